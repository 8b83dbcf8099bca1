import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { Refusal } from './errors.js'
import { checkWholeFile } from './file_formats.js'

export const UPLOAD_LIMIT = 10 * 1024 * 1024

/** Stored extension → content type; nothing else is ever written to or served from the upload folder. */
export const UPLOAD_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  doc: 'application/msword',
  xls: 'application/vnd.ms-excel',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

const startsWith = (bytes: Buffer, signature: string, offset = 0) =>
  bytes.subarray(offset, offset + signature.length / 2).equals(Buffer.from(signature, 'hex'))

/**
 * The extension to store a file under, decided by its first bytes. Office files share two
 * containers (the old compound file and zip), so for those the claimed extension picks the kind.
 */
export function storedExtension(bytes: Buffer, claimedExtension: string): string | null {
  if (startsWith(bytes, 'ffd8ff')) return 'jpg'
  if (startsWith(bytes, '89504e470d0a1a0a')) return 'png'
  if (startsWith(bytes, '474946383761') || startsWith(bytes, '474946383961')) return 'gif'
  if (startsWith(bytes, '52494646') && startsWith(bytes, '57454250', 8)) return 'webp'
  if (startsWith(bytes, '255044462d')) return 'pdf'
  const claimed = claimedExtension.toLowerCase()
  if (startsWith(bytes, 'd0cf11e0a1b11ae1') && (claimed === 'doc' || claimed === 'xls')) return claimed
  if (startsWith(bytes, '504b0304') && (claimed === 'docx' || claimed === 'xlsx')) return claimed
  return null
}

export const extensionOf = (fileName: string) => /\.([A-Za-z0-9]+)$/.exec(fileName)?.[1] ?? ''

/**
 * The address a stored path is served at: absolute on the deployed address when one is set, else the
 * path itself, which the client puts its static host before. Never the request's Host header: whoever
 * sends the request names that, and an answer must not point the client at an address they chose.
 */
export const publicUrl = (request: FastifyRequest, path: string) => `${request.server.settings.publicOrigin ?? ''}${path}`

export const isPicture = (extension: string) => UPLOAD_TYPES[extension]?.startsWith('image/') ?? false

/** A file that may be stored: of an upload type, and whole in it. */
export interface CheckedUpload {
  bytes: Buffer
  extension: string
}

/** Refuses a file that is empty, too large, of no upload type or not whole in its type. */
export async function checkUpload(bytes: Buffer, claimedExtension: string): Promise<CheckedUpload> {
  if (bytes.length > UPLOAD_LIMIT) throw new Refusal('文件过大')
  if (bytes.length === 0) throw new Refusal('请选择文件')
  const extension = storedExtension(bytes, claimedExtension)
  if (!extension) throw new Refusal('仅支持上传图片或文档')
  await checkWholeFile(bytes, extension)
  return { bytes, extension }
}

/** A fresh random name in uploads/YYYY/MM/ for a file of this type. */
export function newUploadPath(extension: string): string {
  const now = new Date()
  const folder = `${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}`
  return `/uploads/${folder}/${randomBytes(16).toString('hex')}.${extension}`
}

/** Writes the file at its new path and answers `{url, fullurl}`. */
export function storeUpload(request: FastifyRequest, path: string, bytes: Buffer) {
  const file = join(request.server.settings.uploadDir, path.slice('/uploads/'.length))
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes, { flag: 'wx' })
  return { url: path, fullurl: publicUrl(request, path) }
}
