// Lighthouse as it comes: its mobile defaults with simulated throttling, headless
// Chromium, a fresh browser for every run.
import { chromium } from '@playwright/test'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'

export interface Audit {
  performance: number
  accessibility: number
  bestPractices: number
  seo: number
  /** ms, and CLS as a plain number. */
  fcp: number
  lcp: number
  tbt: number
  cls: number
  speedIndex: number
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']

/** One Lighthouse run of `url` in a browser of its own, with the session cookie if given. */
export async function audit(chromePath: string, url: string, token: string | null): Promise<Audit> {
  const browser = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox'],
    logLevel: 'silent',
  })
  try {
    if (token) {
      const driver = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`)
      await driver.contexts()[0].addCookies([{ name: 'authorizationToken', value: token, url }])
      await driver.close()
    }
    const result = await lighthouse(url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { categories, audits } = result.lhr
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100)
    const value = (id: string) => audits[id]?.numericValue ?? NaN
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      speedIndex: value('speed-index'),
    }
  } finally {
    await browser.kill()
  }
}
