/*
 * Lets the database work out an order's list from its status and indexes orders and lessons to
 * match.
 */
import { schema } from '../ddl.js'
import type { Migration } from '../migrate.js'

export const courseLists: Migration = {
  version: 53,
  name: 'course lists',
  async up(tx) {
    // The column cannot be written directly: changing status moves the order by itself, so '进行中'
    // becoming '已完成' takes it from 1 to 2. A status outside the CASE gives null. SQLite can add a
    // generated column to an existing table only as VIRTUAL.
    await schema(tx, `
      -- The course tab's list an order is in (1 not started and in progress, 2 completed, 3 stopped;
      -- none while unpaid), so each list of a school or a teacher is one range of an index, in the
      -- list's order, latest paid first.
      ALTER TABLE orders ADD COLUMN course_list INTEGER GENERATED ALWAYS AS (
        CASE status WHEN '未开始' THEN 1 WHEN '进行中' THEN 1 WHEN '已完成' THEN 2 WHEN '已中止' THEN 3 END
      ) VIRTUAL;
      CREATE INDEX orders_school_list ON orders(school_id, school_deleted, course_list, paid_at DESC, id DESC);
      CREATE INDEX orders_teacher_list ON orders(teacher_id, course_list, paid_at DESC, id DESC);

      -- An order's lessons by state: the units held, the lessons still to come and the next of them.
      CREATE INDEX lessons_state ON lessons(order_id, status, date, time_start, class_num);
    `)
  },
}
