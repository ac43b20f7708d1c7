/*
 * Checks that prefetchVideoJs asks for the player at the first largest-paint entry or after 1 s,
 * whichever comes first, and only once. A spy on videoJs.load stands in for the fetch, while the
 * fake clock and the fake observer let each test fire the two triggers separately.
 */
import { prefetchVideoJs, videoJs } from './loadVideoJs'

/** A stand-in for the browser's observer of largest paints: `paint()` reports one entry. */
function fakePaintObserver() {
  const observers: { report: () => void; disconnected: boolean; type?: string }[] = []
  class FakeObserver {
    /**
     * prefetchVideoJs looks for the largest-paint type in this list before it builds an observer;
     * without it only the timer would be left.
     */
    static supportedEntryTypes = ['largest-contentful-paint', 'paint']
    private readonly entry: (typeof observers)[number]
    constructor(callback: () => void) {
      this.entry = { report: callback, disconnected: false }
      observers.push(this.entry)
    }
    observe({ type }: { type: string }) {
      this.entry.type = type
    }
    disconnect() {
      this.entry.disconnected = true
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  return {
    observers,
    // Disconnected observers hear nothing, as in a browser.
    paint: () => observers.filter((o) => !o.disconnected).forEach((o) => o.report()),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('fetching the player ahead of the first tap', () => {
  it('waits for the next largest paint, then fetches once', async () => {
    const paints = fakePaintObserver()
    // It must return a promise, since prefetchVideoJs chains a catch on the result.
    const load = vi.spyOn(videoJs, 'load').mockResolvedValue(undefined as never)
    prefetchVideoJs()
    expect(paints.observers.map((o) => o.type)).toEqual(['largest-contentful-paint'])
    // One millisecond short of the timer, so the fetch that follows is owed to the paint.
    await vi.advanceTimersByTimeAsync(999)
    expect(load).not.toHaveBeenCalled()
    paints.paint()
    expect(load).toHaveBeenCalledOnce()
    paints.paint()
    await vi.advanceTimersByTimeAsync(5000)
    expect(load).toHaveBeenCalledOnce()
    expect(paints.observers[0].disconnected).toBe(true)
  })

  it.each([
    ['with no paint reported', true],
    ['in a browser that reports no largest paint', false],
  ])('fetches after 1 s %s', async (_case, supported) => {
    if (supported) fakePaintObserver()
    else vi.stubGlobal('PerformanceObserver', undefined)
    const load = vi.spyOn(videoJs, 'load').mockResolvedValue(undefined as never)
    prefetchVideoJs()
    await vi.advanceTimersByTimeAsync(999)
    expect(load).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(load).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(5000)
    expect(load).toHaveBeenCalledOnce()
  })
})
