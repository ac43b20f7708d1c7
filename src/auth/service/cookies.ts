/*
 * Reads, writes and removes the app's cookies through js-cookie.
 */
import Cookies from 'js-cookie'

export const TOKEN_COOKIE = 'authorizationToken'
export const REDIRECT_COOKIE = 'redirect_after_login'
export const WELCOME_COOKIE = 'welcome'

/**
 * Shared by writing and removing, because a browser deletes a cookie only when the path matches
 * the one it was set with.
 */
function attributes(): Cookies.CookieAttributes {
  return {
    path: '/',
    sameSite: 'Lax',
    secure: typeof location !== 'undefined' && location.protocol === 'https:',
  }
}

export function readCookie(name: string): string | undefined {
  return Cookies.get(name)
}

/** Session cookies: written without an expiry date. */
export function writeCookie(name: string, value: string): void {
  Cookies.set(name, value, attributes())
}

export function removeCookie(name: string): void {
  Cookies.remove(name, attributes())
}
