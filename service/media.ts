/*
 * Makes and checks video addresses that expire. An HMAC-SHA256 over the rendition and expiry
 * travels in the query, and the check computes it again from the values presented; no record is
 * kept, so changing the secret voids the addresses already given out.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'

/** Signature of one rendition's address until `expires` (seconds since the epoch). */
function signMedia(secret: string, renditionId: number, expires: number): string {
  return createHmac('sha256', secret).update(`video:${renditionId}:${expires}`).digest('base64url')
}

export function mediaPath(secret: string, renditionId: number, expires: number): string {
  return `/media/video/${renditionId}?expires=${expires}&signature=${signMedia(secret, renditionId, expires)}`
}

export function checkMedia(
  secret: string,
  renditionId: number,
  expires: number,
  signature: string,
  nowMs: number,
): boolean {
  if (expires * 1000 <= nowMs) return false
  const expected = Buffer.from(signMedia(secret, renditionId, expires))
  const given = Buffer.from(signature)
  // timingSafeEqual throws on buffers of unequal length, so lengths are compared first.
  return given.length === expected.length && timingSafeEqual(given, expected)
}
