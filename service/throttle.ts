import type { Ctx } from './context.ts'

/** Failed sign-ins counted per account and per client address over a sliding window. */
export function loginThrottle(ctx: Ctx) {
  const { db } = ctx
  const limits = ctx.settings.loginThrottle
  const byAccount = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_failures WHERE account_key = ? AND at > ?',
  )
  const byClient = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_failures WHERE client_key = ? AND at > ?',
  )
  const record = db.prepare<[string, string, number]>(
    'INSERT INTO login_failures (account_key, client_key, at) VALUES (?, ?, ?)',
  )
  const clearAccount = db.prepare<[string]>('DELETE FROM login_failures WHERE account_key = ?')
  const prune = db.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?')

  return {
    isThrottled(account: string, client: string): boolean {
      const since = ctx.now() - limits.windowMs
      return (
        byAccount.get(account, since)!.n >= limits.maxPerAccount ||
        byClient.get(client, since)!.n >= limits.maxPerClient
      )
    },
    fail(account: string, client: string): void {
      const now = ctx.now()
      prune.run(now - limits.windowMs)
      record.run(account, client, now)
    },
    /** A good sign-in forgives the account, not the address it came from. */
    succeed(account: string): void {
      clearAccount.run(account)
    },
  }
}
