import type { Ctx } from '../context.ts'
import { memoryLimit } from '../limits.ts'
import {
  boolean,
  errorsReply,
  formBody,
  messageReply,
  object,
  okReply,
  string,
  tokenHeader,
  userReply,
  type RoutePlugin,
} from '../schemas.ts'
import { USER_COLUMNS, type SessionReader, type User } from '../session.ts'
import { loginThrottle } from '../throttle.ts'
import { REQUIRED, cpfDigits } from '../validation.ts'

const WRONG_CREDENTIALS = 'CPF, e-mail ou senha incorretos.'
const THROTTLED =
  'Muitas tentativas de entrada sem sucesso. Aguarde alguns minutos e tente novamente.'
const TOO_MANY_TOKENS = 'Muitas tentativas. Tente de novo em alguns minutos.'

function publicUser(user: User) {
  return {
    name: user.name,
    email: user.email,
    phone_number: user.phone_number,
    is_staff: user.is_staff === 1,
  }
}

/** A CPF may be typed with its dots and dash; an e-mail is matched without case. */
function accountKey(login: string): string {
  const text = login.trim()
  return text.includes('@') ? text.toLowerCase() : cpfDigits(text)
}

const sessionRoutes: RoutePlugin<{
  ctx: Ctx
  sessions: SessionReader
}> = async (app, { ctx, sessions }) => {
  const { db, settings, passwords } = ctx
  // Counted in memory: a token flood then writes nothing at all.
  const newTokenAllowed = memoryLimit(ctx, settings.newTokens)
  const signOut = db.prepare<[string]>(
    'UPDATE sessions SET user_id = NULL, signed_in_at = NULL WHERE token_hash = ?',
  )
  const setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
  const findByLogin = db.prepare<[string, string], User>(
    `SELECT ${USER_COLUMNS} FROM users WHERE cpf = ? OR email = ?`,
  )
  const throttle = loginThrottle(ctx)
  // Compared against when the account is unknown, so both paths cost one hash.
  const decoy = passwords.hash('decoy password')

  app.get(
    '/api/getnewauthorizationtoken/',
    {
      schema: {
        response: { 200: object({ token: string }), 429: messageReply },
      },
    },
    async (request, reply) => {
      if (!newTokenAllowed(request.ip)) {
        return reply
          .code(429)
          .header('Retry-After', String(Math.ceil(settings.newTokens.windowMs / 1000)))
          .send({ message: TOO_MANY_TOKENS })
      }
      return { token: sessions.issue() }
    },
  )

  app.get(
    '/api/authorization/',
    {
      config: { session: 'token' },
      schema: {
        headers: tokenHeader,
        response: okReply({ auth: object({ isLogged: boolean, user: userReply }) }),
      },
    },
    async (request) => {
      const { user } = request.session
      return { auth: user ? { isLogged: true, user: publicUser(user) } : { isLogged: false } }
    },
  )

  app.post(
    '/api/login/',
    {
      config: { session: 'token' },
      schema: {
        headers: tokenHeader,
        body: formBody('cpf', 'password'),
        response: { 200: errorsReply, 429: errorsReply },
      },
    },
    async (request, reply) => {
      const { session } = request
      const login = request.body.cpf ?? ''
      const password = request.body.password ?? ''
      const missing: Record<string, string[]> = {}
      if (login.trim() === '') missing.cpf = [REQUIRED]
      if (password === '') missing.password = [REQUIRED]
      if (Object.keys(missing).length > 0) return { errors: missing }

      const typed = accountKey(login)
      const user = findByLogin.get(typed, typed)
      // Keyed on the account found, so its CPF and e-mail share one count; an unknown login
      // is counted under its text, the same way and in the same time.
      const account = user ? `user:${user.id}` : `login:${typed}`
      // A token that signed in as this account before is its owner's device: it keeps a count
      // of its own, so failures from the owner's network (a school's, say) do not lock it.
      const ownDevice = user !== undefined && session.deviceUserId === user.id
      const client = ownDevice ? `device:${session.tokenHash}` : `ip:${request.ip}`
      const attempt = throttle.reserve(account, client, ownDevice)
      if (!attempt) return reply.code(429).send({ errors: { password: [THROTTLED] } })
      if (attempt.delayMs > 0) await ctx.sleep(attempt.delayMs)

      const stored = user?.password_hash
      const ok = stored
        ? await passwords.verify(password, stored)
        : (await passwords.verify(password, await decoy), false)
      // A failure keeps its place in the count.
      if (!user || !stored || !ok) return { errors: { password: [WRONG_CREDENTIALS] } }
      attempt.succeed()
      if (passwords.needsRehash(stored)) setHash.run(await passwords.hash(password), user.id)
      sessions.signIn(session, user.id)
      return { errors: {} }
    },
  )

  app.get(
    '/api/logout/',
    {
      config: { session: 'token' },
      schema: { headers: tokenHeader, response: { 200: messageReply } },
    },
    async (request) => {
      signOut.run(request.session.tokenHash)
      return { message: 'Você saiu da sua conta.' }
    },
  )
}

export default sessionRoutes
