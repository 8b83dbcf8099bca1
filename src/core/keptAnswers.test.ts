/*
 * Runs kept answers through `request.post` on a fake app and checks both what comes back offline
 * and what remains in `fake.kept.answers`. Several cases load a list online with `keep`, then cut
 * the network, switch the login or move the clock; the tidying is called directly on seeded
 * entries. Storing is started but not awaited by the code under test, so promises are flushed
 * before the store is inspected or the network goes.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { startFakeApp } from '@/testing/mountPage'
import { schoolUser, teacherUser } from '@/testing/users'
import { keepAnswersPerAccount, KEPT_ANSWER_LIFETIME, KEPT_ANSWER_LIMIT, tidyKeptAnswers } from './keptAnswers'
import { OfflineError, request } from './request'
import { useUserStore } from './stores/user'

const LIST = { code: 1, msg: '', data: { list: [{ id: 7 }], count: 1 } }

/** An app whose kept read has been answered once online. */
async function keptOnce(user: 'school' | 'teacher' = 'school') {
  // The write has an answer set up too, so its refusal offline does not come from the fake lacking
  // one.
  const app = startFakeApp({ user, answers: { '/notice_api/notice_list': LIST, '/notice_api/all_read_notice': { code: 1, data: null } } })
  await request.post('/notice_api/notice_list', { page: 1, page_size: 12 }, { keep: true })
  await flushPromises()
  return app
}

describe('answers kept for a start without the network', () => {
  it('answers a kept read offline with the last answer, fields in any order, sending nothing and showing no toast', async () => {
    const { fake } = await keptOnce()
    fake.setOnline(false)
    // The fields are swapped on purpose: the key sorts them, so both orders find the same entry.
    await expect(request.post('/notice_api/notice_list', { page_size: 12, page: 1 }, { keep: true })).resolves.toEqual(LIST)
    expect(fake.sent('/notice_api/notice_list')).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })

  // The first row differs from the stored call only in its page, the second only in not asking for
  // `keep`.
  it.each([
    ['another page of the list', '/notice_api/notice_list', { page: 2, page_size: 12 }, { keep: true }],
    ['a call that is not kept', '/notice_api/notice_list', { page: 1, page_size: 12 }, {}],
    ['a write', '/notice_api/all_read_notice', {}, {}],
  ])('refuses %s offline at once, without sending it, and says the network is gone', async (_, url, data, options) => {
    const { fake } = await keptOnce()
    fake.setOnline(false)
    await expect(request.post(url, data, options)).rejects.toBeInstanceOf(OfflineError)
    expect(fake.requests).toHaveLength(1)
    expect(fake.toastTitles()).toEqual(['网络不可用，请联网后重试'])
  })

  it("never gives one account's answer to another", async () => {
    const { fake } = await keptOnce('school')
    useUserStore().setUserInfo(teacherUser)
    fake.setOnline(false)
    await expect(request.post('/notice_api/notice_list', { page: 1, page_size: 12 }, { keep: true, hideErrorToast: true })).rejects.toBeInstanceOf(OfflineError)
  })

  it.each([
    ['logs out, or the service ends its login', () => useUserStore().clearUserInfo()],
    ['gives way to another account', () => useUserStore().setUserInfo(teacherUser)],
  ])("forgets an account's answers and pictures once it %s", async (_, change) => {
    const { fake } = await keptOnce('school')
    // Must start before the login changes, since the watch sees only later token changes; its
    // opening tidy spares the current account's fresh answer.
    const stop = keepAnswersPerAccount()
    await flushPromises()
    expect(fake.kept.answers.size).toBe(1)
    change()
    await flushPromises()
    expect(fake.kept.answers.size).toBe(0)
    expect(fake.pictureClearCount()).toBe(1)
    stop()
  })

  it('keeps no answer that lands after the account changed', async () => {
    let answer!: (envelope: unknown) => void
    const { fake } = startFakeApp({ user: 'school', answers: { '/class_api/class_detail': () => new Promise((resolve) => (answer = resolve)) } })
    const pending = request.post('/class_api/class_detail', { id: 1 }, { keep: true })
    // Lets the request reach the fake, which assigns `answer`; the logout then happens while the
    // call is still in flight.
    await flushPromises()
    useUserStore().clearUserInfo()
    answer({ code: 1, msg: '', data: { id: 1 } })
    await pending
    await flushPromises()
    expect(fake.kept.answers.size).toBe(0)
  })

  it("drops, when it tidies, other accounts' answers, those past a week and the oldest past the limit", async () => {
    const { fake } = startFakeApp({ user: 'school' })
    const now = Date.UTC(2026, 11, 1)
    const entry = (account: string, age: number) => ({ account, savedAt: now - age, envelope: LIST })
    fake.kept.answers.set('visitor', entry('', 0))
    fake.kept.answers.set('teacher', entry(String(teacherUser.id), 0))
    fake.kept.answers.set('old', entry(String(schoolUser.id), KEPT_ANSWER_LIFETIME + 1))
    // Ages run from 1 to 200 ms. With the visitor's entry, 201 pass the account and age checks, so
    // the limit of 200 drops only the oldest, `ours-199`.
    for (let index = 0; index < KEPT_ANSWER_LIMIT; index++) fake.kept.answers.set(`ours-${index}`, entry(String(schoolUser.id), index + 1))
    await tidyKeptAnswers(now)
    expect([...fake.kept.answers.keys()].sort()).toEqual(['visitor', ...Array.from({ length: KEPT_ANSWER_LIMIT - 1 }, (_, index) => `ours-${index}`)].sort())
  })

  it('gives back no answer older than a week', async () => {
    const { fake } = await keptOnce()
    // The inner `Date.now()` still reads the real clock, because the spy calls through until its
    // return value is set.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + KEPT_ANSWER_LIFETIME + 1)
    fake.setOnline(false)
    await expect(request.post('/notice_api/notice_list', { page: 1, page_size: 12 }, { keep: true, hideErrorToast: true })).rejects.toBeInstanceOf(OfflineError)
    vi.restoreAllMocks()
  })
})
