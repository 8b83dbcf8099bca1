/*
 * Keeps two derived tables, listed_teachers and listed_offers, in step with offers, profiles and
 * areas through triggers. relist and listOffer produce SQL text that is pasted into the trigger
 * bodies, so the work happens in the database within the write that caused it. An offer write
 * replaces that offer's row and then rebuilds its teacher's row; a profile write replaces all the
 * teacher's offer rows first, since they carry copies of score and people. The single row of
 * listing_edits is shared by all rebuilds and supplies the card versions.
 */
import { schema } from '../ddl.js'
import type { Migration } from '../migrate.js'

// Rebuilds the teachers' rows of listed_teachers from their profiles and open offers (none for a
// teacher not listed), with a new card_version.
const relist = (...teachers: string[]) => `
  UPDATE listing_edits SET count = count + 1;
  DELETE FROM listed_teachers WHERE teacher_id IN (${teachers.join(', ')});
  INSERT INTO listed_teachers (teacher_id, score, people, sex, education, time_start, time_end, min_price, card_version)
    SELECT t.user_id, t.score, t.people, t.sex, t.education_background, substr(t.appointment_time, 1, 5),
      substr(t.appointment_time, 7, 5), MIN(o.hourly_rate), (SELECT count FROM listing_edits)
    FROM teacher_profiles t JOIN offers o ON o.teacher_id = t.user_id
    WHERE t.user_id IN (${teachers.join(', ')}) AND t.main_status = 1 AND o.status = 1
    GROUP BY t.user_id;`

// Lists offer `row` (NEW or OLD) when it is open and its teacher bookable.
const listOffer = (row: string) => `
  INSERT INTO listed_offers (offer_id, teacher_id, club_id, club_dtl_id, is_premium, hourly_rate, work_time, score, people)
    SELECT ${row}.id, ${row}.teacher_id, ${row}.club_id, ${row}.club_dtl_id, ${row}.is_premium, ${row}.hourly_rate,
      ${row}.work_time, t.score, t.people
    FROM teacher_profiles t WHERE t.user_id = ${row}.teacher_id AND t.main_status = 1 AND ${row}.status = 1;`

/**
 * relist raises the counter before it inserts, so the rebuilt row gets a number not used before:
 * with count at 7 the row is stored with card_version 8. The counter is global because the
 * teacher's row is deleted and inserted again, and a number kept in that row would be lost
 * whenever the teacher drops off the list. Two teachers rebuilt together share a number, so
 * versions are to be compared teacher by teacher.
 */
export const listing: Migration = {
  version: 50,
  name: 'listing',
  // A teacher with open offers at 80 and 120 has min_price 80; closing the first makes it 120, and
  // closing the second leaves the join without rows, so the teacher is no longer listed. Service
  // hours "08:00-21:30" are cut into "08:00" (from character 1) and "21:30" (from character 7,
  // past the dash). These cuts need two-digit hours, and the filters compare the results as text.
  async up(tx) {
    // listing_edits must keep exactly its one row: without it the version would be null and the
    // NOT NULL column would refuse the write. An offer update relists both the old and the new
    // teacher, as an offer that moves changes the cheapest price of both. The area triggers store
    // no area; they relist only to get a new card_version. A profile column newly shown on the
    // card has to join the UPDATE OF list. Queries must repeat the expression discount_price /
    // hourly_rate as written for offers_discount_depth to serve them.
    await schema(tx, `
      -- What the teacher lists walk instead of every offer and profile: the bookable teachers (main_status
      -- 1 with at least one open offer) and their open offers, each row carrying the columns the lists
      -- filter and sort on, in indices ordered the way the lists are. Triggers on offers, teacher_profiles
      -- and teacher_areas keep them, whoever writes. card_version changes whenever anything a teacher's
      -- card shows changes, so a cached page can tell whether its teachers still look as it shows them.
      -- min_price: the cheapest open offer; time_start and time_end: the service hours "HH:MM-HH:MM".
      CREATE TABLE listed_teachers (
        teacher_id INTEGER PRIMARY KEY,
        score REAL NOT NULL,
        people INTEGER NOT NULL,
        sex TEXT NOT NULL,
        education TEXT NOT NULL,
        time_start TEXT NOT NULL,
        time_end TEXT NOT NULL,
        min_price REAL NOT NULL,
        card_version INTEGER NOT NULL
      );
      CREATE INDEX listed_teachers_rank ON listed_teachers(score DESC, people DESC, teacher_id, sex, education, time_start, time_end, min_price, card_version);
      CREATE INDEX listed_teachers_score_up ON listed_teachers(score, people DESC, teacher_id);
      CREATE INDEX listed_teachers_price_up ON listed_teachers(min_price, score DESC, people DESC, teacher_id);
      CREATE INDEX listed_teachers_price_down ON listed_teachers(min_price DESC, score DESC, people DESC, teacher_id);
      -- What the filters count on.
      CREATE INDEX listed_teachers_sex ON listed_teachers(sex, education, time_start, time_end);
      CREATE INDEX listed_teachers_education ON listed_teachers(education, time_start, time_end);

      CREATE TABLE listed_offers (
        offer_id INTEGER PRIMARY KEY,
        teacher_id INTEGER NOT NULL,
        club_id INTEGER NOT NULL,
        club_dtl_id INTEGER NOT NULL,
        is_premium INTEGER NOT NULL,
        hourly_rate REAL NOT NULL,
        work_time REAL NOT NULL,
        score REAL NOT NULL,
        people INTEGER NOT NULL
      );
      CREATE INDEX listed_offers_teacher ON listed_offers(teacher_id);
      CREATE INDEX listed_offers_rank ON listed_offers(score DESC, people DESC, teacher_id);
      CREATE INDEX listed_offers_club ON listed_offers(club_id, score DESC, people DESC, teacher_id);
      CREATE INDEX listed_offers_sub_club ON listed_offers(club_dtl_id, score DESC, people DESC, teacher_id);
      CREATE INDEX listed_offers_premium ON listed_offers(score DESC, people DESC, teacher_id) WHERE is_premium = 1;

      CREATE TABLE listing_edits (count INTEGER NOT NULL);
      INSERT INTO listing_edits VALUES (0);

      CREATE TRIGGER listing_offer_insert AFTER INSERT ON offers BEGIN
        ${listOffer('NEW')}
        ${relist('NEW.teacher_id')}
      END;
      CREATE TRIGGER listing_offer_update AFTER UPDATE ON offers BEGIN
        DELETE FROM listed_offers WHERE offer_id = OLD.id;
        ${listOffer('NEW')}
        ${relist('OLD.teacher_id', 'NEW.teacher_id')}
      END;
      CREATE TRIGGER listing_offer_delete AFTER DELETE ON offers BEGIN
        DELETE FROM listed_offers WHERE offer_id = OLD.id;
        ${relist('OLD.teacher_id')}
      END;

      -- What the résumé texts hold is on no card.
      CREATE TRIGGER listing_teacher_update
        AFTER UPDATE OF name, avatar, sex, education_background, appointment_week, appointment_time, score, people, main_status
        ON teacher_profiles BEGIN
        DELETE FROM listed_offers WHERE teacher_id = OLD.user_id;
        INSERT INTO listed_offers (offer_id, teacher_id, club_id, club_dtl_id, is_premium, hourly_rate, work_time, score, people)
          SELECT o.id, o.teacher_id, o.club_id, o.club_dtl_id, o.is_premium, o.hourly_rate, o.work_time, NEW.score, NEW.people
          FROM offers o WHERE o.teacher_id = NEW.user_id AND o.status = 1 AND NEW.main_status = 1;
        ${relist('NEW.user_id')}
      END;
      CREATE TRIGGER listing_teacher_delete AFTER DELETE ON teacher_profiles BEGIN
        DELETE FROM listed_offers WHERE teacher_id = OLD.user_id;
        DELETE FROM listed_teachers WHERE teacher_id = OLD.user_id;
      END;

      -- The areas a teacher serves are on the card.
      CREATE TRIGGER listing_area_insert AFTER INSERT ON teacher_areas BEGIN
        ${relist('NEW.teacher_id')}
      END;
      CREATE TRIGGER listing_area_delete AFTER DELETE ON teacher_areas BEGIN
        ${relist('OLD.teacher_id')}
      END;

      INSERT INTO listed_offers (offer_id, teacher_id, club_id, club_dtl_id, is_premium, hourly_rate, work_time, score, people)
        SELECT o.id, o.teacher_id, o.club_id, o.club_dtl_id, o.is_premium, o.hourly_rate, o.work_time, t.score, t.people
        FROM offers o JOIN teacher_profiles t ON t.user_id = o.teacher_id
        WHERE o.status = 1 AND t.main_status = 1;
      INSERT INTO listed_teachers (teacher_id, score, people, sex, education, time_start, time_end, min_price, card_version)
        SELECT t.user_id, t.score, t.people, t.sex, t.education_background, substr(t.appointment_time, 1, 5),
          substr(t.appointment_time, 7, 5), MIN(o.hourly_rate), 0
        FROM teacher_profiles t JOIN offers o ON o.teacher_id = t.user_id
        WHERE t.main_status = 1 AND o.status = 1
        GROUP BY t.user_id;

      -- The discounted-course row walks the open discounted offers deepest discount first.
      CREATE INDEX offers_discount_depth ON offers(status, (discount_price / hourly_rate), id) WHERE discount_price IS NOT NULL;
      DROP INDEX offers_discounted;
    `)
  },
}
