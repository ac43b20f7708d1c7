// Makes sure the end-to-end tests have a Chromium to drive, without ever downloading one
// through the test runner: the system's package is used, installed here when we may.
import { spawnSync } from 'node:child_process'
import process from 'node:process'
import { findChromium, INSTALL_HINT, onPath } from '../e2e/support/chromium.mjs'

function fail(message) {
  console.error(`\n${message}\n`)
  process.exit(1)
}

function run(command, args) {
  console.log(`$ ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  // A command that could not start has an error and a null status, so this test comes first to
  // report the real cause.
  if (result.error) fail(`Could not run ${command}: ${result.error.message}`)
  if (result.status !== 0)
    fail(`${command} ${args.join(' ')} failed (exit ${result.status}). ${INSTALL_HINT}`)
}

const found = findChromium()

// Checked before the missing-browser case, so a wrong CHROMIUM_PATH stops the run instead of
// starting an install.
if (found.badEnv) {
  fail(
    `CHROMIUM_PATH is set to "${found.badEnv}", which is not an executable file. ${INSTALL_HINT}`,
  )
}

if (!found.path) {
  // Windows has no process.getuid; there isRoot is false and the user gets the hint.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  const aptGet = onPath('apt-get')
  if (!isRoot || !aptGet) {
    fail(`The end-to-end tests need Chromium, and none was found on PATH. ${INSTALL_HINT}`)
  }
  console.log('Chromium is missing; installing the Debian package…')
  run(aptGet, ['update'])
  run(aptGet, ['install', '-y', 'chromium'])
  // Searched again, because apt-get can succeed without leaving an executable that findChromium
  // recognises.
  const installed = findChromium()
  if (!installed.path) fail(`apt-get finished, but no chromium is on PATH yet. ${INSTALL_HINT}`)
  console.log(`Chromium installed: ${installed.path}`)
}
