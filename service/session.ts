import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Ctx } from './context.ts'
import { ApiError } from './errors.ts'

export interface User {
  id: number
  cpf: string
  email: string
  name: string
  phone_number: string
  is_staff: number
  password_hash: string | null
}

/** The columns of a `User`, for every query that reads one. */
export const USER_COLUMNS = 'id, cpf, email, name, phone_number, is_staff, password_hash'

export interface Session {
  tokenHash: string
  user: User | null
  /** The account this token last signed in as, kept after sign-out: its owner's own device. */
  deviceUserId: number | null
}

interface SessionRow {
  user_id: number | null
  device_user_id: number | null
  last_used_at: number
  signed_in_at: number | null
}

// Use is written at most this often, so the 30 s refresh does not write on every tick.
const TOUCH_EVERY_MS = 60_000

export const UNKNOWN_TOKEN = 'Sessão desconhecida ou encerrada. Uma nova sessão será iniciada.'
export const SIGN_IN_REQUIRED = 'Entre na sua conta para continuar.'

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function sessionReader(ctx: Ctx) {
  const limits = ctx.settings.sessions
  const find = ctx.db.prepare<[string], SessionRow>(
    'SELECT user_id, device_user_id, last_used_at, signed_in_at FROM sessions WHERE token_hash = ?',
  )
  const touch = ctx.db.prepare<[number, string]>(
    'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?',
  )
  const remove = ctx.db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?')

  function expired(row: SessionRow, now: number): boolean {
    if (row.user_id !== null) {
      return (
        now - row.last_used_at > limits.idleMs || now - (row.signed_in_at ?? 0) > limits.absoluteMs
      )
    }
    const idle = row.device_user_id === null ? limits.anonymousIdleMs : limits.idleMs
    return now - row.last_used_at > idle
  }
  const findUser = ctx.db.prepare<[number], User>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`)
  const attach = ctx.db.prepare<[number, number, number, string]>(
    'UPDATE sessions SET user_id = ?, device_user_id = ?, signed_in_at = ? WHERE token_hash = ?',
  )

  /** The session named by the `Authorization` header; an unknown or missing token is a 401. */
  function session(request: FastifyRequest): Session {
    const token = request.headers.authorization
    if (typeof token !== 'string' || token === '') throw new ApiError(401, UNKNOWN_TOKEN)
    const tokenHash = hashToken(token)
    const row = find.get(tokenHash)
    if (!row) throw new ApiError(401, UNKNOWN_TOKEN)
    const now = ctx.now()
    if (expired(row, now)) {
      remove.run(tokenHash)
      throw new ApiError(401, UNKNOWN_TOKEN)
    }
    // Any request with the token is use, the app's refresh included.
    if (now - row.last_used_at >= TOUCH_EVERY_MS) touch.run(now, tokenHash)
    const user = row.user_id === null ? null : (findUser.get(row.user_id) ?? null)
    return { tokenHash, user, deviceUserId: row.device_user_id }
  }

  /** Signs the token in as the user, whose device it becomes. */
  function signIn(tokenHash: string, userId: number): void {
    attach.run(userId, userId, ctx.now(), tokenHash)
  }

  return { session, signIn }
}

export type SessionReader = ReturnType<typeof sessionReader>

declare module 'fastify' {
  interface FastifyContextConfig {
    /** 'token': the route needs a live token; 'user': a signed-in one. */
    session?: 'token' | 'user'
  }
  interface FastifyRequest {
    /** Set on routes whose config names a session. */
    session: Session
    /** Set on routes whose config asks for a signed-in user. */
    user: User
  }
}

/**
 * Resolves the session once per request, for the routes whose config asks for one. It runs
 * after validation, as each handler's own lookup did, so a malformed request never counts as use.
 */
export const sessionPlugin = fp(async function sessionPlugin(
  app: FastifyInstance,
  opts: { sessions: SessionReader },
) {
  app.decorateRequest('session', null as unknown as Session)
  app.decorateRequest('user', null as unknown as User)
  app.addHook('preHandler', async (request) => {
    const needs = request.routeOptions.config.session
    if (!needs) return
    const session = opts.sessions.session(request)
    request.session = session
    if (needs === 'user') {
      if (!session.user) throw new ApiError(403, SIGN_IN_REQUIRED)
      request.user = session.user
    }
  })
})

/** Removes what has run out: sessions past their timeouts, old counters, dead reset links. */
export function sweeper(ctx: Ctx) {
  const { db, settings } = ctx
  const sessions = db.prepare<[number, number, number]>(
    `DELETE FROM sessions
      WHERE last_used_at < ?
         OR (user_id IS NULL AND device_user_id IS NULL AND last_used_at < ?)
         OR (user_id IS NOT NULL AND signed_in_at < ?)`,
  )
  const failures = db.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?')
  const events = db.prepare<[number]>('DELETE FROM rate_events WHERE at <= ?')
  const resets = db.prepare<[number]>('DELETE FROM reset_tokens WHERE expires_at <= ?')
  const longestWindow = () =>
    Math.max(
      settings.newTokens.windowMs,
      settings.resetMailsPerAccount.windowMs,
      settings.resetMailsPerClient.windowMs,
    )

  return db.transaction(() => {
    const now = ctx.now()
    const limits = settings.sessions
    sessions.run(now - limits.idleMs, now - limits.anonymousIdleMs, now - limits.absoluteMs)
    failures.run(now - settings.loginThrottle.windowMs)
    events.run(now - longestWindow())
    resets.run(now)
  })
}
