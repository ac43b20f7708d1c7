import type { FastifyRequest } from 'fastify'

const HIDDEN = '[redacted]'

/** The request's address without its secrets: media signatures and set-password links. */
export function redactUrl(url: string): string {
  return url
    .replace(/([?&]signature=)[^&#]*/gi, `$1${HIDDEN}`)
    .replace(/^(\/api\/setpassword\/)[^/?#]+\/[^/?#]+/, `$1${HIDDEN}/${HIDDEN}`)
}

/** What a log line tells of a request: never its headers (the token) nor its body. */
export function requestSummary(request: FastifyRequest) {
  return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }
}

export const logSerializers = { req: requestSummary }

interface ErrorLog {
  error: (details: object, message: string) => void
}

const MINUTE = 60_000
// Past this many kinds failing at once, the rest are counted together.
const MOST_KINDS = 100
const OTHER_KIND = 'other failures'

/**
 * Failures told once per interval. The first of a kind is logged at once, in full; the like
 * failures after it are only counted, and each interval that had some ends with one line giving
 * their number. A failure on every request (a database that refuses writes) then writes a line a
 * minute, not a stack per request.
 */
export function failureLog(log: ErrorLog, intervalMs = MINUTE) {
  interface Run {
    message: string
    count: number
    timer: NodeJS.Timeout
  }
  const runs = new Map<string, Run>()
  const seconds = intervalMs / 1000

  const tell = (kind: string, run: Run) =>
    log.error(
      { failure: kind, repeated: run.count },
      `${run.message}: ${run.count} more like it in the last ${seconds} s`,
    )
  const watch = (kind: string) => setTimeout(() => endOfInterval(kind), intervalMs).unref()

  function endOfInterval(kind: string) {
    const run = runs.get(kind)
    if (!run) return
    if (run.count === 0) {
      runs.delete(kind)
      return
    }
    tell(kind, run)
    run.count = 0
    run.timer = watch(kind)
  }

  return {
    /** `kind` tells like failures apart; `details` (the error, the request) go in the first line. */
    failed(kind: string, message: string, details: object, to: ErrorLog = log): void {
      const key = runs.has(kind) || runs.size < MOST_KINDS ? kind : OTHER_KIND
      const run = runs.get(key)
      if (run) {
        run.count++
        return
      }
      to.error(details, message)
      runs.set(key, { message, count: 0, timer: watch(key) })
    },
    /** Tells the counts of the interval under way: the service is closing. */
    flush(): void {
      for (const [kind, run] of runs) {
        clearTimeout(run.timer)
        if (run.count > 0) tell(kind, run)
      }
      runs.clear()
    },
  }
}

export type FailureLog = ReturnType<typeof failureLog>
