// Live notices: one event stream per open app of a logged-in account, carrying its new notices and
// its unread count as they change. Notices are written by whichever service process took the
// request, so each process looks at the notices table itself: a version number that triggers bump
// on every write to it, read once a second while a stream is open; only when it moved are the new
// notices (by id, which only grows) and the unread counts of the accounts listening read.
//
// Events: `notice` (id: the notice's; data {notice, unread}), `unread` (data {unread}), and `ready`
// once the notices missed since the caller's Last-Event-ID are out (id: the account's latest
// notice, where a resumed stream picks up). A comment line every 25 s keeps proxies from closing a
// quiet stream and finds connections that went away.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerResponse } from 'node:http'
import type { Database } from './db/engine.js'
import { versionStamp } from './db/table_versions.js'
import { latestNoticeId, latestNoticeIdOf, noticesAfter, unreadCount, unreadCounts } from './domain/notices.js'
import { envelope } from './route.js'

export interface NoticeStreamLimits {
  /** Open streams of one account in this process: its devices and tabs. */
  perAccount: number
  /** Open streams in this process. */
  total: number
}

export const NOTICE_STREAM_LIMITS: NoticeStreamLimits = { perAccount: 5, total: 1000 }
const POLL_MS = 1000
const HEARTBEAT_MS = 25_000
/** Notices sent on resuming at most; a client that missed more reloads its list anyway. */
const BACKLOG = 20
/** New notices handed out in one look; more wait for the next. */
const BATCH = 200

interface Stream {
  userId: number
  /** The latest notice id this stream has been told of. */
  lastId: number
  unread: number
  response: ServerResponse
}

const eventText = (event: string, data: unknown, id?: number) => `${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`

/** The id a resuming client sends back: the last event id it saw, digits only. */
function lastEventId(request: FastifyRequest): number | undefined {
  const header = request.headers['last-event-id']
  return typeof header === 'string' && /^\d{1,15}$/.test(header.trim()) ? Number(header) : undefined
}

export function createNoticeStreams(database: Database, limits: NoticeStreamLimits = NOTICE_STREAM_LIMITS, onError: (error: unknown) => void = () => {}) {
  const byUser = new Map<number, Set<Stream>>()
  let open = 0
  const notices = versionStamp(['notices'])
  let looking = false
  let seenVersion = 0
  let seenId = 0
  let poll: ReturnType<typeof setInterval> | undefined
  let heartbeat: ReturnType<typeof setInterval> | undefined

  function write(stream: Stream, text: string) {
    if (stream.response.destroyed || stream.response.writableEnded) return remove(stream)
    stream.response.write(text)
  }

  function remove(stream: Stream) {
    const own = byUser.get(stream.userId)
    if (!own?.delete(stream)) return
    open -= 1
    if (own.size === 0) byUser.delete(stream.userId)
    if (open === 0) {
      clearInterval(poll)
      clearInterval(heartbeat)
      poll = heartbeat = undefined
    }
  }

  /** Hands the notices written since the last look to the streams of their accounts, then the counts that changed. */
  async function look() {
    const version = await notices(database)
    if (version === seenVersion) return
    const users = [...byUser.keys()]
    const found = await database.read(async (tx) => ({
      version: await notices(tx),
      latest: await latestNoticeId(tx),
      fresh: await noticesAfter(tx, seenId, users, BATCH),
      counts: await unreadCounts(tx, users),
    }))
    // A full batch leaves the rest for the next look, from where this one stopped.
    const full = found.fresh.length === BATCH
    seenVersion = full ? seenVersion : found.version
    seenId = full ? Number(found.fresh[BATCH - 1]!.notice.id) : found.latest
    for (const { userId, notice } of found.fresh) {
      const unread = found.counts.get(userId) ?? 0
      for (const stream of byUser.get(userId) ?? []) {
        if (Number(notice.id) <= stream.lastId) continue
        stream.lastId = Number(notice.id)
        stream.unread = unread
        write(stream, eventText('notice', { notice, unread }, stream.lastId))
      }
    }
    for (const [userId, own] of byUser) {
      const unread = found.counts.get(userId) ?? 0
      for (const stream of own) {
        if (stream.unread === unread) continue
        stream.unread = unread
        write(stream, eventText('unread', { unread }))
      }
    }
  }

  // One look at a time: a slow one is not joined by the next second's.
  const lookSoon = () => {
    if (looking) return
    looking = true
    look()
      .catch(onError)
      .finally(() => (looking = false))
  }

  async function start() {
    if (poll) return
    const first = await database.read(async (tx) => ({ version: await notices(tx), latest: await latestNoticeId(tx) }))
    if (poll) return
    seenVersion = first.version
    seenId = first.latest
    poll = setInterval(lookSoon, POLL_MS).unref()
    heartbeat = setInterval(() => byUser.forEach((own) => own.forEach((stream) => write(stream, ': ping\n\n'))), HEARTBEAT_MS).unref()
  }

  return {
    /** Opens the caller's stream, or refuses one past the limits with an envelope. */
    async open(userId: number, request: FastifyRequest, reply: FastifyReply) {
      if (open >= limits.total || (byUser.get(userId)?.size ?? 0) >= limits.perAccount) return void reply.send(envelope(0, '连接过多，请稍后再试'))
      await start()
      const resumeFrom = lastEventId(request)
      const { missed, latest, unread } = await database.read(async (tx) => ({
        missed: resumeFrom === undefined ? [] : await noticesAfter(tx, resumeFrom, [userId], BACKLOG),
        latest: await latestNoticeIdOf(tx, userId),
        unread: await unreadCount(tx, userId),
      }))
      // Counted again now the reads are done: others may have opened theirs meanwhile.
      const own = byUser.get(userId)
      if (open >= limits.total || (own?.size ?? 0) >= limits.perAccount) return void reply.send(envelope(0, '连接过多，请稍后再试'))
      reply.hijack()
      const response = reply.raw
      response.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        // Events are the account's own and only ever current: no cache keeps them.
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        // A buffering proxy would hold the events back until it had a bufferful.
        'X-Accel-Buffering': 'no',
        // The connection carries this one stream: once it ends, nothing waits on the connection.
        Connection: 'close',
      })
      const stream: Stream = { userId, lastId: Math.max(resumeFrom ?? 0, latest), unread, response }
      const events = missed.map(({ notice }) => eventText('notice', { notice, unread }, Number(notice.id)))
      response.write(events.join('') + eventText('ready', { unread }, stream.lastId))
      byUser.set(userId, (own ?? new Set()).add(stream))
      open += 1
      // The response closes when the caller goes away (the request's own close only means its body was read).
      const end = () => remove(stream)
      response.once('close', end)
      response.once('error', end)
    },
    /** Open streams, by account and in all. */
    count: (userId?: number) => (userId === undefined ? open : (byUser.get(userId)?.size ?? 0)),
    /** Ends every stream: the service is stopping, and a stream would hold its stop open. */
    close() {
      for (const own of [...byUser.values()]) for (const stream of [...own]) stream.response.end()
      byUser.clear()
      open = 0
      clearInterval(poll)
      clearInterval(heartbeat)
      poll = heartbeat = undefined
    },
  }
}
