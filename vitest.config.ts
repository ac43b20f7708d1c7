import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'
import { buildDefines, readBuildSettings } from './src/config/buildSettings'

// Dates are checked as students in Brazil see them, whatever the machine's zone.
process.env.TZ = 'America/Sao_Paulo'

export default defineConfig({
  plugins: [react()],
  // The app is tested as the dev server builds it with no settings given.
  define: buildDefines(readBuildSettings({}, 'serve')),
  test: {
    globals: true,
    // Sized for a busy CI machine: the heaviest tests take a second or two here, and several
    // times that beside other jobs. A test that waits on time uses fake timers instead.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          css: false,
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
        },
      },
    ],
  },
})
