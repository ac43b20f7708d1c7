// Catches breaches of the page's security policy, from the page's event and from the console.
import type { Page } from '@playwright/test'

declare global {
  interface Window {
    __cspViolations?: string[]
  }
}

export interface CspWatch {
  /** Every breach seen so far on this page, as "directive blocked-address" or the console text. */
  violations: () => Promise<string[]>
}

/** Call before the page loads what is to be checked. */
export async function watchCsp(page: Page): Promise<CspWatch> {
  const fromConsole: string[] = []
  page.on('console', (message) => {
    if (/Content[- ]Security[- ]Policy/i.test(message.text())) fromConsole.push(message.text())
  })
  await page.addInitScript(() => {
    window.__cspViolations = []
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__cspViolations!.push(`${event.violatedDirective} ${event.blockedURI}`)
    })
  })
  return {
    violations: async () => [
      ...fromConsole,
      ...(await page.evaluate(() => window.__cspViolations ?? [])),
    ],
  }
}
