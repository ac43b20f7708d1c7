// Records what the browser reports as broken: uncaught page errors and console errors.
import type { BrowserContext, ConsoleMessage } from '@playwright/test'

export interface BrowserError {
  kind: 'pageerror' | 'console'
  text: string
  /** The script or resource the message is about, when the browser names one. */
  url: string
}

type Pattern = RegExp | string

const matches = (pattern: Pattern, error: BrowserError) =>
  typeof pattern === 'string'
    ? error.text.includes(pattern) || error.url.includes(pattern)
    : pattern.test(error.text) || pattern.test(error.url)

// In a plain browser the phone bridge's script is not beside the page; start-up goes on without it.
const ALWAYS_ALLOWED: ((error: BrowserError) => boolean)[] = [
  (error) =>
    error.kind === 'console' &&
    /^(Failed to load resource|Refused to execute script)/.test(error.text) &&
    (/\/cordova\.js$/.test(error.url) || /\/cordova\.js'/.test(error.text)),
]

export class BrowserErrors {
  readonly all: BrowserError[] = []
  private readonly allowed: Pattern[] = []
  private recording = true

  constructor(context: BrowserContext) {
    context.on('console', (message: ConsoleMessage) => {
      if (this.recording && message.type() === 'error')
        this.all.push({ kind: 'console', text: message.text(), url: message.location().url })
    })
    context.on('weberror', (webError) => {
      if (!this.recording) return
      const error = webError.error()
      this.all.push({
        kind: 'pageerror',
        text: `${error.name}: ${error.message}`,
        url: webError.page()?.url() ?? '',
      })
    })
  }

  /** Tolerates errors whose text or address matches, for a test that causes them on purpose. */
  allow(...patterns: Pattern[]): void {
    this.allowed.push(...patterns)
  }

  /** Stops recording: what a test's own services say while they are shut down is not the app's fault. */
  freeze(): void {
    this.recording = false
  }

  unexpected(): BrowserError[] {
    return this.all.filter(
      (error) =>
        !ALWAYS_ALLOWED.some((rule) => rule(error)) &&
        !this.allowed.some((pattern) => matches(pattern, error)),
    )
  }
}
