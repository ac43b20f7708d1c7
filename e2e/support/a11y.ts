// Axe scans with the WCAG 2.2 AA tags; the product's fixed palette is reported apart, not silenced.
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import type { NodeResult, Result } from 'axe-core'

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

export interface ScanOptions {
  /** Only these parts of the page (CSS selectors). */
  include?: string | string[]
  /** Leave these parts out (CSS selectors), e.g. an outside frame the app does not draw. */
  exclude?: string | string[]
  /** Only these rules, in place of the WCAG tags. */
  rules?: string[]
}

export async function scan(page: Page, options: ScanOptions = {}): Promise<Result[]> {
  let builder = new AxeBuilder({ page })
  builder = options.rules ? builder.withRules(options.rules) : builder.withTags(WCAG_TAGS)
  for (const selector of [options.include ?? []].flat()) builder = builder.include(selector)
  for (const selector of [options.exclude ?? []].flat()) builder = builder.exclude(selector)
  const results = await builder.analyze()
  return results.violations
}

const WHITE = '#ffffff'
/** Teal 500, teal 700 and blue grey 500: the theme's primary, second primary and accent. */
const THEME = new Set(['#009688', '#00796b', '#607d8b'])
/** The in-person page's lime, which carries white text. */
const LIME = '#b1da26'

export interface PaletteFinding {
  target: string
  html: string
  fgColor: string
  bgColor: string
  contrastRatio: number
  expectedContrastRatio: string
}

interface ContrastData {
  fgColor?: string
  bgColor?: string
  contrastRatio?: number
  expectedContrastRatio?: string
}

function contrastData(node: NodeResult): ContrastData {
  const check = [...node.any, ...node.all, ...node.none].find((c) => c.id === 'color-contrast')
  return (check?.data ?? {}) as ContrastData
}

export function isFixedPalette(fg: string | undefined, bg: string | undefined): boolean {
  const f = fg?.toLowerCase()
  const b = bg?.toLowerCase()
  if (!f || !b) return false
  return (
    (THEME.has(f) && b === WHITE) || (f === WHITE && THEME.has(b)) || (f === WHITE && b === LIME)
  )
}

/** Splits colour-contrast nodes that come from the fixed palette off every other finding. */
function separatePalette(violations: Result[]): {
  palette: PaletteFinding[]
  others: Result[]
} {
  const palette: PaletteFinding[] = []
  const others: Result[] = []
  for (const violation of violations) {
    if (violation.id !== 'color-contrast') {
      others.push(violation)
      continue
    }
    const rest: NodeResult[] = []
    for (const node of violation.nodes) {
      const data = contrastData(node)
      if (isFixedPalette(data.fgColor, data.bgColor)) {
        palette.push({
          target: node.target.join(' '),
          html: node.html,
          fgColor: data.fgColor!,
          bgColor: data.bgColor!,
          contrastRatio: data.contrastRatio ?? 0,
          expectedContrastRatio: data.expectedContrastRatio ?? '',
        })
      } else {
        rest.push(node)
      }
    }
    if (rest.length > 0) others.push({ ...violation, nodes: rest })
  }
  return { palette, others }
}

/**
 * The host page's viewport rule: the web view must not zoom, so the page asks for
 * "width=device-width, user-scalable=no". Axe flags it; it is reported, not failed.
 */
const HOST_VIEWPORT = 'width=device-width, user-scalable=no'

export interface HostViewportFinding {
  target: string
  html: string
}

function isHostViewport(violation: Result, node: NodeResult): boolean {
  return (
    violation.id === 'meta-viewport' &&
    node.target.length === 1 &&
    node.target[0] === 'meta[name="viewport"]' &&
    node.html.includes(`content="${HOST_VIEWPORT}"`)
  )
}

/**
 * The two kinds of finding that are reported and not failed: the fixed palette's contrast
 * and the host page's viewport rule. Everything else, on any other element, stays in `others`.
 */
export function separateAccepted(violations: Result[]): {
  palette: PaletteFinding[]
  hostViewport: HostViewportFinding[]
  others: Result[]
} {
  const { palette, others: rest } = separatePalette(violations)
  const hostViewport: HostViewportFinding[] = []
  const others: Result[] = []
  for (const violation of rest) {
    const kept = violation.nodes.filter((node) => {
      if (!isHostViewport(violation, node)) return true
      hostViewport.push({ target: node.target.join(' '), html: node.html })
      return false
    })
    if (kept.length > 0) others.push({ ...violation, nodes: kept })
  }
  return { palette, hostViewport, others }
}

/** One line per offending element, readable in a failed expectation. */
export function describe(violations: Result[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const data = violation.id === 'color-contrast' ? contrastData(node) : {}
      const colours = data.fgColor
        ? ` (${data.fgColor} on ${data.bgColor}, ${data.contrastRatio}:1)`
        : ''
      return `${violation.id}: ${node.target.join(' ')}${colours} — ${violation.help}`
    }),
  )
}
