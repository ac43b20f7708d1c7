import { hostname } from 'node:os'
import type { FastifyRequest } from 'fastify'
import SonicBoom from 'sonic-boom'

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

// What a destination that takes nothing may hold back; lines past it are dropped.
const MOST_HELD_BYTES = 1024 * 1024

/**
 * The service's standard output, never waited for. Lines are written in the background; while
 * the destination takes nothing (a full disk, a pipe nobody reads) it holds up to 1 MiB, drops
 * what comes after, and once the destination takes lines again says how many were dropped.
 * Reading `process.stdout.fd` makes a pipe non-blocking, so a stuck one holds no thread either.
 */
export function logOutput(fd = process.stdout.fd) {
  const out = new SonicBoom({ fd, sync: false, maxLength: MOST_HELD_BYTES })
  let dropped = 0
  let ended = false
  const tellDropped = () => {
    if (dropped === 0) return
    const note = {
      level: 40,
      time: Date.now(),
      pid: process.pid,
      hostname: hostname(),
      dropped,
      msg: `${dropped} log lines were dropped: their destination took nothing for a while`,
    }
    dropped = 0
    out.write(`${JSON.stringify(note)}\n`)
  }
  out.on('drop', () => void dropped++)
  // A failed write keeps its lines for the next try; once the buffer is full, lines are dropped.
  out.on('error', () => {})
  out.on('drain', tellDropped)

  const write = (text: string) => {
    if (!ended) out.write(text)
  }
  return {
    /** Takes a log line as the logger writes it. */
    write,
    /** Takes a line of text. */
    line: (text: string) => write(`${text}\n`),
    /** Writes out what is held, waiting at most `ms` for a destination that takes nothing. */
    end(ms: number): Promise<void> {
      if (ended) return Promise.resolve()
      tellDropped()
      ended = true
      return new Promise((resolve) => {
        const timer = setTimeout(resolve, ms)
        out.once('close', () => {
          clearTimeout(timer)
          resolve()
        })
        out.end()
      })
    },
  }
}

export type LogOutput = ReturnType<typeof logOutput>
