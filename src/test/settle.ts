import { act } from '@testing-library/react'
import { server } from './server'

// Taken before any test fakes the timers, so these never move the test's clock.
const real = globalThis as unknown as {
  setTimeout: (next: () => void, ms: number) => unknown
  setImmediate: (next: () => void) => void
}
const { setTimeout: realTimeout, setImmediate: realImmediate } = real

/** One turn of the event loop, whatever the timers. */
export const nextTurn = () => new Promise<void>((resolve) => realImmediate(resolve))

// A zero-delay timer runs after the tasks and zero-delay timers queued before it.
const queuedWork = () => new Promise<void>((resolve) => realTimeout(resolve, 0))

/**
 * Lets the app act on what has already arrived (a reply served, a task it queued): a few
 * turns of the event loop, each inside act. Turns, not time, so a busy machine gets as many.
 */
export async function settle(): Promise<void> {
  for (let n = 0; n < 5; n += 1) await act(queuedWork)
}

/**
 * Counts the requests the service answers from now on (those `counted` accepts). `replied(n)`
 * waits until n are answered, then settles, so a test can look for what a reply did not do.
 */
export function countReplies(counted: (request: Request) => boolean = () => true) {
  let served = 0
  const waiting = new Set<() => void>()
  server.events.on('request:end', ({ request }) => {
    if (!counted(request)) return
    served += 1
    for (const check of waiting) check()
  })
  return {
    async replied(count: number): Promise<void> {
      // Inside act, so that what the replies set off is drawn before act returns.
      await act(
        () =>
          new Promise<void>((resolve) => {
            const check = () => {
              if (served < count) return
              waiting.delete(check)
              resolve()
            }
            waiting.add(check)
            check()
          }),
      )
      await settle()
    },
  }
}
