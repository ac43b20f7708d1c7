// Starts the local course service: settings from the environment, then listen.
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { buildApp, seedSettings, type BuildOptions } from './app.ts'
import { DatabaseUnusable } from './db.ts'
import { DEFAULT_SEED } from './seed.ts'

const env = process.env

/** A start-up fault told in one line, naming the setting to change. */
class StartupError extends Error {}

function number(name: string): number | undefined {
  const raw = env[name]
  if (raw === undefined || raw === '') return undefined
  const value = Number(raw)
  if (!Number.isFinite(value) || value < 0)
    throw new StartupError(`${name} must be a non-negative number (got "${raw}").`)
  return value
}

function flag(name: string): boolean {
  return /^(1|true|yes|on)$/i.test(env[name] ?? '')
}

function scaled(name: string, unitMs: number): number | undefined {
  const value = number(name)
  return value === undefined ? undefined : value * unitMs
}

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Drops unset numbers, so the defaults inside buildApp apply. */
function defined<T extends Record<string, number | undefined>>(
  group: T,
): Partial<Record<keyof T, number>> {
  return Object.fromEntries(
    Object.entries(group).filter(([, value]) => value !== undefined),
  ) as Partial<Record<keyof T, number>>
}

function fail(message: string): never {
  console.error(`Zenturo local course service could not start: ${message}`)
  process.exit(1)
}

function explain(error: unknown, where: { host: string; port: number; dbPath: string }): string {
  if (error instanceof StartupError) return error.message
  if (error instanceof DatabaseUnusable) {
    return `the database ${error.path} cannot be opened or written (${error.reason}); set DB_PATH to a writable file.`
  }
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'EADDRINUSE')
    return `port ${where.port} on ${where.host} is already in use; set PORT to a free port (0 picks one).`
  if (code === 'EACCES' && (error as { syscall?: unknown }).syscall === 'listen') {
    return `port ${where.port} on ${where.host} may not be used by this user; set PORT to a port above 1023.`
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return `${where.host} is not an address of this machine; set HOST.`
  return error instanceof Error ? error.message : String(error)
}

const host = env.HOST || '127.0.0.1'
const dbPath = resolve(env.DB_PATH || 'data/zenturo.sqlite')
let port = 8000

try {
  port = number('PORT') ?? 8000
  const staticDir = resolve(env.STATIC_DIR || 'dist')
  const options: BuildOptions = {
    dbPath,
    staticDir: env.STATIC_DIR === '' ? undefined : staticDir,
    logger: flag('LOG_REQUESTS') ? true : 'errors',
    analytics: flag('ANALYTICS'),
    publicOrigin: env.PUBLIC_ORIGIN,
    devOrigin: env.DEV_ORIGIN
      ? env.DEV_ORIGIN.split(',').map((origin) => origin.trim())
      : undefined,
    mediaSecret: env.MEDIA_SECRET,
    loginThrottle: defined({
      maxPerAccountClient: number('LOGIN_MAX_FAILURES_PER_ACCOUNT_CLIENT'),
      maxPerClient: number('LOGIN_MAX_FAILURES_PER_CLIENT'),
      windowMs: scaled('LOGIN_THROTTLE_WINDOW_SECONDS', SECOND),
      delayAfter: number('LOGIN_DELAY_AFTER_FAILURES'),
      maxDelayMs: number('LOGIN_MAX_DELAY_MS'),
    }),
    sessions: defined({
      idleMs: scaled('SESSION_IDLE_DAYS', DAY),
      absoluteMs: scaled('SESSION_ABSOLUTE_DAYS', DAY),
      anonymousIdleMs: scaled('ANONYMOUS_SESSION_HOURS', HOUR),
    }),
    newTokens: defined({ max: number('NEW_TOKENS_PER_MINUTE') }),
    resetMailsPerAccount: defined({ max: number('RESET_MAILS_PER_ACCOUNT_PER_HOUR') }),
    resetMailsPerClient: defined({ max: number('RESET_MAILS_PER_CLIENT_PER_HOUR') }),
    argon2: defined({
      memoryCost: number('ARGON2_MEMORY_KIB'),
      timeCost: number('ARGON2_TIME_COST'),
      parallelism: number('ARGON2_PARALLELISM'),
    }),
    mediaUrlTtlMs: scaled('MEDIA_URL_TTL_HOURS', HOUR),
    viewingWindowMs: scaled('VIEWING_WINDOW_MINUTES', MINUTE),
    resetTokenTtlMs: scaled('RESET_TOKEN_TTL_HOURS', HOUR),
    bodyLimit: number('BODY_LIMIT_BYTES'),
    seed: {
      student: {
        ...DEFAULT_SEED.student,
        password: env.DEMO_PASSWORD || DEFAULT_SEED.student.password,
      },
      noPhone: {
        ...DEFAULT_SEED.noPhone,
        password: env.DEMO_PASSWORD || DEFAULT_SEED.noPhone.password,
      },
      staff: { ...DEFAULT_SEED.staff, password: env.STAFF_PASSWORD || DEFAULT_SEED.staff.password },
    },
  }

  try {
    mkdirSync(dirname(dbPath), { recursive: true })
  } catch (error) {
    const code = String((error as { code?: unknown } | null)?.code ?? error)
    throw new StartupError(
      `the folder of the database ${dbPath} cannot be created (${code}); set DB_PATH to a writable file.`,
    )
  }
  const app = await buildApp(options)
  const address = await app.listen({ host, port })
  const shown = new URL(address)
  const demo = seedSettings(options.seed).student

  console.log(`Zenturo local course service: http://${shown.hostname}:${shown.port}/`)
  console.log(`Demo sign-in: CPF ${demo.cpf} or e-mail ${demo.email}, password ${demo.password}`)
  console.log(`Sandbox: http://${shown.hostname}:${shown.port}/sandbox/emails/`)

  let closing = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return
      closing = true
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error)
          process.exit(1)
        },
      )
    })
  }
} catch (error) {
  fail(explain(error, { host, port, dbPath }))
}
