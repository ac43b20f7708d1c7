import LinearProgress from '@mui/material/LinearProgress'
import Typography from '@mui/material/Typography'
import { useEffect, useReducer, useState, type ComponentType } from 'react'
import { NO_ANSWER } from '../auth/service/api'
import { useAuth } from '../auth/AuthContext'
import { translateError } from '../auth/AuthErrorScreen'
import { deferred, prefetchWhenIdle, screenDrawn } from '../hooks/deferred'
import { settleCodeFailure } from '../hooks/newVersion'
import { PageFrame } from './layout/Layout'
import { navDrawer } from './layout/lazyDrawer'
import { StatusRegion } from './layout/StatusRegion'
import { useKeptDocumentTitle } from './layout/useDocumentTitle'
import { popupDialog } from './popup/lazyDialog'

export type Loader = () => Promise<{ default: ComponentType }>

export interface LazyScreen {
  Screen: ComponentType
  /** Starts fetching the code now and settles either way; a failure is kept for the screen to retry. */
  preload: () => Promise<void>
}

/**
 * Drawn while a screen's code is on its way: a new frame (its drawer closed), the document
 * title as it was, and the progress bar of the screens' own loading states. A screen without
 * a frame of its own waits under the progress bar alone.
 *
 * When the code could not be fetched (`failed`), the frame shows the no-answer text instead,
 * titled "Zenturo". Its status region is in the frame from the start, so a screen reader hears
 * the text when it arrives.
 */
function ScreenPending({ framed, failed = false }: { framed: boolean; failed?: boolean }) {
  useKeptDocumentTitle(failed)
  // As every frame does once drawn: so that an alert on a bad line still opens at once.
  useEffect(() => {
    if (failed) return prefetchWhenIdle(navDrawer, popupDialog)
  }, [failed])
  const progress = !failed && <LinearProgress aria-label="Carregando..." />
  if (!framed && !failed) return progress
  return (
    <PageFrame>
      {progress}
      <div className={failed ? 'container' : undefined} style={{ textAlign: 'center' }}>
        <StatusRegion>
          {failed && (
            <Typography variant="h6" component="p" sx={{ my: 2 }}>
              {translateError(NO_ANSWER)}
            </Typography>
          )}
        </StatusRegion>
      </div>
    </PageFrame>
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
 * arrives. Code that a deploy removed reloads the page instead (see newVersion).
 */
export function lazyScreen(loader: Loader, { framed = true } = {}): LazyScreen {
  const code = deferred(loader)

  function Screen() {
    const { auth } = useAuth()
    const online = useOnlineCount()
    const [, settled] = useReducer((n: number) => n + 1, 0)
    // A visit starts on its way; only its own failed fetch shows the no-answer text.
    const [failed, setFailed] = useState(false)
    const Loaded = code.current()?.default
    const drawnLoaded = Boolean(Loaded)
    useEffect(() => {
      if (drawnLoaded) screenDrawn()
    }, [drawnLoaded])
    // A new `auth` is the session's tick: each answered refresh brings one.
    useEffect(() => {
      // The code may have arrived between this drawing and its effect.
      if (code.current()) {
        if (!drawnLoaded) settled()
        return
      }
      let shown = true
      code.load().then(
        () => {
          if (shown) settled()
        },
        (failure: unknown) =>
          settleCodeFailure(failure).then(() => {
            if (shown) setFailed(true)
          }),
      )
      return () => {
        shown = false
      }
    }, [auth, online, drawnLoaded])
    if (Loaded) return <Loaded />
    return <ScreenPending framed={framed} failed={failed} />
  }

  return {
    Screen,
    preload: () =>
      code.load().then(
        () => undefined,
        () => undefined,
      ),
  }
}
