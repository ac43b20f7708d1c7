// The app shell: what every screen shares, and the phone-app build opened from its own files.
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { expect, test } from './fixtures.ts'
import { expectScreen } from './support/app.ts'
import { buildApp, fromSetup, makeWorkDir } from './support/service.ts'

/**
 * Computed colours come back in rgb() form, so #fafafa reads as rgb(250, 250, 250), fa being 250.
 */
const bodyBackground = (page: import('@playwright/test').Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor)

test('the page background is #fafafa on every kind of screen', async ({ signedIn: page }) => {
  for (const route of ['/', '/presencial/', '/cursos/', '/perfil/', '/nada/']) {
    await page.goto(`/#${route}`)
    await expectScreen(page)
    // The route is paired with the colour so that a failure names the screen.
    expect([route, await bodyBackground(page)]).toEqual([route, 'rgb(250, 250, 250)'])
  }
  await page.context().clearCookies()
  await page.goto('/#/entrar/')
  // The goto above changes only the fragment, which keeps the running app and its session; the
  // reload starts it again without the cookie.
  await page.reload()
  await expect(page.getByRole('button', { name: 'Esqueci a senha' })).toBeVisible()
  expect(await bodyBackground(page)).toBe('rgb(250, 250, 250)')
})

test('the phone-app build starts from its own files', async ({ page, startService }) => {
  test.setTimeout(120_000)
  // The web view's page has the origin "null"; the service lets it call.
  const service = await startService({ env: { DEV_ORIGIN: 'null' } })
  const outDir = join(await makeWorkDir('app-build-', fromSetup('workDir')), 'www')
  // The service must already be running, because its origin is built into the app.
  await buildApp(outDir, { VITE_BUILD_TARGET: 'app', VITE_API_BASE: service.origin })

  await page.goto(pathToFileURL(join(outDir, 'index.html')).href)
  await expectScreen(page)
  await expect(page.getByRole('heading', { name: 'Quem é o Zenturo?' })).toBeVisible()
  expect(await bodyBackground(page)).toBe('rgb(250, 250, 250)')
})

test('the host page asks for the code of its own route only, and for the home cover only at home', async ({
  page,
}) => {
  // Build hashes are cut so names stay stable: /assets/HomePage-Ab12_x9Z.js becomes
  // /assets/HomePage.js. Only a hash of exactly eight characters before .js, .css or .svg is
  // removed.
  const preloads = () =>
    page.evaluate(() =>
      Array.from(
        document.querySelectorAll<HTMLLinkElement>('link[rel=preload], link[rel=modulepreload]'),
      ).map(
        (link) =>
          `${link.rel} ${new URL(link.href).pathname.replace(/-[\w-]{8}\.(js|css|svg)$/, '.$1')}`,
      ),
    )
  await page.goto('/#/entrar/')
  await expectScreen(page)
  const atSignIn = await preloads()
  expect(atSignIn).toContain('modulepreload /assets/LoginPage.js')
  expect(
    atSignIn.filter((link) => /HomePage|CoursesPage|LessonPage|home-cover/.test(link)),
  ).toEqual([])

  // Going through a blank page makes the next goto load a new document, so no link left from the
  // sign-in route is counted at home.
  await page.goto('about:blank')
  await page.goto('/')
  await expectScreen(page)
  const atHome = await preloads()
  expect(atHome).toContain('modulepreload /assets/HomePage.js')
  expect(atHome).toContain('preload /static/images/home-cover.svg')
  // The home route must not ask for the sign-in code either, which mirrors the check made above.
  expect(atHome.filter((link) => /LoginPage/.test(link))).toEqual([])
})
