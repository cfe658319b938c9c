import type { Clock } from '../clock'
import { writing, type DB } from '../db'
import type { SignInLock } from '../settings'

/**
 * Limits failed password grants per account and per client address, in a table so that a restart
 * does not lift a lock. Each attempt is counted as a failure before the password is checked and
 * taken back when it was right: guesses sent at once cannot all slip in before the first fails.
 */

interface Counter {
  key: string
  limit: number
}

export type Admission =
  { admitted: true; counters: Counter[] } | { admitted: false; retryAfterSeconds: number }

interface FailureRow {
  failures: number
  window_start: number
  locked_until: number | null
}

const MAX_DELAY_MS = 10_000

export class SignInThrottle {
  constructor(
    private readonly db: DB,
    private readonly clock: Clock,
    private readonly lock: SignInLock,
  ) {}

  private current(key: string, now: number): FailureRow | null {
    const row = this.db
      .prepare('SELECT failures, window_start, locked_until FROM sign_in_failures WHERE key = ?')
      .get(key) as FailureRow | undefined
    if (!row) return null
    const lockOver = row.locked_until !== null && row.locked_until <= now
    const windowOver = row.locked_until === null && row.window_start + this.lock.windowSeconds * 1000 <= now
    if (lockOver || windowOver) {
      this.db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(key)
      return null
    }
    return row
  }

  /**
   * `account` names the account the same way whether or not it exists (its id, or else the name
   * as typed), so that a lock tells nothing about which names are real.
   */
  admit(account: string, address: string): Admission {
    const counters: Counter[] = [
      { key: `account:${account}`, limit: this.lock.accountFailures },
      { key: `address:${address}`, limit: this.lock.addressFailures },
    ]
    return writing(this.db, (): Admission => {
      const now = this.clock.now()
      let retryAfter = 0
      for (const { key, limit } of counters) {
        const row = this.current(key, now)
        if (row?.locked_until) retryAfter = Math.max(retryAfter, Math.ceil((row.locked_until - now) / 1000))
        // Full of attempts still being checked: one of them decides soon.
        else if (row && row.failures >= limit) retryAfter = Math.max(retryAfter, 1)
      }
      if (retryAfter > 0) return { admitted: false, retryAfterSeconds: retryAfter }
      const count = this.db.prepare(
        `INSERT INTO sign_in_failures (key, failures, window_start) VALUES (?, 1, ?)
         ON CONFLICT (key) DO UPDATE SET failures = failures + 1`,
      )
      for (const { key } of counters) count.run(key, now)
      return { admitted: true, counters }
    })
  }

  /** The password was wrong: locks what reached its limit; answers how late to answer. */
  failed(admission: Extract<Admission, { admitted: true }>): { delayMs: number; locked: string[] } {
    return writing(this.db, () => {
      const now = this.clock.now()
      let accountFailures = 0
      const locked: string[] = []
      for (const { key, limit } of admission.counters) {
        const row = this.current(key, now)
        if (!row) continue
        if (key.startsWith('account:')) accountFailures = row.failures
        if (row.failures >= limit && row.locked_until === null) {
          this.db
            .prepare('UPDATE sign_in_failures SET locked_until = ? WHERE key = ?')
            .run(now + this.lock.lockSeconds * 1000, key)
          locked.push(key.split(':')[0])
        }
      }
      const delayMs =
        accountFailures < 2 ? 0 : Math.min(this.lock.delayMs * 2 ** (accountFailures - 2), MAX_DELAY_MS)
      return { delayMs, locked }
    })
  }

  /** The password was right: the account starts afresh; the address only gets this attempt back. */
  succeeded(admission: Extract<Admission, { admitted: true }>): void {
    writing(this.db, () => {
      const [account, address] = admission.counters
      this.db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(account.key)
      this.takeBack(address.key)
    })
  }

  /** The check itself failed: the attempt counts for nothing. */
  abandoned(admission: Extract<Admission, { admitted: true }>): void {
    writing(this.db, () => {
      for (const { key } of admission.counters) this.takeBack(key)
    })
  }

  private takeBack(key: string): void {
    this.db
      .prepare('UPDATE sign_in_failures SET failures = failures - 1 WHERE key = ? AND failures > 0')
      .run(key)
  }

  /** Forgets windows and locks that are over. */
  prune(): void {
    const now = this.clock.now()
    this.db
      .prepare(
        `DELETE FROM sign_in_failures
         WHERE (locked_until IS NOT NULL AND locked_until <= ?) OR (locked_until IS NULL AND window_start <= ?)`,
      )
      .run(now, now - this.lock.windowSeconds * 1000)
  }
}
