import { useEffect, useState } from 'react'
import { settleCodeFailure } from './newVersion'

/** Code fetched when first needed, or earlier while the page is idle. */
export interface Deferred<T> {
  /** Fetches it once; a failed fetch is forgotten, so the next call tries again. */
  load: () => Promise<T>
  /** What arrived, or null until then. */
  current: () => T | null
}

export function deferred<T>(loader: () => Promise<T>): Deferred<T> {
  let value: T | null = null
  let loading: Promise<T> | null = null
  return {
    load() {
      loading ??= loader().then(
        (arrived) => (value = arrived),
        (failure: unknown) => {
          loading = null
          throw failure
        },
      )
      return loading
    },
    current: () => value,
  }
}

const RETRY_MS = 2000

export interface DeferredState<T> {
  /** What arrived, or null until then. */
  value: T | null
  /** How many fetches failed while it was wanted. */
  failures: number
}

/**
 * The deferred code once it is here. While `wanted`, it is asked for, and asked for again
 * 2 s after each failure and as soon as the browser is back online, so what waits for it is
 * never dropped. Code that a deploy removed reloads the page instead (see newVersion).
 */
export function useDeferredState<T>(part: Deferred<T>, wanted: boolean): DeferredState<T> {
  const [, setArrived] = useState(false)
  const [failures, setFailures] = useState(0)
  useEffect(() => {
    if (!wanted || part.current()) return
    let alive = true
    let retry: ReturnType<typeof setTimeout> | undefined
    let asking = false
    const attempt = () => {
      if (asking) return
      asking = true
      clearTimeout(retry)
      part.load().then(
        () => {
          if (alive) setArrived(true)
        },
        (failure: unknown) =>
          void settleCodeFailure(failure).then(() => {
            asking = false
            if (!alive) return
            setFailures((count) => count + 1)
            retry = setTimeout(attempt, RETRY_MS)
          }),
      )
    }
    attempt()
    window.addEventListener('online', attempt)
    return () => {
      alive = false
      clearTimeout(retry)
      window.removeEventListener('online', attempt)
    }
  }, [part, wanted])
  return { value: part.current(), failures }
}

/** The deferred code once it is here; see useDeferredState. */
export function useDeferred<T>(part: Deferred<T>, wanted: boolean): T | null {
  return useDeferredState(part, wanted).value
}

function whenIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task)
  else setTimeout(task, 1)
}

/**
 * Fetches deferred code once the page has nothing better to do; a failure waits for real
 * use, which alone may reload the page onto a new version.
 */
export function prefetchWhenIdle(...parts: Deferred<unknown>[]): void {
  whenIdle(() => parts.forEach((part) => part.load().catch(() => undefined)))
}

// Long enough for the first screen's own requests to go out and come back on a slow line.
const SETTLE_MS = 2000
let screenShown = false
const afterScreen: (() => void)[] = []

/** Work that must not share the line with start-up: run a while after the first screen is drawn. */
export function afterFirstScreen(task: () => void): void {
  if (screenShown) whenIdle(task)
  else afterScreen.push(task)
}

/** Told by a screen once it is drawn. */
export function screenDrawn(): void {
  if (screenShown) return
  screenShown = true
  setTimeout(() => whenIdle(() => afterScreen.splice(0).forEach((task) => task())), SETTLE_MS)
}
