// Server-sent events read from a streamed fetch rather than EventSource: EventSource can send no
// headers, so the login would have to travel in the address, which servers and proxies log.
import type { EventStreamRequest, StreamEvent } from '../index'

/** The events in `buffer` that are complete, and what is left of it. */
export function parseEvents(buffer: string): { events: StreamEvent[]; rest: string } {
  const blocks = buffer.replace(/\r\n?/g, '\n').split('\n\n')
  const rest = blocks.pop() ?? ''
  const events: StreamEvent[] = []
  for (const block of blocks) {
    const event: StreamEvent = { event: 'message', data: '' }
    const data: string[] = []
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue
      const colon = line.indexOf(':')
      const field = colon < 0 ? line : line.slice(0, colon)
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '')
      if (field === 'event') event.event = value
      else if (field === 'data') data.push(value)
      else if (field === 'id') event.id = value
    }
    event.data = data.join('\n')
    if (data.length || event.id !== undefined) events.push(event)
  }
  return { events, rest }
}

export function openEventStream({ url, header = {}, lastEventId, onEvent, onClose }: EventStreamRequest): () => void {
  const controller = new AbortController()
  void (async () => {
    let answer: unknown
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream', ...header, ...(lastEventId ? { 'Last-Event-ID': lastEventId } : {}) },
        body: '{}',
        cache: 'no-store',
        signal: controller.signal,
      })
      if (!response.ok || !response.body || !(response.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
        answer = await response.json().catch(() => undefined)
        return
      }
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
      let buffer = ''
      for (;;) {
        const { done, value } = await reader.read()
        if (done) return
        const { events, rest } = parseEvents(buffer + value)
        buffer = rest
        for (const event of events) onEvent(event)
      }
    } catch {
      /* a connection that failed or was cut: closed all the same */
    } finally {
      if (!controller.signal.aborted) onClose(answer)
    }
  })()
  return () => controller.abort()
}
