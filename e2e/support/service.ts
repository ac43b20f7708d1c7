// Builds the app and runs the local course service for the end-to-end tests.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { cp, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const supportDir = dirname(fileURLToPath(import.meta.url))
export const repoRoot = join(supportDir, '..', '..')

/** What the global set-up hands to the test workers. */
export const ENV = {
  baseUrl: 'ZENTURO_E2E_BASE_URL',
  appDir: 'ZENTURO_E2E_APP_DIR',
  nextAppDir: 'ZENTURO_E2E_NEXT_APP_DIR',
  workDir: 'ZENTURO_E2E_WORK_DIR',
  pid: 'ZENTURO_E2E_SERVICE_PID',
} as const

export function fromSetup(name: keyof typeof ENV): string {
  const value = process.env[ENV[name]]
  if (!value) {
    throw new Error(
      `${ENV[name]} is not set: run the end-to-end tests through playwright.config.ts`,
    )
  }
  return value
}

/**
 * Sign-in, token, reset, registration and look-up limits loose enough that parallel tests, all
 * from one address and many on the demo accounts, never stop each other.
 */
const RELAXED_THROTTLE = {
  LOGIN_MAX_FAILURES_PER_ACCOUNT_CLIENT: '10000',
  LOGIN_MAX_FAILURES_PER_CLIENT: '100000',
  LOGIN_MAX_FAILURES_PER_ACCOUNT: '100000',
  LOGIN_DELAY_AFTER_FAILURES: '10000',
  NEW_TOKENS_PER_MINUTE: '100000',
  RESET_MAILS_PER_ACCOUNT_PER_HOUR: '10000',
  RESET_MAILS_PER_CLIENT_PER_HOUR: '100000',
  WELCOME_MAILS_PER_CLIENT_PER_MINUTE: '100000',
  WELCOME_MAILS_PER_CLIENT_PER_HOUR: '100000',
  USER_EXISTS_PER_CLIENT_PER_MINUTE: '100000',
}

const START_TIMEOUT_MS = 60_000
const STOP_TIMEOUT_MS = 10_000
const BUILD_TIMEOUT_MS = 240_000

/** A fresh directory; inside `parent` (default: the system's temporary directory). */
export function makeWorkDir(prefix = 'zenturo-e2e-', parent = tmpdir()): Promise<string> {
  return mkdtemp(join(parent, prefix))
}

export async function removeDir(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true, maxRetries: 3 })
}

function collect(child: ChildProcess): () => string {
  let output = ''
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  return () => output
}

/**
 * A production build of the app into `outDir`, with the service's own origin as base address;
 * `env` overrides those settings (the phone-app build, say), and `config` names another
 * build config.
 */
export async function buildApp(
  outDir: string,
  env: Record<string, string> = {},
  config?: string,
): Promise<void> {
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js')
  const child = spawn(
    process.execPath,
    [
      vite,
      'build',
      ...(config ? ['--config', config] : []),
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        VITE_BUILD_TARGET: 'production',
        VITE_API_BASE: '',
        VITE_GA_ID: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  const output = collect(child)
  const timer = setTimeout(() => child.kill('SIGKILL'), BUILD_TIMEOUT_MS)
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', resolve)
  }).finally(() => clearTimeout(timer))
  if (code !== 0) throw new Error(`vite build failed (exit ${code}):\n${output()}`)
}

/** The build config of a later deploy: every built file under another name. */
export const NEXT_VERSION_CONFIG = join(supportDir, 'next-version.config.ts')

/** Puts a build in the place of what a service serves, as a deploy does: the old files go. */
export async function deployBuild(build: string, servedDir: string): Promise<void> {
  await mkdir(servedDir, { recursive: true })
  const old = await readdir(servedDir)
  await Promise.all(old.map((name) => rm(join(servedDir, name), { recursive: true, force: true })))
  await cp(build, servedDir, { recursive: true })
}

/** Signals a process we started; false when it is already gone. */
export function killQuietly(pid: number, signal: NodeJS.Signals | 0 = 'SIGTERM'): boolean {
  try {
    process.kill(pid, signal)
    return true
  } catch {
    return false
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => (port ? resolve(port) : reject(new Error('no free port'))))
    })
  })
}

export interface ServiceOptions {
  /** The SQLite file; kept across restart() so sessions survive it. */
  dbPath: string
  /** The built app the service serves at "/". */
  appDir: string
  /** A fixed port; by default a free one is picked once and kept across restarts. */
  port?: number
  /** Extra environment for the service. */
  env?: Record<string, string>
}

export interface ServiceHandle {
  /** The printed address, ending in "/". */
  url: string
  /** The service's origin, without a final slash. */
  origin: string
  pid: () => number | undefined
  /** Stops the process; the port and the data file stay reserved for restart(). */
  stop: () => Promise<void>
  /** Starts it again on the same port and data file. */
  restart: () => Promise<void>
}

const ADDRESS_LINE = /Zenturo local course service: (http:\/\/\S+)/

/** Runs `tsx service/server.ts` and waits for it to print its address. */
export async function startService(options: ServiceOptions): Promise<ServiceHandle> {
  const port = options.port ?? (await freePort())
  let child: ChildProcess | null = null
  let url = ''

  const launch = async () => {
    const watchdog = pathToFileURL(join(supportDir, 'exit-with-parent.mjs')).href
    const proc = spawn(
      process.execPath,
      ['--import', watchdog, '--import', 'tsx', join('service', 'server.ts')],
      {
        cwd: repoRoot,
        env: {
          ...process.env,
          ...RELAXED_THROTTLE,
          HOST: '127.0.0.1',
          PORT: String(port),
          DB_PATH: options.dbPath,
          STATIC_DIR: options.appDir,
          ...options.env,
        },
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    )
    child = proc
    const output = collect(proc)
    url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        proc.kill('SIGKILL')
        reject(
          new Error(
            `the course service printed no address within ${START_TIMEOUT_MS} ms:\n${output()}`,
          ),
        )
      }, START_TIMEOUT_MS)
      const settle = (error: Error | null, found?: string) => {
        clearTimeout(timer)
        proc.stdout?.off('data', watch)
        proc.off('exit', early)
        if (error) reject(error)
        else resolve(found!)
      }
      const watch = () => {
        const match = ADDRESS_LINE.exec(output())
        if (match) settle(null, match[1].endsWith('/') ? match[1] : `${match[1]}/`)
      }
      const early = (code: number | null) =>
        settle(new Error(`the course service exited (${code}):\n${output()}`))
      proc.stdout?.on('data', watch)
      proc.once('exit', early)
      proc.once('error', (error) => settle(error))
    })
  }

  const stop = async () => {
    const proc = child
    child = null
    if (!proc || proc.exitCode !== null || proc.signalCode !== null) return
    const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()))
    proc.kill('SIGTERM')
    const timer = setTimeout(() => proc.kill('SIGKILL'), STOP_TIMEOUT_MS)
    await exited
    clearTimeout(timer)
  }

  await launch()
  return {
    get url() {
      return url
    },
    get origin() {
      return new URL(url).origin
    },
    pid: () => child?.pid,
    stop,
    restart: async () => {
      await stop()
      await launch()
    },
  }
}
