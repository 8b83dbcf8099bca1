// Headers on every answer (API, uploads, the client), and the content policy of the client's page.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi

/** The content-policy sources of the page's own inline scripts, each by the hash of its text. */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(([, text]) => `'sha256-${createHash('sha256').update(text ?? '').digest('base64')}'`)
}

/**
 * Scripts come only from the service itself, and the page's inline scripts by their hashes (the
 * page's outline picks its variant before the app's code arrives). Styles allow inline ones: the
 * control kit sets style attributes. Pictures and downloads may also come from the public address
 * when it is another origin; blob: carries picked photos and finished downloads.
 */
function contentPolicy(publicUrl: string | undefined, scriptSources: readonly string[]): string {
  const publicOrigin = publicUrl ? ` ${new URL(publicUrl).origin}` : ''
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptSources].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${publicOrigin}`,
    "font-src 'self' data:",
    `connect-src 'self' blob:${publicOrigin}`,
    `media-src 'self' blob:${publicOrigin}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export function securityHeaders(app: FastifyInstance, publicUrl?: string, scriptSources: () => readonly string[] = () => []): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    reply.header('X-Frame-Options', 'DENY')
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && type.startsWith('text/html')) reply.header('Content-Security-Policy', contentPolicy(publicUrl, scriptSources()))
    done(null, payload)
  })
}
