// A long session: every dialog opened and closed and the main journey walked, 20 times over.
import type { Page } from '@playwright/test'
import { expect, freshCpf, test, type RegisteredUser } from './fixtures.ts'
import { routeOf, screensFetched } from './support/app.ts'
import { countIntervals, domCounters, videoPlayers, type DomCounters } from './support/memory.ts'
import { agree, dialog, openTerms } from './support/presential.ts'

const CYCLES = 20
const PRODUCT = 'Extensivo 2018 Presencial'
const REVIEW = 'Revisão Enem'

/**
 * How far the counts may stand above the second cycle's (the first one warms the browser's
 * caches and the app's one-time nodes). A leak grows with every cycle, so after 18 more
 * cycles even one node or listener left per cycle shows as 18 or more. The
 * margin only has to absorb what does not grow: a ripple or a tooltip node drawn at the
 * moment of counting, the browser's own caches. Both counts are read at the same point of
 * the journey, after two forced collections.
 */
const MARGIN: DomCounters = { nodes: 15, jsEventListeners: 10 }

/**
 * The five videos of the account's two courses: each is played four times, within its quota.
 * `after` is another video of the lesson chosen once this one plays, which removes its player.
 */
const PLAYS = [
  { course: REVIEW, lesson: 'Média, moda e mediana', video: null, after: 'Questões do Enem' },
  { course: REVIEW, lesson: 'Média, moda e mediana', video: 'Questões do Enem', after: 'Teoria' },
  { course: REVIEW, lesson: 'Probabilidade básica', video: null, after: null },
  { course: PRODUCT, lesson: 'Aula inaugural', video: null, after: null },
  { course: PRODUCT, lesson: 'Correção do simulado 1', video: null, after: null },
] as const

const alert = (page: Page, name: string) => page.getByRole('alertdialog', { name, exact: true })
const heading = (page: Page, name: string, level = 1) =>
  page.getByRole('heading', { level, name, exact: true })

/** Moves within the app, as a link would: the page is never loaded again. */
async function go(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => (window.location.hash = hash), `#${route}`)
  await expect.poll(() => routeOf(page)).toBe(route)
}

async function coursesList(page: Page): Promise<void> {
  await go(page, '/cursos/')
  await expect(heading(page, PRODUCT, 2)).toBeVisible()
}

const card = (page: Page, title: string, level: number) =>
  page.locator('.MuiCard-root').filter({ has: heading(page, title, level) })

async function closeDialog(page: Page, name: string, button: string): Promise<void> {
  await dialog(page, name).getByRole('button', { name: button, exact: true }).click()
  await expect(dialog(page, name)).toHaveCount(0)
}

async function coursesAlertAndDrawer(page: Page): Promise<void> {
  await coursesList(page)
  await card(page, 'Matemática para Concursos', 2).getByRole('button', { name: 'Acessar' }).click()
  const notMatriculated = alert(page, 'Você não está matriculado')
  await notMatriculated.getByRole('button', { name: 'OK' }).click()
  await expect(notMatriculated).toHaveCount(0)

  await page.getByRole('button', { name: 'Abrir menu' }).click()
  await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(page.getByRole('button', { name: 'Sair' })).toHaveCount(0)
}

async function playAndLeave(page: Page, cycle: number): Promise<void> {
  const { course, lesson, video, after } = PLAYS[cycle % PLAYS.length]
  await card(page, course, 2).getByRole('button', { name: 'Acessar' }).click()
  await card(page, lesson, 5).getByRole('button', { name: 'Assistir Aula' }).click()
  await expect(heading(page, lesson)).toBeVisible()
  if (video) await page.getByRole('button', { name: video, exact: true }).click()
  await page.getByRole('button', { name: 'Reproduzir vídeo' }).click()
  await expect(page.locator('.video-js video')).toHaveCount(1)
  if (after) {
    await page.getByRole('button', { name: after, exact: true }).click()
    await expect(page.locator('.video-js')).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Reproduzir vídeo' })).toBeVisible()
  }
  await page.getByRole('button', { name: 'Voltar' }).click()
  await expect(heading(page, lesson)).toHaveCount(0)
  await expect(heading(page, course)).toBeVisible()
}

async function profileExtension(page: Page): Promise<void> {
  await go(page, '/perfil/')
  await page.getByRole('button', { name: 'Extender validade por 1 mês' }).click()
  await expect(dialog(page, REVIEW).getByRole('link', { name: 'Fazer Pagamento' })).toBeVisible()
  await closeDialog(page, REVIEW, 'Cancelar')
}

async function homePlayer(page: Page): Promise<void> {
  await go(page, '/')
  await page.getByRole('button', { name: 'Assistir vídeo no YouTube: 1 de 4' }).click()
  await expect(dialog(page, 'Vídeo do canal Zenturo').locator('iframe')).toHaveCount(1)
  await closeDialog(page, 'Vídeo do canal Zenturo', 'Fechar')
}

/** Signed in: the terms, the purchase data above them, and both closed again. */
async function studentPurchase(page: Page): Promise<void> {
  await go(page, '/presencial/')
  await openTerms(page, { visit: false })
  await agree(page)
  await expect(dialog(page, PRODUCT).getByRole('link', { name: 'Fazer Pagamento' })).toBeVisible()
  await closeDialog(page, PRODUCT, 'Cancelar')
  await closeDialog(page, 'Termos de uso do Extensivo 2018', 'Não concordo')
}

async function identify(page: Page, cpf: string, next: string): Promise<void> {
  await openTerms(page, { visit: false })
  await agree(page)
  const identification = dialog(page, 'Queremos saber...')
  await identification.getByLabel('CPF', { exact: true }).fill(cpf)
  await identification.getByRole('button', { name: 'Próximo' }).click()
  await expect(dialog(page, next).getByLabel('CPF', { exact: true })).toHaveValue(cpf)
}

/** Signs out, then as a visitor: registration begun and cancelled, sign-in, purchase data. */
async function visitorPurchase(page: Page, user: RegisteredUser): Promise<void> {
  await coursesList(page)
  await page.getByRole('button', { name: 'Abrir menu' }).click()
  await page.getByRole('button', { name: 'Sair' }).click()
  await expect.poll(() => routeOf(page)).toBe('/entrar/')

  await go(page, '/presencial/')
  await identify(page, freshCpf(), 'Queremos saber quem você é!')
  await closeDialog(page, 'Queremos saber quem você é!', 'Cancelar')

  await identify(page, user.cpf, 'Você já tem uma conta')
  const signIn = dialog(page, 'Você já tem uma conta')
  await signIn.getByLabel('Senha', { exact: true }).fill(user.password!)
  await signIn.getByRole('button', { name: 'Entrar' }).click()
  await expect(dialog(page, PRODUCT).getByRole('link', { name: 'Fazer Pagamento' })).toBeVisible()
  await closeDialog(page, PRODUCT, 'Cancelar')
}

interface Journey {
  name: string
  /** Starts and ends on the courses list, signed in. */
  walk: (page: Page, cycle: number, user: RegisteredUser) => Promise<void>
  playsVideos?: boolean
}

// Each journey is its own test, so they run side by side and a slow machine stretches each
// one by its own length only; a leak is then also named by the journey that left it.
const JOURNEYS: Journey[] = [
  { name: 'the courses list alert and the drawer', walk: coursesAlertAndDrawer },
  {
    name: 'a video played, switched from and left',
    walk: async (page, cycle) => {
      await coursesList(page)
      await playAndLeave(page, cycle)
    },
    playsVideos: true,
  },
  { name: 'the profile extension dialog', walk: profileExtension },
  { name: 'the home page player dialog', walk: homePlayer },
  { name: 'a student purchase', walk: studentPurchase },
  {
    name: 'sign-out and a visitor purchase',
    walk: (page, _cycle, user) => visitorPurchase(page, user),
  },
]

for (const { name, walk, playsVideos = false } of JOURNEYS) {
  test(`20 cycles of ${name} leave one interval, no live player, and no growth`, async ({
    page,
    api,
    registerUser,
  }) => {
    test.setTimeout(180_000)
    const liveIntervals = await countIntervals(page)
    const user = await registerUser({}, { signInBrowser: true, password: 'ciclos-123' })
    await api.buyApproved(user.token, 'main')
    await api.buyApproved(user.token, `${await api.courseId(user.token, REVIEW)}/monthly`)

    await page.goto('/#/cursos/')
    // What the background fetch adds to the page comes before the first count.
    await screensFetched(page)
    const counts: DomCounters[] = []
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      await walk(page, cycle, user)
      await coursesList(page)
      const now = await domCounters(page)
      expect(await liveIntervals(), `live intervals after cycle ${cycle + 1}`).toBe(1)
      if (playsVideos) {
        expect((await videoPlayers(page))?.live, `live players after cycle ${cycle + 1}`).toBe(0)
      }
      counts.push(now)
    }

    await test.info().attach('dom-counters', {
      body: JSON.stringify(counts, null, 2),
      contentType: 'application/json',
    })
    expect(await videoPlayers(page)).toEqual(playsVideos ? { created: CYCLES, live: 0 } : null)
    const [first, last] = [counts[1], counts[counts.length - 1]]
    expect(
      last.nodes,
      `DOM nodes: ${JSON.stringify(counts.map((c) => c.nodes))}`,
    ).toBeLessThanOrEqual(first.nodes + MARGIN.nodes)
    expect(
      last.jsEventListeners,
      `listeners: ${JSON.stringify(counts.map((c) => c.jsEventListeners))}`,
    ).toBeLessThanOrEqual(first.jsEventListeners + MARGIN.jsEventListeners)
  })
}
