// Axe on every screen and every dialog state: zero findings beyond the fixed palette's
// contrast and the host page's viewport rule, which are reported apart.
import type { Page } from '@playwright/test'
import {
  demoAccounts,
  demoStudent,
  expect,
  freshCpf,
  test,
  type RegisteredUser,
  type ServiceApi,
} from './fixtures.ts'
import { settle, spinner } from './support/app.ts'
import type { Result } from 'axe-core'
import { describe as describeFindings, separateAccepted, type ScanOptions } from './support/a11y.ts'
import { injectFault, FAULTS } from './support/faults.ts'
import { agree, dialog, openTerms } from './support/presential.ts'

/**
 * Set for the Android group alone, where opening "/" brings up the download dialog. The other
 * groups run without it, and the home states there expect no such dialog.
 */
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

/**
 * Accessible name of the dialog that shows the purchase data. The lookup by this name decides
 * whether those two states were reached.
 */
const PRODUCT = 'Extensivo 2018 Presencial'
const COURSE = 'Matemática Básica'
const LESSON = 'Operações com frações'

/**
 * What an opener may use, put together by forEachState from the test fixtures. Its registerUser
 * takes just the options, because forEachState fills the fixture's first argument with an empty
 * object.
 */
interface Screen {
  page: Page
  api: ServiceApi
  signIn: () => Promise<string>
  registerUser: (options?: {
    signInBrowser?: boolean
    password?: string
  }) => Promise<RegisteredUser>
}

/**
 * The name becomes the test title, so it must be unique within the list. An opener has to end by
 * waiting for something that shows its state has arrived, since the scan follows without knowing
 * which state was meant.
 */
interface State {
  name: string
  /** Brings the page to the state to scan. */
  open: (screen: Screen) => Promise<void>
}

/**
 * Covers the alertdialog role. Plain dialogs go through the imported dialog helper, so picking the
 * wrong one finds nothing even when the title is right.
 */
const alert = (page: Page, name: string) => page.getByRole('alertdialog', { name, exact: true })
/**
 * The level is part of the match: course cards use 2, sections such as "Aritmética" use 4, and
 * screen titles the default 1.
 */
const heading = (page: Page, name: string, level = 1) =>
  page.getByRole('heading', { level, name, exact: true })

async function home(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Quem é o Zenturo?' })).toBeVisible()
}

/** A visitor at the next dialog after the identification, for this CPF. */
async function identified(page: Page, cpf: string, next: string): Promise<void> {
  // The CPF decides which dialog comes next: one with an account leads to the sign-in, an unknown
  // one to the registration. Callers must therefore pass a CPF and a dialog title that belong
  // together.
  await openTerms(page)
  await agree(page)
  const identification = dialog(page, 'Queremos saber...')
  await identification.getByLabel('CPF', { exact: true }).fill(cpf)
  await identification.getByRole('button', { name: 'Próximo' }).click()
  // The next dialog fills the CPF in a moment after it opens.
  await expect(dialog(page, next).getByLabel('CPF', { exact: true })).toHaveValue(cpf)
}

/**
 * The session must exist before the address is opened. The level 2 heading of a known course then
 * shows that the list has loaded, not just the frame around it.
 */
async function coursesList(screen: Screen): Promise<void> {
  await screen.signIn()
  await screen.page.goto('/#/cursos/')
  await expect(heading(screen.page, COURSE, 2)).toBeVisible()
}

/**
 * Makes one state per course, each course standing for a different reason why access is refused to
 * the shared student: not started, expired or not enrolled.
 */
function courseAlert(course: string, title: string): State {
  return {
    name: `courses list, alert "${title}"`,
    open: async (screen) => {
      // The card is found through its exact course heading first, because "Acessar" appears on
      // more than one card and a lookup over the whole page would be ambiguous.
      await coursesList(screen)
      await screen.page
        .locator('.MuiCard-root')
        .filter({ has: heading(screen.page, course, 2) })
        .getByRole('button', { name: 'Acessar' })
        .click()
      await expect(alert(screen.page, title)).toBeVisible()
    },
  }
}

/**
 * Ids are looked up by name through the service, so nothing here depends on how the data was
 * numbered. Signing in comes first, as both lookups need its token. The result has no "#";
 * lesson() adds it.
 */
async function lessonRoute({ api, signIn }: Screen): Promise<string> {
  const token = await signIn()
  const course = await api.courseId(token, COURSE)
  return `/curso/${course}/aula/${await api.lessonId(token, course, LESSON)}/`
}

async function lesson(screen: Screen): Promise<void> {
  await screen.page.goto(`/#${await lessonRoute(screen)}`)
  await expect(heading(screen.page, LESSON)).toBeVisible()
}

/**
 * Registers a new user for each call, so a state that goes on to set a password leaves the shared
 * student's password alone. The user's name on the screen is the sign that the link was accepted.
 */
async function passwordLink(screen: Screen): Promise<RegisteredUser> {
  const user = await screen.registerUser()
  const link = await screen.api.passwordLink(user.cpf)
  await screen.page.goto(`/#${link.route}`)
  await expect(screen.page.getByText(user.name, { exact: true })).toBeVisible()
  return user
}

/**
 * Builds an opener from a route and a title. signedInAt('/bemvindo/', 'Bem vindo') gives one that
 * signs in, goes to "/#/bemvindo/" and waits for that level 1 heading.
 */
const signedInAt =
  (route: string, title: string): State['open'] =>
  async ({ page, signIn }) => {
    await signIn()
    await page.goto(`/#${route}`)
    await expect(heading(page, title)).toBeVisible()
  }

/**
 * The list runs in three groups: at the default size, on a small phone and with more contrast. A
 * new entry therefore adds three tests, and its opener must work in the narrow layout too.
 */
const STATES: State[] = [
  { name: 'home', open: ({ page }) => home(page) },
  {
    name: 'home, player dialog',
    open: async ({ page }) => {
      await home(page)
      // The label carries the position, so this picks the first of four videos.
      await page.getByRole('button', { name: 'Assistir vídeo no YouTube: 1 de 4' }).click()
      await expect(dialog(page, 'Vídeo do canal Zenturo')).toBeVisible()
    },
  },
  {
    name: 'drawer open, signed out',
    open: async ({ page }) => {
      await home(page)
      await page.getByRole('button', { name: 'Abrir menu' }).click()
      await expect(page.getByRole('navigation', { name: 'Menu principal' })).toBeVisible()
    },
  },
  {
    name: 'in-person page',
    open: async ({ page }) => {
      await page.goto('/#/presencial/')
      await expect(page.getByRole('button', { name: 'Matricule-se aqui!' })).toBeVisible()
    },
  },
  { name: 'in-person page, terms dialog', open: ({ page }) => openTerms(page) },
  {
    name: 'buy-course dialog, identification',
    open: async ({ page }) => {
      await openTerms(page)
      await agree(page)
      await expect(dialog(page, 'Queremos saber...')).toBeVisible()
    },
  },
  {
    name: 'buy-course dialog, sign-in',
    // The shared student has an account, so the identification leads to the sign-in. The next
    // state uses a fresh CPF to take the other branch.
    open: ({ page }) => identified(page, demoStudent.cpf, 'Você já tem uma conta'),
  },
  {
    name: 'buy-course dialog, registration',
    open: ({ page }) => identified(page, freshCpf(), 'Queremos saber quem você é!'),
  },
  {
    name: 'buy-course dialog, registration refused',
    // The CPF is new but the e-mail belongs to the shared student, so the refusal lands on the
    // e-mail field. The other fields hold acceptable values to keep that the one error.
    open: async ({ page }) => {
      await identified(page, freshCpf(), 'Queremos saber quem você é!')
      const registration = dialog(page, 'Queremos saber quem você é!')
      await registration.getByLabel('E-mail', { exact: true }).fill(demoAccounts.student.email)
      await registration.getByLabel('Nome completo', { exact: true }).fill('Estudante Teste')
      await registration
        .getByLabel('Telefone / Celular com DDD', { exact: true })
        .fill('(31) 987654321')
      await registration.getByRole('button', { name: 'Próximo' }).click()
      await expect(registration.getByLabel('E-mail', { exact: true })).toHaveAttribute(
        'aria-invalid',
        'true',
      )
    },
  },
  {
    name: 'buy-course dialog, purchase data waiting for the service',
    // A signed-in user skips the identification and goes from the terms straight to the purchase
    // data. The null fault holds the request unanswered, and it must be in place before agree(),
    // which leads to that request. "Valor: ..." is the text shown while the price is awaited.
    open: async ({ page, registerUser }) => {
      await registerUser({ signInBrowser: true })
      await openTerms(page)
      await injectFault(page, { path: /^\/api\/buy\/course\/main\/$/ }, null)
      await agree(page)
      await expect(dialog(page, PRODUCT)).toContainText('Valor: ...')
    },
  },
  {
    name: 'buy-course dialog, purchase data',
    open: async ({ page, registerUser }) => {
      await registerUser({ signInBrowser: true })
      await openTerms(page)
      await agree(page)
      await expect(
        dialog(page, PRODUCT).getByRole('link', { name: 'Fazer Pagamento' }),
      ).toBeVisible()
    },
  },
  {
    name: 'sign-in',
    open: async ({ page }) => {
      await page.goto('/#/entrar/')
      await expect(heading(page, 'Entrar na minha conta')).toBeVisible()
    },
  },
  {
    name: 'sign-in with errors',
    // Gathers two kinds of error in one scan: the service's refusal at the password and the form's
    // own rule at the emptied field. The order matters, since the refusal needs a filled form to
    // be sent first.
    open: async ({ page }) => {
      await page.goto('/#/entrar/')
      await page.getByLabel('CPF ou e-mail').fill(freshCpf())
      await page.getByLabel('Senha', { exact: true }).fill('senha-errada')
      // Looked up inside the form, so a button of the same name elsewhere on the page can't match.
      await page.locator('form').getByRole('button', { name: 'Entrar' }).click()
      await expect(page.getByLabel('Senha', { exact: true })).toHaveAttribute(
        'aria-invalid',
        'true',
      )
      // A field emptied by the student shows its own rule too.
      await page.getByLabel('CPF ou e-mail').fill('')
      await expect(page.getByText('Campo obrigatório')).toBeVisible()
    },
  },
  {
    name: 'password reset',
    open: async ({ page }) => {
      await page.goto('/#/redefinirsenha/')
      await expect(heading(page, 'Redefinir Senha')).toBeVisible()
    },
  },
  {
    name: 'password reset, refused CPF',
    // A fresh CPF belongs to no account, which is what makes the service refuse it.
    open: async ({ page }) => {
      await page.goto('/#/redefinirsenha/')
      await page.getByLabel('CPF', { exact: true }).fill(freshCpf())
      await page.getByRole('button', { name: 'Enviar e-mail' }).click()
      await expect(page.getByLabel('CPF', { exact: true })).toHaveAttribute('aria-invalid', 'true')
    },
  },
  {
    name: 'password reset, e-mail sent',
    // Needs a registered user, because the alert comes up only for a CPF the service knows.
    open: async ({ page, registerUser }) => {
      const user = await registerUser()
      await page.goto('/#/redefinirsenha/')
      await page.getByLabel('CPF', { exact: true }).fill(user.cpf)
      await page.getByRole('button', { name: 'Enviar e-mail' }).click()
      await expect(alert(page, 'E-mail enviado!')).toBeVisible()
    },
  },
  {
    name: 'set password, valid link',
    open: async (screen) => {
      await passwordLink(screen)
    },
  },
  {
    name: 'set password, refused link',
    // Neither the CPF nor the token was issued by the service. The screen then offers to ask for a
    // new link in place of the form.
    open: async ({ page }) => {
      await page.goto(`/#/redefinirsenha/${freshCpf()}/link-que-nao-existe/`)
      await expect(
        page.getByRole('button', { name: 'Solicitar redefinição da senha' }),
      ).toBeVisible()
    },
  },
  {
    name: 'set password, new password set',
    // Both fields get the same value, as the second confirms the first. The account was made for
    // this state by passwordLink.
    open: async (screen) => {
      await passwordLink(screen)
      await screen.page.getByLabel('Senha', { exact: true }).fill('nova-senha-123')
      await screen.page.getByLabel('Confirmar Senha', { exact: true }).fill('nova-senha-123')
      await screen.page.getByRole('button', { name: 'Confirmar' }).click()
      await expect(alert(screen.page, 'Nova senha definida')).toBeVisible()
    },
  },
  {
    name: 'profile',
    // Two waits, because the form and the enrolments are separate parts of the screen: the filled
    // name shows the first is ready, the "Expiradas" section the second.
    open: async ({ page, signIn }) => {
      await signIn()
      await page.goto('/#/perfil/')
      await expect(page.getByLabel('Nome completo')).toHaveValue(demoAccounts.student.name)
      await expect(heading(page, 'Expiradas', 4)).toBeVisible()
    },
  },
  {
    name: 'profile, saved',
    // Saving changes the name, so this state registers a user of its own. The shared student's
    // name is compared in the "profile" state and must stay as it is.
    open: async ({ page, registerUser }) => {
      const user = await registerUser({ signInBrowser: true })
      await page.goto('/#/perfil/')
      // The field is edited after it has received the stored name; typing earlier could be
      // overwritten when the data arrives.
      const name = page.getByLabel('Nome completo')
      await expect(name).toHaveValue(user.name)
      await name.fill(`${user.name} Silva`)
      await page.getByRole('button', { name: 'Salvar' }).click()
      await expect(page.getByText('Perfil salvo com sucesso!')).toBeVisible()
    },
  },
  {
    name: 'profile, extension purchase data',
    // The extension button needs an enrolment that can be extended, so an approved purchase is
    // made through the service before the profile is opened. The product is the course id with its
    // plan: for id 7 it would be "7/monthly".
    open: async ({ page, api, registerUser }) => {
      const user = await registerUser({ signInBrowser: true })
      const review = await api.courseId(user.token, 'Revisão Enem')
      await api.buyApproved(user.token, `${review}/monthly`)
      await page.goto('/#/perfil/')
      await page.getByRole('button', { name: 'Extender validade por 1 mês' }).click()
      await expect(
        dialog(page, 'Revisão Enem').getByRole('link', { name: 'Fazer Pagamento' }),
      ).toBeVisible()
    },
  },
  { name: 'courses list', open: coursesList },
  courseAlert('Geometria Plana e Espacial', 'Suas aulas ainda não começaram'),
  courseAlert('Funções e Gráficos', 'Sua matrícula venceu!'),
  courseAlert('Matemática para Concursos', 'Você não está matriculado'),
  {
    name: 'drawer open, signed in',
    // "Sair" is the sign of the signed-in drawer; the signed-out state checks for the menu alone.
    open: async (screen) => {
      await coursesList(screen)
      await screen.page.getByRole('button', { name: 'Abrir menu' }).click()
      await expect(screen.page.getByRole('button', { name: 'Sair' })).toBeVisible()
    },
  },
  {
    name: 'course page',
    open: async ({ page, api, signIn }) => {
      const token = await signIn()
      await page.goto(`/#/curso/${await api.courseId(token, COURSE)}/`)
      await expect(heading(page, 'Aritmética', 4)).toBeVisible()
    },
  },
  { name: 'lesson page', open: lesson },
  {
    name: 'lesson page, material downloading',
    // The lesson is loaded before the fault is set, and the held download keeps "Baixando
    // material..." on the screen for the scan.
    open: async (screen) => {
      await lesson(screen)
      await injectFault(screen.page, { path: /^\/api\/courseware\/d\/\d+\/$/ }, null)
      await screen.page.getByRole('button', { name: 'Lista de exercícios: frações' }).click()
      await expect(screen.page.getByText('Baixando material...')).toBeVisible()
    },
  },
  {
    name: 'lesson page, quota message',
    // Uses the fault that answers 200 with a chosen body and passes the quota reply as that body.
    // The fault is found by its name, so renaming it in the support file breaks this state. The
    // pattern takes two numeric ids, as in "/api/videoURL/12/3/".
    open: async (screen) => {
      await lesson(screen)
      // The service's spent-quota reply, without spending the shared student's plays.
      await injectFault(
        screen.page,
        { path: /^\/api\/videoURL\/\d+\/\d+\/$/ },
        FAULTS.find((fault) => fault.name === '200 with JSON of the wrong shape')!,
        { extrapolated_views: true, views: 5 },
      )
      await screen.page.getByRole('button', { name: 'Reproduzir vídeo' }).click()
      await expect(screen.page.getByText(/^Seu limite de visualizações expirou/)).toBeVisible()
    },
  },
  {
    name: 'not-found page',
    open: async ({ page }) => {
      await page.goto('/#/admin/')
      await expect(heading(page, 'Página não encontrada')).toBeVisible()
    },
  },
  {
    name: 'session spinner',
    // The session request goes out as the page loads, so the fault is set before goto. Held with
    // null, it leaves the spinner up for as long as the scan takes.
    open: async ({ page }) => {
      await injectFault(page, { path: /^\/api\/authorization\/$/ }, null)
      await page.goto('/')
      await expect(spinner(page)).toBeVisible()
    },
  },
  {
    name: 'session error screen',
    // The same request as in the spinner state, but failed and not held, so the wait ends in the
    // error screen. It relies on the first entry of FAULTS being one that leads there.
    open: async ({ page }) => {
      await injectFault(page, { path: /^\/api\/authorization\/$/ }, FAULTS[0])
      await page.goto('/')
      await expect(page.getByRole('button', { name: 'Recarregar' })).toBeVisible()
    },
  },
  { name: 'welcome', open: signedInAt('/bemvindo/', 'Bem vindo') },
  {
    name: 'payment return, success',
    open: signedInAt('/retorno/pagamento/sucesso/', 'Pagamento concluído'),
  },
  {
    name: 'payment return, in review',
    open: signedInAt('/retorno/pagamento/emanalise/', 'Pagamento em análise'),
  },
  {
    name: 'payment return, cancelled',
    open: signedInAt('/retorno/pagamento/erro/', 'Pagamento cancelado'),
  },
]

// Tests of this file may run at the same time, so states that write data register their own users
// while the shared student is just read.
test.describe.configure({ mode: 'parallel' })

/** Brings each state up and runs `check` on it. */
function forEachState(
  states: State[],
  check: (fixtures: {
    page: Page
    /**
     * axe hands its findings back for the check to judge, and takes options such as the rules to
     * run. expectAccessible makes the assertion itself.
     */
    axe: (options?: ScanOptions) => Promise<Result[]>
    expectAccessible: () => Promise<unknown>
  }) => Promise<void>,
) {
  for (const state of states) {
    test(
      state.name,
      async ({ page, api, signIn, registerUser, browserErrors, axe, expectAccessible }) => {
        // The states of a failing service are made by failing its requests.
        browserErrors.allow(/^Failed to load resource: /)
        await state.open({
          page,
          api,
          // Wrapped so that an opener can't pass arguments on to the fixture, whose full signature
          // the Screen type leaves out.
          signIn: () => signIn(),
          registerUser: (options) => registerUser({}, options),
        })
        // An opener has proved no more than that its element is visible. Settling comes between
        // that and the check, so that the scan reads the finished screen.
        await settle(page)
        await check({ page, axe, expectAccessible })
      },
    )
  }
}

/**
 * The usual check for a list of states: the accessibility scan first, then the rule about the main
 * landmark for screens that have an app bar.
 */
function scanEach(states: State[]) {
  forEachState(states, async ({ page, expectAccessible }) => {
    await expectAccessible()
    // A screen with the app bar holds its content in one main landmark, behind a dialog too.
    if ((await page.locator('header.MuiAppBar-root').count()) > 0)
      await expect(page.locator('main, [role="main"]')).toHaveCount(1)
  })
}

scanEach(STATES)

// The web view of a small phone, where the screens take their narrow layouts.
test.describe('on a small phone screen', () => {
  // Applies to this group alone. The titles repeat those of the default run, which is allowed
  // because the group's name is part of the full title.
  test.use({ viewport: { width: 360, height: 640 } })
  scanEach(STATES)
})

test.describe('on an Android phone', () => {
  test.use({ userAgent: ANDROID })
  scanEach([
    {
      name: 'home, download prompt',
      open: async ({ page }) => {
        await page.goto('/')
        await expect(dialog(page, 'Baixe o aplicativo do Zenturo')).toBeVisible()
      },
    },
  ])
})

// A student who asks the system for more contrast gets darker tones that meet the rule:
// no finding is set apart for the palette here.
test.describe('with more contrast asked for', () => {
  test.use({ contrast: 'more' })
  // Runs the contrast rule alone and compares the raw findings with an empty list. Turning them
  // into text first makes a failure show what was found.
  forEachState(STATES, async ({ axe }) => {
    expect(describeFindings(await axe({ rules: ['color-contrast'] })), 'contrast findings').toEqual(
      [],
    )
  })
})

// The sorting itself: what is reported apart, and what still fails.
test.describe('findings reported apart', () => {
  // The exact markup that is accepted. The cases below keep two of rule, target and markup and
  // change the third, to show that all three are needed.
  const HOST = '<meta name="viewport" content="width=device-width, user-scalable=no">'
  // A cut-down axe result holding just these fields, hence the cast through unknown. Data for a
  // check goes under "any", where axe puts the colours of a contrast finding.
  const finding = (id: string, target: string, html: string, data?: object): Result =>
    ({
      id,
      help: id,
      nodes: [{ target: [target], html, any: data ? [{ id, data }] : [], all: [], none: [] }],
    }) as unknown as Result
  // The ratio is 3 for both pairs, so the colours alone can tell them apart: white on #009688 is
  // sorted as palette, white on #f44336 stays a failure.
  const contrast = (fgColor: string, bgColor: string) =>
    finding('color-contrast', 'button', '<button>Entrar</button>', {
      fgColor,
      bgColor,
      contrastRatio: 3,
    })

  // The third value names the one part that must receive the finding. Whatever matches neither
  // accepted kind belongs to "others", which is the part that still fails a scan.
  const cases: [what: string, violation: Result, kept: 'palette' | 'hostViewport' | 'others'][] = [
    [
      "the host page's viewport rule",
      finding('meta-viewport', 'meta[name="viewport"]', HOST),
      'hostViewport',
    ],
    [
      'a viewport rule with other content',
      finding(
        'meta-viewport',
        'meta[name="viewport"]',
        '<meta name="viewport" content="maximum-scale=1">',
      ),
      'others',
    ],
    [
      'the viewport rule on another element',
      finding('meta-viewport', 'meta#other', HOST),
      'others',
    ],
    [
      'another rule on the viewport element',
      finding('meta-refresh', 'meta[name="viewport"]', HOST),
      'others',
    ],
    ['white on teal', contrast('#ffffff', '#009688'), 'palette'],
    ['white on red', contrast('#ffffff', '#f44336'), 'others'],
  ]
  for (const [what, violation, kept] of cases) {
    test(`${what}: ${kept}`, () => {
      // A single finding goes in, so one part must hold it and the other two must be empty. For
      // white on red that means others 1, palette 0 and hostViewport 0.
      const sorted = separateAccepted([violation])
      for (const part of ['palette', 'hostViewport', 'others'] as const)
        expect(sorted[part], part).toHaveLength(part === kept ? 1 : 0)
    })
  }
})
