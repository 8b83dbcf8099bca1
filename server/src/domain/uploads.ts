// Who uploaded which file, how much an account may upload, and the rule every saved picture list
// follows: a path is taken only when the record already held it or the saving user uploaded it as a
// picture. A path into someone else's upload, a generated document or an address elsewhere is
// refused. An upload no record took up within a day goes again.
import type { Database, Tx } from '../db/engine.js'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { nowSeconds } from '../db/database.js'
import { inList, sql, sqlValue } from '../db/queries.js'
import { commaList } from './teachers.js'
import { Refusal } from '../errors.js'

const MB = 1024 * 1024
const DAY_SECONDS = 24 * 3600

/**
 * What one account may upload in a day (a teacher's clock-ins and a full profile and offer form
 * take a few dozen pictures), and what it may keep: years of clock-in photos.
 */
export const UPLOAD_QUOTA = {
  day: { files: 100, bytes: 200 * MB },
  kept: { files: 5000, bytes: 5 * 1024 * MB },
} as const

/** Unix seconds of the local midnight that began the day of `now`. */
function startOfDay(now: number): number {
  const day = new Date(now * 1000)
  day.setHours(0, 0, 0, 0)
  return Math.floor(day.getTime() / 1000)
}

interface Usage {
  files: number
  bytes: number
}

const usageSince = async (tx: Tx, userId: number, since: number) =>
  (await sql<Usage>(tx, 'SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at >= ?').get(userId, since))!

/** Refuses an upload of `bytes` that would take the account past its day's or its kept quota. */
export async function checkUploadQuota(tx: Tx, userId: number, bytes: number): Promise<void> {
  const fits = (used: Usage, quota: Usage) => used.files + 1 <= quota.files && used.bytes + bytes <= quota.bytes
  if (!fits(await usageSince(tx, userId, startOfDay(nowSeconds())), UPLOAD_QUOTA.day)) throw new Refusal('今日上传已达上限，请明天再试')
  if (!fits(await usageSince(tx, userId, 0), UPLOAD_QUOTA.kept)) throw new Refusal('上传文件总量已达上限，请联系客服')
}

/** Records the stored file as the account's. */
export async function recordUpload(tx: Tx, userId: number, path: string, isImage: boolean, bytes: number): Promise<void> {
  await sql(tx, 'INSERT INTO uploads (path, user_id, is_image, bytes, created_at) VALUES (?, ?, ?, ?, ?)').run(path, userId, isImage ? 1 : 0, bytes, nowSeconds())
}

const ownPicture = async (tx: Tx, userId: number, path: string) =>
  await sql(tx, 'SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND is_image = 1').get(path, userId) !== undefined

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
export async function checkedPictures(tx: Tx, userId: number, sent: string, kept: readonly string[], field: PictureField): Promise<string> {
  const paths = [...new Set(commaList(sent))]
  if (paths.length > field.max) throw new Refusal(`${field.label}最多${field.max}张`)
  for (const path of paths) {
    if (!kept.includes(path) && !await ownPicture(tx, userId, path)) throw new Refusal(`${field.label}无效，请重新上传`)
  }
  return paths.join(',')
}

// Only names the upload code and the invoice issuer hand out; seeded demo pictures are shared and stay.
const UPLOADED_FILE = /\/uploads\/(?:\d{4}\/\d{2}|docs|invoices)\/[0-9a-f]{32}\.[a-z]{3,4}/g

const UPLOADED_NAME = new RegExp(`^${UPLOADED_FILE.source}$`)

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`

/** Every text column of every table, from the engine's own catalogue. */
export async function textColumns(tx: Tx): Promise<Array<{ table: string; name: string }>> {
  if (tx.engine === 'postgres') {
    return sql<{ table: string; name: string }>(
      tx,
      `SELECT table_name AS "table", column_name AS name FROM information_schema.columns
         WHERE table_schema = current_schema() AND data_type = 'text' ORDER BY table_name, ordinal_position`,
    ).all()
  }
  const tables = await sqlValue<string>(tx, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'").all()
  const columns: Array<{ table: string; name: string }> = []
  for (const table of tables) {
    for (const { name, type } of await sql<{ name: string; type: string }>(tx, `PRAGMA table_info(${quoted(table)})`).all()) {
      if (type.toUpperCase() === 'TEXT') columns.push({ table, name })
    }
  }
  return columns
}

/**
 * Every uploaded file that some row of any table refers to; the rows of `uploads` itself count
 * unless `recordsOnly`, where only what the records (profiles, offers, clock-ins…) hold counts.
 */
export async function referencedUploads(tx: Tx, { recordsOnly = false } = {}): Promise<Set<string>> {
  const files = new Set<string>()
  for (const { table, name } of (await textColumns(tx)).filter((column) => !recordsOnly || column.table !== 'uploads')) {
    const values = await sqlValue(tx, `SELECT ${quoted(name)} FROM ${quoted(table)} WHERE ${quoted(name)} LIKE '%/uploads/%'`).all()
    for (const value of values) for (const [path] of String(value).matchAll(UPLOADED_FILE)) files.add(path)
  }
  return files
}

// The columns of the catalogue that hold stored paths. Every other path an account's files can be
// named by lies in the account's own rows (its uploads, its invoices) or in the photos of its
// clock-ins, which filesOf reads through their indices.
const PATH_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  users: ['avatar'],
  teacher_profiles: ['avatar', 'imgs', 'identity_card_img', 'no_crime', 'health_certificate'],
  offers: ['imgs', 'teacher_certification', 'occupational_qualifications', 'diploma', 'professional_skill'],
  invoices: ['file'],
  clubs: ['img_url'],
  settings: ['value'],
}

/**
 * The uploaded files an account leaves behind, found through its own rows and their indices while
 * they are still there: what it uploaded and its invoices' PDFs, less the photos of its clock-ins on
 * the courses that outlive it, which the other side still sees. For `removeFilesOf` once the
 * account's deletion is over.
 */
export async function filesOf(tx: Tx, userId: number): Promise<string[]> {
  const own = await sqlValue<string>(tx, "SELECT path FROM uploads WHERE user_id = ? UNION SELECT file FROM invoices WHERE school_id = ? AND file <> ''").all(userId, userId)
  const shown = new Set(
    (await sqlValue<string>(tx, "SELECT c.img FROM orders o JOIN clock_ins c ON c.order_id = o.id WHERE o.teacher_id = ? AND o.status <> '待支付'")
      .all(userId))
      .flatMap(commaList),
  )
  return own.filter((path) => UPLOADED_NAME.test(path) && !shown.has(path))
}

/**
 * Removes those of a deleted account's files (`filesOf`) that nothing names now: no upload row
 * (a deletion rolled back has its rows again) and no path column of the catalogue, where another
 * account's row may name the same file.
 */
export async function removeFilesOf(database: Database, uploadDir: string, paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return
  const left = new Set(paths)
  await database.read(async (tx) => {
    for (const path of await sqlValue<string>(tx, `SELECT path FROM uploads WHERE ${inList(tx, 'path')}`).all(paths)) left.delete(path)
    for (const [table, columns] of Object.entries(PATH_COLUMNS)) {
      for (const column of columns) {
        for (const value of await sqlValue<string>(tx, `SELECT ${column} FROM ${table} WHERE ${column} LIKE '%/uploads/%'`).all()) {
          for (const [path] of value.matchAll(UPLOADED_FILE)) left.delete(path)
        }
      }
    }
  })
  for (const path of left) rmSync(join(uploadDir, path.slice('/uploads/'.length)), { force: true })
}

/**
 * Forgets the uploads that no record has taken up a day after they came (a picture chosen and then
 * not saved, a form left half done, a file sent for nothing), in the caller's transaction; answers
 * their paths, for `removeUnreferencedUploads` once the transaction is over.
 */
export async function forgetUnusedUploads(tx: Tx): Promise<string[]> {
  const old = await sqlValue<string>(tx, 'SELECT path FROM uploads WHERE created_at <= ?').all(nowSeconds() - DAY_SECONDS)
  if (old.length === 0) return []
  const used = await referencedUploads(tx, { recordsOnly: true })
  // Only files the upload code named: the seed's demo pictures are shared and stay.
  const unused = old.filter((path) => UPLOADED_NAME.test(path) && !used.has(path))
  const forget = sql(tx, 'DELETE FROM uploads WHERE path = ?')
  for (const path of unused) await forget.run(path)
  return unused
}

/**
 * Removes those of the files that no row refers to now. It looks again rather than trusting the
 * list, so it is safe whatever became of the transaction that named them: rolled back, the rows
 * are there again and their files stay. A file some other account's rows point at stays too.
 */
export async function removeUnreferencedUploads(database: Database, uploadDir: string, paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return
  const referenced = await database.read((tx) => referencedUploads(tx))
  for (const path of paths) {
    if (!referenced.has(path)) rmSync(join(uploadDir, path.slice('/uploads/'.length)), { force: true })
  }
}
