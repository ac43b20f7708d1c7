// Starts the local course service: settings from the environment, then listen.
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { buildApp, seedSettings, type BuildOptions } from './app.ts'
import { DatabaseUnusable } from './db.ts'
import { logOutput, type LogOutput } from './logging.ts'
import { DEFAULT_SEED } from './seed.ts'
import {
  SettingError,
  isOn,
  listOf,
  readSettings,
  startupNotes,
  tuning,
  type SettingValues,
} from './settings.ts'
import { stopOnSignals } from './shutdown.ts'

/** A start-up fault told in one line, naming the setting to change. */
class StartupError extends Error {}

function fail(message: string): never {
  console.error(`Zenturo local course service could not start: ${message}`)
  process.exit(1)
}

/**
 * Turns whatever start-up threw into one message for fail. Errors that carry a finished message
 * are passed on first, then known system codes are matched, and the rest falls through to its
 * plain text. The host and port come from the caller, so the advice shows the values in use.
 */
function explain(error: unknown, where: { host: string; port: number; dbPath: string }): string {
  if (error instanceof StartupError || error instanceof SettingError) return error.message
  if (error instanceof DatabaseUnusable) {
    return `the database ${error.path} cannot be opened or written (${error.reason}); set DB_PATH to a writable file.`
  }
  // Anything can be thrown, even null, so the lookup must not throw itself; without a code, the
  // checks below fail and the last line answers.
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'EADDRINUSE')
    return `port ${where.port} on ${where.host} is already in use; set PORT to a free port (0 picks one).`
  // EACCES can come from files too, so only a failed listen is blamed on the port.
  if (code === 'EACCES' && (error as { syscall?: unknown }).syscall === 'listen') {
    return `port ${where.port} on ${where.host} may not be used by this user; set PORT to a port above 1023.`
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
    return `${where.host} is not an address of this machine; set HOST.`
  return error instanceof Error ? error.message : String(error)
}

/**
 * The spread comes first so that the keys named after it win over equal keys from tuning. An empty
 * STATIC_DIR must become undefined, since resolve('') would yield the working directory.
 */
function optionsFrom(values: SettingValues, dbPath: string, output: LogOutput): BuildOptions {
  const devOrigin = listOf(values.DEV_ORIGIN)
  return {
    ...tuning(values),
    dbPath,
    staticDir: values.STATIC_DIR === '' ? undefined : resolve(values.STATIC_DIR),
    logger: isOn(values.LOG_REQUESTS) ? true : 'errors',
    logStream: output,
    onMail: output.line,
    analytics: isOn(values.ANALYTICS),
    sandboxOpen: isOn(values.SANDBOX_OPEN),
    publicOrigin: values.PUBLIC_ORIGIN,
    devOrigin: devOrigin.length > 0 ? devOrigin : undefined,
    trustProxy: listOf(values.TRUST_PROXY),
    mediaSecret: values.MEDIA_SECRET,
    tokenSecret: values.TOKEN_SECRET,
    seed: {
      student: { ...DEFAULT_SEED.student, password: values.DEMO_PASSWORD },
      noPhone: { ...DEFAULT_SEED.noPhone, password: values.DEMO_PASSWORD },
      staff: { ...DEFAULT_SEED.staff, password: values.STAFF_PASSWORD },
    },
  }
}

// How long the log may take to write out what it holds before the process exits.
const LOG_FLUSH_MS = 1000

/**
 * Declared outside the try because the catch reads it; these values stand until the settings have
 * been read.
 */
let where = { host: '127.0.0.1', port: 8000, dbPath: resolve('data/zenturo.sqlite') }
const output = logOutput()

try {
  const values = readSettings(process.env)
  where = { host: values.HOST, port: values.PORT, dbPath: resolve(values.DB_PATH) }
  const options = optionsFrom(values, where.dbPath, output)

  try {
    // With recursive, a folder that already exists is no error. Failures are caught here because
    // explain would otherwise pass on the system's message without naming DB_PATH.
    mkdirSync(dirname(where.dbPath), { recursive: true })
  } catch (error) {
    const code = String((error as { code?: unknown } | null)?.code ?? error)
    throw new StartupError(
      `the folder of the database ${where.dbPath} cannot be created (${code}); set DB_PATH to a writable file.`,
    )
  }
  const app = await buildApp(options)
  const address = await app.listen({ host: where.host, port: where.port })
  // Taken from what listen returned, not from the settings: with PORT 0 it holds the port the
  // system picked.
  const shown = new URL(address)
  const demo = seedSettings(options.seed).student

  output.line(`Zenturo local course service: http://${shown.hostname}:${shown.port}/`)
  output.line(`Demo sign-in: CPF ${demo.cpf} or e-mail ${demo.email}, password ${demo.password}`)
  output.line(`Sandbox: http://${shown.hostname}:${shown.port}/sandbox/emails/`)
  for (const note of startupNotes(values)) output.line(note)

  stopOnSignals(app, {
    graceMs: values.SHUTDOWN_GRACE_SECONDS * 1000,
    say: output.line,
    // process.exit drops output that is still pending, so the exit waits for the log to end first.
    exit: (code) => void output.end(LOG_FLUSH_MS).then(() => process.exit(code)),
  })
} catch (error) {
  fail(explain(error, where))
}
