import { startTransition, useCallback, useEffect, useRef, useState } from 'react'
import { useLatest } from '../hooks/useLatest'
import { apiGet, type ApiReply } from './service/api'
import { useToken } from './useToken'

export interface ServiceData<T> {
  /** The last reply kept, for whichever path: a screen may keep it shown while the next one loads. */
  data: T | null
  /** The kept reply answers the path asked for now. */
  ready: boolean
  /** Asks the current path again; each answer that arrives while the path stands is kept. */
  reload: () => void
}

export interface ServiceDataEvents<T> {
  /** A reply for the current path was kept. */
  loaded?: (data: T) => void
  /** The request for the current path failed, or its body was no JSON. */
  failed?: () => void
}

/**
 * Loads `path` with the session token each time the path changes (`null`: nothing to load).
 * `read` narrows the reply; what it turns down (`null`) keeps the earlier data. A reply is
 * kept only while the path it answers is still the one asked for, and the screen is shown.
 */
export function useServiceData<T>(
  path: string | null,
  read: (reply: ApiReply) => T | null | undefined,
  events: ServiceDataEvents<T> = {},
): ServiceData<T> {
  const token = useToken()
  const latestRef = useLatest({ read, events })
  const [kept, setKept] = useState<{ path: string; data: T } | null>(null)
  // Each time the path is asked for is one request round; answers to another round are dropped.
  const round = useRef<{ path: string } | null>(null)

  const load = useCallback(
    (asked: { path: string }) => {
      apiGet(asked.path, token())
        .then((reply) => latestRef.current.read(reply))
        .then(
          (data) => {
            if (round.current !== asked || data === null || data === undefined) return
            // Drawn in a render that gives way to the browser now and then: a long list
            // never holds the page for long.
            startTransition(() => {
              setKept({ path: asked.path, data })
              latestRef.current.events.loaded?.(data)
            })
          },
          () => {
            if (round.current === asked) latestRef.current.events.failed?.()
          },
        )
    },
    [token, latestRef],
  )

  useEffect(() => {
    if (path === null) return
    const asked = { path }
    round.current = asked
    load(asked)
    return () => {
      round.current = null
    }
  }, [path, load])

  const reload = useCallback(() => {
    if (round.current) load(round.current)
  }, [load])

  return { data: kept ? kept.data : null, ready: kept !== null && kept.path === path, reload }
}
