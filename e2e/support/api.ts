// Talks to the course service the way the app does, so tests can seed state without the screens.
import { randomBytes, randomInt } from 'node:crypto'
import type { APIRequestContext, APIResponse } from '@playwright/test'
import { DEFAULT_SEED } from '../../service/seed.ts'
import { withCheckDigits } from '../../service/validation.ts'

export interface Credentials {
  /** A CPF or an e-mail address, as the sign-in form takes it. */
  cpf: string
  password: string
}

/** The seeded demo student: shared by many tests, so use it only for what reads, never for what writes. */
export const demoStudent: Credentials = {
  cpf: DEFAULT_SEED.student.cpf,
  password: DEFAULT_SEED.student.password!,
}

export const demoAccounts = DEFAULT_SEED

export type FieldErrors = Record<string, string[]>

export interface NewUser {
  cpf: string
  email: string
  name: string
  phone_number: string
}

export interface RegisteredUser extends NewUser {
  /** The token the registration signed in. */
  token: string
  /** Set only when registration was asked to give the account a password. */
  password?: string
}

export interface PasswordLink {
  cpf: string
  token: string
  /** The app's route, e.g. "/redefinirsenha/<cpf>/<token>/" (with "?welcome" for a first password). */
  route: string
  welcome: boolean
}

/** Nine random digits completed with the two CPF check digits. */
export function freshCpf(): string {
  let base: string
  do {
    base = Array.from({ length: 9 }, () => randomInt(10)).join('')
  } while (/^(\d)\1{8}$/.test(base))
  return withCheckDigits(base)
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz'

function uniqueWord(length = 8): string {
  return Array.from(randomBytes(length), (byte) => LETTERS[byte % LETTERS.length]).join('')
}

/** A valid, unused-looking person: a fresh CPF, an e-mail no one else has, a full name and a phone. */
export function freshUser(overrides: Partial<NewUser> = {}): NewUser {
  const word = uniqueWord()
  return {
    cpf: freshCpf(),
    email: `e2e.${word}@zenturo.test`,
    name: `Estudante ${word[0].toUpperCase()}${word.slice(1)}`,
    phone_number: `(31) 9${String(randomInt(10_000_000, 100_000_000))}`,
    ...overrides,
  }
}

async function json<T>(response: APIResponse, what: string): Promise<T> {
  const text = await response.text()
  try {
    return JSON.parse(text) as T
  } catch {
    throw new Error(`${what}: expected JSON, got ${response.status()} ${text.slice(0, 200)}`)
  }
}

function hasErrors(errors: FieldErrors | undefined): errors is FieldErrors {
  return errors !== undefined && Object.keys(errors).length > 0
}

/** The service's session and account paths, against one origin. */
export class ServiceApi {
  constructor(
    private readonly request: APIRequestContext,
    /** Scheme, host and port, without a final slash. */
    readonly origin: string,
  ) {}

  url(path: string): string {
    return new URL(path, `${this.origin}/`).href
  }

  async newToken(): Promise<string> {
    const response = await this.request.get(this.url('/api/getnewauthorizationtoken/'))
    const { token } = await json<{ token?: string }>(response, 'new token')
    if (!token) throw new Error(`new token: no token in the ${response.status()} reply`)
    return token
  }

  async authorization(token: string): Promise<{ status: number; body: Record<string, unknown> }> {
    const response = await this.request.get(this.url('/api/authorization/'), {
      headers: { Authorization: token },
    })
    return { status: response.status(), body: await json(response, 'authorization') }
  }

  /** GETs a path with the token, as the app's screens do; answers the status and the parsed reply. */
  async get<T = Record<string, unknown>>(
    path: string,
    token: string,
  ): Promise<{ status: number; body: T }> {
    const response = await this.request.get(this.url(path), { headers: { Authorization: token } })
    return { status: response.status(), body: await json<T>(response, path) }
  }

  /** POSTs form values with the token, as the app's forms do; answers the parsed reply. */
  async post<T = { errors?: FieldErrors }>(
    path: string,
    token: string,
    form: Record<string, string>,
  ): Promise<T> {
    const response = await this.request.post(this.url(path), {
      headers: { Authorization: token },
      form,
    })
    return json<T>(response, path)
  }

  /** Signs the token in; throws with the service's errors when it refuses. */
  async login(token: string, credentials: Credentials): Promise<void> {
    const reply = await this.post('/api/login/', token, {
      cpf: credentials.cpf,
      password: credentials.password,
    })
    if (hasErrors(reply.errors))
      throw new Error(`sign-in refused for ${credentials.cpf}: ${JSON.stringify(reply.errors)}`)
  }

  /** A new token already signed in. */
  async signedInToken(credentials: Credentials = demoStudent): Promise<string> {
    const token = await this.newToken()
    await this.login(token, credentials)
    return token
  }

  /** Asks for a set-password e-mail and reads its link from the sandbox outbox. */
  async passwordLink(cpf: string): Promise<PasswordLink> {
    const token = await this.newToken()
    const reply = await this.post('/api/resetpassword/', token, { cpf })
    if (hasErrors(reply.errors))
      throw new Error(`reset refused for ${cpf}: ${JSON.stringify(reply.errors)}`)
    const outbox = await (await this.request.get(this.url('/sandbox/emails/'))).text()
    // Newest first, so the first link for this CPF is the one just sent.
    const found = new RegExp(`/#(/redefinirsenha/${cpf}/([A-Za-z0-9_-]+)/(\\?welcome)?)`).exec(
      outbox,
    )
    if (!found) throw new Error(`no set-password link for ${cpf} in the outbox`)
    return { cpf, token: found[2], route: found[1], welcome: Boolean(found[3]) }
  }

  /** Sets the password through a link of passwordLink(), from `token` or a new one; the account's other sessions end. */
  async setPassword(link: PasswordLink, password: string, token?: string): Promise<void> {
    token ??= await this.newToken()
    const reply = await this.post(`/api/setpassword/${link.cpf}/${link.token}/`, token, {
      password,
      confirm_password: password,
    })
    if (hasErrors(reply.errors))
      throw new Error(`password refused for ${link.cpf}: ${JSON.stringify(reply.errors)}`)
  }

  /** The id of the course with this title in the token's courses list. */
  async courseId(token: string, title: string): Promise<number> {
    const { body } = await this.get<{ courses?: { id: number; title: string }[] }>(
      '/api/courses/',
      token,
    )
    const course = body.courses?.find((c) => c.title === title)
    if (!course) throw new Error(`no course "${title}" for this token`)
    return course.id
  }

  /** The id of the lesson with this title in one of the course's categories. */
  async lessonId(token: string, courseId: number, title: string): Promise<number> {
    const { body } = await this.get<{ course?: { categories: number[] } }>(
      `/api/course/${courseId}/`,
      token,
    )
    for (const category of body.course?.categories ?? []) {
      const reply = await this.get<{ category?: { lessons: { id: number; title: string }[] } }>(
        `/api/category/${category}/`,
        token,
      )
      const lesson = reply.body.category?.lessons.find((l) => l.title === title)
      if (lesson) return lesson.id
    }
    throw new Error(`no lesson "${title}" in course ${courseId}`)
  }

  /** Buys a product on the token's account and approves it at the sandbox gateway. */
  async buyApproved(token: string, ref: string): Promise<void> {
    const { body } = await this.get<{ checkout_data?: { redirect_url: string } }>(
      `/api/buy/course/${ref}/`,
      token,
    )
    if (!body.checkout_data) throw new Error(`no checkout for ${ref}`)
    // As the gateway page's own form posts it: the service refuses a post from anywhere else.
    const settled = await this.request.post(this.url(body.checkout_data.redirect_url), {
      form: { choice: 'aprovar' },
      headers: { Origin: this.origin },
      maxRedirects: 0,
    })
    if (settled.status() !== 303) throw new Error(`approval of ${ref}: ${settled.status()}`)
  }

  /**
   * Registers a new account on a new token, which the registration signs in; with `password`,
   * also sets that password through the e-mailed link, so the account can sign in again.
   * Random CPFs and e-mails could in principle collide, so a refusal of those two is retried.
   */
  async register(overrides: Partial<NewUser> = {}, password?: string): Promise<RegisteredUser> {
    let last: FieldErrors = {}
    for (let attempt = 0; attempt < 3; attempt++) {
      const user = freshUser(overrides)
      const token = await this.newToken()
      const reply = await this.post('/api/register/', token, { ...user })
      if (!hasErrors(reply.errors)) {
        if (password === undefined) return { ...user, token }
        // From the registering token, as the student's own browser would: a new password ends every other session.
        await this.setPassword(await this.passwordLink(user.cpf), password, token)
        return { ...user, token, password }
      }
      last = reply.errors
      const onlyClashes = Object.keys(last).every((key) => key === 'cpf' || key === 'email')
      if (!onlyClashes || ('cpf' in overrides && 'email' in overrides)) break
    }
    throw new Error(`registration refused: ${JSON.stringify(last)}`)
  }
}
