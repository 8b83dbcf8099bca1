import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/database.js'
import type { Module } from '../route.js'
import { defineRoute, loginRequired, Refusal } from '../route.js'
import { text } from '../schema.js'
import { userByToken } from '../sessions.js'
import { recordUpload } from '../domain/uploads.js'
import { extensionOf, storeUpload, UPLOAD_LIMIT, UPLOAD_TYPES } from '../uploads.js'

const BASE64_EXTENSIONS: Readonly<Record<string, string>> = {
  'application/msword': 'doc',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
}

interface FilePart {
  bytes: Buffer
  fileName: string
  token?: string
}

/** Reads the `file` part and an optional `token` field, in whichever order the form sends them. */
async function readUploadForm(request: FastifyRequest): Promise<FilePart> {
  if (!request.isMultipart()) throw new Refusal('请选择文件')
  let file: { bytes: Buffer; fileName: string } | undefined
  let token: string | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer()
        if (part.fieldname === 'file') file = { bytes, fileName: part.filename }
      } else if (part.fieldname === 'token' && typeof part.value === 'string') {
        token = part.value
      }
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('文件过大')
    throw error
  }
  if (!file) throw new Refusal('请选择文件')
  return { ...file, token }
}

/** Keeps who uploaded the stored file, so only that user's records may point at it. */
function ownedUpload(db: Db, userId: number, stored: { url: string; fullurl: string }) {
  recordUpload(db, userId, stored.url, UPLOAD_TYPES[extensionOf(stored.url)]?.startsWith('image/') ?? false)
  return stored
}

export const common: Module = (app) => {
  defineRoute(app, '/common/upload', { auth: 'optional', transaction: false }, async ({ db, user, request }) => {
    const form = await readUploadForm(request)
    const owner = user ?? userByToken(db, form.token)
    if (!owner) throw loginRequired()
    return ownedUpload(db, owner.id, storeUpload(request, form.bytes, extensionOf(form.fileName)))
  })

  defineRoute(
    app,
    '/common/upload_base64',
    // Base64 takes four bytes for every three, plus room for the data-URL header.
    { auth: 'user', body: { file: text({ maxLength: Math.ceil(UPLOAD_LIMIT / 3) * 4 + 200 }) }, bodyLimit: Math.ceil(UPLOAD_LIMIT / 3) * 4 + 4096 },
    ({ db, body, request, user }) => {
      const match = /^data:([\w.+/-]+);base64,([A-Za-z0-9+/=\s]+)$/.exec(body.file)
      if (!match) throw new Refusal('请选择文件')
      const [, mimeType = '', payload = ''] = match
      return ownedUpload(db, user.id, storeUpload(request, Buffer.from(payload, 'base64'), BASE64_EXTENSIONS[mimeType] ?? ''))
    },
  )

  defineRoute(app, '/common/app_version', { auth: false }, ({ db }) => {
    const rows = db.prepare("SELECT key, value FROM settings WHERE key LIKE 'app\\_%' ESCAPE '\\'").all() as Array<{
      key: string
      value: string
    }>
    const setting = (name: string) => rows.find((row) => row.key === `app_${name}`)?.value ?? ''
    return {
      version_name: setting('version_name'),
      version_code: Number(setting('version_code')) || 0,
      title: setting('title'),
      contents: setting('contents'),
      url: setting('url'),
      force: Number(setting('force')) || 0,
    }
  })
}
