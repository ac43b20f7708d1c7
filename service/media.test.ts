/*
 * Checks signed video addresses by making one for a fixed rendition, key and moment, then
 * presenting it again with one thing changed at a time. The current time is passed in rather than
 * read from the clock, so the edge of expiry can be tested to the millisecond. A separate group
 * reads the cover files from disk.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { checkMedia, mediaPath } from './media.ts'

describe('signed media addresses', () => {
  const secret = 'test-secret'
  const now = Date.UTC(2026, 0, 10, 12)
  // The expiry is in seconds while the clock is in milliseconds, hence the division here and the
  // multiplication below.
  const expires = now / 1000 + 3600
  const signed = new URLSearchParams(mediaPath(secret, 7, expires).split('?')[1])
  const signature = signed.get('signature')!

  it('hands out an address for the rendition with its expiry, which checks out until then', () => {
    expect(mediaPath(secret, 7, expires)).toMatch(
      new RegExp(`^/media/video/7\\?expires=${expires}&signature=[A-Za-z0-9_-]+$`),
    )
    expect(checkMedia(secret, 7, expires, signature, now)).toBe(true)
    // The last valid millisecond: one later, at the expiry itself, the address is refused.
    expect(checkMedia(secret, 7, expires, signature, expires * 1000 - 1)).toBe(true)
  })

  it.each([
    ['a later expiry than the one signed', 7, expires + 24 * 3600, signature, now],
    ['an earlier expiry than the one signed', 7, expires - 1, signature, now],
    ['another rendition', 8, expires, signature, now],
    ['a shortened signature', 7, expires, signature.slice(0, -1), now],
    ['a forged signature', 7, expires, 'forged', now],
    ['an address at its expiry', 7, expires, signature, expires * 1000],
    ['an expired address', 7, expires, signature, expires * 1000 + 1],
  ])('refuses %s', (_case, rendition, when, sig, at) => {
    expect(checkMedia(secret, rendition, when, sig, at)).toBe(false)
  })

  it('refuses an address signed with another key', () => {
    // Same rendition and expiry, so the key alone makes the signatures differ.
    const other = new URLSearchParams(mediaPath('other-secret', 7, expires).split('?')[1])
    expect(checkMedia(secret, 7, expires, other.get('signature')!, now)).toBe(false)
  })
})

describe('demo artwork', () => {
  // The lesson draws its own play button over a video's cover; a drawn one would sit beside it.
  it.each(['video-a', 'video-b'])('the %s cover draws no control and no caption', (name) => {
    const svg = readFileSync(new URL(`./media/covers/${name}.svg`, import.meta.url), 'utf8')
    expect(svg).not.toMatch(/<text|▶|Vídeo/)
  })
})
