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

// Compared against when the user name is unknown, so that both refusals take the same time.
const dummies = new Map<number, Promise<string>>()
function dummyHash(cost: number): Promise<string> {
  let dummy = dummies.get(cost)
  if (!dummy) {
    dummy = hashPasswordAsync(randomBytes(12).toString('base64'), cost)
    dummies.set(cost, dummy)
  }
  return dummy
}

export interface Verdict {
  valid: boolean
  /** Valid, but hashed more cheaply than `cost` asks: store a new hash. */
  outdated: boolean
}

export async function verifyPassword(
  password: string,
  stored: string | null,
  cost: number,
): Promise<Verdict> {
  const parsed = parse(stored ?? (await dummyHash(cost)))
  if (!parsed) return { valid: false, outdated: false }
  const key = await scryptAsync(
    password,
    parsed.salt,
    parsed.key.length,
    options(parsed.N, parsed.r, parsed.p),
  )
  const valid = stored !== null && timingSafeEqual(key, parsed.key)
  const weaker = parsed.N < 2 ** cost || parsed.r < BLOCK_SIZE || parsed.key.length < KEY_LENGTH
  return { valid, outdated: valid && weaker }
}
