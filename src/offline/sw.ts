// The offline app shell: the built files from the cache, the host page from the
// network whenever it answers soon. Nothing else is answered here: the service's
// data, media and sandbox pages always reach the network.
import {
  cleanupOutdatedCaches,
  matchPrecache,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { NetworkFirst } from 'workbox-strategies'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

const HOST_PAGE = '/index.html'

// Registered before the precache route, which would otherwise answer "/" from the cache:
// an online visit must get a fresh page (and with it a fresh nonce for its policy).
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' &&
    url.origin === self.location.origin &&
    (url.pathname === '/' || url.pathname === HOST_PAGE),
  new NetworkFirst({
    cacheName: 'zenturo-host-page',
    networkTimeoutSeconds: 4,
    plugins: [
      {
        // One kept copy, whatever the query of the address it came for.
        cacheKeyWillBeUsed: async () => HOST_PAGE,
      },
      {
        // Offline before any visit was kept: the copy taken when the worker was installed.
        handlerDidError: async () => (await matchPrecache(HOST_PAGE)) ?? Response.error(),
      },
    ],
  }),
)

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
