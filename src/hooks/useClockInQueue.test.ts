/*
 * Runs the clock-in queue on a fake platform that records requests, toasts, saved photos and the
 * outbox, so the tests can check what was sent and what stays on the device. Most tests start
 * offline, put clock-ins in the outbox through the queue or directly, bring the network back and
 * await a flush. The fake app has to be started before the store is first used, because the store
 * takes its platform parts as it sets up. A table at the end checks the alternation rule by
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { startFakeApp } from '@/testing/mountPage'
import { NetworkError } from '@/platform/httpErrors'
import type { Answers } from '@/platform/fake'
import { expectedClockIn, useClockInQueue, type WaitingClockIn } from './useClockInQueue'

const course = (clock_in_type: string, clock_in_num: number) => ({ code: 1, msg: '', data: { id: 40, status: '进行中', clock_in_type, clock_in_num } })

/** A teacher's app with the network gone, and what the service answers once it is back. */
function offlineTeacher(answers: Answers = {}) {
  // Gives each upload its own path: `url` raises the count and `fullurl` reads the same value, so
  // the first upload answers p1 in both.
  let uploads = 0
  const app = startFakeApp({
    user: 'teacher',
    answers: {
      '/common/upload': () => ({ code: 1, msg: '上传成功', data: { url: `/uploads/2026/12/p${++uploads}.jpg`, fullurl: `/uploads/2026/12/p${uploads}.jpg` } }),
      '/class_api/class_detail': course('上课打卡', 5),
      '/class_api/clock_in': { code: 1, msg: '上课打卡成功', data: null },
      ...answers,
    },
  })
  // Offline before the queue starts, so the flushes begun by `start` and by each `add` return at
  // once and send nothing.
  app.fake.setOnline(false)
  const queue = useClockInQueue()
  const stop = queue.start()
  const add = (remark: string, orderId = 40) => queue.add({ orderId, course: '羽毛球', photoPath: `blob:${remark}`, remark })
  return { ...app, queue, stop, add }
}

const paths = (fake: ReturnType<typeof startFakeApp>['fake']) => fake.requests.map((request) => request.path)

describe('clock-ins waiting for the network', () => {
  it('keeps them without sending, then sends each once when the network is back, in the order made: upload, then the clock-in', async () => {
    const { fake, queue, add, stop } = offlineTeacher()
    await add('上课')
    await add('下课')
    await flushPromises()
    expect(fake.requests).toEqual([])
    expect(queue.waitingFor('40')).toHaveLength(2)
    expect(fake.saved.size).toBe(2)

    fake.setOnline(true)
    // `flush` hands back a run already in progress, so awaiting it covers one that the network's
    // return began.
    await queue.flush()
    // The second upload comes only after the first clock-in, and the course is read before each
    // send so that its state can be written down as `sentFrom`.
    expect(paths(fake)).toEqual(['/common/upload', '/class_api/class_detail', '/class_api/clock_in', '/common/upload', '/class_api/class_detail', '/class_api/clock_in'])
    expect(fake.sent('/class_api/clock_in').map((request) => request.data)).toEqual([
      { id: '40', img: '/uploads/2026/12/p1.jpg', remark: '上课' },
      { id: '40', img: '/uploads/2026/12/p2.jpg', remark: '下课' },
    ])
    expect([fake.kept.outbox.size, fake.saved.size]).toEqual([0, 0])
    expect(fake.toastTitles()).toEqual(['上课打卡成功', '上课打卡成功'])
    stop()
  })

  // The last column is the number of clock-ins expected. With `sentFrom` at 上课打卡 and 5 left, an
  // equal course means one send; a course now at 下课打卡 has moved, so none.
  it.each([
    ['the course has not moved since: it is sent again', course('上课打卡', 5), 1],
    ['the course moved on since: it went, and is not sent again', course('下课打卡', 5), 0],
  ])('resumes one whose answer never came, when %s', async (_, detail, sends) => {
    const { fake, queue, stop } = offlineTeacher({ '/class_api/class_detail': detail })
    const entry: WaitingClockIn = {
      key: '000001',
      account: '3',
      orderId: '40',
      course: '',
      photo: 'saved://kept',
      remark: '上课',
      madeAt: 0,
      img: '/uploads/2026/12/sent.jpg',
      state: 'sending',
      sentFrom: { type: '上课打卡', left: 5 },
    }
    // Put straight into the outbox, as if left by an earlier run; sending reads the outbox itself,
    // not `entries`. Since `img` is already set, no upload follows.
    fake.kept.outbox.set(entry.key, entry)
    fake.setOnline(true)
    await queue.flush()
    expect(fake.sent('/common/upload')).toEqual([])
    expect(fake.sent('/class_api/clock_in')).toHaveLength(sends)
    expect(fake.kept.outbox.size).toBe(0)
    stop()
  })

  it('counts a photo the service says it has used as sent, and keeps a refusal for the message tab while the next one goes', async () => {
    let clockIns = 0
    const answers = [
      { code: 0, msg: '该照片已用于打卡，请重新拍照', data: null },
      { code: 0, msg: '课程未在进行中', data: null },
      { code: 1, msg: '下课打卡成功', data: null },
    ]
    const { fake, queue, add, stop } = offlineTeacher({ '/class_api/clock_in': () => answers[clockIns++] })
    for (const remark of ['重发', '已中止', '下课']) await add(remark)
    fake.setOnline(true)
    await queue.flush()
    expect(clockIns).toBe(3)
    expect(queue.waiting).toEqual([])
    expect(queue.refused).toMatchObject([{ remark: '已中止', state: 'refused', msg: '课程未在进行中' }])
    // Two toasts for three answers: the used photo ends its clock-in silently.
    expect(fake.toastTitles()).toEqual(['打卡未提交：课程未在进行中', '下课打卡成功'])
    await queue.dismiss(queue.refused[0]!.key)
    expect([queue.entries, fake.kept.outbox.size, fake.saved.size]).toEqual([[], 0, 0])
    stop()
  })

  it('holds every later one back while one cannot go, and tries again when the network is next back', async () => {
    let fail = true
    const { fake, queue, add, stop } = offlineTeacher({
      '/common/upload': () => {
        if (fail) throw new NetworkError('reset')
        return { code: 1, msg: '', data: { url: '/uploads/2026/12/late.jpg', fullurl: '' } }
      },
    })
    await add('上课')
    await add('下课')
    fake.setOnline(true)
    await queue.flush()
    // The first upload's failure stops the whole run, so the second photo is not even tried.
    expect(fake.sent('/common/upload')).toHaveLength(1)
    expect(fake.sent('/class_api/clock_in')).toEqual([])
    expect(queue.waiting).toHaveLength(2)
    expect(fake.toasts).toEqual([])

    fail = false
    fake.setOnline(false)
    fake.setOnline(true)
    await queue.flush()
    expect(fake.sent('/class_api/clock_in').map((request) => request.data.remark)).toEqual(['上课', '下课'])
    stop()
  })

  it("sends and shows only the logged-in account's clock-ins", async () => {
    const { fake, queue, stop } = offlineTeacher()
    fake.kept.outbox.set('000001', { key: '000001', account: '99', orderId: '40', course: '', photo: 'saved://other', remark: '别人的', madeAt: 0, state: 'waiting' })
    fake.setOnline(true)
    await queue.flush()
    expect(fake.requests).toEqual([])
    expect(queue.entries).toEqual([])
    // Another account's record is skipped, not deleted, so it is still there for its owner.
    expect(fake.kept.outbox.size).toBe(1)
    stop()
  })
})

// For example, 上课打卡 with 5 left and 3 waiting: floor(3 / 2) = 1 lesson ends, leaving 4, and the
// odd count flips the type to 下课打卡. Starting from 下课打卡 the halves round up, so a single waiting
// one already uses a lesson.
describe('expectedClockIn', () => {
  it.each([
    ['上课打卡', 5, 0, '上课打卡', 5],
    ['上课打卡', 5, 1, '下课打卡', 5],
    ['上课打卡', 5, 2, '上课打卡', 4],
    ['上课打卡', 5, 3, '下课打卡', 4],
    ['下课打卡', 5, 1, '上课打卡', 4],
    ['下课打卡', 5, 2, '下课打卡', 4],
    ['下课打卡', 1, 1, '上课打卡', 0],
  ])('a course at %s with %i left, %i waiting: the next is %s with %i left', (type, left, waiting, next, after) => {
    expect(expectedClockIn({ clock_in_type: type, clock_in_num: left }, waiting)).toEqual({ clock_in_type: next, clock_in_num: after })
  })
})

