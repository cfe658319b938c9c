/*
 * Checks the limit on how much text a record book may hold, through real requests and direct looks
 * at the database. The first tests use a small quota to see which writes are refused, which still
 * pass and what a refusal leaves behind. The last one runs a series of changes and compares the
 * running total in the users table with a fresh count of the rows after each step.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { WireDay } from './days'
import { STORED_BYTES_SQL } from './quota'
import { createTestServer, type FixtureUser, type TestServer } from './testing'

let server: TestServer
afterEach(async () => {
  await server.app.close()
})

const QUOTA = 4000
const FULL = {
  detail: `The record book is full: it may hold ${QUOTA} bytes of text. Nothing was stored.`,
}

/**
 * The quota counts bytes, not characters, and "ä" takes two bytes in UTF-8. So text(1000) has 500
 * characters but 1000 bytes; lengths should be even, as repeat drops a fraction.
 */
const text = (length: number) => 'ä'.repeat(length / 2)
const activities = (...lengths: number[]) =>
  lengths.map((length) => ({ department: 'Lager', description: text(length), duration: 1 }))
const patchDay = (date: string, payload: object) =>
  server.by('azubi', { method: 'PATCH', url: `/api/reports/calendar/day/${date}`, payload })
const comment = (date: string, content: string, id: string) =>
  server.by('azubi', {
    method: 'POST',
    url: `/api/reports/calendar/day/${date}/comments`,
    payload: { content, id },
  })
const device = (id: string, token: string) =>
  server.by('azubi', {
    method: 'POST',
    url: '/api/reports/settings/pushnotifications',
    payload: {
      device_id: id,
      fcm_token: token,
      os: 'android',
      notification_settings: { enabled: true, on_comment: true, on_rejected: true, on_accepted: true },
    },
  })
/**
 * Finds the day in the answer for its whole year, so the tests see what a client would see.
 */
const dayOf = async (date: string) =>
  (await server.by('azubi', { method: 'GET', url: `/api/reports/calendar/year/${date.slice(0, 4)}` }))
    .json<WireDay[]>()
    .find((day) => day.date === date) as WireDay
/**
 * The running total as the server maintains it, read past the API.
 */
const stored = (user: FixtureUser) =>
  server.db.prepare('SELECT stored_bytes FROM users WHERE id = ?').get(server.ids[user]) as {
    stored_bytes: number
  }
/**
 * The same figure computed anew from the stored rows, with the expression the migration used to
 * fill the column.
 */
const counted = (user: FixtureUser) =>
  server.db
    .prepare(`SELECT ${STORED_BYTES_SQL} AS stored_bytes FROM users WHERE id = ?`)
    .get(server.ids[user])

describe('the size of a record book', () => {
  it.each([
    ["a day's activities", () => patchDay('2026-03-03', { activities: activities(1000) })],
    ['a comment', () => comment('2026-03-03', text(1000), 'c-9')],
    ['a push device', () => device('tablet', text(1000))],
  ])('refuses %s that would outgrow the quota with 413 and stores nothing', async (_what, grow) => {
    server = await createTestServer({ bookQuotaBytes: QUOTA })
    // Puts 3000 bytes of descriptions into the book. Each case then brings 1000 more, so the long
    // texts alone would use up all 4000.
    expect((await patchDay('2026-03-02', { activities: activities(2000, 1000) })).statusCode).toBe(200)
    const before = stored('azubi').stored_bytes
    const refused = await grow()
    expect(refused.statusCode).toBe(413)
    expect(refused.json()).toEqual(FULL)
    // An unchanged total is not enough, as rows could have been stored without being counted. The
    // lines below therefore look at the day and the device list as well.
    expect(stored('azubi').stored_bytes).toBe(before)
    const day = await dayOf('2026-03-03')
    expect([day.activities, day.comments, day._modidate]).toEqual([[], [], undefined])
    const me = await server.by('azubi', { method: 'GET', url: '/api/reports/me' })
    expect(me.json().settings.pushnotification_settings).toEqual([])
  })

  it('takes a change that shrinks a full book, and room freed is room again', async () => {
    server = await createTestServer({ bookQuotaBytes: QUOTA })
    expect((await patchDay('2026-03-02', { activities: activities(3000) })).statusCode).toBe(200)
    expect((await patchDay('2026-03-03', { activities: activities(1000) })).statusCode).toBe(413)
    // The quota lowered below what the book holds: shrinking still passes.
    server.db
      .prepare('UPDATE users SET stored_bytes = stored_bytes + ? WHERE id = ?')
      .run(QUOTA, server.ids.azubi)
    // The total now lies about 4000 above the real size, far over the quota. Going from 3000 to
    // 2000 bytes is negative growth and must pass all the same.
    expect((await patchDay('2026-03-02', { activities: activities(2000) })).statusCode).toBe(200)
    server.db
      .prepare('UPDATE users SET stored_bytes = stored_bytes - ? WHERE id = ?')
      .run(QUOTA, server.ids.azubi)
    // With the total corrected, about 2000 bytes are in use, so the activities refused above now
    // fit.
    expect((await patchDay('2026-03-03', { activities: activities(1000) })).statusCode).toBe(200)
    expect((await dayOf('2026-03-03')).activities).toHaveLength(1)
  })

  it("does not refuse the instructor's comments, but counts them", async () => {
    server = await createTestServer({ bookQuotaBytes: QUOTA })
    // 3800 bytes fit under the quota of 4000; the instructor's 1000 then take the book to at least
    // 4800, charged to the apprentice.
    await patchDay('2026-03-02', { activities: activities(3800) })
    const instructor = await server.by('ausbilder', {
      method: 'POST',
      url: '/api/reports/instructor/apprentices/azubi/days/2026-03-02/comments',
      payload: { content: text(1000) },
    })
    expect(instructor.statusCode).toBe(201)
    expect(stored('azubi').stored_bytes).toBeGreaterThan(QUOTA)
  })

  it('keeps its running total equal to a count of its rows through every kind of change', async () => {
    server = await createTestServer()
    // The order matters: activities are replaced by shorter ones, and the phone is registered,
    // registered again with a longer token, given a short one and finally logged out. Growth,
    // shrinking and repeats all occur.
    const steps = [
      () => patchDay('2026-03-02', { activities: activities(40, 10, 0) }),
      () => patchDay('2026-03-02', { activities: [{ department: null, description: null, duration: 1 }] }),
      () => patchDay('2026-03-04', { activities: activities(200) }),
      () => comment('2026-03-02', 'Frage zum Tag', 'c-1'),
      // The same id again stores nothing.
      () => comment('2026-03-02', 'Frage zum Tag', 'c-1'),
      () =>
        server.by('ausbilder', {
          method: 'POST',
          url: '/api/reports/instructor/apprentices/azubi/days/2026-03-02/comments',
          payload: { content: 'Antwort' },
        }),
      () => device('phone', 'token-eins'),
      () => device('phone', 'ein-viel-längerer-token'),
      () =>
        server.by('azubi', {
          method: 'PATCH',
          url: '/api/reports/settings/pushnotifications/phone',
          payload: { fcm_token: 'kurz' },
        }),
      () => server.by('azubi', { method: 'GET', url: '/api/reports/logout?device_id=phone' }),
    ]
    for (const step of steps) {
      expect((await step()).statusCode).toBeLessThan(300)
      // Compared after every step, so that a wrong step shows at once and a later one cannot
      // cancel it out.
      expect(stored('azubi')).toEqual(counted('azubi'))
    }
    // Two zeros would also be equal; this proves that something was counted at all.
    expect(stored('azubi').stored_bytes).toBeGreaterThan(0)
    // The bytes must land on the book's owner, so a user without changes stays at 0.
    expect(stored('zweite')).toEqual({ stored_bytes: 0 })
  })
})
