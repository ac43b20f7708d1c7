/*
 * Checks the path from environment variables to the values fixed into the app: readBuildSettings
 * fills defaults, tidies and refuses, and buildDefines turns the result into import.meta.env
 * entries. The last block reads the real import.meta.env of the test run instead of calling either
 * function.
 */
import { buildDefines, readBuildSettings } from './buildSettings'

describe('the build-time settings', () => {
  it.each([
    { command: 'serve' as const, target: 'dev' },
    { command: 'build' as const, target: 'production' },
  ])('take their defaults when none is given ($command)', ({ command, target }) => {
    expect(readBuildSettings({}, command)).toEqual({
      VITE_API_BASE: '',
      VITE_BUILD_TARGET: target,
      VITE_GA_ID: '',
      VITE_GA_TAG_URL: 'https://www.googletagmanager.com/gtag/js',
      VITE_BRIDGE_SCRIPT: 'cordova.js',
      VITE_PRESENTIAL_FONT_URL: 'static/fonts/josefin-sans.css',
    })
  })

  it('read an empty value as unset, and drop the closing slashes of the service address', () => {
    // An empty variable falls to its default just as a missing one does, and both closing slashes
    // go, since paths bring their own.
    const settings = readBuildSettings(
      { VITE_API_BASE: 'https://cursos.example.com//', VITE_BRIDGE_SCRIPT: '', VITE_GA_ID: 'G-1' },
      'build',
    )
    expect([settings.VITE_API_BASE, settings.VITE_BRIDGE_SCRIPT, settings.VITE_GA_ID]).toEqual([
      'https://cursos.example.com',
      'cordova.js',
      'G-1',
    ])
  })

  const needsAbsolute =
    'The phone-app build (VITE_BUILD_TARGET=app) needs an absolute VITE_API_BASE, such as ' +
    'https://cursos.example.com: the app opens from the phone’s own files.'

  it.each([
    [
      { VITE_BUILD_TARGET: 'phone' },
      'VITE_BUILD_TARGET must be dev, production or app (got "phone")',
    ],
    [{ VITE_BUILD_TARGET: 'app' }, needsAbsolute],
    [{ VITE_BUILD_TARGET: 'app', VITE_API_BASE: '/api' }, needsAbsolute],
    [{ VITE_BUILD_TARGET: 'app', VITE_API_BASE: 'cursos.example.com' }, needsAbsolute],
    [{ VITE_BUILD_TARGET: 'app', VITE_API_BASE: 'https://' }, needsAbsolute],
  ])('stop the build on %o', (env, message) => {
    // toThrow with a text passes when the error's message contains it.
    expect(() => readBuildSettings(env, 'build')).toThrow(message)
  })

  it('let the phone-app build through with an absolute address, http or https', () => {
    // The second address shows that plain http and a port pass too: the check asks for a scheme
    // and at least one character of host.
    for (const base of ['https://cursos.example.com', 'http://10.0.2.2:8000']) {
      const env = { VITE_BUILD_TARGET: 'app', VITE_API_BASE: base }
      expect(readBuildSettings(env, 'build').VITE_API_BASE).toBe(base)
    }
  })

  it('reach the app as import.meta.env entries of JSON text', () => {
    const defines = buildDefines(readBuildSettings({ VITE_GA_ID: 'G-"1"' }, 'serve'))
    expect(defines['import.meta.env.VITE_BUILD_TARGET']).toBe('"dev"')
    // The value's own quotes come out escaped, so the entry put into the code is still one valid
    // string literal.
    expect(defines['import.meta.env.VITE_GA_ID']).toBe('"G-\\"1\\""')
    // One entry per declared setting: adding or removing one in BUILD_SETTINGS changes this count.
    expect(Object.keys(defines)).toHaveLength(6)
  })
})

describe('the settings the unit tests run with', () => {
  it('are the dev server’s defaults, as the app reads them', () => {
    expect(import.meta.env.VITE_BUILD_TARGET).toBe('dev')
    expect(import.meta.env.VITE_API_BASE).toBe('')
  })
})
