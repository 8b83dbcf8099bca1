// Headers on every answer (API, uploads, the client), and the content policy of the client's page.
import type { FastifyInstance } from 'fastify'

/**
 * Scripts come only from the service itself. Styles allow inline ones: the control kit sets style
 * attributes. Pictures and downloads may also come from the public address when it is another
 * origin; blob: carries picked photos and finished downloads.
 */
function contentPolicy(publicUrl?: string): string {
  const publicOrigin = publicUrl ? ` ${new URL(publicUrl).origin}` : ''
  return [
    "default-src 'self'",
    "script-src 'self'",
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

export function securityHeaders(app: FastifyInstance, publicUrl?: string): void {
  const policy = contentPolicy(publicUrl)
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    reply.header('X-Frame-Options', 'DENY')
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && type.startsWith('text/html')) reply.header('Content-Security-Policy', policy)
    done(null, payload)
  })
}
