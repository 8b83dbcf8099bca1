// Course report spreadsheets on disk: one folder per school and report content, cleared by the
// service's hourly housekeeping a week after it was written, and at once when the school's account goes.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CourseReport } from '../domain/course_report.js'
import { courseReportWorkbook } from './course_report.js'

const REPORT_FOLDER = 'reports'
const REPORT_LIFETIME_MS = 7 * 86_400_000

/** Removes the report folders not written for a week; a report asked for again is simply written again. */
export function pruneReports(uploadDir: string, now = Date.now()): void {
  const folder = join(uploadDir, REPORT_FOLDER)
  if (!existsSync(folder)) return
  for (const name of readdirSync(folder)) {
    const path = join(folder, name)
    if (now - statSync(path).mtimeMs > REPORT_LIFETIME_MS) rmSync(path, { recursive: true, force: true })
  }
}

/**
 * Writes the school's report once per content: the folder is named by the school and a digest of
 * the school and everything the report holds, so the address cannot be guessed by anyone who does
 * not already know the report, asking again for an unchanged report answers the same file, and the
 * school's reports can be found again to be removed.
 */
export async function storedReport(uploadDir: string, schoolId: number, report: CourseReport, today: string): Promise<string> {
  const folder = join(uploadDir, REPORT_FOLDER)
  const digest = createHash('sha256').update(JSON.stringify({ schoolId, report })).digest('hex').slice(0, 32)
  const own = `${schoolId}-${digest}`
  const name = `课程报表-${today.replaceAll('-', '')}.xlsx`
  const path = join(folder, own, name)
  if (!existsSync(path)) {
    const bytes = await courseReportWorkbook(report, new Date())
    mkdirSync(join(folder, own), { recursive: true })
    writeFileSync(path, bytes)
  } else {
    // Asked for again: it stays a week from now.
    const now = new Date()
    utimesSync(join(folder, own), now, now)
  }
  return `/uploads/${REPORT_FOLDER}/${own}/${encodeURIComponent(name)}`
}

/** Removes every report of the school. */
export function removeReportsOf(uploadDir: string, schoolId: number): void {
  const folder = join(uploadDir, REPORT_FOLDER)
  if (!existsSync(folder)) return
  for (const name of readdirSync(folder)) if (name.startsWith(`${schoolId}-`)) rmSync(join(folder, name), { recursive: true, force: true })
}
