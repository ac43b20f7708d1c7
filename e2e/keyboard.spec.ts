// The main journey with the keyboard alone: no pointer event from the first key to the last.
import type { Page } from '@playwright/test'
import { demoAccounts, demoStudent, expect, freshCpf, test } from './fixtures.ts'
import { routeOf, tabTo } from './support/app.ts'
import { injectFault } from './support/faults.ts'
import { agree, dialog, openTerms } from './support/presential.ts'

const PRODUCT = 'Extensivo 2018 Presencial'
const LESSON = 'Aula inaugural'
const NOT_BOUGHT = 'Matemática para Concursos'

const card = (page: Page, title: string) =>
  page
    .locator('.MuiCard-root')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) })

/** The app bar's title of the screen just reached. */
const screenTitle = (page: Page, name: string) =>
  page.getByRole('banner').getByRole('heading', { level: 1, name, exact: true })

test('sign in, open a course, play a video and sign out with the keyboard alone', async ({
  page,
  api,
  registerUser,
}) => {
  test.setTimeout(60_000)
  const user = await registerUser({}, { password: 'teclado-123' })
  await api.buyApproved(user.token, 'main')

  // Any pointer use would show here: the journey must not need one.
  await page.addInitScript(() => {
    const taps: string[] = []
    Object.assign(window, { __pointerEvents: taps })
    for (const type of ['pointerdown', 'mousedown', 'touchstart'])
      window.addEventListener(type, () => taps.push(type), { capture: true })
  })

  await page.goto('/#/entrar/')
  await tabTo(page, page.getByLabel('CPF ou e-mail'))
  await page.keyboard.type(user.cpf)
  await page.keyboard.press('Tab')
  await expect(page.getByLabel('Senha', { exact: true })).toBeFocused()
  await page.keyboard.type(user.password!)
  await page.keyboard.press('Enter')
  await expect.poll(() => routeOf(page)).toBe('/cursos/')
  // Each new screen starts at its title, not at the top of the page.
  await expect(screenTitle(page, 'Cursos')).toBeFocused()

  // A closed alert gives the focus back to the button that opened it.
  const notBought = card(page, NOT_BOUGHT).getByRole('button', { name: 'Acessar' })
  await tabTo(page, notBought)
  await page.keyboard.press('Enter')
  const refusal = page.getByRole('alertdialog', { name: 'Você não está matriculado' })
  await tabTo(page, refusal.getByRole('button', { name: 'OK' }))
  await page.keyboard.press('Enter')
  await expect(refusal).toHaveCount(0)
  await expect(notBought).toBeFocused()

  const open = card(page, PRODUCT).getByRole('button', { name: 'Acessar' })
  await tabTo(page, open)
  // A flat button's focus shows as a teal 800 outline, not only as a pale fill.
  await expect(open).toHaveCSS('outline', 'rgb(0, 105, 92) solid 2px')
  await page.keyboard.press('Enter')
  await expect(screenTitle(page, PRODUCT)).toBeFocused()
  // The title took the focus as "Carregando..."; the course's own title is said once it comes.
  await expect(page.getByRole('banner').getByRole('status')).toHaveText(PRODUCT)

  await tabTo(page, card(page, LESSON).getByRole('button', { name: 'Assistir Aula' }))
  await page.keyboard.press('Enter')
  await expect(screenTitle(page, LESSON)).toBeFocused()

  await tabTo(page, page.getByRole('button', { name: 'Reproduzir vídeo' }))
  await page.keyboard.press('Enter')
  const video = page.locator('.video-js video')
  await expect(video).toHaveCount(1)
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0.3)
  // The player's own controls are reachable too: its play toggle pauses it.
  await tabTo(page, page.locator('.vjs-play-control'))
  await page.keyboard.press('Enter')
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true)

  // Escape closes the speed menu and leaves the focus on the button that opened it.
  const speed = page.locator('.vjs-playback-rate > button')
  await tabTo(page, speed)
  await page.keyboard.press('Enter')
  await expect(page.locator('.vjs-playback-rate .vjs-menu-item').first()).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(page.locator('.vjs-playback-rate .vjs-menu')).toBeHidden()
  await expect(speed).toBeFocused()

  // The lesson has a back arrow instead of the menu; the course page has the menu.
  await tabTo(page, page.getByRole('button', { name: 'Voltar' }))
  await page.keyboard.press('Enter')
  await expect(screenTitle(page, PRODUCT)).toBeFocused()
  const menu = page.getByRole('button', { name: 'Abrir menu' })
  await tabTo(page, menu)
  // On the teal bar, the mark is white.
  await expect(menu).toHaveCSS('outline', 'rgb(255, 255, 255) solid 2px')
  await page.keyboard.press('Enter')
  const sair = page.getByRole('button', { name: 'Sair' })
  await expect(sair).toBeVisible()
  await tabTo(page, sair)
  await page.keyboard.press('Enter')
  await expect.poll(() => routeOf(page)).toBe('/entrar/')
  await expect(screenTitle(page, 'Entrar na minha conta')).toBeFocused()

  expect(
    await page.evaluate(() => (window as { __pointerEvents?: string[] }).__pointerEvents),
  ).toEqual([])
})

test.describe('a refused form', () => {
  test('sign-in: the focus goes from the disabled "Entrar" to the field that says why', async ({
    page,
  }) => {
    await page.goto('/#/entrar/')
    await tabTo(page, page.getByLabel('CPF ou e-mail'))
    await page.keyboard.type(demoStudent.cpf)
    await page.keyboard.press('Tab')
    await page.keyboard.type('senha-que-nao-e')
    const entrar = page.locator('form').getByRole('button', { name: 'Entrar' })
    await tabTo(page, entrar)
    await page.keyboard.press('Enter')
    const password = page.getByLabel('Senha', { exact: true })
    await expect(password).toBeFocused()
    await expect(password).toHaveAttribute('aria-invalid', 'true')
    await expect(password).toHaveAccessibleDescription('CPF, e-mail ou senha incorretos.')
    await expect(entrar).toBeDisabled()
  })

  test('registration in the buy dialog: the focus goes to the field, not to the dialog', async ({
    page,
  }) => {
    await openTerms(page)
    await agree(page)
    const identification = dialog(page, 'Queremos saber...')
    await identification.getByLabel('CPF', { exact: true }).fill(freshCpf())
    await identification.getByRole('button', { name: 'Próximo' }).click()
    const registration = dialog(page, 'Queremos saber quem você é!')
    await expect(registration.getByLabel('CPF', { exact: true })).not.toHaveValue('')
    // An e-mail address that an account already has.
    await registration.getByLabel('E-mail', { exact: true }).fill(demoAccounts.student.email)
    await registration.getByLabel('Nome completo', { exact: true }).fill('Estudante Teste')
    await registration
      .getByLabel('Telefone / Celular com DDD', { exact: true })
      .fill('(31) 987654321')
    await registration.getByRole('button', { name: 'Próximo' }).focus()
    await page.keyboard.press('Enter')
    const email = registration.getByLabel('E-mail', { exact: true })
    await expect(email).toBeFocused()
    await expect(email).toHaveAttribute('aria-invalid', 'true')
    await expect(email).toHaveAccessibleDescription(/.+/)
  })
})

/** Where the focused element lies, and whether it is in the app bar. */
const focusedBox = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement as HTMLElement
    const box = focused.getBoundingClientRect()
    return {
      name: focused.getAttribute('aria-label') ?? focused.textContent ?? focused.tagName,
      top: box.top,
      bottom: box.bottom,
      inBar: focused.closest('header') !== null,
    }
  })

test.describe('a focused control is never hidden', () => {
  for (const viewport of [
    { width: 1280, height: 720 },
    { width: 360, height: 640 },
  ]) {
    test(`tabbing backwards on the courses list at ${viewport.width} px keeps clear of the app bar`, async ({
      signedIn: page,
    }) => {
      await page.setViewportSize(viewport)
      await page.goto('/#/cursos/')
      const open = page.getByRole('button', { name: 'Acessar' })
      await expect(open.first()).toBeVisible()
      await tabTo(page, open.last())
      // From the last card back up to the bar, every stop is in sight below the bar.
      const hidden: string[] = []
      for (let presses = 0; presses < 40; presses++) {
        await page.keyboard.press('Shift+Tab')
        const box = await focusedBox(page)
        if (box.inBar) break
        if (box.top < 64) hidden.push(`${box.name.trim()} at ${Math.round(box.top)}`)
      }
      expect(hidden).toEqual([])
      expect((await focusedBox(page)).inBar).toBe(true)
    })
  }

  test('the downloading snackbar never covers the focused material, on a small phone', async ({
    page,
    api,
    signIn,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 })
    const token = await signIn()
    const course = await api.courseId(token, 'Matemática Básica')
    const lesson = await api.lessonId(token, course, 'Operações com frações')
    await page.goto(`/#/curso/${course}/aula/${lesson}/`)
    // Held, so the snackbar stays while it is checked.
    await injectFault(page, { path: /^\/api\/courseware\/d\/\d+\/$/ }, null)
    const last = page.getByRole('button', { name: 'Resumo: frações' })
    await tabTo(page, last)
    await page.keyboard.press('Enter')
    const snackbar = page.locator('.MuiSnackbar-root')
    await expect(snackbar).toContainText('Baixando material...')
    const clear = async () => {
      const top = (await snackbar.boundingBox())!.y
      return (await focusedBox(page)).bottom <= top
    }
    await expect.poll(clear, { message: 'the tapped material clear of the snackbar' }).toBe(true)
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Tab')
    await expect(last).toBeFocused()
    await expect.poll(clear, { message: 'a material reached with Tab clear of it' }).toBe(true)
  })
})
