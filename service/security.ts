import { isIP } from 'node:net'
import type { FastifyRequest } from 'fastify'

/**
 * A form post from one of our own pages: the browser says so in its fetch metadata, or its
 * Origin is ours. A post that names neither is refused, as a page elsewhere could have sent it.
 */
export function isSameOrigin(request: FastifyRequest, publicOrigin: string): boolean {
  const site = request.headers['sec-fetch-site']
  if (site !== undefined) return site === 'same-origin'
  const origin = request.headers.origin
  if (origin === undefined) return false
  if (publicOrigin && origin === publicOrigin) return true
  try {
    return (
      new URL(origin).origin ===
      new URL(`${request.protocol}://${request.headers.host ?? ''}`).origin
    )
  } catch {
    // "null" and other opaque origins.
    return false
  }
}

/** An address of this machine's loopback interface (IPv4, IPv6, or IPv4 written as IPv6). */
export function isLoopback(address: string): boolean {
  const plain = address.replace(/^::ffff:/i, '')
  if (isIP(plain) === 4) return plain.startsWith('127.')
  return plain === '::1'
}
