/*
 * Drives a course purchase over HTTP: asking for an offer creates a checkout, a form post to its
 * redirect URL settles it, and the course list then shows what the student was granted. The shared
 * helpers follow that path, with buy returning the offer, choose posting the gateway form and
 * course reading the result back. Each test signs the student in again and compares the
 * matriculation, the redirect or the gateway page with what the offer promised. The refusal tables
 * cover foreign origins, bad references and unknown choices.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { addMonth, formatDay } from './dates.ts'
import { COURSE, STUDENT, appPerTest } from './test/build.ts'

describe('purchase and the sandbox gateway', () => {
  const t = appPerTest()
  let student: string
  beforeEach(async () => {
    student = await t.signIn(STUDENT.cpf, STUDENT.password!)
  })
  // Reads the course back through the student's own list, so the tests see the outcome as a client
  // would. The id must be one the list contains, since the result is taken as present.
  const course = async (id: number) =>
    (await t.get('/api/courses/', student))
      .json<{
        courses: {
          id: number
          is_valid_date: boolean
          matriculation: { valid_until: string } | null
        }[]
      }>()
      .courses.find((c) => c.id === id)!
  const buy = async (ref: string) => {
    const reply = await t.get(`/api/buy/course/${ref}/`, student)
    expect(reply.statusCode).toBe(200)
    return reply.json<{
      price_verbose: string
      validate_verbose: string
      checkout_data: { redirect_url: string }
    }>()
  }
  // As a browser posts the gateway's form from its own page (inject's host is localhost:80).
  const SAME_ORIGIN = { origin: 'http://localhost:80' }
  // Passing headers replaces the same-origin default instead of adding to it, so an empty object
  // posts with no Origin at all. The content type stays unless the caller overrides it.
  const choose = (url: string, choice: string, headers: Record<string, string> = SAME_ORIGIN) =>
    t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: `choice=${choice}`,
    })

  it('sells the in-person course and opens it on approval', async () => {
    const offer = await buy('main')
    expect(offer.price_verbose).toBe('R$ 160,00')
    expect(offer.validate_verbose).toMatch(/^\d{2}\/\d{2}\/\d{4}$/)
    expect(offer.checkout_data.redirect_url).toMatch(/^\/sandbox\/pagamento\/[A-Za-z0-9_-]+\/$/)
    expect((await course(COURSE.main)).is_valid_date).toBe(false)

    const page = await t.get(offer.checkout_data.redirect_url)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('Extensivo 2018 Presencial')

    const done = await choose(offer.checkout_data.redirect_url, 'aprovar')
    expect([done.statusCode, done.headers.location]).toEqual([303, '/#/retorno/pagamento/sucesso/'])
    const bought = await course(COURSE.main)
    expect(bought.is_valid_date).toBe(true)
    // The stored date is compared as a formatted day, because the offer carries a day and the
    // matriculation a full timestamp.
    expect(formatDay(Date.parse(bought.matriculation!.valid_until))).toBe(offer.validate_verbose)
    expect((await t.get(`/api/course/${COURSE.main}/`, student)).statusCode).toBe(200)
  })

  it('extends an expired matriculation by one month from now', async () => {
    const offer = await buy(`${COURSE.monthly}/monthly`)
    expect(offer.validate_verbose).toBe(formatDay(addMonth(Date.now())))
    await choose(offer.checkout_data.redirect_url, 'aprovar')
    expect((await course(COURSE.monthly)).is_valid_date).toBe(true)
  })

  it.each([
    ['analise', '/#/retorno/pagamento/emanalise/'],
    ['cancelar', '/#/retorno/pagamento/erro/'],
  ])('%s grants nothing and returns to %s', async (choice, location) => {
    const offer = await buy(`${COURSE.monthly}/monthly`)
    // Taken after the offer but before the choice, so the comparison below isolates what settling
    // does to the matriculation.
    const before = (await course(COURSE.monthly)).matriculation
    const done = await choose(offer.checkout_data.redirect_url, choice)
    expect([done.statusCode, done.headers.location]).toEqual([303, location])
    expect((await course(COURSE.monthly)).matriculation).toEqual(before)
  })

  it('settles a checkout once: a second approval extends nothing', async () => {
    const offer = await buy(`${COURSE.monthly}/monthly`)
    await choose(offer.checkout_data.redirect_url, 'aprovar')
    // The state after the first approval is the reference. A repeated approval still redirects to
    // the success page, so the redirect alone would not reveal a second month being added.
    const once = (await course(COURSE.monthly)).matriculation
    const again = await choose(offer.checkout_data.redirect_url, 'aprovar')
    expect(again.headers.location).toBe('/#/retorno/pagamento/sucesso/')
    expect((await course(COURSE.monthly)).matriculation).toEqual(once)
  })

  it.each([
    ['another site', { origin: 'https://pagamento.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['no Origin and no fetch metadata', {}],
    ['a sibling site, by fetch metadata', { 'sec-fetch-site': 'same-site' }],
    [
      'another site, by fetch metadata, whatever its Origin',
      { 'sec-fetch-site': 'cross-site', ...SAME_ORIGIN },
    ],
  ])('the gateway refuses a settle form posted from %s', async (_case, headers) => {
    // The last case sends a matching Origin together with cross-site metadata and still expects
    // 403, so a good Origin must not outweigh the fetch metadata.
    const offer = await buy('main')
    const refused = await choose(offer.checkout_data.redirect_url, 'aprovar', headers)
    expect(refused.statusCode).toBe(403)
    // A 403 alone would not prove that the checkout was left alone; the page must still say it
    // awaits payment.
    expect((await t.get(offer.checkout_data.redirect_url)).body).toContain('Aguardando pagamento')
  })

  it.each([
    ['its own Origin', SAME_ORIGIN],
    ['fetch metadata alone', { 'sec-fetch-site': 'same-origin' }],
  ])('the gateway takes a settle form posted from its page, told by %s', async (_case, headers) => {
    const offer = await buy('main')
    expect((await choose(offer.checkout_data.redirect_url, 'cancelar', headers)).statusCode).toBe(
      303,
    )
  })

  it('shows on the gateway page the validity each settlement granted, not one recomputed later', async () => {
    const validity = async (url: string) =>
      /<dt>Validade<\/dt><dd>([^<]*)<\/dd>/.exec((await t.get(url)).body)?.[1]
    // Both checkouts are opened while the matriculation is in the same state, and then one is
    // approved and the other cancelled.
    const first = await buy(`${COURSE.monthly}/monthly`)
    const cancelled = await buy(`${COURSE.monthly}/monthly`)
    expect(await validity(first.checkout_data.redirect_url)).toBe(first.validate_verbose)
    await choose(first.checkout_data.redirect_url, 'aprovar')
    await choose(cancelled.checkout_data.redirect_url, 'cancelar')
    // Bought after the first approval, so this month is added to the one just granted and the
    // promised day differs. If the page recomputed validity from the current matriculation, the
    // first checkout would now show the wrong day.
    const second = await buy(`${COURSE.monthly}/monthly`)
    await choose(second.checkout_data.redirect_url, 'aprovar')
    expect(second.validate_verbose).not.toBe(first.validate_verbose)
    expect(await validity(first.checkout_data.redirect_url)).toBe(first.validate_verbose)
    expect(await validity(second.checkout_data.redirect_url)).toBe(second.validate_verbose)
    expect(await validity(cancelled.checkout_data.redirect_url)).toBe('—')
  })

  // Review is not a final state: unlike an approved checkout, it can still move to success.
  it('approves a checkout left in review', async () => {
    const main = await buy('main')
    await choose(main.checkout_data.redirect_url, 'analise')
    expect((await choose(main.checkout_data.redirect_url, 'aprovar')).headers.location).toBe(
      '/#/retorno/pagamento/sucesso/',
    )
  })

  it.each([
    ['a signed-out token', 'main', 'signed-out', 403],
    ['a course that sells no months', `${COURSE.open}/monthly`, 'student', 404],
    ['an unknown course', '999/monthly', 'student', 404],
    ['an unknown reference', 'other', 'student', 404],
  ])('refuses %s', async (_case, ref, who, status) => {
    // Any value but student gets a new token that has not been signed in, which is what the 403
    // case needs.
    const token = who === 'student' ? student : await t.newToken()
    const reply = await t.get(`/api/buy/course/${ref}/`, token)
    expect(reply.statusCode).toBe(status)
    expect(reply.json().message).toEqual(expect.any(String))
  })

  it.each([
    ['an unknown checkout', '/sandbox/pagamento/nope/', 'aprovar', 404],
    ['an unknown choice', null, 'pagar', 400],
  ])('the gateway refuses %s', async (_case, url, choice, status) => {
    // A null url stands for a real checkout, opened here because no redirect URL exists while the
    // table is being built. That way the 400 comes from the choice and not from the address.
    const target = url ?? (await buy('main')).checkout_data.redirect_url
    expect((await choose(target, choice)).statusCode).toBe(status)
  })
})
