/*
 * Adds indices for finding orders by status, users by their selected address and vacations by
 * lesson, without changing any stored data. Each has a single column, as these lookups compare one
 * value.
 */
import { schema } from '../ddl.js'
import type { Migration } from '../migrate.js'

export const historyIndices: Migration = {
  version: 52,
  name: 'history indices',
  async up(tx) {
    await schema(tx, `
      -- The day's start of due orders and drop of expired ones look at the orders of one state only.
      CREATE INDEX orders_status ON orders(status);
      -- Foreign keys whose deletes would otherwise read the whole table: an address gone clears the
      -- users that chose it, a lesson gone takes its leave requests.
      CREATE INDEX users_selected_address ON users(selected_address_id);
      CREATE INDEX vacations_lesson ON vacations(lesson_id);
    `)
  },
}
