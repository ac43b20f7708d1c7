// Speed figures, not verdicts: what the first load of each entry route costs on a
// cheap phone over mobile data, when it is first drawn, how far the visitor's start-up
// of "/" is from its physical limit, how long a lesson takes from tap to playing, and
// Lighthouse's own reading of five pages.
//
//   npm run bench                  everything, then the sign-in bench
//   tsx scripts/bench.ts --only=loads        (or --only=lighthouse)
import { chromium } from '@playwright/test'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { findChromium, INSTALL_HINT } from '../e2e/support/chromium.mjs'
import { buildApp, makeWorkDir, removeDir, startService } from '../e2e/support/service.ts'
import { audit, type Audit } from './bench/lighthouse.ts'
import { demoSession, onDisk } from './bench/site.ts'
import {
  coldLoad,
  CPU_SLOWDOWN,
  DOWN_BYTES_PER_S,
  LATENCY_MS,
  VIEWPORT,
  type Fetched,
  type Kind,
  type Load,
  type Marker,
} from './bench/startup.ts'

const LOAD_RUNS = 5
const LIGHTHOUSE_RUNS = 3
// A visitor's start-up waits for the host page, the first script, the token and the
// authorization, one after another.
const START_UP_ROUND_TRIPS = 4

const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length)
const wanted = (part: 'loads' | 'lighthouse') => !only || only.split(',').includes(part)

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const ms = (value: number) => value.toFixed(0)
const sum = (items: Fetched[], kinds: Kind[]) =>
  items.filter((f) => kinds.includes(f.kind)).reduce((s, f) => s + f.received, 0)
const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ')

interface Route {
  name: string
  hash: string
  signedIn: boolean
  content: Marker
}

function printFiles(loadRun: Load, appDir: string) {
  console.log('  kind   requested ms  arrived ms  received KB  br KB  file (* before the drawing)')
  for (const f of [...loadRun.fetched].sort((a, b) => a.requestedAt - b.requestedAt)) {
    const disk = f.path.startsWith('/assets/') ? onDisk(appDir, f.path) : null
    const early = f.requestedAt < loadRun.drawnAt ? '*' : ' '
    console.log(
      `  ${f.kind.padEnd(5)}  ${ms(f.requestedAt).padStart(12)}  ${ms(f.arrivedAt).padStart(10)}  ${kb(f.received).padStart(11)}  ${(disk ? kb(disk.br) : '').padStart(5)}  ${early} ${f.path}`,
    )
  }
}

/** The JS and CSS asked for before the drawing, each at the smaller of its received and Brotli-11 sizes. */
function startUpBytes(loadRun: Load, appDir: string): number {
  return loadRun.fetched
    .filter((f) => (f.kind === 'js' || f.kind === 'css') && f.requestedAt < loadRun.drawnAt)
    .reduce((total, f) => {
      const disk = onDisk(appDir, f.path)
      return total + Math.min(f.received, disk?.br ?? Infinity)
    }, 0)
}

async function loads(
  chromePath: string,
  url: string,
  appDir: string,
  routes: Route[],
  token: string,
  lessonName: string,
) {
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--autoplay-policy=no-user-gesture-required',
    ],
  })
  const rows: string[] = []
  let startUp = ''
  try {
    for (const route of routes) {
      const runs: Load[] = []
      for (let i = 0; i < LOAD_RUNS; i++) {
        runs.push(
          await coldLoad(browser, url + route.hash, route.content, {
            token: route.signedIn ? token : null,
            play: route.name === lessonName,
          }),
        )
      }
      const drawnAt = median(runs.map((r) => r.drawnAt))
      // The files of the run nearest the median.
      const typical = runs.reduce((best, r) =>
        Math.abs(r.drawnAt - drawnAt) < Math.abs(best.drawnAt - drawnAt) ? r : best,
      )
      console.log(
        `First load of ${route.name}: drawn after ${runs.map((r) => ms(r.drawnAt)).join(', ')} ms`,
      )
      printFiles(typical, appDir)
      const early = (r: Load) => r.fetched.filter((f) => f.requestedAt < r.drawnAt)
      const jsBefore = median(runs.map((r) => sum(early(r), ['js'])))
      const jsAll = median(runs.map((r) => sum(r.fetched, ['js'])))
      const css = median(runs.map((r) => sum(r.fetched, ['css'])))
      const fonts = median(runs.map((r) => sum(r.fetched, ['font'])))
      const all = median(runs.map((r) => r.fetched.reduce((s, f) => s + f.received, 0)))
      const taps = runs.flatMap((r) => (r.tapToPlaying === undefined ? [] : [r.tapToPlaying]))
      const tap = taps.length ? ms(median(taps)) : ''
      console.log(
        `  received: ${kb(jsBefore)} KB JS before the drawing, ${kb(jsAll)} KB JS in all, ${kb(css)} KB CSS, ${kb(fonts)} KB fonts, ${kb(all)} KB in all`,
      )
      if (tap) console.log(`  tap to playing: ${taps.map(ms).join(', ')} ms`)
      if (route.name === '/') {
        const limits = runs.map(
          (r) =>
            (startUpBytes(r, appDir) / DOWN_BYTES_PER_S) * 1000 + START_UP_ROUND_TRIPS * LATENCY_MS,
        )
        const limit = median(limits)
        const ratios = runs.map((r, i) => r.drawnAt / limits[i])
        startUp =
          `Visitor start-up of /: ${ms(drawnAt)} ms against its limit of ${ms(limit)} ms ` +
          `(${kb(median(runs.map((r) => startUpBytes(r, appDir))))} KB of JS and CSS asked for before the drawing, ` +
          `over the link, plus ${START_UP_ROUND_TRIPS} round trips): ${median(ratios).toFixed(2)}× ` +
          `(runs ${ratios.map((r) => r.toFixed(2)).join(', ')})`
        console.log(`  ${startUp}`)
      }
      console.log('')
      rows.push(
        `| ${route.name} | ${kb(jsBefore)} | ${kb(jsAll)} | ${kb(css)} | ${kb(fonts)} | ${kb(all)} | ${ms(drawnAt)} | ${tap} |`,
      )
    }
  } finally {
    await browser.close()
  }
  console.log(
    '| route | JS before the drawing KB | JS in all KB | CSS KB | fonts KB | all KB | drawn ms | tap to playing ms |',
  )
  console.log('|---|---|---|---|---|---|---|---|')
  for (const row of rows) console.log(row)
  console.log(`\n${startUp}\n`)
}

async function lighthousePages(
  chromePath: string,
  url: string,
  pages: { name: string; hash: string; signedIn: boolean }[],
  token: string,
) {
  console.log(`Lighthouse: mobile defaults, simulated throttling, median of ${LIGHTHOUSE_RUNS}`)
  const rows: string[] = []
  for (const page of pages) {
    const runs: Audit[] = []
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      runs.push(await audit(chromePath, url + page.hash, page.signedIn ? token : null))
    }
    const m = (key: keyof Audit) => median(runs.map((r) => r[key]))
    console.log(
      `  ${page.name}: performance ${runs.map((r) => r.performance).join(', ')}; TBT ${runs.map((r) => ms(r.tbt)).join(', ')} ms`,
    )
    rows.push(
      `| ${page.name} | ${m('performance')} (${runs.map((r) => r.performance).join(', ')}) | ${(m('fcp') / 1000).toFixed(1)} s | ${(m('lcp') / 1000).toFixed(1)} s | ${ms(m('tbt'))} ms | ${m('cls').toFixed(3)} | ${(m('speedIndex') / 1000).toFixed(1)} s | ${m('accessibility')} | ${m('bestPractices')} | ${m('seo')} |`,
    )
  }
  console.log(
    '\n| page | performance (runs) | FCP | LCP | TBT | CLS | Speed Index | accessibility | best practices | SEO |',
  )
  console.log('|---|---|---|---|---|---|---|---|---|---|')
  for (const row of rows) console.log(row)
  console.log('')
}

async function main() {
  const found = findChromium()
  if (!found.path) throw new Error(`Chromium was not found. ${INSTALL_HINT}`)
  const work = await makeWorkDir('zenturo-bench-')
  const appDir = join(work, 'app')
  try {
    await buildApp(appDir)
    const service = await startService({ dbPath: join(work, 'db.sqlite'), appDir })
    try {
      const session = await demoSession(service.origin)
      console.log(
        `Zenturo bench — ${new Date().toISOString().slice(0, 10)}; load average ${load()}`,
      )
      if (wanted('loads')) {
        console.log(
          `Chromium, CPU ${CPU_SLOWDOWN}× slower, ${LATENCY_MS} ms latency, 1.6 Mbps down, ` +
            `${VIEWPORT.width}×${VIEWPORT.height}, cold cache; median of ${LOAD_RUNS}. ` +
            '"Drawn": when the first frame in which the screen\'s content is laid out and visible was presented.\n',
        )
        const lessonName = 'a lesson'
        await loads(
          found.path,
          service.url,
          appDir,
          [
            {
              name: '/',
              hash: '#/',
              signedIn: false,
              content: { selector: '#app h4', text: 'Quem é o Zenturo?' },
            },
            {
              name: '/#/entrar/',
              hash: '#/entrar/',
              signedIn: false,
              content: { selector: '#app form label' },
            },
            {
              name: '/#/cursos/',
              hash: '#/cursos/',
              signedIn: true,
              content: { selector: '#app .MuiCard-root h2' },
            },
            {
              name: lessonName,
              hash: `#${session.lesson}`,
              signedIn: true,
              content: { selector: '#app h1', text: session.lessonTitle },
            },
          ],
          session.token,
          lessonName,
        )
      }
      if (wanted('lighthouse')) {
        await lighthousePages(
          found.path,
          service.url,
          [
            { name: '/', hash: '#/', signedIn: false },
            { name: '/#/entrar/', hash: '#/entrar/', signedIn: false },
            { name: '/#/cursos/', hash: '#/cursos/', signedIn: true },
            { name: 'a course', hash: `#${session.course}`, signedIn: true },
            { name: 'a lesson', hash: `#${session.lesson}`, signedIn: true },
          ],
          session.token,
        )
      }
      console.log(`Load average at the end: ${load()}`)
    } finally {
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
