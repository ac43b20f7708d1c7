/*
 * Pins the service's settings from three sides: what reading them yields, how a bad one stops the
 * service, and what the docs say about them. The first block passes small literal environments to
 * the readers, so variables set on the machine running the tests do not reach those cases. The
 * second starts the real service as a child process and compares its whole output. The last checks
 * the documentation tables against the schema, so a changed default or a new setting can fail here
 * until the docs follow.
 */
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import {
  SECURITY_DOC,
  SERVICE_DOC,
  TABLE_START,
  namesIn,
  serviceRows,
  tableAfter,
} from '../scripts/settings-docs.ts'
import {
  SETTINGS,
  hashSlots,
  readSettings,
  startupNotes,
  tuning,
  type SettingName,
} from './settings.ts'

describe('settings read from the environment', () => {
  it('default to the service’s limits, in its own units', () => {
    const { loginThrottle, sessions, newTokens, welcomeMailsPerHour, argon2 } = tuning(
      readSettings({}),
    )
    // Seconds, days and hours arrive as milliseconds: 900 s is 900_000, 14 days 1_209_600_000, 24
    // hours 86_400_000.
    expect({ loginThrottle, sessions, newTokens, welcomeMailsPerHour, argon2 }).toEqual({
      loginThrottle: {
        maxPerAccountClient: 5,
        maxPerClient: 20,
        maxPerAccount: 100,
        windowMs: 900_000,
        delayAfter: 5,
        maxDelayMs: 3000,
      },
      sessions: { idleMs: 1_209_600_000, absoluteMs: 7_776_000_000, anonymousMs: 86_400_000 },
      newTokens: { max: 300, windowMs: 60_000 },
      welcomeMailsPerHour: { max: 60, windowMs: 3_600_000 },
      argon2: { memoryCost: 19456, timeCost: 2, parallelism: 1 },
    })
  })

  it('read an empty value as unset, except an empty folder to serve, which means none', () => {
    // The text '0' is not empty, so it survives as the number 0 instead of falling back to 3000.
    const values = readSettings({ PORT: '', HOST: '', STATIC_DIR: '', LOGIN_MAX_DELAY_MS: '0' })
    expect([values.PORT, values.HOST, values.STATIC_DIR, values.LOGIN_MAX_DELAY_MS]).toEqual([
      8000,
      '127.0.0.1',
      '',
      0,
    ])
  })

  // The rows reach different checks: 'abc' fails coercion, 70000 the maximum, 2.5 the integer type
  // and /33 the IPv4 prefix limit. "Infinity" is caught by the finite check after validation, and
  // the last row by the comparison with the default pool of 4.
  it.each([
    ['PORT', 'abc', 'PORT must be a port number from 0 to 65535 (got "abc").'],
    ['PORT', '70000', 'PORT must be a port number from 0 to 65535 (got "70000").'],
    [
      'LOGIN_THROTTLE_WINDOW_SECONDS',
      '0',
      'LOGIN_THROTTLE_WINDOW_SECONDS must be a number above 0 (got "0").',
    ],
    [
      'NEW_TOKENS_PER_MINUTE',
      '2.5',
      'NEW_TOKENS_PER_MINUTE must be a whole number, 1 or more (got "2.5").',
    ],
    [
      'SESSION_IDLE_DAYS',
      'Infinity',
      'SESSION_IDLE_DAYS must be a number above 0 (got "Infinity").',
    ],
    ['SANDBOX_OPEN', 'maybe', 'SANDBOX_OPEN must be 1 (on) or 0 (off) (got "maybe").'],
    [
      'TRUST_PROXY',
      '10.0.0.1, proxy.example',
      'TRUST_PROXY must be a comma-separated list of IP addresses, CIDR ranges or loopback (got "10.0.0.1, proxy.example").',
    ],
    [
      'TRUST_PROXY',
      '10.0.0.0/33',
      'TRUST_PROXY must be a comma-separated list of IP addresses, CIDR ranges or loopback (got "10.0.0.0/33").',
    ],
    [
      'PUBLIC_ORIGIN',
      'cursos.example.com',
      'PUBLIC_ORIGIN must be a scheme and host, such as https://cursos.example.com (got "cursos.example.com").',
    ],
    [
      'ARGON2_CONCURRENT_HASHES',
      '4',
      'ARGON2_CONCURRENT_HASHES must be below UV_THREADPOOL_SIZE (4) (got "4").',
    ],
  ])('refuse %s=%s in one line naming it', (name, value, message) => {
    // Given a string, toThrow looks for it inside the message, so this checks containment, not
    // equality.
    expect(() => readSettings({ [name]: value })).toThrow(message)
  })

  it.each([
    ['TRUST_PROXY', 'loopback, 10.0.0.0/8, 2001:db8::1'],
    ['VIEWING_WINDOW_MINUTES', '0'],
    ['LOG_REQUESTS', 'TRUE'],
    ['PUBLIC_ORIGIN', 'https://cursos.example.com/'],
  ])('take %s=%s', (name, value) => {
    // Checks acceptance only; the value that results is not looked at.
    expect(() => readSettings({ [name]: value })).not.toThrow()
  })

  it.each([
    [{}, 2],
    [{ UV_THREADPOOL_SIZE: '6' }, 4],
    [{ UV_THREADPOOL_SIZE: '2' }, 1],
    [{ UV_THREADPOOL_SIZE: '6', ARGON2_CONCURRENT_HASHES: '5' }, 5],
  ])('leave two threads of the pool for files: %o hashes %i at once', (env, slots) => {
    // The pool of 2 would leave 0 slots and is raised to 1; the explicit 5 wins although it leaves
    // one thread of 6.
    expect(hashSlots(readSettings(env))).toBe(slots)
  })

  it.each([
    ['0.0.0.0', '0', 1],
    ['192.168.0.10', '0', 1],
    ['0.0.0.0', '1', 0],
    ['127.0.0.1', '0', 0],
    ['localhost', '0', 0],
    ['::1', '0', 0],
  ])(
    'say at start-up whether HOST %s with SANDBOX_OPEN=%s keeps the outbox to this machine',
    (HOST, SANDBOX_OPEN, lines) => {
      const notes = startupNotes({ HOST, SANDBOX_OPEN })
      expect(notes).toHaveLength(lines)
      // With no notes this loop asserts nothing, so the length check above carries those rows.
      for (const note of notes) expect(note).toMatch(/HOST .* set SANDBOX_OPEN=1/)
    },
  )
})

describe('a service started with a bad setting', () => {
  it('says so in one line and exits with 1', async () => {
    // The folder above this one, because the script path given to the child is relative to its
    // working directory.
    const root = join(dirname(fileURLToPath(import.meta.url)), '..')
    const child = spawn(process.execPath, ['--import', 'tsx', join('service', 'server.ts')], {
      cwd: root,
      env: { ...process.env, PORT: 'abc', DB_PATH: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    const code = await new Promise((resolve) => child.once('exit', resolve))
    // Both streams are compared whole, so a stack trace or an extra warning would fail the test.
    expect([code, stdout, stderr]).toEqual([
      1,
      '',
      'Zenturo local course service could not start: PORT must be a port number from 0 to 65535 (got "abc").\n',
    ])
  }, 30_000)
})

describe('the settings in the docs', () => {
  // Read while the block is being declared, so a missing file fails collection rather than a
  // single test.
  const security = readFileSync(SECURITY_DOC, 'utf8')

  it('are the schema’s in the service’s table, all but the limits told under security (npm run docs:settings)', () => {
    expect(tableAfter(readFileSync(SERVICE_DOC, 'utf8'), TABLE_START)).toEqual(
      serviceRows(security),
    )
  })

  it('under security are settings of the schema, each shown with its default', () => {
    // One table row may name several settings; each is paired with the row's second and third
    // cells, where its default is looked for.
    const told = tableAfter(security, '## Limits').flatMap(([, shown, setting]) =>
      namesIn(setting).map((name) => ({ name, shown: `${shown} ${setting}` })),
    )
    // Keeps the loop below from passing on an empty or wrongly parsed table.
    expect(told.length).toBeGreaterThan(20)
    for (const { name, shown } of told) {
      expect(Object.keys(SETTINGS)).toContain(name)
      const fallback = (SETTINGS[name as SettingName] as { default?: unknown }).default
      // The number must stand alone: 5 is found in "5 failures" but not in "15", "50" or "2.5".
      // Text defaults and settings without a default are not compared.
      if (typeof fallback === 'number')
        expect(shown, name).toMatch(new RegExp(`(^|[^\\d.])${fallback}([^\\d.]|$)`))
    }
  })
})
