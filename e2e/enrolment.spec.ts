/*
 * Takes a visitor or a student through buying access, from the terms to the payment gateway's
 * window and back into the app, then covers the identification answers and the home page. The
 * shared steps form a chain: each returns the dialog or page that the next one works on, and the
 * gateway's window carries on as the app after payment. A scan function made for each test is
 * passed into the steps, so the same path can run with or without accessibility checks. Tests that
 * extend the demo student's matriculation start their own service, because paying changes its
 * data.
 */
import type { BrowserContext, Locator, Page, TestInfo } from '@playwright/test'
import { demoStudent, expect, freshUser, test, type NewUser } from './fixtures.ts'
import { expectScreen, routeOf } from './support/app.ts'
import { describe as describeFindings, scan as scanPage, separateAccepted } from './support/a11y.ts'
import { watchCsp } from './support/csp.ts'
import { agree, openTerms } from './support/presential.ts'

const PRODUCT = 'Extensivo 2018 Presencial'
const WRONG_CREDENTIALS = 'CPF, e-mail ou senha incorretos.'
const PLAY_STORE = 'https://play.google.com/store/apps/details?id=br.com.zenturo.app'
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

type Scan = (page: Page) => Promise<void>

/**
 * Fails on every axe finding but the accepted ones (the fixed palette's contrast, the host
 * page's viewport), which go to the report. Scans once the dialogs have faded in, with the
 * pointer parked, so colours are read as drawn. Takes any page, the gateway's window too.
 */
function scanner(testInfo: TestInfo): Scan {
  // With no dialog on the page, `every` on the empty list is true and the wait ends at once. A
  // dialog still at opacity 0.4 keeps it polling until it reaches 1 or is gone.
  return async (page) => {
    // A dialog that is closing fades out and goes; the rest must have faded in.
    await expect
      .poll(() =>
        page
          .locator('.MuiDialog-container')
          .evaluateAll((all) => all.every((el) => getComputedStyle(el).opacity === '1')),
      )
      .toBe(true)
    await page.mouse.move(1, 1)
    // Splits the findings in three. The two accepted groups are attached to the report only when
    // there are any, and whatever remains fails the test.
    const { palette, hostViewport, others } = separateAccepted(await scanPage(page))
    if (palette.length > 0 || hostViewport.length > 0) {
      await testInfo.attach('accepted-findings', {
        body: JSON.stringify({ palette, hostViewport }, null, 2),
        contentType: 'application/json',
      })
    }
    expect(describeFindings(others), 'accessibility violations').toEqual([])
  }
}

/** From the in-person page to the identification dialog, through the terms. */
async function startPurchase(page: Page, scan?: Scan): Promise<Locator> {
  await page.goto('/#/presencial/')
  await expectScreen(page)
  await expect(page).toHaveTitle('Extensivo 2018 - Zenturo')
  if (scan) await scan(page)

  await page.getByRole('button', { name: 'Matricule-se aqui!' }).click()
  const terms = page.getByRole('dialog', { name: 'Termos de uso do Extensivo 2018' })
  // Waiting for all four items makes sure the terms are completely drawn before they are scanned
  // and accepted.
  await expect(terms.getByRole('listitem')).toHaveCount(4)
  if (scan) await scan(page)
  // Without `exact`, the name would also match inside a longer label and in any letter case, so a
  // button that says the opposite could be found too.
  await terms.getByRole('button', { name: 'Concordo', exact: true }).click()
  await expect(terms).toHaveCount(0)
  // This is only a locator and nothing has been checked yet. The caller's first action or
  // expectation on it does the waiting.
  return page.getByRole('dialog', { name: 'Queremos saber...' })
}

/**
 * The CPF decides what follows: an unknown one leads to the registration dialog, a known one to
 * the sign-in dialog.
 */
async function identify(identification: Locator, cpf: string) {
  await identification.getByLabel('CPF').fill(cpf)
  await identification.getByRole('button', { name: 'Próximo' }).click()
}

async function register(page: Page, person: NewUser, scan: Scan) {
  const registration = page.getByRole('dialog', { name: 'Queremos saber quem você é!' })
  // The dialog fills in the CPF given a moment before.
  await expect(registration.getByLabel('CPF')).toHaveValue(person.cpf)
  await scan(page)
  await registration.getByLabel('E-mail').fill(person.email)
  await registration.getByLabel('Nome completo').fill(person.name)
  await registration.getByLabel('Telefone / Celular com DDD').fill(person.phone_number)
  await registration.getByRole('button', { name: 'Próximo' }).click()
  await expect(registration).toHaveCount(0)
}

/** The purchase data once the service has answered: its price, and the payment link. */
async function readyInvoice(page: Page, title: string, price: string): Promise<Locator> {
  const invoice = page.getByRole('dialog', { name: title })
  await expect(invoice).toContainText(`Valor: ${price}`)
  await expect(invoice).toContainText(/Validade da matrícula: \d{2}\/\d{2}\/\d{4}/)
  const pay = invoice.getByRole('link', { name: 'Fazer Pagamento' })
  // Matches the shape of the link and not its value, since each payment has its own identifier.
  // `noopener` below means the new window gets no handle on the page that opened it.
  await expect(pay).toHaveAttribute('href', /\/sandbox\/pagamento\/[\w-]+\/$/)
  await expect(pay).toHaveAttribute('target', '_blank')
  await expect(pay).toHaveAttribute('rel', /noopener/)
  return invoice
}

/** Follows the payment link into the gateway's new page and picks an outcome there. */
async function pay(context: BrowserContext, invoice: Locator, choice: string): Promise<Page> {
  // Both start together so that the listener is in place before the click. Waiting for the page
  // only after clicking could miss a window that opens quickly.
  const [gateway] = await Promise.all([
    context.waitForEvent('page'),
    invoice.getByRole('link', { name: 'Fazer Pagamento' }).click(),
  ])
  await expect(gateway.getByRole('button', { name: choice })).toBeVisible()
  // The purchase data stays where it was, behind the gateway's page.
  await expect(invoice).toBeVisible()
  await gateway.getByRole('button', { name: choice }).click()
  return gateway
}

test.describe('purchase', () => {
  test('a visitor without an account registers, pays, and finds the course open', async ({
    page,
    context,
  }, testInfo) => {
    const scan = scanner(testInfo)
    const csp = await watchCsp(page)
    const person = freshUser()

    const identification = await startPurchase(page, scan)
    await expect(identification).toBeVisible()
    await scan(page)
    await identify(identification, person.cpf)
    await register(page, person, scan)

    const invoice = await readyInvoice(page, PRODUCT, 'R$ 160,00')
    await scan(page)
    const gateway = await pay(context, invoice, 'Aprovar pagamento')

    // From here on the test follows the gateway's window: after the payment it returns to the app
    // there, while the first page stays on the purchase data.
    await expect.poll(() => routeOf(gateway)).toBe('/retorno/pagamento/sucesso/')
    await expect(gateway).toHaveTitle('Pagamento concluído - Zenturo')
    await expect(gateway.locator('.responsive-16x9 iframe')).toHaveAttribute(
      'src',
      /\/embed\/[\w-]+\?autoplay=true$/,
    )
    await scan(gateway)
    await gateway.getByRole('button', { name: 'Continuar' }).click()
    // Both windows belong to one browser context and share its cookies, so the session begun by
    // registering in the first page also holds in this one.
    await expect.poll(() => routeOf(gateway)).toBe('/cursos/')

    const course = gateway
      .locator('.MuiCard-root')
      .filter({ has: gateway.getByRole('heading', { level: 2, name: PRODUCT, exact: true }) })
    await course.getByRole('button', { name: 'Acessar' }).click()
    await expect.poll(() => routeOf(gateway)).toMatch(/^\/curso\/\d+$/)
    await expect(gateway.getByRole('heading', { level: 1, name: PRODUCT })).toBeVisible()
    expect(await csp.violations()).toEqual([])
  })

  test('a visitor with an account signs in, first with a wrong password', async ({
    page,
    registerUser,
  }, testInfo) => {
    const scan = scanner(testInfo)
    // The account is created without signing the browser in, so the purchase still begins as a
    // visitor's and has to ask for the password.
    const user = await registerUser({}, { password: 'senha-certa-1' })

    await identify(await startPurchase(page), user.cpf)
    const signIn = page.getByRole('dialog', { name: 'Você já tem uma conta' })
    await expect(signIn.getByLabel('CPF')).toHaveValue(user.cpf)
    const enter = signIn.getByRole('button', { name: 'Entrar' })
    await expect(enter).toBeDisabled()
    await scan(page)

    const password = signIn.getByLabel('Senha', { exact: true })
    await password.fill('senha-errada')
    await enter.click()
    // Checks that the message is tied to the field as its description, so a screen reader
    // announces it together with the password. A message merely shown nearby would not pass.
    await expect(password).toHaveAccessibleDescription(WRONG_CREDENTIALS)
    await expect(password).toHaveAttribute('aria-invalid', 'true')
    // After a refusal the button is disabled again, and it takes a new password to enable it. This
    // keeps the same wrong attempt from being sent twice.
    await expect(enter).toBeDisabled()

    await password.fill(user.password!)
    await enter.click()
    await expect(signIn).toHaveCount(0)
    await readyInvoice(page, PRODUCT, 'R$ 160,00')
  })

  test('a signed-in student extends an expired matriculation; the payment goes to review', async ({
    page,
    context,
    signIn,
    startService,
  }, testInfo) => {
    const scan = scanner(testInfo)
    // The demo student's own copy, so the shared one keeps its matriculations.
    const service = await startService()
    await signIn(demoStudent, service)
    await page.goto(`${service.url}#/perfil/`)
    await expectScreen(page)

    const card = page
      .locator('.MuiCard-root')
      .filter({ has: page.getByRole('heading', { name: 'Revisão Enem', exact: true }) })
    await card.getByRole('button', { name: 'Extender validade por 1 mês' }).click()
    // A signed-in user goes straight to the purchase data.
    await expect(page.getByRole('dialog', { name: 'Queremos saber...' })).toHaveCount(0)
    // The dialog is named after the matriculation being extended and shows the price of the
    // extension, R$ 49,90, where the in-person course costs R$ 160,00.
    const invoice = await readyInvoice(page, 'Revisão Enem', 'R$ 49,90')
    await scan(page)
    const gateway = await pay(context, invoice, 'Deixar em análise')

    await expect.poll(() => routeOf(gateway)).toBe('/retorno/pagamento/emanalise/')
    await expect(gateway).toHaveTitle('Pagamento em análise - Zenturo')
    await expect(gateway.getByText('Seu pagamento está em análise!')).toBeVisible()
    await expect(
      gateway.getByText('Assim que ele for confirmado enviaremos um e-mail para você.'),
    ).toBeVisible()
    await scan(gateway)
    await gateway.getByRole('button', { name: 'Ir para página inicial' }).click()
    await expect.poll(() => routeOf(gateway)).toBe('/')
    await expect(gateway.getByRole('heading', { name: 'Quem é o Zenturo?' })).toBeVisible()
  })
})

test.describe('the identification reads `exists` whatever the status', () => {
  // Both statuses are errors by number, yet each leads to a normal next step: false opens the
  // registration, true the sign-in. A client that stopped at the status would show neither.
  const cases = [
    { status: 404, body: { exists: false }, next: 'Queremos saber quem você é!' },
    { status: 409, body: { exists: true }, next: 'Você já tem uma conta' },
  ]
  for (const { status, body, next } of cases) {
    test(`a ${status} ${JSON.stringify(body)} opens "${next}"`, async ({ page, browserErrors }) => {
      // The browser reports replies in the 400 range as errors of its own, so this address is
      // exempted before the reply is faked.
      browserErrors.allow('/api/userexists/')
      await page.route('**/api/userexists/', (route) => route.fulfill({ status, json: body }))
      await openTerms(page)
      await agree(page)
      await identify(page.getByRole('dialog', { name: 'Queremos saber...' }), freshUser().cpf)
      await expect(page.getByRole('dialog', { name: next })).toBeVisible()
      await expect(page.getByRole('dialog', { name: 'Queremos saber...' })).toHaveCount(0)
    })
  }

  test('a 429 without `exists` is a refusal: its message in an alert, and the dialog stays', async ({
    page,
    browserErrors,
  }) => {
    browserErrors.allow('/api/userexists/')
    const message = 'Muitas consultas. Aguarde um minuto e tente novamente.'
    // This reply carries a message but no `exists`, so there is no answer to act on. It must not
    // be read as false, which would open the registration.
    await page.route('**/api/userexists/', (route) =>
      route.fulfill({ status: 429, json: { message } }),
    )
    await openTerms(page)
    await agree(page)
    await identify(page.getByRole('dialog', { name: 'Queremos saber...' }), freshUser().cpf)
    await expect(page.getByRole('alertdialog', { name: 'Algo deu errado' })).toContainText(message)
    await expect(page.getByRole('dialog', { name: 'Queremos saber quem você é!' })).toHaveCount(0)
    await page.getByRole('button', { name: 'OK' }).click()
    // The identification is still there once the alert is closed, so the visitor can try again
    // without going back through the terms.
    await expect(page.getByRole('dialog', { name: 'Queremos saber...' })).toBeVisible()
  })
})

test('the gateway page of an approved extension shows the validity it granted', async ({
  page,
  context,
  signIn,
  startService,
}) => {
  // The demo student's own copy, so the shared one keeps its matriculations.
  const service = await startService()
  await signIn(demoStudent, service)
  await page.goto(`${service.url}#/perfil/`)
  await page
    .locator('.MuiCard-root')
    .filter({ has: page.getByRole('heading', { name: 'Revisão Enem', exact: true }) })
    .getByRole('button', { name: 'Extender validade por 1 mês' })
    .click()
  const invoice = await readyInvoice(page, 'Revisão Enem', 'R$ 49,90')
  // Takes the date the purchase promises before paying, to compare it later with what the gateway
  // shows. `readyInvoice` has already matched this pattern, so the group is there to read.
  const granted = /Validade da matrícula: (\d{2}\/\d{2}\/\d{4})/.exec(
    (await invoice.textContent()) ?? '',
  )![1]
  // Kept before paying, since the gateway's window leaves this address for the app's success page
  // as soon as an outcome is chosen.
  const address = await invoice.getByRole('link', { name: 'Fazer Pagamento' }).getAttribute('href')
  const gateway = await pay(context, invoice, 'Aprovar pagamento')
  await expect.poll(() => routeOf(gateway)).toBe('/retorno/pagamento/sucesso/')

  await gateway.goto(new URL(address!, service.url).href)
  await expect(gateway.getByText('Este pagamento já foi concluído.')).toBeVisible()
  // Finds the term whose whole text is "Validade" and reads the value right after it. The text
  // must equal the promised date, not just contain it.
  await expect(gateway.locator('dt:text-is("Validade") + dd')).toHaveText(granted)
})

test.describe('home page', () => {
  test('plays a featured video in a dialog only once a tile is tapped', async ({
    page,
    outsideRequests,
  }, testInfo) => {
    const scan = scanner(testInfo)
    const csp = await watchCsp(page)
    // Filters the list anew on each call, so it counts the requests made up to that moment: none
    // before a tile is tapped, exactly one after.
    const embeds = () => outsideRequests.filter((r) => r.url.includes('/embed/'))
    await page.goto('/')
    await expectScreen(page)
    await expect(page).toHaveTitle('Zenturo')
    // No prompt outside Android.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await scan(page)
    expect(embeds()).toEqual([])

    await page.getByRole('button', { name: 'Assistir vídeo no YouTube: 3 de 4' }).click()
    const player = page.getByRole('dialog', { name: 'Vídeo do canal Zenturo' })
    await expect(player.locator('iframe')).toHaveAttribute('src', /\/embed\/[\w-]+\?autoplay=1$/)
    await expect.poll(() => embeds().length).toBe(1)
    await scan(page)
    await player.getByRole('button', { name: 'Fechar' }).click()
    // Closing has to remove the frame from the page and not just hide it, as a hidden one could go
    // on playing.
    await expect(page.locator('iframe')).toHaveCount(0)
    expect(await csp.violations()).toEqual([])
  })

  test.describe('on an Android phone', () => {
    // Applies to this block alone, so the test above keeps the default browser and can expect no
    // prompt.
    test.use({ userAgent: ANDROID })

    test('the web build offers the app at every visit to "/"', async ({
      page,
      context,
    }, testInfo) => {
      const scan = scanner(testInfo)
      await page.goto('/')
      const prompt = page.getByRole('dialog', { name: 'Baixe o aplicativo do Zenturo' })
      await expect(prompt).toBeVisible()
      await scan(page)

      const [store] = await Promise.all([
        context.waitForEvent('page'),
        prompt.getByRole('link', { name: 'Baixar na PlayStore' }).click(),
      ])
      expect(store.url()).toBe(PLAY_STORE)
      await store.close()
      // Following the store link does not close the prompt, and neither does Escape below. Of the
      // ways tried here, only "Agora não" does.
      await expect(prompt).toBeVisible()

      await page.keyboard.press('Escape')
      await expect(prompt).toBeVisible()
      await prompt.getByRole('button', { name: 'Agora não' }).click()
      await expect(prompt).toHaveCount(0)

      // Away and back within the app, then a fresh load: the prompt each time.
      await page.getByRole('button', { name: 'Entrar' }).click()
      await expect.poll(() => routeOf(page)).toBe('/entrar/')
      // Left for real: the sign-in screen is drawn, not still on its way.
      await expect(page.getByRole('heading', { name: 'Entrar na minha conta' })).toBeVisible()
      // Going back changes the route inside the running app, while the reload below starts a new
      // document. The prompt returns both times, so an earlier "Agora não" is remembered neither
      // in memory nor in storage.
      await page.goBack()
      await expect.poll(() => routeOf(page)).toBe('/')
      await expect(prompt).toBeVisible()
      await page.reload()
      await expect(prompt).toBeVisible()
    })
  })
})
