/*
 * Checks both directions of a stored path: assetUrl puts the static host in front for display, and
 * joinUploadPaths takes it off before the paths are sent.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { startFakeApp } from '@/testing/mountPage'
import { FAKE_ORIGIN } from '@/platform/fake'
import { assetUrl, joinUploadPaths } from './assets'

// The expected values hold only while env.STATIC_BASEURL equals FAKE_ORIGIN.
beforeEach(() => {
  startFakeApp()
})

describe('assetUrl', () => {
  it.each([
    [undefined, '/static/logo.png'],
    [null, '/static/logo.png'],
    ['', '/static/logo.png'],
    ['/uploads/2026/12/a.jpg', `${FAKE_ORIGIN}/uploads/2026/12/a.jpg`],
  ])('%s → %s', (path, shown) => {
    expect(assetUrl(path)).toBe(shown)
  })
})

describe('joinUploadPaths', () => {
  it('takes the stored path of entries uploaded now and of entries already stored, joined by ","', () => {
    // The path in the answer wins over the entry's blob address.
    const uploaded = { url: 'blob:x', response: JSON.stringify({ code: 1, data: { url: `${FAKE_ORIGIN}/uploads/a.png`, fullurl: `${FAKE_ORIGIN}/uploads/a.png` } }) }
    const stored = { url: `${FAKE_ORIGIN}/uploads/b.pdf` }
    // The last entry carries no host, so it passes through unchanged.
    expect(joinUploadPaths([uploaded, stored, { url: '/uploads/c.png' }])).toBe('/uploads/a.png,/uploads/b.pdf,/uploads/c.png')
  })

  it('gives the empty text for no files and falls back to the entry address for an unreadable answer', () => {
    expect(joinUploadPaths([])).toBe('')
    expect(joinUploadPaths(undefined)).toBe('')
    // JSON.parse throws on this text, and the entry's own url is used instead.
    expect(joinUploadPaths([{ url: `${FAKE_ORIGIN}/uploads/d.png`, response: 'not json' }])).toBe('/uploads/d.png')
  })
})
