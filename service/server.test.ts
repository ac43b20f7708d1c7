/*
 * Starts the service as a child process and talks to it over its own connections, to check what a
 * client sees when the service is told to stop or its log cannot be written. The shutdown cases
 * first bring one connection to rest and hold another in mid-request, then send signals and
 * compare how the connections close and which exit code follows. The log cases flood the service
 * with requests while its output is blocked.
 */
import { closeSync, existsSync, openSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { Connection, startService } from './test/process.ts'

// Each case starts a process: generous, for a busy machine. Nothing below waits on the clock.
const PROCESS_TIMEOUT_MS = 60_000

const TOKEN_REQUEST = 'GET /api/getnewauthorizationtoken/ HTTP/1.1\r\nHost: z\r\n\r\n'
const BODY = 'cpf=52998224725&password=x'
/** A sign-in whose body is held back: the service answers "100 Continue" and waits for it. */
const HELD_SIGN_IN =
  'POST /api/login/ HTTP/1.1\r\nHost: z\r\nAuthorization: unknown\r\n' +
  `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${BODY.length}\r\n` +
  'Expect: 100-continue\r\n\r\n'

/** A keep-alive connection that has had its reply, and one whose request is under way. */
async function idleAndBusy(port: number) {
  const idle = await Connection.open(port)
  idle.send(TOKEN_REQUEST)
  // Only a finished reply makes the connection idle; a signal sent sooner might find this request
  // still in progress.
  await idle.reads(/\r\n\r\n\{"token":"[\w-]+"\}/)
  const busy = await Connection.open(port)
  busy.send(HELD_SIGN_IN)
  // The 100 Continue shows that the headers were read, so the request is under way before a test
  // sends its signal.
  await busy.reads(/^HTTP\/1\.1 100 Continue\r\n\r\n/)
  return { idle, busy }
}

describe('the service stopped by a signal', () => {
  it(
    'closes idle connections at once, lets a reply under way finish, and exits with 0',
    async () => {
      const service = await startService()
      const { idle, busy } = await idleAndBusy(service.port)
      service.child.kill('SIGTERM')
      // Waiting here, with the body still held back, shows that idle connections do not wait for
      // the busy one.
      await idle.closed
      busy.send(BODY)
      await busy.reads(/HTTP\/1\.1 401 Unauthorized[\s\S]*\r\n\r\n\{"message":"Sessão/)
      expect(busy.received).toMatch(/\r\nconnection: close\r\n/i)
      await busy.closed
      expect(await service.exited).toBe(0)
    },
    PROCESS_TIMEOUT_MS,
  )

  it(
    'cuts a reply still under way when the grace is over, and exits with 1',
    async () => {
      const service = await startService({ SHUTDOWN_GRACE_SECONDS: '0.2' })
      // The body is never sent, so this reply cannot finish by itself before the grace runs out.
      const { busy } = await idleAndBusy(service.port)
      service.child.kill('SIGTERM')
      await busy.closed
      expect(await service.exited).toBe(1)
      expect(service.output()).toContain('Replies still under way after 0.2 s were cut.\n')
      expect(busy.received).not.toMatch(/401/)
    },
    PROCESS_TIMEOUT_MS,
  )

  // The codes are 128 plus the number of the second signal: 15 gives 143, 2 gives 130.
  it.each([
    ['SIGTERM', 143],
    ['SIGINT', 130],
  ] as const)(
    'ends at once at a second signal, %s, whatever the grace',
    async (second, code) => {
      const service = await startService({ SHUTDOWN_GRACE_SECONDS: '3600' })
      const { idle, busy } = await idleAndBusy(service.port)
      service.child.kill('SIGTERM')
      // The closed connection shows that the first signal was handled; two sent back to back could
      // merge into one.
      await idle.closed
      service.child.kill(second)
      expect(await service.exited).toBe(code)
      await busy.closed
    },
    PROCESS_TIMEOUT_MS,
  )
})

describe('the service whose log takes nothing', () => {
  // Each request logs its address: 6 KB a line, so 400 requests write well past what is held.
  const PADDED = `/api/nothing/?pad=${'x'.repeat(6000)}`
  async function flood(port: number) {
    const connection = await Connection.open(port)
    connection.send(`GET ${PADDED} HTTP/1.1\r\nHost: z\r\n\r\n`.repeat(400))
    await connection.reads(/HTTP\/1\.1 404 Not Found\r\n/, 400)
    connection.end()
  }

  it(
    'on a pipe nobody reads, answers every request and still stops at SIGTERM',
    async () => {
      const service = await startService({ LOG_REQUESTS: '1' })
      service.child.stdout!.pause()
      await flood(service.port)
      service.child.kill('SIGTERM')
      expect(await service.exited).toBe(0)
    },
    PROCESS_TIMEOUT_MS,
  )

  it(
    'drops the lines it cannot hold, and says how many once the pipe is read again',
    async () => {
      const service = await startService({ LOG_REQUESTS: '1' })
      service.child.stdout!.pause()
      await flood(service.port)
      service.child.stdout!.resume()
      await service.says(/"dropped":\d+,"msg":"\d+ log lines were dropped/)
      const [, dropped] = /"dropped":(\d+)/.exec(service.output())!
      // How much the pipe takes before it blocks varies between systems, so the count has only a
      // lower bound.
      expect(Number(dropped)).toBeGreaterThan(100)
    },
    PROCESS_TIMEOUT_MS,
  )

  // Every write to /dev/full fails for lack of space; systems without that device skip the case.
  it.skipIf(!existsSync('/dev/full'))(
    'on a full disk, answers every request and still stops at SIGTERM',
    async () => {
      const full = openSync('/dev/full', 'w')
      try {
        const service = await startService({ LOG_REQUESTS: '1' }, full)
        await flood(service.port)
        service.child.kill('SIGTERM')
        expect(await service.exited).toBe(0)
      } finally {
        closeSync(full)
      }
    },
    PROCESS_TIMEOUT_MS,
  )
})
