import { createHash, randomBytes, randomUUID } from 'node:crypto'
import type { Clock } from '../clock'
import type { DB } from '../db'

export interface TokenPair {
  accessToken: string
  refreshToken: string
  expiresIn: number
}

export interface Authenticated {
  userId: string
  sessionId: string
}

export interface TokenTtl {
  accessSeconds: number
  refreshSeconds: number
}

/** Only this digest of a token is ever stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

function newToken(): string {
  return randomBytes(32).toString('base64url')
}

interface TokenRow {
  kind: 'access' | 'refresh'
  session_id: string
  user_id: string
  expires_at: number
  used_at: number | null
  revoked_at: number | null
}

export class TokenStore {
  constructor(
    private readonly db: DB,
    private readonly clock: Clock,
    private readonly ttl: TokenTtl,
  ) {}

  private insertPair(userId: string, sessionId: string): TokenPair {
    const now = this.clock.now()
    const accessToken = newToken()
    const refreshToken = newToken()
    const insert = this.db.prepare(
      'INSERT INTO tokens (hash, kind, session_id, user_id, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    insert.run(hashToken(accessToken), 'access', sessionId, userId, now + this.ttl.accessSeconds * 1000)
    insert.run(hashToken(refreshToken), 'refresh', sessionId, userId, now + this.ttl.refreshSeconds * 1000)
    return { accessToken, refreshToken, expiresIn: this.ttl.accessSeconds }
  }

  private row(token: string): TokenRow | undefined {
    return this.db
      .prepare('SELECT kind, session_id, user_id, expires_at, used_at, revoked_at FROM tokens WHERE hash = ?')
      .get(hashToken(token)) as TokenRow | undefined
  }

  /** A new sign-in: its own session, which a logout ends as a whole. */
  issue(userId: string): TokenPair {
    return this.db.transaction(() => this.insertPair(userId, randomUUID()))()
  }

  /** Rotates: the refresh token is spent, a fresh pair of the same session is issued. Null when refused. */
  refresh(refreshToken: string): TokenPair | null {
    return this.db.transaction(() => {
      const row = this.row(refreshToken)
      const now = this.clock.now()
      if (!row || row.kind !== 'refresh' || row.used_at !== null || row.revoked_at !== null) return null
      if (row.expires_at <= now) return null
      this.db.prepare('UPDATE tokens SET used_at = ? WHERE hash = ?').run(now, hashToken(refreshToken))
      return this.insertPair(row.user_id, row.session_id)
    })()
  }

  /** The holder of a valid access token, or null. */
  authenticate(accessToken: string): Authenticated | null {
    const row = this.row(accessToken)
    if (!row || row.kind !== 'access' || row.revoked_at !== null) return null
    if (row.expires_at <= this.clock.now()) return null
    return { userId: row.user_id, sessionId: row.session_id }
  }

  /**
   * Revokes one token of this user, access or refresh. True when it is (now) revoked; false for a
   * token unknown or of another user, which stays untouched.
   */
  revoke(token: string, userId: string): boolean {
    const row = this.row(token)
    if (!row || row.user_id !== userId) return false
    if (row.revoked_at === null) {
      this.db
        .prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ?')
        .run(this.clock.now(), hashToken(token))
    }
    return true
  }

  endSession(sessionId: string): void {
    this.db
      .prepare('UPDATE tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL')
      .run(this.clock.now(), sessionId)
  }

  /** Drops rows that can no longer be used; keeps the table small on a long-lived file. */
  prune(): void {
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(this.clock.now())
  }
}
