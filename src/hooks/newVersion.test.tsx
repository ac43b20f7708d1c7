/*
 * Checks how a failed fetch of code is judged: a 404 on a second ask reloads the page once per
 * version, and other outcomes count as a bad network. A catch-all request handler plays the
 * server, and a stubbed `location` counts the reloads. The module remembers asked addresses and a
 * reload under way, so it is imported inside each test after a reset, while `sessionStorage`
 * outlasts a reset as it does a reload. The last tests go through `deferred`, once for code that
 * is wanted and once for code that is only prefetched.
 */
import { act, render } from '@testing-library/react'
import { http, HttpResponse } from 'msw'
import { server } from '../test/server'

/**
 * Built on the page's own origin, since an address elsewhere is never asked for.
 */
const chunk = () => new URL('/assets/CoursePage-Dq1.js', window.location.href).href
/**
 * The address sits in the message text, which is where `failedCodeAddress` looks for it.
 */
const importFailure = (address: string) =>
  new TypeError(`Failed to fetch dynamically imported module: ${address}`)

/** Answers the second ask for code with `reply`, recording what was asked. */
function serveCheck(reply: () => Response) {
  const asked: string[] = []
  // Matches any method and address, so an empty `asked` proves that no request went out at all.
  server.use(
    http.all('*', ({ request }) => {
      asked.push(`${request.method} ${request.url} ${request.cache}`)
      return reply()
    }),
  )
  return asked
}

const notFound = () => new HttpResponse(null, { status: 404 })

/** Watches a promise that must never settle: the page is going. */
function watch(promise: Promise<unknown>) {
  let settled = false
  promise.then(
    () => (settled = true),
    () => (settled = true),
  )
  return { settled: () => settled }
}

/** Waits for the reload, then gives what the reload left pending a turn to settle. */
async function reloaded(times = 1): Promise<void> {
  await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(times))
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve()
}

let reload: ReturnType<typeof vi.fn>

beforeEach(() => {
  vi.resetModules()
  sessionStorage.clear()
  reload = vi.fn()
  // A copy with a mock `reload`, so that calls are counted and the test page stays where it is.
  vi.stubGlobal('location', {
    ...window.location,
    href: window.location.href,
    origin: window.location.origin,
    reload,
  })
})

afterEach(() => vi.unstubAllGlobals())

describe('a failed fetch of code', () => {
  it('whose chunk the server no longer has reloads the page once per version, and waits for it', async () => {
    const asked = serveCheck(notFound)
    const first = await import('./newVersion')
    const waiting = watch(first.settleCodeFailure(importFailure(chunk())))
    await reloaded()
    expect(waiting.settled()).toBe(false)
    expect(asked).toEqual([`HEAD ${chunk()} no-store`])
    const flag = sessionStorage.getItem('zenturo:reloaded-for')
    expect(flag).toEqual(expect.any(String))

    // The same version again, after its reload: handled as a bad network from now on.
    vi.resetModules()
    // The fresh module has forgotten the address and its `reloading` flag, as after a real reload.
    // It asks again and gets 404, but the stored flag equals `VERSION`, so `claimReload` gives
    // false and the call resolves.
    const again = await import('./newVersion')
    await expect(again.settleCodeFailure(importFailure(chunk()))).resolves.toBeUndefined()
    expect(reload).toHaveBeenCalledOnce()

    // A version that reloaded earlier does not hold this one back.
    sessionStorage.setItem('zenturo:reloaded-for', 'another build')
    vi.resetModules()
    const next = await import('./newVersion')
    void next.settleCodeFailure(importFailure(chunk()))
    await reloaded(2)
    // The claim wrote this version's value over 'another build'. The module's address is the same
    // after each reset, so the value equals the first flag.
    expect(sessionStorage.getItem('zenturo:reloaded-for')).toBe(flag)
  })

  it.each([
    ['an answered chunk', () => HttpResponse.text('export {}')],
    ['a server error', () => new HttpResponse(null, { status: 503 })],
    ['no answer', () => HttpResponse.error()],
  ])('with %s on the second ask is a bad network, asked again next time', async (_case, reply) => {
    const asked = serveCheck(reply)
    const { settleCodeFailure } = await import('./newVersion')
    await expect(settleCodeFailure(importFailure(chunk()))).resolves.toBeUndefined()
    await expect(settleCodeFailure(importFailure(chunk()))).resolves.toBeUndefined()
    // Two failures make two asks: an address not answered with 404 is dropped from `checks` once
    // the answer is in.
    expect(asked).toHaveLength(2)
    expect(reload).not.toHaveBeenCalled()
  })

  // Each row ends in `failedCodeAddress` giving null: no address in the text, a foreign origin, a
  // path without a js, mjs or css ending, and `undefined` read as plain text. The server would
  // answer 404, so an ask that slipped through would show up as a reload too.
  it.each([
    ['names no address', new TypeError('Importing a module script failed.')],
    ['names another origin', importFailure('https://cdn.example.com/assets/x.js')],
    ['names no code', importFailure(new URL('/api/courses/', window.location.href).href)],
    ['is no error at all', undefined],
  ])('that %s asks nothing and is a bad network', async (_case, failure) => {
    const asked = serveCheck(notFound)
    const { settleCodeFailure } = await import('./newVersion')
    await expect(settleCodeFailure(failure)).resolves.toBeUndefined()
    expect(asked).toEqual([])
    expect(reload).not.toHaveBeenCalled()
  })

  it('of a style sheet is checked the same way', async () => {
    const asked = serveCheck(notFound)
    const sheet = new URL('/assets/PresentialPage-Dc9.css', window.location.href).href
    const { settleCodeFailure } = await import('./newVersion')
    // The full stop that ends the sentence is matched along with the address and trimmed before
    // parsing: '.css.' becomes '.css', which passes the test of the ending. The promise is not
    // awaited because it never settles.
    void settleCodeFailure(new Error(`Unable to preload CSS for ${sheet}.`))
    await reloaded()
    expect(asked).toEqual([`HEAD ${sheet} no-store`])
  })
})

describe('deferred code that a deploy removed', () => {
  it('reloads the page when it is wanted, and is not asked for again meanwhile', async () => {
    // The fake clock moves along with real time while the test waits for the reload, and the ten
    // seconds after it can still be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const asked = serveCheck(notFound)
    const { deferred, useDeferred } = await import('./deferred')
    const loader = vi.fn(() => Promise.reject(importFailure(chunk())))
    const part = deferred(loader)
    function Wanting() {
      return <p>{useDeferred(part, true) ?? 'esperando'}</p>
    }
    render(<Wanting />)
    await reloaded()
    await act(() => vi.advanceTimersByTimeAsync(10_000))
    // After the reload `settleCodeFailure` stays pending, so `asking` remains true and no retry
    // timer is set, though ten seconds would hold five.
    expect(loader).toHaveBeenCalledOnce()
    expect(asked).toHaveLength(1)
  })

  it('fetched in the background never reloads, nor asks again', async () => {
    const asked = serveCheck(notFound)
    const { deferred, prefetchWhenIdle } = await import('./deferred')
    const loader = vi.fn(() => Promise.reject(importFailure(chunk())))
    // The prefetch swallows the failure itself and never hands it to `settleCodeFailure`, so not
    // even the second ask is made.
    prefetchWhenIdle(deferred(loader))
    await vi.waitFor(() => expect(loader).toHaveBeenCalledOnce())
    await Promise.resolve()
    expect(asked).toEqual([])
    expect(reload).not.toHaveBeenCalled()
  })
})
