// Speed figures, not verdicts: what the first load of each entry route costs
// on a cheap phone over mobile data, as the browser received it, how long the
// route takes to draw its content, and how long a lesson takes from tap to playing.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { findChromium, INSTALL_HINT } from '../e2e/support/chromium.mjs'
import { buildApp, makeWorkDir, removeDir, startService } from '../e2e/support/service.ts'
import { DEFAULT_SEED } from '../service/seed.ts'

const RUNS = 5
const CPU_SLOWDOWN = 4
const LATENCY_MS = 150
const DOWN_BYTES_PER_S = (1.6 * 1024 * 1024) / 8
const NETWORK = {
  offline: false,
  latency: LATENCY_MS,
  downloadThroughput: DOWN_BYTES_PER_S,
  uploadThroughput: (750 * 1024) / 8,
}
// A visitor's start-up waits for the host page, the entry, the token and the authorization, one after another.
const START_UP_ROUND_TRIPS = 4

type Kind = 'js' | 'css' | 'font' | 'image' | 'api' | 'html' | 'other'

interface Fetched {
  path: string
  kind: Kind
  /** Bytes as the browser received them, headers included. */
  received: number
}

interface Route {
  name: string
  hash: string
  signedIn: boolean
  /** The screen's content: the first element matching, with this text if given. */
  content: { selector: string; text?: string }
}

function kindOf(path: string, type: string): Kind {
  if (path.startsWith('/api/')) return 'api'
  if (/\.js$/.test(path)) return 'js'
  if (/\.css$/.test(path)) return 'css'
  if (/\.(woff2?|ttf)$/.test(path)) return 'font'
  if (/\.(svg|png|jpe?g|webp|ico)$/.test(path) || type.startsWith('image/')) return 'image'
  if (type.startsWith('text/html')) return 'html'
  return 'other'
}

async function api(
  origin: string,
  path: string,
  token: string | null,
  body?: Record<string, string>,
) {
  const response = await fetch(origin + path, {
    method: body ? 'POST' : 'GET',
    headers: {
      ...(token ? { Authorization: token } : {}),
      ...(body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
    },
    body: body ? new URLSearchParams(body).toString() : undefined,
  })
  return (await response.json()) as Record<string, unknown>
}

/** A signed-in token and a lesson with videos the demo student may open. */
async function demoSession(origin: string) {
  const { token } = (await api(origin, '/api/getnewauthorizationtoken/', null)) as { token: string }
  const { student } = DEFAULT_SEED
  await api(origin, '/api/login/', token, { cpf: student.cpf, password: student.password ?? '' })
  const { courses } = (await api(origin, '/api/courses/', token)) as {
    courses: { id: number; is_valid_date: boolean; matriculation: unknown }[]
  }
  for (const course of courses.filter((c) => c.is_valid_date && c.matriculation)) {
    const detail = (await api(origin, `/api/course/${course.id}/`, token)) as {
      course?: { categories: number[] }
    }
    for (const categoryId of detail.course?.categories ?? []) {
      const { category } = (await api(origin, `/api/category/${categoryId}/`, token)) as {
        category?: { lessons: { id: number; title: string }[] }
      }
      for (const lesson of category?.lessons ?? []) {
        const reply = (await api(
          origin,
          `/api/course/${course.id}/lesson/${lesson.id}/`,
          token,
        )) as {
          lesson?: { title: string; videos: unknown[] }
        }
        if (reply.lesson?.videos.length) {
          return {
            token,
            lesson: `/curso/${course.id}/aula/${lesson.id}/`,
            title: reply.lesson.title,
          }
        }
      }
    }
  }
  throw new Error('the demo student has no lesson with videos to open')
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

/** Each response's bytes as received, from the browser's own network log. */
function recordTransfer(cdp: CDPSession): Fetched[] {
  const fetched: Fetched[] = []
  const pending = new Map<string, { path: string; type: string }>()
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const url = new URL(response.url)
    if (url.protocol.startsWith('http'))
      pending.set(requestId, { path: url.pathname, type: response.mimeType })
  })
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const seen = pending.get(requestId)
    if (!seen) return
    pending.delete(requestId)
    fetched.push({
      path: seen.path,
      kind: kindOf(seen.path, seen.type),
      received: encodedDataLength,
    })
  })
  return fetched
}

interface Load {
  fetched: Fetched[]
  /** Paths that had arrived when the content was drawn: the start-up's own files. */
  beforeContent: Set<string>
  appBar: number
  content: number
  tapToPlaying?: number
}

/** One cold load: what arrived, and ms until the app bar and the screen's content were drawn. */
async function load(
  browser: Browser,
  url: string,
  token: string | null,
  content: Route['content'],
  play: boolean,
): Promise<Load> {
  const context = await browser.newContext()
  if (token) await context.addCookies([{ name: 'authorizationToken', value: token, url }])
  const page = await context.newPage()
  const fetched = recordTransfer(await throttle(page))
  await page.goto(url)
  const drawn = (probe: Route['content']) =>
    page
      .waitForFunction(
        ({ selector, text }) =>
          Array.from(document.querySelectorAll(selector)).some(
            (el) => text === undefined || el.textContent?.trim() === text,
          )
            ? performance.now()
            : 0,
        probe,
        { polling: 'raf', timeout: 120_000 },
      )
      .then((handle) => handle.jsonValue() as Promise<number>)
  const [appBar, contentAt] = await Promise.all([
    drawn({ selector: '#app header' }),
    drawn(content),
  ])
  const beforeContent = new Set(
    await page.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= at)
          .map((entry) => new URL(entry.name).pathname),
      contentAt,
    ),
  )
  let tapToPlaying: number | undefined
  if (play) {
    await page.evaluate(() => {
      const marks = window as unknown as { tapAt?: number; playingAt?: number }
      document.addEventListener('click', () => (marks.tapAt ??= performance.now()), true)
      document.addEventListener('playing', () => (marks.playingAt ??= performance.now()), true)
    })
    await page.getByRole('button', { name: 'Reproduzir vídeo' }).click()
    const handle = await page.waitForFunction(
      () => {
        const marks = window as unknown as { tapAt?: number; playingAt?: number }
        return marks.playingAt && marks.tapAt ? marks.playingAt - marks.tapAt : 0
      },
      undefined,
      { polling: 100, timeout: 120_000 },
    )
    tapToPlaying = (await handle.jsonValue()) as number
  }
  await page.waitForLoadState('networkidle')
  await context.close()
  return { fetched, beforeContent, appBar, content: contentAt, tapToPlaying }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const sum = (items: Fetched[], kinds: Kind[]) =>
  items.filter((f) => kinds.includes(f.kind)).reduce((s, f) => s + f.received, 0)

/** Size of a built file on disk, as it is and compressed. */
function onDisk(appDir: string, path: string) {
  const file = join(appDir, path)
  if (!existsSync(file)) return null
  const body = readFileSync(file)
  // The copies the build wrote beside it, as the service sends them.
  const copy = (ending: string, make: () => number) =>
    existsSync(`${file}.${ending}`) ? readFileSync(`${file}.${ending}`).length : make()
  return {
    gzip: copy('gz', () => gzipSync(body, { level: 9 }).length),
    br: copy('br', () => body.length),
  }
}

async function main() {
  const found = findChromium()
  if (!found.path) throw new Error(`Chromium was not found. ${INSTALL_HINT}`)
  const work = await makeWorkDir('zenturo-bench-')
  const appDir = join(work, 'app')
  const dbPath = join(work, 'db.sqlite')
  try {
    await buildApp(appDir)
    const service = await startService({ dbPath, appDir })
    const browser = await chromium.launch({
      executablePath: found.path,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--autoplay-policy=no-user-gesture-required',
      ],
    })
    // The tap runs play one video again and again: inside the service's viewing window they
    // count as one play of the quota.
    try {
      const { token, lesson, title } = await demoSession(service.origin)
      const routes: Route[] = [
        { name: '/', hash: '#/', signedIn: false, content: { selector: '#app .home-cover' } },
        {
          name: '/#/entrar/',
          hash: '#/entrar/',
          signedIn: false,
          content: { selector: '#app form input' },
        },
        {
          name: '/#/cursos/',
          hash: '#/cursos/',
          signedIn: true,
          content: { selector: '#app .MuiCard-root' },
        },
        // The lesson's title heads the screen once the lesson has loaded.
        {
          name: 'a lesson',
          hash: `#${lesson}`,
          signedIn: true,
          content: { selector: '#app h1', text: title },
        },
      ]
      console.log(`Zenturo bench — ${new Date().toISOString().slice(0, 10)}`)
      console.log(
        `Chromium, CPU ${CPU_SLOWDOWN}× slower, ${LATENCY_MS} ms latency, 1.6 Mbps down, cold cache; median of ${RUNS}\n`,
      )
      const rows: string[] = []
      let homeStartUp = 0
      let homeLimit = 0
      for (const route of routes) {
        const runs: Load[] = []
        for (let i = 0; i < RUNS; i++) {
          const routeToken = route.signedIn ? token : null
          const play = route.name === 'a lesson'
          runs.push(
            await load(browser, `${service.url}${route.hash}`, routeToken, route.content, play),
          )
        }
        const { fetched, beforeContent } = runs[0]
        console.log(`First load of ${route.name} (* arrived before the content was drawn)`)
        console.log('  kind   received KB  gzip KB  br KB  file')
        let gzipJs = 0
        let startUpBr = 0
        for (const f of fetched) {
          const disk = f.path.startsWith('/assets/') ? onDisk(appDir, f.path) : null
          const early = beforeContent.has(f.path)
          if (disk && early && (f.kind === 'js' || f.kind === 'css')) startUpBr += disk.br
          if (disk && f.kind === 'js') gzipJs += disk.gzip
          console.log(
            `  ${f.kind.padEnd(5)}  ${kb(f.received).padStart(11)}  ${(disk ? kb(disk.gzip) : '').padStart(7)}  ${(disk ? kb(disk.br) : '').padStart(5)}  ${early ? '*' : ' '} ${f.path}`,
          )
        }
        const js = sum(fetched, ['js'])
        const css = sum(fetched, ['css'])
        const fonts = sum(fetched, ['font'])
        const all = sum(fetched, ['js', 'css', 'font', 'image', 'api', 'html', 'other'])
        const appBar = median(runs.map((r) => r.appBar))
        const content = median(runs.map((r) => r.content))
        const taps = runs.flatMap((r) => (r.tapToPlaying === undefined ? [] : [r.tapToPlaying]))
        const tap = taps.length ? median(taps) : undefined
        console.log(
          `  received: ${kb(js)} KB JS (${kb(gzipJs)} KB gzipped on disk), ${kb(css)} KB CSS, ${kb(fonts)} KB fonts, ${kb(all)} KB in all`,
        )
        console.log(
          `  app bar after ${appBar.toFixed(0)} ms, content after ${content.toFixed(0)} ms` +
            (tap === undefined ? '' : `; tap to playing ${tap.toFixed(0)} ms`),
        )
        if (route.name === '/') {
          homeStartUp = content
          homeLimit = (startUpBr / DOWN_BYTES_PER_S) * 1000 + START_UP_ROUND_TRIPS * LATENCY_MS
          console.log(
            `  start-up limit: ${kb(startUpBr)} KB of JS and CSS at their Brotli size over the link, ` +
              `plus ${START_UP_ROUND_TRIPS} round trips = ${homeLimit.toFixed(0)} ms; ` +
              `start-up is ${(homeStartUp / homeLimit).toFixed(2)}× its limit`,
          )
        }
        console.log('')
        rows.push(
          `| ${route.name} | ${kb(js)} | ${kb(gzipJs)} | ${kb(css)} | ${kb(fonts)} | ${kb(all)} | ${appBar.toFixed(0)} | ${content.toFixed(0)} | ${tap === undefined ? '' : tap.toFixed(0)} |`,
        )
      }
      console.log(
        '| route | JS received KB | JS gzipped on disk KB | CSS received KB | fonts received KB | all received KB | app bar ms | content ms | tap to playing ms |',
      )
      console.log('|---|---|---|---|---|---|---|---|---|')
      for (const row of rows) console.log(row)
      console.log(
        `\nVisitor start-up of / (home cover drawn): ${homeStartUp.toFixed(0)} ms, ${(homeStartUp / homeLimit).toFixed(2)}× its limit of ${homeLimit.toFixed(0)} ms`,
      )
    } finally {
      await browser.close()
      await service.stop()
    }
  } finally {
    await removeDir(work)
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
