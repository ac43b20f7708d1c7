/*
 * Checks the queue and the delay of `afterFirstScreen` under fake timers. The drawn flag and the
 * waiting tasks live at module level, so modules are reset before a test and the import happens
 * inside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

describe('work that waits for the first screen', () => {
  beforeEach(() => {
    vi.resetModules()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('runs 2 s after the first screen is drawn, once, and at once for work asked later', async () => {
    const { afterFirstScreen, screenDrawn } = await import('./deferred')
    const early = vi.fn()
    afterFirstScreen(early)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(early).not.toHaveBeenCalled()

    screenDrawn()
    screenDrawn()
    await vi.advanceTimersByTimeAsync(1_999)
    expect(early).not.toHaveBeenCalled()
    // 1999 + 50 ms passes the 2000 ms timer and then the idle step queued behind it.
    await vi.advanceTimersByTimeAsync(50)
    expect(early).toHaveBeenCalledTimes(1)

    const late = vi.fn()
    afterFirstScreen(late)
    await vi.advanceTimersByTimeAsync(50)
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1])
  })
})
