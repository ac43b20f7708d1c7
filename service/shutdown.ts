import { constants } from 'node:os'
import type { FastifyInstance } from 'fastify'

/**
 * Once the app is closing, a reply closes its connection when it ends. Idle connections are
 * closed as closing starts; one busy then would otherwise stay open, idle, for the whole
 * keep-alive (72 s) before the process could exit.
 */
export function closeConnectionsAfterReplies(app: FastifyInstance): void {
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('Connection', 'close')
    return payload
  })
  // For replies whose headers left before closing began.
  app.addHook('onResponse', async () => {
    if (closing) setImmediate(() => app.server.closeIdleConnections())
  })
}

interface StopOptions {
  /** How long replies under way may take to finish once a signal came. */
  graceMs: number
  /** Tells a line to whoever runs the service. */
  say: (line: string) => void
  /** Ends the process once the app has closed: 0 when every reply finished, 1 otherwise. */
  exit: (code: number) => void
}

/**
 * SIGINT (Ctrl-C) or SIGTERM closes the app: no new connections, idle ones closed at once,
 * replies under way finished within the grace and cut after it. A second signal ends the
 * process at once.
 */
export function stopOnSignals(app: FastifyInstance, { graceMs, say, exit }: StopOptions): void {
  let stopping = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) process.exit(128 + constants.signals[signal])
      stopping = true
      let cut = false
      const grace = setTimeout(
        () =>
          app.server.getConnections((error, open) => {
            if (error || open === 0) return
            cut = true
            say(`Replies still under way after ${graceMs / 1000} s were cut.`)
            app.server.closeAllConnections()
          }),
        graceMs,
      )
      app.close().then(
        () => {
          clearTimeout(grace)
          exit(cut ? 1 : 0)
        },
        (error: unknown) => {
          clearTimeout(grace)
          say(`Zenturo local course service could not close: ${String(error)}`)
          exit(1)
        },
      )
    })
  }
}
