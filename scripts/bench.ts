// Speed figures, not verdicts: what the first load of three routes fetches, and
// how long a cheap phone on a slow network waits for the first routed screen.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { findChromium, INSTALL_HINT } from '../e2e/support/chromium.mjs'
import { buildApp, makeWorkDir, removeDir, startService } from '../e2e/support/service.ts'
import { DEFAULT_SEED } from '../service/seed.ts'

const RUNS = 5
const CPU_SLOWDOWN = 4
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

interface Fetched {
  file: string
  kind: 'js' | 'css'
  gzip: number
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

/** A signed-in token and the address of a lesson the demo student may open. */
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
        category?: { lessons: { id: number }[] }
      }
      const lesson = category?.lessons[0]
      if (lesson) return { token, lesson: `/curso/${course.id}/aula/${lesson.id}/` }
    }
  }
  throw new Error('the demo student has no lesson to open')
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

/** One cold load: the JS and CSS it fetched, and ms until a routed screen (the app bar) shows. */
async function load(browser: Browser, url: string, token: string | null, appDir: string) {
  const context = await browser.newContext()
  if (token) {
    await context.addCookies([{ name: 'authorizationToken', value: token, url }])
  }
  const page = await context.newPage()
  await throttle(page)
  const fetched: Fetched[] = []
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null
    if (!kind || !path.startsWith('/assets/')) return
    const body = readFileSync(join(appDir, path))
    fetched.push({ file: path.slice('/assets/'.length), kind, gzip: gzipSync(body).length })
  })
  await page.goto(url)
  const ms = await page.waitForFunction(
    () => (document.querySelector('#app header') ? performance.now() : 0),
    undefined,
    { polling: 'raf', timeout: 120_000 },
  )
  const elapsed = (await ms.jsonValue()) as number
  await context.close()
  return { fetched, elapsed }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (bytes: number) => (bytes / 1024).toFixed(1)

async function main() {
  const found = findChromium()
  if (!found.path) throw new Error(`Chromium was not found. ${INSTALL_HINT}`)
  const work = await makeWorkDir('zenturo-bench-')
  const appDir = join(work, 'app')
  try {
    await buildApp(appDir)
    const service = await startService({ dbPath: join(work, 'db.sqlite'), appDir })
    const browser = await chromium.launch({
      executablePath: found.path,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
      ],
    })
    try {
      const { token, lesson } = await demoSession(service.origin)
      const routes: [string, string, string | null][] = [
        ['/', `${service.url}#/`, null],
        ['/cursos/', `${service.url}#/cursos/`, token],
        ['lesson', `${service.url}#${lesson}`, token],
      ]
      console.log(`Zenturo bench — ${new Date().toISOString().slice(0, 10)}`)
      console.log(
        `CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.latency} ms latency, 1.6 Mbps down; median of ${RUNS}\n`,
      )
      const summary: string[] = []
      for (const [name, url, routeToken] of routes) {
        const runs = []
        for (let i = 0; i < RUNS; i++) runs.push(await load(browser, url, routeToken, appDir))
        const { fetched } = runs[0]
        console.log(`First load of ${name}`)
        console.log('  kind  gzip KB  chunk')
        for (const f of fetched)
          console.log(`  ${f.kind.padEnd(4)}  ${kb(f.gzip).padStart(7)}  ${f.file}`)
        const js = fetched.filter((f) => f.kind === 'js').reduce((s, f) => s + f.gzip, 0)
        const css = fetched.filter((f) => f.kind === 'css').reduce((s, f) => s + f.gzip, 0)
        const ms = median(runs.map((r) => r.elapsed))
        console.log(
          `  total: ${kb(js)} KB JS, ${kb(css)} KB CSS; first routed screen after ${ms.toFixed(0)} ms\n`,
        )
        summary.push(`| ${name} | ${kb(js)} | ${kb(css)} | ${ms.toFixed(0)} |`)
      }
      console.log('| route | JS KB (gzip) | CSS KB (gzip) | first routed screen, ms |')
      console.log('|---|---|---|---|')
      for (const row of summary) console.log(row)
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
