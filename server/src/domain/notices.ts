// The notices an account receives. is_read: 1 unread, 2 read.
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { sqlValue } from '../db/statements.js'

export const unreadCount = (db: Db, userId: number): number =>
  sqlValue(db, 'SELECT COUNT(*) FROM notices WHERE user_id = ? AND is_read = 1').get(userId) as number

export interface NewNotice {
  userId: number
  title: string
  content: string
  createdAt?: number
}

/** Sends a notice; it arrives unread. */
export function createNotice(db: Db, notice: NewNotice): number {
  return sqlValue(db, 'INSERT INTO notices (user_id, title, content, created_at) VALUES (?, ?, ?, ?) RETURNING id')
    .get(notice.userId, notice.title, notice.content, notice.createdAt ?? nowSeconds()) as number
}
