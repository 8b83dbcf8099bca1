import type { Db } from '../db/database.js'
import { appRelease } from '../domain/settings.js'
import { Refusal } from '../errors.js'
import { formOf, type FormLimits } from '../forms.js'
import type { Module } from '../route.js'
import { defineRoute } from '../route.js'
import { text } from '../schema.js'
import { recordUpload } from '../domain/uploads.js'
import { extensionOf, storeUpload, UPLOAD_LIMIT, UPLOAD_TYPES } from '../uploads.js'

const BASE64_EXTENSIONS: Readonly<Record<string, string>> = {
  'application/msword': 'doc',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
}

/** Keeps who uploaded the stored file, so only that user's records may point at it. */
function ownedUpload(db: Db, userId: number, stored: { url: string; fullurl: string }) {
  recordUpload(db, userId, stored.url, UPLOAD_TYPES[extensionOf(stored.url)]?.startsWith('image/') ?? false)
  return stored
}

/** The file, and room for the few text fields an upload control may send along (nothing reads them). */
const UPLOAD_FORM: FormLimits = { files: 1, fields: 4, fileBytes: UPLOAD_LIMIT }

export const common: Module = (app) => {
  defineRoute(
    app,
    '/common/upload',
    // The login comes in the header, so a form from nobody is refused before its first byte is read.
    { auth: 'user', owner: false, form: UPLOAD_FORM, bodyLimit: UPLOAD_LIMIT + 16 * 1024 },
    ({ db, request, user }) => {
      const file = formOf(request).files.find((part) => part.field === 'file')
      if (!file) throw new Refusal('请选择文件')
      return ownedUpload(db, user.id, storeUpload(request, file.bytes, extensionOf(file.fileName)))
    },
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
