/*
 * Runs the real Vite build for the production target and for the phone-app target, then inspects
 * the written files: the addresses listed in `sw.js`, and whether a script registers a worker.
 * Each build goes to its own temporary folder, noted in `made` so that it is removed at the end.
 * Each test has 60 s for its build.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'

/** Builds the app for a target into a fresh folder; resolves to the folder. */
async function buildFor(target: 'production' | 'app'): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `zenturo-shell-${target}-`))
  // A copy, because `Object.assign` below writes into `process.env` itself and a mere reference
  // would bring nothing back.
  const saved = { ...process.env }
  Object.assign(process.env, {
    // As `vite build` runs it, not as the test runner's own environment.
    NODE_ENV: 'production',
    VITE_BUILD_TARGET: target,
    VITE_API_BASE: target === 'app' ? 'https://cursos.example.com' : '',
  })
  try {
    await build({ mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  } finally {
    // Put back even when the build throws, so that one target's settings do not leak into the next
    // build.
    process.env = saved
  }
  return outDir
}

/** Whether any of the build's scripts registers the worker. */
async function registers(dir: string): Promise<boolean> {
  const names = await readdir(join(dir, 'assets'))
  const texts = await Promise.all(
    names
      .filter((name) => name.endsWith('.js'))
      .map((name) => readFile(join(dir, 'assets', name), 'utf8')),
  )
  // Minifying keeps these property names, so the call can be found as plain text in whichever
  // chunk holds it.
  return texts.some((text) => text.includes('serviceWorker.register('))
}

describe('the offline shell in the builds', () => {
  const made: string[] = []
  afterAll(() => Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true }))))

  it('the production build precaches the app and none of the service’s paths', async () => {
    const dir = await buildFor('production')
    made.push(dir)
    const worker = await readFile(join(dir, 'sw.js'), 'utf8')
    // Finds entries written with a quoted `url` key; if none matched, the list would be empty and
    // the check below would fail.
    const urls = [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1])
    expect(urls).toEqual(
      expect.arrayContaining([
        'index.html',
        'static/manifest.json',
        'static/images/touch/homescreen192.png',
        expect.stringMatching(/^assets\/index-.+\.js$/),
        expect.stringMatching(/^assets\/index-.+\.css$/),
        expect.stringMatching(/^assets\/LessonPage-.+\.js$/),
        expect.stringMatching(/\.woff2$/),
      ]),
    )
    // Catches the service's folders, compressed copies and the worker itself: 'api/courses' or
    // 'assets/x.js.gz' would be reported, while 'assets/api.js' would pass.
    expect(urls.filter((url) => /^(api|media|sandbox)\/|\.(br|gz)$|^sw\.js$/.test(url))).toEqual([])
    expect(await registers(dir)).toBe(true)
  }, 60_000)

  it('the phone-app build has no worker and never registers one', async () => {
    const dir = await buildFor('app')
    made.push(dir)
    expect(await readdir(dir)).not.toContain('sw.js')
    expect(await registers(dir)).toBe(false)
  }, 60_000)
})
