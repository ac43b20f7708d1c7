/*
 * Checks how passwordHasher queues its work, using real Argon2 hashes at a low cost so the tests
 * stay quick. Both tests start more calls than there are slots, then look at the load or at the
 * order of completion.
 */
import { setImmediate as tick } from 'node:timers/promises'
import { describe, expect, it } from 'vitest'
import { passwordHasher } from './passwords.ts'

const CHEAP = { memoryCost: 1024, timeCost: 1, parallelism: 1 }

describe('password hashing under load', () => {
  it('runs at most its slots at once; the rest wait', async () => {
    const hasher = passwordHasher(CHEAP, 2)
    const stored = await hasher.hash('uma senha qualquer')
    let done = false
    const all = Promise.all(
      Array.from({ length: 8 }, (_, i) => hasher.verify(`tentativa ${i}`, stored)),
    ).finally(() => (done = true))
    const seen: { running: number; waiting: number }[] = []
    // The first sample is taken before any wait, so it shows all eight calls placed: two running,
    // six queued. Each tick then lets finished hashes settle.
    while (!done) {
      seen.push(hasher.load())
      await tick()
    }
    await all
    expect(Math.max(...seen.map((load) => load.running))).toBe(2)
    expect(seen[0]).toEqual({ running: 2, waiting: 6 })
    expect(hasher.load()).toEqual({ running: 0, waiting: 0 })
  })

  it('answers those waiting in the order they came', async () => {
    // With a single slot, calls finish in the order they were queued; with more, a later one could
    // overtake.
    const hasher = passwordHasher(CHEAP, 1)
    const stored = await hasher.hash('uma senha qualquer')
    const order: number[] = []
    await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        (i % 2 ? hasher.verify('outra', stored) : hasher.hash(`senha ${i}`)).then(() =>
          order.push(i),
        ),
      ),
    )
    expect(order).toEqual([0, 1, 2, 3, 4, 5])
  })
})
