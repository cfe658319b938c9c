import { fileURLToPath } from 'node:url'
import path from 'node:path'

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
  clientIds: string[]
  /** Exact origins allowed besides loopback ones; "*" allows every origin. */
  corsOrigins: string[]
  corsLoopback: boolean
  faults: boolean
  seed: boolean
  demo: DemoAccounts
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

export function loadSettings(env: Env = process.env): Settings {
  const dbPath = text(env, 'DB_PATH', DEFAULT_DB_PATH)
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8090, 0, 65535),
    dbPath: dbPath === ':memory:' ? dbPath : path.resolve(dbPath),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    requestLogLevel: choice(env, 'REQUEST_LOG_LEVEL', REQUEST_LOG_LEVELS, 'info'),
    accessTokenTtlSeconds: integer(env, 'ACCESS_TOKEN_TTL', 15 * 60, 1, 365 * 24 * 3600),
    refreshTokenTtlSeconds: integer(env, 'REFRESH_TOKEN_TTL', 30 * 24 * 3600, 1, 3650 * 24 * 3600),
    clientIds: list(env, 'CLIENT_IDS', ['karvello', 'mendrix', 'tolvane']),
    corsOrigins: list(env, 'CORS_ORIGINS', []),
    corsLoopback: flag(env, 'CORS_LOOPBACK', true),
    faults: flag(env, 'FAULTS', false),
    seed: flag(env, 'SEED', true),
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

/** Settings for tests: in-memory database, no seed unless asked, quiet log. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({ DB_PATH: ':memory:', SEED: '0', LOG_LEVEL: 'silent' }), ...overrides }
}
