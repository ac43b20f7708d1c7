// What a sign-in costs with the service's default password hashing, against the service
// started as `npm start` starts it: wall time and the service's memory while 10 students sign
// in at once. Then a storm: how long a static file and a video range wait while 1,000
// sign-ins are in flight.
import { readFileSync } from 'node:fs'
import { availableParallelism, loadavg } from 'node:os'
import { join } from 'node:path'
import { makeWorkDir, removeDir, repoRoot, startService } from '../e2e/support/service.ts'
import { buildApp } from '../service/app.ts'
import { hashPassword } from '../service/passwords.ts'
import { DEFAULT_SEED } from '../service/seed.ts'
import { DEFAULT_TUNING, hashSlots, readSettings } from '../service/settings.ts'
import { withCheckDigits } from '../service/validation.ts'

/**
 * Both the number of students seeded and the size of each measured batch, so every sign-in in a
 * batch has its own account.
 */
const CONCURRENT = 10
const ROUNDS = 7
const STORM = 1000
const BASELINE_PROBES = 60
/**
 * Both ends of a byte range are included, so this asks for 65,536 bytes, the 64 KB named in the
 * report.
 */
const VIDEO_RANGE = 'bytes=0-65535'
// A font: sent from disk as it is, as every built file is.
const STATIC_FILE = '/static/fonts/josefin-sans-latin-400-normal.woff2'
const MiB = 1024 * 1024

/**
 * Sorts a copy, since sort works in place. Seven rounds give index 3, the true middle; an even
 * count would give the upper of the two middle values.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
/**
 * Nearest-rank percentile: with 60 values, p50 is index 29 and p99 is ceil(59.4) - 1 = 59, the
 * largest, so p99 equals the maximum in a baseline of that size.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}
/**
 * Needs at least one value: percentile of an empty list is undefined, and toFixed would throw.
 */
const summary = (values: number[]) =>
  `p50 ${percentile(values, 50).toFixed(0)} ms, p99 ${percentile(values, 99).toFixed(0)} ms, max ${Math.max(...values).toFixed(0)} ms (${values.length} requests)`

/** The thread pool `npm start` gives the service, read from its command. */
function startPoolSize(): string {
  const { scripts } = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>
  }
  // Accepts a plain number or a shell default: both `UV_THREADPOOL_SIZE=8` and
  // `UV_THREADPOOL_SIZE=${UV_THREADPOOL_SIZE:-8}` yield "8".
  const size = /UV_THREADPOOL_SIZE=(?:\$\{UV_THREADPOOL_SIZE:-)?(\d+)/.exec(scripts.start)?.[1]
  if (!size) throw new Error('npm start sets no UV_THREADPOOL_SIZE')
  return size
}

/** The service's resident memory, from the kernel's account of its process. */
function residentBytes(pid: number): number {
  // Needs Linux's /proc. The kernel's kB here means 1024 bytes, hence the factor; without a VmRSS
  // line the result is NaN.
  const kib = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
  return Number(kib) * 1024
}

// Ten students of one classroom, each with a password of their own, in a database made
// before the service opens it.
const PASSWORD = 'bench-senha-1'
/**
 * Distinct nine-digit bases, from 100000000 to 100071271, which withCheckDigits completes.
 */
const students = Array.from({ length: CONCURRENT }, (_, i) =>
  withCheckDigits(String(100000000 + i * 7919)),
)
const workDir = await makeWorkDir('zenturo-signin-')
const dbPath = join(workDir, 'bench.sqlite')
{
  // Building the app on this path gives the insert its users table. One hash serves all ten rows,
  // and the app is closed before the service process opens the same file.
  const seeding = await buildApp({ dbPath, onMail: () => {} })
  const hash = await hashPassword(PASSWORD, DEFAULT_TUNING.argon2)
  const insert = seeding.zenturoDb.prepare(
    'INSERT INTO users (cpf, email, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  students.forEach((cpf, i) =>
    insert.run(cpf, `bench${i}@zenturo.test`, `Aluna Bench ${i}`, hash, Date.now()),
  )
  await seeding.close()
}

/**
 * A value in the environment wins over the one in package.json. The same figure goes to the
 * service and to hashSlots, so the report describes the pool actually used.
 */
const pool = process.env.UV_THREADPOOL_SIZE ?? startPoolSize()
const slots = hashSlots(readSettings({ UV_THREADPOOL_SIZE: pool }))
const service = await startService({
  dbPath,
  appDir: join(repoRoot, 'public'),
  // With the end-to-end tests' raised limits, so every sign-in of the storm is checked.
  env: { UV_THREADPOOL_SIZE: pool },
})
const origin = service.origin

async function newToken(): Promise<string> {
  const reply = await fetch(`${origin}/api/getnewauthorizationtoken/`)
  return ((await reply.json()) as { token: string }).token
}

/**
 * Resolves to the milliseconds until the reply's body is read and checked. A refusal throws, so
 * failed sign-ins never enter the figures.
 */
async function signIn(token: string, cpf = students[0], password = PASSWORD): Promise<number> {
  const started = performance.now()
  const reply = await fetch(`${origin}/api/login/`, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ cpf, password }).toString(),
  })
  const body = (await reply.json()) as { errors?: object }
  // Status alone is not enough: a 200 whose `errors` object has any key is also a refusal.
  if (reply.status !== 200 || Object.keys(body.errors ?? {}).length > 0)
    throw new Error(`sign-in refused: ${JSON.stringify(body)}`)
  return performance.now() - started
}

/**
 * Reads the whole body before stopping the clock, so the transfer counts too; 206 is the normal
 * status for a range request.
 */
async function timed(url: string, headers: Record<string, string> = {}): Promise<number> {
  const started = performance.now()
  const reply = await fetch(url, { headers })
  await reply.arrayBuffer()
  if (reply.status !== 200 && reply.status !== 206) throw new Error(`${url}: ${reply.status}`)
  return performance.now() - started
}

try {
  const pid = service.pid()!
  // A first sign-in whose time is discarded, so one-off start-up costs stay out of the measured
  // rounds.
  await signIn(await newToken())
  const single: number[] = []
  for (let i = 0; i < ROUNDS; i++) single.push(await signIn(await newToken()))

  const batches: number[] = []
  const slowest: number[] = []
  const peaks: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    // Tokens are fetched before the memory baseline and the clock, leaving only the sign-ins in
    // the measurement.
    const tokens = await Promise.all(Array.from({ length: CONCURRENT }, newToken))
    const base = residentBytes(pid)
    let peak = base
    // Samples memory every 2 ms to catch a peak that is gone by the time the replies land; one
    // last reading follows the batch.
    const sampler = setInterval(() => (peak = Math.max(peak, residentBytes(pid))), 2)
    const started = performance.now()
    const each = await Promise.all(tokens.map((token, i) => signIn(token, students[i])))
    batches.push(performance.now() - started)
    clearInterval(sampler)
    peak = Math.max(peak, residentBytes(pid))
    slowest.push(Math.max(...each))
    peaks.push((peak - base) / MiB)
  }

  const { argon2 } = DEFAULT_TUNING
  console.log(
    `Sign-in cost (Argon2id m=${argon2.memoryCost} KiB, t=${argon2.timeCost}, p=${argon2.parallelism}; service as npm start runs it: libuv pool ${pool} threads, ${slots} hashes at once; ${availableParallelism()} cores; median of ${ROUNDS})`,
  )
  console.log(`  one sign-in alone:              ${median(single).toFixed(0)} ms`)
  console.log(
    `  ${CONCURRENT} at once, all answered:    ${median(batches).toFixed(0)} ms (slowest reply ${median(slowest).toFixed(0)} ms)`,
  )
  console.log(
    `  extra memory while they run:    ${median(peaks).toFixed(0)} MiB peak RSS (max ${Math.max(...peaks).toFixed(0)} MiB)`,
  )

  // The storm: demo accounts signing in 1,000 times at once, while one client keeps asking
  // for a file and a video range.
  const accounts = [DEFAULT_SEED.student, DEFAULT_SEED.noPhone, DEFAULT_SEED.staff]
  const viewer = await newToken()
  // Signs this token in first, because the video address is then requested with it.
  await signIn(viewer, accounts[0].cpf, accounts[0].password!)
  const { video_url: video } = (await (
    await fetch(`${origin}/api/videoURL/1/1/`, { headers: { Authorization: viewer } })
  ).json()) as { video_url: string }
  // Asks for the file, then the range, one after the other, so the probes act as a single client.
  const probe = async (files: number[], ranges: number[]) => {
    files.push(await timed(`${origin}${STATIC_FILE}`))
    ranges.push(await timed(`${origin}${video}`, { Range: VIDEO_RANGE }))
  }

  const baseFiles: number[] = []
  const baseRanges: number[] = []
  // The quiet baseline has to be complete before the storm begins, as both use the same service.
  for (let i = 0; i < BASELINE_PROBES; i++) await probe(baseFiles, baseRanges)

  const tokens = await Promise.all(Array.from({ length: STORM }, newToken))
  const files: number[] = []
  const ranges: number[] = []
  let inFlight = true
  const started = performance.now()
  const storm = Promise.all(
    tokens.map((token, i) => {
      // Deals the accounts out in turn: of 1,000 sign-ins the first account gets 334 and the other
      // two 333 each.
      const account = accounts[i % accounts.length]
      return signIn(token, account.cpf, account.password!)
    }),
  ).finally(() => (inFlight = false))
  // The flag starts true, so at least one pair of probes runs and the summaries have values;
  // `finally` clears it on success or failure alike.
  while (inFlight) await probe(files, ranges)
  await storm
  // Includes the wait for the probe still under way when the last sign-in was answered.
  const stormMs = performance.now() - started

  console.log(
    `Sign-in storm (${STORM} sign-ins in flight, same service; load average ${loadavg()[0].toFixed(1)})`,
  )
  console.log(`  all ${STORM} answered in:           ${(stormMs / 1000).toFixed(1)} s`)
  console.log(`  static file, alone:              ${summary(baseFiles)}`)
  console.log(`  static file, during the storm:   ${summary(files)}`)
  console.log(`  64 KB video range, alone:        ${summary(baseRanges)}`)
  console.log(`  64 KB video range, storm:        ${summary(ranges)}`)
} finally {
  // Waits for the service to exit before its database directory is deleted; both steps run even
  // when a measurement throws.
  await service.stop()
  await removeDir(workDir)
}
