/*
 * Describes the session that screens read and hands it down through a context. `useAuth` throws on
 * the context's null default, so a component outside the provider fails at once. `narrowAuth`
 * turns an unchecked reply into an `Auth`, taking nothing but a literal `true` for its two flags.
 */
import { createContext, useContext } from 'react'
import type { FormValues } from './service/api'
import { isRecord, text } from './service/json'

interface AuthUser {
  name: string
  email: string
  phone_number: string
  is_staff: boolean
}

export interface Auth {
  isLogged: boolean
  user: AuthUser | null
}

export interface Session {
  authorizationToken: string
  /** Never none below the provider. */
  auth: Auth
  authLogin: (values: FormValues) => Promise<unknown>
  authLogout: (...ignored: unknown[]) => Promise<unknown>
  updateAuth: (token?: string) => Promise<void>
}

export const AuthContext = createContext<Session | null>(null)
AuthContext.displayName = 'AuthContext'

export function useAuth(): Session {
  const session = useContext(AuthContext)
  if (!session) throw new Error('useAuth must be used inside <AuthProvider>')
  return session
}

/** The service's `auth` object, with the keys the app reads; null when it is not an object. */
export function narrowAuth(value: unknown): Auth | null {
  if (!isRecord(value)) return null
  const isLogged = value.isLogged === true
  // A user sent beside a false `isLogged` is dropped, while a signed-in reply without a user
  // object keeps `user` null.
  const user = isLogged && isRecord(value.user) ? value.user : null
  return {
    isLogged,
    user: user && {
      name: text(user.name),
      email: text(user.email),
      phone_number: text(user.phone_number),
      is_staff: user.is_staff === true,
    },
  }
}
