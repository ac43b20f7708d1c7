import { availableParallelism } from 'node:os'
import { defineConfig } from '@playwright/test'
import { findChromium, INSTALL_HINT } from './e2e/support/chromium.mjs'

const chromium = findChromium()
if (!chromium.path) {
  throw new Error(
    chromium.badEnv
      ? `CHROMIUM_PATH ("${chromium.badEnv}") is not an executable file. ${INSTALL_HINT}`
      : `No Chromium on PATH. ${INSTALL_HINT}`,
  )
}

const CI = Boolean(process.env.CI)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  globalTeardown: './e2e/global-teardown.ts',
  fullyParallel: true,
  // Each worker is a browser; the shared service and the build machine need cores too.
  workers: Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2))),
  retries: 0,
  forbidOnly: CI,
  reporter: 'list',
  // Generous for a loaded CI machine, while a stuck run still ends well inside ten minutes.
  timeout: 45_000,
  expect: { timeout: 10_000 },
  globalTimeout: 8 * 60_000,
  use: {
    browserName: 'chromium',
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // The offline shell's worker would answer the app's files from its cache, out of reach of
    // page.route; the journeys that are about it allow it (e2e/resilience.spec.ts).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium.path,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
