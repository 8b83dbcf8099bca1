// Résumé documents on disk: one file per teacher and profile version. The version is a digest of
// everything the document shows, so asking again for an unchanged profile answers the file already
// there, a changed profile gets a new file, and the teacher's older files are removed. Asking many
// times therefore never fills the disk.
import { createHash, randomBytes } from 'node:crypto'
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { OfferRecord, TeacherProfile } from '../domain/teachers.js'
import { resumeDocument } from './resume.js'

/** Raise when `resumeDocument` draws differently, so stored files of the old layout are replaced. */
const LAYOUT = 1

const FOLDER = 'docs/resume'

/** Removes every résumé of the teacher. */
export function removeResumesOf(uploadDir: string, teacherId: number): Promise<void> {
  return oneAtATime(teacherId, () => rm(join(uploadDir, FOLDER, String(teacherId)), { recursive: true, force: true }))
}

const versionOf = (profile: TeacherProfile, offers: readonly OfferRecord[]) =>
  createHash('sha256').update(JSON.stringify([LAYOUT, profile, offers])).digest('hex').slice(0, 16)

// One job per teacher at a time, so two requests cannot remove each other's fresh file.
const queues = new Map<number, Promise<unknown>>()

function oneAtATime<T>(teacherId: number, job: () => Promise<T>): Promise<T> {
  const result = (queues.get(teacherId) ?? Promise.resolve()).then(job)
  const settled = result.catch(() => undefined)
  queues.set(teacherId, settled)
  void settled.then(() => {
    if (queues.get(teacherId) === settled) queues.delete(teacherId)
  })
  return result
}

/** The stored path of the teacher's résumé as the profile is now, written when it is not there yet. */
export function resumeFile(uploadDir: string, profile: TeacherProfile, offers: readonly OfferRecord[]): Promise<string> {
  return oneAtATime(profile.id, async () => {
    const version = versionOf(profile, offers)
    const relative = `${FOLDER}/${profile.id}`
    const folder = join(uploadDir, relative)
    await mkdir(folder, { recursive: true })
    const present = await readdir(folder)
    const current = present.find((name) => name.startsWith(`${version}-`) && name.endsWith('.docx'))
    if (current) return `/uploads/${relative}/${current}`

    // The random part keeps the address unguessable although the version can be worked out.
    const name = `${version}-${randomBytes(8).toString('hex')}.docx`
    const partial = join(folder, `.${name}.partial`)
    await writeFile(partial, await resumeDocument(profile, offers), { flag: 'wx' })
    await rename(partial, join(folder, name))
    await Promise.all(present.map((old) => rm(join(folder, old), { force: true })))
    return `/uploads/${relative}/${name}`
  })
}
