/*
 * Checks how the app answers over HTTP: security headers, cache lifetimes, compression, error
 * bodies, log redaction and access to the sandbox mailbox. The file serving suites share one small
 * built app, written to a temporary directory when the module loads and removed after the last
 * test. Most requests are injected into the app without a socket; where the exact spelling of a
 * path matters, the app listens on a real port and `rawGet` sends the path unfolded. A test that
 * needs a different setting builds a second app of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { redactUrl } from './logging.ts'
import { appPerTest, build, STUDENT } from './test/build.ts'

/**
 * Made while the module loads, not in a hook: the `describe` bodies below pass `dir` on as they
 * are collected, which happens before any `beforeAll` would run.
 */
const dir = mkdtempSync(join(tmpdir(), 'zenturo-web-'))
// The title is the marker the tests look for to tell whether this page was sent. The plain
// `<head>` is where `injectNonce` puts its meta tag, so the tag lands right before `<title>`.
writeFileSync(
  join(dir, 'index.html'),
  '<!doctype html><html><head><title>Z</title></head><body></body></html>',
)
writeFileSync(join(dir, 'app.js'), 'console.log(1)')
/**
 * Eight characters repeated 400 times give 3200, text that shrinks well, so the Brotli and gzip
 * copies clearly differ from the source and decoding a reply proves which copy was sent.
 */
const ENTRY = `export const text = ${JSON.stringify('Zenturo '.repeat(400))}\n`
/**
 * The paths cover each branch of `cacheControlFor`: `/assets/` for good, images, fonts and the
 * favicon for a day, the manifest and `sw.js` rechecked on every use. The `.br` and `.gz` files
 * sit beside their source because the `preCompressed` option looks for them there.
 */
const built: Record<string, string | Buffer> = {
  'assets/index-Ab12Cd34.js': ENTRY,
  'assets/index-Ab12Cd34.js.br': brotliCompressSync(ENTRY),
  'assets/index-Ab12Cd34.js.gz': gzipSync(ENTRY),
  'static/manifest.json': '{"name":"Zenturo"}',
  'static/images/brand.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'static/fonts/face.woff2': 'wOF2',
  'favicon.ico': 'ico',
  'sw.js': 'self.skipWaiting()',
}
for (const [file, body] of Object.entries(built)) {
  // Joining `..` to the file's path yields its folder: `static/images/brand.svg` gives
  // `static/images`, and `sw.js` gives `dir` itself. `recursive` also keeps a folder that already
  // exists from being an error.
  mkdirSync(join(dir, file, '..'), { recursive: true })
  writeFileSync(join(dir, file), body)
}
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Gives undefined when the policy has no nonce right after `'self'` in `style-src`, so a caller
 * has to check the value before comparing two of them.
 */
const nonceOf = (csp: string) => /style-src 'self' 'nonce-([^']+)'/.exec(csp)?.[1]

/** A GET over a real socket, its path sent as written: inject and fetch would fold its dots. */
function rawGet(origin: string, path: string) {
  // Just the origin goes through `URL`. The path is handed to `request` untouched, since parsing
  // it would fold the very `..` segments under test.
  const { hostname, port } = new URL(origin)
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      const sent = request({ host: hostname, port, path }, (reply) => {
        let body = ''
        reply.setEncoding('utf8')
        reply.on('data', (chunk: string) => (body += chunk))
        reply.on('end', () => resolve({ status: reply.statusCode!, headers: reply.headers, body }))
      })
      sent.on('error', reject)
      sent.end()
    },
  )
}

describe('host page and headers', () => {
  const t = appPerTest({ staticDir: dir, seed: false })

  it('serves index.html with a fresh nonce in the policy and in the page', async () => {
    const [a, b] = [await t.get('/'), await t.get('/')]
    const nonce = nonceOf(String(a.headers['content-security-policy']))
    // Sixteen random bytes make 24 base64 characters. This check also rules out undefined, without
    // which the comparison on the next line could pass with no nonce in the first reply.
    expect(nonce).toMatch(/^[A-Za-z0-9+/=]{16,}$/)
    expect(nonceOf(String(b.headers['content-security-policy']))).not.toBe(nonce)
    expect(a.body).toContain(`<head><meta property="csp-nonce" content="${nonce}"><title>`)
    const csp = String(a.headers['content-security-policy'])
    // The semicolon after `script-src 'self'` matters: with analytics on, a space and another host
    // would follow, so this also proves that no further script source is allowed by default.
    for (const rule of [
      "default-src 'self'",
      "script-src 'self';",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(csp).toContain(rule)
    }
  })

  // Different spellings that come down to `/index.html` once decoded and folded. If the file
  // sender answered one of them, the page would go out without the nonce and policy that its own
  // route adds.
  it.each([
    ['//index.html'],
    ['/./index.html'],
    ['/%2e/index.html'],
    ['/static/../index.html'],
    ['/assets/../index.html'],
    ['/assets/..%2findex.html'],
  ])('never sends the built page without its policy, asked as %s', async (path) => {
    const origin = await t.app.listen({ host: '127.0.0.1', port: 0 })
    const reply = await rawGet(origin, path)
    expect(reply.body).not.toContain('<title>Z</title>')
    // No Cache-Control is expected because the hook for built files sets it just for statuses
    // below 400, and the no-store rule covers addresses under `/api/`.
    expect([reply.status, reply.headers['cache-control']]).toEqual([404, undefined])
  })

  it.each([['/'], ['/app.js'], ['/api/nope/'], ['/sandbox/emails/']])(
    'sets the shared headers on %s',
    async (url) => {
      const reply = await t.get(url)
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
      expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    },
  )

  it('answers unknown addresses with JSON 404', async () => {
    const reply = await t.get('/api/nope/')
    expect([reply.statusCode, reply.json()]).toEqual([404, { message: 'Endereço não encontrado.' }])
  })

  // The third column is the Access-Control-Allow-Origin value expected once the dev origin is set;
  // undefined means the header must be absent.
  it.each([
    ['the dev server', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['another origin', 'https://example.com', undefined],
  ])('allows cross-origin calls only from %s, when it is set', async (_case, origin, allowed) => {
    const dev = await build({ seed: false, devOrigin: 'http://127.0.0.1:5173' })
    const plain = await t.app.inject({
      method: 'GET',
      url: '/api/getnewauthorizationtoken/',
      headers: { origin },
    })
    // The app without `devOrigin` is the baseline: it names no allowed origin, even to the dev
    // server's address.
    expect(plain.headers['access-control-allow-origin']).toBeUndefined()
    const simple = await dev.app.inject({
      method: 'GET',
      url: '/api/getnewauthorizationtoken/',
      headers: { origin },
    })
    expect(simple.headers['access-control-allow-origin']).toBe(allowed)
    const preflight = await dev.app.inject({
      method: 'OPTIONS',
      url: '/api/login/',
      headers: { origin, 'access-control-request-method': 'POST' },
    })
    expect(preflight.statusCode).toBe(204)
    // For the refused origin `allowed` is undefined, so the whole expression is too, and the check
    // becomes that the header is missing. The preflight still gets its 204; the missing headers
    // are what make a browser refuse the call.
    expect(preflight.headers['access-control-allow-headers']).toBe(
      allowed && 'Authorization, Content-Type',
    )
  })
})

describe('replies that must not be kept or run', () => {
  const t = appPerTest()
  let token: string
  beforeEach(async () => {
    token = await t.newToken()
  })

  // The credentials are functions because the table is evaluated at collection, before
  // `beforeEach` has set `token`; a plain value would be undefined in every row.
  it.each([
    ['a new token', '/api/getnewauthorizationtoken/', () => undefined],
    ['a session', '/api/authorization/', () => token],
    ['a refusal', '/api/authorization/', () => 'nope'],
    ['an unknown address', '/api/nope/', () => token],
  ])('marks %s under /api no-store', async (_case, url, auth) => {
    expect((await t.get(url, auth())).headers['cache-control']).toBe('no-store')
  })

  it('serves SVG covers under a policy that runs nothing', async () => {
    const reply = await t.get('/media/covers/course-1.svg')
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // The hook in `registerWeb` tests for SVG first and replaces any policy set earlier, so the
    // match is exact and not a search for one rule.
    expect(reply.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    )
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('log lines', () => {
  it('tell of every 5xx, even without request logging, with neither token nor body', async () => {
    const lines: string[] = []
    const t = await build({
      seed: false,
      logger: 'errors',
      logStream: { write: (line) => void lines.push(line) },
    })
    const token = await t.newToken()
    // Closing the database makes the route fail in a way it doesn't handle, which gives the 500.
    // The token has to be fetched before this.
    t.app.zenturoDb.close()
    const reply = await t.post('/api/setpassword/52998224725/link-secret/', token, {
      password: 'senha-secreta-1',
      confirm_password: 'x',
    })
    expect(reply.statusCode).toBe(500)
    // Exactly one line, although two requests were made: successful ones leave no trace at this
    // log setting.
    expect(lines).toHaveLength(1)
    // Level 50 is `error` in pino, Fastify's logger. The route's two path values are redacted,
    // while the method and the rest of the address stay readable.
    expect(JSON.parse(lines[0])).toMatchObject({
      level: 50,
      req: { method: 'POST', url: '/api/setpassword/[redacted]/[redacted]/' },
      err: { message: expect.any(String) },
    })
    // One secret for each way in: the token in a header, the password in the body and the link
    // secret in the path.
    for (const secret of [token, 'senha-secreta-1', 'link-secret'])
      expect(lines[0]).not.toContain(secret)
  })

  // The signature is hidden wherever it stands in the query, while `expires` stays legible. The
  // last row makes sure an address without secrets is left alone.
  it.each([
    [
      '/media/video/3?expires=1700000000&signature=abcDEF_-12',
      '/media/video/3?expires=1700000000&signature=[redacted]',
    ],
    ['/media/video/3?signature=abc&expires=1', '/media/video/3?signature=[redacted]&expires=1'],
    ['/api/setpassword/52998224725/tok_EN-123/', '/api/setpassword/[redacted]/[redacted]/'],
    ['/api/courses/', '/api/courses/'],
  ])('redact the secrets of %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown)
  })
})

describe('transfer of the built files', () => {
  const t = appPerTest({ staticDir: dir, seed: false })
  // With no `encodings` the header is left out altogether, which stands for a client that accepts
  // no compression.
  const fetch = (url: string, encodings?: string) =>
    t.app.inject({ method: 'GET', url, headers: encodings ? { 'accept-encoding': encodings } : {} })

  // In the first row Brotli must win although gzip is listed before it. The last column undoes the
  // encoding, so the three replies can be compared with the same source text.
  it.each([
    ['br', 'gzip, deflate, br, zstd', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
    [undefined, undefined, (body: Buffer) => body],
  ])('sends the entry as %s when the browser accepts %s', async (encoding, accepted, decode) => {
    const reply = await fetch('/assets/index-Ab12Cd34.js', accepted)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/^(text|application)\/javascript/)
    // Vary is needed on the uncompressed reply too; otherwise a shared cache could hand one
    // client's copy to another that cannot decode it.
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i)
    expect(decode(reply.rawPayload).toString()).toBe(ENTRY)
  })

  // 31536000 seconds are 365 days and 86400 are one. `/cordova.js` and `/` are answered by routes
  // that set their own lifetime, not by the file sender.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/static/images/brand.svg', 'public, max-age=86400, must-revalidate'],
    ['/static/fonts/face.woff2', 'public, max-age=86400, must-revalidate'],
    ['/favicon.ico', 'public, max-age=86400, must-revalidate'],
    ['/cordova.js', 'public, max-age=86400, must-revalidate'],
    ['/static/manifest.json', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/', 'no-cache'],
  ])('lets %s be kept as "%s"', async (url, cacheControl) => {
    const reply = await fetch(url, 'gzip, br')
    expect([reply.statusCode, reply.headers['cache-control']]).toEqual([200, cacheControl])
  })

  // `/assets/../sw.js` folds to `/sw.js` and must be rechecked on each use; judged by its raw
  // prefix, it would be kept for a year. The third row is the reverse case.
  it.each([
    ['/assets/../sw.js', 'no-cache'],
    ['/assets/%2e%2e/static/manifest.json', 'no-cache'],
    ['/static/../assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
  ])('reads the cache rule of %s from the file it resolves to', async (path, cacheControl) => {
    const origin = await t.app.listen({ host: '127.0.0.1', port: 0 })
    const reply = await rawGet(origin, path)
    expect([reply.status, reply.headers['cache-control']]).toEqual([200, cacheControl])
  })

  it('answers a revalidation of an unchanged file with 304', async () => {
    const first = await fetch('/static/images/brand.svg')
    const again = await t.app.inject({
      method: 'GET',
      url: '/static/images/brand.svg',
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
  })

  // This page is far below the general threshold of 1024 bytes, so it is compressed just because
  // its route sets the threshold to 0. The nonce inside must still equal the one in the header.
  it('compresses the host page as it is sent, nonce included', async () => {
    const reply = await fetch('/', 'gzip, br')
    expect([reply.headers['content-encoding'], String(reply.headers.vary)]).toEqual([
      'br',
      'accept-encoding',
    ])
    const nonce = nonceOf(String(reply.headers['content-security-policy']))
    expect(brotliDecompressSync(reply.rawPayload).toString()).toContain(`content="${nonce}"`)
  })

  it('leaves a short JSON reply as it is', async () => {
    const reply = await fetch('/api/nope/', 'gzip, br')
    expect([reply.statusCode, reply.headers['content-encoding']]).toEqual([404, undefined])
  })
})

describe('JSON replies over 1 KB', () => {
  const t = appPerTest()

  it('are compressed on the fly', async () => {
    const token = await t.signIn(STUDENT.cpf, STUDENT.password!)
    const reply = await t.app.inject({
      method: 'GET',
      url: '/api/courses/',
      headers: { authorization: token, 'accept-encoding': 'gzip' },
    })
    expect(reply.headers['content-encoding']).toBe('gzip')
    const courses = JSON.parse(gunzipSync(reply.rawPayload).toString()) as { courses: unknown[] }
    expect(courses.courses.length).toBeGreaterThan(3)
  })
})

describe('policy settings', () => {
  it('lets the analytics tag in only when asked', async () => {
    const on = await build({ staticDir: dir, seed: false, analytics: true })
    // The semicolon right after the host shows that the tag's host is the single addition to
    // `script-src`.
    expect((await on.get('/')).headers['content-security-policy']).toContain(
      "script-src 'self' https://www.googletagmanager.com;",
    )
  })

  it('serves no app without a static directory', async () => {
    const bare = await build({ seed: false })
    expect((await bare.get('/')).statusCode).toBe(404)
  })
})

describe('malformed and oversized bodies', () => {
  // The low limit lets the 2000-digit payloads below exceed it: the form body is 2004 bytes long
  // and the JSON one 2010.
  const t = appPerTest({ bodyLimit: 1024, seed: false })
  let token: string
  beforeEach(async () => {
    token = await t.newToken()
  })

  it.each([
    ['invalid JSON', 400, 'application/json', '{"cpf":'],
    ['a text body', 400, 'text/plain', 'cpf=1'],
    ['an unsupported type', 415, 'application/xml', '<cpf>1</cpf>'],
    ['a repeated field', 400, 'application/x-www-form-urlencoded', 'cpf=1&cpf=2&password=x'],
    ['an oversized form', 413, 'application/x-www-form-urlencoded', `cpf=${'1'.repeat(2000)}`],
    ['an oversized JSON body', 413, 'application/json', JSON.stringify({ cpf: '1'.repeat(2000) })],
  ])('answers %s with %i JSON and no stack', async (_case, status, type, payload) => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/login/',
      headers: { authorization: token, 'content-type': type },
      payload,
    })
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    // Fastify's default error body also has `statusCode` and `error`, so a lone `message` key
    // proves the app's own error handler replied.
    expect(Object.keys(reply.json())).toEqual(['message'])
  })

  it('answers a non-numeric id with 400 JSON', async () => {
    const reply = await t.get('/api/course/abc/', token)
    expect([reply.statusCode, Object.keys(reply.json())]).toEqual([400, ['message']])
  })
})

describe('sandbox mailbox', () => {
  const t = appPerTest()
  // The default for `app` is evaluated at each call, inside a running test, so it picks up the app
  // `t` holds at that moment. `remoteAddress` sets the socket address the injected request appears
  // to come from.
  const outbox = (remoteAddress: string, headers: Record<string, string> = {}, app = t.app) =>
    app.inject({ url: '/sandbox/emails/', remoteAddress, headers }).then((r) => r.statusCode)

  it.each([
    ['this machine', '127.0.0.1', 200],
    ['this machine over IPv6', '::1', 200],
    ['this machine as an IPv4 address in IPv6', '::ffff:127.0.0.1', 200],
    ['a phone on the network', '192.168.0.23', 403],
    ['a phone on the network over IPv6', 'fe80::1', 403],
  ])('answers %s (%s) with %i', async (_case, remoteAddress, status) => {
    expect(await outbox(remoteAddress)).toBe(status)
  })

  // Without `trustProxy` the forwarded header is ignored and the socket address decides. Behind
  // the trusted proxy the forwarded address decides, and the final case shows that a local one
  // still passes, so the 403 comes from the address and not from the header being there.
  it('takes the client from X-Forwarded-For only behind a trusted proxy', async () => {
    const forwarded = { 'x-forwarded-for': '192.168.0.23' }
    expect(await outbox('127.0.0.1', forwarded)).toBe(200)
    const proxied = await build({ seed: false, trustProxy: ['127.0.0.1'] })
    expect(await outbox('127.0.0.1', forwarded, proxied.app)).toBe(403)
    expect(await outbox('127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }, proxied.app)).toBe(200)
  })

  it('opens to the network when the setting says so', async () => {
    const open = await build({ seed: false, sandboxOpen: true })
    expect(await outbox('192.168.0.23', {}, open.app)).toBe(200)
  })

  it('lists the e-mails with their links, escaping what users typed', async () => {
    const token = await t.newToken()
    // The CPF has valid check digits: the first sum is 210, and 2100 % 11 = 10 becomes 0; the
    // second is 255, and 2550 % 11 = 9. The name has the space that `nameError` asks for, and its
    // markup passes that check, so escaping is left to the page.
    await t.post('/api/register/', token, {
      cpf: '12345678909',
      email: 'eva@zenturo.test',
      name: 'Eva <b>Lima</b>',
      phone_number: '(31) 912345678',
    })
    const page = await t.get('/sandbox/emails/')
    expect(page.headers['content-security-policy']).toContain("default-src 'none'")
    expect(page.body).toContain('Eva &lt;b&gt;Lima&lt;/b&gt;')
    // The link itself must stay real markup, unlike the name, and carry the CPF and a URL-safe
    // token.
    expect(page.body).toMatch(
      /<a href="\/#\/redefinirsenha\/12345678909\/[A-Za-z0-9_-]+\/\?welcome">/,
    )
  })
})
