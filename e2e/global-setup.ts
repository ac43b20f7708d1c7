// Builds the app once and starts the shared course service on a fresh database.
import { join } from 'node:path'
import {
  ENV,
  NEXT_VERSION_CONFIG,
  buildApp,
  killQuietly,
  makeWorkDir,
  removeDir,
  startService,
} from './support/service.ts'

export default async function globalSetup(): Promise<void> {
  const workDir = await makeWorkDir()
  try {
    const appDir = join(workDir, 'app')
    await buildApp(appDir)
    // A later deploy, for the journeys of a version deployed under an open tab.
    const nextAppDir = join(workDir, 'app-next')
    await buildApp(nextAppDir, {}, NEXT_VERSION_CONFIG)
    const service = await startService({ dbPath: join(workDir, 'db.sqlite'), appDir })
    // Children of the runner inherit these: the workers read them, the teardown undoes them.
    process.env[ENV.baseUrl] = service.url
    process.env[ENV.appDir] = appDir
    process.env[ENV.nextAppDir] = nextAppDir
    process.env[ENV.workDir] = workDir
    process.env[ENV.pid] = String(service.pid())
    // Should the runner die before its teardown, the service must not outlive it.
    process.once('exit', () => {
      const pid = service.pid()
      if (pid) killQuietly(pid)
    })
  } catch (error) {
    await removeDir(workDir)
    throw error
  }
}
