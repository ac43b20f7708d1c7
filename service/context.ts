import type { Db } from './db.ts'
import type { Argon2Params } from './passwords.ts'

export interface LoginThrottle {
  /** Failed sign-ins allowed per account and client within the window. */
  maxPerAccountClient: number
  /** Failed sign-ins allowed per client, across accounts, within the window. */
  maxPerClient: number
  windowMs: number
  /** Failures of one account, from any client, before its sign-ins are slowed down. */
  delayAfter: number
  /** The longest of those delays; an account is slowed, never refused. */
  maxDelayMs: number
}

/** At most `max` events per key within a sliding window. */
export interface RateLimit {
  max: number
  windowMs: number
}

export interface SessionTimeouts {
  /** A session that has signed in ends after this long without a request. */
  idleMs: number
  /** A signed-in session ends this long after its sign-in, however busy. */
  absoluteMs: number
  /** A token that never signed in is removed after this long without a request. */
  anonymousIdleMs: number
}

export interface Settings {
  publicOrigin: string
  loginThrottle: LoginThrottle
  sessions: SessionTimeouts
  newTokens: RateLimit
  resetMailsPerAccount: RateLimit
  resetMailsPerClient: RateLimit
  argon2: Argon2Params
  mediaSecret: string
  mediaUrlTtlMs: number
  /** A video's address requests by one student within this time of a counted play count once. */
  viewingWindowMs: number
  resetTokenTtlMs: number
  mediaDir: string
}

/** What every route module is handed: the database, the clock and the settings. */
export interface Ctx {
  db: Db
  now: () => number
  /** Waits; tests hand in one that only records. */
  sleep: (ms: number) => Promise<void>
  settings: Settings
}

/** An address the service hands out: relative unless a public origin is set. */
export function publicUrl(ctx: Ctx, path: string): string {
  return path ? ctx.settings.publicOrigin + path : ''
}
