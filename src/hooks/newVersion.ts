// A chunk that the server no longer has means that a new version was deployed under this page:
// its old chunks are gone, and only the new host page names the new ones. A failed dynamic
// import carries no status, so the chunk's address is asked for once more to tell that apart
// from a bad network.

/** The flag in `sessionStorage`: the version that already reloaded this tab once. */
const RELOADED_FOR_KEY = 'zenturo:reloaded-for'

// The address of the chunk holding this module: its name changes with every build.
const VERSION: string = String(import.meta.url)

const CHECK_TIMEOUT_MS = 5000

// An address found gone stays gone; one that could not be asked is asked again next time.
const checks = new Map<string, Promise<boolean>>()
let reloading = false

/** The address of this page's own code that a failed import or style preload names, if any. */
function failedCodeAddress(failure: unknown): string | null {
  const message = failure instanceof Error ? failure.message : String(failure)
  for (const [found] of message.matchAll(/https?:\/\/[^\s'"<>]+/g)) {
    let address: URL
    try {
      address = new URL(found.replace(/[.,;:)\]]+$/, ''))
    } catch {
      continue
    }
    if (address.origin === window.location.origin && /\.(m?js|css)$/.test(address.pathname))
      return address.href
  }
  return null
}

function isGone(address: string): Promise<boolean> {
  let asked = checks.get(address)
  if (!asked) {
    const signal =
      typeof AbortSignal.timeout === 'function' ? AbortSignal.timeout(CHECK_TIMEOUT_MS) : undefined
    asked = fetch(address, { method: 'HEAD', cache: 'no-store', signal }).then(
      (reply) => reply.status === 404,
      () => false,
    )
    checks.set(address, asked)
    void asked.then((gone) => {
      if (!gone) checks.delete(address)
    })
  }
  return asked
}

/** Takes this version's one reload; false if it was taken, or if nothing can keep the count. */
function claimReload(): boolean {
  try {
    if (sessionStorage.getItem(RELOADED_FOR_KEY) === VERSION) return false
    sessionStorage.setItem(RELOADED_FOR_KEY, VERSION)
    return true
  } catch {
    return false
  }
}

const never = new Promise<never>(() => undefined)

/**
 * Called with the failure of a fetch of code that is needed now (never of a prefetch: a
 * reload must not come unasked). When the server answers "not found" for its address, the
 * page reloads onto the same route, once per version, and this never settles: the page is
 * going. Otherwise it settles, and the failure is a bad network's.
 */
export async function settleCodeFailure(failure: unknown): Promise<void> {
  if (reloading) return never
  const address = failedCodeAddress(failure)
  if (!address || !(await isGone(address))) return
  if (reloading) return never
  if (!claimReload()) return
  reloading = true
  window.location.reload()
  return never
}
