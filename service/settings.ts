// Every setting the service reads from its environment: type, default, range, meaning and the
// words of its start-up error, in one schema. The docs' settings table is written from it.
import { isIP } from 'node:net'
import envSchema from 'env-schema'
import { DEFAULT_SEED } from './seed.ts'
import { isLoopback } from './security.ts'

/**
 * Milliseconds per unit; tuning multiplies by these to turn each setting's own unit into the one
 * the service's clock uses.
 */
const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/**
 * Schema entry for a whole-number limit. The minimum shapes both the check and the error words: a
 * minimum of 0 reads "0 or more", 1 reads "1 or more". The const assertion keeps the type
 * 'integer' literal, which ValueOf needs to tell numbers from text.
 */
const count = (minimum: number, fallback: number, description: string) =>
  ({
    type: 'integer',
    minimum,
    maximum: 1e9,
    default: fallback,
    description,
    mustBe: minimum === 0 ? 'a whole number, 0 or more' : `a whole number, ${minimum} or more`,
  }) as const

/**
 * Schema entry for a length of time in whatever unit the setting's name gives. Fractions are
 * accepted, so half an hour can be written 0.5. Zero is refused through exclusiveMinimum unless
 * the caller passes zero, which swaps in an inclusive minimum of 0.
 */
const duration = (fallback: number, description: string, { zero = false } = {}) =>
  ({
    type: 'number',
    ...(zero ? { minimum: 0 } : { exclusiveMinimum: 0 }),
    maximum: 1e9,
    default: fallback,
    description,
    mustBe: zero ? 'a number, 0 or more' : 'a number above 0',
  }) as const

/**
 * Schema entry for an on/off switch. The value stays text after reading, so '0' is a non-empty,
 * truthy string: test it with isOn, not by its truthiness. The 'flag' format is registered in
 * readSettings.
 */
const flag = (description: string) =>
  ({
    type: 'string',
    format: 'flag',
    default: '0',
    description,
    mustBe: '1 (on) or 0 (off)',
  }) as const

/**
 * Each key is an environment variable's name and each value a JSON Schema property, with mustBe,
 * keepEmpty and defaultText added as plain annotations. A new entry is read, checked and typed
 * without further code, but a limit reaches the service's tuned values only once tuning maps it.
 * Keep the const assertion: the types below are derived from the literals.
 */
export const SETTINGS = {
  HOST: {
    type: 'string',
    default: '127.0.0.1',
    description:
      'address to listen on; any other than a loopback one opens the service to the network',
    mustBe: 'an address of this machine',
  },
  PORT: {
    type: 'integer',
    minimum: 0,
    maximum: 65535,
    default: 8000,
    description: 'port to listen on; `0` picks a free one',
    mustBe: 'a port number from 0 to 65535',
  },
  DB_PATH: {
    type: 'string',
    default: 'data/zenturo.sqlite',
    description: 'SQLite file (its folder is created); delete it to start again from the demo data',
    mustBe: 'a file path',
  },
  STATIC_DIR: {
    type: 'string',
    default: 'dist',
    keepEmpty: true,
    description: 'built app to serve at `/`; empty: none',
    mustBe: 'a folder path, or empty',
  },
  DEMO_PASSWORD: {
    type: 'string',
    default: DEFAULT_SEED.student.password!,
    description: 'password given to the demo students when seeding',
    mustBe: 'a password',
  },
  STAFF_PASSWORD: {
    type: 'string',
    default: DEFAULT_SEED.staff.password!,
    description: 'password given to the staff user when seeding',
    mustBe: 'a password',
  },
  PUBLIC_ORIGIN: {
    type: 'string',
    default: '',
    pattern: '^(https?://[^/?#\\s]+/*)?$',
    description:
      'scheme and host put before the addresses the service hands out; empty: relative ones',
    mustBe: 'a scheme and host, such as https://cursos.example.com',
  },
  DEV_ORIGIN: {
    type: 'string',
    default: '',
    description: "comma-separated origins allowed by CORS; `npm run dev` sets its dev server's two",
    mustBe: 'a comma-separated list of origins',
  },
  TRUST_PROXY: {
    type: 'string',
    default: '',
    format: 'proxy-list',
    description:
      "comma-separated addresses (or CIDR ranges, or `loopback`) of reverse proxies; only requests from them take their client address from `X-Forwarded-For`. Empty: the client is the connection's address",
    mustBe: 'a comma-separated list of IP addresses, CIDR ranges or loopback',
  },
  SANDBOX_OPEN: flag(
    '`1` opens the sandbox outbox (`/sandbox/emails/`) to the network; off, it answers only this machine',
  ),
  ANALYTICS: flag("`1` lets the analytics tag through the host page's policy"),
  LOG_REQUESTS: flag(
    '`1` logs each request (never bodies or headers; signatures and set-password links redacted); off, only failures (5xx)',
  ),
  MEDIA_SECRET: {
    type: 'string',
    default: '',
    description: 'key that signs video addresses; empty: a random key kept in the database',
    mustBe: 'a text',
  },
  TOKEN_SECRET: {
    type: 'string',
    default: '',
    description:
      'key that signs the tokens of visitors who have not signed in; empty: a random key kept in the database',
    mustBe: 'a text',
  },
  LOGIN_MAX_FAILURES_PER_ACCOUNT_CLIENT: count(
    1,
    5,
    'failed sign-ins per (account, client) in the window; past it, 429',
  ),
  LOGIN_MAX_FAILURES_PER_CLIENT: count(
    1,
    20,
    'failed sign-ins per client across accounts in the window; past it, 429',
  ),
  LOGIN_MAX_FAILURES_PER_ACCOUNT: count(
    1,
    100,
    'failed and unanswered sign-ins per account from all clients in the window; past it, 429 for every device but those that signed in as the account before',
  ),
  LOGIN_THROTTLE_WINDOW_SECONDS: duration(900, 'the sign-in window, in seconds'),
  LOGIN_DELAY_AFTER_FAILURES: count(
    0,
    5,
    'failures of an account, from all clients, before each of its sign-ins waits 0.25 s, doubling',
  ),
  LOGIN_MAX_DELAY_MS: duration(3000, 'longest of those waits, in milliseconds', { zero: true }),
  SESSION_IDLE_DAYS: duration(
    14,
    'a signed-in session ends after this many days without a request (the 30 s refresh counts)',
  ),
  SESSION_ABSOLUTE_DAYS: duration(90, 'a signed-in session ends this many days after its sign-in'),
  ANONYMOUS_SESSION_HOURS: duration(
    24,
    'a token that never signed in is valid for this many hours after it was issued',
  ),
  NEW_TOKENS_PER_MINUTE: count(1, 300, 'new tokens per client per minute; past it, 429'),
  RESET_MAILS_PER_ACCOUNT_PER_HOUR: count(1, 3, 'password e-mails per account per hour'),
  RESET_MAILS_PER_CLIENT_PER_HOUR: count(1, 20, 'password e-mails per client per hour'),
  WELCOME_MAILS_PER_CLIENT_PER_MINUTE: count(
    1,
    10,
    'registrations (each mails a welcome link) per client per minute; past it, 429',
  ),
  WELCOME_MAILS_PER_CLIENT_PER_HOUR: count(
    1,
    60,
    'registrations per client per hour; past it, 429',
  ),
  USER_EXISTS_PER_CLIENT_PER_MINUTE: count(
    1,
    60,
    'account look-ups by CPF (`/api/userexists/`) per client per minute; past it, 429',
  ),
  RESET_TOKEN_TTL_HOURS: duration(24, 'how long a set-password link stays valid, in hours'),
  ARGON2_MEMORY_KIB: {
    type: 'integer',
    minimum: 8,
    maximum: 4194304,
    default: 19456,
    description: 'Argon2id memory per hash, in KiB',
    mustBe: 'a whole number of KiB from 8 to 4194304',
  },
  ARGON2_TIME_COST: {
    type: 'integer',
    minimum: 1,
    maximum: 1000,
    default: 2,
    description: 'Argon2id passes',
    mustBe: 'a whole number from 1 to 1000',
  },
  ARGON2_PARALLELISM: {
    type: 'integer',
    minimum: 1,
    maximum: 255,
    default: 1,
    description: 'Argon2id lanes',
    mustBe: 'a whole number from 1 to 255',
  },
  UV_THREADPOOL_SIZE: {
    type: 'integer',
    minimum: 2,
    maximum: 1024,
    default: 4,
    defaultText: "6 under `npm start` (Node's own default is 4)",
    description:
      'threads that read files and hash passwords; Node reads it once, before the service starts, so `npm start` sets it in its command',
    mustBe: 'a whole number from 2 to 1024',
  },
  ARGON2_CONCURRENT_HASHES: {
    type: 'integer',
    minimum: 1,
    maximum: 1023,
    defaultText: '`UV_THREADPOOL_SIZE` − 2, at least 1',
    description:
      "password hashes running at once, below the thread pool's size so files are always read; further sign-ins wait their turn in order",
    mustBe: 'a whole number of at least 1, below UV_THREADPOOL_SIZE',
  },
  MEDIA_URL_TTL_HOURS: duration(6, 'how long a video address stays valid, in hours'),
  VIEWING_WINDOW_MINUTES: duration(
    30,
    "a video's address requests by one student within this many minutes of a counted play count as that play; `0` counts every request",
    { zero: true },
  ),
  BODY_LIMIT_BYTES: count(1, 16384, 'largest request body, in bytes'),
  SHUTDOWN_GRACE_SECONDS: {
    type: 'number',
    minimum: 0,
    maximum: 86400,
    default: 10,
    description:
      'after SIGTERM or Ctrl-C, how long replies under way may take to finish before they are cut, in seconds; a second signal stops at once',
    mustBe: 'a number of seconds from 0 to 86400',
  },
} as const

type Schema = typeof SETTINGS
export type SettingName = keyof Schema
/**
 * Flags, paths and lists are text; 'integer' and 'number' both become number.
 */
type ValueOf<S> = S extends { type: 'string' } ? string : number
/** The settings as read: every one with a default is always there. */
export type SettingValues = {
  /**
   * A setting without a default may be undefined. ARGON2_CONCURRENT_HASHES is the one such entry,
   * since its fallback depends on the size of the thread pool.
   */
  [K in SettingName]: Schema[K] extends { default: unknown }
    ? ValueOf<Schema[K]>
    : ValueOf<Schema[K]> | undefined
}

/** A setting whose value cannot be used; its message names the setting. */
export class SettingError extends Error {
  /**
   * The expectation normally comes from the schema; a caller passes its own words when the rule
   * involves another setting's value.
   */
  constructor(
    readonly setting: SettingName,
    raw: string | undefined,
    mustBe: string = SETTINGS[setting].mustBe,
  ) {
    // Shows the text as given, not a coerced value: PORT set to abc yields 'PORT must be a port
    // number from 0 to 65535 (got "abc").' The tests match this wording.
    super(`${setting} must be ${mustBe} (got "${raw ?? ''}").`)
    this.name = 'SettingError'
  }
}

/**
 * Range names accepted in place of an address. They match exactly, so LOOPBACK in capitals is
 * refused.
 */
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

/**
 * Accepts a range name, a bare IPv4 or IPv6 address, or an address with a prefix length.
 */
function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true
  const [address, bits, extra] = entry.split('/')
  // Node's isIP answers 4, 6 or, for anything else such as a host name, 0.
  const version = isIP(address)
  if (version === 0 || extra !== undefined) return false
  if (bits === undefined) return true
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128)
}

/**
 * Splitting an empty text gives one empty entry, which the filter drops, so '' becomes an empty
 * list; trimming first lets "a, ,b" lose its blank too. This constant must stay above
 * DEFAULT_TUNING, whose call to readSettings runs it while the module loads.
 */
export const listOf = (text: string): string[] =>
  text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')

/**
 * Anything else counts as off, the empty text included. These words must match the "on" half of
 * the 'flag' format in readSettings, or a value could pass the check and still be read as off.
 */
export const isOn = (text: string): boolean => /^(1|true|yes|on)$/i.test(text)

/**
 * The settings from an environment. An empty value reads as unset, except where the schema
 * keeps it; the first bad value throws a `SettingError`.
 */
export function readSettings(env: Record<string, string | undefined>): SettingValues {
  // Holds the texts as typed, under the schema's names only, so unrelated variables of the
  // environment never reach validation. The errors below quote from it.
  const given: Record<string, string> = {}
  for (const [name, setting] of Object.entries(SETTINGS) as [SettingName, Schema[SettingName]][]) {
    const raw = env[name]
    // Leaving an empty value out lets the default fill in: an empty PORT becomes 8000. STATIC_DIR
    // carries keepEmpty, so its empty text stays and does not turn into 'dist'. The test is for
    // the key's presence, not its value.
    if (raw !== undefined && (raw !== '' || 'keepEmpty' in setting)) given[name] = raw
  }
  let values: SettingValues
  try {
    // Setting env to false keeps env-schema from merging in process.env, so the result depends on
    // the argument alone. The schema goes in as a clone, leaving the shared SETTINGS out of the
    // library's reach.
    values = envSchema<SettingValues>({
      schema: { type: 'object', properties: structuredClone(SETTINGS) },
      data: given,
      env: false,
      ajv: {
        customOptions(ajv) {
          // Ajv's strict mode rejects keywords it does not know, so the schema's own annotations
          // have to be declared before it is compiled.
          ajv.addVocabulary(['mustBe', 'keepEmpty', 'defaultText'])
          ajv.addFormat('flag', /^(1|0|true|false|yes|no|on|off)$/i)
          // An empty list passes, since every holds for no entries; that is how the default of no
          // proxies gets through.
          ajv.addFormat('proxy-list', (text: string) => listOf(text).every(isProxyAddress))
          return ajv
        },
      },
    })
  } catch (error) {
    // Of the validation errors only the first is reported, which keeps the start-up message to one
    // line.
    const first = (error as { errors?: { instancePath?: string }[] }).errors?.[0]
    // Ajv gives the place as a path such as "/PORT"; dropping the slash leaves the setting's name.
    const name = first?.instancePath?.slice(1) as SettingName | undefined
    // An error that points at no setting, such as a schema that does not compile, is passed on
    // unchanged below.
    if (name && name in SETTINGS) throw new SettingError(name, given[name])
    throw error
  }
  // Coercion turns "Infinity" into a number that the range checks let by.
  for (const [name, value] of Object.entries(values) as [SettingName, unknown][])
    if (typeof value === 'number' && !Number.isFinite(value))
      throw new SettingError(name, given[name])
  // This rule compares two settings, which the per-property ranges cannot express, so it runs once
  // both are numbers. With a pool of 4, a value of 3 is accepted and 4 refused. An undefined value
  // is left for hashSlots to work out.
  const hashes = values.ARGON2_CONCURRENT_HASHES
  if (hashes !== undefined && hashes >= values.UV_THREADPOOL_SIZE) {
    throw new SettingError(
      'ARGON2_CONCURRENT_HASHES',
      given.ARGON2_CONCURRENT_HASHES,
      `below UV_THREADPOOL_SIZE (${values.UV_THREADPOOL_SIZE})`,
    )
  }
  return values
}

/** Hashes that may run at once: two threads of the pool stay free for files. */
export function hashSlots(
  values: Pick<SettingValues, 'ARGON2_CONCURRENT_HASHES' | 'UV_THREADPOOL_SIZE'>,
): number {
  // An explicit value wins as it stands; readSettings has already held it below the pool's size.
  // Otherwise a pool of 6 gives 4, a pool of 4 gives 2, and a pool of 2 gives max(1, 0) = 1, so
  // there is a slot even in the smallest pool.
  return values.ARGON2_CONCURRENT_HASHES ?? Math.max(1, values.UV_THREADPOOL_SIZE - 2)
}

/** Limits, timeouts and costs in the service's own units. */
export function tuning(values: SettingValues) {
  // Pairs a limit with its window. The setting's name states the window, so the MINUTE or HOUR
  // passed below must agree with it.
  const inWindow = (max: number, windowMs: number) => ({ max, windowMs })
  // Settings named in seconds, minutes, hours or days are multiplied into milliseconds, while
  // LOGIN_MAX_DELAY_MS is already in them and passes through. The session limits and several of
  // these windows also decide what the sweeper deletes, so changing one moves the clean-up with
  // it.
  return {
    loginThrottle: {
      maxPerAccountClient: values.LOGIN_MAX_FAILURES_PER_ACCOUNT_CLIENT,
      maxPerClient: values.LOGIN_MAX_FAILURES_PER_CLIENT,
      maxPerAccount: values.LOGIN_MAX_FAILURES_PER_ACCOUNT,
      windowMs: values.LOGIN_THROTTLE_WINDOW_SECONDS * SECOND,
      delayAfter: values.LOGIN_DELAY_AFTER_FAILURES,
      maxDelayMs: values.LOGIN_MAX_DELAY_MS,
    },
    sessions: {
      idleMs: values.SESSION_IDLE_DAYS * DAY,
      absoluteMs: values.SESSION_ABSOLUTE_DAYS * DAY,
      anonymousMs: values.ANONYMOUS_SESSION_HOURS * HOUR,
    },
    newTokens: inWindow(values.NEW_TOKENS_PER_MINUTE, MINUTE),
    resetMailsPerAccount: inWindow(values.RESET_MAILS_PER_ACCOUNT_PER_HOUR, HOUR),
    resetMailsPerClient: inWindow(values.RESET_MAILS_PER_CLIENT_PER_HOUR, HOUR),
    welcomeMailsPerMinute: inWindow(values.WELCOME_MAILS_PER_CLIENT_PER_MINUTE, MINUTE),
    welcomeMailsPerHour: inWindow(values.WELCOME_MAILS_PER_CLIENT_PER_HOUR, HOUR),
    userExists: inWindow(values.USER_EXISTS_PER_CLIENT_PER_MINUTE, MINUTE),
    argon2: {
      memoryCost: values.ARGON2_MEMORY_KIB,
      timeCost: values.ARGON2_TIME_COST,
      parallelism: values.ARGON2_PARALLELISM,
    },
    hashSlots: hashSlots(values),
    mediaUrlTtlMs: values.MEDIA_URL_TTL_HOURS * HOUR,
    viewingWindowMs: values.VIEWING_WINDOW_MINUTES * MINUTE,
    resetTokenTtlMs: values.RESET_TOKEN_TTL_HOURS * HOUR,
    bodyLimit: values.BODY_LIMIT_BYTES,
  }
}

/**
 * Derived from the function's result, so a field added there becomes part of the type without a
 * second declaration.
 */
export type Tuning = ReturnType<typeof tuning>

/** What the service runs with when nothing is set. */
export const DEFAULT_TUNING: Tuning = tuning(readSettings({}))

/** Lines said at start-up about what the settings leave open. */
export function startupNotes(values: Pick<SettingValues, 'HOST' | 'SANDBOX_OPEN'>): string[] {
  if (isOn(values.SANDBOX_OPEN) || values.HOST === 'localhost' || isLoopback(values.HOST)) return []
  return [
    `Sandbox: HOST ${values.HOST} is not a loopback address, so the outbox (/sandbox/emails/) answers only this machine; set SANDBOX_OPEN=1 to open it to the network.`,
  ]
}
