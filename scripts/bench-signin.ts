// What a sign-in costs with the service's default password hashing: wall time and the
// service's memory while 10 students sign in at once, against a listening service.
import { availableParallelism } from 'node:os'
import { buildApp } from '../service/app.ts'
import { DEFAULT_ARGON2, hashPassword } from '../service/passwords.ts'
import { withCheckDigits } from '../service/validation.ts'

const CONCURRENT = 10
const ROUNDS = 7
const MiB = 1024 * 1024

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const app = await buildApp({ onMail: () => {} })
const origin = await app.listen({ host: '127.0.0.1', port: 0 })

// Ten students of one classroom, each with a password of their own.
const PASSWORD = 'bench-senha-1'
const hash = await hashPassword(PASSWORD, DEFAULT_ARGON2)
const students = Array.from({ length: CONCURRENT }, (_, i) =>
  withCheckDigits(String(100000000 + i * 7919)),
)
const insert = app.zenturoDb.prepare(
  'INSERT INTO users (cpf, email, name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
)
students.forEach((cpf, i) =>
  insert.run(cpf, `bench${i}@zenturo.test`, `Aluna Bench ${i}`, hash, Date.now()),
)

async function newToken(): Promise<string> {
  const reply = await fetch(`${origin}/api/getnewauthorizationtoken/`)
  return ((await reply.json()) as { token: string }).token
}

async function signIn(token: string, cpf = students[0]): Promise<number> {
  const started = performance.now()
  const reply = await fetch(`${origin}/api/login/`, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ cpf, password: PASSWORD }).toString(),
  })
  const body = (await reply.json()) as { errors?: object }
  if (reply.status !== 200 || Object.keys(body.errors ?? {}).length > 0)
    throw new Error(`sign-in refused: ${JSON.stringify(body)}`)
  return performance.now() - started
}

try {
  await signIn(await newToken())
  const single: number[] = []
  for (let i = 0; i < ROUNDS; i++) single.push(await signIn(await newToken()))

  const batches: number[] = []
  const slowest: number[] = []
  const peaks: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const tokens = await Promise.all(Array.from({ length: CONCURRENT }, newToken))
    global.gc?.()
    const base = process.memoryUsage().rss
    let peak = base
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2)
    const started = performance.now()
    const each = await Promise.all(tokens.map((token, i) => signIn(token, students[i])))
    batches.push(performance.now() - started)
    clearInterval(sampler)
    peak = Math.max(peak, process.memoryUsage().rss)
    slowest.push(Math.max(...each))
    peaks.push((peak - base) / MiB)
  }

  console.log(
    `Sign-in cost (Argon2id m=${DEFAULT_ARGON2.memoryCost} KiB, t=${DEFAULT_ARGON2.timeCost}, p=${DEFAULT_ARGON2.parallelism}; ${availableParallelism()} cores, libuv pool ${process.env.UV_THREADPOOL_SIZE ?? 4} threads; median of ${ROUNDS})`,
  )
  console.log(`  one sign-in alone:             ${median(single).toFixed(0)} ms`)
  console.log(
    `  ${CONCURRENT} at once, all answered:   ${median(batches).toFixed(0)} ms (slowest reply ${median(slowest).toFixed(0)} ms)`,
  )
  console.log(
    `  extra memory while they run:   ${median(peaks).toFixed(0)} MiB peak RSS (max ${Math.max(...peaks).toFixed(0)} MiB)`,
  )
} finally {
  await app.close()
}
