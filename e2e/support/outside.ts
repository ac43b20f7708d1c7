// Answers every request to an outside host locally, so no test depends on the network.
import type { BrowserContext, Route } from '@playwright/test'

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

const EMPTY_PAGE =
  '<!doctype html><html lang="pt-br"><head><meta charset="utf-8"><title>Página externa</title></head><body></body></html>'

export interface OutsideRequest {
  url: string
  resourceType: string
}

// Any origin may read the stand-ins, so a cross-origin call never adds a CORS error of ours.
const headers = { 'Access-Control-Allow-Origin': '*' }

function answer(route: Route): Promise<void> {
  switch (route.request().resourceType()) {
    case 'document':
      return route.fulfill({
        status: 200,
        headers,
        contentType: 'text/html; charset=utf-8',
        body: EMPTY_PAGE,
      })
    case 'image':
      return route.fulfill({ status: 200, headers, contentType: 'image/png', body: PIXEL })
    // An empty sheet or script rather than a 204, which the browser reports as a wrong media type.
    case 'stylesheet':
      return route.fulfill({ status: 200, headers, contentType: 'text/css', body: '' })
    case 'script':
      return route.fulfill({ status: 200, headers, contentType: 'text/javascript', body: '' })
    default:
      return route.fulfill({ status: 204, headers, body: '' })
  }
}

/**
 * Routes every http(s) request whose origin is not in `localOrigins` (read at request time,
 * so services started later by the test are added there) and records it in `seen`.
 */
export async function answerOutsideLocally(
  context: BrowserContext,
  localOrigins: ReadonlySet<string>,
  seen: OutsideRequest[],
): Promise<void> {
  await context.route(
    (url) =>
      (url.protocol === 'http:' || url.protocol === 'https:') && !localOrigins.has(url.origin),
    (route) => {
      seen.push({ url: route.request().url(), resourceType: route.request().resourceType() })
      return answer(route)
    },
  )
}
