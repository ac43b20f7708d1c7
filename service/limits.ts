import type { Ctx, RateLimit } from './context.ts'

interface Quota {
  kind: string
  key: string
  limit: RateLimit
}

/** Sliding-window counters kept in SQLite, so they hold across restarts. */
export function rateLimits(ctx: Ctx) {
  const { db } = ctx
  const count = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM rate_events WHERE kind = ? AND key = ? AND at > ?',
  )
  const record = db.prepare<[string, string, number]>(
    'INSERT INTO rate_events (kind, key, at) VALUES (?, ?, ?)',
  )

  /** Counts one event against every quota when none is spent; otherwise records nothing. */
  const take = db.transaction((quotas: Quota[]): boolean => {
    const now = ctx.now()
    if (quotas.some((q) => count.get(q.kind, q.key, now - q.limit.windowMs)!.n >= q.limit.max))
      return false
    for (const q of quotas) record.run(q.kind, q.key, now)
    return true
  })

  return { take: (...quotas: Quota[]): boolean => take.immediate(quotas) }
}

export type RateLimits = ReturnType<typeof rateLimits>
