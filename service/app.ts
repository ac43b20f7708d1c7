import { randomBytes } from 'node:crypto'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { courseAccess } from './access.ts'
import { setTimeout as wait } from 'node:timers/promises'
import type { Ctx, LoginThrottle, RateLimit, SessionTimeouts, Settings } from './context.ts'
import { openDatabase, type Db } from './db.ts'
import { rateLimits } from './limits.ts'
import { failureLog, logSerializers } from './logging.ts'
import { passwordHasher, type Argon2Params } from './passwords.ts'
import { outbox } from './outbox.ts'
import accountRoutes from './routes/account.ts'
import courseRoutes from './routes/courses.ts'
import mediaRoutes from './routes/media.ts'
import purchaseRoutes, { purchases } from './routes/purchase.ts'
import sandboxRoutes from './routes/sandbox.ts'
import sessionRoutes from './routes/session.ts'
import { DEFAULT_SEED, seedDatabase, type SeedSettings } from './seed.ts'
import { registerCors } from './cors.ts'
import { DEFAULT_TUNING } from './settings.ts'
import { sessionPlugin, sessionReader, sweeper } from './session.ts'
import { closeConnectionsAfterReplies } from './shutdown.ts'
import { registerTransfer, registerWeb } from './web.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database, for tools and tests that look inside. */
    zenturoDb: Db
    /** Removes run-out sessions and counters now, as the service does every few minutes. */
    zenturoSweep: () => void
  }
}

const SERVICE_DIR = dirname(fileURLToPath(import.meta.url))

const MINUTE = 60 * 1000
// How often run-out sessions and counters are removed.
const SWEEP_EVERY_MS = 10 * MINUTE

export interface BuildOptions {
  /** SQLite file; ':memory:' by default. */
  dbPath?: string
  /** Directory of the built app, served at '/'; absent: no app is served. */
  staticDir?: string
  /** true: a line per request; 'errors': only failures; false: nothing. */
  logger?: boolean | 'errors'
  /** Where log lines go; standard output by default. */
  logStream?: { write: (line: string) => void }
  loginThrottle?: Partial<LoginThrottle>
  sessions?: Partial<SessionTimeouts>
  newTokens?: Partial<RateLimit>
  resetMailsPerAccount?: Partial<RateLimit>
  resetMailsPerClient?: Partial<RateLimit>
  welcomeMailsPerMinute?: Partial<RateLimit>
  welcomeMailsPerHour?: Partial<RateLimit>
  userExists?: Partial<RateLimit>
  /** false: leave an empty database empty; an object overrides the demo data. */
  seed?: boolean | Partial<SeedSettings>
  /** Scheme and host put before the addresses the service hands out; empty: relative addresses. */
  publicOrigin?: string
  /** Origins allowed to call the service across origins (the Vite dev server); none by default. */
  devOrigin?: string | string[]
  /** Proxies whose X-Forwarded-For names the client; none by default. */
  trustProxy?: string[]
  /** Lets clients beyond this machine read the sandbox outbox. */
  sandboxOpen?: boolean
  /** Lets the analytics tag through the host page's policy. */
  analytics?: boolean
  argon2?: Partial<Argon2Params>
  /** Password hashes that may run at once. */
  hashSlots?: number
  /** Key of the media signatures; absent: one kept in the database. */
  mediaSecret?: string
  /** Key of the visitors' tokens; absent: one kept in the database. */
  tokenSecret?: string
  mediaUrlTtlMs?: number
  viewingWindowMs?: number
  resetTokenTtlMs?: number
  bodyLimit?: number
  /** The clock, so tests can move time. */
  now?: () => number
  /** How the service waits out a sign-in delay; tests hand in one that records. */
  sleep?: (ms: number) => Promise<void>
  /** Where the outbox announces each e-mail; the console by default. */
  onMail?: (line: string) => void
}

/** A random key kept in the database under `name`, made on first use. */
function storedSecret(db: Db, name: string): string {
  const row = db
    .prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?')
    .get(name)
  if (row) return row.value
  const secret = randomBytes(32).toString('base64url')
  db.prepare<[string, string]>('INSERT INTO settings (key, value) VALUES (?, ?)').run(name, secret)
  return secret
}

export function seedSettings(seed: BuildOptions['seed']): SeedSettings {
  return typeof seed === 'object' ? { ...DEFAULT_SEED, ...seed } : DEFAULT_SEED
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const db = openDatabase(options.dbPath ?? ':memory:')
  const base = DEFAULT_TUNING
  const settings: Settings = {
    publicOrigin: (options.publicOrigin ?? '').replace(/\/+$/, ''),
    loginThrottle: { ...base.loginThrottle, ...options.loginThrottle },
    sessions: { ...base.sessions, ...options.sessions },
    newTokens: { ...base.newTokens, ...options.newTokens },
    resetMailsPerAccount: { ...base.resetMailsPerAccount, ...options.resetMailsPerAccount },
    resetMailsPerClient: { ...base.resetMailsPerClient, ...options.resetMailsPerClient },
    welcomeMailsPerMinute: { ...base.welcomeMailsPerMinute, ...options.welcomeMailsPerMinute },
    welcomeMailsPerHour: { ...base.welcomeMailsPerHour, ...options.welcomeMailsPerHour },
    userExists: { ...base.userExists, ...options.userExists },
    argon2: { ...base.argon2, ...options.argon2 },
    mediaSecret: options.mediaSecret || storedSecret(db, 'media_secret'),
    tokenSecret: options.tokenSecret || storedSecret(db, 'token_secret'),
    mediaUrlTtlMs: options.mediaUrlTtlMs ?? base.mediaUrlTtlMs,
    viewingWindowMs: options.viewingWindowMs ?? base.viewingWindowMs,
    resetTokenTtlMs: options.resetTokenTtlMs ?? base.resetTokenTtlMs,
    mediaDir: join(SERVICE_DIR, 'media'),
    sandboxOpen: options.sandboxOpen ?? false,
  }
  const passwords = passwordHasher(settings.argon2, options.hashSlots ?? base.hashSlots)
  const ctx: Ctx = { db, now, sleep: options.sleep ?? ((ms) => wait(ms)), settings, passwords }

  if (options.seed !== false)
    await seedDatabase(db, seedSettings(options.seed), passwords.hash, now())

  const app = Fastify({
    logger: options.logger
      ? {
          level: options.logger === 'errors' ? 'error' : 'info',
          serializers: logSerializers,
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    bodyLimit: options.bodyLimit ?? base.bodyLimit,
    // Only a proxy named here may say who the client is; otherwise it is the connection's address.
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
  })
  app.decorate('zenturoDb', db)
  closeConnectionsAfterReplies(app)
  const failures = failureLog(app.log)
  const sweep = sweeper(ctx)
  const sweepQuietly = () => {
    try {
      sweep()
    } catch (error) {
      app.log.error({ err: error }, 'sweep failed')
    }
  }
  sweepQuietly()
  app.decorate('zenturoSweep', sweep)
  const sweeping = setInterval(sweepQuietly, SWEEP_EVERY_MS)
  sweeping.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweeping)
    failures.flush()
    db.close()
  })

  await app.register(formbody, { bodyLimit: options.bodyLimit ?? base.bodyLimit })
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined
  await registerTransfer(app, staticDir, settings.mediaDir)

  const devOrigins =
    options.devOrigin === undefined
      ? []
      : Array.isArray(options.devOrigin)
        ? options.devOrigin
        : [options.devOrigin]
  registerWeb(app, { staticDir, analytics: options.analytics ?? false, failures })
  await registerCors(app, devOrigins)

  const sessions = sessionReader(ctx, failures)
  const access = courseAccess(ctx)
  const limits = rateLimits(ctx)
  const shop = purchases(ctx, access)
  const mail = outbox(ctx, options.onMail ?? ((line) => console.log(line)))
  await app.register(sessionPlugin, { sessions })
  await app.register(sessionRoutes, { ctx, sessions })
  await app.register(courseRoutes, { ctx, access })
  await app.register(mediaRoutes, { ctx, access })
  await app.register(accountRoutes, { ctx, sessions, mail, limits })
  await app.register(purchaseRoutes, { ctx, access, shop })
  await app.register(sandboxRoutes, { ctx, shop })

  await app.ready()
  return app
}
