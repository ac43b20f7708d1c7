// One cold load on a cheap phone over mobile data: when the screen's content is
// first drawn, and what the browser received on the way.
import type { Browser, CDPSession, Page } from '@playwright/test'

export const CPU_SLOWDOWN = 4
export const LATENCY_MS = 150
export const DOWN_BYTES_PER_S = (1.6 * 1024 * 1024) / 8
const NETWORK = {
  offline: false,
  latency: LATENCY_MS,
  downloadThroughput: DOWN_BYTES_PER_S,
  uploadThroughput: (750 * 1024) / 8,
}
export const VIEWPORT = { width: 360, height: 640 }

export type Kind = 'js' | 'css' | 'font' | 'image' | 'api' | 'html' | 'other'

export interface Fetched {
  path: string
  kind: Kind
  /** Bytes as the browser received them, headers included. */
  received: number
  /** When the request was sent and its last byte came, in ms from navigation start. */
  requestedAt: number
  arrivedAt: number
}

/** What marks a screen as drawn: the first element matching, with this text if given. */
export interface Marker {
  selector: string
  text?: string
}

export interface Load {
  fetched: Fetched[]
  /** ms from navigation start until the first frame in which the marker is laid out and visible was presented. */
  drawnAt: number
  tapToPlaying?: number
}

function kindOf(path: string, type: string): Kind {
  if (path.startsWith('/api/')) return 'api'
  if (/\.m?js$/.test(path)) return 'js'
  if (/\.css$/.test(path)) return 'css'
  if (/\.(woff2?|ttf)$/.test(path)) return 'font'
  if (/\.(svg|png|jpe?g|webp|gif|ico)$/.test(path) || type.startsWith('image/')) return 'image'
  if (type.startsWith('text/html')) return 'html'
  return 'other'
}

/**
 * Installed before the page's own scripts. An animation-frame watcher finds the first frame
 * in which the marker is in the page with a box of its own inside the viewport and is not
 * hidden; that frame's time is when it was presented, as Element Timing reports it for the
 * marker (tagged for it as soon as it enters the page, before its first paint). A frame's
 * animation-frame callbacks run before its style, layout and paint, which at 4× CPU take
 * 50–120 ms for a whole screen: a film of frames matches the presentation time, not the
 * callback's. Told through the console, since a script evaluated from outside while the page
 * starts would take main-thread time from it. Plain text, so no build step reaches into it.
 */
function frameWatcher(marker: Marker): string {
  return `(() => {
  const { selector, text } = ${JSON.stringify(marker)}
  const TAG = 'bench-content'
  const matching = () =>
    Array.from(document.querySelectorAll(selector)).filter(
      (element) => text === undefined || element.textContent.trim() === text,
    )
  const tag = () => {
    for (const element of matching())
      if (!element.hasAttribute('elementtiming')) element.setAttribute('elementtiming', TAG)
  }
  new MutationObserver(tag).observe(document, { subtree: true, childList: true, characterData: true })
  let frameAt = null
  const painted = []
  const report = () => {
    if (frameAt === null) return
    const presented = painted.find((at) => at >= frameAt)
    // Painted before it showed (while faded out, say): the frame is all there is.
    const earlier = painted.length > 0 && presented === undefined
    if (presented === undefined && !earlier) return
    console.debug('${DRAWN}' + (presented ?? frameAt))
    report.done = true
  }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.identifier === TAG) painted.push(entry.renderTime || entry.loadTime)
    if (!report.done) report()
  }).observe({ type: 'element', buffered: true })
  const shows = (element) => {
    const box = element.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  }
  const frame = () => {
    tag()
    if (matching().some(shows)) {
      frameAt = performance.now()
      report()
      // A marker that Element Timing does not cover: the frame is all there is.
      setTimeout(() => {
        if (!report.done) painted.push(0)
        if (!report.done) report()
      }, 3000)
    } else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
})()`
}

const DRAWN = 'bench:drawn '
const PATIENCE_MS = 120_000
const QUIET_MS = 3000

function within<T>(promise: Promise<T>, failure: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${failure} within ${PATIENCE_MS / 1000} s`)),
      PATIENCE_MS,
    )
  })
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer))
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

/** Each response's bytes as received, from the browser's own network log, and its quiet. */
function recordTransfer(cdp: CDPSession) {
  const fetched: Omit<Fetched, 'requestedAt' | 'arrivedAt'>[] = []
  const pending = new Map<string, { path: string; type: string }>()
  const inFlight = new Set<string>()
  let lastActivity = Date.now()
  const settle = (requestId: string) => {
    inFlight.delete(requestId)
    lastActivity = Date.now()
  }
  cdp.on('Network.requestWillBeSent', ({ requestId }) => {
    inFlight.add(requestId)
    lastActivity = Date.now()
  })
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const url = new URL(response.url)
    if (url.protocol.startsWith('http'))
      pending.set(requestId, { path: url.pathname, type: response.mimeType })
  })
  cdp.on('Network.loadingFailed', ({ requestId }) => settle(requestId))
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    settle(requestId)
    const seen = pending.get(requestId)
    if (!seen) return
    pending.delete(requestId)
    fetched.push({
      path: seen.path,
      kind: kindOf(seen.path, seen.type),
      received: encodedDataLength,
    })
  })
  /** Once nothing has been under way for `quietMs`: what the page fetches on its own after its first screen is in. */
  const quiet = async (quietMs: number) => {
    const deadline = Date.now() + PATIENCE_MS
    while (inFlight.size > 0 || Date.now() - lastActivity < quietMs) {
      if (Date.now() > deadline) throw new Error('the network never went quiet')
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  return { fetched, quiet }
}

/** When each file was asked for and arrived, on the page's own clock (the watcher's). */
function resourceTimes(page: Page): Promise<Record<string, [number, number]>> {
  return page.evaluate(() => {
    const times: Record<string, [number, number]> = {}
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[]
    for (const entry of entries) {
      const path = new URL(entry.name).pathname
      times[path] ??= [entry.startTime, entry.responseEnd]
    }
    return times
  })
}

export interface LoadOptions {
  /** The session cookie to start with, if any. */
  token?: string | null
  /** After drawing, tap the lesson's play button and time it until the video plays. */
  play?: boolean
}

/** One cold load in a fresh context: when the content was first drawn, and what arrived. */
export async function coldLoad(
  browser: Browser,
  url: string,
  content: Marker,
  { token = null, play = false }: LoadOptions = {},
): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' })
  try {
    if (token) await context.addCookies([{ name: 'authorizationToken', value: token, url }])
    const page = await context.newPage()
    await page.addInitScript(frameWatcher(content))
    const transfer = recordTransfer(await throttle(page))
    const drawn = new Promise<number>((resolve) => {
      page.on('console', (message) => {
        if (message.text().startsWith(DRAWN)) resolve(Number(message.text().slice(DRAWN.length)))
      })
    })
    await page.goto(url)
    const drawnAt = await within(drawn, `${url} was not drawn`).catch(async (failure: unknown) => {
      const shown = await page.evaluate(() => document.getElementById('app')?.innerText ?? '')
      throw new Error(`${String(failure)}; it shows: ${JSON.stringify(shown.slice(0, 300))}`)
    })
    let tapToPlaying: number | undefined
    if (play) tapToPlaying = await timeTapToPlaying(page)
    // Past the idle fetch of every screen's code, which starts 2 s after the first screen.
    await transfer.quiet(QUIET_MS)
    const times = await resourceTimes(page)
    const fetched = transfer.fetched.map((file) => {
      const [requestedAt, arrivedAt] = times[file.path] ?? [NaN, NaN]
      return { ...file, requestedAt, arrivedAt }
    })
    return { fetched, drawnAt, tapToPlaying }
  } finally {
    await context.close()
  }
}

const PLAYED = 'bench:played '

/** From the tap on the play button until the video plays. */
async function timeTapToPlaying(page: Page): Promise<number> {
  const played = new Promise<number>((resolve) => {
    page.on('console', (message) => {
      if (message.text().startsWith(PLAYED)) resolve(Number(message.text().slice(PLAYED.length)))
    })
  })
  await page.evaluate((prefix) => {
    let tapAt: number | undefined
    document.addEventListener('click', () => (tapAt ??= performance.now()), true)
    document.addEventListener(
      'playing',
      () => tapAt !== undefined && console.debug(prefix + (performance.now() - tapAt)),
      { capture: true, once: true },
    )
  }, PLAYED)
  await page.getByRole('button', { name: 'Reproduzir vídeo' }).click()
  return within(played, 'the video did not play')
}
