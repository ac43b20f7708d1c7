import type { FastifyRequest } from 'fastify'

const HIDDEN = '[redacted]'

/** The request's address without its secrets: media signatures and set-password links. */
export function redactUrl(url: string): string {
  return url
    .replace(/([?&]signature=)[^&#]*/gi, `$1${HIDDEN}`)
    .replace(/^(\/api\/setpassword\/)[^/?#]+\/[^/?#]+/, `$1${HIDDEN}/${HIDDEN}`)
}

/** What a log line tells of a request: never its headers (the token) nor its body. */
export function requestSummary(request: FastifyRequest) {
  return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }
}

export const logSerializers = { req: requestSummary }
