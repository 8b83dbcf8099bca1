import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { Refusal } from './errors.js'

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

/** Writes the file under a fresh random name in uploads/YYYY/MM/ and answers `{url, fullurl}`. */
export function storeUpload(request: FastifyRequest, bytes: Buffer, claimedExtension: string) {
  if (bytes.length > UPLOAD_LIMIT) throw new Refusal('文件过大')
  if (bytes.length === 0) throw new Refusal('请选择文件')
  const extension = storedExtension(bytes, claimedExtension)
  if (!extension) throw new Refusal('仅支持上传图片或文档')
  const now = new Date()
  const folder = `${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}`
  const name = `${randomBytes(16).toString('hex')}.${extension}`
  const { uploadDir } = request.server.settings
  mkdirSync(join(uploadDir, folder), { recursive: true })
  writeFileSync(join(uploadDir, folder, name), bytes, { flag: 'wx' })
  const url = `/uploads/${folder}/${name}`
  return { url, fullurl: publicUrl(request, url) }
}
