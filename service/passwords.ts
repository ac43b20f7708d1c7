import { scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { hash, verify, type Options } from '@node-rs/argon2'
import pLimit from 'p-limit'

/** Argon2id cost: memory in KiB, passes, lanes. */
export interface Argon2Params {
  memoryCost: number
  timeCost: number
  parallelism: number
}

// The binding's const enum cannot be read under isolated modules; 2 is its Argon2id.
const ARGON2ID = 2 as Options['algorithm']
const ARGON2_PREFIX = /^\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$/

/** The parameters travel with each hash (PHC string), so changing the settings keeps older hashes usable. */
export function hashPassword(password: string, params: Argon2Params): Promise<string> {
  return hash(password.normalize('NFC'), { ...params, algorithm: ARGON2ID })
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const text = password.normalize('NFC')
  if (stored.startsWith('$argon2')) return verify(stored, text).catch(() => false)
  if (stored.startsWith('scrypt$')) return verifyScrypt(text, stored)
  return false
}

/** True for a hash made by an older scheme or with other costs: it is replaced at the next sign-in. */
function needsRehash(stored: string, params: Argon2Params): boolean {
  const match = ARGON2_PREFIX.exec(stored)
  return (
    !match ||
    Number(match[1]) !== params.memoryCost ||
    Number(match[2]) !== params.timeCost ||
    Number(match[3]) !== params.parallelism
  )
}

/**
 * Hashing and checking with a bound on how many run at once. Each one holds a thread of libuv's
 * pool, the same threads that read files and video ranges; kept below the pool's size, a storm
 * of sign-ins never leaves those reads waiting. Callers past the bound wait their turn in order.
 */
export function passwordHasher(params: Argon2Params, slots: number) {
  const limit = pLimit(slots)
  return {
    params,
    hash: (password: string) => limit(() => hashPassword(password, params)),
    verify: (password: string, stored: string) => limit(() => verifyPassword(password, stored)),
    needsRehash: (stored: string) => needsRehash(stored, params),
    /** Hashes running and waiting now. */
    load: () => ({ running: limit.activeCount, waiting: limit.pendingCount }),
  }
}

export type PasswordHasher = ReturnType<typeof passwordHasher>

// Hashes stored before Argon2id: scrypt$N$r$p$salt$key, checked until their owner signs in again.
function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const [, n, r, p, salt, key] = stored.split('$')
  const params = { N: Number(n), r: Number(r), p: Number(p) }
  if (!salt || !key || ![params.N, params.r, params.p].every(Number.isInteger))
    return Promise.resolve(false)
  const expected = Buffer.from(key, 'base64url')
  const options: ScryptOptions = { ...params, maxmem: 256 * params.N * params.r + 1024 * 1024 }
  return new Promise((resolve) => {
    scrypt(password, Buffer.from(salt, 'base64url'), expected.length, options, (error, actual) =>
      resolve(!error && actual.length === expected.length && timingSafeEqual(actual, expected)),
    )
  })
}
