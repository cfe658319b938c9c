import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { spawn } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { hashPassword } from './auth/passwords'
import { manualClock } from './clock'
import { openDatabase, type DB } from './db'
import { TEST_PASSWORD_COST, testSettings, type Settings } from './settings'

/** Test fixture: a small world of users around a fixed "now" (Wednesday, 23 December 2026, Berlin). */
export const NOW = new Date(2026, 11, 23, 10, 0).getTime()

export const PASSWORDS = {
  azubi: 'azubi-pw-7341',
  zweite: 'zweite-pw-9912',
  neu: 'neu-pw-5521',
  ausbilder: 'ausbilder-pw-4410',
  fremd: 'fremd-pw-2291',
}
export type FixtureUser = keyof typeof PASSWORDS

// Hashing is slow on purpose; the fixture hashes each password once per test run.
const hashes = new Map<string, string>()
function hashed(password: string): string {
  let hash = hashes.get(password)
  if (!hash) {
    hash = hashPassword(password, TEST_PASSWORD_COST)
    hashes.set(password, hash)
  }
  return hash
}

export interface Fixture {
  ids: Record<FixtureUser, string>
}

export function addFixtureUsers(db: DB): Fixture {
  const ids = Object.fromEntries(Object.keys(PASSWORDS).map((name) => [name, randomUUID()])) as Record<
    FixtureUser,
    string
  >
  const insert = db.prepare(
    `INSERT INTO users (id, role, username, email, firstname, lastname, password_hash, instructor_id,
       subscription_no, state, vacation_days, onboarded, suggests, has_skipped_first_year)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  )
  insert.run(
    ids.ausbilder,
    'INSTRUCTOR',
    'ausbilder',
    'a@example.org',
    'Petra',
    'Schneider',
    hashed(PASSWORDS.ausbilder),
    null,
    null,
    null,
    0,
    1,
    0,
  )
  insert.run(
    ids.fremd,
    'INSTRUCTOR',
    'fremd',
    'f@example.org',
    'Frank',
    'Fremd',
    hashed(PASSWORDS.fremd),
    null,
    null,
    null,
    0,
    1,
    0,
  )
  insert.run(
    ids.azubi,
    'APPRENTICE',
    'azubi',
    'azubi@example.org',
    'Lukas',
    'Berger',
    hashed(PASSWORDS.azubi),
    ids.ausbilder,
    'KV-1',
    'Bavaria',
    30,
    1,
    1,
  )
  insert.run(
    ids.zweite,
    'APPRENTICE',
    'zweite',
    'zweite@example.org',
    'Lea',
    'Zweig',
    hashed(PASSWORDS.zweite),
    ids.ausbilder,
    'KV-2',
    'Berlin',
    28,
    1,
    0,
  )
  insert.run(
    ids.neu,
    'APPRENTICE',
    'neu',
    'neu@example.org',
    'Mia',
    'Wagner',
    hashed(PASSWORDS.neu),
    ids.ausbilder,
    'KV-3',
    null,
    30,
    0,
    1,
  )
  const year = db.prepare(
    'INSERT INTO apprenticeship_years (user_id, number, start, end) VALUES (?, ?, ?, ?)',
  )
  for (const user of [ids.azubi, ids.zweite]) {
    year.run(user, 1, '2025-09-01', '2026-08-31')
    year.run(user, 2, '2026-09-01', '2027-08-31')
    year.run(user, 3, '2027-09-01', '2028-08-31')
  }
  return { ids }
}

/** The password grant of a fixture user with the right password, on any app. */
export function passwordGrant(app: FastifyInstance, user: FixtureUser, clientId = 'karvello') {
  return app.inject({
    method: 'POST',
    url: '/api/reports/oauth',
    payload: { grant_type: 'password', client_id: clientId, username: user, password: PASSWORDS[user] },
  })
}

export interface TestServer {
  app: FastifyInstance
  db: DB
  clock: ReturnType<typeof manualClock>
  ids: Record<FixtureUser, string>
  logLines: string[]
  signIn(user: FixtureUser): Promise<{ access_token: string; refresh_token: string }>
  /** A request with this bearer token. */
  as(token: string, options: InjectOptions): Promise<LightMyRequestResponse>
  /** A request as this fixture user, signed in once per server. */
  by(user: FixtureUser, options: InjectOptions): Promise<LightMyRequestResponse>
}

export async function createTestServer(
  overrides: Partial<Settings> = {},
  db: DB = openDatabase(':memory:'),
): Promise<TestServer> {
  const clock = manualClock(NOW)
  const { ids } = addFixtureUsers(db)
  const logLines: string[] = []
  const app = await buildApp({
    settings: testSettings({ logLevel: 'info', ...overrides }),
    clock,
    db,
    logStream: { write: (line: string) => void logLines.push(line) },
  })
  const tokens = new Map<FixtureUser, string>()
  const signIn = async (user: FixtureUser) => {
    const response = await passwordGrant(app, user)
    if (response.statusCode !== 200) throw new Error(`sign-in of ${user} failed: ${response.body}`)
    return response.json<{ access_token: string; refresh_token: string }>()
  }
  const as = (token: string, options: InjectOptions) =>
    app.inject({ ...options, headers: { ...options.headers, authorization: `Bearer ${token}` } })
  const by = async (user: FixtureUser, options: InjectOptions) => {
    let token = tokens.get(user)
    if (!token) {
      token = (await signIn(user)).access_token
      tokens.set(user, token)
    }
    return as(token, options)
  }
  return { app, db, clock, ids, logLines, signIn, as, by }
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

// A second process takes the write lock, writes (so that older read snapshots go stale), holds it
// and commits. Another process, because the server's waiting for the lock blocks its own thread.
const HOLDER = `
const Database = require('better-sqlite3')
const db = new Database(process.argv[1])
db.exec('BEGIN IMMEDIATE')
db.prepare('UPDATE users SET vacation_days = vacation_days').run()
process.stdout.write('locked\\n')
// A number of milliseconds, or "told": until the test closes the holder's input.
if (process.argv[2] === 'told') require('fs').readSync(0, Buffer.alloc(1))
else Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Number(process.argv[2]))
db.exec('COMMIT')
db.close()
`

/**
 * Resolves once the lock is taken; `released` resolves when the holder has committed, `ms` later or,
 * with `'told'`, once `release()` is called (for a test that must not depend on how fast a busy
 * machine starts the process that meets the lock).
 */
export function holdWriteLock(
  file: string,
  ms: number | 'told',
): Promise<{ released: Promise<void>; release: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', HOLDER, file, String(ms)], { cwd: serverDir })
    const released = new Promise<void>((done) => child.once('exit', () => done()))
    const release = () => {
      child.stdin.end()
      return released
    }
    child.once('error', reject)
    child.stderr.on('data', (chunk) => reject(new Error(String(chunk))))
    child.stdout.once('data', () => resolve({ released, release }))
  })
}
