import { schema } from '../ddl.js'
import type { Migration } from '../migrate.js'

export const discovery: Migration = {
  version: 2,
  name: 'discovery',
  async up(tx) {
    await schema(tx, `
      -- One profile per teacher account; the teacher's id everywhere is the account's user id.
      -- appointment_week holds weekday keys (1 Monday … 7 Sunday) joined by ","; appointment_time
      -- "HH:MM-HH:MM". Path lists (imgs and the identity documents) are stored paths joined by ",".
      -- main_status: 1 bookable, 2 taken off. readable: 1 when schools may download the résumé and see
      -- the certificate pictures.
      CREATE TABLE teacher_profiles (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        phone TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        sex TEXT NOT NULL DEFAULT '男' CHECK (sex IN ('男', '女')),
        age TEXT NOT NULL DEFAULT '',
        education_background TEXT NOT NULL DEFAULT '',
        appointment_week TEXT NOT NULL DEFAULT '',
        appointment_time TEXT NOT NULL DEFAULT '',
        imgs TEXT NOT NULL DEFAULT '',
        score REAL NOT NULL DEFAULT 5,
        people INTEGER NOT NULL DEFAULT 0,
        personal_resume TEXT NOT NULL DEFAULT '',
        educational_back TEXT NOT NULL DEFAULT '',
        work_experience TEXT NOT NULL DEFAULT '',
        certificate_reward TEXT NOT NULL DEFAULT '',
        self_assessment TEXT NOT NULL DEFAULT '',
        identity_card_img TEXT NOT NULL DEFAULT '',
        no_crime TEXT NOT NULL DEFAULT '',
        health_certificate TEXT NOT NULL DEFAULT '',
        readable INTEGER NOT NULL DEFAULT 1 CHECK (readable IN (0, 1)),
        main_status INTEGER NOT NULL DEFAULT 1 CHECK (main_status IN (1, 2)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX teacher_profiles_listing ON teacher_profiles(main_status, score DESC, people DESC);

      CREATE TABLE teacher_areas (
        teacher_id INTEGER NOT NULL REFERENCES teacher_profiles(user_id) ON DELETE CASCADE,
        area_id INTEGER NOT NULL REFERENCES areas(id),
        PRIMARY KEY (teacher_id, area_id)
      ) WITHOUT ROWID;
      CREATE INDEX teacher_areas_area ON teacher_areas(area_id, teacher_id);

      -- A course a teacher offers in one sub-club. status: OfferStatus, 1 OPEN, 2 CLOSED (withdrawn).
      -- discount_price set: the offer runs in the discounted-course swiper, at that price.
      -- The qualification documents are stored paths joined by ","; an empty text is a missing document.
      CREATE TABLE offers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        teacher_id INTEGER NOT NULL REFERENCES teacher_profiles(user_id) ON DELETE CASCADE,
        club_id INTEGER NOT NULL REFERENCES clubs(id),
        club_dtl_id INTEGER NOT NULL REFERENCES clubs(id),
        course_no TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        hourly_rate REAL NOT NULL CHECK (hourly_rate >= 0),
        discount_price REAL CHECK (discount_price >= 0),
        tags TEXT NOT NULL DEFAULT '',
        is_premium INTEGER NOT NULL DEFAULT 0 CHECK (is_premium IN (0, 1)),
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
        work_time REAL NOT NULL DEFAULT 0,
        people INTEGER NOT NULL DEFAULT 0,
        imgs TEXT NOT NULL DEFAULT '',
        teacher_certification TEXT NOT NULL DEFAULT '',
        occupational_qualifications TEXT NOT NULL DEFAULT '',
        diploma TEXT NOT NULL DEFAULT '',
        professional_skill TEXT NOT NULL DEFAULT '',
        course_duration INTEGER NOT NULL DEFAULT 45,
        course_outline TEXT NOT NULL DEFAULT '',
        teaching_objectives TEXT NOT NULL DEFAULT '',
        jxjh TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX offers_teacher ON offers(teacher_id, status);
      CREATE INDEX offers_club ON offers(club_id, club_dtl_id, status);
      CREATE INDEX offers_discounted ON offers(status, discount_price) WHERE discount_price IS NOT NULL;

      -- The teacher a club page shows first. category_id is a top-level club's id, or -1 for the
      -- premium category, which has no club row (its name and picture are the premium_* settings).
      CREATE TABLE featured_teachers (
        category_id INTEGER PRIMARY KEY,
        teacher_id INTEGER NOT NULL REFERENCES teacher_profiles(user_id) ON DELETE CASCADE,
        remark TEXT NOT NULL DEFAULT ''
      );

      -- The rowid orders by when a user favourited or last looked at an offer: newest first in the lists.
      CREATE TABLE favourites (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        offer_id INTEGER NOT NULL REFERENCES offers(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, offer_id)
      );
      CREATE INDEX favourites_offer ON favourites(offer_id);

      -- Offers a user has looked at; looking again replaces the row, which moves it to the top.
      CREATE TABLE footprints (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        offer_id INTEGER NOT NULL REFERENCES offers(id) ON DELETE CASCADE,
        viewed_at INTEGER NOT NULL,
        UNIQUE (user_id, offer_id)
      );
      CREATE INDEX footprints_user ON footprints(user_id, id DESC);
      CREATE INDEX footprints_offer ON footprints(offer_id);
    `)
  },
}
