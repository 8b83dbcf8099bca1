/*
 * Follows one booking from both sides: a school books and pays for a teacher's offer, finds it on
 * the course tab and rates a finished course, then the teacher opens the same booking in a second
 * session. It is one long test because the later steps use what the earlier ones made, from the
 * card count taken before the booking to the order the teacher sees. The screens are checked
 * against rows read from the service's database, and the rating dialog is also audited for
 * accessibility.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserBack, loginAs, openApp, queryDb, shot, topPage } from './helpers'
import { expectAccessible } from './accessibility'

const onTop = (page: Page) => topPage(page).getAttribute('data-page')

/** The course tab's list of the given tab index. */
const list = (page: Page, index: number) => topPage(page).locator('.info-tab').nth(index)

describe('booking', () => {
  it('a school books an offer by weekdays, pays, finds it on the course tab, opens and rates; the teacher sees it with its schedule', async () => {
    const page = await openApp()
    await loginAs(page, '13800000001')
    // The teacher's first offer with status 1. The test data must hold one: its teacher id opens
    // the profile, and the name is looked for on the booking form and the new course card.
    const demoOffer = queryDb<{ id: number; teacher: string; teacherId: number }>(
      `SELECT o.id, t.name AS teacher, t.user_id AS teacherId FROM offers o JOIN teacher_profiles t ON t.user_id = o.teacher_id
       JOIN users u ON u.id = t.user_id WHERE u.mobile = '13900000001' AND o.status = 1 ORDER BY o.id LIMIT 1`,
    )!

    // The course tab is open before the booking, showing its lists as they were.
    await page.locator('.kv-tabbar__item').nth(1).click()
    await expect.poll(() => onTop(page)).toBe('pages/course/course')
    // Cards must be there before they are counted. A count taken from a list still loading would
    // be too low, and the check for one more card after payment would fail.
    await expect.poll(() => list(page, 0).locator('.course-card').count()).toBeGreaterThan(0)
    const before = await list(page, 0).locator('.course-card').count()

    await page.evaluate((id) => (location.hash = `#/pages/teacher/teacher?id=${id}`), demoOffer.teacherId)
    await expect.poll(() => onTop(page)).toBe('pages/teacher/teacher')
    // Without exact, the name would match as a substring and also find 预约课程.
    await topPage(page).getByRole('button', { name: '预约', exact: true }).click()
    const sheet = page.locator('.van-popup:visible')
    await sheet.getByRole('button', { name: '预约课程' }).first().click()
    await expect.poll(() => onTop(page)).toBe('pages/course/selection')
    await expect.poll(() => topPage(page).innerText()).toContain(demoOffer.teacher)

    await topPage(page).getByRole('button', { name: '添加日期' }).click()
    const weekdays = page.locator('.booking-weekdays__item:visible')
    // Two weekdays are picked, so two booking days must appear on the form, and two slots in the
    // teacher's view at the end.
    await weekdays.first().click()
    await weekdays.nth(1).click()
    await page.locator('.done-bar__button:visible').click()
    await expect.poll(() => topPage(page).locator('.booking-day').count()).toBe(2)
    await expect.poll(() => topPage(page).innerText()).toContain('共34课时')
    await topPage(page).locator('textarea').fill('请提前十分钟到场')
    await shot(page, 'booking-selection')
    await topPage(page).getByRole('button', { name: '提交订单' }).click()

    await expect.poll(() => onTop(page)).toBe('pages/order/order')
    // The parameters sit inside the hash, where location.search does not see them. From
    // #/pages/order/order?order_id=57 the part after the question mark gives 57.
    const orderId = Number(new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get('order_id'))
    // The order is stored before it is paid, with the remark typed above.
    expect(queryDb<{ status: string; remark: string }>('SELECT status, remark FROM orders WHERE id = ?', orderId)).toEqual({
      status: '待支付',
      remark: '请提前十分钟到场',
    })
    await topPage(page).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => page.getByText('预约成功').isVisible()).toBe(true)
    // The app moves on by itself after the success message, so this poll gets five seconds.
    await expect.poll(() => onTop(page), { timeout: 5000 }).toBe('pages/course/course')

    // Paid, not started yet, listed first among the running courses without a pull-down.
    await expect.poll(() => list(page, 0).locator('.course-card').count()).toBe(before + 1)
    const card = list(page, 0).locator('.course-card').first()
    expect(await card.innerText()).toContain(demoOffer.teacher)
    expect(await card.locator('.course-status').innerText()).toBe('未开始')
    await shot(page, 'booking-course-tab')
    // At the end of the list the last card clears the floating report button.
    await list(page, 0).evaluate((area) => (area.scrollTop = area.scrollHeight))
    const lastCard = await list(page, 0).locator('.course-card').last().boundingBox()
    const report = await topPage(page).locator('.course-page__report').boundingBox()
    // Both boxes are measured after the scroll, in viewport coordinates. A card at y 500 with
    // height 120 ends at 620, so the button must start at 620 or lower on the screen.
    expect(lastCard!.y + lastCard!.height).toBeLessThanOrEqual(report!.y)

    // The list is still scrolled to its end; the click brings the first card back into view.
    await card.click()
    await expect.poll(() => onTop(page)).toBe('pages/course/detail')
    await expect.poll(() => topPage(page).locator('.lesson-calendar .van-calendar__bottom-info').first().innerText()).toBe('待开始')
    // Nothing has been held yet: no rating is offered, as the service would take none.
    await expect.poll(() => topPage(page).locator('.detail-card__title').first().innerText()).toContain('修改地点')
    // count() does not wait, so zero means something only because the poll above has seen the
    // page's content arrive.
    expect(await topPage(page).getByRole('button', { name: '评分', exact: true }).count()).toBe(0)

    // A finished course takes one.
    await browserBack(page)
    // The second tab belongs to the list with index 1, which the next line reads.
    await topPage(page).locator('.van-tab').nth(1).click()
    const finished = list(page, 1).locator('.course-card').first()
    await finished.click()
    await expect.poll(() => onTop(page)).toBe('pages/course/detail')
    // Kept so that the score is looked up on this finished order, not on the one just booked.
    const finishedId = Number(new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get('id'))
    await topPage(page).getByRole('button', { name: '评分', exact: true }).click()
    await page.locator('.van-dialog:visible').waitFor()
    // Run while the dialog is open, since the audit covers the document as it stands. It settles
    // the screen first and throws with the violations found.
    await expectAccessible(page, 'the rating dialog')
    // The right half of the fifth star: five whole stars.
    await page.locator('.van-dialog:visible .van-rate__item').nth(4).click({ position: { x: 24, y: 14 } })
    await page.locator('.van-dialog:visible').getByRole('button', { name: '提交' }).click()
    await expect.poll(() => page.getByText('评分成功').isVisible()).toBe(true)
    expect(queryDb<{ score: number }>('SELECT score FROM orders WHERE id = ?', finishedId)?.score).toBe(5)
    await page.context().close()

    // A fresh session for the teacher. The card it opens is the first in the list, where the new
    // booking is expected.
    const teacher = await openApp()
    await loginAs(teacher, '13900000001')
    await teacher.locator('.kv-tabbar__item').nth(1).click()
    await expect.poll(() => onTop(teacher)).toBe('pages/course/course')
    await expect.poll(() => topPage(teacher).locator('.nav-bar').innerText()).toBe('课程表')
    const taught = list(teacher, 0).locator('.course-card').first()
    await expect.poll(() => taught.innerText()).toContain('王老师')
    expect(await taught.innerText()).toContain('已约时间')
    await taught.click()
    await expect.poll(() => onTop(teacher)).toBe('pages/course/detail')
    await expect.poll(() => topPage(teacher).locator('.detail-card__slot').count()).toBe(2)
    expect(await topPage(teacher).innerText()).toContain('共计：34课时')
    await shot(teacher, 'booking-teacher-detail')
    await teacher.context().close()
  })
})
