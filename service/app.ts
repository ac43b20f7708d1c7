import { randomBytes } from 'node:crypto'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { courseAccess } from './access.ts'
import type { Ctx, LoginThrottle, Settings } from './context.ts'
import { openDatabase, type Db } from './db.ts'
import { DEFAULT_SCRYPT, type ScryptParams } from './passwords.ts'
import { outbox } from './outbox.ts'
import { registerAccountRoutes } from './routes/account.ts'
import { registerCourseRoutes } from './routes/courses.ts'
import { registerMediaRoutes } from './routes/media.ts'
import { purchases, registerPurchaseRoutes } from './routes/purchase.ts'
import { registerSandboxRoutes } from './routes/sandbox.ts'
import { registerSessionRoutes } from './routes/session.ts'
import { DEFAULT_SEED, seedDatabase, type SeedSettings } from './seed.ts'
import { sessionReader } from './session.ts'
import { registerTransfer, registerWeb } from './web.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's database, for tools and tests that look inside. */
    zenturoDb: Db
  }
}

export const SERVICE_DIR = dirname(fileURLToPath(import.meta.url))

const HOUR = 60 * 60 * 1000

export interface BuildOptions {
  /** SQLite file; ':memory:' by default. */
  dbPath?: string
  /** Directory of the built app, served at '/'; absent: no app is served. */
  staticDir?: string
  logger?: boolean
  loginThrottle?: Partial<LoginThrottle>
  /** false: leave an empty database empty; an object overrides the demo data. */
  seed?: boolean | Partial<SeedSettings>
  /** Scheme and host put before the addresses the service hands out; empty: relative addresses. */
  publicOrigin?: string
  /** Origins allowed to call the service across origins (the Vite dev server). */
  devOrigin?: string | string[]
  /** Lets the analytics tag through the host page's policy. */
  analytics?: boolean
  scrypt?: Partial<ScryptParams>
  /** Key of the media signatures; absent: one kept in the database. */
  mediaSecret?: string
  mediaUrlTtlMs?: number
  resetTokenTtlMs?: number
  bodyLimit?: number
  /** The clock, so tests can move time. */
  now?: () => number
  /** Where the outbox announces each e-mail; the console by default. */
  onMail?: (line: string) => void
}

export const DEFAULT_THROTTLE: LoginThrottle = { maxPerAccount: 5, maxPerClient: 20, windowMs: 15 * 60 * 1000 }
export const DEFAULT_DEV_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173']

function storedSecret(db: Db): string {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get('media_secret')
  if (row) return row.value
  const secret = randomBytes(32).toString('base64url')
  db.prepare<[string, string]>('INSERT INTO settings (key, value) VALUES (?, ?)').run('media_secret', secret)
  return secret
}

export function seedSettings(seed: BuildOptions['seed']): SeedSettings {
  return typeof seed === 'object' ? { ...DEFAULT_SEED, ...seed } : DEFAULT_SEED
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const db = openDatabase(options.dbPath ?? ':memory:')
  const settings: Settings = {
    publicOrigin: (options.publicOrigin ?? '').replace(/\/+$/, ''),
    loginThrottle: { ...DEFAULT_THROTTLE, ...options.loginThrottle },
    scrypt: { ...DEFAULT_SCRYPT, ...options.scrypt },
    mediaSecret: options.mediaSecret || storedSecret(db),
    mediaUrlTtlMs: options.mediaUrlTtlMs ?? 6 * HOUR,
    resetTokenTtlMs: options.resetTokenTtlMs ?? 24 * HOUR,
    mediaDir: join(SERVICE_DIR, 'media'),
  }
  const ctx: Ctx = { db, now, settings }

  if (options.seed !== false) await seedDatabase(db, seedSettings(options.seed), settings.scrypt, now())

  const app = Fastify({
    logger: options.logger
      ? { redact: ['req.headers.authorization', 'req.headers.cookie', 'body.password'] }
      : false,
    bodyLimit: options.bodyLimit ?? 16 * 1024,
  })
  app.decorate('zenturoDb', db)
  app.addHook('onClose', async () => {
    db.close()
  })

  await app.register(formbody, { bodyLimit: options.bodyLimit ?? 16 * 1024 })
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined
  await registerTransfer(app, staticDir, settings.mediaDir)

  const devOrigins =
    options.devOrigin === undefined
      ? DEFAULT_DEV_ORIGINS
      : Array.isArray(options.devOrigin)
        ? options.devOrigin
        : [options.devOrigin]
  registerWeb(app, { staticDir, analytics: options.analytics ?? false, devOrigins })

  const sessions = sessionReader(ctx)
  const access = courseAccess(ctx)
  registerSessionRoutes(app, ctx, sessions)
  const shop = purchases(ctx)
  registerCourseRoutes(app, ctx, sessions, access)
  registerMediaRoutes(app, ctx, sessions, access)
  registerAccountRoutes(app, ctx, sessions, outbox(ctx, options.onMail ?? ((line) => console.log(line))))
  registerPurchaseRoutes(app, ctx, sessions, access, shop)
  registerSandboxRoutes(app, ctx, shop)

  await app.ready()
  return app
}
