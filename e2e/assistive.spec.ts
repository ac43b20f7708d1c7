// What the student's own settings and tools get: announcements, reduced motion and
// thumb-sized targets on a touch screen.
import type { Locator, Page } from '@playwright/test'
import { demoAccounts, expect, test, type ServiceApi } from './fixtures.ts'
import { NO_ANSWER } from './support/app.ts'
import { FAULTS, injectFault } from './support/faults.ts'

const COURSE = 'Matemática Básica'
const LESSON = 'Operações com frações'

async function lessonRoute(api: ServiceApi, token: string): Promise<string> {
  const course = await api.courseId(token, COURSE)
  return `/#/curso/${course}/aula/${await api.lessonId(token, course, LESSON)}/`
}

/** Polite, once: the text is in a status region and in no alert, which would repeat it. */
async function expectAnnounced(page: Page, text: string): Promise<void> {
  await expect(page.getByRole('status').filter({ hasText: text })).toHaveCount(1)
  await expect(page.getByRole('alert').filter({ hasText: text })).toHaveCount(0)
}

test.describe('announcements', () => {
  test('the material download', async ({ page, api, signIn }) => {
    await page.goto(await lessonRoute(api, await signIn()))
    // Held, so the snackbar stays while it is checked.
    await injectFault(page, { path: /^\/api\/courseware\/d\/\d+\/$/ }, null)
    await page.getByRole('button', { name: 'Lista de exercícios: frações' }).click()
    await expect(page.getByText('Baixando material...')).toBeVisible()
    await expectAnnounced(page, 'Baixando material...')
  })

  test('the saved profile', async ({ page, registerUser }) => {
    const user = await registerUser({}, { signInBrowser: true })
    await page.goto('/#/perfil/')
    await expect(page.getByLabel('Nome completo')).toHaveValue(user.name)
    await page.getByLabel('Nome completo').fill(`${user.name} Silva`)
    await page.getByRole('button', { name: 'Salvar' }).click()
    await expect(page.getByText('Perfil salvo com sucesso!')).toBeVisible()
    await expectAnnounced(page, 'Perfil salvo com sucesso!')
  })

  test('the session that got no answer', async ({ page, browserErrors }) => {
    browserErrors.allow(/^Failed to load resource: /)
    await injectFault(page, { path: /^\/api\/authorization\/$/ }, FAULTS[0])
    await page.goto('/')
    await expect(page.getByText(NO_ANSWER)).toBeVisible()
    await expectAnnounced(page, NO_ANSWER)
  })
})

const drawerPaper = (page: Page) => page.locator('.MuiDrawer-paper')

test.describe('transitions', () => {
  for (const { motion, duration } of [
    { motion: 'no-preference', duration: '0.225s' },
    { motion: 'reduce', duration: '0s' },
  ] as const) {
    test.describe(`with ${motion} motion`, () => {
      test.use({ reducedMotion: motion })

      test(`the drawer slides in over ${duration}`, async ({ page }) => {
        await page.goto('/')
        await page.getByRole('button', { name: 'Abrir menu' }).click()
        await expect(drawerPaper(page)).toBeVisible()
        const style = await drawerPaper(page).evaluate((el) => getComputedStyle(el))
        expect(style.transitionDuration).toBe(duration)
      })
    })
  }
})

/** Every control that takes a tap: buttons, link-buttons, icon and list buttons, rendition buttons. */
const controls = (page: Page): Locator =>
  page.locator('button:visible, a.MuiButtonBase-root:visible, [role="button"]:visible')

async function sizes(targets: Locator): Promise<{ name: string; width: number; height: number }[]> {
  return targets.evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect()
      const name = element.getAttribute('aria-label') || element.textContent || element.className
      return { name: name.trim(), width: Math.round(box.width), height: Math.round(box.height) }
    }),
  )
}

/** The targets smaller than a thumb, by name; empty when every one is large enough. */
async function tooSmall(targets: Locator, least = 44): Promise<string[]> {
  const found = await sizes(targets)
  expect(found.length, 'targets found').toBeGreaterThan(0)
  return found
    .filter(({ width, height }) => width < least || height < least)
    .map(({ name, width, height }) => `${name}: ${width}×${height}`)
}

test.describe('targets on a touch screen', () => {
  test.use({ hasTouch: true, viewport: { width: 360, height: 640 } })

  const SCREENS: {
    name: string
    open: (page: Page, api: ServiceApi, token: string) => Promise<void>
  }[] = [
    {
      name: 'sign-in',
      open: async (page) => {
        await page.goto('/#/entrar/')
        await expect(page.getByRole('button', { name: 'Esqueci a senha' })).toBeVisible()
      },
    },
    {
      name: 'courses',
      open: async (page) => {
        await page.goto('/#/cursos/')
        await expect(page.getByRole('button', { name: 'Acessar' }).first()).toBeVisible()
      },
    },
    {
      name: 'lesson',
      open: async (page, api, token) => {
        await page.goto(await lessonRoute(api, token))
        await expect(page.getByRole('button', { name: 'Reproduzir vídeo' })).toBeVisible()
      },
    },
    {
      name: 'profile',
      open: async (page) => {
        await page.goto('/#/perfil/')
        await expect(page.getByLabel('Nome completo')).toHaveValue(demoAccounts.student.name)
      },
    },
  ]

  for (const screen of SCREENS) {
    test(`the ${screen.name} screen`, async ({ page, api, signIn }) => {
      const token = screen.name === 'sign-in' ? '' : await signIn()
      await screen.open(page, api, token)
      expect(await tooSmall(controls(page))).toEqual([])
    })
  }

  test("the player's controls and progress bar", async ({ page, api, registerUser }) => {
    const user = await registerUser({}, { signInBrowser: true })
    await api.buyApproved(user.token, 'main')
    const course = await api.courseId(user.token, 'Extensivo 2018 Presencial')
    await page.goto(
      `/#/curso/${course}/aula/${await api.lessonId(user.token, course, 'Aula inaugural')}/`,
    )
    await page.getByRole('button', { name: 'Reproduzir vídeo' }).click()
    const bar = page.locator('.vjs-control-bar')
    await expect(page.locator('.vjs-play-control')).toBeAttached()
    // The bar shows while the student touches the player.
    await page.locator('.video-js').tap()
    await expect(bar).toBeVisible()
    expect(await tooSmall(bar.locator('button:visible'))).toEqual([])
    const progress = await page.locator('.vjs-progress-control').boundingBox()
    expect(progress!.height).toBeGreaterThanOrEqual(44)
  })
})

test('a mouse keeps the toolkit sizes', async ({ page }) => {
  await page.goto('/#/entrar/')
  await expect(page.getByRole('button', { name: 'Esqueci a senha' })).toBeVisible()
  const forgot = await sizes(page.getByRole('button', { name: 'Esqueci a senha' }))
  const menu = await sizes(page.getByRole('button', { name: 'Abrir menu' }))
  expect([forgot[0].height, menu[0].width, menu[0].height]).toEqual([37, 40, 40])
})
