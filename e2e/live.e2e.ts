// Live notices: what a teacher does shows on the school's open app within seconds, without a pull.
import { describe, expect, it } from 'vitest'
import { Canvas, rgb } from '../server/src/seed/png'
import { ACCOUNTS, baseUrl, callService, loginAs, openApp, queryDb, shot, smsLoginRecord, topPage } from './helpers'

const PHOTO = new Canvas(120, 90).gradient(rgb('#90caf9'), rgb('#1565c0')).png()

const today = () => {
  const now = new Date()
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

/** A running course of the demo school whose next lesson is due and not clocked yet, with a teacher of the seed no other journey logged in (not the demo one: SMS codes go out once a minute). */
function dueCourse() {
  return queryDb<{ id: number; teacher: string }>(
    `SELECT o.id, t.mobile AS teacher FROM orders o JOIN users t ON t.id = o.teacher_id
       WHERE o.status = '进行中' AND o.school_id = (SELECT id FROM users WHERE mobile = ?) AND t.mobile <> ?
         AND NOT EXISTS (SELECT 1 FROM sms_codes WHERE mobile = t.mobile)
         AND (SELECT date FROM lessons WHERE order_id = o.id AND status = 1 ORDER BY date, time_start, id LIMIT 1) <= ?
         AND NOT EXISTS (SELECT 1 FROM clock_ins c JOIN lessons l ON l.id = c.lesson_id WHERE l.order_id = o.id AND l.status = 1)
       ORDER BY o.id LIMIT 1`,
    ACCOUNTS.school,
    ACCOUNTS.teacher,
    today(),
  )!
}

/** The teacher clocks in or out of the course's next lesson with a photo, as the clock-in screen sends it. */
async function clock(token: string, orderId: number, remark: string) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PHOTO)], { type: 'image/png' }), 'photo.png')
  const uploaded = await (await fetch(`${baseUrl()}/index.php/api/common/upload`, { method: 'POST', headers: { token }, body: form })).json()
  expect(uploaded.code).toBe(1)
  expect(await callService('/class_api/clock_in', { id: orderId, img: uploaded.data.url, remark }, token)).toMatchObject({ code: 1 })
}

describe('live notices', () => {
  it('a notice of the teacher’s clock-out appears in the school’s open message centre and on its badge within 5 s', async () => {
    const course = dueCourse()
    const school = await openApp()
    await loginAs(school, ACCOUNTS.school)
    await school.getByRole('tab', { name: /消息/ }).click()
    const first = topPage(school).locator('.notice-card').first()
    await first.waitFor()

    const teacher = await smsLoginRecord(course.teacher)
    await clock(teacher.token, course.id, '学生到齐，开始上课')
    await clock(teacher.token, course.id, '按时下课')
    const clockedOut = Date.now()
    const unread = queryDb<{ count: number }>('SELECT COUNT(*) AS count FROM notices WHERE is_read = 1 AND user_id = (SELECT id FROM users WHERE mobile = ?)', ACCOUNTS.school)!.count

    // Nothing reloads the list by itself but the stream: no show, no pull. (A poll here waits longer
    // than the five seconds allowed on a loaded machine, so the time taken is checked apart.)
    await expect.poll(() => first.innerText()).toContain('课时确认')
    await expect.poll(() => first.innerText()).toContain('按时下课')
    await expect.poll(() => school.locator('.kv-tabbar__badge').innerText()).toBe(String(unread))
    expect(Date.now() - clockedOut).toBeLessThan(5000)
    await shot(school, 'live-notice')
    await school.context().close()
  })
})
