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

/** Starts fetching the player when a lesson with videos opens, ahead of the first tap. */
export function prefetchVideoJs(): void {
  // A failure waits for the player itself, which asks again.
  loadVideoJs().catch(() => undefined)
}
