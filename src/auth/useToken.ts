import { useState } from 'react'
import { useLatest } from '../hooks/useLatest'
import { useAuth } from './AuthContext'

/**
 * The session token of the `authorizationToken` context, read when the returned function is
 * called: a request sent from a handler or a reply goes out with the token in use then, never
 * with the one a closure caught when it was drawn. The function is the same on every drawing.
 */
export function useToken(): () => string {
  const { authorizationToken } = useAuth()
  const latest = useLatest(authorizationToken)
  const [read] = useState(() => () => latest.current)
  return read
}
