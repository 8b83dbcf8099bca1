// Small whole pictures of each type the service stores, as a phone or a browser writes them.
import { crc32, deflateSync } from 'node:zlib'
import { PNG } from './helpers.js'

export const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAEAAYDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAf/xAAbEAEAAAcAAAAAAAAAAAAAAAAAAQQFBhQiQv/EABQBAQAAAAAAAAAAAAAAAAAAAAX/xAAZEQACAwEAAAAAAAAAAAAAAAAAAgQTIQH/2gAMAwEAAhEDEQA/ALLY1Pl8OOnIBaYzXNoZEXlS4f/Z',
  'base64',
)

export const WEBP = Buffer.from('UklGRkgAAABXRUJQVlA4IDwAAAAQAgCdASoGAAQAAUAmJaACdLoAAwkPgjkgAP7ubAg/jnBZmTP/g1K/NqyW+o+sgB/75LpOehMipScqAAA=', 'base64')

/** One white pixel. */
export const GIF = Buffer.from('47494638396101000100800000ffffff00000021f90401000000002c00000000010001000002024401003b', 'hex')

export const PICTURES = { PNG, JPEG, GIF, WEBP } as const

/** A PNG of the given size whose chunks are all in order, with one compressed row of data only. */
export function pngClaiming(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const framed = Buffer.alloc(body.length + 8)
    framed.writeUInt32BE(data.length, 0)
    body.copy(framed, 4)
    framed.writeUInt32BE(crc32(body), body.length + 4)
    return framed
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([PNG.subarray(0, 8), chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.alloc(1))), chunk('IEND', Buffer.alloc(0))])
}
