import createCache, { type EmotionCache } from '@emotion/cache'

/** The nonce that the serving page allows style elements with, if any. */
function cspNonce(doc: Document = document): string | undefined {
  const meta = doc.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')
  return meta?.content || undefined
}

// One cache for the whole run, so every injected style carries the page's nonce.
export const styleCache: EmotionCache = createCache({ key: 'z', nonce: cspNonce(), prepend: true })
