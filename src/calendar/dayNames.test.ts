/*
 * Pins the exact German texts that dayName gives a day cell and monthSummary gives a small month.
 * The dayName tables vary the facts around two fixed dates and fix the order of the parts: date,
 * today, status and type or the note for a disabled day, holiday, waiting changes. The
 * monthSummary table covers counting, singular and plural, and the empty month.
 */
import { describe, expect, it } from 'vitest'
import { Approval, Presence } from '@/model/vocabulary'
import { dayName, monthSummary } from './dayNames'

/**
 * Months count from 0, so 2 is March: the 11th is a Wednesday and the 15th a Sunday in 2026.
 */
const WEDNESDAY = new Date(2026, 2, 11)
const SUNDAY = new Date(2026, 2, 15)

describe('dayName', () => {
  it.each([
    [Approval.draft, Presence.fullPresent, false, 'Mittwoch, 11. März, Entwurf, Betrieb'],
    [Approval.rejected, Presence.fullPresent, false, 'Mittwoch, 11. März, Abgelehnt, Betrieb'],
    [Approval.accepted, Presence.fullVacation, false, 'Mittwoch, 11. März, Freigegeben, Urlaub'],
    [
      Approval.requested,
      Presence.halfSchoolSick,
      false,
      'Mittwoch, 11. März, Überprüfung, Berufsschule/Krank',
    ],
    [Approval.open, Presence.fullSchool, false, 'Mittwoch, 11. März, Offen, Berufsschule'],
    [Approval.open, Presence.halfCourse, false, 'Mittwoch, 11. März, Offen, Betrieb/ÜBL'],
    // A dimmed day shows no status, whatever the server holds for it.
    [Approval.accepted, Presence.fullPresent, true, 'Mittwoch, 11. März, nicht bearbeitbar'],
    [Approval.draft, Presence.fullSick, true, 'Mittwoch, 11. März, nicht bearbeitbar'],
  ])('%s %s, disabled %s: "%s"', (approval, presence, disabled, name) => {
    expect(dayName(WEDNESDAY, { approval, presence, disabled })).toBe(name)
  })

  // Holiday and waiting changes are named for disabled days too; only status and type are held
  // back there.
  it.each([
    [{ disabled: true }, 'Sonntag, 15. März, nicht bearbeitbar'],
    [{ disabled: true, today: true }, 'Sonntag, 15. März, heute, nicht bearbeitbar'],
    [
      { approval: Approval.open, presence: Presence.fullOff, today: true, holiday: 'Ostersonntag' },
      'Sonntag, 15. März, heute, Offen, Frei, Feiertag: Ostersonntag',
    ],
    [
      { disabled: true, holiday: 'Ostersonntag' },
      'Sonntag, 15. März, nicht bearbeitbar, Feiertag: Ostersonntag',
    ],
    // A day without a record (calendar not loaded) is named by its date alone.
    [{}, 'Sonntag, 15. März'],
    // Waiting changes end the name, after everything else.
    [
      { approval: Approval.draft, presence: Presence.fullOff, holiday: 'Ostersonntag', pending: true },
      'Sonntag, 15. März, Entwurf, Frei, Feiertag: Ostersonntag, wartet auf Verbindung',
    ],
    [{ disabled: true, pending: true }, 'Sonntag, 15. März, nicht bearbeitbar, wartet auf Verbindung'],
    [
      { approval: Approval.draft, presence: Presence.fullOff, pending: false },
      'Sonntag, 15. März, Entwurf, Frei',
    ],
  ])('%o: "%s"', (facts, name) => {
    expect(dayName(SUNDAY, facts)).toBe(name)
  })

  it('names the local calendar day across the change to summer time', () => {
    // Central European clocks go forward on this day. Its local midnight is still 28 March, 23:00
    // in UTC, so a name built from UTC would be a day early.
    expect(dayName(new Date(2026, 2, 29, 0, 0), { disabled: true })).toBe(
      'Sonntag, 29. März, nicht bearbeitbar',
    )
    // The clocks go back here and the day lasts 25 hours. 23:59 comes 24 hours and 59 minutes
    // after midnight, so counting in steps of 24 hours would already give the 26th.
    expect(dayName(new Date(2026, 9, 25, 23, 59), { disabled: true })).toBe(
      'Sonntag, 25. Oktober, nicht bearbeitbar',
    )
  })
})

describe('monthSummary', () => {
  const { accepted, requested, draft, rejected, open } = Approval
  // The second row passes the approvals in another order than the summary names them: the order of
  // the text is fixed, not taken from the input. Approvals that do not occur are left out rather
  // than counted as 0, and one draft reads "Entwurf" where three read "Entwürfe".
  it.each([
    [
      [...Array(12).fill(accepted), draft, draft, draft, open, open],
      'März 2026: 12 freigegeben, 3 Entwürfe, 2 offen',
    ],
    [
      [open, draft, rejected, requested, accepted],
      'März 2026: 1 freigegeben, 1 in Überprüfung, 1 Entwurf, 1 abgelehnt, 1 offen',
    ],
    [[rejected, rejected], 'März 2026: 2 abgelehnt'],
    [[], 'März 2026: keine Tage mit Status'],
  ])('%j: "%s"', (approvals, summary) => {
    expect(monthSummary(new Date(2026, 2, 1), approvals)).toBe(summary)
  })
})
