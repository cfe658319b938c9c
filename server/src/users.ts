/*
 * Reads and saves users with their apprenticeship years, and turns the rows into the shapes the
 * API answers with. Rows keep the database's form, with flags as 0 or 1 and days as text;
 * `wireSettings` converts them for both the profile and the settings answer. Years and push
 * devices are read from the database at that moment, but the other values come from the row passed
 * in, so after `saveSettings` the user has to be fetched again for an answer to show the change.
 */
import { writing, type DB } from './db'
import { FEDERAL_STATES, isFederalState, type FederalState, type Role } from './vocabulary'
import { listPushDevices } from './push'
import type {
  WireApprenticeshipYear as WireYear,
  WireProfile,
  WireSettings,
} from '../../src/api/wireContract'

export type { WireProfile, WireSettings, WireYear }

/**
 * The whole row, password hash included. `wireProfile` therefore copies its fields one by one and
 * does not spread the row into the answer.
 */
export interface UserRow {
  id: string
  role: Role
  username: string
  email: string
  firstname: string
  lastname: string
  password_hash: string
  instructor_id: string | null
  subscription_no: string | null
  state: string | null
  vacation_days: number
  onboarded: number
  suggests: number
  has_skipped_first_year: number
}

export interface YearRow {
  number: number
  start: string
  end: string
}

export function findUserById(db: DB, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/**
 * The same input is tried as username and as e-mail address, so either finds the user; undefined
 * when neither matches.
 */
export function findUserByName(db: DB, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ? OR email = ?').get(username, username) as
    UserRow | undefined
}

/**
 * Trimmed so that an empty first or last name leaves no stray space.
 */
export function fullName(user: Pick<UserRow, 'firstname' | 'lastname'>): string {
  return `${user.firstname} ${user.lastname}`.trim()
}

export function listYears(db: DB, userId: string): YearRow[] {
  return db
    .prepare('SELECT number, start, end FROM apprenticeship_years WHERE user_id = ? ORDER BY number')
    .all(userId) as YearRow[]
}

export interface Period {
  start: string
  end: string
}

/** First to last day of the dated years; null while no year is dated. */
export function apprenticeshipPeriod(years: YearRow[]): Period | null {
  if (years.length === 0) return null
  // Days written as YYYY-MM-DD sort as text in calendar order. Starts and ends are sorted apart,
  // so the order of the years does not matter: years from 2025-09-01 to 2026-08-31 and from
  // 2026-09-01 to 2027-08-31 give 2025-09-01 to 2027-08-31.
  const starts = years.map((year) => year.start).sort()
  const ends = years.map((year) => year.end).sort()
  return { start: starts[0], end: ends[ends.length - 1] }
}

/**
 * Both ends count as inside, and without a period no day does. `day` must be YYYY-MM-DD too, since
 * the comparison is one of text.
 */
export function withinPeriod(period: Period | null, day: string): boolean {
  return period !== null && day >= period.start && day <= period.end
}

/**
 * The state comes as an argument because the two answers spell it differently; everything else is
 * the same for both.
 */
function wireSettings(db: DB, user: UserRow, state: string | null): WireSettings {
  const years = listYears(db, user.id)
  const period = apprenticeshipPeriod(years)
  return {
    apprenticeship_start: period?.start ?? null,
    apprenticeship_end: period?.end ?? null,
    state,
    vacation_days: user.vacation_days,
    apprenticeship_years: years.map((year) => ({ start: year.start, end: year.end, number: year.number })),
    onboarded: user.onboarded === 1,
    suggests: user.suggests === 1,
    has_skipped_first_apprenticeship_year: user.has_skipped_first_year === 1,
    pushnotification_settings: listPushDevices(db, user.id),
  }
}

/** GET /me: the state in its profile key form ("Bayern"). */
export function wireProfile(db: DB, user: UserRow): WireProfile {
  // A stored state that is not a known member name is answered as null.
  const state = user.state !== null && isFederalState(user.state) ? FEDERAL_STATES[user.state] : null
  return {
    id: user.id,
    role: user.role,
    username: user.username,
    firstname: user.firstname,
    lastname: user.lastname,
    email: user.email,
    subscription: { subscriptionNo: user.subscription_no },
    settings: wireSettings(db, user, state),
  }
}

/** PATCH /settings answers the state as its member name ("Bavaria"). */
export function wireSettingsAnswer(db: DB, user: UserRow): { settings: WireSettings } {
  return { settings: wireSettings(db, user, user.state) }
}

/**
 * Fields left out keep their stored value, but `state` and `years` are replaced by every save: an
 * empty `years` removes all years of the user.
 */
export interface SettingsChange {
  state: FederalState
  vacationDays?: number
  onboarded?: boolean
  hasSkippedFirstYear?: boolean
  years: WireYear[]
}

export function saveSettings(db: DB, userId: string, change: SettingsChange): void {
  writing(db, () => {
    // COALESCE keeps the column when it is given null, so an omitted field must arrive as null.
    // False becomes 0 and 0 vacation days stay 0; both are saved.
    db.prepare(
      `UPDATE users SET state = ?,
        vacation_days = COALESCE(?, vacation_days),
        onboarded = COALESCE(?, onboarded),
        has_skipped_first_year = COALESCE(?, has_skipped_first_year)
       WHERE id = ?`,
    ).run(
      change.state,
      change.vacationDays ?? null,
      change.onboarded === undefined ? null : Number(change.onboarded),
      change.hasSkippedFirstYear === undefined ? null : Number(change.hasSkippedFirstYear),
      userId,
    )
    // Deleting first lets years vanish that the change no longer lists: with 1, 2 and 3 stored, a
    // change with 1 and 2 leaves just those two.
    db.prepare('DELETE FROM apprenticeship_years WHERE user_id = ?').run(userId)
    const insert = db.prepare(
      'INSERT INTO apprenticeship_years (user_id, number, start, end) VALUES (?, ?, ?, ?)',
    )
    for (const year of change.years) insert.run(userId, year.number, year.start, year.end)
  })
}
