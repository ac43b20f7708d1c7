// Starts the local course service: settings from the environment, then listen.
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { buildApp, seedSettings, type BuildOptions } from './app.ts'
import { DEFAULT_SEED } from './seed.ts'

const env = process.env

function number(name: string): number | undefined {
  const raw = env[name]
  if (raw === undefined || raw === '') return undefined
  const value = Number(raw)
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a non-negative number (got "${raw}")`)
  return value
}

function flag(name: string): boolean {
  return /^(1|true|yes|on)$/i.test(env[name] ?? '')
}

const host = env.HOST || '127.0.0.1'
const port = number('PORT') ?? 8000
const dbPath = resolve(env.DB_PATH || 'data/zenturo.sqlite')
const staticDir = resolve(env.STATIC_DIR || 'dist')
mkdirSync(dirname(dbPath), { recursive: true })

const windowSeconds = number('LOGIN_THROTTLE_WINDOW_SECONDS')
const options: BuildOptions = {
  dbPath,
  staticDir: env.STATIC_DIR === '' ? undefined : staticDir,
  logger: flag('LOG_REQUESTS'),
  analytics: flag('ANALYTICS'),
  publicOrigin: env.PUBLIC_ORIGIN,
  devOrigin: env.DEV_ORIGIN ? env.DEV_ORIGIN.split(',').map((origin) => origin.trim()) : undefined,
  mediaSecret: env.MEDIA_SECRET,
  loginThrottle: {
    maxPerAccount: number('LOGIN_MAX_FAILURES_PER_ACCOUNT'),
    maxPerClient: number('LOGIN_MAX_FAILURES_PER_CLIENT'),
    windowMs: windowSeconds === undefined ? undefined : windowSeconds * 1000,
  },
  scrypt: { N: number('SCRYPT_N'), r: number('SCRYPT_R'), p: number('SCRYPT_P') },
  mediaUrlTtlMs: hours('MEDIA_URL_TTL_HOURS'),
  viewingWindowMs: minutes('VIEWING_WINDOW_MINUTES'),
  resetTokenTtlMs: hours('RESET_TOKEN_TTL_HOURS'),
  bodyLimit: number('BODY_LIMIT_BYTES'),
  seed: {
    student: { ...DEFAULT_SEED.student, password: env.DEMO_PASSWORD || DEFAULT_SEED.student.password },
    noPhone: { ...DEFAULT_SEED.noPhone, password: env.DEMO_PASSWORD || DEFAULT_SEED.noPhone.password },
    staff: { ...DEFAULT_SEED.staff, password: env.STAFF_PASSWORD || DEFAULT_SEED.staff.password },
  },
}

function hours(name: string): number | undefined {
  const value = number(name)
  return value === undefined ? undefined : value * 60 * 60 * 1000
}

function minutes(name: string): number | undefined {
  const value = number(name)
  return value === undefined ? undefined : value * 60 * 1000
}

// Unset numbers fall back to the defaults inside buildApp.
for (const group of [options.loginThrottle, options.scrypt] as Record<string, unknown>[]) {
  for (const key of Object.keys(group)) if (group[key] === undefined) delete group[key]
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
