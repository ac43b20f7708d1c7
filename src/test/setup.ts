import '@testing-library/jest-dom/vitest'
import { cleanup, configure } from '@testing-library/react'
import { afterAll, afterEach, beforeAll, vi } from 'vitest'
import { navDrawer } from '../app/layout/lazyDrawer'
import { popupDialog } from '../app/popup/lazyDialog'
import { server } from './server'

// What a screen draws after a tap or a reply can take more than a second on a busy machine.
configure({ asyncUtilTimeout: 5000 })

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
// Screens meet the dialog and drawer code as after start-up's idle prefetch.
beforeAll(async () => {
  await Promise.all([popupDialog.load(), navDrawer.load()])
})

afterEach(() => {
  cleanup()
  server.resetHandlers()
  server.events.removeAllListeners()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  for (const name of Object.keys(
    Object.fromEntries(document.cookie.split('; ').map((c) => c.split('='))),
  )) {
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`
  }
  window.location.hash = ''
})

afterAll(() => server.close())

// A stray console.error is a fault: it fails the test that caused it.
const originalError = console.error
beforeAll(() => {
  console.error = (...args: unknown[]) => {
    originalError(...args)
    throw new Error(`console.error was called: ${args.map(String).join(' ')}`)
  }
})
afterAll(() => {
  console.error = originalError
})
