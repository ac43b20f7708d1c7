import { randomBytes } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { join, posix } from 'node:path'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ApiError } from './errors.ts'
import { requestSummary, type FailureLog } from './logging.ts'

const ANALYTICS_HOST = 'https://www.googletagmanager.com'
// Where the analytics tag sends its page view; allowed only beside the tag itself.
const ANALYTICS_BEACONS = 'https://*.google-analytics.com https://*.analytics.google.com'

function newNonce(): string {
  return randomBytes(16).toString('base64')
}

/** The policy of the app's host page; the nonce lets the style library insert its rules. */
function appCsp(nonce: string, analytics: boolean): string {
  const extraScripts = analytics ? ` ${ANALYTICS_HOST}` : ''
  const beacons = analytics ? ` ${ANALYTICS_HOST} ${ANALYTICS_BEACONS}` : ''
  return [
    "default-src 'self'",
    `script-src 'self'${extraScripts}`,
    `style-src 'self' 'nonce-${nonce}'`,
    `img-src 'self' data: blob: https://img.youtube.com${beacons}`,
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src 'self'${beacons}`,
    'frame-src https://www.youtube-nocookie.com',
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ')
}

/** Sandbox pages: no scripts at all, styles from our own sheet. */
export const SANDBOX_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'"

const DATA_CSP = "default-src 'none'; frame-ancestors 'none'"
// An SVG opened on its own is a document: no scripts, no fetches, nothing but its own styles.
const SVG_CSP = "default-src 'none'; style-src 'unsafe-inline'; sandbox"

function injectNonce(html: string, nonce: string): string {
  const meta = `<meta property="csp-nonce" content="${nonce}">`
  return /<head[^>]*>/i.test(html)
    ? html.replace(/<head[^>]*>/i, (head) => head + meta)
    : meta + html
}

const FOREVER = 'public, max-age=31536000, immutable'
const A_DAY = 'public, max-age=86400, must-revalidate'
const REVALIDATE = 'no-cache'

/**
 * How long a built file may be kept: hashed files for good, our unhashed
 * artwork and fonts for a day, anything else (the manifest, a service worker)
 * is checked on every use.
 */
function cacheControlFor(path: string): string {
  if (path.startsWith('/assets/')) return FOREVER
  if (/^\/static\/(images|fonts)\//.test(path) || path === '/favicon.ico') return A_DAY
  return REVALIDATE
}

/** A path as the file sender resolves it, with empty, `.` and `..` segments folded away. */
function servedPath(path: string): string {
  return posix.normalize(`/${path}`)
}

// The built host page: only the route that adds its nonce and policy sends it.
const HOST_PAGE_FILE = '/index.html'

function varyOnEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader('Vary') ?? '')
  if (!/accept-encoding/i.test(vary))
    reply.header('Vary', vary ? `${vary}, accept-encoding` : 'accept-encoding')
}

/**
 * Compression and file serving. Registered before any route: the built app's
 * text files come with Brotli and gzip copies made at build time; other
 * replies over 1 KB are compressed as they are sent.
 */
export async function registerTransfer(
  app: FastifyInstance,
  staticDir: string | undefined,
  mediaDir: string,
) {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    globalDecompression: false,
  })
  // Registered even without the app, so media files get range replies through sendFile.
  await app.register(fastifyStatic, {
    root: staticDir ?? mediaDir,
    serve: Boolean(staticDir),
    prefix: '/',
    index: false,
    wildcard: true,
    preCompressed: true,
    allowedPath: (path, root) => root !== staticDir || servedPath(path) !== HOST_PAGE_FILE,
  })
}

export interface WebOptions {
  staticDir?: string
  analytics: boolean
  failures: FailureLog
}

const wildcard = (request: FastifyRequest) => (request.params as { '*'?: string })['*'] ?? ''

/** Headers, JSON faults and the host page: what every reply shares. */
export function registerWeb(app: FastifyInstance, options: WebOptions): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    const type = String(reply.getHeader('Content-Type') ?? '')
    if (type.startsWith('image/svg+xml')) reply.header('Content-Security-Policy', SVG_CSP)
    else if (!reply.hasHeader('Content-Security-Policy') && type.startsWith('application/json'))
      reply.header('Content-Security-Policy', DATA_CSP)
    // Replies under /api carry personal data: no cache may keep them.
    if (
      request.url.startsWith('/api/') &&
      !/no-store/.test(String(reply.getHeader('Cache-Control') ?? ''))
    ) {
      reply.header('Cache-Control', 'no-store')
    }
    return payload
  })

  // The built files: their lifetime, and the copy chosen by Accept-Encoding.
  app.addHook('onSend', async (request, reply, payload) => {
    if (options.staticDir && request.routeOptions.url === '/*' && reply.statusCode < 400) {
      reply.header('Cache-Control', cacheControlFor(servedPath(wildcard(request))))
      varyOnEncoding(reply)
    }
    return payload
  })

  app.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).send({ message: 'Endereço não encontrado.' }),
  )

  app.setErrorHandler(async (error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send({ message: error.message, ...error.extra })
    }
    const status = error.statusCode ?? 500
    if (status >= 500) {
      // Always logged, with the address (secrets redacted) but no headers or body; the same
      // failure again within the interval is only counted.
      options.failures.failed(
        `${request.method} ${request.routeOptions.url ?? 'unrouted'}: ${error.message}`,
        'request failed',
        { err: error, req: requestSummary(request) },
        request.log,
      )
      return reply
        .code(500)
        .send({ message: 'Erro interno do servidor. Tente novamente mais tarde.' })
    }
    const message =
      status === 413
        ? 'O conteúdo enviado é grande demais.'
        : status === 415
          ? 'Tipo de conteúdo não aceito.'
          : 'Requisição inválida.'
    return reply.code(status).send({ message })
  })

  if (options.staticDir) {
    const indexFile = join(options.staticDir, 'index.html')
    const hostPage = async (_request: unknown, reply: FastifyReply) => {
      const nonce = newNonce()
      const html = await readFile(indexFile, 'utf8')
      return reply
        .header('Content-Security-Policy', appCsp(nonce, options.analytics))
        .header('Cache-Control', REVALIDATE)
        .type('text/html; charset=utf-8')
        .send(injectNonce(html, nonce))
    }
    // Built per request for its nonce, so compressed as it is sent, however small.
    const hostOptions = { schema: {}, compress: { threshold: 0 } }
    app.get('/', hostOptions, hostPage)
    app.get('/index.html', hostOptions, hostPage)
    // In a browser there is no app shell to supply the phone bridge; an empty
    // script lets the page's request for it succeed quietly.
    app.get('/cordova.js', { schema: {} }, async (_request, reply) =>
      reply
        .type('text/javascript; charset=utf-8')
        .header('Cache-Control', A_DAY)
        .send('// No phone bridge outside the app shell.\n'),
    )
  }
}
