import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { basename, join, relative, sep } from 'node:path'
import { inlineScriptSources } from './headers.js'
import { extensionOf, UPLOAD_TYPES } from './uploads.js'

/**
 * Uploaded files under /uploads. Only the upload types are served, with their fixed content type and
 * `nosniff`, so a stored file can never run as a page; documents download as attachments.
 */
export async function serveUploads(app: FastifyInstance) {
  const root = app.settings.uploadDir
  mkdirSync(root, { recursive: true })
  await app.register(fastifyStatic, {
    root,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    allowedPath: (path) => extensionOf(path).toLowerCase() in UPLOAD_TYPES,
    setHeaders: (response, path) => {
      const type = UPLOAD_TYPES[extensionOf(path).toLowerCase()] ?? 'application/octet-stream'
      response.setHeader('Content-Type', type)
      response.setHeader('X-Content-Type-Options', 'nosniff')
      // A document downloads under its own name (a report's "课程报表-20261201.xlsx"); uploads have
      // generated ones.
      if (!type.startsWith('image/')) response.setHeader('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(basename(path))}`)
    },
  })
}

/**
 * The build names every file under assets/ by a hash of its content, so such a file never changes
 * under its name; the page, the manifest and the app's own pictures are checked on every use.
 */
const clientCacheControl = (clientDir: string, path: string): string =>
  relative(clientDir, path).split(sep)[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache'

/**
 * The inline scripts of the built page, by their hashes (none before a build), read again when a
 * new build has replaced the page.
 */
export function clientScriptSources(clientDir: string): () => readonly string[] {
  const page = join(clientDir, 'index.html')
  let seen = { builtAt: NaN, sources: [] as readonly string[] }
  return () => {
    const builtAt = existsSync(page) ? statSync(page).mtimeMs : NaN
    if (builtAt !== seen.builtAt) seen = { builtAt, sources: Number.isNaN(builtAt) ? [] : inlineScriptSources(readFileSync(page, 'utf8')) }
    return seen.sources
  }
}

/**
 * The built client at /, when it has been built; otherwise a hint how to build it. The build leaves
 * a brotli and a gzip copy beside each text file, served to browsers that take them.
 */
export async function serveClient(app: FastifyInstance, clientDir: string) {
  if (!existsSync(join(clientDir, 'index.html'))) {
    app.get('/', (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('The client is not built yet: run `npm run build`, then reload.'),
    )
    return
  }
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    decorateReply: false,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, path) => {
      response.setHeader('Cache-Control', clientCacheControl(clientDir, path))
      response.setHeader('Vary', 'Accept-Encoding')
    },
  })
}
