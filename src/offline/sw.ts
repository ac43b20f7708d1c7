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
import { NetworkOnly } from 'workbox-strategies'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

const HOST_PAGE = '/index.html'
// Where earlier versions kept the last host page they were sent: another version's page.
const FORMER_HOST_PAGE_CACHE = 'zenturo-host-page'

// Registered before the precache route, which would otherwise answer "/" from the cache:
// an online visit must get a fresh page (and with it a fresh nonce for its policy). Without
// an answer within 4 s, the page is this worker's own precached copy, with its policy
// header: the one page whose files this worker holds. A page that a newer version sent
// meanwhile names files that only the network has.
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' &&
    url.origin === self.location.origin &&
    (url.pathname === '/' || url.pathname === HOST_PAGE),
  new NetworkOnly({
    networkTimeoutSeconds: 4,
    plugins: [
      {
        handlerDidError: async () => (await matchPrecache(HOST_PAGE)) ?? Response.error(),
      },
    ],
  }),
)

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// The first worker takes over the page that installed it, so that its precache serves the
// chunks that page has yet to fetch, even once a deploy has removed them from the server.
// A later version has an earlier worker to wait for, and waits until every page has closed.
let firstInstall = false
self.addEventListener('install', () => {
  firstInstall = self.registration.active === null
})
self.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([
      caches.delete(FORMER_HOST_PAGE_CACHE),
      firstInstall ? self.clients.claim() : undefined,
    ]),
  )
})
