import { readdir, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page, Response, Route } from '@playwright/test'
import { demoStudent, expect, test, type Fixtures } from './fixtures.ts'
import {
  CRASHED,
  NO_ANSWER,
  expectScreen,
  routeOf,
  screensFetched,
  spinner,
} from './support/app.ts'
import { watchCsp } from './support/csp.ts'

const courseCard = (page: Page, title: string) =>
  page
    .locator('.MuiCard-root')
    .filter({ has: page.getByRole('heading', { level: 2, name: title, exact: true }) })

/** The no-answer text of a screen whose code did not arrive, inside the frame. */
async function expectUnavailableInFrame(page: Page): Promise<void> {
  await expect(page.getByRole('status').filter({ hasText: NO_ANSWER })).toBeVisible()
  await expect(page.getByText(CRASHED)).toHaveCount(0)
  // The drawer still opens from the app bar.
  await page.getByRole('button', { name: 'Abrir menu' }).click()
  await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByRole('button', { name: 'Sair' })).toBeHidden()
}

/** Opens the courses list once with the worker allowed, and waits until it has taken over. */
async function openWithWorker(page: Page, url: string): Promise<void> {
  await page.goto(new URL('/#/cursos/', url).href)
  await expectScreen(page)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

/** Empties the browser's HTTP cache, so that only the network or a worker can answer. */
async function emptyHttpCache(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
}

/** Counts the page's full loads from here on: the first visit, then every reload. */
function countLoads(page: Page): () => number {
  let loads = 0
  page.on('load', () => (loads += 1))
  return () => loads
}

/** The entry script that the page in the tab was loaded with: the app's own, after the first script. */
const entryScript = (page: Page) =>
  page.locator('script[type="module"][src]').last().getAttribute('src')

// A chunk of the course page, the screen these journeys tap into.
const COURSE_PAGE_CHUNK = /\/assets\/CoursePage-[^/]+\.js$/
const MODULE_FAILED = /Failed to (load resource|fetch dynamically imported module)/

/**
 * The demo student signed in on a service of its own, with the course page's code refused
 * as on a line too slow for the background fetch to bring it (the worker's precache is not
 * the page's to refuse). Counts the page's loads from here on.
 */
async function withoutCoursePage({
  page,
  signIn,
  startService,
  browserErrors,
}: Pick<Fixtures, 'signIn' | 'startService' | 'browserErrors'> & { page: Page }) {
  browserErrors.allow(MODULE_FAILED)
  const service = await startService({ ownApp: true })
  await signIn(demoStudent, service)
  await page.route(COURSE_PAGE_CHUNK, (route) => route.abort('connectionreset'))
  return { service, loads: countLoads(page) }
}

const acessar = (page: Page) =>
  courseCard(page, 'Matemática Básica').getByRole('button', { name: 'Acessar' }).click()

test.describe('a new version deployed under an open tab', () => {
  test('a screen whose code the deploy removed reloads the page once onto its route, in the new version', async ({
    page,
    signIn,
    startService,
    nextBuild,
    browserErrors,
  }) => {
    const { service, loads } = await withoutCoursePage({
      page,
      signIn,
      startService,
      browserErrors,
    })
    await page.goto(new URL('/#/cursos/', service.url).href)
    await expectScreen(page)
    const firstEntry = await entryScript(page)

    await service.deploy(nextBuild)
    await page.unroute(COURSE_PAGE_CHUNK)
    await emptyHttpCache(page)
    await acessar(page)
    await expect(page.getByRole('heading', { level: 1, name: 'Matemática Básica' })).toBeVisible()
    expect(routeOf(page)).toMatch(/^\/curso\/\d+\/?$/)
    expect(await entryScript(page)).toMatch(/^\/assets\/index-next-[^/]+\.js$/)
    expect(await entryScript(page)).not.toBe(firstEntry)
    expect(loads()).toBe(2)
    await expect(page.getByText(NO_ANSWER)).toHaveCount(0)
  })

  test('a deploy that lost a chunk reloads once, then says so in the frame and never loops', async ({
    page,
    signIn,
    startService,
    browserErrors,
  }) => {
    const { service, loads } = await withoutCoursePage({
      page,
      signIn,
      startService,
      browserErrors,
    })
    await page.goto(new URL('/#/cursos/', service.url).href)
    await expectScreen(page)

    // The same version, without the course page's chunk: its host page still names it.
    const assets = join(service.appDir, 'assets')
    for (const name of await readdir(assets))
      if (/^CoursePage-/.test(name)) await rm(join(assets, name))
    await page.unroute(COURSE_PAGE_CHUNK)
    await acessar(page)
    // The text comes only once the reloaded page's check has settled without a reload.
    await expect(page.getByRole('status').filter({ hasText: NO_ANSWER })).toBeVisible()
    expect(loads()).toBe(2)
    expect(routeOf(page)).toMatch(/^\/curso\/\d+\/?$/)
  })
})

test.describe("a screen's code that fails to arrive", () => {
  test('offline while moving to a screen not fetched yet: the frame says so, and the screen comes with the connection, with no tap', async ({
    signedIn: page,
    context,
    browserErrors,
  }) => {
    browserErrors.allow(/Failed to (load resource|fetch dynamically imported module)/)
    await page.clock.install()
    // Not fetched in the background either: the line was too slow for it.
    const coursePage = /\/assets\/CoursePage-[^/]+\.js$/
    await page.route(coursePage, (route) => route.abort('connectionreset'))
    // The drawer's code comes while the page is idle, before the line goes.
    const drawer = page.waitForResponse(/\/assets\/NavDrawer-[^/]+\.js$/)
    await page.goto('/#/cursos/')
    await expectScreen(page)
    await drawer

    await context.setOffline(true)
    await page.unroute(coursePage)
    await courseCard(page, 'Matemática Básica').getByRole('button', { name: 'Acessar' }).click()
    await expect.poll(() => routeOf(page)).toMatch(/^\/curso\/\d+\/?$/)
    await expectUnavailableInFrame(page)

    await context.setOffline(false)
    await expect(page.getByRole('heading', { level: 1, name: 'Matemática Básica' })).toBeVisible()
    await expect(page.getByText(NO_ANSWER)).toHaveCount(0)
  })

  test('a chunk refused once is fetched again on the next session tick', async ({
    signedIn: page,
    browserErrors,
  }) => {
    browserErrors.allow(/Failed to (load resource|fetch dynamically imported module)/)
    await page.clock.install()
    const refused = /\/assets\/CoursePage-[^/]+\.js$/
    await page.route(refused, (route) => route.abort('connectionreset'))
    await page.goto('/#/cursos/')
    await expectScreen(page)

    await courseCard(page, 'Matemática Básica').getByRole('button', { name: 'Acessar' }).click()
    await expectUnavailableInFrame(page)

    await page.unroute(refused)
    await page.clock.runFor(30_000)
    await expect(page.getByRole('heading', { level: 1, name: 'Matemática Básica' })).toBeVisible()
  })
})

// Every screen's own chunk: HomePage-…js, CoursePage-…js and the rest.
const SCREEN_CHUNK = /\/assets\/[A-Z]\w*Page-[^/]+\.js$/

/**
 * Lets scripts through until `hold()`, then keeps every screen chunk asked for afterwards
 * until `release()`: a line too slow for the background fetch to have brought them.
 */
async function slowScreenCode(page: Page) {
  const held: Route[] = []
  let holding = false
  let releasing = false
  await page.route(SCREEN_CHUNK, (route) => {
    if (holding && !releasing) held.push(route)
    else void route.continue()
  })
  return {
    hold: () => {
      holding = true
    },
    release: async () => {
      releasing = true
      await Promise.all(held.splice(0).map((route) => route.continue()))
    },
  }
}

test.describe('a route change on a slow line', () => {
  const cases: {
    name: string
    signedIn: boolean
    start: string
    title: string
    tap: (page: Page) => Promise<void>
    next: string
  }[] = [
    {
      name: '"Cursos" in the drawer',
      signedIn: true,
      start: '/#/perfil/',
      title: 'Perfil - Zenturo',
      tap: async (page) => {
        await page.getByRole('button', { name: 'Abrir menu' }).click()
        await page.getByRole('button', { name: 'Cursos' }).click()
      },
      next: 'Cursos',
    },
    {
      name: '"Acessar" on a course card',
      signedIn: true,
      start: '/#/cursos/',
      title: 'Cursos - Zenturo',
      tap: (page) =>
        courseCard(page, 'Matemática Básica').getByRole('button', { name: 'Acessar' }).click(),
      next: 'Matemática Básica',
    },
    {
      name: '"Entrar" in a visitor\'s app bar',
      signedIn: false,
      start: '/#/',
      title: 'Zenturo',
      tap: (page) => page.getByRole('banner').getByRole('button', { name: 'Entrar' }).click(),
      next: 'Entrar na minha conta',
    },
  ]

  for (const { name, signedIn, start, title, tap, next } of cases) {
    test(`${name}: the new screen waits in its frame, with the title as it was, never the session's spinner`, async ({
      page,
      signIn,
    }) => {
      if (signedIn) await signIn()
      const code = await slowScreenCode(page)
      await page.goto(start)
      await expectScreen(page)
      await expect(page).toHaveTitle(title)
      code.hold()

      await tap(page)
      await expect(page.getByRole('progressbar', { name: 'Carregando...' })).toBeVisible()
      await expect(page.getByRole('banner')).toBeVisible()
      await expect(page.getByRole('button', { name: 'Abrir menu' })).toBeVisible()
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await expect(spinner(page)).toHaveCount(0)
      await expect(page).toHaveTitle(title)

      await code.release()
      await expect(page.getByRole('heading', { level: 1, name: next })).toBeVisible()
      await expect(page).toHaveTitle(`${next} - Zenturo`)
      await expect(page.getByRole('progressbar', { name: 'Carregando...' })).toHaveCount(0)
    })
  }

  test("once the first screen is drawn, every screen's code is fetched in the background", async ({
    signedIn: page,
    browserErrors,
  }) => {
    await page.goto('/#/cursos/')
    await expectScreen(page)
    await screensFetched(page)

    // From here no script arrives at all, and the screens still come at once.
    browserErrors.allow(/Failed to (load resource|fetch dynamically imported module)/)
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort())
    await courseCard(page, 'Matemática Básica').getByRole('button', { name: 'Acessar' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Matemática Básica' })).toBeVisible()
    await page.getByRole('button', { name: 'Abrir menu' }).click()
    await page.getByRole('button', { name: 'Ana Beatriz Souza' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Perfil' })).toBeVisible()
  })
})

test.describe('the offline app shell', () => {
  test.use({ serviceWorkers: 'allow' })

  test('a second visit with no service at all is drawn from the worker and shows the no-answer screen', async ({
    page,
    signIn,
    startService,
    browserErrors,
  }) => {
    const service = await startService()
    await signIn(demoStudent, service)
    const csp = await watchCsp(page)
    await openWithWorker(page, service.url)
    const nonce = () =>
      page.locator('meta[property="csp-nonce"]').getAttribute('content', { timeout: 5_000 })
    const firstNonce = await nonce()
    // Still the one manifest, ours.
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
      'href',
      '/static/manifest.json',
    )

    // Online, the host page still comes from the service, with a fresh nonce, and the
    // service's data and media never pass through the worker.
    const answered: Response[] = []
    page.on('response', (response) => answered.push(response))
    await page.reload()
    await expectScreen(page)
    expect(await nonce()).not.toBe(firstNonce)
    const byWorker = (pattern: RegExp) =>
      answered
        .filter((r) => pattern.test(new URL(r.url()).pathname))
        .map((r) => r.fromServiceWorker())
    expect(byWorker(/^\/$/)).toEqual([true])
    expect(byWorker(/^\/assets\/index-.*\.js$/)).toEqual([true])
    expect(byWorker(/^\/(api|media)\//).length).toBeGreaterThan(0)
    expect(byWorker(/^\/(api|media)\//)).not.toContain(true)

    // The worker passes the network's host page on as it came: header and nonce.
    const [hostPage] = answered.filter((r) => new URL(r.url()).pathname === '/')
    expect(hostPage.headers()['content-security-policy']).toContain(`'nonce-${await nonce()}'`)

    await service.stop()
    browserErrors.allow(/^Failed to load resource: net::ERR_/)
    answered.length = 0
    await page.reload()
    await expect(page.getByText(NO_ANSWER)).toBeVisible()
    await expect(page.getByRole('button', { name: 'Recarregar' })).toBeVisible()
    expect(byWorker(/^\/$/)).toEqual([true])
    expect(byWorker(/\.(js|css)$/)).not.toContain(false)
    expect(await csp.violations()).toEqual([])
  })

  test('the visit after the first, with no service, is drawn from the copy the worker took when it was installed', async ({
    page,
    signIn,
    startService,
    browserErrors,
  }) => {
    const service = await startService()
    await signIn(demoStudent, service)
    const csp = await watchCsp(page)
    await openWithWorker(page, service.url)

    await service.stop()
    browserErrors.allow(/^Failed to load resource: net::ERR_/)
    const document = await page.reload()
    expect(document?.fromServiceWorker()).toBe(true)
    await expect(page.getByText(NO_ANSWER)).toBeVisible()
    await expect(page.getByRole('button', { name: 'Recarregar' })).toBeVisible()
    expect(await csp.violations()).toEqual([])
  })

  test('the first worker takes over the tab that installed it: after a deploy, that tab still draws its screens from the worker', async ({
    page,
    signIn,
    startService,
    nextBuild,
    browserErrors,
  }) => {
    const { service, loads } = await withoutCoursePage({
      page,
      signIn,
      startService,
      browserErrors,
    })
    await openWithWorker(page, service.url)
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true)

    await service.deploy(nextBuild)
    await page.unroute(COURSE_PAGE_CHUNK)
    await emptyHttpCache(page)
    const chunk = page.waitForResponse((r) => COURSE_PAGE_CHUNK.test(r.url()))
    await acessar(page)
    await expect(page.getByRole('heading', { level: 1, name: 'Matemática Básica' })).toBeVisible()
    expect((await chunk).fromServiceWorker()).toBe(true)
    expect(loads()).toBe(1)
  })

  test('offline after a deploy, the worker answers with its own host page, whose files it holds', async ({
    page,
    signIn,
    startService,
    nextBuild,
    browserErrors,
  }) => {
    const service = await startService({ ownApp: true })
    await signIn(demoStudent, service)
    const csp = await watchCsp(page)
    await openWithWorker(page, service.url)
    const firstEntry = await entryScript(page)

    // Deployed, then a visit online: the new host page, while the installed worker stays.
    await service.deploy(nextBuild)
    await page.reload()
    await expectScreen(page)
    expect(await entryScript(page)).toMatch(/^\/assets\/index-next-/)
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration()
          return Boolean(registration?.waiting)
        }),
      )
      .toBe(true)

    await service.stop()
    browserErrors.allow(/^Failed to load resource: net::ERR_/)
    await emptyHttpCache(page)
    const document = await page.reload()
    expect(document?.fromServiceWorker()).toBe(true)
    expect(await entryScript(page)).toBe(firstEntry)
    await expect(page.getByText(NO_ANSWER)).toBeVisible()
    await expect(page.getByRole('button', { name: 'Recarregar' })).toBeVisible()
    expect(await csp.violations()).toEqual([])
  })

  test('the sandbox pages are never answered by the worker', async ({
    page,
    signIn,
    startService,
  }) => {
    const service = await startService()
    await signIn(demoStudent, service)
    await openWithWorker(page, service.url)
    const outbox = await page.goto(new URL('/sandbox/emails/', service.url).href)
    expect(outbox?.fromServiceWorker()).toBe(false)
    expect(outbox?.status()).toBe(200)
  })
})
