import { describe, expect, it } from 'vitest'
import { NO_PASSWORD, STAFF, STUDENT, build } from './test/build.ts'

const WRONG_CREDENTIALS = 'CPF, e-mail ou senha incorretos.'
const THROTTLED = 'Muitas tentativas de entrada sem sucesso. Aguarde alguns minutos e tente novamente.'

describe('tokens and sessions', async () => {
  const t = await build()

  it('issues distinct 32-byte base64url tokens that start signed out', async () => {
    const [a, b] = [await t.newToken(), await t.newToken()]
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(a).not.toBe(b)
    const reply = await t.get('/api/authorization/', a)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ auth: { isLogged: false } })
  })

  it.each([
    ['an unknown token', 'not-a-token'],
    ['no token', undefined],
  ])('answers %s with 401 and a message', async (_case, token) => {
    const reply = await t.get('/api/authorization/', token)
    expect(reply.statusCode).toBe(401)
    expect(reply.json().message).toMatch(/sessão/i)
  })

  it.each([
    ['CPF', STUDENT.cpf],
    ['CPF with dots and dash', '529.982.247-25'],
    ['e-mail in capitals', STUDENT.email.toUpperCase()],
  ])('signs the token in by %s, and sign-out detaches it', async (_case, login) => {
    const token = await t.signIn(login, STUDENT.password!)
    expect((await t.get('/api/authorization/', token)).json()).toEqual({
      auth: {
        isLogged: true,
        user: { name: STUDENT.name, email: STUDENT.email, phone_number: STUDENT.phone_number, is_staff: false },
      },
    })
    expect((await t.get('/api/logout/', token)).statusCode).toBe(200)
    expect((await t.get('/api/authorization/', token)).json()).toEqual({ auth: { isLogged: false } })
  })

  it('reports staff users as staff', async () => {
    const token = await t.signIn(STAFF.cpf, STAFF.password!)
    expect((await t.get('/api/authorization/', token)).json().auth.user.is_staff).toBe(true)
  })

  it('never hands out the password hash', async () => {
    const token = await t.signIn(STUDENT.cpf, STUDENT.password!)
    expect((await t.get('/api/authorization/', token)).body).not.toMatch(/scrypt|password/)
  })
})

describe('sign-in errors', async () => {
  const t = await build()

  it.each([
    ['empty fields', { cpf: '', password: '' }, { cpf: ['Campo obrigatório'], password: ['Campo obrigatório'] }],
    ['wrong password', { cpf: STUDENT.cpf, password: 'wrong' }, { password: [WRONG_CREDENTIALS] }],
    ['unknown account', { cpf: 'ninguem@zenturo.test', password: 'wrong' }, { password: [WRONG_CREDENTIALS] }],
    ['account without a password', { cpf: NO_PASSWORD.cpf, password: 'anything' }, { password: [WRONG_CREDENTIALS] }],
  ])('%s: errors and no sign-in', async (_case, form, errors) => {
    const token = await t.newToken()
    const reply = await t.post('/api/login/', token, form)
    expect(reply.json().errors).toEqual(errors)
    expect((await t.get('/api/authorization/', token)).json().auth.isLogged).toBe(false)
  })

  it('refuses a sign-in from an unknown token with 401', async () => {
    const reply = await t.post('/api/login/', 'nope', { cpf: STUDENT.cpf, password: STUDENT.password! })
    expect(reply.statusCode).toBe(401)
  })
})

describe('sign-in throttling', async () => {
  const t = await build({ loginThrottle: { maxPerAccount: 3, maxPerClient: 5, windowMs: 60_000 } })
  const attempt = (login: string, password: string, remoteAddress = '10.0.0.1') =>
    t.newToken().then((token) =>
      t.app.inject({
        method: 'POST',
        url: '/api/login/',
        remoteAddress,
        headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ cpf: login, password }).toString(),
      }),
    )

  it('stops an account after its failures, even with the right password, until the window passes', async () => {
    for (let i = 0; i < 3; i++) expect((await attempt(STUDENT.cpf, 'wrong')).json().errors.password).toEqual([WRONG_CREDENTIALS])
    expect((await attempt(STUDENT.cpf, STUDENT.password!, '10.0.0.2')).json().errors).toEqual({ password: [THROTTLED] })
    t.advance(61_000)
    expect((await attempt(STUDENT.cpf, STUDENT.password!, '10.0.0.2')).json().errors).toEqual({})
  })

  it('stops a client address that tries many accounts, sparing other addresses', async () => {
    for (let i = 0; i < 5; i++) await attempt(`conta${i}@zenturo.test`, 'wrong', '10.9.9.9')
    expect((await attempt(STAFF.cpf, STAFF.password!, '10.9.9.9')).json().errors).toEqual({ password: [THROTTLED] })
    expect((await attempt(STAFF.cpf, STAFF.password!, '10.9.9.8')).json().errors).toEqual({})
  })
})
