import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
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

export interface Session {
  tokenHash: string
  user: User | null
}

export const UNKNOWN_TOKEN = 'Sessão desconhecida ou encerrada. Uma nova sessão será iniciada.'
export const SIGN_IN_REQUIRED = 'Entre na sua conta para continuar.'

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function sessionReader(ctx: Ctx) {
  const find = ctx.db.prepare<[string], { user_id: number | null }>(
    'SELECT user_id FROM sessions WHERE token_hash = ?',
  )
  const findUser = ctx.db.prepare<[number], User>(
    'SELECT id, cpf, email, name, phone_number, is_staff, password_hash FROM users WHERE id = ?',
  )

  /** The session named by the `Authorization` header; an unknown or missing token is a 401. */
  function session(request: FastifyRequest): Session {
    const token = request.headers.authorization
    if (typeof token !== 'string' || token === '') throw new ApiError(401, UNKNOWN_TOKEN)
    const tokenHash = hashToken(token)
    const row = find.get(tokenHash)
    if (!row) throw new ApiError(401, UNKNOWN_TOKEN)
    const user = row.user_id === null ? null : (findUser.get(row.user_id) ?? null)
    return { tokenHash, user }
  }

  function user(request: FastifyRequest): User {
    const found = session(request).user
    if (!found) throw new ApiError(403, SIGN_IN_REQUIRED)
    return found
  }

  return { session, user }
}

export type SessionReader = ReturnType<typeof sessionReader>
