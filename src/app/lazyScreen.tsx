import Typography from '@mui/material/Typography'
import { useEffect, useReducer, type ComponentType } from 'react'
import { NO_ANSWER } from '../auth/service/api'
import { useAuth } from '../auth/AuthContext'
import { translateError } from '../auth/AuthErrorScreen'
import { AuthSpinner } from '../auth/AuthSpinner'
import { deferred } from '../hooks/deferred'
import { Layout } from './layout/Layout'

export type Loader = () => Promise<{ default: ComponentType }>

export interface LazyScreen {
  Screen: ComponentType
  /** Starts fetching the code now; a failure is kept for the screen to retry. */
  preload: () => void
}

/** Drawn in the frame while a screen's code could not be fetched. */
export function ScreenUnavailable() {
  return (
    <Layout>
      <div className="container" style={{ textAlign: 'center' }}>
        <Typography variant="h6" component="p" role="status" sx={{ my: 2 }}>
          {translateError(NO_ANSWER)}
        </Typography>
      </div>
    </Layout>
  )
}

function useOnlineCount(): number {
  const [count, bump] = useReducer((n: number) => n + 1, 0)
  useEffect(() => {
    window.addEventListener('online', bump)
    return () => window.removeEventListener('online', bump)
  }, [])
  return count
}

/**
 * A screen whose code is fetched when it is first shown. Unlike React's own
 * lazy, a failed fetch is not final: the frame shows the no-answer text and
 * the fetch is tried again on the next session tick, when the browser comes
 * back online and on the next visit, and the screen draws itself once it
 * arrives.
 */
export function lazyScreen(loader: Loader): LazyScreen {
  const code = deferred(loader)
  let failed = false
  // Settles either way; the outcome is read from `code` and `failed`.
  const load = (): Promise<void> =>
    code.load().then(
      () => undefined,
      () => {
        failed = true
      },
    )

  function Screen() {
    const { auth } = useAuth()
    const online = useOnlineCount()
    const [, settled] = useReducer((n: number) => n + 1, 0)
    const Loaded = code.current()?.default
    // A new `auth` is the session's tick: each answered refresh brings one.
    const drawnLoaded = Boolean(Loaded)
    useEffect(() => {
      // The code may have arrived between this drawing and its effect.
      if (code.current()) {
        if (!drawnLoaded) settled()
        return
      }
      let shown = true
      load().then(() => {
        if (shown) settled()
      })
      return () => {
        shown = false
      }
    }, [auth, online, drawnLoaded])
    if (Loaded) return <Loaded />
    return failed ? <ScreenUnavailable /> : <AuthSpinner />
  }

  return { Screen, preload: () => void load() }
}
