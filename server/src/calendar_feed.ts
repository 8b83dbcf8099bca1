// The calendar subscription's address, /calendar/<secret>.ics: what a phone's calendar fetches, by
// itself and without a login, every so often. The secret is the only way to read lessons without
// one; an unknown secret is simply not there. Answers carry an ETag and Last-Modified, so a calendar
// asking again learns "unchanged" for a few bytes, and may keep what it has for five minutes.
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { nowSeconds } from './db/database.js'
import { calendarText, CALENDAR_TYPE } from './documents/calendar_file.js'
import { localToday } from './domain/calendar.js'
import { accountCalendar, calendarFeedBySecret, noteCalendarFeedChange } from './domain/lesson_calendar.js'
import { addressKey, countAttempt, lockedFor, type Limit } from './domain/throttle.js'
import { SECRET_TEXT, secretHash } from './calendar_secret.js'

/** The path of the subscription of a secret, under the service (or `KIVORA_PUBLIC_URL`). */
export const feedPath = (secret: string) => `/calendar/${secret}.ics`

export const FEED_NAME = 'Kivora 课程'
/** How long a calendar may keep an answer before asking again, and how often it is asked to refresh. */
export const FEED_MAX_AGE_SECONDS = 300
const FEED_REFRESH_MINUTES = 60
/** Fetches a minute from one client address: calendar services fetch many users' subscriptions from a few. */
const FEED_RATE: Limit = { attempts: 120, windowSeconds: 60 }

const httpDate = (seconds: number) => new Date(seconds * 1000).toUTCString()

/** Whether the calendar's copy, by its validators, is the content of `etag` changed at `changedAt`. */
function stillFresh(headers: FastifyRequest['headers'], etag: string, changedAt: number) {
  const match = headers['if-none-match']
  if (typeof match === 'string') return match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*')
  const since = typeof headers['if-modified-since'] === 'string' ? Date.parse(headers['if-modified-since']) : NaN
  return Number.isFinite(since) && changedAt * 1000 <= since
}

const notFound = (reply: FastifyReply) => reply.status(404).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('Not Found')

export function serveCalendarFeeds(app: FastifyInstance): void {
  const { database } = app
  app.get<{ Params: { file: string } }>('/calendar/:file', async (request, reply) => {
    // Every fetch counts, found or not, before any lookup: guessing costs as much as a real fetch.
    const key = `calendar-feed:address:${addressKey(request.ip)}`
    const waitSeconds = await database.write(async (tx) => {
      const locked = await lockedFor(tx, key)
      if (locked === 0) await countAttempt(tx, key, FEED_RATE)
      return locked
    })
    if (waitSeconds > 0) return reply.status(429).header('Retry-After', String(waitSeconds)).type('text/plain; charset=utf-8').send('Too Many Requests')

    const secret = /^(.*)\.ics$/.exec(request.params.file)?.[1] ?? ''
    if (!SECRET_TEXT.test(secret)) return notFound(reply)
    const now = nowSeconds()
    const found = await database.read(async (tx) => {
      const feed = await calendarFeedBySecret(tx, secretHash(secret))
      return feed && { feed, events: await accountCalendar(tx, { id: feed.user_id, identity_type: feed.identity_type }, localToday()) }
    })
    if (!found) return notFound(reply)

    const { feed, events } = found
    // The content decides the validators; its stamp is when it last changed, so it is left out here.
    const content = (stamp: number) => calendarText({ name: FEED_NAME, events, stamp, refreshMinutes: FEED_REFRESH_MINUTES })
    const contentHash = createHash('sha256').update(content(0)).digest('hex')
    let changedAt = feed.changed_at
    if (contentHash !== feed.content_hash) {
      await database.write((tx) => noteCalendarFeedChange(tx, feed.user_id, contentHash, now))
      changedAt = now
    }
    const etag = `"${contentHash.slice(0, 32)}"`
    reply
      .header('Cache-Control', `private, max-age=${FEED_MAX_AGE_SECONDS}`)
      .header('ETag', etag)
      .header('Last-Modified', httpDate(changedAt))
      .header('X-Robots-Tag', 'noindex')
    if (stillFresh(request.headers, etag, changedAt)) return reply.status(304).send()
    return reply.type(CALENDAR_TYPE).header('Content-Disposition', 'inline; filename="kivora.ics"').send(content(changedAt))
  })
}
