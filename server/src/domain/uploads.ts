// Who uploaded which file, and the rule every saved picture list follows: a path is taken only when
// the record already held it or the saving user uploaded it as a picture. A path into someone
// else's upload, a generated document or an address elsewhere is refused.
import type { Db } from '../db/database.js'
import { nowSeconds } from '../db/database.js'
import { sql } from '../db/statements.js'
import { commaList } from './teachers.js'
import { Refusal } from '../errors.js'

export function recordUpload(db: Db, userId: number, path: string, isImage: boolean): void {
  sql(db, 'INSERT INTO uploads (path, user_id, is_image, created_at) VALUES (?, ?, ?, ?)').run(path, userId, isImage ? 1 : 0, nowSeconds())
}

const ownPicture = (db: Db, userId: number, path: string) =>
  sql(db, 'SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND is_image = 1').get(path, userId) !== undefined

export interface PictureField {
  /** What the user calls the field, in the refusal texts. */
  label: string
  max: number
}

/**
 * The paths of a picture list as they may be stored (joined by ","), from the list text a form sent.
 * `kept` are the paths the record holds now; they stay acceptable without an upload row, which is
 * how pictures the record got before uploads were tracked (the demo data) survive a save.
 */
export function checkedPictures(db: Db, userId: number, sent: string, kept: readonly string[], field: PictureField): string {
  const paths = [...new Set(commaList(sent))]
  if (paths.length > field.max) throw new Refusal(`${field.label}最多${field.max}张`)
  for (const path of paths) {
    if (!kept.includes(path) && !ownPicture(db, userId, path)) throw new Refusal(`${field.label}无效，请重新上传`)
  }
  return paths.join(',')
}
