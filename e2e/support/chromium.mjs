// Finds the system's Chromium: the test set-up never downloads a browser.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import process from 'node:process'

const NAMES = ['chromium', 'chromium-browser']

function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The first executable called `name` in the directories of PATH. */
export function onPath(name, path = process.env.PATH ?? '') {
  for (const dir of path.split(delimiter)) {
    if (dir === '') continue
    const file = join(dir, name)
    if (isExecutable(file)) return file
  }
  return null
}

/**
 * CHROMIUM_PATH when set (and then only it, so a wrong value is reported
 * rather than silently replaced), otherwise chromium or chromium-browser on PATH.
 */
export function findChromium(env = process.env) {
  const named = env.CHROMIUM_PATH
  if (named) return isExecutable(named) ? { path: named } : { path: null, badEnv: named }
  for (const name of NAMES) {
    const found = onPath(name, env.PATH ?? '')
    if (found) return { path: found }
  }
  return { path: null }
}

export const INSTALL_HINT =
  'Install it with `sudo apt-get install chromium` (Debian, Ubuntu), ' +
  'or set CHROMIUM_PATH to a Chromium or Chrome executable.'
