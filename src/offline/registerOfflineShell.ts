/**
 * Registers the offline app shell in the production build only: never under the
 * dev server, and never in the phone-app build, which opens from its own files.
 * A new version waits for the next visit; nothing here reloads the page.
 */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || import.meta.env.VITE_BUILD_TARGET !== 'production') return
  if (!('serviceWorker' in navigator)) return
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined)
  })
}
