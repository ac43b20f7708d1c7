import { act } from '@testing-library/react'

/**
 * Fakes the one-shot timers only: the screen's delays and the kit's transitions. Testing
 * Library moves fake timers in its waits only where it finds a `jest` global; the stub is
 * undone after each test.
 */
export function fakeTimeouts(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) })
}

/** Moves the fake clock, letting what it sets off run inside act. */
export const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))
