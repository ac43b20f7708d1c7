import type { Db } from './db.ts'
import type { ScryptParams } from './passwords.ts'

export interface LoginThrottle {
  /** Failed sign-ins allowed per account within the window. */
  maxPerAccount: number
  /** Failed sign-ins allowed per client address within the window. */
  maxPerClient: number
  windowMs: number
}

export interface Settings {
  publicOrigin: string
  loginThrottle: LoginThrottle
  scrypt: ScryptParams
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
  settings: Settings
}

/** An address the service hands out: relative unless a public origin is set. */
export function publicUrl(ctx: Ctx, path: string): string {
  return path ? ctx.settings.publicOrigin + path : ''
}
