/*
 * Serves the account side of the API: password links, the profile, registration and the student's
 * matriculations. Registration and reset requests both end in sendPasswordLink, which stores the
 * hash of a new token and mails the token itself; the two setpassword routes find that link again
 * through linkUser, and the post spends it. Form mistakes come back as a 200 reply with an errors
 * object, while a dead link is a 400 and the look-up and registration limits answer 429. Handlers
 * validate first and write afterwards, and writes that belong together share a transaction.
 */
import { publicUrl, type Ctx } from '../context.ts'
import { iso } from '../dates.ts'
import { ApiError } from '../errors.ts'
import type { RateLimits } from '../limits.ts'
import type { Outbox } from '../outbox.ts'
import {
  boolean,
  errorsReply,
  formBody,
  integer,
  listOf,
  messageReply,
  object,
  okReply,
  requiredObject,
  string,
  tokenHeader,
  type RoutePlugin,
} from '../schemas.ts'
import { USER_COLUMNS, hashToken, newToken, type SessionReader, type User } from '../session.ts'
import {
  REQUIRED,
  collectErrors,
  cpfDigits,
  cpfError,
  emailError,
  nameError,
  newPasswordError,
  phoneError,
} from '../validation.ts'

const INVALID_LINK = 'Este link para definir a senha é inválido, expirou ou já foi usado.'
const TOO_MANY_LOOKUPS =
  'Muitas consultas de CPF a partir desta rede. Aguarde um minuto e tente novamente.'
const TOO_MANY_REGISTRATIONS =
  'Muitos cadastros feitos a partir desta rede. Aguarde alguns minutos e tente novamente.'

/**
 * The length caps bound what a caller can make the server look up and hash from the URL.
 */
const linkParams = requiredObject({
  cpf: { type: 'string', maxLength: 32 },
  token: { type: 'string', maxLength: 128 },
})

const matriculationItem = object({
  id: integer,
  valid_until: string,
  course: object({ id: integer, title: string, can_buy_monthly: boolean }),
})

const accountRoutes: RoutePlugin<{
  ctx: Ctx
  sessions: SessionReader
  mail: Outbox
  limits: RateLimits
}> = async (app, { ctx, sessions, mail, limits }) => {
  const { db, settings, passwords } = ctx
  // Matches the stored cpf exactly, so handlers that take it from a form pass it through cpfDigits
  // first.
  const byCpf = db.prepare<[string], User>(`SELECT ${USER_COLUMNS} FROM users WHERE cpf = ?`)
  const emailTaken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE email = ?')
  const insertUser = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO users (cpf, email, name, phone_number, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // A new password ends every other session of the account, and what trust other tokens had.
  const endOtherSessions = db.prepare<[number, number, string]>(
    `UPDATE sessions SET ended_at = ?, user_id = NULL, signed_in_at = NULL
      WHERE user_id = ? AND token_hash != ?`,
  )
  const forgetDevices = db.prepare<[number]>(
    'UPDATE sessions SET device_user_id = NULL WHERE device_user_id = ?',
  )
  const updateProfile = db.prepare<[string, string, number]>(
    'UPDATE users SET name = ?, phone_number = ? WHERE id = ?',
  )
  const setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
  const insertReset = db.prepare<[number, string, number]>(
    'INSERT INTO reset_tokens (user_id, token_hash, expires_at) VALUES (?, ?, ?)',
  )
  const findReset = db.prepare<[string, number, number], { id: number }>(
    'SELECT id FROM reset_tokens WHERE token_hash = ? AND user_id = ? AND used_at IS NULL AND expires_at > ?',
  )
  // Repeats the unused and unexpired conditions of findReset, because time passes between the
  // look-up and the write. The number of changed rows tells whether this call was the one that
  // spent the link.
  const useReset = db.prepare<{ now: number; id: number }>(
    'UPDATE reset_tokens SET used_at = @now WHERE id = @id AND used_at IS NULL AND expires_at > @now',
  )
  const useResets = db.prepare<[number, number]>(
    'UPDATE reset_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
  )
  const matriculations = db.prepare<
    [number],
    { id: number; valid_until: number; course_id: number; title: string; can_buy_monthly: number }
  >(
    `SELECT m.id, m.valid_until, c.id AS course_id, c.title, c.can_buy_monthly
       FROM matriculations m JOIN courses c ON c.id = m.course_id
      WHERE m.user_id = ? ORDER BY c.position, c.id`,
  )

  /** Sends the set-password link; accounts without a password get the welcome variant. */
  function sendPasswordLink(user: User): void {
    // The plain token goes into the mailed link while the table gets its hash, so the link cannot
    // be rebuilt from the database later. A lost mail needs a new token.
    const token = newToken()
    insertReset.run(user.id, hashToken(token), ctx.now() + settings.resetTokenTtlMs)
    // A null hash means no password was ever set. It selects the subject and the wording, and adds
    // the welcome marker to the link.
    const welcome = user.password_hash === null
    const link = `/#/redefinirsenha/${encodeURIComponent(user.cpf)}/${token}/${welcome ? '?welcome' : ''}`
    // Rounded for the mail text alone: a lifetime of 7,200,000 ms reads as 2 hours, while the
    // expiry stored above keeps the exact milliseconds.
    const hours = Math.round(settings.resetTokenTtlMs / 3_600_000)
    mail.send({
      to: user.email,
      subject: welcome ? 'Defina sua senha do Zenturo' : 'Redefinição de senha do Zenturo',
      body: [
        `Olá, ${user.name}!`,
        '',
        welcome
          ? 'Sua conta no Zenturo está pronta. Para entrar, defina sua senha pelo link abaixo:'
          : 'Recebemos um pedido para redefinir a senha da sua conta no Zenturo. Para definir uma nova senha, use o link abaixo:',
        publicUrl(ctx, link),
        '',
        `O link vale por ${hours} horas e pode ser usado uma única vez. Se você não fez este pedido, ignore este e-mail.`,
      ].join('\n'),
      link: publicUrl(ctx, link),
    })
  }

  /** The user a set-password link belongs to, while the link is unused and unexpired. */
  function linkUser(cpf: string, token: string): { user: User; resetId: number } | null {
    const user = byCpf.get(cpf)
    if (!user) return null
    // The token must belong to this very user, so a valid token paired with another cpf finds
    // nothing. Looking it up does not spend it.
    const reset = findReset.get(hashToken(token), user.id, ctx.now())
    return reset ? { user, resetId: reset.id } : null
  }

  app.post(
    '/api/resetpassword/',
    {
      config: { session: 'token' },
      schema: { headers: tokenHeader, body: formBody('cpf'), response: { 200: errorsReply } },
    },
    async (request) => {
      const cpf = cpfDigits(request.body.cpf ?? '')
      const user = byCpf.get(cpf)
      const errors = collectErrors({
        cpf: cpfError(cpf) ?? (user ? null : 'Não encontramos uma conta com este CPF.'),
      })
      // The user test repeats what the errors already say, but it also narrows the type for the
      // code below.
      if (!user || Object.keys(errors).length > 0) return { errors }
      // Past either limit the reply is the same and nothing is sent, so nobody learns of it.
      const allowed = limits.take(
        { kind: 'reset-account', key: String(user.id), limit: settings.resetMailsPerAccount },
        { kind: 'reset-client', key: request.ip, limit: settings.resetMailsPerClient },
      )
      if (allowed) sendPasswordLink(user)
      return { errors: {}, message: 'E-mail enviado.' }
    },
  )

  app.get(
    '/api/setpassword/:cpf/:token/',
    {
      config: { session: 'token' },
      schema: {
        headers: tokenHeader,
        params: linkParams,
        response: okReply({ user: object({ name: string }) }),
      },
    },
    async (request) => {
      // Opening the link just reads it, so the page can be reloaded before the password is posted.
      const found = linkUser(request.params.cpf, request.params.token)
      if (!found) throw new ApiError(400, INVALID_LINK)
      return { user: { name: found.user.name } }
    },
  )

  app.post(
    '/api/setpassword/:cpf/:token/',
    {
      config: { session: 'token' },
      schema: {
        headers: tokenHeader,
        params: linkParams,
        body: formBody('password', 'confirm_password'),
        response: { 200: errorsReply },
      },
    },
    async (request) => {
      const { session } = request
      const found = linkUser(request.params.cpf, request.params.token)
      // The message is repeated under the password field, so a form that shows errors by field has
      // something to show.
      if (!found) throw new ApiError(400, INVALID_LINK, { errors: { password: [INVALID_LINK] } })
      const password = request.body.password ?? ''
      const confirm = request.body.confirm_password ?? ''
      // An empty confirmation is reported as required and a different one as a mismatch. With an
      // empty password the mismatch is held back, so the confirmation does not add a second
      // complaint about the same gap.
      const errors = collectErrors({
        password: newPasswordError(password),
        confirm_password:
          confirm === ''
            ? REQUIRED
            : password !== '' && confirm !== password
              ? 'As senhas não são iguais.'
              : null,
      })
      // Returning before the link is touched lets the user correct the form and post again with
      // the same link.
      if (Object.keys(errors).length > 0) return { errors }
      // Hashing is awaited, and a database transaction here runs synchronously, so the hash must
      // be ready before it starts. The link can expire or be spent during that wait, which is why
      // it is checked again inside.
      const hash = await passwords.hash(password)
      // The link is taken in the same transaction that sets the password, so of posts sent at
      // once with one link exactly one gets through.
      const taken = db
        .transaction(() => {
          // Read again after the hashing, so a link that ran out during it is refused.
          const now = ctx.now()
          // Suppose two posts both passed linkUser: the first changes one row and goes on, the
          // second changes none and leaves before the password is written.
          if (useReset.run({ now, id: found.resetId }).changes === 0) return false
          setHash.run(hash, found.user.id)
          // Every outstanding link of the account dies with the one that was used.
          useResets.run(now, found.user.id)
          // The session that set the password is spared by its token hash and stays as it was;
          // this route does not sign it in.
          endOtherSessions.run(now, found.user.id, session.tokenHash)
          forgetDevices.run(found.user.id)
          return true
        })
        .immediate()
      if (!taken) throw new ApiError(400, INVALID_LINK, { errors: { password: [INVALID_LINK] } })
      return { errors: {}, message: 'Nova senha definida.' }
    },
  )

  app.get(
    '/api/matriculations/',
    {
      config: { session: 'user' },
      schema: {
        headers: tokenHeader,
        response: okReply({
          matriculations: object({
            renew: listOf(matriculationItem),
            others: listOf(matriculationItem),
          }),
        }),
      },
    },
    async (request) => {
      const { user } = request
      const now = ctx.now()
      type Item = {
        id: number
        valid_until: string
        course: { id: number; title: string; can_buy_monthly: boolean }
      }
      // A matriculation goes to others while its end lies after now. One that ends exactly now
      // already counts as expired and goes to renew. Both lists keep the course order of the
      // query.
      const renew: Item[] = []
      const others: Item[] = []
      for (const row of matriculations.all(user.id)) {
        const item: Item = {
          id: row.id,
          valid_until: iso(row.valid_until),
          course: {
            id: row.course_id,
            title: row.title,
            can_buy_monthly: row.can_buy_monthly === 1,
          },
        }
        ;(row.valid_until > now ? others : renew).push(item)
      }
      return { matriculations: { renew, others } }
    },
  )

  app.post(
    '/api/edit/',
    {
      config: { session: 'user' },
      schema: {
        headers: tokenHeader,
        body: formBody('name', 'phone_number'),
        response: { 200: errorsReply },
      },
    },
    async (request) => {
      const { user } = request
      const name = (request.body.name ?? '').trim()
      const phone = (request.body.phone_number ?? '').trim()
      const errors = collectErrors({ name: nameError(name), phone_number: phoneError(phone) })
      // Nothing is saved unless both fields pass, so a bad phone number also holds back a changed
      // name.
      if (Object.keys(errors).length > 0) return { errors }
      updateProfile.run(name, phone, user.id)
      return { errors: {}, message: 'Perfil salvo.' }
    },
  )

  app.post(
    '/api/userexists/',
    {
      config: { session: 'token' },
      schema: {
        headers: tokenHeader,
        body: formBody('cpf'),
        response: { 200: object({ exists: boolean }), 429: messageReply },
      },
    },
    async (request, reply) => {
      // Bounded, or the CPFs of every student could be listed one look-up at a time.
      if (!limits.take({ kind: 'user-exists', key: request.ip, limit: settings.userExists }))
        return reply.code(429).send({ message: TOO_MANY_LOOKUPS })
      // The limit above is taken before the input is looked at, so malformed numbers use up the
      // allowance too.
      const cpf = cpfDigits(request.body.cpf ?? '')
      // An input without digits answers false without a query.
      return { exists: cpf !== '' && byCpf.get(cpf) !== undefined }
    },
  )

  app.post(
    '/api/register/',
    {
      config: { session: 'token' },
      schema: {
        headers: tokenHeader,
        body: formBody('cpf', 'email', 'name', 'phone_number'),
        response: { 200: errorsReply, 429: messageReply },
      },
    },
    async (request, reply) => {
      const { session } = request
      const cpf = cpfDigits(request.body.cpf ?? '')
      const email = (request.body.email ?? '').trim().toLowerCase()
      const name = (request.body.name ?? '').trim()
      const phone = (request.body.phone_number ?? '').trim()
      const errors = collectErrors({
        cpf: cpfError(cpf) ?? (byCpf.get(cpf) ? 'Já existe uma conta com este CPF.' : null),
        email:
          emailError(email) ?? (emailTaken.get(email) ? 'Este e-mail já está cadastrado.' : null),
        name: nameError(name),
        phone_number: phoneError(phone),
      })
      // Forms with errors leave before the limits are taken, so typing mistakes do not use up the
      // registrations of a network.
      if (Object.keys(errors).length > 0) return { errors }
      // Each account mails a welcome link to an address of the sender's choosing.
      const allowed = limits.take(
        { kind: 'welcome-minute', key: request.ip, limit: settings.welcomeMailsPerMinute },
        { kind: 'welcome-hour', key: request.ip, limit: settings.welcomeMailsPerHour },
      )
      if (!allowed) return reply.code(429).send({ message: TOO_MANY_REGISTRATIONS })
      // Account and sign-in succeed or fail together, so a failed sign-in leaves no account behind
      // that would block a second try with the same cpf. The row is read back to obtain the full
      // User that the mail needs.
      const user = db.transaction(() => {
        const id = Number(insertUser.run(cpf, email, name, phone, ctx.now()).lastInsertRowid)
        sessions.signIn(session, id)
        return byCpf.get(cpf)!
      })()
      // Runs after the commit, so no link is mailed for an account that was rolled back.
      sendPasswordLink(user)
      return { errors: {}, message: 'Conta criada.' }
    },
  )
}

export default accountRoutes
