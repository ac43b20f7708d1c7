// The end-to-end test API: import { test, expect } from './fixtures.ts' in every spec.
import { join } from 'node:path'
import { test as base, expect, type Page, type TestInfo } from '@playwright/test'
import type { Result } from 'axe-core'
import {
  describe,
  scan,
  separateAccepted,
  type HostViewportFinding,
  type PaletteFinding,
  type ScanOptions,
} from './support/a11y.ts'
import {
  ServiceApi,
  demoStudent,
  type Credentials,
  type NewUser,
  type RegisteredUser,
} from './support/api.ts'
import { BrowserErrors } from './support/console.ts'
import { answerOutsideLocally, type OutsideRequest } from './support/outside.ts'
import {
  deployBuild,
  fromSetup,
  makeWorkDir,
  removeDir,
  startService,
  type ServiceHandle,
} from './support/service.ts'

export { expect }
export { demoAccounts, demoStudent, freshCpf, freshUser } from './support/api.ts'
export type { NewUser, RegisteredUser, ServiceApi } from './support/api.ts'

export const TOKEN_COOKIE = 'authorizationToken'

interface OwnServiceOptions {
  /** Extra environment for the service, e.g. tighter sign-in limits. */
  env?: Record<string, string>
  /** Serves a copy of the shared build of its own, which `deploy` may replace. */
  ownApp?: boolean
}

interface OwnService extends ServiceHandle {
  /** The folder of the built app it serves. */
  appDir: string
  /** Deploys another build in place of the one served (needs `ownApp`). */
  deploy: (build: string) => Promise<void>
}

export interface Options {
  /** Opt out of failing the test on page errors and console errors. */
  allowConsoleErrors: boolean
}

export interface Fixtures {
  /** Origins that are not outside hosts: the shared service and any the test starts. */
  localOrigins: Set<string>
  /** Outside requests the browser made, each answered locally. */
  outsideRequests: OutsideRequest[]
  /** Page and console errors; `allow(pattern)` tolerates those a test causes on purpose. */
  browserErrors: BrowserErrors
  /** The shared service's paths, for seeding state. */
  api: ServiceApi
  /**
   * Signs in through the service (default: the demo student) and puts the token in this
   * context's cookie, so the next page load starts signed in. Resolves to the token.
   */
  signIn: (credentials?: Credentials, service?: { origin: string }) => Promise<string>
  /** The page, signed in as the demo student; go to a screen next. */
  signedIn: Page
  /**
   * Registers a fresh account, signed in on a token of its own. Options: `signInBrowser` puts
   * that token in this context's cookie; `password` gives the account a password.
   */
  registerUser: (
    overrides?: Partial<NewUser>,
    options?: { signInBrowser?: boolean; password?: string },
  ) => Promise<RegisteredUser>
  /** Axe's WCAG 2.2 AA violations on the page as it is now. */
  axe: (options?: ScanOptions) => Promise<Result[]>
  /**
   * Fails on any violation except contrast findings of the fixed palette and the host page's
   * viewport rule, which it attaches to the report and resolves to.
   */
  expectAccessible: (options?: ScanOptions) => Promise<AcceptedFindings>
  /** A service of this test's own (own database, own port), for faults; stopped at the end. */
  startService: (options?: OwnServiceOptions) => Promise<OwnService>
  /** A later version of the app, built beside the shared one: every file under another name. */
  nextBuild: string
}

/** What a scan found that is reported rather than failed. */
interface AcceptedFindings {
  palette: PaletteFinding[]
  hostViewport: HostViewportFinding[]
}

async function attachFindings(testInfo: TestInfo, name: string, found: unknown[]): Promise<void> {
  if (found.length === 0) return
  await testInfo.attach(name, {
    body: JSON.stringify(found, null, 2),
    contentType: 'application/json',
  })
}

export const test = base.extend<Options & Fixtures>({
  allowConsoleErrors: [false, { option: true }],

  // Fixtures that need nothing still take an object pattern: that is how their needs are read.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(fromSetup('baseUrl'))
  },

  localOrigins: async ({ baseURL }, use) => {
    await use(new Set([new URL(baseURL!).origin]))
  },

  // eslint-disable-next-line no-empty-pattern
  outsideRequests: async ({}, use) => {
    await use([])
  },

  context: async ({ context, localOrigins, outsideRequests }, use) => {
    await answerOutsideLocally(context, localOrigins, outsideRequests)
    await use(context)
  },

  browserErrors: [
    async ({ context, allowConsoleErrors }, use) => {
      const errors = new BrowserErrors(context)
      await use(errors)
      if (!allowConsoleErrors) {
        const unexpected = errors
          .unexpected()
          .map((e) => `${e.kind}: ${e.text}${e.url ? ` (${e.url})` : ''}`)
        expect(unexpected, 'page errors and console errors').toEqual([])
      }
    },
    { auto: true },
  ],

  api: async ({ request, baseURL }, use) => {
    await use(new ServiceApi(request, new URL(baseURL!).origin))
  },

  signIn: async ({ context, request, api }, use) => {
    await use(async (credentials = demoStudent, service) => {
      const target = service ? new ServiceApi(request, service.origin) : api
      const token = await target.signedInToken(credentials)
      await context.addCookies([
        { name: TOKEN_COOKIE, value: token, url: target.url('/'), sameSite: 'Lax' },
      ])
      return token
    })
  },

  signedIn: async ({ page, signIn }, use) => {
    await signIn()
    await use(page)
  },

  registerUser: async ({ context, api }, use) => {
    await use(async (overrides, options) => {
      const user = await api.register(overrides, options?.password)
      if (options?.signInBrowser) {
        await context.addCookies([
          { name: TOKEN_COOKIE, value: user.token, url: api.url('/'), sameSite: 'Lax' },
        ])
      }
      return user
    })
  },

  axe: async ({ page }, use) => {
    await use((options) => scan(page, options))
  },

  expectAccessible: async ({ page }, use, testInfo) => {
    await use(async (options) => {
      const { palette, hostViewport, others } = separateAccepted(await scan(page, options))
      await attachFindings(testInfo, 'palette-contrast', palette)
      await attachFindings(testInfo, 'host-viewport', hostViewport)
      expect(describe(others), 'accessibility violations').toEqual([])
      return { palette, hostViewport }
    })
  },

  // eslint-disable-next-line no-empty-pattern
  nextBuild: async ({}, use) => {
    await use(fromSetup('nextAppDir'))
  },

  startService: async ({ localOrigins, browserErrors }, use) => {
    const started: { service: ServiceHandle; dir: string }[] = []
    await use(async (options = {}) => {
      // Inside the run's directory, so the global teardown clears it even if this worker is killed.
      const dir = await makeWorkDir('own-', fromSetup('workDir'))
      try {
        const appDir = options.ownApp ? join(dir, 'app') : fromSetup('appDir')
        if (options.ownApp) await deployBuild(fromSetup('appDir'), appDir)
        const service = await startService({
          dbPath: join(dir, 'db.sqlite'),
          appDir,
          env: options.env,
        })
        started.push({ service, dir })
        localOrigins.add(service.origin)
        return Object.assign(service, {
          appDir,
          deploy: async (build: string) => {
            if (!options.ownApp) throw new Error('deploy needs a service started with ownApp')
            await deployBuild(build, appDir)
          },
        })
      } catch (error) {
        await removeDir(dir)
        throw error
      }
    })
    if (started.length > 0) browserErrors.freeze()
    for (const { service, dir } of started) {
      await service.stop()
      await removeDir(dir)
    }
  },
})
