/*
 * Checks the attributes that cookies are written and removed with. Reading document.cookie gives
 * back names and values only, so the tests replace its setter and take apart the string assigned
 * to it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readCookie, removeCookie, writeCookie } from './cookies'

/** Each assignment to document.cookie as its pair and its attributes (names in lower case). */
function recordWrites() {
  const written: { pair: string; attributes: Record<string, string> }[] = []
  vi.spyOn(document, 'cookie', 'set').mockImplementation((value: string) => {
    const [pair, ...rest] = value.split(/;\s*/)
    const attributes = Object.fromEntries(
      rest.map((part) => {
        // A flag such as Secure has no equals sign and gets an empty string; joining the rest
        // keeps equals signs that belong to the value.
        const [name, ...v] = part.split('=')
        return [name.toLowerCase(), v.join('=')]
      }),
    )
    written.push({ pair, attributes })
  })
  return written
}

describe('cookies', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    // Restoring mocks does not bring back a stubbed global, so location needs its own reset.
    vi.unstubAllGlobals()
  })

  it('writes a session cookie for the whole app, SameSite=Lax, without an expiry, and reads it back', () => {
    const written = recordWrites()
    writeCookie('welcome', 'true')
    expect(written).toEqual([{ pair: 'welcome=true', attributes: { path: '/', samesite: 'Lax' } }])
    // The recorder swallows writes, so the real setter must return before a value can be read
    // back.
    vi.restoreAllMocks()
    writeCookie('welcome', 'true')
    expect(readCookie('welcome')).toBe('true')
  })

  it('marks cookies Secure on https', () => {
    vi.stubGlobal('location', { ...window.location, protocol: 'https:' })
    const written = recordWrites()
    writeCookie('authorizationToken', 'abc')
    expect(written).toEqual([
      { pair: 'authorizationToken=abc', attributes: { path: '/', samesite: 'Lax', secure: '' } },
    ])
  })

  it('removes a cookie with the path and SameSite it was written with', () => {
    const written = recordWrites()
    removeCookie('redirect_after_login')
    expect(written).toEqual([
      {
        pair: 'redirect_after_login=',
        attributes: { path: '/', samesite: 'Lax', expires: expect.any(String) },
      },
    ])
    // An expiry in the past is what makes the browser drop the cookie.
    expect(Date.parse(written[0].attributes.expires)).toBeLessThan(Date.now())
  })
})
