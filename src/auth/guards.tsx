import { useEffect, useLayoutEffect, type ComponentType } from 'react'
import { useLocation, useNavigate } from 'react-router'
import { isAppPath, paths } from '../config/paths'
import { useAuth } from './AuthContext'
import {
  readCookie,
  REDIRECT_COOKIE,
  removeCookie,
  WELCOME_COOKIE,
  writeCookie,
} from './service/cookies'

interface GuardProps {
  component: ComponentType
}

/**
 * Replaces the current history entry; draws nothing on the way. A passive
 * effect, because on the first drawing the router subscribes to the history
 * in its own layout effect, after ours would have run.
 */
function Redirect({ to, before }: { to: string; before?: () => void }) {
  const navigate = useNavigate()
  useEffect(() => {
    before?.()
    navigate(to, { replace: true })
  }, [to, before, navigate])
  return null
}

type LoginDecision =
  { kind: 'draw'; cleanup?: () => void } | { kind: 'redirect'; to: string; before: () => void }

function decideLogin(isLogged: boolean, path: string, query: string): LoginDecision {
  if (!isLogged) {
    return {
      kind: 'redirect',
      to: paths.login,
      before: () => {
        if (path) writeCookie(REDIRECT_COOKIE, path + query)
      },
    }
  }
  const welcome = Boolean(readCookie(WELCOME_COOKIE))
  const stored = welcome ? paths.welcome : readCookie(REDIRECT_COOKIE)
  if (!stored) return { kind: 'draw' }
  const before = () => {
    if (welcome) removeCookie(WELCOME_COOKIE)
    removeCookie(REDIRECT_COOKIE)
  }
  // The cookie is outside input: anything but a path of this app is dropped.
  if (!isAppPath(stored)) return { kind: 'draw', cleanup: before }
  return { kind: 'redirect', to: stored, before }
}

export function LoginRequiredRoute({ component: Screen }: GuardProps) {
  const { auth } = useAuth()
  const location = useLocation()
  const decision = decideLogin(auth.isLogged, location.pathname, location.search)
  const cleanup = decision.kind === 'draw' ? decision.cleanup : undefined
  useLayoutEffect(() => cleanup?.(), [cleanup])
  if (decision.kind === 'redirect') return <Redirect to={decision.to} before={decision.before} />
  return <Screen />
}

export function LogoutRequiredRoute({ component: Screen }: GuardProps) {
  const { auth } = useAuth()
  if (auth.isLogged) return <Redirect to={paths.courses} />
  return <Screen />
}

export function AdminRequiredRoute({ component: Screen }: GuardProps) {
  const { auth } = useAuth()
  if (auth.isLogged && auth.user?.is_staff === true) return <Screen />
  return <Redirect to={paths.home} />
}
