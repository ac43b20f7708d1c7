/*
 * Drives the course pages in a browser: the list with its access states, the play quota, the kept
 * playback place, focus while a video loads, and material downloads with and without a phone
 * bridge. The helpers look courses up over the API with the browser's own session token, and find
 * cards, rendition buttons and the play counter on the page. Probes planted in the page leave
 * their records on `window`, where the tests read them back. A probe added with `addInitScript`
 * runs only when a document loads, so it has to be registered before the navigation it should
 * observe. Tests that use up plays or buy a course run on their own service or a newly registered
 * user.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { demoStudent, expect, test, type ServiceApi } from './fixtures.ts'
import { routeOf } from './support/app.ts'

const QUOTA_MESSAGE =
  'Seu limite de visualizações expirou. Para mais informações, entre em contato com o Zenturo.'

/**
 * Holds just the reply fields these tests read. The cast in `coursesOf` checks nothing at run
 * time, so a field the service leaves out arrives as undefined.
 */
interface CourseEntry {
  id: number
  title: string
  start_at: string
}

/**
 * The token goes into the Authorization header bare, without a scheme word in front. The order of
 * the reply is kept, because the first test compares it with the order on the page.
 */
async function coursesOf(
  request: APIRequestContext,
  api: ServiceApi,
  token: string,
): Promise<CourseEntry[]> {
  const response = await request.get(api.url('/api/courses/'), {
    headers: { Authorization: token },
  })
  return ((await response.json()) as { courses: CourseEntry[] }).courses
}

/**
 * Looks the id up by exact title, so no test depends on a fixed id. A title that is not in the
 * list throws here by name, rather than ending up as "undefined" in an address.
 */
async function courseId(request: APIRequestContext, api: ServiceApi, token: string, title: string) {
  const course = (await coursesOf(request, api, token)).find((c) => c.title === title)
  if (!course) throw new Error(`no course "${title}"`)
  return course.id
}

/** The signed-in student's lesson with materials; gives the session token. */
async function openFractionsLesson(page: Page, request: APIRequestContext, api: ServiceApi) {
  // Reading the cookie of the page's own context makes the API calls act as the same student as
  // the browser. The caller must have signed in first: without the cookie this line throws.
  const token = (await page.context().cookies()).find((c) => c.name === 'authorizationToken')!.value
  const basic = await courseId(request, api, token, 'Matemática Básica')
  await page.goto(`/#/curso/${basic}/`)
  await page
    .locator('.MuiCard-root')
    .filter({ hasText: 'Operações com frações' })
    .getByRole('button', { name: 'Assistir Aula' })
    .click()
  return token
}

/**
 * Matches on the exact level 2 heading and not on the card's text, so a title that is part of a
 * longer one, or is mentioned in another card, does not select the wrong card.
 */
const card = (page: Page, title: string) =>
  page
    .locator('.MuiCard-root')
    .filter({ has: page.getByRole('heading', { level: 2, name: title, exact: true }) })

/** Scans with the pointer parked beside the content, so no hover tint changes the colours read. */
async function scanScreen(page: Page, expectAccessible: () => Promise<unknown>) {
  await page.mouse.move(1, 400)
  await expectAccessible()
}

/**
 * The pattern is anchored at both ends and has the limit of 5 built in: "3/5 reproduções" matches,
 * while a counter with another limit would not be found at all.
 */
const counter = (page: Page) => page.getByText(/^\d+\/5 reproduções$/)

/**
 * Gives the position in seconds. The locator waits for a video element to appear and fails if
 * there are two, so a leftover player cannot be read by mistake.
 */
async function videoTime(page: Page): Promise<number> {
  return page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime)
}

/** A rendition button, by the name it gives a screen reader. */
const rendition = (page: Page, lines: 240 | 360 | 720) =>
  page.getByRole('button', {
    name: lines >= 720 ? `Qualidade ${lines}p (HD)` : `Qualidade ${lines}p`,
    exact: true,
  })

/** Records where each video element of the page started playing, from before the app loads. */
async function recordStarts(page: Page): Promise<void> {
  // An init script runs again in each new document, so the list starts empty after a reload. That
  // is why the place-keeping test expects two starts before its reload and one after it.
  await page.addInitScript(() => {
    const seen: number[] = []
    Object.assign(window, { __starts: seen })
    // `playing` fires again after every pause or stall, so elements already seen are skipped. One
    // entry therefore means one video element, and a rendition change shows up as a second entry.
    const first = new WeakSet<EventTarget>()
    // Media events do not bubble. The `true` at the end listens in the capture phase, which is
    // what lets a single listener on the document hear every video element, including those added
    // later.
    document.addEventListener(
      'playing',
      (event) => {
        if (!event.target || first.has(event.target)) return
        first.add(event.target)
        seen.push((event.target as HTMLVideoElement).currentTime)
      },
      true,
    )
  })
}

/**
 * Falls back to an empty list where the probe has not run, so polling on the length keeps waiting
 * instead of failing on undefined.
 */
const starts = (page: Page) =>
  page.evaluate(() => (window as { __starts?: number[] }).__starts ?? [])

/** The in-person course's first lesson (three renditions), from the courses list. */
async function openInaugural(page: Page): Promise<void> {
  await page.goto('/#/cursos/')
  await card(page, 'Extensivo 2018 Presencial').getByRole('button', { name: 'Acessar' }).click()
  await page
    .locator('.MuiCard-root')
    .filter({ hasText: 'Aula inaugural' })
    .getByRole('button', { name: 'Assistir Aula' })
    .click()
  // Waits until the lesson itself is drawn, so that callers do not look for its play button while
  // the course page is still showing.
  await expect(page.getByRole('heading', { level: 1, name: 'Aula inaugural' })).toBeVisible()
}

test.describe('courses', () => {
  test('sign in, the courses list and each access state', async ({
    page,
    api,
    expectAccessible,
  }) => {
    await page.goto('/#/entrar/')
    await page.getByLabel('CPF ou e-mail').fill(demoStudent.cpf)
    await page.getByLabel('Senha', { exact: true }).fill(demoStudent.password)
    await page.locator('form').getByRole('button', { name: 'Entrar' }).click()
    await expect.poll(() => routeOf(page)).toBe('/cursos/')
    await expect(page.getByRole('heading', { level: 2 }).first()).toBeVisible()
    await scanScreen(page, expectAccessible)

    const token = (await page.context().cookies()).find(
      (c) => c.name === 'authorizationToken',
    )!.value
    const courses = await coursesOf(page.request, api, token)
    // `allTextContents` does not wait for anything; the earlier check that the first heading is
    // visible is what keeps this from reading an empty page. The comparison below covers order as
    // well as content, so every level 2 heading must be a course title, in the order of the API.
    const titles = await page.getByRole('heading', { level: 2 }).allTextContents()
    expect(titles).toEqual(courses.map((c) => c.title))

    const geometry = courses.find((c) => c.title === 'Geometria Plana e Espacial')!
    // The day is worked out in São Paulo time whatever zone the test machine uses. A start at
    // 01:00 UTC on 10 March is still 22:00 on the 9th there, so the dialog must say 09/03.
    const startDay = new Intl.DateTimeFormat('pt-BR', {
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      timeZone: 'America/Sao_Paulo',
    }).format(new Date(geometry.start_at))

    const states = [
      {
        title: 'Geometria Plana e Espacial',
        alert: 'Suas aulas ainda não começaram',
        text: `A partir do dia ${startDay} você já pode assistir suas aulas e acessar o conteúdo.`,
      },
      {
        title: 'Funções e Gráficos',
        alert: 'Sua matrícula venceu!',
        text: 'Entre em contato com o Zenturo para resolver esse problema.',
      },
      {
        title: 'Matemática para Concursos',
        alert: 'Você não está matriculado',
        text: 'Você não tem uma matricula em Matemática para Concursos! Entre em contato com o Zenturo para mais informações.',
      },
    ]
    for (const [index, state] of states.entries()) {
      await card(page, state.title).getByRole('button', { name: 'Acessar' }).click()
      const dialog = page.getByRole('alertdialog', { name: state.alert })
      await expect(dialog).toContainText(state.text)
      if (index === 0) {
        // Scanned once it has faded in, so colours are read as drawn.
        await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1')
        await scanScreen(page, expectAccessible)
      }
      await dialog.getByRole('button', { name: 'OK' }).click()
      // The dialog has to be gone before the next round clicks another card. The route check after
      // it shows that a refused course leaves the student on the list.
      await expect(dialog).toHaveCount(0)
      expect(routeOf(page)).toBe('/cursos/')
    }
    await expect(
      page.getByRole('alertdialog').locator('strong', { hasText: 'Matemática para Concursos' }),
    ).toHaveCount(0)

    const open = courses.find((c) => c.title === 'Matemática Básica')!
    await card(page, open.title).getByRole('button', { name: 'Acessar' }).click()
    await expect.poll(() => routeOf(page)).toBe(`/curso/${open.id}`)
    await expect(page.getByRole('heading', { level: 1, name: open.title })).toBeVisible()
    await expect(page.getByRole('heading', { level: 4, name: 'Aritmética' })).toBeVisible()
    await scanScreen(page, expectAccessible)
  })

  // Follows the counter one request at a time: 0 on opening the lesson, 1 on play, 2 on the change
  // to 720p, then 3, 4 and 5 in the loop. The request after that is the sixth and is refused.
  test('open a course and a lesson, play, switch rendition, and the 6th play shows the quota message', async ({
    page,
    signIn,
    startService,
    expectAccessible,
  }) => {
    // Every request counts here, as it would with the viewing window switched off.
    const service = await startService({ env: { VIEWING_WINDOW_MINUTES: '0' } })
    await signIn(demoStudent, service)

    // Needs the full address of this test's own service, since a relative path would resolve
    // against the base address of the run.
    await page.goto(new URL('/#/cursos/', service.url).href)
    await card(page, 'Matemática Básica').getByRole('button', { name: 'Acessar' }).click()
    await page
      .locator('.MuiCard-root')
      .filter({ hasText: 'Operações com frações' })
      .getByRole('button', { name: 'Assistir Aula' })
      .click()
    await expect(
      page.getByRole('heading', { level: 1, name: 'Operações com frações' }),
    ).toBeVisible()
    await expect(counter(page)).toHaveText('0/5 reproduções')
    await scanScreen(page, expectAccessible)

    await page.getByRole('button', { name: 'Reproduzir vídeo' }).click()
    await expect(page.locator('video')).toHaveCount(1)
    // A position beyond 0.3 seconds shows that the video really advances; the element alone could
    // be present and stalled.
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3)
    await expect(counter(page)).toHaveText('1/5 reproduções')
    await expect(rendition(page, 240)).toHaveAttribute('aria-pressed', 'true')
    await scanScreen(page, expectAccessible)

    // `currentSrc` is the address the browser is actually using. It is polled after the change
    // because the counter and the pressed button may update before the new file is loaded.
    const source = () =>
      page.locator('video').evaluate((video: HTMLVideoElement) => video.currentSrc)
    const first = await source()
    await rendition(page, 720).click()
    await expect(counter(page)).toHaveText('2/5 reproduções')
    await expect(rendition(page, 720)).toHaveAttribute('aria-pressed', 'true')
    await expect.poll(source).not.toBe(first)
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3)

    // Each step picks a rendition other than the current one (720 to 360, 240, then 720), so every
    // click is a real change and costs a play. `as const` keeps the line counts as the literal
    // values that `rendition` accepts.
    for (const [lines, count] of [
      [360, 3],
      [240, 4],
      [720, 5],
    ] as const) {
      await rendition(page, lines).click()
      await expect(counter(page)).toHaveText(`${count}/5 reproduções`)
    }
    // The refused sixth request takes the player away completely: no video, no play button and no
    // rendition marked as pressed. The counter stays at 5/5 and does not go on to 6/5.
    await rendition(page, 360).click()
    await expect(page.getByRole('status').filter({ hasText: QUOTA_MESSAGE })).toBeVisible()
    await expect(page.locator('video')).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Reproduzir vídeo' })).toHaveCount(0)
    await expect(page.getByRole('button', { pressed: true })).toHaveCount(0)
    await expect(counter(page)).toHaveText('5/5 reproduções')
    await scanScreen(page, expectAccessible)
  })

  test('one viewing counts once, and the lesson keeps its place across a rendition change and a reload', async ({
    page,
    api,
    registerUser,
  }) => {
    // The four long polls below may wait 20, 15, 15 and 15 seconds. That is 65 seconds in all,
    // more than Playwright's default of 30 for a whole test.
    test.setTimeout(90_000)
    const user = await registerUser({}, { signInBrowser: true })
    await api.buyApproved(user.token, 'main')
    // Has to be registered before the lesson opens, or the first start would be missing and the
    // counts below would be off by one.
    await recordStarts(page)
    await openInaugural(page)

    await page.getByRole('button', { name: 'Reproduzir vídeo' }).click()
    await expect(counter(page)).toHaveText('1/5 reproduções')
    // Playing past 4 seconds makes a resumed start easy to tell from a restart at zero. With a
    // pause at 4.2, the second element must begin above 3.7.
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(4)
    await page.locator('video').evaluate((video: HTMLVideoElement) => video.pause())
    const paused = await videoTime(page)

    await rendition(page, 720).click()
    await expect(rendition(page, 720)).toHaveAttribute('aria-pressed', 'true')
    await expect.poll(() => starts(page), { timeout: 15_000 }).toHaveLength(2)
    expect((await starts(page))[1]).toBeGreaterThan(paused - 0.5)
    // A rendition change inside the viewing window costs no play.
    await expect(counter(page)).toHaveText('1/5 reproduções')

    // Left playing: the page going away keeps the place.
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(paused + 1)
    // Playback goes on between this reading and the reload, so the kept place should not be
    // earlier than this value. The check after the reload allows half a second less.
    const beforeReload = await videoTime(page)
    await page.reload()
    await page.getByRole('button', { name: 'Reproduzir vídeo' }).click()
    await expect.poll(() => starts(page), { timeout: 15_000 }).toHaveLength(1)
    expect((await starts(page))[0]).toBeGreaterThan(beforeReload - 0.5)
    await expect(counter(page)).toHaveText('1/5 reproduções')
    // Exactly one position entry may exist: the prefix, one part without a colon, then a number,
    // as in `zenturo:position:x:12`. A second entry, for instance one per rendition, would make
    // the list too long.
    expect(
      await page.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.startsWith('zenturo:position:')),
      ),
    ).toEqual([expect.stringMatching(/^zenturo:position:[^:]+:\d+$/)])
  })

  test('tapping play shows the wait over the button, and the focus goes to the wait, then to the player', async ({
    page,
    api,
    registerUser,
  }) => {
    const user = await registerUser({}, { signInBrowser: true })
    await api.buyApproved(user.token, 'main')
    await openInaugural(page)
    await page.evaluate(() => {
      const seen: string[] = []
      Object.assign(window, { __focused: seen })
      // `focusin` bubbles where `focus` does not, so one listener on the document sees every move.
      // It logs the player under a fixed word and other elements by their label, or by tag name
      // when they have none.
      document.addEventListener('focusin', (event) => {
        const target = event.target as HTMLElement
        seen.push(
          target.classList.contains('video-js')
            ? 'player'
            : (target.getAttribute('aria-label') ?? target.tagName),
        )
      })
    })
    // The promise runs its executor at once, so `release` is set before anything can call it. The
    // `!` tells TypeScript so.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds back the request for the video's address until `release()` is called, so the waiting
    // state lasts as long as the checks need. The request then goes on to the real service.
    await page.route('**/api/videoURL/**', async (route) => {
      await held
      await route.continue()
    })

    const play = page.getByRole('button', { name: 'Reproduzir vídeo' })
    await play.focus()
    await page.keyboard.press('Enter')
    await expect(page.getByRole('progressbar', { name: 'Carregando vídeo' })).toBeVisible()
    // The button keeps the focus while the address is held back. The log at the end has the button
    // only once, so the focus moves to the wait after this point and from there to the player.
    await expect(play).toBeFocused()
    release()
    await expect(page.getByRole('region', { name: 'Reprodutor de vídeo' })).toBeFocused()
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3)
    await expect(page.getByRole('progressbar', { name: 'Carregando vídeo' })).toHaveCount(0)
    expect(await page.evaluate(() => (window as { __focused?: string[] }).__focused)).toEqual([
      'Reproduzir vídeo',
      'Carregando vídeo',
      'player',
    ])
  })

  test('a lesson with videos fetches the player before the first tap', async ({
    page,
    signedIn,
    request,
    api,
  }) => {
    // Naming the fixture is what signs the page in, and `openFractionsLesson` needs the resulting
    // cookie. `void` marks the value as used.
    void signedIn
    const addressRequests: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/videoURL/')) addressRequests.push(r.url())
    })
    // Starts listening before the lesson opens, since the script may arrive early. It recognises
    // the player by a class name inside the script, so the test does not depend on how the build
    // names its files.
    const player = page.waitForResponse(
      async (response) =>
        /\/assets\/[^/]+\.js$/.test(response.url()) &&
        (await response.text()).includes('vjs-big-play-button'),
    )
    await openFractionsLesson(page, request, api)
    await expect(page.getByRole('button', { name: 'Reproduzir vídeo' })).toBeVisible()
    await player
    // Loading the player's code ahead of time must not ask for a video address, because in this
    // service such a request can count as a play.
    expect(addressRequests).toEqual([])
  })

  test('download a material through the phone bridge', async ({ page, signedIn, request, api }) => {
    // A stand-in for the file-transfer, file and file-opener plugins, strict about their signatures.
    await page.addInitScript(() => {
      const calls: unknown[] = []
      Object.assign(window, { __bridgeCalls: calls })
      // Throws inside the app's own call, so a wrong argument stops the download there and the
      // expected list of calls is never completed.
      const fail = (message: string) => {
        throw new TypeError(`bridge fake: ${message}`)
      }
      class FileTransfer {
        download(...args: unknown[]) {
          if (args.length !== 6) fail(`download takes 6 arguments, got ${args.length}`)
          const [source, target, success, error, trustAllHosts, options] = args
          if (typeof source !== 'string' || typeof target !== 'string')
            fail('source and target are texts')
          if (typeof success !== 'function' || typeof error !== 'function')
            fail('success and error are functions')
          if (typeof trustAllHosts !== 'boolean') fail('trustAllHosts is a boolean')
          const headers = (options as { headers?: unknown } | null)?.headers
          if (typeof headers !== 'object' || headers === null)
            fail('headers go under options.headers')
          calls.push({ plugin: 'download', source, target, trustAllHosts, headers })
          // Really fetches the file with the headers the app passed, so the token is tested
          // against the service. The first five bytes are kept to show that a PDF came back and
          // not an error page.
          fetch(source as string, { headers: headers as Record<string, string> }).then(
            async (response) => {
              const bytes = new Uint8Array(await response.arrayBuffer())
              calls.push({
                plugin: 'saved',
                status: response.status,
                start: String.fromCharCode(...bytes.slice(0, 5)),
              })
              if (!response.ok)
                return (error as (e: unknown) => void)({ code: 3, http_status: response.status })
              // Swaps the temporary prefix for a device path: a target ending in
              // `temporary/zenturo/courseware7` comes back under `data/cache/zenturo/courseware7`.
              // The opener must receive this converted path, not the original target.
              const url = `file:///data/cache/${(target as string).replace('cdvfile://localhost/temporary/', '')}`
              ;(success as (entry: unknown) => void)({ toURL: () => url })
            },
            () => (error as (e: unknown) => void)({ code: 3 }),
          )
        }
      }
      const fileOpener2 = {
        open(...args: unknown[]) {
          if (args.length !== 3) fail(`open takes 3 arguments, got ${args.length}`)
          const [path, mimeType, callbacks] = args as [
            unknown,
            unknown,
            { error?: unknown; success?: unknown },
          ]
          if (typeof path !== 'string' || typeof mimeType !== 'string')
            fail('path and media type are texts')
          if (typeof callbacks?.error !== 'function' || typeof callbacks?.success !== 'function') {
            fail('callbacks carry error and success functions')
          }
          calls.push({ plugin: 'open', path, mimeType })
          ;(callbacks.success as () => void)()
        },
      }
      Object.assign(window, { FileTransfer, cordova: { plugins: { fileOpener2 } } })
    })
    const dialogs: string[] = []
    // Once a listener is attached, Playwright leaves dialogs to it, and one that is not answered
    // blocks the page. Messages are kept so the test can show at the end that there were none.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.accept()
    })

    const token = await openFractionsLesson(signedIn, request, api)
    const lessonRoute = routeOf(page)
    // Turns the page's route into the matching API path, so `/curso/3/aula/9/` is asked for as
    // `/api/course/3/lesson/9/`. The material's id, title and media type then come from the
    // service and are not fixed here.
    const lessonReply = await request.get(
      api.url(`/api${lessonRoute.replace('/curso/', '/course/').replace('/aula/', '/lesson/')}`),
      {
        headers: { Authorization: token },
      },
    )
    const { lesson } = (await lessonReply.json()) as {
      lesson: { coursewares: { id: number; title: string; mime_type: string }[] }
    }
    const material = lesson.coursewares[0]

    await page.getByRole('button', { name: material.title }).click()
    await expect(page.getByText('Baixando material...')).toBeVisible()
    // The calls arrive one after another: download, saved, open. Waiting for the third makes sure
    // the whole chain has run before the list is compared.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __bridgeCalls: unknown[] }).__bridgeCalls),
      )
      .toHaveLength(3)
    const calls = await page.evaluate(
      () => (window as unknown as { __bridgeCalls: unknown[] }).__bridgeCalls,
    )
    const origin = new URL(page.url()).origin
    expect(calls).toEqual([
      {
        plugin: 'download',
        source: `${origin}/api/courseware/d/${material.id}/`,
        target: `cdvfile://localhost/temporary/zenturo/courseware${material.id}`,
        trustAllHosts: false,
        headers: { Authorization: token },
      },
      { plugin: 'saved', status: 200, start: '%PDF-' },
      {
        plugin: 'open',
        path: `file:///data/cache/zenturo/courseware${material.id}`,
        mimeType: material.mime_type,
      },
    ])
    await expect(page.getByText('Baixando material...')).toHaveCount(0)
    expect(dialogs).toEqual([])
  })

  test('a material tapped again from a new showing of its lesson is not written twice', async ({
    page,
    signedIn,
    request,
    api,
  }) => {
    // A file-transfer plugin whose transfers end only when the test says so.
    await page.addInitScript(() => {
      const targets: string[] = []
      // Keeps one function per transfer, in the order they began. Until the test calls it the app
      // hears nothing, so the transfer counts as still running.
      const finish: Array<() => void> = []
      class FileTransfer {
        download(_source: string, target: string, success: (entry: unknown) => void) {
          targets.push(target)
          finish.push(() => success({ toURL: () => `file:///data/cache/${targets.length}` }))
        }
      }
      const fileOpener2 = {
        open: (_p: string, _t: string, c: { success: () => void }) => c.success(),
      }
      Object.assign(window, {
        FileTransfer,
        cordova: { plugins: { fileOpener2 } },
        __transfers: { targets, finish },
      })
    })
    type Transfers = { targets: string[]; finish: Array<() => void> }
    // Returns only the targets, because `evaluate` hands back a serialised copy and functions
    // cannot cross. For the same reason `finish[0]` is called inside the page further down.
    const targets = () =>
      page.evaluate(() => (window as unknown as { __transfers: Transfers }).__transfers.targets)
    const material = page.getByRole('button', { name: 'Lista de exercícios: frações' })

    await openFractionsLesson(signedIn, request, api)
    const lesson = routeOf(page)
    await material.click()
    await expect(page.getByText('Baixando material...')).toBeVisible()
    await page.getByRole('button', { name: 'Voltar' }).click()
    await expect.poll(() => routeOf(page)).not.toBe(lesson)
    await page
      .locator('.MuiCard-root')
      .filter({ hasText: 'Operações com frações' })
      .getByRole('button', { name: 'Assistir Aula' })
      .click()
    await material.click()
    await expect(page.getByText('Baixando material...')).toHaveCount(0)
    // The second tap comes while the first transfer is still open, and must not start another one
    // into the same file.
    expect(await targets()).toHaveLength(1)

    await page.evaluate(() =>
      (window as unknown as { __transfers: Transfers }).__transfers.finish[0](),
    )
    await material.click()
    await expect(page.getByText('Baixando material...')).toBeVisible()
    const written = await targets()
    expect(written).toHaveLength(2)
    // With the first transfer finished, a further tap downloads again, and to the same path. That
    // shared path is why two transfers must not overlap.
    expect(written[1]).toBe(written[0])
    expect(written[0]).toMatch(/^cdvfile:\/\/localhost\/temporary\/zenturo\/courseware\d+$/)
  })

  test('a course reply with unusable fields keeps the loading state', async ({
    page,
    signedIn,
  }) => {
    // The pattern ends right after the course id, so only the course reply is replaced and
    // addresses below it pass through. Any id works in the route, as the answer is fixed.
    await page.route(/\/api\/course\/\d+\/$/, (route) =>
      route.fulfill({ json: { course: { id: null, title: null, categories: null } } }),
    )
    await signedIn.goto('/#/curso/1/')
    await expect(page.getByText('Carregando o curso...', { exact: true })).toBeVisible()
    await expect(page.getByRole('heading', { level: 1, name: 'Carregando...' })).toBeVisible()
  })

  test('without the bridge the browser downloads the material', async ({
    page,
    signedIn,
    request,
    api,
  }) => {
    await openFractionsLesson(signedIn, request, api)
    // The wait is set up before the click and awaited after it. Awaiting it here would hang, as
    // nothing has started the download yet.
    const downloading = page.waitForEvent('download')
    await page.getByRole('button', { name: 'Lista de exercícios: frações' }).click()
    const download = await downloading
    expect(download.suggestedFilename()).toBe('Lista de exercícios frações.pdf')
    const { readFile } = await import('node:fs/promises')
    const bytes = await readFile(await download.path())
    // Latin-1 turns each byte into one character, so the signature compares exactly. The length
    // check after it rules out a file with little more than its header.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    expect(bytes.length).toBeGreaterThan(200)
    await expect(page.getByText('Baixando material...')).toHaveCount(0)
  })
})
