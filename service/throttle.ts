import type { Ctx } from './context.ts'

interface Attempt {
  /** How long to wait before checking the password: the account is under attack. */
  delayMs: number
  /** The password was right: this attempt and the pair's earlier failures no longer count. */
  succeed: () => void
}

/**
 * Failed sign-ins over a sliding window, counted per (account, client), per client and per
 * account. An attempt takes its place in the count before its password is checked, in one
 * transaction, so a burst sent at once cannot all slip through before the first is counted, and
 * attempts still waiting for their answer count as failures.
 */
export function loginThrottle(ctx: Ctx) {
  const { db } = ctx
  const limits = ctx.settings.loginThrottle
  const byPair = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_failures WHERE account_key = ? AND client_key = ? AND at > ?',
  )
  const byClient = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_failures WHERE client_key = ? AND at > ?',
  )
  const byAccount = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_failures WHERE account_key = ? AND at > ?',
  )
  const record = db.prepare<[string, string, number]>(
    'INSERT INTO login_failures (account_key, client_key, at) VALUES (?, ?, ?)',
  )
  const forgive = db.prepare<[string, string]>(
    'DELETE FROM login_failures WHERE account_key = ? AND client_key = ?',
  )

  const reserve = db.transaction(
    (account: string, client: string, ownDevice: boolean): number | null => {
      const since = ctx.now() - limits.windowMs
      if (byPair.get(account, client, since)!.n >= limits.maxPerAccountClient) return null
      if (byClient.get(client, since)!.n >= limits.maxPerClient) return null
      const failures = byAccount.get(account, since)!.n
      // Past this many guesses from everywhere only the owner's own devices are still heard.
      if (!ownDevice && failures >= limits.maxPerAccount) return null
      record.run(account, client, ctx.now())
      return failures
    },
  )

  return {
    /**
     * null: throttled, and neither checked nor counted. `ownDevice`: the client is a token that
     * signed in as this account before.
     */
    reserve(account: string, client: string, ownDevice: boolean): Attempt | null {
      const failures = reserve.immediate(account, client, ownDevice)
      if (failures === null) return null
      // Other clients slow an account down (0.25 s, 0.5 s, 1 s… up to the cap); however many
      // there are, its owner's own device still gets through.
      const over = failures - limits.delayAfter
      const delayMs = over < 0 ? 0 : Math.min(limits.maxDelayMs, 250 * 2 ** Math.min(over, 16))
      return { delayMs, succeed: () => forgive.run(account, client) }
    },
  }
}
