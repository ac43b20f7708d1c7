// The fault matrix: every request the app makes, answered badly or held back, one cell each.
import type { Page } from '@playwright/test'
import {
  demoAccounts,
  demoStudent,
  expect,
  freshUser,
  test,
  type RegisteredUser,
  type ServiceApi,
} from './fixtures.ts'
import { expectNotBlank, isDrawn, NO_ANSWER, routeOf, spinner } from './support/app.ts'
import {
  FAULTS,
  HELD,
  SERVICE_MESSAGE,
  injectFault,
  trackApi,
  type Fault,
  type FaultName,
  type RequestMatch,
} from './support/faults.ts'
import { agree, dialog, openTerms } from './support/presential.ts'

/**
 * The object handed to all steps of one test. `makeCell` builds a new one per test, so whatever
 * `prepare` writes into `data` stays with that test even when tests run in parallel.
 */
interface Cell {
  page: Page
  api: ServiceApi
  /**
   * Resolves to a string that the preparations pass to `api` calls as the token.
   */
  signIn: () => Promise<string>
  /**
   * The flag says whether the browser is signed in as the new user too. The kinds that act as a
   * visitor, such as the password reset, pass false.
   */
  registerUser: (signInBrowser: boolean) => Promise<RegisteredUser>
  /** Waits until every request of the app has had its reply and the screen has drawn it. */
  idle: () => Promise<void>
  /** What the preparation found, for the later steps. */
  data: Record<string, string>
}

/**
 * Serves for actions and assertions alike: a step that sends a request and one that inspects the
 * screen have the same shape, and a failed expectation rejects the promise.
 */
type Check = (cell: Cell) => Promise<void>

/**
 * One row of the matrix. A fault test runs `prepare`, injects the fault, then runs `send`, the
 * outcome, `recover` and `ready`. The held test runs `prepare`, holds the reply, then runs `send`,
 * `waiting` and, after the release, `ready`.
 */
interface Kind {
  name: string
  /**
   * The path patterns are anchored at both ends, which keeps neighbours apart: the pattern for
   * `/api/course/1/` does not match `/api/course/1/lesson/2/`, so a fault on the course leaves the
   * lesson alone.
   */
  match: RequestMatch
  /** A 200 JSON body of the wrong shape for this request. */
  wrongShape: unknown
  /** Everything before the request, with the service answering well. */
  prepare: (cell: Cell) => Promise<void>
  /** What sends the request: a visit, a tap or a tick of the refresh. */
  send: Check
  /** What the screen shows while the reply is held back. */
  waiting: Check
  /** What a failed request leaves on screen, unless `byFault` says otherwise. */
  failed: Check
  /**
   * Looked up by the fault's name. A fault without an entry here falls back to `failed`, so list
   * just those whose screen differs.
   */
  byFault?: Partial<Record<FaultName, Check>>
  /** Faults whose outcome is the screen's ordinary path: there is nothing to recover from. */
  ordinary?: FaultName[]
  /** Faults of this request kind alone. */
  extra?: { fault: Fault; outcome: Check }[]
  /** Once the fault is lifted: the next tick, tap or visit. */
  recover: Check
  /** What the screen shows when the service answers well. */
  ready: Check
}

// ---------------------------------------------------------------------------------------------
// Steps shared by the kinds

/** Moves within the app, as a tap on a link would; the page is not loaded again. */
async function go(page: Page, route: string): Promise<void> {
  // The function runs inside the browser and cannot close over `route`, so the hash travels as an
  // argument. Changing the hash alone keeps the document, and with it the app's state in memory.
  await page.evaluate((hash) => (window.location.hash = hash), `#${route}`)
}

/** The next visit of a screen: away to the home page, then back. */
async function revisit(page: Page, route: string): Promise<void> {
  // The detour is needed because setting the hash to the value it already has fires no
  // `hashchange`, so the screen would not be entered anew.
  await go(page, '/')
  // Waiting for the home page's heading makes sure the first move was drawn before the second one
  // starts; two changes in quick succession could otherwise pass as none.
  await expect(page.getByRole('heading', { name: 'Quem é o Zenturo?' })).toBeVisible()
  await go(page, route)
}

/**
 * The level matters as much as the name: the same course title is a level 2 heading in the courses
 * list and a level 1 heading on the course's own page.
 */
const heading = (page: Page, name: string, level = 1) =>
  page.getByRole('heading', { level, name, exact: true })

/** A screen's waiting state: the progress bar and its line of text. */
const waitingFor =
  (text: string): Check =>
  async ({ page }) => {
    // The bar is found by its accessible name and the text by its visible content, so both must
    // carry the same words.
    await expect(page.getByRole('progressbar', { name: text })).toBeVisible()
    await expect(page.getByText(text, { exact: true })).toBeVisible()
  }

/** The waiting state, once every reply has been taken: the screen stays in it. */
const loading =
  (text: string): Check =>
  async (cell) => {
    // Without this wait the check could pass on the waiting state that comes before the bad reply,
    // and would prove nothing about what the reply led to.
    await cell.idle()
    await waitingFor(text)(cell)
  }

/** The session's error screen, with the message given or any message of the failure. */
const errorScreen =
  (message?: string): Check =>
  async ({ page }) => {
    // The reload button is what tells this screen apart from the session's spinner;
    // `sessionSpinner` asserts its absence.
    await expect(page.getByRole('button', { name: 'Recarregar' })).toBeVisible()
    const shown = page.getByRole('status')
    // A string given to `toHaveText` must match the whole text, so a message with extra words
    // around it fails.
    if (message) await expect(shown).toHaveText(message)
    else {
      // With no exact message expected, the text must still exist and must differ from
      // `NO_ANSWER`: a reply that did arrive may not be reported as silence.
      await expect(shown).not.toBeEmpty()
      await expect(shown).not.toHaveText(NO_ANSWER)
    }
  }

/** The session's waiting state: the spinner alone. */
const sessionSpinner: Check = async ({ page }) => {
  // Both halves are needed: a visible spinner and no reload button, so an error screen cannot pass
  // as waiting.
  await expect(spinner(page)).toBeVisible()
  await expect(page.getByRole('button', { name: 'Recarregar' })).toHaveCount(0)
}

const coursesList: Check = async ({ page }) => {
  await expect(heading(page, 'Matemática Básica', 2)).toBeVisible()
  // The route is read once, with no retry. It comes after the awaited heading, by which time the
  // navigation has been drawn.
  expect(routeOf(page)).toBe('/cursos/')
}

/**
 * Used both as the name of the purchase dialog and as the title by which the 'video address' kind
 * looks up the bought course.
 */
const PRODUCT = 'Extensivo 2018 Presencial'
const purchaseData = (page: Page) => dialog(page, PRODUCT)

/** The purchase data dialog with its placeholders and the payment button still waiting. */
const purchasePlaceholders: Check = async ({ page, idle }) => {
  // The placeholders are also what the dialog shows before any reply, so the check has to wait
  // until the replies have been taken.
  await idle()
  const shown = purchaseData(page)
  await expect(shown).toContainText('Valor: ...')
  await expect(shown).toContainText('Validade da matrícula: --/--/----')
  await expect(shown.getByRole('button', { name: 'Aguardando dados do pagamento' })).toBeDisabled()
}

const purchaseReady: Check = async ({ page }) => {
  const shown = purchaseData(page)
  // The pattern is not anchored, so the host may vary; what counts is that the link leads to a
  // sandbox payment path.
  await expect(shown.getByRole('link', { name: 'Fazer Pagamento' })).toHaveAttribute(
    'href',
    /\/sandbox\/pagamento\//,
  )
  // The link alone would not show that the price arrived too, so the price placeholder must be
  // gone as well.
  await expect(shown).not.toContainText('Valor: ...')
}

/** A visitor at the identification dialog, with a CPF typed. */
async function identify(page: Page, cpf: string): Promise<void> {
  // The order follows the screens: the terms open first, agreeing to them as a visitor brings up
  // the identification dialog, and then the CPF can be typed. Nothing is submitted here; that is
  // left to `forward`.
  await openTerms(page)
  await agree(page)
  await dialog(page, 'Queremos saber...').getByLabel('CPF', { exact: true }).fill(cpf)
}

/**
 * Two dialogs of the purchase have a button called "Próximo", so the search is confined to the
 * dialog named.
 */
const forward = (page: Page, dialogName: string) =>
  dialog(page, dialogName).getByRole('button', { name: 'Próximo' })

/** A form whose request failed: still there, its values kept and its button enabled. */
const formKept =
  (button: (page: Page) => ReturnType<Page['getByRole']>, values: [label: string, key: string][]) =>
  async ({ page, idle, data }: Cell) => {
    // The button and the values may look untouched while the request is still under way, so the
    // reply has to be taken first.
    await idle()
    await expect(button(page)).toBeEnabled()
    for (const [label, key] of values)
      await expect(page.getByLabel(label, { exact: true })).toHaveValue(data[key])
    // Success is announced in an alert dialog on the password forms; none may appear after a
    // failure.
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
  }

// ---------------------------------------------------------------------------------------------
// The request kinds

const COURSE = 'Matemática Básica'
const LESSON = 'Operações com frações'

/**
 * Signs in and looks up the ids through `api` without opening a course page, so the page requests
 * under test are first sent by `send`. The ids are kept as strings because `data` holds strings.
 */
async function openCourseIds({ api, signIn, data }: Cell): Promise<void> {
  const token = await signIn()
  const course = await api.courseId(token, COURSE)
  data.course = String(course)
  data.lesson = String(await api.lessonId(token, course, LESSON))
}

/**
 * Moves the page's fake clock on by 30,000 ms, one refresh period, and fires the timers due on the
 * way. It needs `clock.install()` to have run in `prepare`; no real half minute passes.
 */
const tick = ({ page }: Cell) => page.clock.runFor(30_000)

/**
 * Outcomes shared by the two authorization kinds, at start-up and on the refresh. `satisfies`
 * checks the object against `Kind` yet keeps its exact type, so `session.extra` and
 * `session.byFault` are known to be present.
 */
const session = {
  byFault: {
    'no answer': errorScreen(NO_ANSWER),
    '500 with a JSON message': errorScreen(SERVICE_MESSAGE),
    // An `auth` that is no object is no state to show: the app waits for the next one.
    '200 with JSON of the wrong shape': sessionSpinner,
  },
  // A refusal without a message is an empty error: the spinner, not the error screen.
  extra: [
    {
      fault: {
        name: '500 with JSON and no message',
        // Valid JSON with nothing in it, which sets this case apart from the 500 that carries a
        // message and ends on the error screen.
        respond: (route) => route.fulfill({ status: 500, json: {} }),
      },
      outcome: sessionSpinner,
    },
  ],
} satisfies Partial<Kind>

/**
 * The table from which the tests are generated: a new entry gets one test for each of `FAULTS`,
 * one for each of its own `extra` faults and one with the reply held back.
 */
const KINDS: Kind[] = [
  {
    name: 'new token at start-up',
    match: { path: /^\/api\/getnewauthorizationtoken\/$/ },
    wrongShape: { token: 42 },
    // The clock goes in before the first visit, so that the timers the app starts while loading
    // are already the fake ones.
    prepare: ({ page }) => page.clock.install(),
    // The braces drop the result of `goto`: a step must resolve to nothing, and returning the
    // response would not fit `Check`. Other steps that visit a page do the same.
    send: async ({ page }) => {
      await page.goto('/')
    },
    waiting: sessionSpinner,
    failed: errorScreen(),
    byFault: { 'no answer': errorScreen(NO_ANSWER) },
    // With no token there is no refresh: only "Recarregar" starts again.
    recover: async ({ page }) => {
      // Counting starts after the failure was seen, so this covers just the time in which a
      // refresh would be due.
      let refreshes = 0
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/api/authorization/') refreshes += 1
      })
      // The full period has to pass before the count means anything; at zero seconds it would be 0
      // with or without a running refresh.
      await page.clock.runFor(30_000)
      expect(refreshes).toBe(0)
      await page.getByRole('button', { name: 'Recarregar' }).click()
    },
    // Nobody signed in for this kind, so a good start ends on the home page and not in the courses
    // list.
    ready: async ({ page }) => {
      await expect(page.getByRole('heading', { name: 'Quem é o Zenturo?' })).toBeVisible()
    },
  },
  {
    name: 'authorization at start-up',
    match: { path: /^\/api\/authorization\/$/ },
    wrongShape: { auth: 'sim' },
    // Signing in comes first so that the start-up check has a session to find; the clock is then
    // in place before `send` makes the first visit, and `tick` can drive the recovery.
    prepare: async ({ page, signIn }) => {
      await signIn()
      await page.clock.install()
    },
    send: async ({ page }) => {
      await page.goto('/#/cursos/')
    },
    waiting: sessionSpinner,
    failed: errorScreen(),
    byFault: session.byFault,
    extra: session.extra,
    recover: tick,
    ready: coursesList,
  },
  {
    name: 'authorization on the 30-second refresh',
    match: { path: /^\/api\/authorization\/$/ },
    wrongShape: { auth: 'sim' },
    // The start-up authorization must succeed here, so the visit is finished before the fault goes
    // in. The next matching request is then the one that `tick` sets off.
    prepare: async (cell) => {
      await cell.signIn()
      await cell.page.clock.install()
      await cell.page.goto('/#/cursos/')
      await coursesList(cell)
    },
    send: tick,
    // A slow refresh leaves the screen as it was.
    waiting: coursesList,
    failed: errorScreen(),
    byFault: session.byFault,
    extra: session.extra,
    recover: tick,
    ready: coursesList,
  },
  {
    name: 'sign-in',
    match: { path: /^\/api\/login\/$/, method: 'POST' },
    wrongShape: { errors: ['CPF ou senha incorretos.'] },
    // The credentials are copied into `data` so that `formKept` can later compare the fields with
    // what was typed.
    prepare: async ({ page, data }) => {
      data.cpf = demoStudent.cpf
      data.password = demoStudent.password
      await page.goto('/#/entrar/')
      await page.getByLabel('CPF ou e-mail').fill(data.cpf)
      await page.getByLabel('Senha', { exact: true }).fill(data.password)
    },
    // The search stays inside the form, so a button of the same name elsewhere on the page cannot
    // be the one tapped.
    send: ({ page }) => page.locator('form').getByRole('button', { name: 'Entrar' }).click(),
    waiting: async (cell) => {
      expect(routeOf(cell.page)).toBe('/entrar/')
      await expect(cell.page.getByLabel('CPF ou e-mail')).toHaveValue(cell.data.cpf)
    },
    // Beyond keeping the form, a failed request must not move the visitor on or mark a field as
    // wrong: the trouble lies with the service, not with the CPF or the password.
    failed: async (cell) => {
      await formKept(
        (page) => page.locator('form').getByRole('button', { name: 'Entrar' }),
        [
          ['CPF ou e-mail', 'cpf'],
          ['Senha', 'password'],
        ],
      )(cell)
      expect(routeOf(cell.page)).toBe('/entrar/')
      await expect(cell.page.locator('[aria-invalid="true"]')).toHaveCount(0)
    },
    recover: ({ page }) => page.locator('form').getByRole('button', { name: 'Entrar' }).click(),
    ready: async ({ page }) => {
      // Polled, because the route changes some time after the tap, once the reply has been
      // handled.
      await expect.poll(() => routeOf(page)).toBe('/cursos/')
    },
  },
  {
    name: 'sign-out',
    match: { path: /^\/api\/logout\/$/ },
    wrongShape: { logout: ['ok'] },
    // The menu is opened beforehand because `send` taps "Sair" directly, and that button has to be
    // on screen by then.
    prepare: async (cell) => {
      await cell.signIn()
      await cell.page.goto('/#/cursos/')
      await coursesList(cell)
      await cell.page.getByRole('button', { name: 'Abrir menu' }).click()
    },
    send: ({ page }) => page.getByRole('button', { name: 'Sair' }).click(),
    // The button with the account's name stands for being signed in: the app may not drop the
    // session before the service has confirmed it.
    waiting: async ({ page }) => {
      await expect(page.getByRole('button', { name: demoAccounts.student.name })).toBeVisible()
    },
    // A failed sign-out leaves the user signed in, on the same route and with the menu still open.
    // `recover` relies on that last point, since it taps "Sair" without opening the menu again.
    failed: async (cell) => {
      await cell.idle()
      await expect(cell.page.getByRole('button', { name: demoAccounts.student.name })).toBeVisible()
      await expect(cell.page.getByRole('button', { name: 'Sair' })).toBeVisible()
      expect(routeOf(cell.page)).toBe('/cursos/')
    },
    recover: ({ page }) => page.getByRole('button', { name: 'Sair' }).click(),
    ready: async ({ page }) => {
      await expect.poll(() => routeOf(page)).toBe('/entrar/')
    },
  },
  {
    name: 'courses list',
    match: { path: /^\/api\/courses\/$/ },
    wrongShape: { courses: COURSE },
    prepare: async ({ signIn }) => {
      await signIn()
    },
    send: async ({ page }) => {
      await page.goto('/#/cursos/')
    },
    waiting: waitingFor('Carregando os cursos...'),
    failed: loading('Carregando os cursos...'),
    // No timer is relied on here: the list is asked for again on the next visit, so recovery means
    // leaving the screen and coming back.
    recover: ({ page }) => revisit(page, '/cursos/'),
    ready: coursesList,
  },
  {
    name: 'course',
    match: { path: /^\/api\/course\/\d+\/$/ },
    wrongShape: { course: { id: 1, title: COURSE, categories: { aritmetica: 1 } } },
    prepare: openCourseIds,
    send: async ({ page, data }) => {
      await page.goto(`/#/curso/${data.course}/`)
    },
    waiting: waitingFor('Carregando o curso...'),
    // The screen stays in its waiting state for good, and its title stays the placeholder because
    // no course title was received.
    failed: async (cell) => {
      await loading('Carregando o curso...')(cell)
      await expect(heading(cell.page, 'Carregando...')).toBeVisible()
    },
    byFault: {
      // A course whose categories are no list shows its title over an empty column.
      '200 with JSON of the wrong shape': async ({ page, idle }) => {
        // The wrong body does carry a valid title, so the title is drawn, while `categories` is an
        // object and no list, so no section heading at level 4 may appear.
        await idle()
        await expect(heading(page, COURSE)).toBeVisible()
        await expect(page.getByRole('heading', { level: 4 })).toHaveCount(0)
      },
    },
    recover: ({ page, data }) => revisit(page, `/curso/${data.course}/`),
    // The section heading comes from a category request, so this also shows that the requests
    // which follow the course's own were sent and answered.
    ready: async ({ page }) => {
      await expect(heading(page, COURSE)).toBeVisible()
      await expect(heading(page, 'Aritmética', 4)).toBeVisible()
    },
  },
  {
    name: 'category',
    match: { path: /^\/api\/category\/\d+\/$/ },
    wrongShape: { category: { title: 'Seção sem aulas', lessons: 'nenhuma' } },
    prepare: openCourseIds,
    // The same visit as for the 'course' kind, but the pattern catches just the category requests:
    // the course itself is answered well and its title is drawn.
    send: async ({ page, data }) => {
      await page.goto(`/#/curso/${data.course}/`)
    },
    waiting: async ({ page }) => {
      await expect(heading(page, COURSE)).toBeVisible()
      await expect(page.getByRole('heading', { level: 4 })).toHaveCount(0)
    },
    // Each section that failed stays empty and invisible; the course's title stays.
    failed: async ({ page, idle }) => {
      await idle()
      await expect(heading(page, COURSE)).toBeVisible()
      await expect(page.getByRole('heading', { level: 4 })).toHaveCount(0)
    },
    byFault: {
      '200 with JSON of the wrong shape': async ({ page, idle }) => {
        await idle()
        // The course has two sections, Aritmética and Porcentagem, each with a request of its own.
        // Both get the same wrong body, hence one title twice. As its `lessons` is a string, no
        // lesson button follows.
        await expect(heading(page, 'Seção sem aulas', 4)).toHaveCount(2)
        await expect(page.getByRole('button', { name: 'Assistir Aula' })).toHaveCount(0)
      },
    },
    recover: ({ page, data }) => revisit(page, `/curso/${data.course}/`),
    ready: async ({ page }) => {
      await expect(heading(page, 'Aritmética', 4)).toBeVisible()
      await expect(heading(page, 'Porcentagem', 4)).toBeVisible()
      await expect(page.getByRole('button', { name: 'Assistir Aula' }).first()).toBeVisible()
    },
  },
  {
    name: 'lesson',
    match: { path: /^\/api\/course\/\d+\/lesson\/\d+\/$/ },
    wrongShape: { lesson: { title: LESSON, videos: null } },
    prepare: openCourseIds,
    send: async ({ page, data }) => {
      await page.goto(`/#/curso/${data.course}/aula/${data.lesson}/`)
    },
    waiting: waitingFor('Carregando aula...'),
    // No answer, or no JSON: back to the course page.
    failed: async ({ page, data }) => {
      // The app changes the route by itself after the reply, so the check polls until the lesson's
      // part of the address is gone.
      await expect.poll(() => routeOf(page)).toBe(`/curso/${data.course}/`)
      await expect(heading(page, COURSE)).toBeVisible()
    },
    byFault: {
      '500 with a JSON message': async (cell) => {
        // A 500 whose body is JSON is treated unlike the other failures: the lesson keeps loading
        // and the route stays, with no return to the course page.
        await loading('Carregando aula...')(cell)
        expect(routeOf(cell.page)).toBe(`/curso/${cell.data.course}/aula/${cell.data.lesson}/`)
      },
      '200 with JSON of the wrong shape': async ({ page, idle }) => {
        // The title is valid and `videos` is null, so the screen is drawn with its headings,
        // without a play button and with the note that there is no material.
        await idle()
        await expect(heading(page, LESSON)).toBeVisible()
        await expect(page.getByText('Vídeos', { exact: true })).toBeVisible()
        await expect(page.getByRole('button', { name: 'Reproduzir vídeo' })).toHaveCount(0)
        await expect(page.getByText('Nenhum material cadastrado para essa aula')).toBeVisible()
      },
    },
    // Works from either outcome: the app may be back on the course page or still on the lesson,
    // and the detour through the home page makes both a new visit.
    recover: ({ page, data }) => revisit(page, `/curso/${data.course}/aula/${data.lesson}/`),
    ready: async ({ page }) => {
      await expect(heading(page, LESSON)).toBeVisible()
      await expect(page.getByRole('button', { name: 'Reproduzir vídeo' })).toBeVisible()
    },
  },
  {
    name: 'video address',
    match: { path: /^\/api\/videoURL\/\d+\/\d+\/$/ },
    wrongShape: { extrapolated_views: 'false', views: '3', video_url: 42 },
    // Plays count against a quota: each cell plays on an account of its own.
    prepare: async ({ page, api, registerUser }) => {
      // The user has to be signed in in the browser as well, since the lesson is played on the
      // page, while the purchase and the lookups go through `api` with the same user's token.
      const user = await registerUser(true)
      await api.buyApproved(user.token, 'main')
      const course = await api.courseId(user.token, PRODUCT)
      const lesson = await api.lessonId(user.token, course, 'Aula inaugural')
      await page.goto(`/#/curso/${course}/aula/${lesson}/`)
      // The lesson must be on screen before the fault goes in; `send` is then a single tap that
      // asks for the video address.
      await expect(page.getByRole('button', { name: 'Reproduzir vídeo' })).toBeVisible()
    },
    send: ({ page }) => page.getByRole('button', { name: 'Reproduzir vídeo' }).click(),
    waiting: async ({ page }) => {
      await expect(page.getByRole('button', { name: 'Reproduzir vídeo' })).toBeVisible()
      // No rendition counts as chosen while its address is still awaited.
      await expect(page.getByRole('button', { pressed: true })).toHaveCount(0)
    },
    // No player, the play button back, and no rendition highlighted.
    failed: async ({ page, idle }) => {
      // The play button looks the same before, during and after the request, so the replies must
      // be in before its presence tells anything.
      await idle()
      await expect(page.getByRole('button', { name: 'Reproduzir vídeo' })).toBeVisible()
      await expect(page.locator('.video-js')).toHaveCount(0)
      await expect(page.getByRole('button', { pressed: true })).toHaveCount(0)
    },
    byFault: {
      // A reply without an address: no player, and the rendition asked for is highlighted.
      '500 with a JSON message': async ({ page, idle }) => {
        await idle()
        await expect(page.getByRole('button', { name: 'Reproduzir vídeo' })).toBeVisible()
        await expect(page.locator('.video-js')).toHaveCount(0)
        await expect(page.getByRole('button', { pressed: true })).toHaveCount(1)
      },
      '200 with JSON of the wrong shape': async ({ page, idle }) => {
        await idle()
        await expect(page.getByRole('button', { name: 'Reproduzir vídeo' })).toBeVisible()
        await expect(page.locator('.video-js')).toHaveCount(0)
        await expect(page.getByRole('button', { pressed: true })).toHaveCount(1)
        // The wrong body claims `'3'` views as a string. The counter must stay at 0/5, which shows
        // that the value was not taken over.
        await expect(page.getByText('0/5 reproduções')).toBeVisible()
      },
    },
    recover: ({ page }) => page.getByRole('button', { name: 'Reproduzir vídeo' }).click(),
    ready: async ({ page }) => {
      await expect(page.locator('.video-js video')).toHaveCount(1)
      // The account is new and this is its first play that succeeded, so the counter reads 1 of 5.
      // An earlier attempt that met a fault must not have used one up.
      await expect(page.getByText('1/5 reproduções')).toBeVisible()
    },
  },
  {
    name: 'matriculations',
    match: { path: /^\/api\/matriculations\/$/ },
    wrongShape: { matriculations: { renew: 7, others: 'nenhuma' } },
    prepare: async ({ signIn }) => {
      await signIn()
    },
    send: async ({ page }) => {
      await page.goto('/#/perfil/')
    },
    waiting: async ({ page }) => {
      await expect(page.getByText('Carregando matrículas...')).toBeVisible()
    },
    // The list waits; the rest of the screen works.
    failed: async ({ page, idle }) => {
      // The waiting text is expected even after all replies are in, and the filled name field
      // shows that the rest of the profile did not depend on the list.
      await idle()
      await expect(page.getByText('Carregando matrículas...')).toBeVisible()
      await expect(page.getByLabel('Nome completo')).toHaveValue(demoAccounts.student.name)
    },
    recover: ({ page }) => revisit(page, '/perfil/'),
    ready: async ({ page }) => {
      await expect(heading(page, 'Expiradas', 4)).toBeVisible()
      await expect(heading(page, 'Válidas', 4)).toBeVisible()
    },
  },
  {
    name: 'buy',
    match: { path: /^\/api\/buy\/course\/main\/$/ },
    wrongShape: { checkout_data: 'https://pagamento.example/', price_verbose: ['R$ 160,00'] },
    // The terms are opened in advance because agreeing to them is what sends the purchase request;
    // a signed-in buyer skips the identification dialogs.
    prepare: async ({ page, registerUser }) => {
      await registerUser(true)
      await openTerms(page)
    },
    send: ({ page }) => agree(page),
    // While the reply is held, the dialog is already open with the price placeholder and a
    // progress bar inside it.
    waiting: async ({ page }) => {
      const shown = purchaseData(page)
      await expect(shown).toContainText('Valor: ...')
      await expect(shown.getByRole('progressbar')).toBeVisible()
    },
    failed: purchasePlaceholders,
    // The next tap: cancel, and agree again beneath, in the terms that stayed open.
    recover: async ({ page }) => {
      await purchaseData(page).getByRole('button', { name: 'Cancelar' }).click()
      // The purchase dialog lies over the terms, so it has to be gone before the button beneath
      // can be tapped again.
      await expect(purchaseData(page)).toHaveCount(0)
      await agree(page)
    },
    ready: purchaseReady,
  },
  {
    name: 'password reset request',
    match: { path: /^\/api\/resetpassword\/$/, method: 'POST' },
    wrongShape: { errors: ['CPF inválido.'] },
    // The request needs the CPF of an existing account, but the browser stays a visitor, as
    // someone who forgot the password would be.
    prepare: async ({ page, registerUser, data }) => {
      data.cpf = (await registerUser(false)).cpf
      await page.goto('/#/redefinirsenha/')
      await page.getByLabel('CPF', { exact: true }).fill(data.cpf)
    },
    send: ({ page }) => page.getByRole('button', { name: 'Enviar e-mail' }).click(),
    // `hits` has already confirmed that the request was sent, so the absence of a dialog here
    // means success is not announced ahead of the reply.
    waiting: async ({ page }) => {
      await expect(page.getByRole('alertdialog')).toHaveCount(0)
    },
    failed: formKept(
      (page) => page.getByRole('button', { name: 'Enviar e-mail' }),
      [['CPF', 'cpf']],
    ),
    // Only `errors` with a key is a refusal; any other JSON reply (below 500) is the e-mail sent.
    ordinary: ['200 with JSON of the wrong shape'],
    byFault: {
      '200 with JSON of the wrong shape': async ({ page }) => {
        await expect(page.getByRole('alertdialog', { name: 'E-mail enviado!' })).toBeVisible()
      },
    },
    recover: ({ page }) => page.getByRole('button', { name: 'Enviar e-mail' }).click(),
    ready: async ({ page }) => {
      await expect(page.getByRole('alertdialog', { name: 'E-mail enviado!' })).toBeVisible()
    },
  },
  {
    name: 'password link check',
    match: { path: /^\/api\/setpassword\/[^/]+\/[^/]+\/$/, method: 'GET' },
    wrongShape: { user: 'Fulano' },
    // The link is obtained through `api` for a new account. Its route is kept in `data` because
    // `send` and `recover` both visit it, and the name because `ready` looks for it.
    prepare: async ({ api, registerUser, data }) => {
      const user = await registerUser(false)
      data.name = user.name
      data.route = (await api.passwordLink(user.cpf)).route
    },
    send: async ({ page, data }) => {
      await page.goto(`/#${data.route}`)
    },
    // While the check is under way, and after it failed: the frame alone.
    waiting: async ({ page }) => {
      await expect(heading(page, 'Definir nova senha')).toBeVisible()
      await expect(page.getByRole('button', { name: 'Confirmar' })).toHaveCount(0)
    },
    // Neither the form nor the offer to ask for a new link may show: a check that failed says
    // nothing about whether the link is valid.
    failed: async ({ page, idle }) => {
      await idle()
      await expect(heading(page, 'Definir nova senha')).toBeVisible()
      await expect(page.getByRole('button', { name: 'Confirmar' })).toHaveCount(0)
      await expect(
        page.getByRole('button', { name: 'Solicitar redefinição da senha' }),
      ).toHaveCount(0)
    },
    byFault: {
      // A status other than 200 with a message is a refused link.
      '500 with a JSON message': async ({ page }) => {
        // Here the service did give a reason, so its message becomes the heading and the button
        // for requesting another link appears.
        await expect(heading(page, SERVICE_MESSAGE, 2)).toBeVisible()
        await expect(
          page.getByRole('button', { name: 'Solicitar redefinição da senha' }),
        ).toBeVisible()
      },
    },
    recover: ({ page, data }) => revisit(page, data.route),
    ready: async ({ page, data }) => {
      await expect(page.getByText(data.name, { exact: true })).toBeVisible()
      await expect(page.getByRole('button', { name: 'Confirmar' })).toBeVisible()
    },
  },
  {
    name: 'new password',
    match: { path: /^\/api\/setpassword\/[^/]+\/[^/]+\/$/, method: 'POST' },
    wrongShape: { errors: ['As senhas não conferem.'] },
    // The link check uses the same path with GET. The fault is limited to POST and goes in after
    // the form is filled, so the form can be reached normally.
    prepare: async ({ page, api, registerUser, data }) => {
      const user = await registerUser(false)
      const link = await api.passwordLink(user.cpf)
      data.password = 'nova-senha-123'
      await page.goto(`/#${link.route}`)
      await page.getByLabel('Senha', { exact: true }).fill(data.password)
      await page.getByLabel('Confirmar Senha', { exact: true }).fill(data.password)
    },
    send: ({ page }) => page.getByRole('button', { name: 'Confirmar' }).click(),
    waiting: async ({ page }) => {
      await expect(page.getByRole('alertdialog')).toHaveCount(0)
    },
    failed: formKept(
      (page) => page.getByRole('button', { name: 'Confirmar' }),
      [
        ['Senha', 'password'],
        ['Confirmar Senha', 'password'],
      ],
    ),
    ordinary: ['200 with JSON of the wrong shape'],
    byFault: {
      '200 with JSON of the wrong shape': async ({ page }) => {
        // The wrong body has `errors` as a list, with no field name as key, so the app takes the
        // reply for a success, as in the reset request.
        await expect(page.getByRole('alertdialog', { name: 'Nova senha definida' })).toBeVisible()
      },
    },
    recover: ({ page }) => page.getByRole('button', { name: 'Confirmar' }).click(),
    ready: async ({ page }) => {
      await expect(page.getByRole('alertdialog', { name: 'Nova senha definida' })).toBeVisible()
    },
  },
  {
    name: 'profile save',
    match: { path: /^\/api\/edit\/$/, method: 'POST' },
    wrongShape: { errors: ['Nome inválido.'] },
    prepare: async ({ page, registerUser, data }) => {
      const user = await registerUser(true)
      // The new name differs from the stored one, so the kept value after a failure can be told
      // from the old name: "Ana" would become "Ana Silva".
      data.name = `${user.name} Silva`
      await page.goto('/#/perfil/')
      const name = page.getByLabel('Nome completo')
      // Typing waits until the field holds the stored name; a profile that arrived later could
      // otherwise overwrite the new text.
      await expect(name).toHaveValue(user.name)
      await name.fill(data.name)
    },
    send: ({ page }) => page.getByRole('button', { name: 'Salvar' }).click(),
    waiting: async ({ page }) => {
      await expect(page.getByText('Perfil salvo com sucesso!')).toHaveCount(0)
    },
    failed: async (cell) => {
      await formKept(
        (page) => page.getByRole('button', { name: 'Salvar' }),
        [['Nome completo', 'name']],
      )(cell)
      // The form being intact is not enough: the success line must be absent too, as a failed save
      // may not look like a finished one.
      await expect(cell.page.getByText('Perfil salvo com sucesso!')).toHaveCount(0)
    },
    ordinary: ['200 with JSON of the wrong shape'],
    byFault: {
      '200 with JSON of the wrong shape': async ({ page }) => {
        await expect(page.getByText('Perfil salvo com sucesso!')).toBeVisible()
      },
    },
    recover: ({ page }) => page.getByRole('button', { name: 'Salvar' }).click(),
    ready: async ({ page }) => {
      await expect(page.getByText('Perfil salvo com sucesso!')).toBeVisible()
    },
  },
  {
    name: 'account check of the buy-course dialog',
    match: { path: /^\/api\/userexists\/$/, method: 'POST' },
    wrongShape: { exists: 'true' },
    prepare: async ({ page, data }) => {
      // The demo student has an account, so a good answer leads to the dialog for known users,
      // while the wrong shape leads to the one for new people.
      data.cpf = demoStudent.cpf
      await identify(page, data.cpf)
    },
    send: ({ page }) => forward(page, 'Queremos saber...').click(),
    waiting: async ({ page }) => {
      await expect(dialog(page, 'Queremos saber...')).toBeVisible()
    },
    failed: async (cell) => {
      await formKept((page) => forward(page, 'Queremos saber...'), [['CPF', 'cpf']])(cell)
      await expect(dialog(cell.page, 'Queremos saber...')).toBeVisible()
    },
    // Whatever is not `exists` true is a CPF without an account.
    ordinary: ['200 with JSON of the wrong shape'],
    byFault: {
      '200 with JSON of the wrong shape': async ({ page }) => {
        // The body says `'true'` as a string, which is not the boolean, so the demo student is
        // sent on to the registration form despite having an account.
        await expect(dialog(page, 'Queremos saber quem você é!')).toBeVisible()
      },
    },
    recover: ({ page }) => forward(page, 'Queremos saber...').click(),
    ready: async ({ page }) => {
      await expect(dialog(page, 'Você já tem uma conta')).toBeVisible()
    },
  },
  {
    name: 'registration of the buy-course dialog',
    match: { path: /^\/api\/register\/$/, method: 'POST' },
    wrongShape: { errors: ['E-mail já cadastrado.'] },
    prepare: async ({ page, data }) => {
      const person = freshUser()
      // Copies the person's fields into `data` under their own names, which lets `formKept` look
      // up `email` and `name` later.
      Object.assign(data, person)
      await identify(page, person.cpf)
      // This step sends the account check, which must be answered well; the fault on the
      // registration is injected after the preparation ends.
      await forward(page, 'Queremos saber...').click()
      const form = dialog(page, 'Queremos saber quem você é!')
      // The CPF is not typed again: it must have been carried over from the first dialog. Waiting
      // for it also shows that the second form is ready to fill.
      await expect(form.getByLabel('CPF', { exact: true })).toHaveValue(person.cpf)
      await form.getByLabel('E-mail', { exact: true }).fill(person.email)
      await form.getByLabel('Nome completo', { exact: true }).fill(person.name)
      await form.getByLabel('Telefone / Celular com DDD', { exact: true }).fill(person.phone_number)
    },
    send: ({ page }) => forward(page, 'Queremos saber quem você é!').click(),
    waiting: async ({ page }) => {
      await expect(dialog(page, 'Queremos saber quem você é!')).toBeVisible()
    },
    failed: async (cell) => {
      await formKept(
        (page) => forward(page, 'Queremos saber quem você é!'),
        [
          ['E-mail', 'email'],
          ['Nome completo', 'name'],
        ],
      )(cell)
      await expect(dialog(cell.page, 'Queremos saber quem você é!')).toBeVisible()
    },
    // A reply without errors but no account made: the refresh finds a visitor, who starts over.
    ordinary: ['200 with JSON of the wrong shape'],
    byFault: {
      '200 with JSON of the wrong shape': async ({ page }) => {
        await expect(dialog(page, 'Queremos saber...')).toBeVisible()
      },
    },
    // The form kept its values, so the same button sends the registration again with nothing
    // retyped, and the purchase then follows.
    recover: ({ page }) => forward(page, 'Queremos saber quem você é!').click(),
    ready: purchaseReady,
  },
]

// ---------------------------------------------------------------------------------------------
// The cells

test.describe.configure({ mode: 'parallel' })

// The loops run while the module loads, since Playwright has to know the tests before it starts
// any. Everything that depends on a page therefore sits inside the callbacks.
for (const kind of KINDS) {
  test.describe(kind.name, () => {
    // Set before each test of the kind, because the injected faults make the browser log failed
    // loads that would otherwise count as errors.
    test.beforeEach(({ browserErrors }) => {
      // The browser notes each failed or refused load in its console; that is the fault itself.
      browserErrors.allow(/^Failed to load resource: /)
    })

    // Resolves the outcome for each fault. For 'lesson', the 500 with a JSON message uses its
    // entry in `byFault`, while a fault without one uses `failed`. Extra faults bring their own
    // outcome and are expected to be recovered from.
    const cells: { fault: Fault; outcome: Check; ordinary: boolean }[] = [
      ...FAULTS.map((fault) => ({
        fault,
        outcome: kind.byFault?.[fault.name] ?? kind.failed,
        ordinary: kind.ordinary?.includes(fault.name) ?? false,
      })),
      ...(kind.extra ?? []).map((cell) => ({ ...cell, ordinary: false })),
    ]

    for (const { fault, outcome, ordinary } of cells) {
      test(fault.name, async ({ page, api, signIn, registerUser }) => {
        // Created before `prepare` so that `trackApi` follows the page from its first request;
        // `idle` could miss those already sent.
        const cell = makeCell(page, api, signIn, registerUser)
        await kind.prepare(cell)
        // Injected after the preparation, so that the requests made on the way there get good
        // answers, even when they have the same path.
        const tap = await injectFault(page, kind.match, fault, kind.wrongShape)
        await kind.send(cell)
        // Makes sure the fault really struck. An outcome such as an unchanged courses list would
        // otherwise pass before the request had been sent.
        await expect.poll(tap.hits, { message: 'the fault was met' }).toBeGreaterThan(0)
        await outcome(cell)
        await expectNotBlank(page)
        // In these cases the app has taken the reply as a normal answer and moved on, so the
        // button that `recover` would tap may no longer be there.
        if (ordinary) return

        // Lifted before `recover`, whose request would otherwise meet the same fault again.
        tap.lift()
        await kind.recover(cell)
        await kind.ready(cell)
        await expectNotBlank(page)
      })
    }

    // The slow-reply test of the kind. Passing null in place of a fault holds the reply back until
    // `release`.
    test(HELD, async ({ page, api, signIn, registerUser }) => {
      const cell = makeCell(page, api, signIn, registerUser)
      await kind.prepare(cell)
      const tap = await injectFault(page, kind.match, null)
      await kind.send(cell)
      // The request has to be under way before `waiting` is checked, since several waiting states
      // look the same as the screen before the tap.
      await expect.poll(tap.hits, { message: 'the reply was held' }).toBeGreaterThan(0)
      await kind.waiting(cell)
      await expectNotBlank(page)

      // No `recover` step follows: the request already sent has to finish the job once its reply
      // is let through.
      tap.release()
      await kind.ready(cell)
      await expectNotBlank(page)
    })
  })
}

/**
 * Adapts the fixtures to the narrower functions of `Cell`, so the entries of `KINDS` need not know
 * the fixtures' optional arguments.
 */
function makeCell(
  page: Page,
  api: ServiceApi,
  signIn: () => Promise<string>,
  registerUser: (
    overrides?: object,
    options?: { signInBrowser?: boolean },
  ) => Promise<RegisteredUser>,
): Cell {
  const { idle } = trackApi(page)
  return {
    page,
    api,
    signIn: () => signIn(),
    // The overrides come first and stay empty, which leaves the new user's details at their
    // defaults; the flag goes into the options that follow.
    registerUser: (signInBrowser) => registerUser({}, { signInBrowser }),
    idle,
    data: {},
  }
}

// The blank-screen check itself: what it must call blank, and what it must call drawn.
test.describe('what counts as a blank screen', () => {
  // Each case gives a title, the markup placed inside `#app` and the expected verdict. The blank
  // ones include elements that exist or take up room but show nothing, so presence in the document
  // cannot be the criterion.
  const cases: [what: string, app: string, drawn: boolean][] = [
    ['an empty #app', '', false],
    ['an empty box with a height', '<div style="height: 64px"></div>', false],
    ['text hidden by visibility', '<p style="visibility: hidden">Cursos</p>', false],
    ['text faded out', '<div style="opacity: 0"><p>Cursos</p></div>', false],
    ['the frame alone', '<header style="height: 64px; background: #009688"></header>', true],
    ['the spinner', '<svg width="40" height="40"><circle r="10" cx="20" cy="20"/></svg>', true],
    ['a line of text', '<div><p>Carregando os cursos...</p></div>', true],
  ]
  for (const [what, app, drawn] of cases) {
    // The verdict is part of the title, as in "an empty #app: blank" or "the spinner: drawn".
    test(`${what}: ${drawn ? 'drawn' : 'blank'}`, async ({ page }) => {
      // The markup is set directly, without visiting the app, so the result depends on this
      // content alone.
      await page.setContent(`<!doctype html><html><body><div id="app">${app}</div></body></html>`)
      // `isDrawn` is asked once, with no retry; the content is static, so there is nothing to wait
      // for.
      expect(await isDrawn(page)).toBe(drawn)
    })
  }
})
