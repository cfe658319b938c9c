import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes, randomUUID } from 'node:crypto'
import type { Clock } from '../clock'
import { writing, type DB } from '../db'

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
  /** Absolute lifetime of a sign-in, however often its tokens rotate. */
  sessionSeconds: number
  /** How long a spent refresh token still gives its client the same successor pair once (0: not). */
  graceSeconds: number
}

/** Why a refresh was refused; `reused` ended the whole sign-in. */
export type RefreshRefusal = 'unknown' | 'reused' | 'expired' | 'other client' | 'sign-in too old'

export type RefreshOutcome =
  | { pair: TokenPair; refusal?: undefined; replayed?: boolean }
  | { pair?: undefined; refusal: RefreshRefusal; userId?: string; replayed?: undefined }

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
  successor: string | null
}

/** The pair a refresh token was spent for, and who spent it. */
interface Successor {
  accessToken: string
  refreshToken: string
  clientId: string
  address: string
}

// Sealed with a key that only the spent token gives: the stored row alone opens nothing.
const sealKey = (spent: string) =>
  Buffer.from(hkdfSync('sha256', spent, Buffer.alloc(0), 'refresh successor', 32))

function seal(spent: string, successor: Successor): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', sealKey(spent), iv)
  const body = Buffer.concat([cipher.update(JSON.stringify(successor), 'utf8'), cipher.final()])
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')
}

function unseal(spent: string, sealed: string): Successor | null {
  try {
    const raw = Buffer.from(sealed, 'base64')
    const decipher = createDecipheriv('aes-256-gcm', sealKey(spent), raw.subarray(0, 12))
    decipher.setAuthTag(raw.subarray(12, 28))
    const text = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
    return JSON.parse(text) as Successor
  } catch {
    return null
  }
}

interface SessionRow {
  client_id: string | null
  started_at: number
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
      .prepare(
        'SELECT kind, session_id, user_id, expires_at, used_at, revoked_at, successor FROM tokens WHERE hash = ?',
      )
      .get(hashToken(token)) as TokenRow | undefined
  }

  /** A new sign-in by this client: its own session, which a logout ends as a whole. */
  issue(userId: string, clientId: string): TokenPair {
    return writing(this.db, () => {
      const sessionId = randomUUID()
      this.db
        .prepare('INSERT INTO sessions (id, user_id, client_id, started_at) VALUES (?, ?, ?, ?)')
        .run(sessionId, userId, clientId, this.clock.now())
      return this.insertPair(userId, sessionId)
    })
  }

  /**
   * Rotates: the refresh token is spent, a fresh pair of the same session is issued. A spent token
   * that comes back means two holders, one of them a thief: every token of the sign-in ends. Only
   * a client whose answer got lost may, once and soon, ask again and get the same pair.
   */
  refresh(refreshToken: string, clientId: string, address: string): RefreshOutcome {
    return writing(this.db, (): RefreshOutcome => {
      const row = this.row(refreshToken)
      const now = this.clock.now()
      if (!row || row.kind !== 'refresh' || row.revoked_at !== null) return { refusal: 'unknown' }
      if (row.used_at !== null) {
        const again = this.answerAgain(refreshToken, row, clientId, address, now)
        if (again) return { pair: again, replayed: true }
        this.endSession(row.session_id)
        return { refusal: 'reused', userId: row.user_id }
      }
      if (row.expires_at <= now) return { refusal: 'expired' }
      const session = this.db
        .prepare('SELECT client_id, started_at FROM sessions WHERE id = ?')
        .get(row.session_id) as SessionRow | undefined
      if (!session) return { refusal: 'unknown' }
      // Sessions from before the binding have no client yet; the first refresh binds them.
      if (session.client_id !== null && session.client_id !== clientId) return { refusal: 'other client' }
      if (session.started_at + this.ttl.sessionSeconds * 1000 <= now) {
        this.endSession(row.session_id)
        return { refusal: 'sign-in too old' }
      }
      if (session.client_id === null) {
        this.db.prepare('UPDATE sessions SET client_id = ? WHERE id = ?').run(clientId, row.session_id)
      }
      const pair = this.insertPair(row.user_id, row.session_id)
      const successor =
        this.ttl.graceSeconds > 0
          ? seal(refreshToken, {
              accessToken: pair.accessToken,
              refreshToken: pair.refreshToken,
              clientId,
              address,
            })
          : null
      this.db
        .prepare('UPDATE tokens SET used_at = ?, successor = ? WHERE hash = ?')
        .run(now, successor, hashToken(refreshToken))
      return { pair }
    })
  }

  /**
   * The pair `spent` was rotated into, when the same client at the same address asks again within
   * the grace and nobody has used that pair's refresh token yet; null otherwise. Answered once.
   */
  private answerAgain(
    spent: string,
    row: TokenRow,
    clientId: string,
    address: string,
    now: number,
  ): TokenPair | null {
    if (row.successor === null || row.used_at === null) return null
    if (now - row.used_at >= this.ttl.graceSeconds * 1000) return null
    const successor = unseal(spent, row.successor)
    if (!successor || successor.clientId !== clientId || successor.address !== address) return null
    const next = this.row(successor.refreshToken)
    const access = this.row(successor.accessToken)
    if (!next || next.used_at !== null || next.revoked_at !== null) return null
    if (!access || access.revoked_at !== null || access.expires_at <= now) return null
    this.db.prepare('UPDATE tokens SET successor = NULL WHERE hash = ?').run(hashToken(spent))
    return {
      accessToken: successor.accessToken,
      refreshToken: successor.refreshToken,
      expiresIn: Math.ceil((access.expires_at - now) / 1000),
    }
  }

  /** The holder of a valid access token, or null. */
  authenticate(accessToken: string): Authenticated | null {
    const row = this.row(accessToken)
    if (!row || row.kind !== 'access' || row.revoked_at !== null) return null
    if (row.expires_at <= this.clock.now()) return null
    return { userId: row.user_id, sessionId: row.session_id }
  }

  /**
   * Revokes one token of this user. An access token alone; a refresh token with every token of its
   * sign-in, the access tokens issued with it included. True when it is (now) revoked; false for a
   * token unknown or of another user, which stays untouched.
   */
  revoke(token: string, userId: string): boolean {
    return writing(this.db, () => {
      const row = this.row(token)
      if (!row || row.user_id !== userId) return false
      if (row.kind === 'refresh') this.endSession(row.session_id)
      else if (row.revoked_at === null) {
        this.db
          .prepare('UPDATE tokens SET revoked_at = ? WHERE hash = ?')
          .run(this.clock.now(), hashToken(token))
      }
      return true
    })
  }

  endSession(sessionId: string): void {
    this.db
      .prepare('UPDATE tokens SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL')
      .run(this.clock.now(), sessionId)
  }

  /**
   * Drops what can no longer be used: expired and revoked tokens and sign-ins past their lifetime.
   * A spent refresh token stays until it expires, so that its reuse is still recognised.
   */
  prune(): void {
    const now = this.clock.now()
    writing(this.db, () => {
      this.db
        .prepare(
          `DELETE FROM tokens WHERE expires_at <= ? OR revoked_at IS NOT NULL
             OR session_id IN (SELECT id FROM sessions WHERE started_at <= ?)`,
        )
        .run(now, now - this.ttl.sessionSeconds * 1000)
      this.db.exec('DELETE FROM sessions WHERE id NOT IN (SELECT DISTINCT session_id FROM tokens)')
      this.db
        .prepare('UPDATE tokens SET successor = NULL WHERE successor IS NOT NULL AND used_at <= ?')
        .run(now - this.ttl.graceSeconds * 1000)
    })
  }
}
