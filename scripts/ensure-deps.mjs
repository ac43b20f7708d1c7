// Installs the locked dependencies when node_modules is missing, older than the lock, or
// lacks a package that package.json names (or holds another version of a pinned one).
import { execSync } from 'node:child_process'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const lock = join(root, 'package-lock.json')
const marker = join(root, 'node_modules', '.package-lock.json')

const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'))
// `npm start` needs only what it builds and serves with; an install without dev packages serves.
const runtimeOnly = process.argv.includes('--runtime')

/** Named packages that do not resolve under node_modules, or whose exact pin differs. */
function missingPackages() {
  const { dependencies = {}, devDependencies = {} } = readJson(join(root, 'package.json'))
  return Object.entries(runtimeOnly ? dependencies : { ...dependencies, ...devDependencies })
    .filter(([name, wanted]) => {
      const manifest = join(root, 'node_modules', name, 'package.json')
      if (!existsSync(manifest)) return true
      return /^\d+\.\d+\.\d+$/.test(wanted) && readJson(manifest).version !== wanted
    })
    .map(([name]) => name)
}

const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs
const missing = stale ? [] : missingPackages()
if (stale || missing.length > 0) {
  const why = stale ? '' : `; missing or another version: ${missing.join(', ')}`
  console.log(`Installing dependencies (npm ci${why})…`)
  execSync(runtimeOnly ? 'npm ci' : 'npm ci --include=dev', { cwd: root, stdio: 'inherit' })
  const still = missingPackages()
  if (still.length > 0) {
    console.error(`Still missing after npm ci: ${still.join(', ')}`)
    process.exit(1)
  }
}
