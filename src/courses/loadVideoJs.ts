import type { VideoJs } from 'video.js/core'

declare global {
  interface Window {
    VIDEOJS_NO_DYNAMIC_STYLE?: boolean
  }
}

let loading: Promise<VideoJs> | null = null

/**
 * The video player control, fetched the first time a player is shown so that
 * no other screen pays for it. A failed fetch is forgotten, so the next player
 * tries again.
 */
export function loadVideoJs(): Promise<VideoJs> {
  // Its style sheet is installed at start-up, and the page's policy refuses
  // style elements without the nonce: the library must not inject its own.
  window.VIDEOJS_NO_DYNAMIC_STYLE = true
  loading ??= Promise.all([import('video.js/core'), import('video.js/dist/lang/pt-BR.json')]).then(
    ([library, language]) => {
      const videojs = library.default
      videojs.addLanguage('pt-BR', language.default)
      return videojs
    },
    (failure: unknown) => {
      loading = null
      throw failure
    },
  )
  return loading
}

// Longest wait for the pictures before the player is fetched anyway.
const PICTURES_WAIT_MS = 3000

/**
 * Starts fetching the player when a lesson with videos has been drawn, ahead
 * of the first tap: once the pictures on the page are in and drawn, so that
 * it never slows the lesson's own first drawing.
 */
export function prefetchVideoJs(): void {
  const pending = Array.from(document.images).filter((image) => !image.complete)
  const pictures = pending.map(
    (image) =>
      new Promise((settled) => {
        image.addEventListener('load', settled, { once: true })
        image.addEventListener('error', settled, { once: true })
      }),
  )
  const timeout = new Promise((settled) => setTimeout(settled, PICTURES_WAIT_MS))
  // After the frame that draws them: a paint comes after the next frame's start.
  const drawn = () => new Promise((settled) => requestAnimationFrame(() => setTimeout(settled)))
  void Promise.race([Promise.all(pictures), timeout])
    .then(drawn)
    .then(() =>
      // A failure waits for the player itself, which asks again.
      loadVideoJs().catch(() => undefined),
    )
}
