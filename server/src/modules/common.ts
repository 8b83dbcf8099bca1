import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/database.js'
import { appRelease } from '../domain/settings.js'
import type { User } from '../domain/users.js'
import { loginRequired, Refusal } from '../errors.js'
import type { Module } from '../route.js'
import { defineRoute } from '../route.js'
import { text } from '../schema.js'
import { userByToken } from '../domain/sessions.js'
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
}

/** Keeps who uploaded the stored file, so only that user's records may point at it. */
function ownedUpload(db: Db, userId: number, stored: { url: string; fullurl: string }) {
  recordUpload(db, userId, stored.url, UPLOAD_TYPES[extensionOf(stored.url)]?.startsWith('image/') ?? false)
  return stored
}

/**
 * Reads the `file` part. The login comes in the `token` header or in a `token` field sent before the
 * file, so a file from nobody is refused at its first bytes instead of being read whole.
 */
async function readUploadForm(db: Db, request: FastifyRequest, caller: User | null): Promise<FilePart & { user: User }> {
  if (!request.isMultipart()) throw new Refusal('请选择文件')
  let user = caller
  let file: FilePart | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (!user) throw loginRequired()
        const bytes = await part.toBuffer()
        if (part.fieldname === 'file') file = { bytes, fileName: part.filename }
      } else if (part.fieldname === 'token' && typeof part.value === 'string') {
        user ??= userByToken(db, part.value)
      }
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('文件过大')
    throw error
  }
  if (!user) throw loginRequired()
  if (!file) throw new Refusal('请选择文件')
  return { ...file, user }
}

export const common: Module = (app) => {
  defineRoute(
    app,
    '/common/upload',
    { auth: 'optional', owner: false, prepare: ({ db, request, user }) => readUploadForm(db, request, user) },
    ({ db, prepared, request }) => ownedUpload(db, prepared.user.id, storeUpload(request, prepared.bytes, extensionOf(prepared.fileName))),
  )

  defineRoute(
    app,
    '/common/upload_base64',
    {
      auth: 'user',
      owner: false,
      // Base64 takes four bytes for every three, plus room for the data-URL header.
      body: { file: text({ maxLength: Math.ceil(UPLOAD_LIMIT / 3) * 4 + 200 }) },
      bodyLimit: Math.ceil(UPLOAD_LIMIT / 3) * 4 + 4096,
    },
    ({ db, body, request, user }) => {
      const match = /^data:([\w.+/-]+);base64,([A-Za-z0-9+/=\s]+)$/.exec(body.file)
      if (!match) throw new Refusal('请选择文件')
      const [, mimeType = '', payload = ''] = match
      return ownedUpload(db, user.id, storeUpload(request, Buffer.from(payload, 'base64'), BASE64_EXTENSIONS[mimeType] ?? ''))
    },
  )

  defineRoute(app, '/common/app_version', { auth: false, owner: false, readOnly: true }, ({ db }) => appRelease(db))
}
