/*
 * Runs the real provider against mocked HTTP handlers and a fake clock, and checks what is drawn,
 * which requests go out in which order, and what the token cookie holds. A test first sets the
 * cookie, if it wants one, and the handlers, then renders, since start-up acts on both at once.
 * `Probe` sits below the provider and hands the current session to the test, which calls its
 * methods directly. Replies are held back by promises where the order of answers matters.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import { useLayoutEffect } from 'react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { server } from '../test/server'
import { countReplies } from '../test/settle'
import { useAuth } from './AuthContext'
import { AuthProvider } from './AuthProvider'
import { readCookie, TOKEN_COOKIE, writeCookie } from './service/cookies'

// Written out rather than imported, so a changed interval fails here.
const REFRESH_INTERVAL_MS = 30_000
/**
 * What the screen draws after `translateError` has swapped the `NO_ANSWER` message for its
 * Portuguese text.
 */
const NO_ANSWER_TEXT = 'Sem resposta do servidor. Talvez você não esteja conectado a internet.'

interface Sent {
  /**
   * The queue's short name, such as 'token', not the URL.
   */
  path: string
  /**
   * Null when the request carried no such header, as with the first token request.
   */
  authorization: string | null
  body?: string
}

/** Records every request; each handler answers from a queue or a default. */
function service(answers: Partial<Record<string, Array<() => Response>>> = {}) {
  // Returned before a request has come in and filled as they arrive, so a test keeps one reference
  // and looks at it again later.
  const sent: Sent[] = []
  const queue =
    (path: string, fallback: () => Response) =>
    async ({ request }: { request: Request }) => {
      // Stays undefined for a GET. `toEqual` skips undefined properties, which lets expectations
      // leave `body` out.
      const body = request.method === 'POST' ? await request.text() : undefined
      sent.push({ path, authorization: request.headers.get('Authorization'), body })
      // `shift` takes the reply out of the caller's own array, so each one serves once. With
      // `[signedIn, signedOutReply]` the third request gets the fallback.
      const next = answers[path]?.shift()
      return next ? next() : fallback()
    }
  // Counts fallback tokens within one `service` call: the first is 'new-1', the next 'new-2'.
  let tokens = 0
  server.use(
    http.get(
      '/api/getnewauthorizationtoken/',
      queue('token', () => HttpResponse.json({ token: `new-${++tokens}` })),
    ),
    http.get(
      '/api/authorization/',
      queue('authorization', () => HttpResponse.json({ auth: { isLogged: false } })),
    ),
    http.post(
      '/api/login/',
      queue('login', () => HttpResponse.json({})),
    ),
    http.get(
      '/api/logout/',
      queue('logout', () => HttpResponse.json({})),
    ),
  )
  return sent
}

const signedIn = () =>
  HttpResponse.json({ auth: { isLogged: true, user: { name: 'Ana Souza', is_staff: false } } })
const signedOutReply = () => HttpResponse.json({ auth: { isLogged: false } })

/** A reply the test releases when it chooses. */
function gate() {
  // The promise's executor runs at once, so `open` is assigned before it is returned. Opening
  // early does no harm: a later `await opened` simply goes on.
  let open!: () => void
  const opened = new Promise<void>((resolve) => (open = resolve))
  return { opened, open }
}

/**
 * Shared by the tests, hence emptied in `renderProvider`. It keeps the last session after an error
 * screen has removed `Probe`.
 */
const probe: { latest: ReturnType<typeof useAuth> | null } = { latest: null }
function Probe() {
  const session = useAuth()
  // With no dependency list this runs after each commit of `Probe`, so `latest` matches the
  // session that is on screen.
  useLayoutEffect(() => {
    probe.latest = session
  })
  return <p>{session.auth.isLogged ? `signed in as ${session.auth.user?.name}` : 'signed out'}</p>
}

function renderProvider() {
  probe.latest = null
  return render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  )
}

beforeEach(() => {
  // The fake clock also moves along with real time, so `findBy…` and `waitFor` can still poll and
  // time out. The price is that a few extra milliseconds pass between explicit advances.
  vi.useFakeTimers({ shouldAdvanceTime: true })
})

describe('AuthProvider start-up', () => {
  it('without a cookie asks for one token, then authorizes with it and stores it', async () => {
    const sent = service()
    renderProvider()
    // Checked with no await after rendering, so no answer can have come in yet.
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    expect(await screen.findByText('signed out')).toBeInTheDocument()
    // The whole list is compared, which also rules out a second token request.
    expect(sent).toEqual([
      { path: 'token', authorization: null },
      { path: 'authorization', authorization: 'new-1' },
    ])
    expect(readCookie(TOKEN_COOKIE)).toBe('new-1')
    expect(probe.latest?.authorizationToken).toBe('new-1')
  })

  it('with a cookie sends no token request and authorizes with the stored token', async () => {
    writeCookie(TOKEN_COOKIE, 'stored')
    const sent = service({ authorization: [signedIn] })
    renderProvider()
    expect(await screen.findByText('signed in as Ana Souza')).toBeInTheDocument()
    // The stored token goes straight into the header; a token request would show up here as an
    // extra entry.
    expect(sent).toEqual([{ path: 'authorization', authorization: 'stored' }])
  })

  it('shows the spinner, not the children, until the first answer', async () => {
    writeCookie(TOKEN_COOKIE, 'stored')
    // The no-op only satisfies the type. The executor below replaces it before the next statement
    // runs.
    let release: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (release = resolve))
    server.use(
      http.get('/api/authorization/', async () => {
        await gate
        return signedOutReply()
      }),
    )
    renderProvider()
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    expect(screen.queryByText('signed out')).not.toBeInTheDocument()
    release()
    expect(await screen.findByText('signed out')).toBeInTheDocument()
  })
})

describe('AuthProvider refresh', () => {
  // What an answer meant for the old token may say, once the new one is in.
  const OLD_TOKEN_ANSWERS = [
    {
      answer: 'refused',
      reply: () => HttpResponse.json({ message: 'Sessão inválida.' }, { status: 401 }),
    },
    { answer: 'signed in', reply: signedIn },
  ]

  it('ticks every 30 s from the first request, whatever the answers', async () => {
    writeCookie(TOKEN_COOKIE, 'stored')
    const sent = service()
    renderProvider()
    await screen.findByText('signed out')
    // Real time also runs a little under these fake timers, hence the margin.
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS - 500))
    // 29.5 s plus the little real time that has run is still short of 30 s, so the start-up
    // request stands alone.
    expect(sent).toHaveLength(1)
    await act(() => vi.advanceTimersByTimeAsync(500))
    expect(sent).toHaveLength(2)
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS))
    // Requests at 0, 30 and 60 s, the later two sent although nothing in the session had changed.
    expect(sent.map((s) => s.authorization)).toEqual(['stored', 'stored', 'stored'])
  })

  it('on 401 shows the message, asks for exactly one new token and comes back with it', async () => {
    writeCookie(TOKEN_COOKIE, 'old')
    let release: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (release = resolve))
    const sent = service({
      authorization: [() => HttpResponse.json({ message: 'Sessão inválida.' }, { status: 401 })],
    })
    // A handler added later is matched first, so this one replaces the token handler of `service`.
    // It pushes to the same `sent`, which keeps the order across both.
    server.use(
      http.get('/api/getnewauthorizationtoken/', async () => {
        sent.push({ path: 'token', authorization: null })
        await gate
        return HttpResponse.json({ token: 'fresh' })
      }),
    )
    renderProvider()
    // The token reply is still held, so the message of the 401 has to be on screen during the
    // wait.
    expect(await screen.findByText('Sessão inválida.')).toBeInTheDocument()
    release()
    expect(await screen.findByText('signed out')).toBeInTheDocument()
    // The 401 leads to one token request without a header, then to a refresh that carries the new
    // token, with no tick in between.
    expect(sent.map((s) => `${s.path}:${s.authorization}`)).toEqual([
      'authorization:old',
      'token:null',
      'authorization:fresh',
    ])
    expect(readCookie(TOKEN_COOKIE)).toBe('fresh')
  })

  /**
   * The stored token "old" is refused; each new token ("new-1", "new-2"…) waits until the
   * test releases it, in any order.
   */
  function refusedOldTokenSlowNewOnes() {
    // Has to be called before `renderProvider`, since start-up reads the cookie.
    writeCookie(TOKEN_COOKIE, 'old')
    const releases: Array<() => void> = []
    const sent: string[] = []
    server.use(
      http.get('/api/authorization/', ({ request }) => {
        const token = request.headers.get('Authorization')
        sent.push(`authorization:${token}`)
        // Chosen by token and not by call number, so the order in which the tests release new
        // tokens does not change the answers.
        return token === 'old'
          ? HttpResponse.json({ message: 'Sessão inválida.' }, { status: 401 })
          : signedOutReply()
      }),
      http.get('/api/getnewauthorizationtoken/', async () => {
        // Taken before the push below, so number and index go together: `releases[0]` lets 'new-1'
        // go and `releases[1]` lets 'new-2' go.
        const n = releases.length + 1
        sent.push(`token:${n}`)
        await new Promise<void>((resolve) => releases.push(resolve))
        return HttpResponse.json({ token: `new-${n}` })
      }),
    )
    return { releases, sent }
  }

  it('takes up a slow new token although a later refresh was answered first', async () => {
    const { releases, sent } = refusedOldTokenSlowNewOnes()
    renderProvider()
    expect(await screen.findByText('Sessão inválida.')).toBeInTheDocument()
    // The next tick, still with the old token, is refused before the first token comes.
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS))
    // Both token requests have to be waiting before one is released, or the two would not overlap.
    await waitFor(() => expect(releases).toHaveLength(2))
    // The older request is answered first. Its token counts even though a second refresh has been
    // refused since.
    releases[0]()
    expect(await screen.findByText('signed out')).toBeInTheDocument()
    expect(readCookie(TOKEN_COOKIE)).toBe('new-1')
    // 'new-2' was asked for later than 'new-1', so it replaces it and gets a refresh of its own.
    releases[1]()
    await waitFor(() => expect(readCookie(TOKEN_COOKIE)).toBe('new-2'))
    expect(await screen.findByText('signed out')).toBeInTheDocument()
    expect(sent).toEqual([
      'authorization:old',
      'token:1',
      'authorization:old',
      'token:2',
      'authorization:new-1',
      'authorization:new-2',
    ])
  })

  it('drops a new token answered after a later one was taken up', async () => {
    const { releases, sent } = refusedOldTokenSlowNewOnes()
    const tokens = countReplies(
      (request) => new URL(request.url).pathname === '/api/getnewauthorizationtoken/',
    )
    renderProvider()
    expect(await screen.findByText('Sessão inválida.')).toBeInTheDocument()
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS))
    await waitFor(() => expect(releases).toHaveLength(2))
    // Released in reverse: the later request's token is taken up while the earlier one is still on
    // its way.
    releases[1]()
    expect(await screen.findByText('signed out')).toBeInTheDocument()
    expect(readCookie(TOKEN_COOKIE)).toBe('new-2')

    releases[0]()
    // The checks below are about something not happening, so they wait for the second token reply;
    // before it they would hold without proving anything.
    await tokens.replied(2)
    expect(readCookie(TOKEN_COOKIE)).toBe('new-2')
    expect(probe.latest?.authorizationToken).toBe('new-2')
    expect(sent.slice(0, 5)).toEqual([
      'authorization:old',
      'token:1',
      'authorization:old',
      'token:2',
      'authorization:new-2',
    ])
    // Covers whatever was sent after the first five entries too: the dropped token never reached a
    // header.
    expect(sent.filter((entry) => entry.endsWith('new-1'))).toEqual([])
  })

  it.each(OLD_TOKEN_ANSWERS)(
    'drops an answer $answer for the old token once a new token is taken up',
    async ({ reply }) => {
      writeCookie(TOKEN_COOKIE, 'old')
      // One gate for each held answer: the refusal of the first refresh, the late answer to the
      // second, and the check of the new token.
      const refusal = gate()
      const stale = gate()
      const check = gate()
      const sent: string[] = []
      // Tells the authorization requests apart: 1 is start-up, 2 the refresh that is refused, 3
      // the late one with the old token, 4 the refresh with the new token.
      let call = 0
      server.use(
        http.get('/api/authorization/', async ({ request }) => {
          call += 1
          sent.push(`authorization:${request.headers.get('Authorization')}`)
          if (call === 2) {
            await refusal.opened
            return HttpResponse.json({ message: 'Sessão inválida.' }, { status: 401 })
          }
          if (call === 3) {
            await stale.opened
            return reply()
          }
          // Held so that the new token's answer cannot redraw the screen and hide what the late
          // answer did.
          if (call === 4) await check.opened
          return signedOutReply()
        }),
        http.get('/api/getnewauthorizationtoken/', () => {
          sent.push('token')
          return HttpResponse.json({ token: 'new' })
        }),
      )
      const { replied } = countReplies()
      renderProvider()
      expect(await screen.findByText('signed out')).toBeInTheDocument()
      const { updateAuth } = probe.latest!
      // Two refreshes under way with the old token; the first is refused, which asks for a token.
      const refused = updateAuth().catch(() => undefined)
      void updateAuth().catch(() => undefined)
      // Start-up plus two refreshes. Both must have left with the old token before the refusal is
      // let go.
      await waitFor(() => expect(sent).toHaveLength(3))
      refusal.open()
      await refused
      // The new token is in, and its refresh under way: what the old token gets is old news.
      await waitFor(() => expect(readCookie(TOKEN_COOKIE)).toBe('new'))
      stale.open()
      // Start-up, refusal, token and late answer make four; the check of the new token is still
      // held.
      await replied(4)
      expect(screen.queryByText('signed in as Ana Souza')).not.toBeInTheDocument()
      expect(screen.queryByText('Sessão inválida.')).not.toBeInTheDocument()
      check.open()
      expect(await screen.findByText('signed out')).toBeInTheDocument()
      await replied(5)
      // A single 'token' entry: the late answer asked for no second one, even where it was a 401.
      expect(sent).toEqual([
        'authorization:old',
        'authorization:old',
        'authorization:old',
        'token',
        'authorization:new',
      ])
    },
  )

  it.each(OLD_TOKEN_ANSWERS)(
    'drops an answer $answer for the old token sent while the new token was on its way',
    async ({ reply }) => {
      writeCookie(TOKEN_COOKIE, 'old')
      // Here the token reply is held as well, which opens the span in which another refresh can
      // leave with the old token.
      const token = gate()
      const stale = gate()
      const fresh = gate()
      const sent: string[] = []
      // Same numbering as in the test above, but call 2 is refused at once and call 3 leaves only
      // after the token was asked for.
      let call = 0
      server.use(
        http.get('/api/authorization/', async ({ request }) => {
          call += 1
          sent.push(`authorization:${request.headers.get('Authorization')}`)
          if (call === 2) return HttpResponse.json({ message: 'Sessão inválida.' }, { status: 401 })
          if (call === 3) {
            await stale.opened
            return reply()
          }
          if (call === 4) await fresh.opened
          return signedOutReply()
        }),
        http.get('/api/getnewauthorizationtoken/', async () => {
          sent.push('token')
          await token.opened
          return HttpResponse.json({ token: 'new' })
        }),
      )
      const { replied } = countReplies()
      renderProvider()
      expect(await screen.findByText('signed out')).toBeInTheDocument()
      const { updateAuth } = probe.latest!
      await updateAuth().catch(() => undefined)
      // The token request is out and unanswered from here until `token.open()`.
      await waitFor(() => expect(sent).toEqual(['authorization:old', 'authorization:old', 'token']))
      // Sent with the old token after the new one was asked for, and answered before the new
      // token's own refresh is.
      void updateAuth().catch(() => undefined)
      await waitFor(() => expect(sent).toHaveLength(4))
      token.open()
      // The fifth entry is the new token's refresh, so the token has been taken up before the late
      // answer is released.
      await waitFor(() => expect(sent).toHaveLength(5))
      stale.open()
      // Start-up, refusal, token and late answer; the new token's refresh stays behind `fresh`.
      await replied(4)
      expect(screen.queryByText('signed in as Ana Souza')).not.toBeInTheDocument()
      fresh.open()
      expect(await screen.findByText('signed out')).toBeInTheDocument()
      await replied(5)
      // The fourth entry still carries the old token. In the refused case its 401 would show as a
      // second 'token' if it were acted on.
      expect(sent).toEqual([
        'authorization:old',
        'authorization:old',
        'token',
        'authorization:old',
        'authorization:new',
      ])
    },
  )

  it('asks for no further token when the refresh right after a fresh token is refused again', async () => {
    writeCookie(TOKEN_COOKIE, 'old')
    const refused = () => HttpResponse.json({ message: 'Sessão inválida.' }, { status: 401 })
    // Four refusals cover the whole test: the start-up request, the refresh with the fresh token,
    // the tick, and the refresh after the tick's token. A fifth request would get the signed-out
    // fallback.
    const sent = service({ authorization: [refused, refused, refused, refused] })
    renderProvider()
    await screen.findByText('Sessão inválida.')
    await waitFor(() => expect(sent).toHaveLength(3))
    // Leaves a second for a loop of refusal and new token to show itself, well short of the next
    // tick.
    await act(() => vi.advanceTimersByTimeAsync(1000))
    expect(sent.map((s) => s.path)).toEqual(['authorization', 'token', 'authorization'])
    // The next tick tries again: one more refresh, one more token.
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS))
    // The tick adds authorization, token and authorization to the three entries already there.
    await waitFor(() => expect(sent).toHaveLength(6))
  })

  it.each([
    ['no answer', () => HttpResponse.error(), NO_ANSWER_TEXT],
    [
      'a 500 with a message',
      () => HttpResponse.json({ message: 'Erro interno.' }, { status: 500 }),
      'Erro interno.',
    ],
    ['a 200 that is not JSON', () => new HttpResponse('<html>', { status: 200 }), /JSON/],
  ])(
    'puts up the error screen on %s and recovers on a later tick',
    async (_case, failure, shown) => {
      writeCookie(TOKEN_COOKIE, 'stored')
      // One failure is queued, so the next tick gets the signed-out fallback and the screens can
      // come up.
      service({ authorization: [failure] })
      renderProvider()
      // A string has to match the element's whole text. The unreadable reply is matched by
      // pattern, as the exact wording of a parse error is not fixed here.
      expect(await screen.findByText(shown)).toBeInTheDocument()
      expect(screen.getByRole('button', { name: 'Recarregar' })).toBeInTheDocument()
      await act(() => vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS))
      expect(await screen.findByText('signed out')).toBeInTheDocument()
    },
  )

  it('shows the spinner instead of an error screen for a refusal without a message', async () => {
    writeCookie(TOKEN_COOKIE, 'stored')
    service({ authorization: [() => HttpResponse.json({}, { status: 403 })] })
    renderProvider()
    // The spinner is also up before an answer, so the 403 gets time to arrive before the screen is
    // looked at.
    await act(() => vi.advanceTimersByTimeAsync(50))
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Recarregar' })).not.toBeInTheDocument()
  })

  it('without a cookie and no answer to the token request, shows the error and runs no timer', async () => {
    const sent = service({ token: [() => HttpResponse.error()] })
    renderProvider()
    expect(await screen.findByText(NO_ANSWER_TEXT)).toBeInTheDocument()
    // Two full intervals pass; a running timer would have added further requests to the list.
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 2))
    expect(sent.map((s) => s.path)).toEqual(['token'])
  })

  it('stops the timer when removed', async () => {
    writeCookie(TOKEN_COOKIE, 'stored')
    const sent = service()
    const { unmount } = renderProvider()
    await screen.findByText('signed out')
    unmount()
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 2))
    // The one request is from start-up: nothing is sent in the 60 s after removal.
    expect(sent).toHaveLength(1)
  })
})

describe('AuthProvider back online', () => {
  // `void` drops the boolean from `dispatchEvent`, so `act` receives a callback that returns
  // nothing.
  const goOnline = () => act(() => void window.dispatchEvent(new Event('online')))

  it('refreshes at once when the line comes back under the no-answer screen; the timer keeps its beat', async () => {
    writeCookie(TOKEN_COOKIE, 'stored')
    const sent = service({ authorization: [() => HttpResponse.error()] })
    renderProvider()
    expect(await screen.findByText(NO_ANSWER_TEXT)).toBeInTheDocument()
    // Places the event a third of the way into the interval, where a restarted timer would be told
    // apart from one that kept its beat.
    await act(() => vi.advanceTimersByTimeAsync(10_000))

    // The second request comes from this event, at about 10 s, and gets the fallback because the
    // queued failure is used up.
    await goOnline()
    expect(await screen.findByText('signed out')).toBeInTheDocument()
    expect(sent.map((s) => `${s.path}:${s.authorization}`)).toEqual([
      'authorization:stored',
      'authorization:stored',
    ])
    // Back on screen, the line coming back again asks nothing.
    await goOnline()
    // Real time also runs a little under these fake timers, hence the margin.
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS - 10_000 - 1000))
    // 10 s and 19 s make 29 s since the first request. Two entries mean that neither the second
    // online event nor the timer has sent anything more.
    expect(sent).toHaveLength(2)
    // Ticks still every 30 s from the first request, and only those.
    await act(() => vi.advanceTimersByTimeAsync(1000))
    // The tick comes at 30 s. Had the refresh at 10 s restarted the timer, it would come at about
    // 40 s.
    expect(sent).toHaveLength(3)
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS))
    expect(sent).toHaveLength(4)
  })

  it.each([
    {
      state: 'the error screen of a refusal',
      cookie: 'stored',
      answers: {
        authorization: [() => HttpResponse.json({ message: 'Erro interno.' }, { status: 500 })],
      },
      shown: 'Erro interno.',
    },
    {
      state: 'the no-answer screen of the token request at start-up, with no token held',
      cookie: null,
      answers: { token: [() => HttpResponse.error()] },
      shown: NO_ANSWER_TEXT,
    },
  ])('sends nothing on online under $state', async ({ cookie, answers, shown }) => {
    // With no cookie, start-up begins with the token request, which is the one that fails in the
    // second row.
    if (cookie) writeCookie(TOKEN_COOKIE, cookie)
    const sent = service(answers)
    renderProvider()
    expect(await screen.findByText(shown)).toBeInTheDocument()
    await goOnline()
    await act(() => vi.advanceTimersByTimeAsync(1000))
    // The single entry is the failed request itself, an authorization in the first row and a token
    // request in the second.
    expect(sent).toHaveLength(1)
    expect(screen.getByText(shown)).toBeInTheDocument()
  })
})

describe('AuthProvider sign-in and sign-out', () => {
  it('refreshes before yielding, also for a refused sign-in', async () => {
    writeCookie(TOKEN_COOKIE, 'stored')
    const sent = service({
      login: [() => HttpResponse.json({ errors: { password: ['Dados incorretos.'] } })],
    })
    renderProvider()
    await screen.findByText('signed out')
    let reply: unknown
    // Inside `act`, the state changes made by the refresh are drawn before the checks that follow.
    await act(async () => {
      reply = await probe.latest!.authLogin({ cpf: '123', password: null })
    })
    // The refusal comes with status 200 and an `errors` object, and the caller gets that body as
    // it is instead of an exception.
    expect(reply).toEqual({ errors: { password: ['Dados incorretos.'] } })
    // `slice(1)` leaves out the start-up request. The null password goes out as an empty form
    // value, `password=`.
    expect(sent.slice(1)).toEqual([
      { path: 'login', authorization: 'stored', body: 'cpf=123&password=' },
      { path: 'authorization', authorization: 'stored' },
    ])
  })

  it('reads a sign-in reply with a 5xx status too: refreshes, then yields it', async () => {
    writeCookie(TOKEN_COOKIE, 'stored')
    const refused = { errors: { cpf: ['Serviço de contas fora do ar.'] } }
    const sent = service({
      login: [() => HttpResponse.json(refused, { status: 503 })],
      authorization: [signedOutReply, signedIn],
    })
    renderProvider()
    await screen.findByText('signed out')
    let reply: unknown
    await act(async () => {
      reply = await probe.latest!.authLogin({ cpf: '123', password: 'x' })
    })
    expect(reply).toEqual(refused)
    // The 503 does not keep the second authorization from being sent after the login.
    expect(sent.map((s) => s.path)).toEqual(['authorization', 'login', 'authorization'])
    // Read without waiting: the refresh was drawn by the time `authLogin` had settled, so a form
    // can rely on the new state.
    expect(screen.getByText('signed in as Ana Souza')).toBeInTheDocument()
  })

  it('leaves the state alone when the sign-in request gets no answer', async () => {
    writeCookie(TOKEN_COOKIE, 'stored')
    const sent = service({ login: [() => HttpResponse.error()] })
    renderProvider()
    await screen.findByText('signed out')
    await act(async () => {
      // With no answer there is no body to yield, so the promise rejects and the caller has to
      // handle it.
      await expect(probe.latest!.authLogin({ cpf: '1' })).rejects.toThrow()
    })
    expect(screen.getByText('signed out')).toBeInTheDocument()
    // No authorization follows the login, unlike after a refusal that was answered.
    expect(sent.map((s) => s.path)).toEqual(['authorization', 'login'])
  })

  it('signs out keeping the token and the cookie', async () => {
    writeCookie(TOKEN_COOKIE, 'stored')
    service({ authorization: [signedIn, signedOutReply] })
    renderProvider()
    await screen.findByText('signed in as Ana Souza')
    await act(async () => {
      // Takes an argument like a click handler would get, which the signature allows for and
      // ignores.
      await probe.latest!.authLogout({ type: 'click' })
    })
    expect(screen.getByText('signed out')).toBeInTheDocument()
    // Signing out changes what the service says about the token, not the token itself, so later
    // requests go on with 'stored'.
    expect(readCookie(TOKEN_COOKIE)).toBe('stored')
    expect(probe.latest?.authorizationToken).toBe('stored')
  })

  it.each([
    { label: 'is answered signed out', reply: signedOutReply },
    { label: 'gets no answer', reply: () => HttpResponse.error() },
    {
      label: 'is refused',
      reply: () => HttpResponse.json({ message: 'Expirou.' }, { status: 401 }),
    },
  ])(
    'drops a slow tick that $label after a newer sign-in refresh, and settles its caller: no error, no new token',
    async ({ reply }) => {
      writeCookie(TOKEN_COOKIE, 'stored')
      let releaseSlow: () => void = () => undefined
      const slow = new Promise<void>((resolve) => (releaseSlow = resolve))
      // 1 is start-up, 2 the slow refresh, and 3 the refresh that follows the sign-in.
      let call = 0
      let tokenRequests = 0
      server.use(
        http.get('/api/authorization/', async () => {
          call += 1
          if (call === 2) {
            await slow
            return reply()
          }
          return call === 1 ? signedOutReply() : signedIn()
        }),
        http.post('/api/login/', () => HttpResponse.json({})),
        http.get('/api/getnewauthorizationtoken/', () => {
          tokenRequests += 1
          return HttpResponse.json({ token: 'new-1' })
        }),
      )
      renderProvider()
      await screen.findByText('signed out')
      // Started but not awaited: its answer is held until the newer refresh has been drawn.
      const tick = probe.latest!.updateAuth()
      await act(async () => {
        await probe.latest!.authLogin({ cpf: '1', password: 'x' })
      })
      expect(screen.getByText('signed in as Ana Souza')).toBeInTheDocument()
      releaseSlow()
      await act(async () => {
        // A dropped refresh still settles, and without an error, even where its own reply was a
        // refusal or no answer; a caller awaiting it is not left hanging.
        await expect(tick).resolves.toBeUndefined()
      })
      expect(screen.getByText('signed in as Ana Souza')).toBeInTheDocument()
      // In the refused case the 401 belongs to a dropped refresh, so it asks for no new token.
      expect(tokenRequests).toBe(0)
    },
  )

  it('reloads the page from the error screen', async () => {
    writeCookie(TOKEN_COOKIE, 'stored')
    service({ authorization: [() => HttpResponse.error()] })
    const reload = vi.fn()
    // The error screen looks `window.location` up at the click, so it finds this copy with the
    // spied `reload` and the test page is not really reloaded.
    vi.stubGlobal('location', { ...window.location, reload, protocol: 'http:' })
    renderProvider()
    await userEvent.click(await screen.findByRole('button', { name: 'Recarregar' }))
    expect(reload).toHaveBeenCalledOnce()
    vi.unstubAllGlobals()
  })
})

describe('AuthProvider error screen, for a screen reader', () => {
  // The region that announces the message is in the page before the message, and stays.
  it.each([
    {
      moment: 'at start-up',
      answers: [() => HttpResponse.error()],
      // A function, because what should hold the focus is looked up at the end. No screens had
      // been drawn at start-up, so the focus stays on the body.
      focus: () => document.body,
    },
    {
      moment: 'when a refresh fails',
      answers: [signedOutReply, () => HttpResponse.error()],
      // Screens had been drawn and nothing in them held the focus, so it was on the body and the
      // button takes it.
      focus: () => screen.getByRole('button', { name: 'Recarregar' }),
    },
  ])('$moment: the message arrives in a region already there', async ({ answers, focus }) => {
    writeCookie(TOKEN_COOKIE, 'stored')
    service({ authorization: answers })
    renderProvider()
    // Kept so that later checks can compare the node itself: `toBe` fails if React has put a new
    // region in its place.
    const region = screen.getByRole('status')
    expect(region).toBeEmptyDOMElement()
    // Read before the first await, while the array is still whole: `service` shifts replies out of
    // this same array, so after the start-up answer both rows would have a different length.
    if (answers.length > 1) {
      expect(await screen.findByText('signed out')).toBeInTheDocument()
      expect(screen.getByRole('status')).toBe(region)
      await act(() => vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS))
    }
    expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent(NO_ANSWER_TEXT)
    expect(screen.getByRole('status')).toBe(region)
    expect(region).toHaveTextContent(NO_ANSWER_TEXT)
    // The wrapper has the role `main` only while there is an error, so this also shows that the
    // error form is drawn.
    expect(screen.getByRole('main')).toContainElement(region)
    // The screens went, and the focus with them: it goes to the way out. The page load keeps it.
    expect(focus()).toHaveFocus()
  })

  it('leaves a focus that is somewhere where it is', async () => {
    writeCookie(TOKEN_COOKIE, 'stored')
    service({ authorization: [signedOutReply, () => HttpResponse.error()] })
    render(
      <>
        <button>fora</button>
        <AuthProvider>
          <Probe />
        </AuthProvider>
      </>,
    )
    expect(await screen.findByText('signed out')).toBeInTheDocument()
    // The button is outside the provider and survives the error screen, so the focus is not on the
    // body when the message arrives.
    act(() => screen.getByRole('button', { name: 'fora' }).focus())
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS))
    expect(await screen.findByRole('button', { name: 'Recarregar' })).toBeInTheDocument()
    // `focusReload` is on here as screens had been drawn, yet the focus held elsewhere is not
    // taken away.
    expect(screen.getByRole('button', { name: 'fora' })).toHaveFocus()
  })
})
