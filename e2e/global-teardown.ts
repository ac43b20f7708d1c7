// Stops the shared course service and removes the build and the database.
import { ENV, killQuietly, removeDir } from './support/service.ts'

function isAlive(pid: number): boolean {
  return killQuietly(pid, 0)
}

export default async function globalTeardown(): Promise<void> {
  const pid = Number(process.env[ENV.pid])
  if (pid > 0 && killQuietly(pid)) {
    for (let waited = 0; waited < 10_000 && isAlive(pid); waited += 100) {
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    if (isAlive(pid)) killQuietly(pid, 'SIGKILL')
  }
  const workDir = process.env[ENV.workDir]
  if (workDir) await removeDir(workDir)
}
