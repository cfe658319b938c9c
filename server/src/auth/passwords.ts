import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/** log2 of scrypt's N: 2^17 with r = 8 takes 128 MiB and about a third of a second per hash. */
export const DEFAULT_PASSWORD_COST = 17
const BLOCK_SIZE = 8
const PARALLEL = 1
const KEY_LENGTH = 64

// scrypt needs 128 * N * r bytes; Node refuses more than 32 MiB unless told.
const options = (N: number, r: number, p: number): ScryptOptions => ({ N, r, p, maxmem: 256 * N * r })

function scryptAsync(password: string, salt: Buffer, length: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, opts, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

const format = (N: number, salt: Buffer, key: Buffer) =>
  ['scrypt', N, BLOCK_SIZE, PARALLEL, salt.toString('base64'), key.toString('base64')].join('$')

/** "scrypt$N$r$p$salt$key", salt and key in base64. Blocks: for the seed and test fixtures. */
export function hashPassword(password: string, cost = DEFAULT_PASSWORD_COST): string {
  const salt = randomBytes(16)
  const N = 2 ** cost
  return format(N, salt, scryptSync(password, salt, KEY_LENGTH, options(N, BLOCK_SIZE, PARALLEL)))
}

export async function hashPasswordAsync(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  const N = 2 ** cost
  return format(N, salt, await scryptAsync(password, salt, KEY_LENGTH, options(N, BLOCK_SIZE, PARALLEL)))
}

interface Parsed {
  N: number
  r: number
  p: number
  salt: Buffer
  key: Buffer
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  // Bounds keep a damaged row from asking for gigabytes.
  const powerOfTwo = Number.isInteger(N) && N >= 2 ** 10 && N <= 2 ** 22 && (N & (N - 1)) === 0
  if (!powerOfTwo || !Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 16) {
    return null
  }
  return { N, r, p, salt: Buffer.from(parts[4], 'base64'), key: Buffer.from(parts[5], 'base64') }
}

/** scrypt's time and memory grow with N * r * p; this is what one check at `cost` takes. */
const work = (N: number, r: number, p: number) => N * r * p
const MIN_N = 2 ** 10

/**
 * Hashes `password` with throw-away salts until `amount` of work is done, in powers of two. A check
 * that fails spends as much as one against a hash of today's cost, whatever was stored (a weaker
 * hash, a damaged row, or no user at all), so that the answer's time tells no name from another.
 */
async function spend(password: string, amount: number): Promise<void> {
  let left = amount
  while (left >= work(MIN_N, BLOCK_SIZE, PARALLEL)) {
    let N = MIN_N
    while (work(N * 2, BLOCK_SIZE, PARALLEL) <= left) N *= 2
    await scryptAsync(password, randomBytes(16), KEY_LENGTH, options(N, BLOCK_SIZE, PARALLEL))
    left -= work(N, BLOCK_SIZE, PARALLEL)
  }
}

export interface Verdict {
  valid: boolean
  /** Valid, but hashed more cheaply than `cost` asks: store a new hash. */
  outdated: boolean
}

/** Checks `password` against `stored` (null: the user name is unknown). */
export async function verifyPassword(
  password: string,
  stored: string | null,
  cost: number,
): Promise<Verdict> {
  const target = work(2 ** cost, BLOCK_SIZE, PARALLEL)
  const parsed = stored === null ? null : parse(stored)
  if (!parsed) {
    await spend(password, target)
    return { valid: false, outdated: false }
  }
  const key = await scryptAsync(
    password,
    parsed.salt,
    parsed.key.length,
    options(parsed.N, parsed.r, parsed.p),
  )
  const valid = timingSafeEqual(key, parsed.key)
  if (!valid) {
    await spend(password, target - work(parsed.N, parsed.r, parsed.p))
    return { valid, outdated: false }
  }
  const weaker = parsed.N < 2 ** cost || parsed.r < BLOCK_SIZE || parsed.key.length < KEY_LENGTH
  return { valid, outdated: weaker }
}
