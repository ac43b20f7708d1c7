// The session's first requests, sent by the page's first small script while the rest of the
// code is still on its way, and handed to the session engine when it starts. They are the
// requests the engine would send itself, in its order: the cookie is read, then either the
// authorization request with the stored token or the new-token request, and the
// authorization request with the new token once that is in. Nothing here knows React.
import { apiGet, apiPaths, type ApiReply } from './service/api'
import { readCookie, TOKEN_COOKIE } from './service/cookies'
import { isRecord } from './service/json'

export const REFRESH_INTERVAL_MS = 30_000

/**
 * The 30 s refresh timer, started with the first authorization request as the engine would
 * start it; each tick runs what the engine puts in `tick` once it has taken over.
 */
interface RefreshTimer {
  id: ReturnType<typeof setInterval>
  tick: (() => void) | null
}

/** An authorization request already under way, and the timer started with it. */
export interface SentAuthorization {
  token: string
  reply: Promise<ApiReply>
  timer: RefreshTimer
}

export interface EarlyStart {
  /** The cookie's token as it was read, or null. */
  stored: string | null
  /** The new-token request, sent when no token was stored. */
  newToken: Promise<ApiReply> | null
  /** The first authorization request, or null when it could not be sent (no new token). */
  authorization: Promise<SentAuthorization | null>
}

/** The token of a new-token reply; anything else is a failure. */
export function readNewToken(reply: ApiReply): string {
  const body = reply.json()
  const token = isRecord(body) ? body.token : undefined
  if (typeof token !== 'string' || token === '') {
    throw new Error('Resposta inesperada do servidor.')
  }
  return token
}

// Its handlers come later, when the engine starts: until then a failure is not unhandled.
function kept<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined)
  return promise
}

function sendAuthorization(token: string): SentAuthorization {
  const timer: RefreshTimer = {
    id: setInterval(() => timer.tick?.(), REFRESH_INTERVAL_MS),
    tick: null,
  }
  return { token, reply: kept(apiGet(apiPaths.authorization, token)), timer }
}

let early: EarlyStart | null = null

/** Sends the session's first requests now. */
export function startEarlySession(): void {
  if (early) return
  const stored = readCookie(TOKEN_COOKIE) || null
  if (stored) {
    early = { stored, newToken: null, authorization: Promise.resolve(sendAuthorization(stored)) }
    return
  }
  const newToken = kept(apiGet(apiPaths.newToken))
  early = {
    stored,
    newToken,
    // A reply without a token sends nothing more: the engine reports it.
    authorization: newToken.then(
      (reply) => {
        try {
          return sendAuthorization(readNewToken(reply))
        } catch {
          return null
        }
      },
      () => null,
    ),
  }
}

/** What was sent early, once: a second start (a provider drawn again) sends its own. */
export function takeEarlyStart(): EarlyStart | null {
  const taken = early
  early = null
  return taken
}
