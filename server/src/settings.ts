import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { DEFAULT_PASSWORD_COST } from './auth/passwords'
import { DEFAULT_BUSY_TIMEOUT_MS } from './db'

/** Everything the server can be told from outside, read once from the environment. */
export interface Settings {
  host: string
  port: number
  dbPath: string
  logLevel: string
  /** Level of the line per request (incoming, completed); `npm start` puts it at debug. */
  requestLogLevel: RequestLogLevel
  accessTokenTtlSeconds: number
  refreshTokenTtlSeconds: number
  /** Absolute lifetime of a sign-in: no refresh after it, however often the tokens rotated. */
  signInMaxAgeSeconds: number
  signInLock: SignInLock
  /** log2 of scrypt's N for new password hashes; weaker stored ones are re-hashed at sign-in. */
  passwordCost: number
  /** Password checks computed at once, and how many more may wait; beyond them a sign-in gets 503. */
  passwordHashes: number
  passwordHashQueue: number
  /** How long a spent refresh token still gives the same successor pair to its client (0: never). */
  refreshGraceSeconds: number
  /** Whole request (headers and body) must arrive within this; also the socket's idle limit. */
  requestTimeoutMs: number
  keepAliveTimeoutMs: number
  /** How long a write waits for another connection's lock before it fails. */
  dbBusyTimeoutMs: number
  /** Text an apprentice's record book may hold, in bytes (see `quota.ts` for what counts). */
  bookQuotaBytes: number
  /** Bounds of GET /suggestions: distinct entries, and bytes of the answer. */
  suggestionLimit: number
  suggestionBytes: number
  /** Open connections of one client address, and of all; beyond them a new one is closed at once. */
  maxConnectionsPerAddress: number
  maxConnections: number
  pruneIntervalMs: number
  clientIds: string[]
  /** Exact origins allowed besides loopback ones; "*" allows every origin. */
  corsOrigins: string[]
  corsLoopback: boolean
  faults: boolean
  seed: boolean
  /**
   * The moment the server takes for "now" at the real time `since` (ms); its clock runs on from there.
   * Null: the real clock. Tests pin it so that the demo record book and every timestamp are the same on
   * any day they run.
   */
  today: { at: number; since: number } | null
  demo: DemoAccounts
}

export interface SignInLock {
  /** Failed password grants of one account within the window that lock it. */
  accountFailures: number
  /** Failed password grants from one client address within the window that lock it. */
  addressFailures: number
  windowSeconds: number
  lockSeconds: number
  /** The second failure in a row is answered this late, each further one twice as late. */
  delayMs: number
}

export interface DemoAccount {
  username: string
  password: string
}

export interface DemoAccounts {
  apprentice: DemoAccount
  newcomer: DemoAccount
  instructor: DemoAccount
}

type Env = Record<string, string | undefined>

export const REQUEST_LOG_LEVELS = ['trace', 'debug', 'info'] as const
export type RequestLogLevel = (typeof REQUEST_LOG_LEVELS)[number]

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export const DEFAULT_DB_PATH = path.join(serverDir, 'data', 'berichtsheft.sqlite')

/** Descriptors kept free of connections: the database, its journal, the log, the CLI's pipes. */
const SPARE_FILES = 128

/** The soft limit of open files of this process (Node raises it to the hard one at start), if known. */
export function openFileLimit(): number | null {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'))
    return match ? Number(match[1]) : null
  } catch {
    return null
  }
}

function connectionCeiling(): number {
  const files = openFileLimit()
  return files === null ? 1000 : Math.max(16, files - SPARE_FILES)
}

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`setting ${key} must be a whole number from ${min} to ${max}`)
  }
  return value
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase()
  if (raw === undefined || raw === '') return fallback
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true
  if (['0', 'false', 'no', 'off'].includes(raw)) return false
  throw new Error(`setting ${key} must be 1 or 0`)
}

function choice<T extends string>(env: Env, key: string, choices: readonly T[], fallback: T): T {
  const value = text(env, key, fallback)
  if (!(choices as readonly string[]).includes(value)) {
    throw new Error(`setting ${key} must be one of ${choices.join(', ')}`)
  }
  return value as T
}

function list(env: Env, key: string, fallback: string[]): string[] {
  const raw = env[key]
  if (raw === undefined || raw.trim() === '') return fallback
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
}

/** "2026-05-20" (10:00 that day) or "2026-05-20T07:30", in the process's own time zone. */
function moment(env: Env, key: string): number | null {
  const raw = env[key]?.trim()
  if (raw === undefined || raw === '') return null
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?$/.exec(raw)
  const [year, month, day, hours, minutes] = (match?.slice(1) ?? []).map((part) =>
    part === undefined ? undefined : Number(part),
  )
  const at =
    match && year !== undefined && month !== undefined && day !== undefined
      ? new Date(year, month - 1, day, hours ?? 10, minutes ?? 0)
      : null
  if (
    at === null ||
    at.getFullYear() !== year ||
    at.getMonth() !== (month ?? 0) - 1 ||
    at.getDate() !== day ||
    (hours !== undefined && hours > 23) ||
    (minutes !== undefined && minutes > 59)
  ) {
    throw new Error(`setting ${key} must be a day (2026-05-20) or a day and time (2026-05-20T07:30)`)
  }
  return at.getTime()
}

export function loadSettings(env: Env = process.env): Settings {
  const today = moment(env, 'SEED_TODAY')
  const ceiling = connectionCeiling()
  const dbPath = text(env, 'DB_PATH', DEFAULT_DB_PATH)
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8090, 0, 65535),
    dbPath: dbPath === ':memory:' ? dbPath : path.resolve(dbPath),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    requestLogLevel: choice(env, 'REQUEST_LOG_LEVEL', REQUEST_LOG_LEVELS, 'info'),
    accessTokenTtlSeconds: integer(env, 'ACCESS_TOKEN_TTL', 15 * 60, 1, 365 * 24 * 3600),
    refreshTokenTtlSeconds: integer(env, 'REFRESH_TOKEN_TTL', 30 * 24 * 3600, 1, 3650 * 24 * 3600),
    signInMaxAgeSeconds: integer(env, 'SIGN_IN_MAX_AGE', 90 * 24 * 3600, 1, 3650 * 24 * 3600),
    signInLock: {
      accountFailures: integer(env, 'SIGN_IN_LOCK_FAILURES', 5, 1, 1000),
      addressFailures: integer(env, 'SIGN_IN_LOCK_ADDRESS_FAILURES', 50, 1, 100000),
      windowSeconds: integer(env, 'SIGN_IN_LOCK_WINDOW', 15 * 60, 1, 24 * 3600),
      lockSeconds: integer(env, 'SIGN_IN_LOCK_TIME', 15 * 60, 1, 24 * 3600),
      delayMs: integer(env, 'SIGN_IN_DELAY_MS', 250, 0, 10000),
    },
    passwordCost: integer(env, 'PASSWORD_COST', DEFAULT_PASSWORD_COST, 12, 20),
    passwordHashes: integer(env, 'PASSWORD_HASHES', 2, 1, 64),
    passwordHashQueue: integer(env, 'PASSWORD_HASH_QUEUE', 4, 0, 10000),
    refreshGraceSeconds: integer(env, 'REFRESH_GRACE', 30, 0, 3600),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT', 30, 1, 3600) * 1000,
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT', 5, 1, 3600) * 1000,
    dbBusyTimeoutMs: integer(env, 'DB_BUSY_TIMEOUT', DEFAULT_BUSY_TIMEOUT_MS, 0, 600000),
    bookQuotaBytes: integer(env, 'BOOK_QUOTA', 16 * 2 ** 20, 1024, 2 ** 40),
    suggestionLimit: integer(env, 'SUGGESTION_LIMIT', 5000, 1, 1_000_000),
    suggestionBytes: integer(env, 'SUGGESTION_BYTES', 256 * 1024, 1024, 2 ** 30),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 100, 1, 1_000_000),
    // Past the file limit a new connection would fail every other accept as well.
    maxConnections: Math.min(integer(env, 'MAX_CONNECTIONS', ceiling, 1, 1_000_000), ceiling),
    pruneIntervalMs: integer(env, 'PRUNE_INTERVAL', 3600, 1, 7 * 24 * 3600) * 1000,
    clientIds: list(env, 'CLIENT_IDS', ['karvello', 'mendrix', 'tolvane']),
    corsOrigins: list(env, 'CORS_ORIGINS', []),
    corsLoopback: flag(env, 'CORS_LOOPBACK', true),
    faults: flag(env, 'FAULTS', false),
    seed: flag(env, 'SEED', true),
    today:
      today === null
        ? null
        : { at: today, since: integer(env, 'SEED_TODAY_AT', Date.now(), 0, Number.MAX_SAFE_INTEGER) },
    demo: {
      apprentice: {
        username: text(env, 'DEMO_APPRENTICE_USER', 'azubi'),
        password: text(env, 'DEMO_APPRENTICE_PASSWORD', 'azubi123'),
      },
      newcomer: {
        username: text(env, 'DEMO_NEW_USER', 'neu'),
        password: text(env, 'DEMO_NEW_PASSWORD', 'neu12345'),
      },
      instructor: {
        username: text(env, 'DEMO_INSTRUCTOR_USER', 'ausbilder'),
        password: text(env, 'DEMO_INSTRUCTOR_PASSWORD', 'ausbilder123'),
      },
    },
  }
}

/** The cost tests hash with: fast, and below no setting's minimum that a test relies on. */
export const TEST_PASSWORD_COST = 12

/** Settings for tests: in-memory database, no seed unless asked, quiet log, cheap hashes, no delays. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const settings = loadSettings({ DB_PATH: ':memory:', SEED: '0', LOG_LEVEL: 'silent' })
  return {
    ...settings,
    passwordCost: TEST_PASSWORD_COST,
    signInLock: { ...settings.signInLock, delayMs: 0 },
    ...overrides,
  }
}
