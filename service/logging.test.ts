/*
 * Runs failureLog under fake timers, with a stub log that collects each error call as a pair of
 * details and message. The tests share that array and read it by position, so it is emptied before
 * each one, and the order in which lines arrive is part of what they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failureLog } from './logging.ts'

describe('failures told once per interval', () => {
  const lines: [object, string][] = []
  const log = { error: (details: object, message: string) => void lines.push([details, message]) }
  beforeEach(() => {
    lines.length = 0
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('log the first of a kind in full, then one line per interval with the count, until they stop', () => {
    const failures = failureLog(log, 60_000)
    const fault = new Error('disk I/O error')
    for (let i = 0; i < 5; i++) failures.failed('write', 'a write failed', { err: fault })
    failures.failed('read', 'a read failed', { err: fault })
    expect(lines).toEqual([
      [{ err: fault }, 'a write failed'],
      [{ err: fault }, 'a read failed'],
    ])

    // Five write failures less the one told in full leave 4. The read run had no repeats, so its
    // interval ends without a line.
    vi.advanceTimersByTime(60_000)
    failures.failed('write', 'a write failed', { err: fault })
    vi.advanceTimersByTime(60_000)
    expect(lines.slice(2)).toEqual([
      [{ failure: 'write', repeated: 4 }, 'a write failed: 4 more like it in the last 60 s'],
      [{ failure: 'write', repeated: 1 }, 'a write failed: 1 more like it in the last 60 s'],
    ])

    // A quiet interval ends the run: the next failure is told in full again.
    vi.advanceTimersByTime(60_000)
    failures.failed('write', 'a write failed', { err: fault })
    expect(lines).toHaveLength(5)
    expect(lines[4]).toEqual([{ err: fault }, 'a write failed'])
  })

  it('tell what is still counted when flushed, and count past 100 kinds together', () => {
    const failures = failureLog(log, 60_000)
    for (let kind = 0; kind < 150; kind++) failures.failed(`kind ${kind}`, 'failed', {})
    // The first 100 kinds log a line each, the 101st opens the shared run with its own line, and
    // the other 49 only raise its count.
    expect(lines).toHaveLength(101)
    failures.flush()
    expect(lines.slice(101)).toEqual([
      [{ failure: 'other failures', repeated: 49 }, 'failed: 49 more like it in the last 60 s'],
    ])
    vi.advanceTimersByTime(120_000)
    expect(lines).toHaveLength(102)
  })
})
