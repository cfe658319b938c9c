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
  | { admitted: true; counters: Counter[] }
  | { admitted: false; retryAfterSeconds: number; busy?: undefined }
  /** Not checked for lack of capacity (see `turnedAway`); `locked`: that used up the address. */
  | { admitted: false; busy: true; locked: boolean }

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
   * `name` is the user name or e-mail address as typed. Failures count per name, not per account:
   * a lock that also held for the account's other name would tell that both names exist and belong
   * together, which no unknown name can mimic. Without `room` for a check, the attempt is turned
   * away, counted as `turnedAway` counts it.
   */
  admit(name: string, address: string, room = true): Admission {
    const counters: Counter[] = [
      { key: `account:${name.toLowerCase()}`, limit: this.lock.accountFailures },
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
      if (!room) {
        const address = counters[1]
        count.run(address.key, now)
        const row = this.current(address.key, now)
        return { admitted: false, busy: true, locked: row !== null && this.lockWhenFull(address, row, now) }
      }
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
      for (const counter of admission.counters) {
        const row = this.current(counter.key, now)
        if (!row) continue
        if (counter.key.startsWith('account:')) accountFailures = row.failures
        if (this.lockWhenFull(counter, row, now)) locked.push(counter.key.split(':')[0])
      }
      const delayMs =
        accountFailures < 2 ? 0 : Math.min(this.lock.delayMs * 2 ** (accountFailures - 2), MAX_DELAY_MS)
      return { delayMs, locked }
    })
  }

  /**
   * The password could not be checked for lack of capacity: it costs the name nothing (its owner
   * may have been unlucky), but counts for the address, so that an address cannot keep the checks
   * full by asking again and again.
   */
  turnedAway(admission: Extract<Admission, { admitted: true }>): { locked: boolean } {
    return writing(this.db, () => {
      const [account, address] = admission.counters
      this.takeBack(account.key)
      const now = this.clock.now()
      const row = this.current(address.key, now)
      return { locked: row !== null && this.lockWhenFull(address, row, now) }
    })
  }

  private lockWhenFull(counter: Counter, row: FailureRow, now: number): boolean {
    if (row.failures < counter.limit || row.locked_until !== null) return false
    this.db
      .prepare('UPDATE sign_in_failures SET locked_until = ? WHERE key = ?')
      .run(now + this.lock.lockSeconds * 1000, counter.key)
    return true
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
