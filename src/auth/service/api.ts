// The one place that talks to the course service. It knows no UI.
import { API_BASE } from '../../config/settings'
import { isRecord, replyErrors, text } from './json'

export type FormValues = Record<string, unknown>

export interface ApiReply {
  status: number
  /** The body as JSON, whatever the status; throws the parser's SyntaxError otherwise. */
  json: () => unknown
}

/** The canonical message of a request that got no answer at all. */
export const NO_ANSWER = 'Failed to fetch'

/** A request that never reached the service; engines word this differently. */
export class NoAnswerError extends Error {
  constructor() {
    super(NO_ANSWER)
    this.name = 'NoAnswerError'
  }
}

/** A path segment taken from outside input, so it cannot change the path. */
function segment(value: string | number): string {
  return encodeURIComponent(String(value))
}

export const apiPaths = {
  newToken: '/api/getnewauthorizationtoken/',
  authorization: '/api/authorization/',
  login: '/api/login/',
  logout: '/api/logout/',
  courses: '/api/courses/',
  admCategories: '/api/adm/categories/',
  course: (id: string | number) => `/api/course/${segment(id)}/`,
  category: (id: string | number) => `/api/category/${segment(id)}/`,
  lesson: (courseId: string | number, id: string | number) =>
    `/api/course/${segment(courseId)}/lesson/${segment(id)}/`,
  courseware: (id: string | number) => `/api/courseware/d/${segment(id)}/`,
  videoURL: (courseId: string | number, transcodedId: string | number) =>
    `/api/videoURL/${segment(courseId)}/${segment(transcodedId)}/`,
  resetPassword: '/api/resetpassword/',
  setPassword: (cpf: string, token: string) =>
    `/api/setpassword/${segment(cpf)}/${segment(token)}/`,
  matriculations: '/api/matriculations/',
  edit: '/api/edit/',
  /** A product reference may hold a slash ("7/monthly"); each part is one segment. */
  buy: (ref: string) => `/api/buy/course/${ref.split('/').map(segment).join('/')}/`,
  userExists: '/api/userexists/',
  register: '/api/register/',
} as const

export function apiUrl(path: string): string {
  return API_BASE + path
}

function formText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (value instanceof Date) return value.toISOString()
  if (typeof File !== 'undefined' && value instanceof File) return value.name
  return String(value)
}

/** HTML form encoding; a field never set goes as `key=`. */
export function encodeForm(values: FormValues): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(values)) params.append(key, formText(value))
  return params.toString()
}

async function send(path: string, init: RequestInit): Promise<ApiReply> {
  let response: Response
  try {
    response = await fetch(apiUrl(path), init)
  } catch {
    throw new NoAnswerError()
  }
  let raw: string
  try {
    raw = await response.text()
  } catch {
    throw new NoAnswerError()
  }
  return { status: response.status, json: () => JSON.parse(raw) as unknown }
}

function headers(token: string | null | undefined): Record<string, string> {
  return token ? { Authorization: token } : {}
}

export function apiGet(path: string, token?: string | null): Promise<ApiReply> {
  return send(path, { method: 'GET', headers: headers(token) })
}

export function apiPost(path: string, token: string | null, values: FormValues): Promise<ApiReply> {
  return send(path, {
    method: 'POST',
    headers: { ...headers(token), 'Content-Type': 'application/x-www-form-urlencoded' },
    body: encodeForm(values),
  })
}

/** GET whose status the caller does not read. */
export async function getJson(path: string, token: string | null): Promise<unknown> {
  return (await apiGet(path, token)).json()
}

/** The service failed on its side; the reply says nothing about the values sent. */
export class ServiceFailure extends Error {
  constructor(readonly status: number) {
    super(`O servidor falhou (${status}).`)
    this.name = 'ServiceFailure'
  }
}

/** The service turned the request down without naming a field: `message` is its reason, or empty. */
export class RequestRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
    this.name = 'RequestRefused'
  }
}

/**
 * A form POST whose reply is read for the field its caller reads, whatever the
 * status. A reply without it is judged by its status: below 400 it is taken as
 * it is; a 4xx is the service turning the request down without an answer; a
 * 5xx is a failure on its side. Read as answers, those would tell the student
 * that an e-mail went out or a profile was saved.
 */
async function postAnswered(
  path: string,
  token: string | null,
  values: FormValues,
  answers: (body: unknown, status: number) => boolean,
): Promise<unknown> {
  const reply = await apiPost(path, token, values)
  let body: unknown
  try {
    body = reply.json()
  } catch (failure) {
    if (reply.status < 400) throw failure
    body = undefined
  }
  if (body !== undefined && answers(body, reply.status)) return body
  if (reply.status >= 500) throw new ServiceFailure(reply.status)
  if (reply.status >= 400) {
    throw new RequestRefused(reply.status, isRecord(body) ? text(body.message) : '')
  }
  return body
}

/**
 * A form POST whose success is the absence of `errors`. Refused values are an
 * answer at any status; an empty `errors`, the success path, only below 500.
 */
export function postJson(path: string, token: string | null, values: FormValues): Promise<unknown> {
  return postAnswered(path, token, values, (body, status) =>
    status < 500 ? isRecord(body) && 'errors' in body : replyErrors(body) !== null,
  )
}

/** A form POST whose caller reads `key` (`exists`, say): a reply that carries it is an answer at any status. */
export function postReading(
  path: string,
  token: string | null,
  values: FormValues,
  key: string,
): Promise<unknown> {
  return postAnswered(path, token, values, (body) => isRecord(body) && key in body)
}

/** A file body with the token; a status outside 2xx is a failure, so an error page is never kept as the file. */
export async function getBlob(path: string, token: string | null): Promise<Blob> {
  let response: Response
  try {
    response = await fetch(apiUrl(path), { method: 'GET', headers: headers(token) })
  } catch {
    throw new NoAnswerError()
  }
  if (!response.ok) throw new Error(`status ${response.status}`)
  return response.blob()
}
