/*
 * Drives the account screens in a real browser: signing in, resetting and setting a password, and
 * editing the profile. Tests that change an account register a user of their own, while the shared
 * demo student just signs in. Failures come from two sides: some are real refusals by the service,
 * others are replies put in its place by page.route, which has to be set before the request goes
 * out. Where timers matter, the page's clock is installed before the page loads, so that the
 * session refresh and the hiding of messages happen when the test moves time. Results are read
 * mostly as a student would meet them, through field descriptions, focus, dialogs and the route.
 */
import type { Page } from '@playwright/test'
import { demoStudent, expect, test } from './fixtures.ts'
import { routeOf } from './support/app.ts'
import { agree, dialog, openTerms } from './support/presential.ts'

const WRONG_CREDENTIALS = 'CPF, e-mail ou senha incorretos.'
const form = (page: Page) => page.locator('form')

/**
 * Expects the sign-in screen to be open already and returns right after the click. Callers wait
 * for the outcome themselves, as it may be a new route or an error at the password.
 */
async function signIn(page: Page, cpf: string, password: string) {
  await page.getByLabel('CPF ou e-mail').fill(cpf)
  await page.getByLabel('Senha', { exact: true }).fill(password)
  await form(page).getByRole('button', { name: 'Entrar' }).click()
}

test.describe('sign-in', () => {
  test('from a remembered guarded address, lands back on it', async ({
    page,
    expectAccessible,
  }) => {
    // The profile needs a session, so the visitor is sent to the sign-in. The "?x=1" is there to
    // show that the whole address is remembered, query included, and not just its route.
    await page.goto('/#/perfil/?x=1')
    await expect.poll(() => routeOf(page)).toBe('/entrar/')
    await expect(
      page.getByRole('heading', { level: 1, name: 'Entrar na minha conta' }),
    ).toBeVisible()
    await expectAccessible()

    await signIn(page, demoStudent.cpf, demoStudent.password)
    // Compares the full hash, since the route alone would not show a lost query.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/perfil/?x=1')
    await expect(page.getByRole('heading', { level: 1, name: 'Perfil' })).toBeVisible()
  })

  test('a wrong password shows the service’s message under its field', async ({
    page,
    registerUser,
  }) => {
    // A user with a known password of its own, so the refusal can come from nothing but the wrong
    // one typed below.
    const user = await registerUser({}, { password: 'senha-certa-1' })
    await page.goto('/#/entrar/')
    await signIn(page, user.cpf, 'senha-errada')
    const password = page.getByLabel('Senha', { exact: true })
    // The accessible description proves the message is tied to the field, which its mere presence
    // on the page would not.
    await expect(password).toHaveAccessibleDescription(WRONG_CREDENTIALS)
    await expect(password).toHaveAttribute('aria-invalid', 'true')
    // The refused form can't be sent again as it stands, and the visitor is still on the same
    // screen.
    await expect(form(page).getByRole('button', { name: 'Entrar' })).toBeDisabled()
    expect(routeOf(page)).toBe('/entrar/')
  })
})

test.describe('a sign-in answered with a 5xx still refreshes and shows its errors', () => {
  const BUSY = 'O serviço de contas está ocupado. Tente de novo em instantes.'
  // One test body serves both places where a student can sign in. The text is the test's title and
  // also picks the branch that opens the form.
  for (const where of ['the sign-in screen', 'the buy-course dialog']) {
    test(where, async ({ page, browserErrors }) => {
      browserErrors.allow('/api/login/')
      // The body has the same shape as an ordinary refusal, with messages listed by field, so this
      // checks that the 503 status doesn't keep them from being shown.
      await page.route('**/api/login/', (route) =>
        route.fulfill({ status: 503, json: { errors: { password: [BUSY] } } }),
      )
      // Counts the session requests. The listener is added before any navigation, so the one made
      // on page load is number 1.
      let refreshed = 0
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/authorization/') refreshed += 1
      })
      // Either the whole page or the dialog. The steps after the branch work on both, as the two
      // offer the same lookups.
      let scope: Page | ReturnType<Page['getByRole']> = page
      if (where === 'the sign-in screen') {
        await page.goto('/#/entrar/')
        await page.getByLabel('CPF ou e-mail').fill(demoStudent.cpf)
      } else {
        await openTerms(page)
        await agree(page)
        const identification = dialog(page, 'Queremos saber...')
        await identification.getByLabel('CPF').fill(demoStudent.cpf)
        await identification.getByRole('button', { name: 'Próximo' }).click()
        scope = dialog(page, 'Você já tem uma conta')
        await expect(scope.getByLabel('CPF')).toHaveValue(demoStudent.cpf)
      }
      // The first refresh must be counted before signing in; otherwise it could be taken for the
      // one that the sign-in causes.
      await expect.poll(() => refreshed).toBe(1)
      const password = scope.getByLabel('Senha', { exact: true })
      await password.fill(demoStudent.password)
      // Over the whole page more than one button may be called "Entrar", and the form's comes
      // last. Inside the dialog, last() does no harm.
      await scope.getByRole('button', { name: 'Entrar' }).last().click()
      await expect(password).toHaveAccessibleDescription(BUSY)
      // Read once, without polling: by the time the message is visible, the second refresh must
      // already have been requested.
      expect(refreshed).toBe(2)
      // The errors belong at the field, so no general failure alert may come up over them.
      await expect(page.getByRole('alertdialog')).toHaveCount(0)
    })
  }
})

test('password reset: the e-mailed welcome link sets a first password, and signing in opens the welcome screen', async ({
  page,
  registerUser,
  expectAccessible,
}) => {
  // An account that has never set a password gets a "?welcome" link.
  const user = await registerUser()
  const password = 'primeira-senha-1'

  await page.goto('/#/entrar/')
  await page.getByRole('button', { name: 'Esqueci a senha' }).click()
  await expect.poll(() => routeOf(page)).toBe('/redefinirsenha/')
  // The new screen starts at its title.
  await expect(page.getByRole('heading', { level: 1, name: 'Redefinir Senha' })).toBeFocused()
  await expectAccessible()
  await page.getByLabel('CPF', { exact: true }).fill(user.cpf)
  await page.getByRole('button', { name: 'Enviar e-mail' }).click()
  const sent = page.getByRole('alertdialog', { name: 'E-mail enviado!' })
  await expect(sent).toBeVisible()
  // Opened by a reply, the alert's one button takes the focus.
  await expect(sent.getByRole('button', { name: 'OK' })).toBeFocused()
  await expectAccessible()
  await sent.getByRole('button', { name: 'OK' }).click()
  await expect.poll(() => routeOf(page)).toBe('/entrar/')
  // Closing it leads to another screen, whose title takes the focus.
  await expect(page.getByRole('heading', { level: 1, name: 'Entrar na minha conta' })).toBeFocused()

  // The sandbox page lists the e-mails the service has sent, which lets the test follow the link
  // without a mailbox.
  await page.goto('/sandbox/emails/')
  // Newest first: the first link for this CPF is the one just sent.
  const link = page.locator(`a[href*="/redefinirsenha/${user.cpf}/"]`).first()
  const address = await link.getAttribute('href')
  expect(address).toMatch(/\?welcome$/)
  // The match above has already failed the test if there was no href, so the address can't be null
  // here.
  await page.goto(address!)

  await expect(page.getByText(user.name, { exact: true })).toBeVisible()
  await expect(page.getByRole('heading', { level: 1, name: 'Definir nova senha' })).toBeVisible()
  await expectAccessible()
  await page.getByLabel('Senha', { exact: true }).fill(password)
  await page.getByLabel('Confirmar Senha').fill(password)
  await page.getByRole('button', { name: 'Confirmar' }).click()
  const done = page.getByRole('alertdialog', { name: 'Nova senha definida' })
  await expect(done).toBeVisible()
  await done.getByRole('button', { name: 'OK' }).click()
  await expect.poll(() => routeOf(page)).toBe('/entrar/')

  // The account has just received its first password, and this sign-in goes to the welcome screen
  // instead of a remembered address.
  await signIn(page, user.cpf, password)
  await expect.poll(() => routeOf(page)).toBe('/bemvindo/')
})

test('profile: the form fills, a new name is saved, and the next refresh shows it in the header', async ({
  page,
  registerUser,
  expectAccessible,
}) => {
  const user = await registerUser({}, { signInBrowser: true })
  const newName = `${user.name} Editado`
  // Installed before the page loads, so the timers that the app starts are the ones runFor moves
  // later.
  await page.clock.install()
  await page.goto('/#/perfil/')

  const name = page.getByLabel('Nome completo')
  await expect(name).toHaveValue(user.name)
  await expect(page.getByLabel('Telefone / Celular com DDD')).toHaveValue(user.phone_number)
  // The header card, apart from the drawer's copy of the name.
  const header = page.locator('.MuiCardHeader-root').first()
  await expect(header).toContainText(`${user.email} / ${user.phone_number}`)
  // A newly registered user has no enrolments, so the empty text is expected.
  await expect(page.getByText('Você não tem nenhuma matrícula.')).toBeVisible()
  await expectAccessible()

  await name.fill(newName)
  await page.getByRole('button', { name: 'Salvar' }).click()
  await expect(page.getByText('Perfil salvo com sucesso!')).toBeVisible()
  // The save leaves the session's copy alone until the next refresh.
  await expect(header.getByText(user.name, { exact: true })).toBeVisible()

  // Thirty seconds bring the next session refresh, which carries the new name to the header. They
  // also go well past the 4 s that the confirmation stays, so it must be gone.
  await page.clock.runFor(30_000)
  await expect(header.getByText(newName, { exact: true })).toBeVisible()
  await expect(page.getByText('Perfil salvo com sucesso!')).toHaveCount(0)
})

test('profile: a save after the session ended elsewhere is told as a failure, not as saved', async ({
  page,
  api,
  registerUser,
  browserErrors,
}) => {
  browserErrors.allow('/api/edit/')
  const user = await registerUser({}, { signInBrowser: true })
  // No refresh tick during the test: only the save learns that the session has ended.
  await page.clock.install()
  await page.goto('/#/perfil/')
  const name = page.getByLabel('Nome completo')
  await expect(name).toHaveValue(user.name)

  // Ends the session from outside the browser, using the user's token. It has to come after the
  // form has filled, because the page needs a live session to load.
  await api.get('/api/logout/', user.token)
  await name.fill(`${user.name} Editado`)
  await page.getByRole('button', { name: 'Salvar' }).click()
  const alert = page.getByRole('alertdialog', { name: 'Algo deu errado' })
  await expect(alert).toContainText('Entre na sua conta para continuar.')
  await expect(page.getByText('Perfil salvo com sucesso!')).toHaveCount(0)
  await alert.getByRole('button', { name: 'OK' }).click()
  // Closing the alert keeps the typed name, so the student doesn't lose the edit.
  await expect(name).toHaveValue(`${user.name} Editado`)
})

test('profile: a save answered 500 with `errors` shows them at the fields, not as saved', async ({
  page,
  registerUser,
  browserErrors,
}) => {
  browserErrors.allow('/api/edit/')
  const user = await registerUser({}, { signInBrowser: true })
  const message = 'Não foi possível salvar o nome agora.'
  // Answers each save with a 500 that still carries errors by field. Unlike the ended session
  // above, this must show at the field and open no alert.
  await page.route('**/api/edit/', (route) =>
    route.fulfill({ status: 500, json: { errors: { name: [message] } } }),
  )
  await page.goto('/#/perfil/')
  const name = page.getByLabel('Nome completo')
  await expect(name).toHaveValue(user.name)
  await name.fill(`${user.name} Editado`)
  await page.getByRole('button', { name: 'Salvar' }).click()
  await expect(name).toHaveAccessibleDescription(message)
  await expect(page.getByText('Perfil salvo com sucesso!')).toHaveCount(0)
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
})

test('profile: the save confirmation hides after 4 s, also under the pointer and with the window left', async ({
  page,
  registerUser,
}) => {
  const user = await registerUser({}, { signInBrowser: true })
  await page.clock.install()
  await page.goto('/#/perfil/')
  const name = page.getByLabel('Nome completo')
  await expect(name).toHaveValue(user.name)
  await name.fill(`${user.name} Editado`)
  // From here the page's time moves only when the test says so.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000)
  // The clock was paused 1 s past the page's own time: it kept running while it was being read,
  // and pauseAt needs a moment that has not gone by.
  await page.getByRole('button', { name: 'Salvar' }).click()
  const saved = page.getByText('Perfil salvo com sucesso!')
  await expect(saved).toBeVisible()
  // Hovering and leaving the window are what make the toolkit's snackbar stop its countdown by
  // default. Both are done here to show that this one goes on.
  await saved.hover()
  await page.evaluate(() => window.dispatchEvent(new Event('blur')))
  // Stops 10 ms short of the limit: 3,990 ms with the text still there, then 10 more to reach
  // 4,000.
  await page.clock.runFor(3_990)
  await expect(saved).toBeVisible()
  await page.clock.runFor(10)
  // The hiding itself is drawn, and then faded out, on later timers.
  await expect(async () => {
    // Each try moves the page's time by 250 ms and then looks for just 100 ms, so many tries fit
    // into the 5 s of real time.
    await page.clock.runFor(250)
    await expect(saved).toHaveCount(0, { timeout: 100 })
  }).toPass({ timeout: 5_000 })
})

test('set password: an accepted link whose user has no name still shows the form', async ({
  page,
}) => {
  // Replaces the check of the link alone, with a user that has no name. Other methods go on to the
  // service. Since the reply is made here, the CPF and token in the address need not exist.
  await page.route('**/api/setpassword/*/*/', (route) =>
    route.request().method() === 'GET' ? route.fulfill({ json: { user: {} } }) : route.fallback(),
  )
  await page.goto('/#/redefinirsenha/52998224725/um-token/')
  await expect(page.getByLabel('Senha', { exact: true })).toBeVisible()
  await expect(page.getByLabel('Confirmar Senha')).toBeVisible()
  // The paragraph starts with the owner's name in bold: empty here.
  const paragraph = page.getByRole('paragraph').filter({ hasText: 'digite duas vezes a sua senha' })
  await expect(paragraph.locator('strong')).toHaveText('')
  // Allows white space at the start, where the name would have stood, but nothing such as
  // "undefined".
  await expect(paragraph).toHaveText(/^\s*digite duas vezes a sua senha e confirme\./)
})
