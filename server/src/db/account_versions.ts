// The version of one account's own lists (account_versions, kept by the triggers of its migration).
import type { Database, Tx } from './engine.js'

const VERSION = 'SELECT version FROM account_versions WHERE user_id = ?'

/** The account's version, in a transaction or read on its own; 0 for an account nothing has changed for since the versions began. */
export const accountVersion = async (on: Tx | Database, userId: number): Promise<number> =>
  ('database' in on ? (await on.values<number>(VERSION, [userId]))[0] : await on.readOne<number>(VERSION, [userId])) ?? 0
