// Every VITE_ variable the build reads, with its type, default, meaning and the words of the
// build's error, declared once. vite.config.ts reads the environment against it and fixes the
// checked values into the app, which reads them in settings.ts; the settings table of
// docs/build.md is written from it (`npm run docs:settings`). Nothing here reaches the bundle.

export type BuildTarget = 'dev' | 'production' | 'app'

/** What the build is doing: `vite build`, or the dev server (and the unit tests). */
export type BuildCommand = 'build' | 'serve'

interface BuildSetting<T> {
  /** The docs' "Meaning". */
  meaning: string
  /** The docs' "Default". */
  shownDefault: string
  /** The value from the variable's text, empty when unset; throws the build's error. */
  read: (raw: string, command: BuildCommand) => T
}

const setting = <T>(declared: BuildSetting<T>) => declared

const TARGETS: readonly string[] = ['dev', 'production', 'app'] satisfies BuildTarget[]
const isTarget = (value: string): value is BuildTarget => TARGETS.includes(value)

export const BUILD_SETTINGS = {
  VITE_API_BASE: setting({
    meaning: 'scheme and host of the course service',
    shownDefault:
      "empty: the page's own origin, which is what the local service needs when it serves the app",
    // Paths begin with "/": a closing slash of the base would double it.
    read: (raw) => raw.replace(/\/+$/, ''),
  }),
  VITE_BUILD_TARGET: setting<BuildTarget>({
    meaning: '`dev`, `production` or `app` (the phone-app build)',
    shownDefault: '`dev` under `vite dev`, `production` under `vite build`',
    read: (raw, command) => {
      const value = raw || (command === 'serve' ? 'dev' : 'production')
      if (!isTarget(value)) {
        throw new Error(`VITE_BUILD_TARGET must be dev, production or app (got "${value}")`)
      }
      return value
    },
  }),
  VITE_GA_ID: setting({
    meaning: 'analytics property identifier',
    shownDefault: 'empty: analytics is off, and neither the tag nor its set-up script is written',
    read: (raw) => raw,
  }),
  VITE_GA_TAG_URL: setting({
    meaning: 'address of the analytics tag',
    shownDefault: "the analytics vendor's tag address",
    read: (raw) => raw || 'https://www.googletagmanager.com/gtag/js',
  }),
  VITE_BRIDGE_SCRIPT: setting({
    meaning: "the phone bridge's script, appended after the first drawing",
    shownDefault: '`cordova.js`, beside the page',
    read: (raw) => raw || 'cordova.js',
  }),
  VITE_PRESENTIAL_FONT_URL: setting({
    meaning: "style sheet of the in-person page's web font",
    shownDefault: 'a copy served from our own origin',
    read: (raw) => raw || 'static/fonts/josefin-sans.css',
  }),
}

type BuildSettingName = keyof typeof BUILD_SETTINGS

export type BuildSettings = {
  readonly [Name in BuildSettingName]: ReturnType<(typeof BUILD_SETTINGS)[Name]['read']>
}

/**
 * The settings of one build, from its environment. Throws the error that stops the build:
 * a value that cannot be used, or a phone-app build without an absolute service address.
 */
export function readBuildSettings(
  env: Readonly<Record<string, string | undefined>>,
  command: BuildCommand,
): BuildSettings {
  const values = Object.fromEntries(
    (Object.keys(BUILD_SETTINGS) as BuildSettingName[]).map((name) => [
      name,
      BUILD_SETTINGS[name].read(env[name] ?? '', command),
    ]),
  ) as unknown as BuildSettings
  if (values.VITE_BUILD_TARGET === 'app' && !/^https?:\/\/[^/]+/.test(values.VITE_API_BASE)) {
    throw new Error(
      'The phone-app build (VITE_BUILD_TARGET=app) needs an absolute VITE_API_BASE, ' +
        'such as https://cursos.example.com: the app opens from the phone’s own files.',
    )
  }
  return values
}

/** The checked values as the app reads them, `import.meta.env.VITE_…`, fixed in the build. */
export function buildDefines(values: BuildSettings): Record<string, string> {
  return Object.fromEntries(
    Object.entries(values).map(([name, value]) => [
      `import.meta.env.${name}`,
      JSON.stringify(value),
    ]),
  )
}
