/*
 * Exercises the live notice stream over real HTTP connections, with notices written straight to
 * the database and the events read back in order. A small client opens the stream with a login
 * token and turns the response bytes into events, handed out one per call. Each test starts its
 * own service and takes the opening ready event off a stream before expecting anything later from
 * it.
 */
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { sqlValue } from './sql.js'
import { createNotice } from '../src/domain/notices.js'
import { NOTICE_STREAM_LIMITS } from '../src/notice_stream.js'
import { SCHOOL, startService, TEACHER } from './helpers.js'

interface StreamEvent {
  /**
   * Absent when the block carried no id line.
   */
  id?: string
  event: string
  data: { unread: number; notice?: { id: number; title: string } }
}

/** An open stream over a real connection, read event by event. */
async function openStream(app: FastifyInstance, token: string, lastEventId?: string) {
  // Port 0 lets the system pick a free port. Only the first stream of an app starts the listener;
  // later ones reuse it.
  if (!app.server.listening) await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const controller = new AbortController()
  const response = await fetch(`http://127.0.0.1:${port}/index.php/api/notice_api/notice_stream`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token, ...(lastEventId ? { 'last-event-id': lastEventId } : {}) },
    body: '{}',
    signal: controller.signal,
  })
  let reader: ReadableStreamDefaultReader<string> | undefined
  let buffer = ''
  // Parsed events wait here, so the loop has one exit for events and blocks without an event name
  // are passed over.
  const queued: StreamEvent[] = []
  async function next(): Promise<StreamEvent | undefined> {
    for (;;) {
      const queuedEvent = queued.shift()
      if (queuedEvent) return queuedEvent
      // A blank line ends a block. Network chunks need not match blocks: one may hold half an
      // event or several, so the remainder stays in the buffer for the next call.
      const end = buffer.indexOf('\n\n')
      if (end >= 0) {
        const block = buffer.slice(0, end)
        buffer = buffer.slice(end + 2)
        // Lines starting with a colon are stream comments and are dropped. Each other line must
        // have the form name, colon, one space, value: "id: 7" has its colon at 2, so the name is
        // slice(0, 2) and the value slice(4), "7". A repeated name keeps only its last value.
        const fields = Object.fromEntries(block.split('\n').filter((line) => !line.startsWith(':')).map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]))
        if (fields.event) queued.push({ id: fields.id, event: fields.event, data: JSON.parse(fields.data ?? '{}') })
        continue
      }
      // The body is taken on the first read, not on opening, because that locks it; a caller
      // expecting a refusal can still call response.json() if it never calls next().
      reader ??= response.body!.pipeThrough(new TextDecoderStream()).getReader()
      const { done, value } = await reader.read()
      // Undefined means the server ended the response. After close() a read rejects instead, since
      // the abort signal also covers the body.
      if (done) return undefined
      buffer += value
    }
  }
  return { response, next, close: () => controller.abort() }
}

const idOf = async (app: FastifyInstance, mobile: string) => (await sqlValue<number>(app.database, 'SELECT id FROM users WHERE mobile = ?').get(mobile))!
const schoolId = (app: FastifyInstance) => idOf(app, SCHOOL)

describe('live notices', () => {
  it('opens ready with the unread count, then carries each new notice and each change of the count', async () => {
    const service = await startService()
    const token = await service.login(SCHOOL)
    // Read before any notice is created, as the baseline for the counts below.
    const unread = (await service.post<number>('/notice_api/get_notice_tip', {}, token)).data
    const stream = await openStream(service.app, token)
    expect(stream.response.headers.get('content-type')).toBe('text/event-stream; charset=utf-8')
    expect(stream.response.headers.get('cache-control')).toBe('no-store')
    const ready = await stream.next()
    expect(ready).toMatchObject({ event: 'ready', data: { unread } })

    const userId = await schoolId(service.app)
    const id = await service.app.database.write((tx) => createNotice(tx, { userId, title: '课时确认', content: '请确认本节课时。' }))
    // The event id is the notice's own id as a string, which is what lets a client resume from it.
    expect(await stream.next()).toMatchObject({ id: String(id), event: 'notice', data: { unread: unread + 1, notice: { id, title: '课时确认' } } })

    expect((await service.post('/notice_api/all_read_notice', {}, token)).code).toBe(1)
    expect(await stream.next()).toMatchObject({ event: 'unread', data: { unread: 0 } })
    stream.close()
  })

  it('reaches a stream held by another service process on the same database, and never another account’s', async () => {
    const service = await startService()
    const { app: other } = await service.sibling()
    const school = await openStream(service.app, await service.login(SCHOOL))
    const teacher = await openStream(service.app, await service.login(TEACHER))
    // Takes the ready events off both streams, so the next event on each must come from a write
    // below.
    await school.next()
    await teacher.next()
    const userId = await schoolId(other)
    // Written through the sibling's database handle, while both streams are held by the first
    // service.
    const id = await other.database.write((tx) => createNotice(tx, { userId, title: '补课确认', content: '请确认。' }))
    expect(await school.next()).toMatchObject({ event: 'notice', data: { notice: { id } } })
    const teacherId = await idOf(other, TEACHER)
    const own = await other.database.write((tx) => createNotice(tx, { userId: teacherId, title: '请假结果', content: '已通过。' }))
    // The teacher's next event is its own notice: the school's came and went without it.
    expect(await teacher.next()).toMatchObject({ event: 'notice', data: { notice: { id: own } } })
    school.close()
    teacher.close()
  })

  it('resumes after the last event id it was given, with what it missed, then ready', async () => {
    const service = await startService()
    const token = await service.login(SCHOOL)
    const first = await openStream(service.app, token)
    const ready = await first.next()
    first.close()
    const userId = await schoolId(service.app)
    const missed: number[] = []
    // Awaited one at a time, so the notices are created in a known order.
    for (const index of [1, 2]) missed.push(await service.app.database.write((tx) => createNotice(tx, { userId, title: `通知${index}`, content: '' })))
    const resumed = await openStream(service.app, token, ready!.id)
    // The array's awaits run left to right, giving arrival order. The closing ready carries the
    // last missed notice's id, so resuming from it would start after both.
    expect([await resumed.next(), await resumed.next(), await resumed.next()].map((event) => [event!.event, event!.id])).toEqual([
      ['notice', String(missed[0])],
      ['notice', String(missed[1])],
      ['ready', String(missed[1])],
    ])
    resumed.close()
  })

  it('keeps an account to its bound of open streams, and ends them all when the service stops', async () => {
    const service = await startService()
    const token = await service.login(SCHOOL)
    const streams = []
    for (let index = 0; index < NOTICE_STREAM_LIMITS.perAccount; index++) {
      const stream = await openStream(service.app, token)
      // Waiting for ready confirms each stream is open before the next is requested.
      expect((await stream.next())?.event).toBe('ready')
      streams.push(stream)
    }
    const refused = await openStream(service.app, token)
    // The refusal is an ordinary JSON body, not an event stream.
    expect(await refused.response.json()).toMatchObject({ code: 0, msg: '连接过多，请稍后再试' })
    // Another account still gets its own.
    expect((await (await openStream(service.app, await service.login(TEACHER))).next())?.event).toBe('ready')
    await service.app.close()
    // Its ready event was already consumed, so undefined here shows the stream ended with nothing
    // further sent.
    expect(await streams[0]!.next()).toBeUndefined()
  })
})
