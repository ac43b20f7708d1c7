// The app shell: what every screen shares, and the phone-app build opened from its own files.
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { expect, test } from './fixtures.ts'
import { expectScreen } from './support/app.ts'
import { buildApp, fromSetup, makeWorkDir } from './support/service.ts'

const bodyBackground = (page: import('@playwright/test').Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor)

test('the page background is #fafafa on every kind of screen', async ({ signedIn: page }) => {
  for (const route of ['/', '/presencial/', '/cursos/', '/perfil/', '/nada/']) {
    await page.goto(`/#${route}`)
    await expectScreen(page)
    expect([route, await bodyBackground(page)]).toEqual([route, 'rgb(250, 250, 250)'])
  }
  await page.context().clearCookies()
  await page.goto('/#/entrar/')
  await page.reload()
  await expect(page.getByRole('button', { name: 'Esqueci a senha' })).toBeVisible()
  expect(await bodyBackground(page)).toBe('rgb(250, 250, 250)')
})

test('the phone-app build starts from its own files', async ({ page, startService }) => {
  test.setTimeout(120_000)
  // The web view's page has the origin "null"; the service lets it call.
  const service = await startService({ env: { DEV_ORIGIN: 'null' } })
  const outDir = join(await makeWorkDir('app-build-', fromSetup('workDir')), 'www')
  await buildApp(outDir, { VITE_BUILD_TARGET: 'app', VITE_API_BASE: service.origin })

  await page.goto(pathToFileURL(join(outDir, 'index.html')).href)
  await expectScreen(page)
  await expect(page.getByRole('heading', { name: 'Quem é o Zenturo?' })).toBeVisible()
  expect(await bodyBackground(page)).toBe('rgb(250, 250, 250)')
})
