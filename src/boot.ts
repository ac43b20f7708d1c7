// The page's first script, small so that it runs while the rest of the code is still on
// its way: it sends the session's first requests and asks for the code of the address's
// own screen, which the host page lists per screen (`data-screens` on this script).
import { startEarlySession } from './auth/earlySession'
import { screenOf } from './config/paths'
import { PICTURES } from './config/settings'

startEarlySession()

function preload(href: string, as: 'script' | 'style' | 'image'): void {
  const link = document.createElement('link')
  link.rel = as === 'script' ? 'modulepreload' : 'preload'
  link.as = as
  link.href = href
  if (as !== 'image') link.crossOrigin = ''
  document.head.appendChild(link)
}

/** The files of a screen's code as the host page lists them, named relative to this script. */
function listedFiles(screen: string): string[] {
  const script = document.querySelector<HTMLScriptElement>('script[data-screens]')
  let files: unknown
  try {
    files = script
      ? (JSON.parse(script.dataset.screens ?? '') as Record<string, unknown>)[screen]
      : []
  } catch {
    return []
  }
  if (!script || !Array.isArray(files)) return []
  return files.flatMap((file) => (typeof file === 'string' ? [new URL(file, script.src).href] : []))
}

const screen = screenOf(window.location.hash)
if (screen) {
  for (const file of listedFiles(screen)) preload(file, file.endsWith('.css') ? 'style' : 'script')
}
// One host page serves every route: the home page's largest picture is asked for only there.
if (screen === 'home') preload(PICTURES.homeCover, 'image')
