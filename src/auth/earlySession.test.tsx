// The session's first requests sent before the engine exists (the page's first script),
// and the engine taking them over.
import { act, render, screen, waitFor } from '@testing-library/react'
import { http, HttpResponse } from 'msw'
import { server } from '../test/server'
import { useAuth } from './AuthContext'
import { AuthProvider } from './AuthProvider'
import { startEarlySession, takeEarlyStart } from './earlySession'
import { readCookie, TOKEN_COOKIE, writeCookie } from './service/cookies'

/**
 * The same value as the constant in earlySession.ts, written out again here; the two must change
 * together, or the timing tests below count against the wrong interval.
 */
const REFRESH_INTERVAL_MS = 30_000
/**
 * What the error screen shows when a request gets no answer. The error thrown by the request layer
 * carries another text, 'Failed to fetch', so this one comes from the screen's side.
 */
const NO_ANSWER_TEXT = 'Sem resposta do servidor. Talvez você não esteja conectado a internet.'

/** Every session request as "path:Authorization", answered from a queue or by default. */
function service(
  answers: { token?: Array<() => Response>; authorization?: Array<() => Response> } = {},
) {
  // Returned before any request is made and filled by the handlers later, so a test can keep one
  // reference and watch it grow.
  const sent: string[] = []
  server.use(
    http.get('/api/getnewauthorizationtoken/', ({ request }) => {
      sent.push(`token:${request.headers.get('Authorization')}`)
      // An empty or absent queue falls through to the default, so a test lists only the answers
      // that differ and later requests succeed.
      return answers.token?.shift()?.() ?? HttpResponse.json({ token: 'new-1' })
    }),
    http.get('/api/authorization/', ({ request }) => {
      sent.push(`authorization:${request.headers.get('Authorization')}`)
      return answers.authorization?.shift()?.() ?? HttpResponse.json({ auth: { isLogged: false } })
    }),
  )
  return sent
}

function Probe() {
  return <p>{useAuth().auth.isLogged ? 'signed in' : 'signed out'}</p>
}

const renderProvider = () =>
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  )

/** Until the early requests have been answered, as when the rest of the code arrives late. */
async function answered(sent: string[], count: number) {
  // A handler records the request before its reply is read, so the count alone is too early; the
  // extra 10 ms lets the reply and the promises chained on it settle.
  await waitFor(() => expect(sent).toHaveLength(count))
  await act(() => vi.advanceTimersByTimeAsync(10))
}

beforeEach(() => {
  // The fake clock also moves with real time; with it standing still, waits that depend on timers
  // could hang.
  vi.useFakeTimers({ shouldAdvanceTime: true })
})
afterEach(() => {
  // Empties the module-level early start. Left filled, it would make startEarlySession return at
  // once in the next test, without sending anything.
  takeEarlyStart()
})

describe('requests sent before the engine starts', () => {
  // Without a cookie the second request must carry 'new-1', the token from the first reply. The
  // early code only reads the cookie, so finding 'new-1' stored shows that the engine wrote it.
  it.each([
    {
      start: 'with a stored token',
      cookie: 'stored',
      requests: ['authorization:stored'],
      kept: 'stored',
    },
    {
      start: 'without a cookie',
      cookie: null,
      requests: ['token:null', 'authorization:new-1'],
      kept: 'new-1',
    },
  ])('$start: the engine sends none of its own and stores the token', async (c) => {
    if (c.cookie) writeCookie(TOKEN_COOKIE, c.cookie)
    const sent = service()
    startEarlySession()
    await answered(sent, c.requests.length)
    renderProvider()
    expect(await screen.findByText('signed out')).toBeInTheDocument()
    // Time for the engine to send a duplicate if it were going to, yet far below the 30 s at which
    // a refresh would rightly add a request.
    await act(() => vi.advanceTimersByTimeAsync(1000))
    expect(sent).toEqual(c.requests)
    expect(readCookie(TOKEN_COOKIE)).toBe(c.kept)
  })

  // With the early request at about 0 ms, the clock stands near 10,010 when the provider is drawn,
  // near 29,510 at the first check (one request) and near 30,110 at the second (two). A timer
  // started with the engine would not fire until about 40,000.
  it('the timer counts from the early authorization request, not from when the engine starts', async () => {
    writeCookie(TOKEN_COOKIE, 'stored')
    const sent = service()
    startEarlySession()
    await answered(sent, 1)
    await act(() => vi.advanceTimersByTimeAsync(10_000))
    renderProvider()
    await screen.findByText('signed out')
    // Real time also runs a little under these fake timers, hence the margin.
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS - 10_000 - 500))
    expect(sent).toHaveLength(1)
    await act(() => vi.advanceTimersByTimeAsync(600))
    expect(sent).toHaveLength(2)
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS))
    expect(sent).toEqual(['authorization:stored', 'authorization:stored', 'authorization:stored'])
  })

  it('an early failure puts up the error screen as soon as the provider is drawn', async () => {
    writeCookie(TOKEN_COOKIE, 'stored')
    const sent = service({ authorization: [() => HttpResponse.error()] })
    startEarlySession()
    await answered(sent, 1)
    // The async act flushes effects and settled promises, so the next check can use getByText,
    // which does not wait: the error has to be there already.
    await act(async () => {
      renderProvider()
    })
    expect(screen.getByText(NO_ANSWER_TEXT)).toBeInTheDocument()
    expect(screen.queryByRole('progressbar')).toBeNull()
    // The first answered tick brings the screens back, as after any failed refresh.
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS))
    expect(await screen.findByText('signed out')).toBeInTheDocument()
  })

  // An empty object makes readNewToken throw, which the early chain turns into a null
  // authorization. The interval is created only when an authorization request is sent, so two more
  // periods pass in silence.
  it('no token in the early reply: the error, and no authorization request or timer', async () => {
    const sent = service({ token: [() => HttpResponse.json({})] })
    startEarlySession()
    await answered(sent, 1)
    renderProvider()
    expect(await screen.findByText('Resposta inesperada do servidor.')).toBeInTheDocument()
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 2))
    expect(sent).toEqual(['token:null'])
  })

  it('an early 401 takes the path of any 401: one new token, then the screens', async () => {
    writeCookie(TOKEN_COOKIE, 'old')
    const sent = service({
      authorization: [() => HttpResponse.json({ message: 'Sessão inválida.' }, { status: 401 })],
    })
    startEarlySession()
    await answered(sent, 1)
    renderProvider()
    expect(await screen.findByText('signed out')).toBeInTheDocument()
    // The refused token is not sent again: the new-token request goes without a header, and its
    // reply supplies the token for the second attempt.
    expect(sent).toEqual(['authorization:old', 'token:null', 'authorization:new-1'])
    expect(readCookie(TOKEN_COOKIE)).toBe('new-1')
  })

  it('answers still on their way are waited for: the spinner until then', async () => {
    writeCookie(TOKEN_COOKIE, 'stored')
    let release: () => void = () => undefined
    // Holds the reply back until release is called, so the provider is drawn while the request is
    // still pending.
    const gate = new Promise<void>((resolve) => (release = resolve))
    const sent: string[] = []
    server.use(
      http.get('/api/authorization/', async () => {
        sent.push('authorization')
        await gate
        return HttpResponse.json({ auth: { isLogged: true, user: { name: 'Ana' } } })
      }),
    )
    startEarlySession()
    renderProvider()
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument()
    release()
    expect(await screen.findByText('signed in')).toBeInTheDocument()
    expect(sent).toEqual(['authorization'])
  })

  it('leaves no timer behind when the provider is gone before it took the requests over', async () => {
    writeCookie(TOKEN_COOKIE, 'stored')
    const sent = service()
    startEarlySession()
    const { unmount } = renderProvider()
    // Unmounted while the early reply is still pending. The interval already runs by then, started
    // by the early code and not by the provider, and must still be cleared.
    unmount()
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 3))
    expect(vi.getTimerCount()).toBe(0)
    expect(sent).toEqual(['authorization:stored'])
  })

  it('is taken once: a provider drawn again starts on its own', async () => {
    writeCookie(TOKEN_COOKIE, 'stored')
    const sent = service()
    startEarlySession()
    const first = renderProvider()
    await screen.findByText('signed out')
    first.unmount()
    renderProvider()
    await screen.findByText('signed out')
    // The first entry is the early request, the second the new provider's own. Were the early
    // start not emptied on taking, the second provider would reuse the old reply and only one
    // entry would appear.
    expect(sent).toEqual(['authorization:stored', 'authorization:stored'])
  })
})
