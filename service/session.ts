import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Ctx } from './context.ts'
import { ApiError } from './errors.ts'
import type { FailureLog } from './logging.ts'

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
  /** When the token was issued. */
  issuedAt: number
  user: User | null
  /** The account this token last signed in as, kept after sign-out: its owner's own device. */
  deviceUserId: number | null
}

interface SessionRow {
  created_at: number
  user_id: number | null
  device_user_id: number | null
  last_used_at: number
  signed_in_at: number | null
  ended_at: number | null
}

// Use is written at most this often, so the 30 s refresh does not write on every tick.
const TOUCH_EVERY_MS = 60_000

const UNKNOWN_TOKEN = 'Sessão desconhecida ou encerrada. Uma nova sessão será iniciada.'
const SIGN_IN_REQUIRED = 'Entre na sua conta para continuar.'

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

// A visitor's token is its issue time (seconds, 4 bytes), 12 random bytes and a MAC of both
// (16 bytes): the service checks it with its key alone, so a token costs no row until it signs in.
const TOKEN_BYTES = 32
const SIGNED_BYTES = 16

function tokenMac(secret: string, signed: Buffer): Buffer {
  return createHmac('sha256', secret)
    .update('visitor-token:')
    .update(signed)
    .digest()
    .subarray(0, TOKEN_BYTES - SIGNED_BYTES)
}

function issueVisitorToken(secret: string, now: number): string {
  const signed = Buffer.alloc(SIGNED_BYTES)
  signed.writeUInt32BE(Math.floor(now / 1000))
  randomBytes(SIGNED_BYTES - 4).copy(signed, 4)
  return Buffer.concat([signed, tokenMac(secret, signed)]).toString('base64url')
}

/** When a token of ours was issued, in ms; null for anything we did not sign. */
function visitorTokenIssuedAt(secret: string, token: string): number | null {
  const bytes = Buffer.from(token, 'base64url')
  if (bytes.length !== TOKEN_BYTES || bytes.toString('base64url') !== token) return null
  const signed = bytes.subarray(0, SIGNED_BYTES)
  if (!timingSafeEqual(bytes.subarray(SIGNED_BYTES), tokenMac(secret, signed))) return null
  return signed.readUInt32BE() * 1000
}

export function sessionReader(ctx: Ctx, failures: FailureLog) {
  const limits = ctx.settings.sessions
  const secret = ctx.settings.tokenSecret
  const find = ctx.db.prepare<[string], SessionRow>(
    `SELECT created_at, user_id, device_user_id, last_used_at, signed_in_at, ended_at
       FROM sessions WHERE token_hash = ?`,
  )
  const touch = ctx.db.prepare<[number, string]>(
    'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?',
  )
  // Kept, not deleted, so the token cannot pass for a visitor's again; the sweep removes it later.
  const end = ctx.db.prepare<[number, string]>(
    'UPDATE sessions SET ended_at = ?, user_id = NULL, signed_in_at = NULL WHERE token_hash = ?',
  )

  function expired(row: SessionRow, now: number): boolean {
    if (row.user_id !== null) {
      return (
        now - row.last_used_at > limits.idleMs || now - (row.signed_in_at ?? 0) > limits.absoluteMs
      )
    }
    // Rows of visitors' tokens come only from older versions, which made one per token.
    const idle = row.device_user_id === null ? limits.anonymousMs : limits.idleMs
    return now - row.last_used_at > idle
  }
  // Use and expiry are the service's own bookkeeping: a database that refuses writes must not
  // turn a read into a 500. The expiry is worked out again on every request anyway.
  function record(kind: string, message: string, write: () => void): void {
    try {
      write()
    } catch (error) {
      failures.failed(kind, message, { err: error })
    }
  }
  const findUser = ctx.db.prepare<[number], User>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`)
  const attach = ctx.db.prepare<[string, number, number, number, number, number]>(
    `INSERT INTO sessions (token_hash, created_at, last_used_at, user_id, device_user_id, signed_in_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (token_hash) DO UPDATE SET last_used_at = excluded.last_used_at,
       user_id = excluded.user_id, device_user_id = excluded.device_user_id,
       signed_in_at = excluded.signed_in_at`,
  )

  /** A fresh token for a visitor: nothing is stored until it signs in. */
  function issue(): string {
    return issueVisitorToken(secret, ctx.now())
  }

  /** The session named by the `Authorization` header; an unknown or missing token is a 401. */
  function session(request: FastifyRequest): Session {
    const token = request.headers.authorization
    if (typeof token !== 'string' || token === '') throw new ApiError(401, UNKNOWN_TOKEN)
    const tokenHash = hashToken(token)
    const row = find.get(tokenHash)
    const now = ctx.now()
    if (!row) {
      const issuedAt = visitorTokenIssuedAt(secret, token)
      if (issuedAt === null || now - issuedAt > limits.anonymousMs)
        throw new ApiError(401, UNKNOWN_TOKEN)
      return { tokenHash, issuedAt, user: null, deviceUserId: null }
    }
    if (row.ended_at !== null) throw new ApiError(401, UNKNOWN_TOKEN)
    if (expired(row, now)) {
      record('session end', 'an expired session could not be marked ended', () =>
        end.run(now, tokenHash),
      )
      throw new ApiError(401, UNKNOWN_TOKEN)
    }
    // Any request with the token is use, the app's refresh included.
    if (now - row.last_used_at >= TOUCH_EVERY_MS)
      record('session use', 'the use of a session could not be recorded', () =>
        touch.run(now, tokenHash),
      )
    const user = row.user_id === null ? null : (findUser.get(row.user_id) ?? null)
    return { tokenHash, issuedAt: row.created_at, user, deviceUserId: row.device_user_id }
  }

  /** Signs the token in as the user, whose device it becomes; its first sign-in makes its row. */
  function signIn(session: Session, userId: number): void {
    const now = ctx.now()
    attach.run(session.tokenHash, session.issuedAt, now, userId, userId, now)
  }

  return { issue, session, signIn }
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
  // A row goes only once its token is too old to pass for a visitor's, or it would come back
  // to life as one.
  const sessions = db.prepare<{ visitors: number; idle: number; absolute: number }>(
    `DELETE FROM sessions
      WHERE created_at < @visitors
        AND (ended_at IS NOT NULL
             OR last_used_at < @idle
             OR (user_id IS NULL AND device_user_id IS NULL AND last_used_at < @visitors)
             OR (user_id IS NOT NULL AND signed_in_at < @absolute))`,
  )
  const failures = db.prepare<[number]>('DELETE FROM login_failures WHERE at <= ?')
  const events = db.prepare<[number]>('DELETE FROM rate_events WHERE at <= ?')
  const resets = db.prepare<[number]>('DELETE FROM reset_tokens WHERE expires_at <= ?')
  const longestWindow = () =>
    Math.max(
      settings.resetMailsPerAccount.windowMs,
      settings.resetMailsPerClient.windowMs,
      settings.welcomeMailsPerMinute.windowMs,
      settings.welcomeMailsPerHour.windowMs,
      settings.userExists.windowMs,
    )

  return db.transaction(() => {
    const now = ctx.now()
    const limits = settings.sessions
    sessions.run({
      visitors: now - limits.anonymousMs,
      idle: now - limits.idleMs,
      absolute: now - limits.absoluteMs,
    })
    failures.run(now - settings.loginThrottle.windowMs)
    events.run(now - longestWindow())
    resets.run(now)
  })
}
