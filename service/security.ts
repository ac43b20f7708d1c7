import type { FastifyInstance, FastifyRequest } from 'fastify'

// An SVG opened on its own is a document: no scripts, no fetches, nothing but its own styles.
export const SVG_CSP = "default-src 'none'; style-src 'unsafe-inline'; sandbox"

/** Headers that keep replies out of caches and SVGs inert. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    // Replies under /api carry personal data: no cache may keep them.
    if (
      request.url.startsWith('/api/') &&
      !/no-store/.test(String(reply.getHeader('Cache-Control') ?? ''))
    ) {
      reply.header('Cache-Control', 'no-store')
    }
    if (String(reply.getHeader('Content-Type') ?? '').startsWith('image/svg+xml')) {
      reply.header('Content-Security-Policy', SVG_CSP)
      reply.header('X-Content-Type-Options', 'nosniff')
    }
    return payload
  })
}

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
