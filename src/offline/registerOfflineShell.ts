import { BUILD_TARGET } from '../config/settings'
import { afterFirstScreen } from '../hooks/deferred'

/**
 * Registers the offline app shell in the production build only: never under the
 * dev server, and never in the phone-app build, which opens from its own files.
 * A new version waits for the next visit; nothing here reloads the page.
 */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || BUILD_TARGET !== 'production') return
  if (!('serviceWorker' in navigator)) return
  const register = () => void navigator.serviceWorker.register('/sw.js').catch(() => undefined)
  // Its precache downloads the whole app: not while the first screen is still coming.
  afterFirstScreen(() => {
    if (document.readyState === 'complete') register()
    else window.addEventListener('load', register, { once: true })
  })
}
