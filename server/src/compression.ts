// Compressed JSON answers. The built client's files are compressed once at build time and served
// as they are; API answers over a kilobyte are compressed here, with brotli when the client takes it.
import type { FastifyInstance } from 'fastify'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Below this many bytes compressing saves less than it costs. */
export const THRESHOLD = 1024

export type Encoding = 'br' | 'gzip'

// Browsers send one Accept-Encoding text for every request: each text is read once.
const chosen = new Map<string, Encoding | undefined>()

/** The encoding to answer in: brotli, else gzip, when the Accept-Encoding header allows it. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  if (chosen.has(text)) return chosen.get(text)
  const encoding = readAcceptEncoding(text)
  if (chosen.size >= 64) chosen.clear()
  chosen.set(text, encoding)
  return encoding
}

function readAcceptEncoding(header: string): Encoding | undefined {
  const accepted = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined)
    if (name) accepted.set(name, q === undefined ? 1 : Number(q))
  }
  const weight = (name: Encoding) => accepted.get(name) ?? (accepted.get('*') || 0)
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return undefined
}

const compressors: Readonly<Record<Encoding, (text: string) => Buffer>> = {
  br: (text) =>
    brotliCompressSync(text, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text) },
    }),
  gzip: (text) => gzipSync(text, { level: 6 }),
}

export const compressText = (text: string, encoding: Encoding): Buffer => compressors[encoding](text)

/**
 * Recent answers by their exact text. Under load most answers repeat (every visitor's first home
 * page within the same second), and compressing costs more than building the answer, so each text
 * is compressed once. Keyed by the whole text, an entry can only ever serve that same text.
 */
class RecentlyCompressed {
  private readonly entries = new Map<string, Buffer>()

  constructor(
    private readonly compress: (text: string) => Buffer,
    private readonly capacity = 64,
  ) {}

  get(text: string): Buffer {
    let body = this.entries.get(text)
    if (body) {
      this.entries.delete(text)
    } else {
      body = this.compress(text)
      if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value as string)
    }
    this.entries.set(text, body)
    return body
  }
}

/** Compresses the JSON answers of routes under `prefix`; an answer sent as bytes is already compressed (or needs no compressing). */
export function compressAnswers(app: FastifyInstance, prefix: string): void {
  const recent = { br: new RecentlyCompressed(compressors.br), gzip: new RecentlyCompressed(compressors.gzip) }
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.url.startsWith(prefix)) return done(null, payload)
    reply.header('Vary', 'Accept-Encoding')
    const type = reply.getHeader('content-type')
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    if (!encoding || typeof payload !== 'string' || typeof type !== 'string' || !type.startsWith('application/json') || Buffer.byteLength(payload) < THRESHOLD) {
      return done(null, payload)
    }
    reply.header('Content-Encoding', encoding)
    reply.removeHeader('content-length')
    done(null, recent[encoding].get(payload))
  })
}
