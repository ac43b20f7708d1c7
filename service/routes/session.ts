import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context.ts'
import { verifyPassword, hashPassword } from '../passwords.ts'
import {
  boolean,
  errorsReply,
  formBody,
  messageReply,
  object,
  okReply,
  tokenHeader,
  userReply,
  type Form,
} from '../schemas.ts'
import { newToken, hashToken, type SessionReader, type User } from '../session.ts'
import { loginThrottle } from '../throttle.ts'
import { REQUIRED } from '../validation.ts'

export const WRONG_CREDENTIALS = 'CPF, e-mail ou senha incorretos.'
export const THROTTLED =
  'Muitas tentativas de entrada sem sucesso. Aguarde alguns minutos e tente novamente.'

export function publicUser(user: User) {
  return {
    name: user.name,
    email: user.email,
    phone_number: user.phone_number,
    is_staff: user.is_staff === 1,
  }
}

/** A CPF may be typed with its dots and dash; an e-mail is matched without case. */
export function accountKey(login: string): string {
  const text = login.trim()
  return text.includes('@') ? text.toLowerCase() : text.replace(/[.\-\s]/g, '')
}

export function registerSessionRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  sessions: SessionReader,
): void {
  const { db } = ctx
  const insertSession = db.prepare<[string, number]>(
    'INSERT INTO sessions (token_hash, created_at) VALUES (?, ?)',
  )
  const attach = db.prepare<[number | null, string]>(
    'UPDATE sessions SET user_id = ? WHERE token_hash = ?',
  )
  const findByLogin = db.prepare<[string, string], User>(
    'SELECT id, cpf, email, name, phone_number, is_staff, password_hash FROM users WHERE cpf = ? OR email = ?',
  )
  const throttle = loginThrottle(ctx)
  // Compared against when the account is unknown, so both paths cost one hash.
  const decoy = hashPassword('decoy password', ctx.settings.scrypt)

  app.get(
    '/api/getnewauthorizationtoken/',
    {
      schema: { response: { 200: { type: 'object', properties: { token: { type: 'string' } } } } },
    },
    async () => {
      const token = newToken()
      insertSession.run(hashToken(token), ctx.now())
      return { token }
    },
  )

  app.get(
    '/api/authorization/',
    {
      schema: {
        headers: tokenHeader,
        response: okReply({ auth: object({ isLogged: boolean, user: userReply }) }),
      },
    },
    async (request) => {
      const { user } = sessions.session(request)
      return { auth: user ? { isLogged: true, user: publicUser(user) } : { isLogged: false } }
    },
  )

  app.post<{ Body: Form<'cpf' | 'password'> }>(
    '/api/login/',
    {
      schema: {
        headers: tokenHeader,
        body: formBody('cpf', 'password'),
        response: { 200: errorsReply },
      },
    },
    async (request) => {
      const session = sessions.session(request)
      const login = request.body.cpf ?? ''
      const password = request.body.password ?? ''
      const missing: Record<string, string[]> = {}
      if (login.trim() === '') missing.cpf = [REQUIRED]
      if (password === '') missing.password = [REQUIRED]
      if (Object.keys(missing).length > 0) return { errors: missing }

      const account = accountKey(login)
      const client = request.ip
      if (throttle.isThrottled(account, client)) return { errors: { password: [THROTTLED] } }

      const user = findByLogin.get(account, account)
      const ok = user?.password_hash
        ? await verifyPassword(password, user.password_hash)
        : (await verifyPassword(password, await decoy), false)
      if (!user || !ok) {
        throttle.fail(account, client)
        return { errors: { password: [WRONG_CREDENTIALS] } }
      }
      throttle.succeed(account)
      attach.run(user.id, session.tokenHash)
      return { errors: {} }
    },
  )

  app.get(
    '/api/logout/',
    { schema: { headers: tokenHeader, response: { 200: messageReply } } },
    async (request) => {
      const session = sessions.session(request)
      attach.run(null, session.tokenHash)
      return { message: 'Você saiu da sua conta.' }
    },
  )
}
