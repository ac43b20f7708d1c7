// `npm run dev`: the local course service (without the built app) beside the Vite dev server.
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * npm puts a .cmd shim beside each command in .bin on Windows, and spawn without a shell needs
 * that full name.
 */
const bin = (name) =>
  join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)
const serviceUrl = new URL(process.env.SERVICE_URL || 'http://127.0.0.1:8000')
const devPort = process.env.DEV_PORT || '5173'
// Digits are tested first because Number alone would also take "1e3" or "0x50"; the range then
// refuses 0 and 65536.
if (!/^\d+$/.test(devPort) || Number(devPort) < 1 || Number(devPort) > 65535) {
  console.error(`DEV_PORT must be a port number (got "${devPort}")`)
  process.exit(1)
}

const children = []
function start(command, args, env) {
  const child = spawn(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  })
  children.push(child)
  // One process ending brings the other down too. A child ended by a signal reports a null code,
  // which becomes 1 here.
  child.on('exit', (code, signal) => stop(code ?? (signal ? 1 : 0)))
  return child
}

let stopping = false
/**
 * Killing the other child fires its exit handler, which calls back here; the flag makes that call
 * return, so the first exit code stands.
 */
function stop(code) {
  if (stopping) return
  stopping = true
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exitCode = code
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

start(bin('tsx'), ['service/server.ts'], {
  HOST: serviceUrl.hostname,
  PORT: serviceUrl.port || '8000',
  STATIC_DIR: '',
  // Cross-origin calls are allowed only here, for the dev server wherever it listens.
  DEV_ORIGIN: process.env.DEV_ORIGIN || `http://127.0.0.1:${devPort},http://localhost:${devPort}`,
})
start(bin('vite'), [], { SERVICE_URL: serviceUrl.origin, DEV_PORT: devPort })
