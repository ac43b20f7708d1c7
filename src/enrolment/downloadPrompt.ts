import type { BuildTarget } from '../config/buildSettings'

export type DownloadPlatform = 'android' | false

/** The platform whose app the home page offers, or false; the phone app never offers itself. */
export function downloadPlatform(userAgent: string, target: BuildTarget): DownloadPlatform {
  const web = target === 'dev' || target === 'production'
  return web && userAgent.toLowerCase().includes('android') ? 'android' : false
}
