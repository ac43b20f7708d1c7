/*
 * Drives the account endpoints of the service over HTTP-like calls: password reset, registration,
 * CPF look-up and profile edits. Each group gets its app from appPerTest, takes a token in the
 * test or a beforeEach, and sends that token with its requests. Links are read from the outbox
 * table, because the recorded mail lines leave the token out. Time moves through t.advance, so
 * expiry and rate limits are tested without waiting. Form errors come back under the field's name,
 * while limits and unusable links answer with a status and a message.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { COURSE, NO_PASSWORD, NO_PHONE, STUDENT, appPerTest, type TestApp } from './test/build.ts'
import { withCheckDigits } from './validation.ts'

/**
 * One text covers used, expired, mismatched and made-up links, so the reply does not tell which of
 * them it was.
 */
const INVALID_LINK = 'Este link para definir a senha é inválido, expirou ou já foi usado.'

/** The link of the newest e-mail in the outbox, as /#/redefinirsenha/<cpf>/<token>/[?welcome]. */
function lastLink(t: TestApp): { cpf: string; token: string; welcome: boolean } {
  // The highest id is the newest row, so call this right after the request under test; a later
  // mail to anyone would be returned instead.
  const row = t.app.zenturoDb
    .prepare<[], { link: string }>('SELECT link FROM outbox ORDER BY id DESC LIMIT 1')
    .get()!
  // The pattern also checks the link's form: eleven CPF digits, a URL-safe token and an optional
  // welcome flag. A link of another shape throws here rather than failing later as a bad token.
  const match = /^\/#\/redefinirsenha\/(\d{11})\/([A-Za-z0-9_-]+)\/(\?welcome)?$/.exec(row.link)
  if (!match) throw new Error(`unexpected link ${row.link}`)
  return { cpf: match[1], token: match[2], welcome: Boolean(match[3]) }
}

describe('password reset', () => {
  // Many links for one account here; the limit on them has its own tests.
  const t = appPerTest({ resetTokenTtlMs: 60 * 60 * 1000, resetMailsPerAccount: { max: 100 } })
  let token: string
  // A fresh visitor token, not signed in to an account; reset requests need no session of the
  // user.
  beforeEach(async () => {
    token = await t.newToken()
  })
  // Checks that the request was accepted before reading the outbox; otherwise a refusal would hand
  // back the link of an earlier mail.
  const requestLink = async (cpf: string) => {
    expect((await t.post('/api/resetpassword/', token, { cpf })).json().errors).toEqual({})
    return lastLink(t)
  }

  // The cases fail at different stages: presence, digits only, check digits, then the account
  // look-up. 52998224724 should end in 25, while 12345678909 has correct check digits and fails
  // only because no account uses it.
  it.each([
    ['empty', '', 'Campo obrigatório'],
    ['bad check digits', '52998224724', 'CPF inválido'],
    ['letters', '5299822472a', 'Digite apenas os números'],
    ['unknown', '12345678909', 'Não encontramos uma conta com este CPF.'],
  ])('refuses a %s CPF under cpf', async (_case, cpf, message) => {
    expect((await t.post('/api/resetpassword/', token, { cpf })).json().errors).toEqual({
      cpf: [message],
    })
  })

  it('mails a link that names the user, sets the password once and then stops working', async () => {
    const link = await requestLink(STUDENT.cpf)
    expect(link.welcome).toBe(false)
    expect(t.mails.at(-1)).toContain(STUDENT.email)
    // The recorded line names the recipient but must not hold the token, since whoever reads that
    // line could then set the password.
    expect(t.mails.at(-1)).not.toContain(link.token)
    const url = `/api/setpassword/${link.cpf}/${link.token}/`
    expect((await t.get(url, token)).json()).toEqual({ user: { name: STUDENT.name } })

    expect(
      (await t.post(url, token, { password: 'nova-senha', confirm_password: 'nova-senha' })).json()
        .errors,
    ).toEqual({})
    await t.signIn(STUDENT.cpf, 'nova-senha')

    // The same refusal has two shapes: opening a used link gives a message, while posting to it
    // puts the text under password, where the form can show it.
    const used = await t.get(url, token)
    expect([used.statusCode, used.json().message]).toEqual([400, INVALID_LINK])
    expect(
      (
        await t.post(url, token, { password: 'outra-senha', confirm_password: 'outra-senha' })
      ).json().errors,
    ).toEqual({
      password: [INVALID_LINK],
    })
  })

  // Guards against a check and a later write that let two requests through together: the token
  // must be used up in the same step that accepts it.
  it('takes a link once when ten posts with different passwords arrive at once', async () => {
    const link = await requestLink(STUDENT.cpf)
    const url = `/api/setpassword/${link.cpf}/${link.token}/`
    const passwords = Array.from({ length: 10 }, (_, i) => `senha-paralela-${i}`)
    const replies = await Promise.all(
      passwords.map((password) => t.post(url, token, { password, confirm_password: password })),
    )
    // Collects the indexes of the accepted replies, so the winner's index also picks out its
    // password below.
    const accepted = replies.flatMap((reply, i) => (reply.statusCode === 200 ? [i] : []))
    expect(accepted).toHaveLength(1)
    expect(replies[accepted[0]].json()).toEqual({ errors: {}, message: 'Nova senha definida.' })
    for (const reply of replies.filter((_, i) => i !== accepted[0]))
      expect([reply.statusCode, reply.json().errors]).toEqual([400, { password: [INVALID_LINK] }])
    // Signing in with the winner's password shows that none of the nine refused posts overwrote
    // it.
    await t.signIn(STUDENT.cpf, passwords[accepted[0]])
  })

  it('gives accounts that never set a password the welcome link', async () => {
    const link = await requestLink(NO_PASSWORD.cpf)
    expect(link.welcome).toBe(true)
  })

  // Each form breaks one rule. "zent123" has seven characters, one too few; "Senha123" has eight,
  // so it passes the length rule and is refused only as common.
  it.each([
    [
      'empty values',
      { password: '', confirm_password: '' },
      { password: ['Campo obrigatório'], confirm_password: ['Campo obrigatório'] },
    ],
    [
      'a seven-character password',
      { password: 'zent123', confirm_password: 'zent123' },
      { password: ['A senha deve ter pelo menos 8 caracteres.'] },
    ],
    [
      'a common password',
      { password: 'Senha123', confirm_password: 'Senha123' },
      { password: ['Esta senha é muito comum e fácil de adivinhar. Escolha outra.'] },
    ],
    [
      'unequal values',
      { password: 'senha-longa-1', confirm_password: 'senha-longa-2' },
      { confirm_password: ['As senhas não são iguais.'] },
    ],
  ])('refuses %s and keeps the link usable', async (_case, form, errors) => {
    const link = await requestLink(NO_PHONE.cpf)
    const url = `/api/setpassword/${link.cpf}/${link.token}/`
    expect((await t.post(url, token, form)).json().errors).toEqual(errors)
    // A refused form must not use up the link, or a typing mistake would force the user to ask for
    // another mail.
    expect((await t.get(url, token)).statusCode).toBe(200)
  })

  // Each function takes a good link and spoils one thing. The first moves the clock 61 minutes,
  // past the 60-minute lifetime set above, and returns the link unchanged through the comma
  // operator; the second pairs a real token with another account's CPF.
  it.each([
    ['expired', (link: { cpf: string; token: string }) => (t.advance(61 * 60 * 1000), link)],
    ['for another CPF', (link: { cpf: string; token: string }) => ({ ...link, cpf: STUDENT.cpf })],
    [
      'with a made-up token',
      (link: { cpf: string; token: string }) => ({ ...link, token: 'x'.repeat(43) }),
    ],
  ])('refuses a link %s with 400 and a message', async (_case, alter) => {
    const link = alter(await requestLink(NO_PHONE.cpf))
    const reply = await t.get(`/api/setpassword/${link.cpf}/${link.token}/`, token)
    expect([reply.statusCode, reply.json().message]).toEqual([400, INVALID_LINK])
  })
})

describe('password reset limits', () => {
  // Five per client is more than the three one account may receive, so the client limit can only
  // be reached by asking for several accounts.
  const t = appPerTest({ resetMailsPerClient: { max: 5 } })
  // Calls inject directly in order to choose the client address, which the limit counts by. The
  // token declared below is read when ask runs, after beforeEach has set it.
  const ask = (cpf: string, remoteAddress: string) =>
    t.app
      .inject({
        method: 'POST',
        url: '/api/resetpassword/',
        remoteAddress,
        headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: `cpf=${cpf}`,
      })
      .then((reply) => reply.json())
  let token: string
  beforeEach(async () => {
    token = await t.newToken()
  })
  const sent = { errors: {}, message: 'E-mail enviado.' }

  it('sends at most 3 e-mails an hour to one account, answering every request as sent', async () => {
    // Ten different addresses keep the per-client limit out of play. Requests four to ten send
    // nothing yet answer as sent, so the reply does not reveal the limit.
    for (let i = 0; i < 10; i++) expect(await ask(STUDENT.cpf, `10.6.0.${i}`)).toEqual(sent)
    expect(t.mails.filter((line) => line.includes(STUDENT.email))).toHaveLength(3)
    // After 61 minutes the first three mails have left the one-hour window, so one more goes out
    // and the count becomes four.
    t.advance(61 * 60 * 1000)
    await ask(STUDENT.cpf, '10.6.0.1')
    expect(t.mails.filter((line) => line.includes(STUDENT.email))).toHaveLength(4)
  })

  it('sends at most the per-client number from one client, across accounts; unknown CPFs answer as before', async () => {
    const before = t.mails.length
    // Three requests for each of two accounts stay within the account limit of three; only the
    // client limit of five can stop the sixth.
    for (const cpf of [
      NO_PHONE.cpf,
      NO_PHONE.cpf,
      NO_PASSWORD.cpf,
      NO_PASSWORD.cpf,
      NO_PHONE.cpf,
      NO_PASSWORD.cpf,
    ]) {
      expect(await ask(cpf, '10.7.0.1')).toEqual(sent)
    }
    // A spent client limit must not hide the unknown-CPF error, which is still given as a field
    // error.
    expect(await ask('12345678909', '10.7.0.1')).toEqual({
      errors: { cpf: ['Não encontramos uma conta com este CPF.'] },
    })
    expect(t.mails.length - before).toBe(5)
  })
})

describe('a new password', () => {
  const t = appPerTest()

  it('ends every other session of the account and keeps the one that set it', async () => {
    // Two sessions of one account, one opened by CPF and one by e-mail, so both ways of signing in
    // are covered.
    const [phone, laptop] = [
      await t.signIn(NO_PHONE.cpf, NO_PHONE.password!),
      await t.signIn(NO_PHONE.email, NO_PHONE.password!),
    ]
    // A session of another account, to show that ending sessions does not reach beyond the account
    // whose password changed.
    const other = await t.signIn(STUDENT.cpf, STUDENT.password!)
    const setter = await t.newToken()
    await t.post('/api/resetpassword/', setter, { cpf: NO_PHONE.cpf })
    const link = lastLink(t)
    const form = { password: 'uma-senha-nova', confirm_password: 'uma-senha-nova' }
    expect(
      (await t.post(`/api/setpassword/${link.cpf}/${link.token}/`, setter, form)).json().errors,
    ).toEqual({})
    // Visitor tokens are answered by this endpoint too, so a 401 means the token itself has ended,
    // not merely that nobody is signed in.
    const status = async (token: string) => (await t.get('/api/authorization/', token)).statusCode
    expect([
      await status(phone),
      await status(laptop),
      await status(setter),
      await status(other),
    ]).toEqual([401, 401, 200, 200])
    // Still unknown once swept: an ended token never passes for a visitor's again.
    t.app.zenturoSweep()
    // Sweeps once at once and again an hour later, so the ended token is checked after clean-up
    // has had the chance to remove old rows.
    t.advance(60 * 60 * 1000)
    t.app.zenturoSweep()
    expect(await status(phone)).toBe(401)
    await t.signIn(NO_PHONE.cpf, 'uma-senha-nova')
  })
})

describe('registration', () => {
  const t = appPerTest()
  // A form that passes every rule; the cases below replace one field at a time, so an error can
  // only come from that field.
  const valid = {
    cpf: '12345678909',
    email: 'nova@zenturo.test',
    name: 'Nova Aluna',
    phone_number: '(31) 912345678',
  }

  it.each([
    [
      'empty fields',
      { cpf: '', email: '', name: '', phone_number: '' },
      {
        cpf: ['Campo obrigatório'],
        email: ['Campo obrigatório'],
        name: ['Campo obrigatório'],
        phone_number: ['Digite um número de telefone válido'],
      },
    ],
    ['a wrong first check digit', { ...valid, cpf: '12345678919' }, { cpf: ['CPF inválido'] }],
    ['a wrong second check digit', { ...valid, cpf: '12345678908' }, { cpf: ['CPF inválido'] }],
    ['repeated digits', { ...valid, cpf: '11111111111' }, { cpf: ['CPF inválido'] }],
    [
      'a CPF in use',
      { ...valid, cpf: STUDENT.cpf },
      { cpf: ['Já existe uma conta com este CPF.'] },
    ],
    [
      'an e-mail in use, in other case',
      { ...valid, email: STUDENT.email.toUpperCase() },
      { email: ['Este e-mail já está cadastrado.'] },
    ],
    ['a malformed e-mail', { ...valid, email: 'nova@' }, { email: ['Digite um e-mail válido'] }],
    ['a single name', { ...valid, name: 'Nova' }, { name: ['Digite seu nome completo'] }],
    [
      'a name of 101 characters',
      { ...valid, name: `Nova ${'a'.repeat(96)}` },
      { name: ['O nome deve ter no máximo 100 caracteres.'] },
    ],
    [
      'a seven-digit phone',
      { ...valid, phone_number: '(31) 1234567' },
      { phone_number: ['Digite um número de telefone válido'] },
    ],
    [
      'a phone of 16 digits',
      { ...valid, phone_number: '(31) 12345678901234' },
      { phone_number: ['O telefone deve ter no máximo 15 dígitos.'] },
    ],
    [
      'an e-mail of 255 characters',
      { ...valid, email: `${'a'.repeat(242)}@zenturo.test` },
      { email: ['O e-mail deve ter no máximo 254 caracteres.'] },
    ],
    [
      'a name with a right-to-left override',
      { ...valid, name: 'Nova \u202Eanula' },
      { name: ['O nome contém caracteres não permitidos.'] },
    ],
  ])('refuses %s', async (_case, form, errors) => {
    const token = await t.newToken()
    // Compares the whole errors object, so an extra complaint about a valid field fails too.
    expect((await t.post('/api/register/', token, form)).json().errors).toEqual(errors)
    // A refused registration must leave the token a visitor's.
    expect((await t.get('/api/authorization/', token)).json().auth.isLogged).toBe(false)
  })

  // The accepted side of the same limits: 241 + 13 characters make 254, and 2 + 13 digits make 15.
  it('takes the longest e-mail and phone number', async () => {
    const token = await t.newToken()
    const longest = {
      ...valid,
      email: `${'a'.repeat(241)}@zenturo.test`,
      phone_number: '(31) 1234567890123',
    }
    expect((await t.post('/api/register/', token, longest)).json().errors).toEqual({})
  })

  // One token is used throughout, which shows that registering signs in the token that sent the
  // form. The look-up changes from false to true around it, and the link carries the welcome flag
  // because the form sets no password.
  it('creates the account, signs the sending token in and mails the welcome link', async () => {
    const token = await t.newToken()
    expect((await t.post('/api/userexists/', token, { cpf: valid.cpf })).json()).toEqual({
      exists: false,
    })
    expect((await t.post('/api/register/', token, valid)).json().errors).toEqual({})
    expect((await t.get('/api/authorization/', token)).json().auth).toEqual({
      isLogged: true,
      user: {
        name: valid.name,
        email: valid.email,
        phone_number: valid.phone_number,
        is_staff: false,
      },
    })
    expect((await t.post('/api/userexists/', token, { cpf: valid.cpf })).json()).toEqual({
      exists: true,
    })
    expect(lastLink(t)).toMatchObject({ cpf: valid.cpf, welcome: true })
  })
})

describe('registrations and look-ups from one client', () => {
  const t = appPerTest()
  const MINUTE = 60 * 1000
  // Gives each registration its own CPF and e-mail, so a refusal comes from the limit and not from
  // a duplicate.
  let serial = 0
  const register = async (remoteAddress: string) => {
    serial++
    const token = (
      await t.app.inject({ url: '/api/getnewauthorizationtoken/', remoteAddress })
    ).json<{ token: string }>().token
    // withCheckDigits completes the nine digits, such as 300000001, to a valid CPF; without it the
    // form would fail validation before an account was made.
    return t.app.inject({
      method: 'POST',
      url: '/api/register/',
      remoteAddress,
      headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        cpf: withCheckDigits(String(300000000 + serial)),
        email: `turma${serial}@zenturo.test`,
        name: `Aluna Turma ${serial}`,
        phone_number: '(31) 912345678',
      }).toString(),
    })
  }
  // Sent one after another, so the statuses come back in the order in which the limit counted
  // them.
  const registrations = async (count: number, remoteAddress: string) => {
    const statuses: number[] = []
    for (let i = 0; i < count; i++) statuses.push((await register(remoteAddress)).statusCode)
    return statuses
  }
  const TOO_MANY_REGISTRATIONS = {
    message:
      'Muitos cadastros feitos a partir desta rede. Aguarde alguns minutos e tente novamente.',
  }

  // Ten pass and the eleventh is refused, while another address still gets in. Five more minutes
  // of ten bring the first address to 60. A minute later the minute limit is free again, so that
  // 429 comes from the hour limit.
  it('register 10 accounts a minute and 60 an hour, each mailing a welcome; then 429 with a message', async () => {
    const mailed = t.mails.length
    expect(await registrations(10, '10.30.0.1')).toEqual(Array(10).fill(200))
    const refused = await register('10.30.0.1')
    expect([refused.statusCode, refused.json()]).toEqual([429, TOO_MANY_REGISTRATIONS])
    expect(await registrations(1, '10.30.0.2')).toEqual([200])
    for (let minute = 1; minute < 6; minute++) {
      t.advance(MINUTE)
      expect(await registrations(10, '10.30.0.1')).toEqual(Array(10).fill(200))
    }
    t.advance(MINUTE)
    expect((await register('10.30.0.1')).statusCode).toBe(429)
    // 60 from the first address and one from the second; the two refused registrations mail
    // nothing.
    expect(t.mails.length - mailed).toBe(61)
    t.advance(60 * MINUTE)
    expect(await registrations(1, '10.30.0.1')).toEqual([200])
  })

  // The same token passes from a second address while the first is refused, so the count follows
  // the address and not the token.
  it('look up 60 CPFs a minute; then 429 with a message', async () => {
    const token = await t.newToken()
    const lookUp = (remoteAddress: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/userexists/',
        remoteAddress,
        headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: `cpf=${STUDENT.cpf}`,
      })
    for (let i = 0; i < 60; i++)
      expect((await lookUp('10.31.0.1')).json()).toEqual({ exists: true })
    const refused = await lookUp('10.31.0.1')
    expect([refused.statusCode, refused.json()]).toEqual([
      429,
      {
        message:
          'Muitas consultas de CPF a partir desta rede. Aguarde um minuto e tente novamente.',
      },
    ])
    expect((await lookUp('10.31.0.2')).statusCode).toBe(200)
    t.advance(MINUTE)
    expect((await lookUp('10.31.0.1')).statusCode).toBe(200)
  })
})

describe('profile', () => {
  const HIDDEN = 'O nome contém caracteres não permitidos.'
  const t = appPerTest()
  let student: string
  beforeEach(async () => {
    student = await t.signIn(STUDENT.cpf, STUDENT.password!)
  })

  it('splits matriculations into expired and valid', async () => {
    const { matriculations } = (await t.get('/api/matriculations/', student)).json()
    const ids = (list: { course: { id: number } }[]) => list.map((m) => m.course.id)
    expect(ids(matriculations.renew)).toEqual([COURSE.expired, COURSE.monthly])
    expect(ids(matriculations.others)).toEqual([COURSE.open, COURSE.later])
    // The database holds this flag as a number, and toBe(true) would fail on 1, so the reply must
    // convert it to a boolean.
    expect(matriculations.renew[1].course.can_buy_monthly).toBe(true)
  })

  // The names with a hidden character have at least two words, so they cannot be refused as a
  // single name. The characters are written as escapes because they would be invisible here.
  it.each([
    [
      'a single name',
      { name: 'Ana', phone_number: '(31) 987654321' },
      { name: ['Digite seu nome completo'] },
    ],
    [
      'an empty phone',
      { name: 'Ana Souza', phone_number: '' },
      { phone_number: ['Digite um número de telefone válido'] },
    ],
    ['a NUL', { name: 'Ana\u0000 Souza', phone_number: '(31) 987654321' }, { name: [HIDDEN] }],
    [
      'a line break',
      { name: 'Ana\nSouza Lima', phone_number: '(31) 987654321' },
      { name: [HIDDEN] },
    ],
    [
      'a right-to-left override',
      { name: 'Ana \u202Eazuos', phone_number: '(31) 987654321' },
      { name: [HIDDEN] },
    ],
    [
      'a zero-width space',
      { name: 'Ana\u200B Souza', phone_number: '(31) 987654321' },
      { name: [HIDDEN] },
    ],
  ])('refuses %s', async (_case, form, errors) => {
    expect((await t.post('/api/edit/', student, form)).json().errors).toEqual(errors)
  })

  // 14 characters plus 86 make exactly 100. An accented letter takes two bytes in UTF-8, so a
  // limit counted in bytes would refuse this name.
  it('keeps names of 100 characters with accents', async () => {
    const name = `Ana Conceição ${'é'.repeat(86)}`
    expect(
      (await t.post('/api/edit/', student, { name, phone_number: '(31) 987654321' })).json().errors,
    ).toEqual({})
  })

  it('saves name and phone', async () => {
    expect(
      (
        await t.post('/api/edit/', student, {
          name: ' Ana B. Souza ',
          phone_number: '(11) 98765432',
        })
      ).json().errors,
    ).toEqual({})
    // Read back through another endpoint, to show that the edit was stored. The name loses its
    // outer spaces, and a phone with eight digits after the area code is accepted.
    expect((await t.get('/api/authorization/', student)).json().auth.user).toMatchObject({
      name: 'Ana B. Souza',
      phone_number: '(11) 98765432',
    })
  })
})
