// The service as a process of its own, and raw connections to it, for what only a real
// process shows: signals, sockets and its standard output.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect, createServer, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { setTimeout as wait } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import { onTestFinished } from 'vitest'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Running {
  child: ChildProcess
  port: number
  /** Everything it wrote to standard output and error so far. */
  output: () => string
  /** Settles with the exit code (or the signal that ended it). */
  exited: Promise<number | NodeJS.Signals>
  /** Resolves once `pattern` shows in the output; rejects if the process ends first. */
  says: (pattern: RegExp) => Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      )
    })
  })
}

/**
 * Starts `service/server.ts` with a database of its own, no built app and cheap hashes, and
 * waits until it listens. `stdout` may be a file descriptor (such as one of /dev/full): the
 * port is then picked here and the service is asked until it answers.
 */
export async function startService(
  env: Record<string, string> = {},
  stdout: 'pipe' | number = 'pipe',
): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'zenturo-process-'))
  const port = stdout === 'pipe' ? 0 : await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', join('service', 'server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_PATH: join(dir, 'zenturo.sqlite'),
      STATIC_DIR: '',
      ARGON2_MEMORY_KIB: '1024',
      ARGON2_TIME_COST: '1',
      ...env,
    },
    stdio: ['ignore', stdout, 'pipe'],
  })
  let output = ''
  const watchers = new Set<() => void>()
  const keep = (chunk: Buffer) => {
    output += chunk.toString()
    for (const watcher of watchers) watcher()
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  const exited = new Promise<number | NodeJS.Signals>((resolve) =>
    child.once('exit', (code, signal) => {
      resolve(code ?? signal!)
      for (const watcher of watchers) watcher()
    }),
  )
  onTestFinished(async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL')
      await exited
    }
    rmSync(dir, { recursive: true, force: true })
  })
  const says = (pattern: RegExp) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (pattern.test(output)) resolve()
        else if (child.exitCode !== null || child.signalCode !== null)
          reject(new Error(`the service ended without saying ${pattern}:\n${output}`))
        else return
        watchers.delete(check)
      }
      watchers.add(check)
      check()
    })

  if (stdout === 'pipe') {
    await says(/Zenturo local course service: http:\/\/127\.0\.0\.1:\d+\//)
    const listening = Number(/127\.0\.0\.1:(\d+)\//.exec(output)![1])
    return { child, port: listening, output: () => output, exited, says }
  }
  // Nothing to read the address from: ask until it answers.
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`the service ended (${child.exitCode}):\n${output}`)
    const socket = await Connection.open(port).catch(() => null)
    if (socket) {
      socket.end()
      return { child, port, output: () => output, exited, says }
    }
    await wait(50)
  }
}

/** A raw HTTP/1.1 connection: what was sent is sent as written, and everything read is kept. */
export class Connection {
  received = ''
  readonly closed: Promise<void>
  private readonly watchers = new Set<() => void>()
  private ended = false

  private constructor(private readonly socket: Socket) {
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => {
      this.received += chunk
      this.notify()
    })
    socket.on('error', () => {})
    this.closed = new Promise((resolve) =>
      socket.once('close', () => {
        this.ended = true
        this.notify()
        resolve()
      }),
    )
  }

  static open(port: number): Promise<Connection> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1')
      socket.once('connect', () => {
        socket.off('error', reject)
        resolve(new Connection(socket))
      })
      socket.once('error', reject)
    })
  }

  send(text: string): void {
    this.socket.write(text)
  }

  end(): void {
    this.socket.end()
  }

  /** Resolves once what was read matches `times` times; rejects if the connection closes first. */
  reads(pattern: RegExp, times = 1): Promise<void> {
    const every = new RegExp(pattern.source, `${pattern.flags.replace('g', '')}g`)
    return new Promise((resolve, reject) => {
      const check = () => {
        if ((this.received.match(every)?.length ?? 0) >= times) resolve()
        else if (this.ended) reject(new Error(`closed before ${pattern}; read: ${this.received}`))
        else return
        this.watchers.delete(check)
      }
      this.watchers.add(check)
      check()
    })
  }

  private notify(): void {
    for (const watcher of this.watchers) watcher()
  }
}
