import { useEffect, useState } from 'react'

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

export const RETRY_MS = 2000

/**
 * The deferred code once it is here. While `wanted`, it is asked for, and
 * asked for again after each failure, so what waits for it is never dropped.
 */
export function useDeferred<T>(part: Deferred<T>, wanted: boolean): T | null {
  const [, setArrived] = useState(false)
  useEffect(() => {
    if (!wanted || part.current()) return
    let alive = true
    let retry: ReturnType<typeof setTimeout> | undefined
    const attempt = () => {
      part.load().then(
        () => {
          if (alive) setArrived(true)
        },
        () => {
          if (alive) retry = setTimeout(attempt, RETRY_MS)
        },
      )
    }
    attempt()
    return () => {
      alive = false
      clearTimeout(retry)
    }
  }, [part, wanted])
  return part.current()
}

function whenIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task)
  else setTimeout(task, 1)
}

/** Fetches deferred code once the page has nothing better to do; a failure waits for real use. */
export function prefetchWhenIdle(...parts: Deferred<unknown>[]): void {
  whenIdle(() => parts.forEach((part) => part.load().catch(() => undefined)))
}

// Long enough for the first screen's own requests to go out and come back on a slow line.
export const SETTLE_MS = 2000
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
