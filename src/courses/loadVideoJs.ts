import type { VideoJs } from 'video.js/core'
import { deferred } from '../hooks/deferred'

declare global {
  interface Window {
    VIDEOJS_NO_DYNAMIC_STYLE?: boolean
  }
}

/**
 * The video player control, fetched the first time a player is shown so that no other
 * screen pays for it. A failed fetch is forgotten, so the player asks again.
 */
export const videoJs = deferred<VideoJs>(() => {
  // Its style sheet is installed at start-up, and the page's policy refuses
  // style elements without the nonce: the library must not inject its own.
  window.VIDEOJS_NO_DYNAMIC_STYLE = true
  return Promise.all([import('video.js/core'), import('video.js/dist/lang/pt-BR.json')]).then(
    ([library, language]) => {
      const videojs = library.default
      videojs.addLanguage('pt-BR', language.default)
      return videojs
    },
  )
})

// The longest wait for the lesson's largest paint before the player is fetched anyway: a
// lesson reached by a tap reports none, as the browser stops reporting at the first input.
const PAINT_WAIT_MS = 1000

/**
 * Starts fetching the player when a lesson with videos has been drawn, ahead of the first
 * tap: at the next largest-paint entry, so that the player's bytes never share the line with
 * what the lesson's largest paint waits for, or after a short wait, whichever comes first.
 */
export function prefetchVideoJs(): void {
  let observer: PerformanceObserver | null = null
  const fetchNow = () => {
    observer?.disconnect()
    clearTimeout(timer)
    // A failure waits for the player itself, which asks again.
    void videoJs.load().catch(() => undefined)
  }
  const timer = setTimeout(fetchNow, PAINT_WAIT_MS)
  if (
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
  ) {
    observer = new PerformanceObserver(fetchNow)
    observer.observe({ type: 'largest-contentful-paint' })
  }
}
