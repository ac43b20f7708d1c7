// The fixtures themselves: if these break, every journey's verdict is worth nothing.
import { isValidCpf } from '../service/validation.ts'
import { demoAccounts, expect, freshCpf, test, TOKEN_COOKIE } from './fixtures.ts'
import { isFixedPalette } from './support/a11y.ts'

test.describe('seeding through the service', () => {
  test('signedIn: the cookie holds a token the service reports as the demo student', async ({
    signedIn,
    context,
    api,
  }) => {
    // The fixture only puts the token in the context's cookie and never navigates, so the page is
    // still blank. A spec's first `goto` is the load that starts signed in.
    expect(signedIn.url()).toBe('about:blank')
    const token = (await context.cookies()).find((c) => c.name === TOKEN_COOKIE)?.value
    expect(token).toBeTruthy()
    // Asking the service proves the token is live; a cookie that merely exists would pass the
    // check above.
    const { status, body } = await api.authorization(token!)
    expect(status).toBe(200)
    expect(body.auth).toMatchObject({ isLogged: true, user: { name: demoAccounts.student.name } })
  })

  test('registerUser: each call is a new account, signed in, and with a password it can sign in again', async ({
    registerUser,
    api,
  }) => {
    const first = await registerUser()
    // Only this account gets a password, so only it can take the second sign-in below.
    const second = await registerUser({}, { password: 'senha-de-teste-1' })
    expect(second.cpf).not.toBe(first.cpf)
    expect(second.email).not.toBe(first.email)

    for (const user of [first, second]) {
      const { body } = await api.authorization(user.token)
      expect(body.auth).toMatchObject({
        isLogged: true,
        user: { name: user.name, email: user.email },
      })
    }

    // The `cpf` credential carries the e-mail here, so this also covers signing in by e-mail.
    const again = await api.signedInToken({ cpf: second.email, password: second.password! })
    expect((await api.authorization(again)).body.auth).toMatchObject({
      isLogged: true,
      user: { name: second.name },
    })
  })

  test('freshCpf: check digits the service accepts', () => {
    // Known CPFs anchor the rule, so a wrong digit rule cannot agree with itself.
    const known = ['52998224725', '11144477735', '39053344705']
    expect(known.map(isValidCpf)).toEqual([true, true, true])
    // Each is a known CPF with one check digit lowered: the last in 52998224724 (5 to 4), the one
    // before it in 11144477725 (3 to 2). A rule that skipped either digit would accept one of
    // them.
    expect(['52998224724', '11144477725'].map(isValidCpf)).toEqual([false, false])
    const cpfs = Array.from({ length: 200 }, freshCpf)
    // Filtering rather than counting makes a failure print the rejected numbers.
    expect(cpfs.filter((cpf) => !isValidCpf(cpf))).toEqual([])
  })
})

test.describe('outside hosts', () => {
  test('documents, frames, images and the rest are answered locally and recorded', async ({
    page,
    outsideRequests,
  }) => {
    const site = 'https://www.instagram.com/zenturo.matematica/'
    const still = 'https://img.youtube.com/vi/abc/0.jpg'
    const embed = 'https://www.youtube-nocookie.com/embed/abc'
    const beacon = 'https://www.google-analytics.com/g/collect'

    const response = await page.goto(site)
    expect(response!.status()).toBe(200)
    await expect(page.locator('body')).toBeEmpty()

    // Each request is awaited before the next starts, which fixes the order that the recorded list
    // is compared in.
    const seen = await page.evaluate(
      async ({ still, embed, beacon }) => {
        const image = new Image()
        image.src = still
        // `decode` rejects on bytes that are no image, so the local answer has to be a real
        // picture, here one pixel wide.
        await image.decode()
        const frame = document.createElement('iframe')
        frame.src = embed
        // The listener is attached before the frame enters the document, so its load event cannot
        // be missed.
        const framed = new Promise((resolve) => frame.addEventListener('load', resolve))
        document.body.append(frame)
        await framed
        // This fetch crosses origins, so it resolves with a readable status only if the local
        // answer allows that.
        const reply = await fetch(beacon, { method: 'POST', body: 'v=2' })
        return { width: image.naturalWidth, status: reply.status }
      },
      { still, embed, beacon },
    )
    expect(seen).toEqual({ width: 1, status: 204 })
    await expect(page.frameLocator('iframe').locator('body')).toBeEmpty()
    // The frame's request counts as a `document` too. The whole list is compared, so a missing,
    // repeated or extra request fails.
    expect(outsideRequests.map((r) => `${r.resourceType} ${r.url}`)).toEqual([
      `document ${site}`,
      `image ${still}`,
      `document ${embed}`,
      `fetch ${beacon}`,
    ])
  })
})

test.describe('the fixed palette', () => {
  // Order matters in a pair: white on #b1da26 is fixed, while #b1da26 on white is not. The
  // upper-case row checks that letter case makes no difference.
  const cases: [fg: string, bg: string, fixed: boolean][] = [
    ['#ffffff', '#009688', true],
    ['#009688', '#ffffff', true],
    ['#00796B', '#FFFFFF', true],
    ['#607d8b', '#ffffff', true],
    ['#ffffff', '#b1da26', true],
    ['#b1da26', '#ffffff', false],
    ['#607d8b', '#eeeeee', false],
    ['#ffffff', '#f44336', false],
    ['#9e9e9e', '#ffffff', false],
  ]
  test('only teal and blue grey with white, and white on lime, count as the palette', () => {
    for (const [fg, bg, fixed] of cases)
      expect(isFixedPalette(fg, bg), `${fg} on ${bg}`).toBe(fixed)
  })
})
