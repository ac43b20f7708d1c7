import type { Db } from './db.ts'
import type { PasswordHasher } from './passwords.ts'
import type { Tuning } from './settings.ts'

export type LoginThrottle = Tuning['loginThrottle']
export type SessionTimeouts = Tuning['sessions']

/** At most `max` events per key within a sliding window. */
export interface RateLimit {
  max: number
  windowMs: number
}

export interface Settings extends Omit<Tuning, 'bodyLimit' | 'hashSlots'> {
  publicOrigin: string
  mediaSecret: string
  /** Key of the tokens issued to visitors, which need no row until they sign in. */
  tokenSecret: string
  mediaDir: string
  /** The outbox answers clients beyond this machine. */
  sandboxOpen: boolean
}

/** What every route module is handed: the database, the clock and the settings. */
export interface Ctx {
  db: Db
  now: () => number
  /** Waits; tests hand in one that only records. */
  sleep: (ms: number) => Promise<void>
  settings: Settings
  passwords: PasswordHasher
}

/** An address the service hands out: relative unless a public origin is set. */
export function publicUrl(ctx: Ctx, path: string): string {
  return path ? ctx.settings.publicOrigin + path : ''
}
