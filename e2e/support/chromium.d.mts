export interface ChromiumLookup {
  /** The executable, or null when none was found. */
  path: string | null
  /** CHROMIUM_PATH's value when it names no executable. */
  badEnv?: string
}

export function onPath(name: string, path?: string): string | null
export function findChromium(env?: NodeJS.ProcessEnv): ChromiumLookup
export const INSTALL_HINT: string
