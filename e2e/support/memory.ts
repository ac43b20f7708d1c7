// What a long session leaves behind, measured from the test side: the app exposes nothing.
import type { Page } from '@playwright/test'

declare global {
  interface Window {
    __liveIntervals?: Set<number>
  }
}

/** Call before the page loads: counts the intervals started and not cleared since. */
export async function countIntervals(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const live = new Set<number>()
    const set = window.setInterval.bind(window)
    const clear = window.clearInterval.bind(window)
    window.setInterval = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
      const id = set(handler, timeout, ...rest)
      live.add(id)
      return id
    }) as typeof window.setInterval
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) live.delete(id)
      clear(id)
    }) as typeof window.clearInterval
    window.__liveIntervals = live
  })
  return () => page.evaluate(() => window.__liveIntervals?.size ?? 0)
}

/**
 * The video player library's own registry, read from the module the page loaded: how many
 * players were made, and how many are not yet disposed. Null when no player was ever loaded.
 */
export async function videoPlayers(page: Page): Promise<{ created: number; live: number } | null> {
  return page.evaluate(async () => {
    const scripts = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => new URL(name).pathname.startsWith('/assets/') && name.endsWith('.js'))
    for (const url of scripts) {
      const module = (await import(url)) as {
        default?: { getPlayers?: () => Record<string, unknown> }
      }
      const registry = module.default?.getPlayers?.()
      if (registry) {
        const all = Object.values(registry)
        return { created: all.length, live: all.filter(Boolean).length }
      }
    }
    return null
  })
}

export interface DomCounters {
  nodes: number
  jsEventListeners: number
}

/** DOM nodes and event listeners still alive after a forced garbage collection. */
export async function domCounters(page: Page): Promise<DomCounters> {
  const cdp = await page.context().newCDPSession(page)
  try {
    // Twice: what the first collection frees can keep more alive until the second.
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
    return { nodes, jsEventListeners }
  } finally {
    await cdp.detach()
  }
}
