/*
 * Checks signing in and out, the limits on guessing, and the lifetime of tokens by sending
 * requests to an app built inside the test process. A test usually obtains a token, signs in with
 * it, and then asks the authorization route what that same token is worth. Time and delays are
 * simulated: tests advance the app's clock, and the throttling cases record requested sleeps
 * instead of waiting. Where a reply cannot show what was stored, the tests query the database
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { NO_PASSWORD, NO_PHONE, STAFF, STUDENT, appPerTest, build } from './test/build.ts'

/**
 * One text serves a wrong password, an unknown account and an account without a password, so the
 * reply does not tell them apart. The outcome helper compares against it exactly.
 */
const WRONG_CREDENTIALS = 'CPF, e-mail ou senha incorretos.'
const UNKNOWN_TOKEN = 'Sessão desconhecida ou encerrada. Uma nova sessão será iniciada.'
const THROTTLED =
  'Muitas tentativas de entrada sem sucesso. Aguarde alguns minutos e tente novamente.'

describe('tokens and sessions', () => {
  const t = appPerTest()

  it('issues distinct 32-byte base64url tokens that start signed out', async () => {
    const [a, b] = [await t.newToken(), await t.newToken()]
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, without padding.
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

  // Three spellings that must lead to the same account: bare digits, punctuated digits, and an
  // address in another letter case.
  it.each([
    ['CPF', STUDENT.cpf],
    ['CPF with dots and dash', '529.982.247-25'],
    ['e-mail in capitals', STUDENT.email.toUpperCase()],
  ])('signs the token in by %s, and sign-out detaches it', async (_case, login) => {
    const token = await t.signIn(login, STUDENT.password!)
    expect((await t.get('/api/authorization/', token)).json()).toEqual({
      auth: {
        isLogged: true,
        user: {
          name: STUDENT.name,
          email: STUDENT.email,
          phone_number: STUDENT.phone_number,
          is_staff: false,
        },
      },
    })
    expect((await t.get('/api/logout/', token)).statusCode).toBe(200)
    // Sign-out leaves the token known: it still gets a 200 as signed out, not the 401 of an
    // unknown token, and can be used for another sign-in.
    expect((await t.get('/api/authorization/', token)).json()).toEqual({
      auth: { isLogged: false },
    })
  })

  it('reports staff users as staff', async () => {
    const token = await t.signIn(STAFF.cpf, STAFF.password!)
    expect((await t.get('/api/authorization/', token)).json().auth.user.is_staff).toBe(true)
  })

  it('never hands out the password hash', async () => {
    const token = await t.signIn(STUDENT.cpf, STUDENT.password!)
    // Searches the raw body rather than chosen fields, so a leak under an unexpected key would be
    // found too.
    expect((await t.get('/api/authorization/', token)).body).not.toMatch(/argon2|scrypt|password/)
  })
})

describe('sign-in errors', () => {
  const t = appPerTest()

  it.each([
    [
      'empty fields',
      { cpf: '', password: '' },
      { cpf: ['Campo obrigatório'], password: ['Campo obrigatório'] },
    ],
    ['wrong password', { cpf: STUDENT.cpf, password: 'wrong' }, { password: [WRONG_CREDENTIALS] }],
    [
      'unknown account',
      { cpf: 'ninguem@zenturo.test', password: 'wrong' },
      { password: [WRONG_CREDENTIALS] },
    ],
    [
      'account without a password',
      { cpf: NO_PASSWORD.cpf, password: 'anything' },
      { password: [WRONG_CREDENTIALS] },
    ],
  ])('%s: errors and no sign-in', async (_case, form, errors) => {
    const token = await t.newToken()
    const reply = await t.post('/api/login/', token, form)
    expect(reply.json().errors).toEqual(errors)
    expect((await t.get('/api/authorization/', token)).json().auth.isLogged).toBe(false)
  })

  it('refuses a sign-in from an unknown token with 401', async () => {
    // The credentials are right, so the refusal can only come from the token.
    const reply = await t.post('/api/login/', 'nope', {
      cpf: STUDENT.cpf,
      password: STUDENT.password!,
    })
    expect(reply.statusCode).toBe(401)
  })
})

describe('sign-in throttling', () => {
  // Collects the delays the app asks for. The array is shared by the tests below, so those that
  // check delays empty it first, in place, because the sleep callback holds on to this same array.
  const slept: number[] = []
  const t = appPerTest({ sleep: async (ms) => void slept.push(ms) })
  // Sends one sign-in from a chosen client address. Without a token it fetches a new one first, so
  // the guess comes from a device that has never signed in.
  const attempt = (login: string, password: string, remoteAddress: string, token?: string) =>
    (token ? Promise.resolve(token) : t.newToken()).then((authorization) =>
      t.app.inject({
        method: 'POST',
        url: '/api/login/',
        remoteAddress,
        headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ cpf: login, password }).toString(),
      }),
    )
  // Sorts a reply by elimination: a 429 is throttled, the shared error text is wrong, and whatever
  // is left counts as in. A successful reply must therefore still carry an errors object, or the
  // lookup throws.
  const outcome = (reply: {
    statusCode: number
    json: () => { errors: { password?: string[] } }
  }) =>
    reply.statusCode === 429
      ? 'throttled'
      : reply.json().errors.password?.[0] === WRONG_CREDENTIALS
        ? 'wrong'
        : 'in'
  // Counts equal outcomes: wrong, wrong, in becomes { wrong: 2, in: 1 }. An outcome that did not
  // occur has no key, so an exact comparison also proves that nobody got in.
  const tally = (outcomes: string[]) =>
    outcomes.reduce<Record<string, number>>((sum, o) => ({ ...sum, [o]: (sum[o] ?? 0) + 1 }), {})

  it('checks at most 5 of a parallel burst from one client; the right password among them is refused too', async () => {
    const token = await t.newToken()
    const burst = Array.from({ length: 100 }, () => attempt(STAFF.cpf, 'wrong', '10.1.0.1', token))
    // The right password goes last, at index 100, when the five checks are already taken. Of 101
    // attempts 5 are checked and 96 refused.
    burst.push(attempt(STAFF.cpf, STAFF.password!, '10.1.0.1', token))
    const replies = await Promise.all(burst)
    expect(tally(replies.map(outcome))).toEqual({ wrong: 5, throttled: 96 })
    expect(replies[0].json()).toEqual({ errors: { password: [WRONG_CREDENTIALS] } })
    expect(replies[100].json()).toEqual({ errors: { password: [THROTTLED] } })
    expect((await t.get('/api/authorization/', token)).json().auth.isLogged).toBe(false)
    // One millisecond past fifteen minutes, after which the failures no longer count against this
    // client.
    t.advance(15 * 60 * 1000 + 1)
    expect(outcome(await attempt(STAFF.cpf, STAFF.password!, '10.1.0.1'))).toBe('in')
  })

  it('counts CPF and e-mail of one account together, and spares its owner on another client (only slower)', async () => {
    slept.length = 0
    // Five failures under four spellings of one account. Were they counted by the text typed, no
    // spelling would reach five and the sixth attempt would get in.
    for (const login of [
      STUDENT.cpf,
      '529.982.247-25',
      STUDENT.email,
      STUDENT.email.toUpperCase(),
      STUDENT.cpf,
    ]) {
      expect(outcome(await attempt(login, 'wrong', '10.2.0.9'))).toBe('wrong')
    }
    expect(outcome(await attempt(STUDENT.email, STUDENT.password!, '10.2.0.9'))).toBe('throttled')
    expect(slept).toEqual([])
    expect(outcome(await attempt(STUDENT.cpf, STUDENT.password!, '10.2.0.1'))).toBe('in')
    // The owner's sign-in from another address is delayed by 250 ms, not refused; the guesses
    // before it caused no delay.
    expect(slept).toEqual([250])
  })

  it('lets the owner in from their own device behind an address a stranger has locked', async () => {
    const device = await t.newToken()
    expect(outcome(await attempt(NO_PHONE.cpf, NO_PHONE.password!, '10.3.0.1', device))).toBe('in')
    // Signing out first shows that a token stays recognised as the owner's device because of its
    // earlier sign-in, not because a session is still open.
    await t.get('/api/logout/', device)
    // Five failures hit the owner's account and fifteen hit others, so the address reaches both
    // the limit of 5 for one account and the limit of 20 across accounts.
    for (let i = 0; i < 20; i++)
      await attempt(i < 5 ? NO_PHONE.cpf : `outra${i}@zenturo.test`, 'wrong', '10.3.0.1')
    expect(outcome(await attempt(NO_PHONE.cpf, NO_PHONE.password!, '10.3.0.1'))).toBe('throttled')
    expect(outcome(await attempt(NO_PHONE.cpf, NO_PHONE.password!, '10.3.0.1', device))).toBe('in')
  })

  it('checks 100 of 1,000 guesses from 200 addresses at once; then only the owner’s own device is heard', async () => {
    const device = await t.newToken()
    expect(outcome(await attempt(STAFF.cpf, STAFF.password!, '10.8.0.1', device))).toBe('in')
    await t.get('/api/logout/', device)
    // A stranger's token: its guesses count by address, whichever token carries them.
    const stranger = await t.newToken()
    // 1,000 guesses over 200 addresses make 5 each, which no address-based limit would stop. The
    // 100 that are checked therefore show a separate cap on the account as a whole.
    const storm = await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        attempt(STAFF.cpf, `wrong-${i}`, `10.9.0.${i % 200}`, stranger),
      ),
    )
    expect(tally(storm.map(outcome))).toEqual({ wrong: 100, throttled: 900 })
    // This address took no part in the storm, yet even the right password is refused: the cap
    // holds wherever a sign-in comes from.
    expect(outcome(await attempt(STAFF.email, STAFF.password!, '10.8.0.2'))).toBe('throttled')
    slept.length = 0
    // The device's token gets through even from an address that joined in the guessing, at the
    // price of a 3-second delay.
    expect(outcome(await attempt(STAFF.cpf, STAFF.password!, '10.9.0.1', device))).toBe('in')
    expect(slept).toEqual([3000])
  })

  // Four failures, a success, then six more guesses. Without the reset the first of those six
  // would be the fifth failure and the second would already be throttled; here only the sixth is.
  it('forgets the pair’s failures at a right password: five more guesses are checked again', async () => {
    const outcomes = []
    for (let i = 0; i < 4; i++)
      outcomes.push(outcome(await attempt(STAFF.cpf, 'wrong', '10.7.0.1')))
    outcomes.push(outcome(await attempt(STAFF.cpf, STAFF.password!, '10.7.0.1')))
    for (let i = 0; i < 6; i++)
      outcomes.push(outcome(await attempt(STAFF.cpf, 'wrong', '10.7.0.1')))
    expect(outcomes).toEqual([
      ...Array(4).fill('wrong'),
      'in',
      ...Array(5).fill('wrong'),
      'throttled',
    ])
  })

  it('throttles a client after 20 failures across accounts, known or not, sparing other clients', async () => {
    // Each failure names a different account, so the limit of 5 for one account is never reached
    // and only the address's total of 20 can trigger the refusal.
    for (let i = 0; i < 20; i++)
      expect(outcome(await attempt(`conta${i}@zenturo.test`, 'wrong', '10.4.0.1'))).toBe('wrong')
    expect(outcome(await attempt('conta99@zenturo.test', 'wrong', '10.4.0.1'))).toBe('throttled')
    expect(outcome(await attempt(STAFF.email, STAFF.password!, '10.4.0.1'))).toBe('throttled')
    expect(outcome(await attempt(STAFF.email, STAFF.password!, '10.4.0.2'))).toBe('in')
  })
})

describe('sign-ins waiting for a hash', () => {
  it('hold their place in the count meanwhile, so a burst is still checked at most 5 times', async () => {
    // With a single hash slot, the other sign-ins must queue while one password is checked. If
    // failures were counted only after the check, all twelve would pass the limit.
    const t = await build({ hashSlots: 1 })
    const token = await t.newToken()
    const answered: string[] = []
    await Promise.all(
      Array.from({ length: 12 }, () =>
        t
          .post('/api/login/', token, { cpf: STUDENT.cpf, password: 'wrong' })
          .then((reply) => answered.push(reply.statusCode === 429 ? 'throttled' : 'wrong')),
      ),
    )
    // Replies are listed in order of arrival: the seven refusals need no hash, so they come before
    // the five that waited for one.
    expect(answered).toEqual([...Array(7).fill('throttled'), ...Array(5).fill('wrong')])
  })
})

describe('passwords stored by older versions', () => {
  const t = appPerTest()
  // 'zenturo123' under the scrypt scheme used before Argon2id.
  const scrypt =
    'scrypt$1024$8$1$SQP9CmHpoo2tef1Z4CVqTw$WSMTRg5IP8BwWRkwNrVlM-qyRHypl_GhHi7Fx0edgEUrYV6bAyhC9v5csKzTNvKC6e05njF6BTIIWMCRmL-knw'
  const stored = () =>
    t.app.zenturoDb
      .prepare<[string], { password_hash: string }>('SELECT password_hash FROM users WHERE cpf = ?')
      .get(STUDENT.cpf)!.password_hash

  // A stored hash can be replaced only when the right password is at hand, because the new hash is
  // computed from it. A failed attempt must leave the old one untouched.
  it('are kept after a wrong password and become Argon2id at the next sign-in', async () => {
    t.app.zenturoDb
      .prepare('UPDATE users SET password_hash = ? WHERE cpf = ?')
      .run(scrypt, STUDENT.cpf)
    const token = await t.newToken()
    expect(
      (await t.post('/api/login/', token, { cpf: STUDENT.cpf, password: 'zenturo124' })).json()
        .errors,
    ).toEqual({
      password: [WRONG_CREDENTIALS],
    })
    expect(stored()).toBe(scrypt)
    await t.signIn(STUDENT.cpf, 'zenturo123')
    expect(stored()).toMatch(/^\$argon2id\$v=19\$m=1024,t=1,p=1\$/)
    // A second sign-in shows that the replacement hash accepts the same password.
    await t.signIn(STUDENT.email, 'zenturo123')
  })
})

describe('sessions that end', () => {
  const DAY = 24 * 60 * 60 * 1000
  const t = appPerTest()
  // Gives a word for a known token and the bare status code for any other reply, so one comparison
  // covers all three states.
  const status = async (token: string) => {
    const reply = await t.get('/api/authorization/', token)
    return reply.statusCode === 200
      ? reply.json().auth.isLogged
        ? 'signed in'
        : 'signed out'
      : reply.statusCode
  }
  const rows = () =>
    t.app.zenturoDb.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sessions').get()!.n

  it('end after 14 idle days, but not while the app keeps asking', async () => {
    const used = await t.signIn(STUDENT.cpf, STUDENT.password!)
    const idle = await t.signIn(STUDENT.cpf, STUDENT.password!)
    // Thirteen days stay just inside the limit of 14. Asking about one token here restarts its
    // idle time; at day 26 it has been idle for 13 days, the other for 26.
    t.advance(13 * DAY)
    expect(await status(used)).toBe('signed in')
    t.advance(13 * DAY)
    expect([await status(used), await status(idle)]).toEqual(['signed in', 401])
    // Counted after the 401 and before the sweep: the ended session is refused while its row still
    // exists, and the sweep then removes exactly that row.
    const before = rows()
    t.app.zenturoSweep()
    expect(rows()).toBe(before - 1)
    expect([await status(used), await status(idle)]).toEqual(['signed in', 401])
  })

  it('end 90 days after sign-in however busy, and the token is then unknown', async () => {
    const token = await t.signIn(STUDENT.cpf, STUDENT.password!)
    // Asks at days 10 to 80, so no gap comes near the 14 idle days and only the age since sign-in
    // can end the session at day 90.
    for (let day = 10; day < 90; day += 10) {
      t.advance(10 * DAY)
      expect(await status(token)).toBe('signed in')
    }
    t.advance(10 * DAY)
    const reply = await t.get('/api/authorization/', token)
    expect([reply.statusCode, reply.json().message]).toEqual([401, UNKNOWN_TOKEN])
    expect(await status(token)).toBe(401)
  })

  it('refuse a token that never signed in a day after it was issued, however used', async () => {
    const token = await t.newToken()
    t.advance(23 * 60 * 60 * 1000)
    expect(await status(token)).toBe('signed out')
    // 25 hours after issue. The question at 23 hours did not extend the token's life, unlike use
    // of a signed-in session.
    t.advance(2 * 60 * 60 * 1000)
    expect(await status(token)).toBe(401)
  })
})

describe('tokens that never signed in', () => {
  const t = appPerTest()
  const database = () => {
    const db = t.app.zenturoDb
    return {
      pages: db.pragma('page_count', { simple: true }),
      rows: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sessions').get()!.n,
    }
  }

  it('cost the database nothing, however many clients flood for them, until one signs in', async () => {
    const before = database()
    // total_changes counts the rows this database connection has changed since it was opened, so
    // it would also reveal a row inserted and then deleted, which a row count would miss.
    const changes = t.app.zenturoDb.prepare('SELECT total_changes() AS n').pluck()
    const written = changes.get()
    for (let client = 0; client < 200; client++) {
      // Spreads the client number over two address parts to give each client its own address. Five
      // tokens each make 1,000 tokens, all accepted without a row being written.
      const remoteAddress = `10.20.${client >> 8}.${client & 255}`
      for (let i = 0; i < 5; i++) {
        const reply = await t.app.inject({ url: '/api/getnewauthorizationtoken/', remoteAddress })
        const { token } = reply.json<{ token: string }>()
        expect((await t.get('/api/authorization/', token)).statusCode).toBe(200)
      }
    }
    expect([database(), changes.get()]).toEqual([before, written])

    const token = await t.signIn(STUDENT.cpf, STUDENT.password!)
    await t.get('/api/logout/', token)
    // The session's row outlives the sign-out, which is why there is one more than before and the
    // token is still known.
    expect(database().rows).toBe(before.rows + 1)
    expect((await t.get('/api/authorization/', token)).json()).toEqual({
      auth: { isLogged: false },
    })
  })

  // The first case always puts a different character at position 20. The last adds only padding,
  // which carries no data in base64, so a token must match in its exact spelling.
  it.each([
    [
      'one character changed',
      (token: string) => token.slice(0, 20) + (token[20] === 'A' ? 'B' : 'A') + token.slice(21),
    ],
    ['one character short', (token: string) => token.slice(0, -1)],
    ['padding added', (token: string) => `${token}=`],
  ])('refuse a token with %s', async (_case, alter) => {
    const token = await t.newToken()
    expect((await t.get('/api/authorization/', alter(token))).statusCode).toBe(401)
  })

  it('refuse a token issued under another key', async () => {
    // This token is well formed and was issued properly, but by an app with a different key, so
    // its form alone does not make it acceptable.
    const other = await build({ seed: false, tokenSecret: 'another key' })
    expect((await t.get('/api/authorization/', await other.newToken())).statusCode).toBe(401)
  })
})

describe('new tokens', () => {
  const t = appPerTest({ newTokens: { max: 3 } })
  const ask = (remoteAddress: string) =>
    t.app.inject({ url: '/api/getnewauthorizationtoken/', remoteAddress })

  it('are limited per client per minute with a 429 and a message', async () => {
    for (let i = 0; i < 3; i++) expect((await ask('10.5.0.1')).statusCode).toBe(200)
    const refused = await ask('10.5.0.1')
    expect([refused.statusCode, refused.json()]).toEqual([
      429,
      { message: 'Muitas tentativas. Tente de novo em alguns minutos.' },
    ])
    expect((await ask('10.5.0.2')).statusCode).toBe(200)
    // 61 seconds carry the clock past the one-minute window, so the refused client may ask again.
    t.advance(61_000)
    expect((await ask('10.5.0.1')).statusCode).toBe(200)
  })

  // All four requests arrive from one proxy address and name different clients in x-forwarded-for.
  // If that address is trusted, each client is counted alone; otherwise the header is ignored, the
  // four count as one client, and the fourth exceeds the limit of 3.
  it.each([
    ['no proxy is trusted', undefined, [200, 200, 200, 429]],
    ['the proxy is trusted', ['10.5.9.9'], [200, 200, 200, 200]],
    ['another proxy is trusted', ['10.5.9.8'], [200, 200, 200, 429]],
  ])('count the clients behind a proxy apart only when %s', async (_case, trustProxy, statuses) => {
    const proxied = await build({ seed: false, newTokens: { max: 3 }, trustProxy })
    const replies = []
    for (const student of ['10.6.0.1', '10.6.0.2', '10.6.0.3', '10.6.0.4'])
      replies.push(
        await proxied.app.inject({
          url: '/api/getnewauthorizationtoken/',
          remoteAddress: '10.5.9.9',
          headers: { 'x-forwarded-for': student },
        }),
      )
    expect(replies.map((reply) => reply.statusCode)).toEqual(statuses)
  })
})
