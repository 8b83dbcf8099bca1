// The version of one account's own lists (account_versions, kept by the triggers of its migration).
import type { Db } from './database.js'
import { sqlValue } from './statements.js'

/** The account's version; 0 for an account nothing has changed for since the versions began. */
export const accountVersion = (db: Db, userId: number): number =>
  sqlValue<number>(db, 'SELECT version FROM account_versions WHERE user_id = ?').get(userId) ?? 0
