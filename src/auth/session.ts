// The session engine behind AuthProvider: token, authorization state and the
// 30 s refresh. Kept outside React so its bookkeeping never drives a render.
import {
  apiGet,
  apiPaths,
  apiPost,
  getJson,
  NO_ANSWER,
  type ApiReply,
  type FormValues,
} from './service/api'
import { narrowAuth, type Auth } from './AuthContext'
import {
  readNewToken,
  REFRESH_INTERVAL_MS,
  takeEarlyStart,
  type SentAuthorization,
} from './earlySession'
import { readCookie, TOKEN_COOKIE, writeCookie } from './service/cookies'
import { isRecord, text } from './service/json'

export interface SessionState {
  authorizationToken: string | null
  auth: Auth | null
  error: string | null
}

export const initialSessionState: SessionState = {
  authorizationToken: null,
  auth: null,
  error: null,
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure)
}

export class SessionEngine {
  private state: SessionState = initialSessionState
  private interval: ReturnType<typeof setInterval> | null = null
  private alive = false
  // Requests that change the session are numbered when sent; an answer older
  // than one already applied is dropped, so a slow tick cannot undo a sign-in.
  private sentSeq = 0
  private appliedSeq = 0
  // New tokens are ordered among themselves only: a refresh answered meanwhile
  // must not drop one, or slow token replies would never be taken up.
  private tokenSentSeq = 0
  private tokenAppliedSeq = 0

  constructor(private readonly onChange: (state: SessionState) => void) {}

  start(): void {
    this.alive = true
    window.addEventListener('online', this.onOnline)
    // The first requests may have gone out before the engine existed: it takes them over.
    const early = takeEarlyStart()
    const stored = early ? early.stored : readCookie(TOKEN_COOKIE) || null
    this.set({ authorizationToken: stored })
    if (stored) {
      const first = early
        ? early.authorization.then((sent) => this.refresh(stored, false, sent ?? undefined))
        : this.refresh(stored, false)
      first.catch(() => undefined)
    } else {
      this.getNewAuthorizationToken(early?.newToken ?? undefined)
        .then(() => early?.authorization)
        .then((sent) => this.refresh(undefined, true, sent ?? undefined))
        .catch(() => undefined)
    }
  }

  stop(): void {
    this.alive = false
    window.removeEventListener('online', this.onOnline)
    this.stopTimer()
  }

  // Back on the line while a refresh's no-answer screen is up: one refresh now, besides the
  // timer. Only where the timer runs, so this never starts one.
  private readonly onOnline = (): void => {
    const { error, authorizationToken } = this.state
    if (error !== NO_ANSWER || !authorizationToken || this.interval === null) return
    this.refresh(undefined, false).catch(() => undefined)
  }

  readonly updateAuth = (token?: string): Promise<void> => this.refresh(token, false)

  // Read whatever the status: a refused sign-in still refreshes, and the
  // guards, not the status, decide what comes next.
  readonly authLogin = async (values: FormValues): Promise<unknown> => {
    const reply = (await apiPost(apiPaths.login, this.state.authorizationToken, values)).json()
    await this.updateAuth()
    return reply
  }

  readonly authLogout = async (): Promise<unknown> => {
    const reply = await getJson(apiPaths.logout, this.state.authorizationToken)
    await this.updateAuth()
    return reply
  }

  private set(changes: Partial<SessionState>): void {
    this.state = { ...this.state, ...changes }
    this.onChange(this.state)
  }

  private stopTimer(): void {
    if (this.interval !== null) clearInterval(this.interval)
    this.interval = null
  }

  /** The stale-answer guard: an answer counts only while running and if none newer is in place. */
  private isCurrent(seq: number): boolean {
    return this.alive && seq >= this.appliedSeq
  }

  /** Applies an answer unless a newer one is already in place. */
  private apply(seq: number, changes: Partial<SessionState>): boolean {
    if (!this.isCurrent(seq)) return false
    this.appliedSeq = seq
    this.set(changes)
    return true
  }

  private onError(seq: number, failure: unknown): boolean {
    return this.apply(seq, { auth: null, error: messageOf(failure) })
  }

  // `sent`: the request already under way, sent before the engine started.
  private async getNewAuthorizationToken(sent?: Promise<ApiReply>): Promise<void> {
    const seq = ++this.sentSeq
    const tokenSeq = ++this.tokenSentSeq
    try {
      const token = readNewToken(await (sent ?? apiGet(apiPaths.newToken)))
      if (!this.alive || tokenSeq < this.tokenAppliedSeq) return
      this.tokenAppliedSeq = tokenSeq
      writeCookie(TOKEN_COOKIE, token)
      // Answers to requests sent before this token was taken up speak of the old one, the
      // last of them too.
      this.appliedSeq = this.sentSeq + 1
      this.set({ authorizationToken: token, auth: null, error: null })
    } catch (failure) {
      this.onError(seq, failure)
      throw failure
    }
  }

  // `afterNewToken` marks the refresh made right after a fresh token: a 401 to
  // it asks for no further token at once, or a service that refuses every
  // token would get an endless storm of requests.
  // `sent`: its request already under way, sent before the engine started with the timer,
  // which the engine takes over.
  private async refresh(
    token: string | undefined,
    afterNewToken: boolean,
    sent?: SentAuthorization,
  ): Promise<void> {
    if (!this.alive) {
      this.stopTimer()
      if (sent) clearInterval(sent.timer.id)
      return
    }
    if (this.interval === null) {
      const tick = () => {
        this.refresh(undefined, false).catch(() => undefined)
      }
      if (sent) sent.timer.tick = tick
      this.interval = sent ? sent.timer.id : setInterval(tick, REFRESH_INTERVAL_MS)
    }
    const seq = ++this.sentSeq
    try {
      const reply = await (sent?.reply ??
        apiGet(apiPaths.authorization, token ?? this.state.authorizationToken))
      // A stale 401 asks for no new token.
      if (!this.isCurrent(seq)) return
      if (reply.status === 200) {
        const body = reply.json()
        this.apply(seq, { auth: narrowAuth(isRecord(body) ? body.auth : undefined), error: null })
        return
      }
      if (reply.status === 401 && !afterNewToken) {
        this.getNewAuthorizationToken()
          .then(() => this.refresh(undefined, true))
          .catch(() => undefined)
      }
      const body = reply.json()
      throw new Error(text(isRecord(body) ? body.message : undefined))
    } catch (failure) {
      if (this.onError(seq, failure)) throw failure
    }
  }
}
