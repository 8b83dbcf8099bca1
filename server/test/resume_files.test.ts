/*
 * Asks the service for a teacher's Word document over and over and compares the URLs with the
 * files on disk. Unchanged profiles must give the same URL; an edited one must give a new URL,
 * leave a single file and make the old URL answer 404.
 */
import { sql, sqlValue } from './sql.js'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startService, type TestService } from './helpers.js'

interface Document {
  url: string
  download_url: string
}

const teacherWithResume = async ({ app }: TestService) =>
  await sqlValue(app.database, 'SELECT user_id FROM teacher_profiles WHERE readable = 1 ORDER BY user_id').get() as number

const filesOf = ({ dataDir }: TestService, teacherId: number) => readdirSync(join(dataDir, 'uploads', 'docs', 'resume', String(teacherId)))

describe('résumé files', () => {
  it('keeps one file per teacher: reused while the profile stays, replaced when it changes', async () => {
    const service = await startService()
    const teacherId = await teacherWithResume(service)
    const ask = async () => (await service.post<Document>('/identity_info/generate_word_document', { user_id: teacherId })).data.url

    // Three calls run at once, so requests that overlap on a first generation must still agree on
    // one URL and leave one file.
    const answers = await Promise.all([ask(), ask(), ask()])
    expect(new Set(answers).size).toBe(1)
    expect(await ask()).toBe(answers[0])
    expect(filesOf(service, teacherId)).toHaveLength(1)

    await sql(service.app.database, "UPDATE teacher_profiles SET self_assessment = '耐心细致' WHERE user_id = ?").run(teacherId)
    const changed = await ask()
    expect(changed).not.toBe(answers[0])
    // The last URL segment is the file name, so this also proves the earlier file was deleted.
    expect(filesOf(service, teacherId)).toEqual([changed.split('/').pop()])
    expect((await service.app.inject({ method: 'GET', url: changed })).statusCode).toBe(200)
    expect((await service.app.inject({ method: 'GET', url: answers[0] as string })).statusCode).toBe(404)
  })
})
