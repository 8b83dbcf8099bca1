import { schema } from '../ddl.js'
import type { Migration } from '../migrate.js'

export const orders: Migration = {
  version: 10,
  name: 'orders',
  async up(tx) {
    await schema(tx, `
      -- A school's booking of one of a teacher's course offers. status: '待支付' from booking until
      -- the offline payment is confirmed, then the CourseStatus texts: '未开始' until the day of the
      -- first lesson, '进行中' from then, '已完成' once every lesson is held, '已中止' when the school
      -- stops it. sign_type: SignType, 1 short term (chosen dates), 2 long term (weekly slots).
      -- Money in cents: the lesson price is the offer's rate when booked, money_cents = price x lessons.
      -- title and club_name keep what was booked when the teacher later edits or removes the offer.
      -- address_name keeps the class address as named when chosen ("school-detail").
      -- school_deleted: the school removed a finished or stopped order from its list; the teacher
      -- and the invoices still see it.
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        school_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        teacher_id INTEGER NOT NULL REFERENCES teacher_profiles(user_id) ON DELETE CASCADE,
        offer_id INTEGER REFERENCES offers(id) ON DELETE SET NULL,
        title TEXT NOT NULL,
        club_name TEXT NOT NULL,
        address_id INTEGER REFERENCES addresses(id) ON DELETE SET NULL,
        address_name TEXT NOT NULL,
        sign_type INTEGER NOT NULL CHECK (sign_type IN (1, 2)),
        status TEXT NOT NULL DEFAULT '待支付' CHECK (status IN ('待支付', '未开始', '进行中', '已完成', '已中止')),
        lesson_price_cents INTEGER NOT NULL CHECK (lesson_price_cents >= 0),
        class_num_all INTEGER NOT NULL CHECK (class_num_all > 0),
        money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
        start_date TEXT NOT NULL,
        class_start_time TEXT NOT NULL,
        semester TEXT NOT NULL DEFAULT '',
        week_num INTEGER NOT NULL DEFAULT 0,
        remark TEXT NOT NULL DEFAULT '',
        del_reason TEXT NOT NULL DEFAULT '',
        score REAL NOT NULL DEFAULT 0 CHECK (score >= 0 AND score <= 5),
        invoice_status TEXT NOT NULL DEFAULT '未开票' CHECK (invoice_status IN ('未开票', '开票中', '已开票')),
        school_deleted INTEGER NOT NULL DEFAULT 0 CHECK (school_deleted IN (0, 1)),
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX orders_school ON orders(school_id, status, school_deleted);
      CREATE INDEX orders_teacher ON orders(teacher_id, status);
      CREATE INDEX orders_offer ON orders(offer_id);
      CREATE INDEX orders_address ON orders(address_id);

      -- The weekly slots of a long-term order (class_dtl): weekday 1 Monday … 7 Sunday. Short-term
      -- orders have none; their lessons are their dates.
      CREATE TABLE order_slots (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        week_date INTEGER NOT NULL CHECK (week_date BETWEEN 1 AND 7),
        time_start TEXT NOT NULL,
        class_num INTEGER NOT NULL CHECK (class_num > 0),
        status INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX order_slots_order ON order_slots(order_id, id);

      -- One lesson day of an order (rl_data). status: 1 to come, 2 held, 3 on leave, 4 missed,
      -- 5 called off (the order was stopped, or a schedule change moved its lessons to other days);
      -- called-off lessons stay so whatever refers to them keeps its row, but no calendar shows them.
      -- original_date: the day a leave moved the lesson from.
      CREATE TABLE lessons (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        date TEXT NOT NULL,
        time_start TEXT NOT NULL,
        class_num INTEGER NOT NULL CHECK (class_num > 0),
        status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 5),
        original_date TEXT
      );
      CREATE INDEX lessons_order ON lessons(order_id, date);
    `)
  },
}
