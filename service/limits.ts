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

/**
 * The same sliding window kept in memory, for a flood whose every counted event would otherwise
 * cost a row: it starts afresh when the service does. Keys with nothing left in the window go.
 */
export function memoryLimit(ctx: Ctx, limit: RateLimit) {
  const events = new Map<string, number[]>()
  let sweptAt = ctx.now()
  return (key: string): boolean => {
    const now = ctx.now()
    const since = now - limit.windowMs
    if (now - sweptAt > limit.windowMs) {
      for (const [other, times] of events)
        if (times[times.length - 1] <= since) events.delete(other)
      sweptAt = now
    }
    const times = events.get(key) ?? []
    let first = 0
    while (first < times.length && times[first] <= since) first++
    if (first > 0) times.splice(0, first)
    if (times.length >= limit.max) return false
    times.push(now)
    events.set(key, times)
    return true
  }
}
