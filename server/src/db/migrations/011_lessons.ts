import { schema } from '../ddl.js'
import type { Migration } from '../migrate.js'

export const lessons: Migration = {
  version: 11,
  name: 'lessons',
  async up(tx) {
    await schema(tx, `
      -- A teacher's clock-in on one lesson: the start of class, then the end, each once, each with
      -- its own photo. img: stored photo paths joined by ",".
      CREATE TABLE clock_ins (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('上课打卡', '下课打卡')),
        img TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        UNIQUE (lesson_id, type)
      );
      CREATE INDEX clock_ins_order ON clock_ins(order_id, lesson_id);
      CREATE INDEX clock_ins_img ON clock_ins(img);

      -- A teacher's leave on one lesson with the day it is made up. status: ConfirmStatus, 1 waiting
      -- for the school, 2 approved, 3 rejected. Approving puts the lesson on leave (3) where it was
      -- and adds the make-up lesson (make_up_lesson_id) on the make-up date, whose original_date
      -- names the day it replaces; the calendar so shows both days.
      CREATE TABLE vacations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        lesson_id INTEGER NOT NULL REFERENCES lessons(id) ON DELETE CASCADE,
        leave_date TEXT NOT NULL,
        make_up_date TEXT NOT NULL,
        reason TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
        make_up_lesson_id INTEGER REFERENCES lessons(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        answered_at INTEGER
      );
      CREATE INDEX vacations_order ON vacations(order_id);
      CREATE UNIQUE INDEX vacations_waiting ON vacations(lesson_id) WHERE status = 1;
      CREATE INDEX vacations_make_up ON vacations(make_up_lesson_id);

      -- The notices again, now pointing at what they are about. kind tells what a notice is and
      -- which answer it takes: 'system'; to a school 'clock_in' (a lesson began), 'lesson_confirm'
      -- and 'makeup_confirm' (a lesson, or a make-up lesson, ended: confirm it), 'leave_approval';
      -- to a teacher 'leave_result' and 'confirm_result'. teacher_class_id: the order;
      -- teacher_class_dtl_id: the lesson (answered as 0 when none); vacation_id: the leave request.
      CREATE TABLE notices_new (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL DEFAULT 'system'
          CHECK (kind IN ('system', 'clock_in', 'lesson_confirm', 'makeup_confirm', 'leave_approval', 'leave_result', 'confirm_result')),
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        club_log TEXT NOT NULL DEFAULT '',
        is_read INTEGER NOT NULL DEFAULT 1 CHECK (is_read IN (1, 2)),
        teacher_class_id INTEGER REFERENCES orders(id) ON DELETE CASCADE,
        teacher_class_dtl_id INTEGER REFERENCES lessons(id) ON DELETE SET NULL,
        vacation_id INTEGER REFERENCES vacations(id) ON DELETE SET NULL,
        need_confirm INTEGER NOT NULL DEFAULT 0,
        confirm_status INTEGER NOT NULL DEFAULT 1 CHECK (confirm_status IN (1, 2, 3)),
        created_at INTEGER NOT NULL
      );
      INSERT INTO notices_new (id, user_id, title, content, club_log, is_read, need_confirm, confirm_status, created_at)
        SELECT id, user_id, title, content, club_log, is_read, need_confirm, confirm_status, created_at FROM notices;
      DROP TABLE notices;
      ALTER TABLE notices_new RENAME TO notices;
      CREATE INDEX notices_user ON notices(user_id, is_read);
      CREATE INDEX notices_list ON notices(user_id, created_at DESC, id DESC);
      CREATE INDEX notices_order ON notices(teacher_class_id);
      CREATE INDEX notices_lesson ON notices(teacher_class_dtl_id);
      CREATE INDEX notices_vacation ON notices(vacation_id);

      -- The customer service contacts the service screen lists, in sort order.
      CREATE TABLE service_contacts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        service_name TEXT NOT NULL,
        service_tel TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
    `)
  },
}
