import type { FastifyRequest } from 'fastify'

/** A form post from a page of another site: its Origin (or the browser's fetch metadata) names it. */
export function isCrossSite(request: FastifyRequest, publicOrigin: string): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return true
  const origin = request.headers.origin
  if (origin === undefined) return false
  if (publicOrigin && origin === publicOrigin) return false
  try {
    return (
      new URL(origin).origin !==
      new URL(`${request.protocol}://${request.headers.host ?? ''}`).origin
    )
  } catch {
    // "null" and other opaque origins.
    return true
  }
}
