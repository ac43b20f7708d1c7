/*
 * Exercises the screen a password link opens, from the check of the link to the posting of the new
 * password. `record` catches every request and lists it as text, and `renderAt` mounts the screen
 * under its route with optional buttons that move to other links. Most tests call `record` first,
 * render, then wait for a reply before asserting. Tests about timing hold a reply on a promise and
 * release it by hand, to look at the screen in between or after it has moved on.
 */
import { screen, within, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { Route, Routes, useNavigate } from 'react-router'
import { readCookie, WELCOME_COOKIE } from '../auth/service/cookies'
import { fakeSession, renderWithProviders, signedOut, TEST_TOKEN } from '../test/render'
import { server } from '../test/server'
import { countReplies, settle } from '../test/settle'
import SetPasswordPage from './SetPasswordPage'

/** Moves to other links while the screen stays shown. */
function GoTo({ links }: { links: string[] }) {
  const navigate = useNavigate()
  return links.map((to) => (
    <button key={to} onClick={() => navigate(to)}>
      ir para {to}
    </button>
  ))
}

/**
 * The link buttons sit outside `Routes`, so they remain after a navigation. An address that does
 * not fit the password route matches `*` and draws nothing, which unmounts the screen.
 */
function renderAt(route: string, links: string[] = []) {
  renderWithProviders(
    <>
      <Routes>
        <Route path="/redefinirsenha/:cpf/:token/" element={<SetPasswordPage />} />
        <Route path="*" element={null} />
      </Routes>
      <GoTo links={links} />
    </>,
    { route, session: fakeSession({ auth: signedOut }) },
  )
}

/** Every request the screen sends, by method and path as it reached the wire. */
function record(reply: (path: string) => Response | Promise<Response>) {
  const sent: string[] = []
  server.use(
    http.all('*', async ({ request }) => {
      // Parsing a URL resolves dot segments, `%2e` forms included, but leaves `%2F` escaped, so a
      // segment that escaped its place would show up here as a different path. The query is not
      // part of `pathname`.
      const path = new URL(request.url).pathname
      const body = request.method === 'POST' ? ` ${await request.text()}` : ''
      sent.push(`${request.method} ${path}${body}`)
      // A request without the test token is still listed but ends as a network failure, so any
      // test that waits for an accepted link also checks the header.
      if (request.headers.get('Authorization') !== TEST_TOKEN) return HttpResponse.error()
      return reply(path)
    }),
  )
  return sent
}

const accepted = () => HttpResponse.json({ user: { name: 'Ana Souza' } })

/** Only the frame: its title, and neither the refusal nor the form. */
function expectFrameAlone() {
  // The title is checked first because the absences below would also hold on an empty page.
  expect(screen.getByRole('heading', { level: 1, name: 'Definir nova senha' })).toBeInTheDocument()
  expect(screen.queryByRole('heading', { level: 2 })).not.toBeInTheDocument()
  expect(
    screen.queryByRole('button', { name: 'Solicitar redefinição da senha' }),
  ).not.toBeInTheDocument()
  expect(screen.queryByLabelText('Senha')).not.toBeInTheDocument()
}

describe('SetPasswordPage', () => {
  it.each([
    { search: '?welcome', cookie: 'true' },
    { search: '?welcome=1', cookie: undefined },
    { search: '?welcome&x=1', cookie: undefined },
    { search: '?Welcome', cookie: undefined },
    { search: '', cookie: undefined },
  ])(
    'marks the welcome screen only for the exact query "?welcome": "$search"',
    async ({ search, cookie }) => {
      record(accepted)
      renderAt(`/redefinirsenha/123/abc/${search}`)
      await screen.findByText('Ana Souza')
      // The cookie is written when the screen mounts, well before the owner's name can appear. The
      // first row leaves it set, so the rows after it depend on it being cleared before they run.
      expect(readCookie(WELCOME_COOKIE)).toBe(cookie)
    },
  )

  it('shows the link owner’s form while checking shows the frame alone', async () => {
    // This placeholder is replaced only when the request reaches the handler. Calling `answer`
    // before the request is listed would release nothing and leave the reply hanging.
    let answer: () => void = () => undefined
    const sent = record(async () => {
      await new Promise<void>((resolve) => (answer = resolve))
      return accepted()
    })
    renderAt('/redefinirsenha/123/abc/')
    await waitFor(() => expect(sent).toEqual(['GET /api/setpassword/123/abc/']))
    // The reply is still held at this point, so this is the screen during the check.
    expectFrameAlone()
    answer()
    const name = await screen.findByText('Ana Souza', { selector: 'strong' })
    expect(name.parentElement).toHaveTextContent(
      'Ana Souza digite duas vezes a sua senha e confirme. Pronto! Você já pode usar sua nova senha.',
    )
    expect(screen.getByLabelText('Senha')).toHaveAttribute('autocomplete', 'new-password')
    expect(screen.getByLabelText('Confirmar Senha')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Confirmar' })).toBeDisabled()
  })

  it('shows a refused link’s message with a way to ask again', async () => {
    record(() => HttpResponse.json({ message: 'Link expirado.' }, { status: 400 }))
    renderAt('/redefinirsenha/123/abc/')
    expect(
      await screen.findByRole('heading', { level: 2, name: 'Link expirado.' }),
    ).toBeInTheDocument()
    expect(screen.queryByLabelText('Senha')).not.toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Solicitar redefinição da senha' }))
    expect(window.location.hash).toBe('#/redefinirsenha/')
  })

  it.each([
    { label: 'a refusal without message', reply: () => HttpResponse.json({}, { status: 404 }) },
    {
      label: 'a refusal with an empty message',
      // An empty message counts as no message, so no empty heading and no button to ask again
      // appear.
      reply: () => HttpResponse.json({ message: '' }, { status: 400 }),
    },
    {
      label: 'a message that is no text',
      // React throws when given an object as a child, so a message like this must not reach the
      // heading.
      reply: () => HttpResponse.json({ message: { a: 1 } }, { status: 400 }),
    },
    { label: 'an acceptance without user', reply: () => HttpResponse.json({ message: 'ok' }) },
    {
      label: 'a reply that is not JSON',
      reply: () => new HttpResponse('<p>erro</p>', { status: 502 }),
    },
    { label: 'a request that fails', reply: () => HttpResponse.error() },
  ])('shows the frame alone after $label', async ({ reply }) => {
    const sent = record(reply)
    const { replied } = countReplies()
    renderAt('/redefinirsenha/123/abc/')
    // The frame alone is also what shows while the check is pending, so without this wait the test
    // could pass before the reply was handled.
    await replied(1)
    expect(sent).toHaveLength(1)
    expectFrameAlone()
  })

  // What decides is the presence of `user`, not of a name: an acceptance without `user` shows the
  // frame alone, while an empty `user` object is enough for the form.
  it.each([{ user: {} }, { user: { email: 'a@b.c' } }, { user: { name: null } }])(
    'shows the form for an accepted link whose user has no name: %j',
    async (reply) => {
      record(() => HttpResponse.json(reply))
      renderAt('/redefinirsenha/123/abc/')
      expect(await screen.findByLabelText('Senha')).toBeInTheDocument()
      const paragraph = screen.getByText(/digite duas vezes a sua senha/)
      expect(paragraph.firstElementChild).toContainHTML('<strong></strong>')
      // The anchors make the sentence start at "digite", so neither "null", "undefined" nor the
      // e-mail address may stand in the name's place.
      expect(paragraph).toHaveTextContent(
        /^digite duas vezes a sua senha e confirme\. Pronto! Você já pode usar sua nova senha\.$/,
      )
    },
  )

  it('checks each new pair, shows nothing until its own reply, and drops a reply for an earlier pair', async () => {
    let answerSecond: () => void = () => undefined
    const sent = record(async (path) => {
      // Only the second link's reply is held; the first and third are answered at once, so the
      // third overtakes it.
      if (path.includes('/second/')) await new Promise<void>((resolve) => (answerSecond = resolve))
      // Splitting "/api/setpassword/111/first/" gives "", "api", "setpassword", "111", "first",
      // "", so index 4 is the link's token.
      const name = path.split('/')[4]
      return HttpResponse.json({ user: { name: `Pessoa ${name}` } })
    })
    const { replied } = countReplies()
    renderAt('/redefinirsenha/111/first/?welcome', [
      '/redefinirsenha/222/second/',
      '/redefinirsenha/333/third/',
    ])
    expect(await screen.findByText('Pessoa first')).toBeInTheDocument()
    await userEvent.click(
      screen.getByRole('button', { name: 'ir para /redefinirsenha/222/second/' }),
    )
    await waitFor(() => expect(sent).toHaveLength(2))
    // The first owner's name must be gone as soon as the link changes, even though the second
    // reply has not come.
    expectFrameAlone()
    await userEvent.click(
      screen.getByRole('button', { name: 'ir para /redefinirsenha/333/third/' }),
    )
    expect(await screen.findByText('Pessoa third')).toBeInTheDocument()
    answerSecond()
    // The held reply is the last of the three to arrive. Checking before it did would not show
    // that it was dropped.
    await replied(3)
    expect(screen.queryByText('Pessoa second')).not.toBeInTheDocument()
    expect(screen.getByText('Pessoa third')).toBeInTheDocument()
    expect(sent).toEqual([
      'GET /api/setpassword/111/first/',
      'GET /api/setpassword/222/second/',
      'GET /api/setpassword/333/third/',
    ])
  })

  // Some rows hide the dot under several layers of escaping: "%25252e" decodes to "%252e", then to
  // "%2e", then to ".". A single decoding would let such a value through.
  it.each([
    { cpf: '..', token: 'abc' },
    { cpf: '123', token: '.' },
    { cpf: '%2e%2e', token: 'abc' },
    { cpf: '123', token: '%2E' },
    { cpf: '%2E%2e', token: 'abc' },
    { cpf: '%252e%252E', token: 'abc' },
    { cpf: '.%2e', token: '%25252e' },
  ])('never sends a dot segment: cpf "$cpf", token "$token"', async ({ cpf, token }) => {
    const sent = record(accepted)
    renderAt(`/redefinirsenha/${cpf}/${token}/`)
    // With no request expected there is no reply to wait for, and an immediate check could pass
    // before a stray request was listed.
    await settle()
    expect(sent).toEqual([])
    expectFrameAlone()
  })

  // Characters that would split or end a path have to be escaped again after the router has
  // decoded them: a bare "?" or "#" would cut the path short, and a bare "/" would add segments.
  // "..a" is sent because only a whole segment of "." or ".." is refused.
  it.each([
    { link: '/redefinirsenha/123%2F..%2Fx/abc/', path: '/api/setpassword/123%2F..%2Fx/abc/' },
    { link: '/redefinirsenha/..a/a%20b/', path: '/api/setpassword/..a/a%20b/' },
    { link: '/redefinirsenha/123/%3Fq%23/', path: '/api/setpassword/123/%3Fq%23/' },
  ])('keeps each parameter one segment: $link', async ({ link, path }) => {
    const sent = record(accepted)
    renderAt(link)
    await screen.findByText('Ana Souza')
    expect(sent).toEqual([`GET ${path}`])
  })

  describe('the new password', () => {
    async function submit(reply: () => Response | Promise<Response>) {
      // `sent` can be named inside its own initialiser because the callback runs only once a
      // request arrives. Each request is listed before the callback is called, so a length of 1
      // means the link check, and every later request gets the reply under test.
      const sent = record(() => (sent.length === 1 ? accepted() : reply()))
      renderAt('/redefinirsenha/123/abc/', ['/entrar/'])
      await userEvent.type(await screen.findByLabelText('Senha'), 'nova-senha')
      // The two values differ and the request still goes out with both, so comparing them is left
      // to the service.
      await userEvent.type(screen.getByLabelText('Confirmar Senha'), 'outra-senha{Enter}')
      await waitFor(() => expect(sent).toHaveLength(2))
      expect(sent[1]).toBe(
        'POST /api/setpassword/123/abc/ password=nova-senha&confirm_password=outra-senha',
      )
      return sent
    }

    it('confirms with an alert whose closing leads to the sign-in screen', async () => {
      await submit(() => HttpResponse.json({ errors: {} }))
      const alert = await screen.findByRole('alertdialog', { name: 'Nova senha definida' })
      expect(alert).toHaveTextContent(
        'Sua nova senha foi definida com sucesso! Agora você pode entrar na sua conta usando ela.',
      )
      expect(window.location.hash).toBe('#/redefinirsenha/123/abc/')
      await userEvent.click(within(alert).getByRole('button', { name: 'OK' }))
      expect(window.location.hash).toBe('#/entrar/')
    })

    it('puts the first messages under their fields, other keys nowhere', async () => {
      // This reply has status 200: the keys in `errors` make it a refusal, whereas the empty
      // `errors` map in the test above counts as success.
      await submit(() =>
        HttpResponse.json({
          errors: {
            password: ['Senha muito curta.', 'segunda'],
            confirm_password: ['As senhas não conferem.'],
            token: ['Link usado.'],
          },
        }),
      )
      await waitFor(() =>
        expect(screen.getByLabelText('Senha')).toHaveAccessibleDescription('Senha muito curta.'),
      )
      expect(screen.getByLabelText('Confirmar Senha')).toHaveAccessibleDescription(
        'As senhas não conferem.',
      )
      expect(screen.queryByText('Link usado.')).not.toBeInTheDocument()
      expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument()
    })

    it('reports a refusal without errors in an alert, not as a password set', async () => {
      // Here the status alone makes it a refusal. The body holds no message either, so the alert
      // falls back to a general text.
      await submit(() => HttpResponse.json({}, { status: 400 }))
      const alert = await screen.findByRole('alertdialog', { name: 'Algo deu errado' })
      expect(alert).toHaveTextContent('Resposta inesperada do servidor.')
      expect(screen.queryByText('Nova senha definida')).not.toBeInTheDocument()
      expect(screen.getByLabelText('Senha')).toHaveValue('nova-senha')
    })

    it('shows nothing when the request fails and lets the user confirm again', async () => {
      const sent = await submit(() => HttpResponse.error())
      await userEvent.click(screen.getByRole('button', { name: 'Confirmar' }))
      // The three requests are the link check, the failed post and the repeated one.
      await waitFor(() => expect(sent).toHaveLength(3))
      expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument()
    })

    it('drops an acceptance that arrives after the student left the screen', async () => {
      let answer: () => void = () => undefined
      // The promise exists before any request is made, so `answer` is ready to call at any time,
      // whichever request waits on it.
      const held = new Promise<void>((resolve) => (answer = resolve))
      const { replied } = countReplies()
      await submit(async () => {
        await held
        return HttpResponse.json({ errors: {} })
      })
      await userEvent.click(screen.getByRole('button', { name: 'ir para /entrar/' }))
      expect(screen.queryByLabelText('Senha')).not.toBeInTheDocument()
      answer()
      // The first reply was the link check's, so the second is the held acceptance. Only after it
      // can a missing alert mean that it was dropped.
      await replied(2)
      expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument()
    })
  })
})
