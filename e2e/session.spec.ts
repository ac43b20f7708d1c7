/*
 * Runs browser tests of how the app gets its session at start-up, how it lives through its service
 * stopping, what it shows for unknown addresses, and which security headers its host page carries.
 * Several tests record requests by path and compare the whole list, so both a repeated and a
 * misplaced call fail. The outage tests share one helper, which hands back a stopped service with
 * the page on the no-answer screen; each test then restarts it. Listeners, route handlers, cookies
 * and init scripts go in before the navigation or click they must affect.
 */
import type { Request } from '@playwright/test'
import { expect, test, TOKEN_COOKIE } from './fixtures.ts'
import { expectScreen, NO_ANSWER, routeOf, spinner } from './support/app.ts'
import { watchCsp } from './support/csp.ts'

const TOKEN_PATH = '/api/getnewauthorizationtoken/'
const AUTH_PATH = '/api/authorization/'

/**
 * Drops origin and query, so a request for /api/authorization/?x=1 on whatever host compares equal
 * to AUTH_PATH.
 */
const pathOf = (request: Request) => new URL(request.url()).pathname

test.describe('start-up', () => {
  test('without a cookie: one new token, one authorization with it, then the home route', async ({
    page,
    context,
  }) => {
    // Whole requests are kept, not just paths, because their headers are read further down.
    const sessionRequests: Request[] = []
    page.on('request', (request) => {
      if ([TOKEN_PATH, AUTH_PATH].includes(pathOf(request))) sessionRequests.push(request)
    })

    // The wait begins before goto, since a reply that came earlier would be missed; awaiting it
    // here would hang, as nothing has been requested yet.
    const tokenReply = page.waitForResponse((response) => pathOf(response.request()) === TOKEN_PATH)
    await page.goto('/')
    const { token } = (await (await tokenReply).json()) as { token: string }

    await expectScreen(page)
    // Gives a late duplicate request time to be recorded before the exact list is compared.
    await page.waitForLoadState('networkidle')

    expect(sessionRequests.map(pathOf)).toEqual([TOKEN_PATH, AUTH_PATH])
    const [tokenRequest, authRequest] = sessionRequests
    // Null means the header is absent altogether, not merely empty.
    expect(await tokenRequest.headerValue('authorization')).toBeNull()
    expect(await authRequest.headerValue('authorization')).toBe(token)

    const cookie = (await context.cookies()).find((c) => c.name === TOKEN_COOKIE)
    expect(cookie?.value).toBe(token)

    expect(routeOf(page)).toBe('/')
    await expect(page).toHaveTitle('Zenturo')
  })

  test('before the code runs, the host page alone draws the waiting indicator where the session draws it', async ({
    page,
    browserErrors,
  }) => {
    // Where the first box of #app lies: its own margins collapse through #app's top.
    const placeholder = () =>
      page.evaluate(() => {
        const app = document.getElementById('app')!
        const box = app.getBoundingClientRect()
        // A pseudo-element has no getBoundingClientRect, so its place is pieced together from the
        // box of #app and its own computed left margin.
        const style = getComputedStyle(app, '::before')
        // Computed lengths are strings: parseFloat turns "40px" into 40, while "auto" gives NaN,
        // which the fallback on width turns into 0.
        return {
          drawn: style.content !== 'none',
          x: box.left + parseFloat(style.marginLeft),
          y: box.top,
          width: parseFloat(style.width) || 0,
          height: box.height,
        }
      })
    browserErrors.allow(/Failed to load resource/)
    // With its scripts aborted, the page stays as its HTML and CSS alone draw it.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort())
    await page.goto('/')
    const before = await placeholder()
    expect(before).toMatchObject({ drawn: true, width: 40, height: 40 })

    await page.unroute(/\/assets\/.*\.js$/)
    // A handler that neither continues, fulfils nor aborts leaves the request pending, so the
    // session keeps waiting and its spinner stays up to be measured.
    await page.route(`**${AUTH_PATH}`, () => undefined)
    await page.reload()
    // Its layout box, not the bounding box of its turning drawing.
    const drawn = await spinner(page).evaluate((el: HTMLElement) => ({
      drawn: true,
      x: el.offsetLeft,
      y: el.offsetTop,
      width: el.offsetWidth,
      height: el.offsetHeight,
    }))
    // Compares position as well as size. The offset values are whole pixels counted from the
    // offset parent, so they match the viewport figures only while that parent starts at the
    // viewport's corner.
    expect(drawn).toEqual(before)
    expect((await placeholder()).drawn).toBe(false)
  })

  test('the session is asked for while the code of the app is still on its way, once, and the screen follows', async ({
    page,
  }) => {
    const sessionRequests: string[] = []
    page.on('request', (request) => {
      if ([TOKEN_PATH, AUTH_PATH].includes(pathOf(request))) sessionRequests.push(pathOf(request))
    })
    // The app's own script is held until both session answers are in.
    let answered: () => void = () => undefined
    // The promise's executor runs at once, so `answered` is already the real resolver when the
    // response listener below can first call it.
    const bothIn = new Promise<void>((resolve) => (answered = resolve))
    page.on('response', (response) => {
      // Watching the authorization alone is enough, because it carries the token and so follows
      // the token's reply.
      if (pathOf(response.request()) === AUTH_PATH) answered()
    })
    // If only this script could ask for the session, it would wait for an answer that needs the
    // script itself, and the test would time out.
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await bothIn
      await route.continue()
    })
    await page.goto('/')
    await expect(page.getByRole('heading', { name: 'Quem é o Zenturo?' })).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(sessionRequests).toEqual([TOKEN_PATH, AUTH_PATH])
  })

  test('a failed early request is what the first drawing shows: the error screen, never the spinner', async ({
    page,
    browserErrors,
  }) => {
    browserErrors.allow(/Failed to load resource/)
    // Each frame, before it is painted: does the session's spinner stand in #app?
    await page.addInitScript(() => {
      const frames: boolean[] = []
      // The page global holds the same array that `look` pushes to, so the later evaluate reads
      // every frame sampled so far.
      Object.assign(window, { __spinnerFrames: frames })
      const look = () => {
        // The host page's placeholder is a ::before, not an element, so this selector does not
        // count it.
        frames.push(document.querySelector('#app [role="progressbar"]') !== null)
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    // No token is stored in this test, so the session starts with this request and aborting it is
    // enough to make it fail.
    await page.route(`**${TOKEN_PATH}`, (route) => route.abort())
    await page.goto('/')
    await expect(page.getByText(NO_ANSWER)).toBeVisible()
    const frames = await page.evaluate(
      () => (window as unknown as { __spinnerFrames: boolean[] }).__spinnerFrames,
    )
    // An empty list would pass the next check without proving anything.
    expect(frames.length).toBeGreaterThan(0)
    expect(frames).not.toContain(true)
  })

  test('with a stored token: no new token, and the authorization carries the stored one', async ({
    page,
    api,
    context,
    baseURL,
  }) => {
    // The token comes from the service itself, so the service knows it when the app presents it.
    const stored = await api.newToken()
    await context.addCookies([
      { name: TOKEN_COOKIE, value: stored, url: baseURL!, sameSite: 'Lax' },
    ])
    const sessionRequests: Request[] = []
    page.on('request', (request) => {
      if ([TOKEN_PATH, AUTH_PATH].includes(pathOf(request))) sessionRequests.push(request)
    })

    await page.goto('/')
    await expectScreen(page)
    await page.waitForLoadState('networkidle')

    expect(sessionRequests.map(pathOf)).toEqual([AUTH_PATH])
    expect(await sessionRequests[0].headerValue('authorization')).toBe(stored)
    expect((await context.cookies()).find((c) => c.name === TOKEN_COOKIE)?.value).toBe(stored)
  })
})

/**
 * Index 2 is the test body in the form of `test` that takes a title, details and a body; the
 * body's first parameter is the fixtures object.
 */
type Fixtures = Parameters<Parameters<typeof test>[2]>[0]

/**
 * The app open on a service of the test's own, which then stops: the next tick shows the
 * no-answer screen. The page is marked so that a later reload would show.
 */
async function loseService(
  page: Fixtures['page'],
  startService: Fixtures['startService'],
  browserErrors: Fixtures['browserErrors'],
) {
  const service = await startService()
  // The refresh sent while the service is down fails by design.
  browserErrors.allow(/^Failed to load resource: net::ERR_/)
  // Installed before navigation, so the app's timers are created on this clock and runFor can fire
  // them.
  await page.clock.install()
  await page.goto(service.url)
  await expectScreen(page)
  // The code fetched while the page is idle (from 2 s after the first screen) comes first,
  // so no fetch of it meets the stop.
  await page.clock.runFor(3_000)
  // runFor fires timers but does not wait for the requests they start.
  await page.waitForLoadState('networkidle')
  // Survives only if the page is never reloaded.
  await page.evaluate(() => Object.assign(window, { __sameDocument: true }))
  await service.stop()
  // The app's next refresh has to fall due within these 30 seconds for the no-answer screen to
  // appear.
  await page.clock.runFor(30_000)
  await expect(page.getByText(NO_ANSWER)).toBeVisible()
  return service
}

test.describe('the service goes away while the app is open', () => {
  test('the next tick shows the no-answer screen, and the tick after the restart brings the screen back', async ({
    page,
    startService,
    browserErrors,
  }) => {
    const service = await loseService(page, startService, browserErrors)
    const address = page.url()
    await expect(page.getByRole('button', { name: 'Recarregar' })).toBeVisible()

    await service.restart()
    await page.clock.runFor(30_000)
    await expect(page.getByText(NO_ANSWER)).toHaveCount(0)
    await expectScreen(page)
    expect(page.url()).toBe(address)
    // A reload would create a new window without the mark, and this would read undefined.
    expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(
      true,
    )
  })

  test('"Recarregar" starts the app again with the stored token', async ({
    page,
    startService,
    browserErrors,
  }) => {
    const service = await loseService(page, startService, browserErrors)
    await service.restart()

    // Listening starts only after loseService, so the token request of the first start is not
    // counted.
    const newTokens: string[] = []
    page.on('request', (request) => {
      if (pathOf(request) === TOKEN_PATH) newTokens.push(request.url())
    })
    const authorized = page.waitForResponse((response) => pathOf(response.request()) === AUTH_PATH)
    await page.getByRole('button', { name: 'Recarregar' }).click()
    expect((await authorized).status()).toBe(200)
    await expectScreen(page)
    expect(newTokens).toEqual([])
  })
})

test.describe('an address outside the route table', () => {
  // The addresses are near misses as well as unknown ones: /redefinirsenha/123/ has one segment
  // where a password link carries two, a CPF and a token.
  const cases = [
    { path: '/admin/', signedIn: false },
    { path: '/admin/', signedIn: true },
    { path: '/redefinirsenha/123/', signedIn: false },
    { path: '/entrar/x/', signedIn: false },
    { path: '/curso/7/aula/', signedIn: true },
  ]

  for (const { path, signedIn } of cases) {
    test(`${path} ${signedIn ? 'signed in' : 'signed out'}: "Página não encontrada", and "Página inicial" leads to /`, async ({
      page,
      signIn,
    }) => {
      if (signedIn) await signIn()
      // The route sits in the fragment, which browsers do not send to the server, so the app
      // itself has to recognise the unknown address.
      await page.goto(`/#${path}`)
      await expect(page.getByRole('heading', { name: 'Página não encontrada' })).toBeVisible()
      await expect(page.getByText('Verifique se o link está correto!')).toBeVisible()

      await page.getByRole('button', { name: 'Página inicial' }).click()
      // This check retries until the heading is gone; routeOf reads the address just once, so it
      // has to come after.
      await expect(page.getByRole('heading', { name: 'Página não encontrada' })).toHaveCount(0)
      expect(routeOf(page)).toBe('/')
      await expectScreen(page)
    })
  }
})

test.describe('the security policy', () => {
  test('the host page is served with it, and loading the app breaks none of its rules', async ({
    page,
  }) => {
    // Watching starts before the page loads, so violations during loading are seen too.
    const csp = await watchCsp(page)
    const response = await page.goto('/')
    const headers = response!.headers()

    const policy = headers['content-security-policy'] ?? ''
    // "object-src 'none'; base-uri 'none';" becomes two entries, each a name with its list of
    // values. The empty piece after a final semicolon is dropped by the filter.
    const directives = new Map(
      policy
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .filter((words) => words[0])
        .map(([name, ...values]) => [name, values]),
    )
    expect(directives.get('object-src')).toEqual(["'none'"])
    expect(directives.get('base-uri')).toEqual(["'none'"])
    expect(directives.get('frame-ancestors')).toEqual(["'none'"])
    expect(directives.get('script-src')).toContain("'self'")
    expect(directives.get('script-src')).not.toContain("'unsafe-inline'")
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBeTruthy()

    // The style library's rules get in through the page's own nonce, never through 'unsafe-inline'.
    const styles = directives.get('style-src') ?? []
    expect(styles).not.toContain("'unsafe-inline'")
    // For "'nonce-abc'" the slice skips the seven leading characters and the closing quote,
    // leaving abc.
    const nonce = styles.find((value) => value.startsWith("'nonce-"))?.slice("'nonce-".length, -1)
    expect(nonce).toBeTruthy()
    await expect(page.locator('meta[property="csp-nonce"]')).toHaveAttribute('content', nonce!)

    await expect(spinner(page)).toHaveCount(0)
    await expectScreen(page)
    await page.waitForLoadState('networkidle')
    expect(await csp.violations()).toEqual([])
  })

  test('each load of the host page gets a nonce of its own', async ({ request }) => {
    const nonces = new Set<string>()
    for (let load = 0; load < 3; load++) {
      const policy = (await request.get('/')).headers()['content-security-policy'] ?? ''
      // A missing policy or nonce is stored as an empty string, so the checks below can tell an
      // absent nonce from a repeated one.
      nonces.add(/'nonce-([^']+)'/.exec(policy)?.[1] ?? '')
    }
    expect(nonces.has('')).toBe(false)
    expect(nonces.size).toBe(3)
  })
})
