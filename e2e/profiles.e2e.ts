/*
 * Follows edits made by a teacher and a school through the screens of other users, in a browser
 * against the running service. The helpers at the top act on the page they are given, and those
 * that navigate wait for the page they lead to, so a journey can chain them. The first journey
 * renames a teacher, publishes an offer and withdraws it, while a second browser context plays the
 * visitor. The second journey saves markup in form fields and reads it back as a school. Both sign
 * in as the same teacher, and neither relies on the name it finds there.
 */
import { describe, expect, inject, it } from 'vitest'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { browserBack, loginAs, openApp, shot, topPage } from './helpers'

const TEACHER = '13900000001'
const SCHOOL = '13800000002'
const onTop = (page: Page) => topPage(page).getAttribute('data-page')
const picture = () => join(inject('dataDir'), 'uploads', 'seed', 'cover-1.png')
/**
 * A toast from an earlier step may still be in the document, so the last match is the one awaited.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).last().waitFor()

/**
 * The entry is matched exactly because getByText otherwise accepts substrings, and a click on a
 * locator with two matches throws.
 */
async function openFromMy(page: Page, entry: string, path: string) {
  await page.getByRole('tab', { name: /我的/ }).click()
  await topPage(page).getByText(entry, { exact: true }).click()
  await expect.poll(() => onTop(page)).toBe(path)
}

/**
 * `path` is the page expected underneath. Without the poll, the next step could still act on the
 * page that is being left.
 */
async function back(page: Page, path: string) {
  await browserBack(page)
  await expect.poll(() => onTop(page)).toBe(path)
}

/** Chooses a picture in the file picker a tap on `opener` brings up. */
async function choosePicture(page: Page, opener: Locator) {
  // The wait is set up before the click: a chooser that opened before anyone listened would be
  // missed. It is awaited only afterwards, since it cannot resolve until the click has happened.
  const chooser = page.waitForEvent('filechooser')
  await opener.click()
  await (await chooser).setFiles(picture())
}

/** Scrolls the home list until a card of the teacher shows (or the list ends). */
async function homeCard(page: Page, name: string) {
  const card = topPage(page).locator('[data-teacher-card]').filter({ has: page.locator('.teacher__name', { hasText: name }) })
  await expect
    .poll(async () => {
      // The count comes before the scroll, so a card already drawn leaves the list where it is.
      // Each miss scrolls to the current bottom and lets the next round look again. If the card
      // never comes, the poll runs out after 20 s and fails the test.
      if (await card.count()) return true
      await topPage(page).locator('.kv-page__scroll').evaluate((element) => element.scrollTo(0, element.scrollHeight))
      return false
    }, { timeout: 20000 })
    .toBe(true)
  return card.first()
}

/**
 * Waits for the search page only, not for its results; callers wait for a card themselves.
 */
async function searchFor(page: Page, keyword: string) {
  await topPage(page).getByRole('searchbox').fill(keyword)
  await topPage(page).getByRole('searchbox').blur()
  await topPage(page).getByRole('button', { name: '搜索' }).click()
  await expect.poll(() => onTop(page)).toBe('pages/search/search')
}

/** The sub-club names a teacher's booking sheet lists. */
async function sheetOffers(page: Page, card: Locator) {
  // The sheet stays open on return. The names are read without any waiting, so the visible sheet
  // has to be awaited first.
  await card.getByRole('button', { name: '就约TA' }).click()
  const sheet = page.locator('.teacher-info__sheet:visible')
  await sheet.waitFor()
  return sheet.locator('.club-info__club').allInnerTexts()
}

/**
 * Picks from a two-column sheet. The second column depends on the first, so the wanted sub-club
 * must appear there before it can be tapped. The fixed pauses give a column time to come to rest
 * after a tap, for which there is no state here to poll.
 */
async function chooseClub(page: Page, club: string, sub: string) {
  await topPage(page).locator('.course-form__club').first().click()
  const sheet = page.locator('.picker-sheet:visible')
  await sheet.locator('.van-picker-column__item', { hasText: club }).click()
  await sheet.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: sub }).waitFor()
  await page.waitForTimeout(400)
  await sheet.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: sub }).click()
  await page.waitForTimeout(400)
  await sheet.getByRole('button', { name: '确定' }).click()
  // The whole list is compared: exactly two cells, club first and sub-club second, as in 棋类 then
  // 围棋.
  await expect.poll(() => topPage(page).locator('.course-form__club').allInnerTexts()).toEqual([club, sub])
}

describe('a teacher’s profile and course offers', () => {
  it('a teacher changes name and avatar, publishes an offer that visitors find at once, and withdraws it', async () => {
    const page = await openApp()
    await loginAs(page, TEACHER)

    await openFromMy(page, '个人信息设置', 'pages/info/info')
    // The form is filled from the service. A name typed before that answer arrived could be
    // overwritten by it, so a non-empty field is the signal to go on.
    await expect.poll(() => topPage(page).getByPlaceholder('请输入姓名').inputValue()).not.toBe('')
    await topPage(page).getByRole('button', { name: '点击更换头像' }).click()
    // The avatar button only brings up a permission prompt; the file picker comes from its 允许
    // button, which is therefore the opener.
    await choosePicture(page, page.getByRole('button', { name: '允许' }))
    await page.getByRole('dialog', { name: '裁剪头像' }).getByRole('button', { name: '确定' }).click()
    const avatar = topPage(page).locator('.profile-frame__picture img')
    // The address must have a four-digit and a two-digit folder and a name of 32 hex digits. The
    // chosen file is a PNG, so the .jpg ending also shows that the cropped picture took its place.
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 15000 }).toMatch(/\/uploads\/\d{4}\/\d{2}\/[0-9a-f]{32}\.jpg$/)
    await topPage(page).getByPlaceholder('请输入姓名').fill('林一帆')
    await topPage(page).getByRole('button', { name: '保存' }).click()
    await toast(page, '保存成功')
    // Read once the save is confirmed, then compared with the My tab and with the visitor's card:
    // the three screens must carry the same address.
    const uploaded = await avatar.getAttribute('src')
    await shot(page, 'profile-saved')
    await back(page, 'pages/my/my')
    await expect.poll(() => topPage(page).locator('.user-header').innerText()).toContain('林一帆')
    expect(await topPage(page).locator('.user-header__avatar').getAttribute('src')).toBe(uploaded)

    await topPage(page).getByText('我的课程', { exact: true }).click()
    await expect.poll(() => onTop(page)).toBe('pages/myCourse/course')
    await topPage(page).getByRole('button', { name: '新增课程' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/myCourse/add')
    await topPage(page).getByPlaceholder('请输入工作经验时长').fill('5')
    await topPage(page).getByPlaceholder('请输入课时费用').fill('321.5')
    await chooseClub(page, '棋类', '围棋')
    await choosePicture(page, topPage(page).locator('.course-form__pictures .van-uploader__upload'))
    // The tile is awaited before its mask is checked. Zero masks would also be true while there
    // was no tile at all, and the form would then be saved before the upload was done.
    await expect.poll(() => topPage(page).locator('.course-form__pictures .van-uploader__preview').count()).toBe(1)
    await expect.poll(() => topPage(page).locator('.course-form__pictures .van-uploader__mask').count(), { timeout: 15000 }).toBe(0)
    // The mask of a picture on its way or failed, and the delete corner, cover the tile and no more.
    const tile = topPage(page).locator('.course-form__pictures .van-uploader__preview')
    expect(await tile.boundingBox()).toEqual(await tile.locator('.van-uploader__preview-image').boundingBox())
    await topPage(page).getByRole('button', { name: '保存' }).click()
    await toast(page, '新增成功')

    // Opened only after the offer is saved, in a context of its own without a login, so its home
    // list is loaded with the offer already there.
    const visitor = await openApp()
    const card = await homeCard(visitor, '林一帆')
    expect(await card.locator('.teacher__avatar img').getAttribute('src')).toBe(uploaded)
    expect(await card.locator('.teacher-info__name').allInnerTexts()).toContain('围棋')
    await searchFor(visitor, '林一帆')
    const found = topPage(visitor).locator('[data-teacher-card]').first()
    await found.waitFor()
    // On an array, toContain compares whole entries, so a longer name that merely includes 围棋
    // would not pass.
    expect(await sheetOffers(visitor, found)).toContain('围棋')

    // Goes back to the My tab and opens the course list again, so that the list is drawn anew with
    // the offer in it.
    await back(page, 'pages/myCourse/course')
    await back(page, 'pages/my/my')
    await topPage(page).getByText('我的课程', { exact: true }).click()
    await expect.poll(() => onTop(page)).toBe('pages/myCourse/course')
    // A locator is looked up again at each use. After the withdrawal the same variable therefore
    // reads the row as redrawn, and the offer must still be in first place.
    const newest = topPage(page).locator('.offer-row').first()
    await expect.poll(() => newest.innerText()).toContain('围棋')
    await newest.click()
    await topPage(page).getByRole('button', { name: '下架' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => newest.locator('.offer-row__action').innerText()).toBe('重新上架')
    await shot(page, 'course-withdrawn')

    // The reload drops the open sheet and fetches the results again; the search page has to
    // survive it with its results.
    await visitor.reload()
    await expect.poll(() => onTop(visitor)).toBe('pages/search/search')
    const again = topPage(visitor).locator('[data-teacher-card]').first()
    await again.waitFor()
    expect(await sheetOffers(visitor, again)).not.toContain('围棋')
    await visitor.context().close()
    await page.context().close()
  })
})

describe('text typed into the forms', () => {
  // The alerts are numbered so that a recorded dialog tells its source: 1 is the school name, 2
  // and 3 the résumé texts, 4 the course texts. The one in the name has no number.
  const PAYLOADS = {
    name: '<svg/onload=alert()>',
    school: '<img src=x onerror=alert(1)>学校',
    resume: '<script>alert(2)</script><img src=x onerror=alert(3)>',
    course: '"><iframe src=javascript:alert(4)></iframe>',
  }

  /** Fails on any dialog; answers whether an element with an event handler or a planted tag reached the page. */
  function watch(page: Page) {
    const dialogs: string[] = []
    // Once a listener exists, Playwright no longer closes dialogs by itself, and an open one would
    // block the page. Each is recorded and then dismissed, so the journey reaches its final check.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    return {
      dialogs,
      // Looks at the document as it stands when called. The app's own markup must therefore hold
      // no iframe, no inline script and no attribute starting with "on" at that moment.
      planted: () =>
        page.evaluate(
          () =>
            document.querySelectorAll('iframe, script:not([src])').length > 0 ||
            Array.from(document.querySelectorAll('*')).some((element) => Array.from(element.attributes).some((attribute) => /^on/i.test(attribute.name))),
        ),
    }
  }

  // innerText gives the text as rendered, so the tags are found only if they were drawn as
  // characters; parsed as markup, they would be missing from it.
  async function shows(page: Page, text: string) {
    await expect.poll(() => topPage(page).innerText(), { timeout: 15000 }).toContain(text)
  }

  it('shows as text on every screen that displays it, and nothing runs', async () => {
    const page = await openApp()
    // Attached before the login, so dialogs are recorded on every screen of the journey.
    const teacher = watch(page)
    await loginAs(page, TEACHER)
    await openFromMy(page, '个人信息设置', 'pages/info/info')
    await expect.poll(() => topPage(page).getByPlaceholder('请输入姓名').inputValue()).not.toBe('')
    await topPage(page).getByPlaceholder('请输入姓名').fill(PAYLOADS.name)
    await topPage(page).getByRole('button', { name: '保存' }).click()
    await toast(page, '保存成功')
    await back(page, 'pages/my/my')
    await shows(page, PAYLOADS.name)

    // The oldest open offer: the first one the teacher's profile lists.
    await topPage(page).getByText('我的课程', { exact: true }).click()
    await expect.poll(() => topPage(page).getByRole('button', { name: '修改课程' }).count()).toBeGreaterThan(1)
    await topPage(page).getByRole('button', { name: '修改课程' }).last().click()
    await expect.poll(() => onTop(page)).toBe('pages/myCourse/update')
    // As on the profile form, a filled fee shows that the offer has loaded and will not replace
    // what is typed next.
    await expect.poll(() => topPage(page).getByPlaceholder('请输入课时费用').inputValue()).not.toBe('')
    for (const placeholder of ['请填写教育背景', '请填写工作经历', '请填写证书奖励', '请填写自我评价']) {
      // The placeholder goes in front of the markup to make each field's text distinct. The
      // school's checks can then tell 请填写教育背景 from 请填写自我评价, though both carry the same payload.
      await topPage(page).getByPlaceholder(placeholder).fill(`${placeholder}${PAYLOADS.resume}`)
    }
    for (const placeholder of ['请填写课程大纲', '请填写教学目标', '请填写教学计划']) {
      await topPage(page).getByPlaceholder(placeholder).fill(`${placeholder}${PAYLOADS.course}`)
    }
    await topPage(page).getByRole('button', { name: '保存' }).click()
    await toast(page, '保存成功')
    await back(page, 'pages/myCourse/course')
    await shows(page, '修改课程')

    const school = await openApp()
    const watched = watch(school)
    await loginAs(school, SCHOOL)
    await openFromMy(school, '个人信息设置', 'pages/info/info')
    await expect.poll(() => topPage(school).getByPlaceholder('请输入学院名称').inputValue()).not.toBe('')
    await topPage(school).getByPlaceholder('请输入姓名').fill(PAYLOADS.name)
    await topPage(school).getByPlaceholder('请输入学院名称').fill(PAYLOADS.school)
    await topPage(school).getByRole('button', { name: '保存' }).click()
    await toast(school, '保存成功')
    await back(school, 'pages/my/my')
    await shows(school, PAYLOADS.school)

    // A school looks the teacher up: the home card, the search result, the profile and the offer page.
    await school.getByRole('tab', { name: /首页/ }).click()
    // The returned card is not needed: finding it is the check. The text filter takes the name
    // literally, brackets included.
    await homeCard(school, PAYLOADS.name)
    await searchFor(school, PAYLOADS.name)
    const card = topPage(school).locator('[data-teacher-card]').first()
    await card.waitFor()
    await shows(school, PAYLOADS.name)
    await card.locator('.teacher__name').click()
    await expect.poll(() => onTop(school)).toBe('pages/teacher/teacher')
    await shows(school, `请填写教育背景${PAYLOADS.resume}`)
    await topPage(school).locator('.offer-strip__card').first().click()
    await expect.poll(() => onTop(school)).toBe('pages/teacher/club')
    await topPage(school).getByText('课程信息', { exact: true }).click()
    await shows(school, `请填写课程大纲${PAYLOADS.course}`)
    await shows(school, `请填写自我评价${PAYLOADS.resume}`)
    await shot(school, 'xss-offer-page')

    // The dialog lists cover both whole journeys, while `planted` sees only the documents as they
    // are now, the teacher on the course list and the school on the offer page. The pairs keep
    // both results in one failure message.
    expect([teacher.dialogs, watched.dialogs]).toEqual([[], []])
    expect([await teacher.planted(), await watched.planted()]).toEqual([false, false])
    await school.context().close()
    await page.context().close()
  })
})
