/*
 * Feeds raw stream text to the parser and checks both the finished events and the leftover text
 * that the next chunk is appended to.
 */
import { describe, expect, it } from 'vitest'
import { parseEvents } from './eventStream'

describe('reading server-sent events', () => {
  // Only a blank line completes an event, so the tail from "id: 8" comes back unparsed.
  it.each([
    ['an event with its id', 'id: 7\nevent: notice\ndata: {"a":1}\n\n', [{ id: '7', event: 'notice', data: '{"a":1}' }], ''],
    ['comments and heartbeats skipped', ': ping\n\nevent: ready\ndata: {}\n\n', [{ event: 'ready', data: '{}' }], ''],
    ['CRLF line ends, data over two lines', 'event: x\r\ndata: a\r\ndata: b\r\n\r\n', [{ event: 'x', data: 'a\nb' }], ''],
    ['an unfinished event kept for the next chunk', 'event: ready\ndata: {}\n\nid: 8\nevent: no', [{ event: 'ready', data: '{}' }], 'id: 8\nevent: no'],
    ['no event name: a message', 'data: hi\n\n', [{ event: 'message', data: 'hi' }], ''],
  ])('%s', (_, buffer, events, rest) => {
    expect(parseEvents(buffer)).toEqual({ events, rest })
  })
})
