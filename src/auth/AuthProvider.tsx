import {
  useDeferredValue,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react'
import { AuthContext, type Session } from './AuthContext'
import { AuthErrorScreen } from './AuthErrorScreen'
import { AuthSpinner } from './AuthSpinner'
import { initialSessionState, SessionEngine, type SessionState } from './session'

/**
 * The engine's state, read as an outside store: each change is drawn at once, in a render
 * that nothing defers, so answers that were in before the engine started (sent early) are
 * drawn as soon as it takes them over.
 */
function sessionStore() {
  let state: SessionState = initialSessionState
  const listeners = new Set<() => void>()
  const engine = new SessionEngine((next) => {
    state = next
    listeners.forEach((listener) => listener())
  })
  return {
    engine,
    subscribe: (listener: () => void) => {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    current: () => state,
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [store] = useState(sessionStore)
  const { engine } = store
  const state = useSyncExternalStore(store.subscribe, store.current)

  useEffect(() => {
    engine.start()
    return () => engine.stop()
  }, [engine])

  const session = useMemo<Session | null>(
    () =>
      state.auth && {
        authorizationToken: state.authorizationToken ?? '',
        auth: state.auth,
        authLogin: engine.authLogin,
        authLogout: engine.authLogout,
        updateAuth: engine.updateAuth,
      },
    [state.auth, state.authorizationToken, engine],
  )

  // The screens come up in a render of their own that gives way to the browser now and then,
  // so that drawing them never holds the page for long; the spinner stays until it is done.
  const screensReady = useDeferredValue(session !== null)
  const shown = screensReady ? session : null

  // Once screens have been drawn, an error screen replaces what the student was on.
  const [screensShown, setScreensShown] = useState(false)
  if (shown && !screensShown) setScreensShown(true)

  return (
    <AuthErrorScreen message={state.error} focusReload={screensShown}>
      {shown ? (
        <AuthContext.Provider value={shown}>{children}</AuthContext.Provider>
      ) : (
        <AuthSpinner />
      )}
    </AuthErrorScreen>
  )
}
