import { useEffect, useMemo, useState, type ReactNode } from 'react'
import { AuthContext, type Session } from './AuthContext'
import { AuthErrorScreen } from './AuthErrorScreen'
import { AuthSpinner } from './AuthSpinner'
import { initialSessionState, SessionEngine, type SessionState } from './session'

export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<SessionState>(initialSessionState)
  const [engine] = useState(() => new SessionEngine(setState))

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

  // Once screens have been drawn, an error screen replaces what the student was on.
  const [screensShown, setScreensShown] = useState(false)
  if (session && !screensShown) setScreensShown(true)

  return (
    <AuthErrorScreen message={state.error} focusReload={screensShown}>
      {session ? (
        <AuthContext.Provider value={session}>{children}</AuthContext.Provider>
      ) : (
        <AuthSpinner />
      )}
    </AuthErrorScreen>
  )
}
