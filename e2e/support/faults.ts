// Faults at the network layer: one of the app's own requests answered badly, or held back.
import { expect, type Page, type Request, type Route } from '@playwright/test'

/** The text a failing service puts in its JSON body. */
export const SERVICE_MESSAGE = 'Serviço temporariamente indisponível.'

const HTML_503 =
  '<!doctype html><html><head><title>503 Service Unavailable</title></head>' +
  '<body><h1>Service Unavailable</h1></body></html>'

// What a captive portal or a misconfigured proxy answers with a 200.
const NOT_JSON =
  '<!doctype html><html><body><p>Entre na rede Wi-Fi para continuar.</p></body></html>'

export type FaultName =
  | 'no answer'
  | '500 with a JSON message'
  | '503 with an HTML body'
  | '200 with a body that is not JSON'
  | '200 with JSON of the wrong shape'
  | 'a reply held back'

export interface Fault {
  name: string
  /** Answers one request; `wrongShape` is the kind's own body of the wrong shape. */
  respond: (route: Route, wrongShape: unknown) => Promise<void>
}

const json = (status: number, body: unknown) => ({
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify(body),
})

/** The faults every request kind meets; the held reply is `held`, apart, for it has a gate. */
export const FAULTS: readonly (Fault & { name: FaultName })[] = [
  { name: 'no answer', respond: (route) => route.abort('connectionrefused') },
  {
    name: '500 with a JSON message',
    respond: (route) => route.fulfill(json(500, { message: SERVICE_MESSAGE })),
  },
  {
    name: '503 with an HTML body',
    respond: (route) =>
      route.fulfill({ status: 503, contentType: 'text/html; charset=utf-8', body: HTML_503 }),
  },
  {
    name: '200 with a body that is not JSON',
    respond: (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: NOT_JSON }),
  },
  {
    name: '200 with JSON of the wrong shape',
    respond: (route, wrongShape) => route.fulfill(json(200, wrongShape)),
  },
]

export const HELD: FaultName = 'a reply held back'

export interface RequestMatch {
  /** The request's path, e.g. /^\/api\/course\/\d+\/$/. */
  path: RegExp
  method?: 'GET' | 'POST'
}

export interface FaultTap {
  /** Requests the fault has taken so far. */
  hits: () => number
  /** From now on the requests reach the service. */
  lift: () => void
  /** Lets the held requests go on to the service (for a held reply). */
  release: () => void
}

// A route whose page has gone (the test ended while a reply was held) is no fault of the app.
const quietly = (settling: Promise<void>) => settling.catch(() => undefined)

/**
 * Routes the matching requests of `page` to `fault`, or holds them until `release()` when
 * no fault is given. Requests of another method, and every request after `lift()`, go on.
 */
export async function injectFault(
  page: Page,
  match: RequestMatch,
  fault: Fault | null,
  wrongShape: unknown = {},
): Promise<FaultTap> {
  let hits = 0
  let lifted = false
  let open: () => void = () => undefined
  const gate = new Promise<void>((resolve) => (open = resolve))

  await page.route(
    (url) => match.path.test(url.pathname),
    async (route) => {
      const request = route.request()
      if (lifted || (match.method && request.method() !== match.method)) {
        return quietly(route.fallback())
      }
      hits += 1
      if (fault) return quietly(fault.respond(route, wrongShape))
      await gate
      return quietly(route.continue())
    },
  )
  return {
    hits: () => hits,
    lift: () => {
      lifted = true
      open()
    },
    release: () => open(),
  }
}

/**
 * Counts the app's own requests under way, so a test can wait until every reply has been
 * taken before it checks that nothing happened.
 */
export function trackApi(page: Page): { idle: () => Promise<void> } {
  const underWay = new Set<Request>()
  const isApi = (request: Request) => new URL(request.url()).pathname.startsWith('/api/')
  page.on('request', (request) => {
    if (isApi(request)) underWay.add(request)
  })
  page.on('requestfinished', (request) => underWay.delete(request))
  page.on('requestfailed', (request) => underWay.delete(request))
  return {
    idle: async () => {
      await expect.poll(() => underWay.size, { message: 'requests under way' }).toBe(0)
      // The last reply's handlers, and the drawing they cause, run just after it lands.
      await page.evaluate(() => new Promise((settled) => setTimeout(settled, 50)))
    },
  }
}
