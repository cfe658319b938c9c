/*
 * Checks the demo data from outside: each test builds an app on a fresh in-memory database with
 * seeding switched on, signs in as a demo account and reads the result over HTTP. The clock is
 * fixed per test, because what the seed writes depends on the day and weekday it runs. The first
 * tests look at the accounts and the spread of statuses, the later ones repeat one rule for many
 * seeding days around holidays, clock changes and the turn of the year. The last one calls
 * seedDemo directly to see that a filled database stays as it is.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { manualClock } from './clock'
import { openDatabase } from './db'
import { seedDemo } from './seed'
import { addDays, isoWeekday, localDay } from './dates'
import type { WireDay } from './days'
import { publicHolidays } from './holidays'
import { loadSettings, testSettings } from './settings'
import { NOW } from './testing'

/**
 * The tests sign in with the accounts of the default settings, so testSettings has to seed these
 * same ones.
 */
const demo = loadSettings({}).demo
const apps: Awaited<ReturnType<typeof buildApp>>[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its apps, so each app is closed once and the
  // next test starts with an empty list.
  await Promise.all(apps.splice(0).map((app) => app.close()))
})

/**
 * Opens a database of its own per call, so no test sees rows of another. The database is returned
 * as well, for checks that bypass HTTP.
 */
async function seeded(now = NOW) {
  const db = openDatabase(':memory:')
  const app = await buildApp({ settings: testSettings({ seed: true }), clock: manualClock(now), db })
  apps.push(app)
  const signIn = async (username: string, password: string) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/reports/oauth',
      payload: { grant_type: 'password', client_id: 'karvello', username, password },
    })
    return response.json().access_token as string
  }
  const get = async (token: string, url: string) =>
    (
      await app.inject({
        method: 'GET',
        url: `/api/reports${url}`,
        headers: { authorization: `Bearer ${token}` },
      })
    ).json()
  return { app, db, signIn, get }
}

describe('demo data', () => {
  it('seeds an onboarded apprentice whose three years span today, with days in every status', async () => {
    const { signIn, get } = await seeded()
    const token = await signIn(demo.apprentice.username, demo.apprentice.password)
    const me = await get(token, '/me')
    expect(me.settings).toMatchObject({
      apprenticeship_start: '2025-09-01',
      apprenticeship_end: '2028-08-31',
      state: 'Bayern',
      onboarded: true,
      suggests: true,
    })
    expect(me.settings.apprenticeship_years).toHaveLength(3)
    const days = (await get(token, '/calendar/year/2026')) as WireDay[]
    // A day that was never written has no `_modidate`; this tells it apart from a written day in
    // any status.
    const written = days.filter((day) => day._modidate !== undefined)
    expect(new Set(written.map((day) => day.approval))).toEqual(
      new Set(['accepted', 'rejected', 'requested', 'draft']),
    )
    // 2026-11-16 is the Monday five weeks before the week of 2026-12-23, where the seed's planned
    // weeks begin. Unwritten days must remain among them, such as the Friday of last week, which
    // the plan leaves out.
    expect(
      days.filter((day) => day.date < '2026-12-23' && day.date >= '2026-11-16' && day.approval === 'open')
        .length,
    ).toBeGreaterThan(0)
    expect(written.every((day) => day.date < '2026-12-23')).toBe(true)
    // Matches the conversation on the first rejected day: three messages, of which the
    // instructor's closing one is still unread.
    expect(written.some((day) => day.comments.length >= 3 && day.unread_comments === 1)).toBe(true)
    const accepted = written.find(
      (day) => day.approval === 'accepted' && day.activities.length > 0,
    ) as WireDay
    expect(accepted.activities.reduce((sum, a) => sum + (a.duration ?? 0), 0)).toBeLessThanOrEqual(24)
    const suggestions = await get(token, '/suggestions')
    // On a list, toContain asks for an equal element, so the phrase has to come back on its own
    // and not as part of the longer description it was seeded in.
    expect(suggestions).toContain('Werkzeugwechsel')
    const notifications = (await get(token, '/notifications?limit=9999'))._embedded.notifications
    expect(new Set(notifications.map((n: { type: string }) => n.type))).toEqual(
      new Set(['approve', 'reject', 'comment']),
    )
    expect(notifications.some((n: { read: boolean }) => !n.read)).toBe(true)
    // The seed dates reviews and comments days after the day they concern; none of them may lie
    // ahead of the clock.
    expect(
      notifications.every(
        (n: { timestamp: number; sender: string }) => n.timestamp <= NOW && n.sender === 'Petra Schneider',
      ),
    ).toBe(true)
  })

  it('seeds a second apprentice not yet onboarded and an instructor reviewing both', async () => {
    const { signIn, get } = await seeded()
    const fresh = await get(await signIn(demo.newcomer.username, demo.newcomer.password), '/me')
    expect(fresh.settings).toMatchObject({ onboarded: false, apprenticeship_years: [], state: null })
    const instructor = await signIn(demo.instructor.username, demo.instructor.password)
    expect((await get(instructor, '/me')).role).toBe('INSTRUCTOR')
    const apprentices = (await get(instructor, '/instructor/apprentices'))._embedded.apprentices
    expect(apprentices.map((a: { username: string }) => a.username).sort()).toEqual(
      [demo.apprentice.username, demo.newcomer.username].sort(),
    )
    expect((await get(instructor, '/instructor/requests'))._embedded.requests.length).toBeGreaterThan(0)
  })

  // The two sides of the yearly boundary: on 1 September 2026 the start is one calendar year back,
  // on 31 August 2026 still two. Both days fall into the second of the three years.
  it.each([
    [new Date(2026, 8, 1, 8).getTime(), '2025-09-01'],
    [new Date(2026, 7, 31, 8).getTime(), '2024-09-01'],
  ])('places the apprenticeship around the day of seeding (%i)', async (now, start) => {
    const { signIn, get } = await seeded(now)
    const me = await get(await signIn(demo.apprentice.username, demo.apprentice.password), '/me')
    expect(me.settings.apprenticeship_start).toBe(start)
  })

  // The README's instructor example accepts one of these; they must not move with the weekday.
  it.each([
    ['Monday', new Date(2026, 11, 21, 0, 5)],
    ['Tuesday', new Date(2026, 11, 22, 12)],
    ['Wednesday', new Date(2026, 11, 23, 10)],
    ['Thursday', new Date(2026, 11, 24, 23, 55)],
    ['Friday', new Date(2026, 11, 25, 8)],
    ['Saturday', new Date(2026, 11, 26, 8)],
    ['Sunday', new Date(2026, 11, 27, 20)],
    ['Monday after the spring clock change', new Date(2026, 2, 30, 8)],
    ['Sunday of the autumn clock change', new Date(2026, 9, 25, 8)],
    ['Tuesday after New Year', new Date(2027, 0, 5, 8)],
  ])('leaves Monday to Friday of the week before last requested, seeded on a %s', async (_day, now) => {
    const { signIn, get } = await seeded(now.getTime())
    const instructor = await signIn(demo.instructor.username, demo.instructor.password)
    const requests = (await get(instructor, '/instructor/requests'))._embedded.requests as {
      apprentice: { username: string }
      day: WireDay
    }[]
    // Works out the expected Monday with plain Date arithmetic instead of the helpers the seed
    // uses, so a mistake in those cannot hide itself. Sunday counts as the last day of its week:
    // for Sunday 27 December 2026 the sum is 27 - 6 - 14 = 7, the same Monday as for Wednesday the
    // 23rd, 23 - 2 - 14 = 7. On 5 January 2027 it gives -10, which Date carries back to 21
    // December 2026.
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7) - 14)
    const expected = [0, 1, 2, 3, 4].map((offset) => {
      const day = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + offset)
      return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
    })
    expect(requests.map((request) => request.day.date).sort()).toEqual(expected)
    expect(requests.every((request) => request.apprentice.username === demo.apprentice.username)).toBe(true)
    expect(requests.every((request) => request.day.approval === 'requested')).toBe(true)
  })

  /** Every day of the demo apprentice's record book from the apprenticeship's start up to the day of seeding. */
  async function bookUpTo(now: Date) {
    const { signIn, get } = await seeded(now.getTime())
    const token = await signIn(demo.apprentice.username, demo.apprentice.password)
    const start = (await get(token, '/me')).settings.apprenticeship_start as string
    const days: WireDay[] = []
    // The calendar is served by calendar year, so a book begun on 2025-09-01 and read in January
    // 2027 takes three requests. The filter below then cuts off the days before the start and from
    // today on.
    for (let year = Number(start.slice(0, 4)); year <= now.getFullYear(); year++)
      days.push(...((await get(token, `/calendar/year/${year}`)) as WireDay[]))
    const today = localDay(now.getTime())
    return days.filter((day) => day.date >= start && day.date < today)
  }
  const weekdays = (days: WireDay[]) => days.filter((day) => isoWeekday(day.date) <= 5)

  // Each case meets a different branch of the seed: the long accepted past, the requested week,
  // the week with a rejection, and last week's drafts. The holiday keeps the status of its week
  // and loses presence and activities.
  it.each([
    ['Christmas Day before the recent weeks', new Date(2026, 11, 23, 10), '2025-12-25', 'accepted'],
    ['Christmas Day in the requested week', new Date(2027, 0, 5, 8), '2026-12-25', 'requested'],
    ['Ascension Day three weeks back', new Date(2027, 4, 26, 10), '2027-05-06', 'accepted'],
    ['Whit Monday of last week', new Date(2027, 4, 26, 10), '2027-05-17', 'draft'],
  ])('records %s as a day off without activities', async (_case, now, date, approval) => {
    const day = (await bookUpTo(now)).find((candidate) => candidate.date === date) as WireDay
    expect([day.presence, day.approval, day.activities]).toEqual(['full-off', approval, []])
  })

  it.each([
    ['on a Wednesday before Christmas', new Date(2026, 11, 23, 10)],
    ['on the Tuesday after New Year', new Date(2027, 0, 5, 8)],
    ['in the week after Ascension Day', new Date(2027, 4, 12, 10)],
    ['on the day the journeys live on', new Date(2027, 4, 26, 10)],
  ])('fills most past weekdays and works on no holiday of Bavaria, seeded %s', async (_case, now) => {
    const book = await bookUpTo(now)
    const days = weekdays(book)
    // The range has to cover each book read here; the earliest starts on 2025-09-01.
    const holidays = publicHolidays('Bavaria', 2024, 2027)
    // Saturdays before the last six weeks are days off, so that the calendar shows no row of open days.
    const today = localDay(now.getTime())
    // Goes to this week's Monday and 35 days further back: from Wednesday 2026-12-23 that is 1 - 3
    // - 35 = -37 days, which is 2026-11-16.
    const sixWeeksBack = addDays(today, 1 - isoWeekday(today) - 35)
    const saturdays = book.filter((day) => isoWeekday(day.date) === 6 && day.date < sixWeeksBack)
    expect(saturdays.length).toBeGreaterThan(40)
    expect(saturdays.filter((day) => day.presence !== 'full-off' || day.approval !== 'accepted')).toEqual([])
    const written = days.filter((day) => day._modidate !== undefined)
    // Leaves room for the planned gaps: one Thursday in seven weeks is 1 of 35 weekdays, about 3
    // percent, and last week's Friday comes on top.
    expect(written.length / days.length).toBeGreaterThan(0.95)
    const onHolidays = days.filter((day) => holidays.has(day.date))
    expect(onHolidays.length).toBeGreaterThan(8)
    // Recorded as a day off, or left open as the plan leaves some days.
    const worked = (day: WireDay) =>
      day.activities.length > 0 || (day._modidate !== undefined && day.presence !== 'full-off')
    expect(onHolidays.filter(worked)).toEqual([])
    // A rejection is about a day's work; the holiday of that week passes it on to another day.
    const rejected = days.filter((day) => day.approval === 'rejected')
    expect(rejected.length).toBeGreaterThan(0)
    expect(rejected.every((day) => day.activities.length > 0 && !holidays.has(day.date))).toBe(true)
  })

  it('seeds only an empty database', async () => {
    const { db } = await seeded()
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM days').get() as { n: number }).n
    const before = count()
    // A second call has to report false and also leave the number of days unchanged.
    expect(seedDemo(db, demo, NOW)).toBe(false)
    expect(count()).toBe(before)
  })
})
