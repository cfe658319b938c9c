import type { Clock } from './clock'
import type { DB } from './db'
import type { Settings } from './settings'
import type { HashGate } from './auth/hashGate'
import type { SignInThrottle } from './auth/throttle'
import type { TokenStore } from './auth/tokens'
import type { UserRow } from './users'

/** What every route plugin is handed. */
export interface Context {
  db: DB
  clock: Clock
  settings: Settings
  tokens: TokenStore
  throttle: SignInThrottle
  /** Every password check of the server passes through it. */
  hashes: HashGate
  /** Runs a change of the database once no other process holds its write lock (503 after a while). */
  write<T>(work: () => T): Promise<T>
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of an authenticated route; null before the check. */
    user: UserRow | null
    sessionId: string | null
  }
}
