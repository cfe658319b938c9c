import type { Clock } from './clock'
import type { DB } from './db'
import type { Settings } from './settings'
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
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of an authenticated route; null before the check. */
    user: UserRow | null
    sessionId: string | null
  }
}
