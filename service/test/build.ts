import { afterEach, beforeEach, onTestFinished } from 'vitest'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { buildApp, type BuildOptions } from '../app.ts'
import { DEFAULT_SEED } from '../seed.ts'

export const STUDENT = DEFAULT_SEED.student
export const NO_PHONE = DEFAULT_SEED.noPhone
export const STAFF = DEFAULT_SEED.staff
export const NO_PASSWORD = DEFAULT_SEED.noPassword

// Seeded course ids, in the order of the demo courses.
export const COURSE = { open: 1, later: 2, expired: 3, none: 4, monthly: 5, main: 6 } as const

export interface TestApp {
  app: FastifyInstance
  /** Moves the clock the service reads. */
  advance: (ms: number) => void
  /** Announced e-mails, newest last. */
  mails: string[]
  newToken: () => Promise<string>
  /** A token signed in as the given account. */
  signIn: (login: string, password: string) => Promise<string>
  get: (url: string, token?: string) => Promise<LightMyRequestResponse>
  post: (
    url: string,
    token: string | undefined,
    form: Record<string, string>,
  ) => Promise<LightMyRequestResponse>
  /** The first category, lesson and material of a seeded course. */
  contentOf: (courseId: number) => { category: number; lesson: number; material: number }
}

/** A fresh app over its own in-memory database, for the test that calls it and closed when it ends. */
export async function build(options: BuildOptions = {}): Promise<TestApp> {
  const t = await open(options)
  onTestFinished(() => t.app.close())
  return t
}

/**
 * A fresh app over its own database before each test of the enclosing block, so no test sees
 * what another left behind. Read its members inside hooks and tests, not while the block is declared.
 */
export function appPerTest(options: BuildOptions = {}): TestApp {
  let current: TestApp | undefined
  beforeEach(async () => {
    current = await open(options)
  })
  afterEach(async () => {
    await current?.app.close()
    current = undefined
  })
  const now = () => {
    if (!current) throw new Error('the per-test app is used outside a test')
    return current
  }
  return {
    get app() {
      return now().app
    },
    get mails() {
      return now().mails
    },
    advance: (ms) => now().advance(ms),
    newToken: () => now().newToken(),
    signIn: (login, password) => now().signIn(login, password),
    get: (url, token) => now().get(url, token),
    post: (url, token, form) => now().post(url, token, form),
    contentOf: (courseId) => now().contentOf(courseId),
  }
}

async function open(options: BuildOptions): Promise<TestApp> {
  let offset = 0
  const mails: string[] = []
  const app = await buildApp({
    argon2: { memoryCost: 1024, timeCost: 1 },
    onMail: (line) => mails.push(line),
    now: () => Date.now() + offset,
    ...options,
  })

  const headers = (token?: string) => (token === undefined ? {} : { authorization: token })
  const get = (url: string, token?: string) =>
    app.inject({ method: 'GET', url, headers: headers(token) })
  const post = (url: string, token: string | undefined, form: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url,
      headers: { ...headers(token), 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    } satisfies InjectOptions)
  const newToken = async () =>
    (await get('/api/getnewauthorizationtoken/')).json<{ token: string }>().token
  const signIn = async (login: string, password: string) => {
    const token = await newToken()
    const reply = await post('/api/login/', token, { cpf: login, password })
    if (Object.keys(reply.json<{ errors: object }>().errors).length > 0)
      throw new Error(`sign-in failed: ${reply.body}`)
    return token
  }
  const contentOf = (courseId: number) =>
    app.zenturoDb
      .prepare<[number], { category: number; lesson: number; material: number }>(
        `SELECT g.id AS category, l.id AS lesson, w.id AS material
           FROM categories g JOIN lessons l ON l.category_id = g.id JOIN coursewares w ON w.lesson_id = l.id
          WHERE g.course_id = ? ORDER BY g.position, l.position, w.position LIMIT 1`,
      )
      .get(courseId)!
  return { app, contentOf, advance: (ms) => (offset += ms), mails, newToken, signIn, get, post }
}
