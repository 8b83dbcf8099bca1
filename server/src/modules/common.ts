import type { Database, Tx } from '../db/engine.js'
import { appRelease } from '../domain/settings.js'
import { Refusal } from '../errors.js'
import { formOf, type FormLimits } from '../forms.js'
import type { Module } from '../route.js'
import { defineRoute } from '../route.js'
import { text } from '../schema.js'
import { checkUploadQuota, recordUpload } from '../domain/uploads.js'
import type { User } from '../domain/users.js'
import { checkUpload, extensionOf, isPicture, newUploadPath, storeUpload, UPLOAD_LIMIT, type CheckedUpload } from '../uploads.js'
import type { FastifyRequest } from 'fastify'
import * as answers from '../answers.js'

const BASE64_EXTENSIONS: Readonly<Record<string, string>> = {
  'application/msword': 'doc',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
}

/**
 * Checks the file, once the account's quota leaves room for it (a refusal costs no look at the file).
 * Outside the transaction: a picture's check inflates its pixels.
 */
async function checkOwnUpload(database: Database, user: User, bytes: Buffer, claimedExtension: string): Promise<CheckedUpload> {
  await database.read((tx) => checkUploadQuota(tx, user.id, bytes.length))
  return checkUpload(bytes, claimedExtension)
}

/**
 * Stores the file as the caller's upload, so only the caller's records may point at it. The quota is
 * checked again, now in the transaction, and the row goes first: a refusal writes no file.
 */
async function storeOwnUpload(tx: Tx, user: User, request: FastifyRequest, upload: CheckedUpload) {
  const path = newUploadPath(upload.extension)
  await checkUploadQuota(tx, user.id, upload.bytes.length)
  await recordUpload(tx, user.id, path, isPicture(upload.extension), upload.bytes.length)
  return storeUpload(request, path, upload.bytes)
}

/** The file, and room for the few text fields an upload control may send along (nothing reads them). */
const UPLOAD_FORM: FormLimits = { files: 1, fields: 4, fileBytes: UPLOAD_LIMIT }

export const common: Module = (app) => {
  defineRoute(
    app,
    '/common/upload',
    // The login comes in the header, so a form from nobody is refused before its first byte is read.
    {
      auth: 'user',
      owner: false,
      answer: answers.uploadAnswer,
      form: UPLOAD_FORM,
      bodyLimit: UPLOAD_LIMIT + 16 * 1024,
      prepare: async ({ request, user }) => {
        const file = formOf(request).files.find((part) => part.field === 'file')
        if (!file) throw new Refusal('请选择文件')
        return checkOwnUpload(app.database, user, file.bytes, extensionOf(file.fileName))
      },
    },
    async ({ tx, prepared, request, user }) => await storeOwnUpload(tx, user, request, prepared),
  )

  defineRoute(
    app,
    '/common/upload_base64',
    {
      auth: 'user',
      owner: false,
      answer: answers.uploadAnswer,
      // Base64 takes four bytes for every three, plus room for the data-URL header.
      body: { file: text({ maxLength: Math.ceil(UPLOAD_LIMIT / 3) * 4 + 200 }) },
      bodyLimit: Math.ceil(UPLOAD_LIMIT / 3) * 4 + 4096,
      prepare: async ({ body, user }) => {
        const match = /^data:([\w.+/-]+);base64,([A-Za-z0-9+/=\s]+)$/.exec(body.file)
        if (!match) throw new Refusal('请选择文件')
        const [, mimeType = '', payload = ''] = match
        return checkOwnUpload(app.database, user, Buffer.from(payload, 'base64'), BASE64_EXTENSIONS[mimeType] ?? '')
      },
    },
    async ({ tx, prepared, request, user }) => await storeOwnUpload(tx, user, request, prepared),
  )

  defineRoute(app, '/common/app_version', { auth: false, owner: false, answer: answers.appVersion, readOnly: true }, async ({ tx }) => await appRelease(tx))
}
