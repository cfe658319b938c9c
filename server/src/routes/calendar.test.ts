/*
 * Drives the apprentice's calendar routes over HTTP: reading a year, changing a day, submitting a
 * batch, commenting and marking comments as read. Each test gets a fresh server with its own users
 * and a clock the test can move. Many tests send a change and then read the day back through the
 * year route, so they check what was stored as well as what was answered. Where a state cannot be
 * reached through these routes, the test writes it to the database directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { WireDay } from '../days'
import { createTestServer, type FixtureUser, type TestServer } from '../testing'

let server: TestServer
beforeEach(async () => {
  server = await createTestServer()
})
afterEach(async () => {
  await server.app.close()
})

/**
 * Lies within the years of 'azubi' and 'zweite', so changes on it are not refused for the date.
 */
const DAY = '2026-03-02'
/**
 * The fraction in 3.75 and the umlaut in the first entry have to come back unchanged.
 */
const activities = [
  { department: 'Instandhaltung', description: 'Wartung der CNC-Fräse, Werkzeugwechsel', duration: 4 },
  { department: 'Montage', description: 'Baugruppe montiert', duration: 3.75 },
]

/**
 * The payload is unknown so that the tests can also send bodies of the wrong shape.
 */
const patchDay = (date: string, payload: unknown, user: FixtureUser = 'azubi') =>
  server.by(user, { method: 'PATCH', url: `/api/reports/calendar/day/${date}`, payload: payload as object })
const year = async (value: number, user: FixtureUser = 'azubi') =>
  (await server.by(user, { method: 'GET', url: `/api/reports/calendar/year/${value}` })).json<WireDay[]>()
/**
 * Reads the whole year and picks the day out of it: '2026-03-02' gives the year 2026. The cast
 * hides the undefined that a missing day would give.
 */
const dayOf = async (date: string, user: FixtureUser = 'azubi') =>
  (await year(Number(date.slice(0, 4)), user)).find((day) => day.date === date) as WireDay
/**
 * Puts a day into an approval past the rules of the routes. A day without a row is created as
 * full-present with modified_at 0; an existing one keeps everything except its approval.
 */
const setApproval = (date: string, approval: string, user: FixtureUser = 'azubi') =>
  server.db
    .prepare(
      `INSERT INTO days (user_id, date, presence, approval, modified_at) VALUES (?, ?, 'full-present', ?, 0)
       ON CONFLICT (user_id, date) DO UPDATE SET approval = excluded.approval`,
    )
    .run(server.ids[user], date, approval)
const comment = (date: string, payload: object, user: FixtureUser = 'azubi') =>
  server.by(user, { method: 'POST', url: `/api/reports/calendar/day/${date}/comments`, payload })

describe('GET /calendar/year/:year', () => {
  // 2028 is a leap year, which gives the 366 days.
  it.each([
    [2026, 365],
    [2028, 366],
  ])('answers every day of %i ascending (%i days) with both lists', async (value, count) => {
    const days = await year(value)
    expect(days).toHaveLength(count)
    expect(days[0].date).toBe(`${value}-01-01`)
    expect(days[count - 1].date).toBe(`${value}-12-31`)
    // DST changes in March and October must neither skip nor repeat a day.
    expect(new Set(days.map((day) => day.date)).size).toBe(count)
    // Dates written as year, month and day sort the same way as text and as time, so a plain sort
    // is enough.
    expect(days.map((day) => day.date)).toEqual([...days.map((day) => day.date)].sort())
    // In 2026 this is the day the clocks go forward in the EU, which makes it 23 hours long; in
    // 2028 it is an ordinary day.
    expect(days.find((day) => day.date === `${value}-03-29`)).toBeDefined()
    for (const day of days) {
      expect(Array.isArray(day.activities) && Array.isArray(day.comments)).toBe(true)
    }
  })

  it('answers a never-written day as open, full-present, empty and without _modidate', async () => {
    const day = await dayOf('2026-05-05')
    // An extra key would fail this comparison, so it also proves that _modidate is absent.
    expect(day).toEqual({
      date: '2026-05-05',
      approval: 'open',
      presence: 'full-present',
      activities: [],
      unread_comments: 0,
      comments: [],
    })
  })

  it('answers a written day in wire key order with its date-time', async () => {
    await patchDay(DAY, { activities })
    const day = await dayOf(DAY)
    // Comparing the lists of keys checks their order, which comparing the objects would not.
    expect(Object.keys(day)).toEqual([
      'date',
      'approval',
      'presence',
      'activities',
      'unread_comments',
      'comments',
      '_modidate',
    ])
    // The exact match relies on the test clock standing still between the write and this line.
    expect(day._modidate).toBe(new Date(server.clock.now()).toISOString())
    expect(Object.keys(day.activities[0])).toEqual(['department', 'description', 'duration'])
  })

  // '2026x' guards against a parser that stops at the first letter and takes the rest for 2026;
  // '0999' has four digits and is refused all the same.
  it.each(['26', '0999', '2026x', 'abcd'])('refuses the year %s with 400', async (value) => {
    const response = await server.by('azubi', { method: 'GET', url: `/api/reports/calendar/year/${value}` })
    expect(response.statusCode).toBe(400)
    expect(response.json().detail).toBeTruthy()
  })
})

describe('PATCH /calendar/day/:date', () => {
  it('stores activities, turns an open day into draft and answers the day with a new _modidate', async () => {
    const response = await patchDay(DAY, { activities })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ date: DAY, approval: 'draft', activities })
    // Moves the clock by a minute, so the second change has to bring a later _modidate than the
    // first.
    server.clock.advance(60_000)
    const second = (await patchDay(DAY, { presence: 'half-school' })).json<WireDay>()
    // The second change names only the presence, so the activities of the first must survive it.
    expect(second).toMatchObject({ approval: 'draft', presence: 'half-school', activities })
    expect(second._modidate).toBe(new Date(server.clock.now()).toISOString())
    expect(await dayOf(DAY)).toEqual(second)
  })

  it('keeps a missing department or description as null', async () => {
    const day = (await patchDay(DAY, { activities: [{ duration: 1.5 }] })).json<WireDay>()
    expect(day.activities).toEqual([{ department: null, description: null, duration: 1.5 }])
  })

  // The moves an apprentice may make. Editing an open or rejected day makes it a draft, and a
  // draft stays one. All three of these can be submitted, and a requested day can be taken back to
  // draft.
  it.each([
    ['open', { presence: 'full-school' }, 'draft'],
    ['rejected', { activities }, 'draft'],
    ['draft', { activities }, 'draft'],
    ['open', { approval: 'requested' }, 'requested'],
    ['draft', { approval: 'requested' }, 'requested'],
    ['rejected', { approval: 'requested' }, 'requested'],
    ['requested', { approval: 'draft' }, 'draft'],
  ])('a %s day with %j becomes %s', async (from, change, to) => {
    setApproval(DAY, from)
    const response = await patchDay(DAY, change)
    expect(response.statusCode).toBe(200)
    expect(response.json().approval).toBe(to)
  })

  // The moves that are refused. Requested and accepted days cannot be edited, so a requested day
  // has to go back to draft first, while an accepted one offers the apprentice no way back. Asking
  // for 'draft' is a withdrawal and works from requested alone.
  it.each([
    ['requested', { activities }],
    ['requested', { presence: 'full-off' }],
    ['accepted', { activities }],
    ['accepted', { presence: 'full-off' }],
    ['requested', { approval: 'requested' }],
    ['accepted', { approval: 'requested' }],
    ['accepted', { approval: 'draft' }],
    ['draft', { approval: 'draft' }],
    ['open', { approval: 'draft' }],
    ['rejected', { approval: 'draft' }],
  ])('refuses a %s day the change %j with 409 and changes nothing', async (from, change) => {
    setApproval(DAY, from)
    // The whole day is kept for comparison, so a refused change that touched any part of it would
    // show.
    const before = await dayOf(DAY)
    const response = await patchDay(DAY, change)
    expect(response.statusCode).toBe(409)
    expect(response.json().detail).toBeTruthy()
    expect(await dayOf(DAY)).toEqual(before)
  })

  // The first two dates lie one day outside the apprenticeship, which runs from 2025-09-01 to
  // 2028-08-31. The const assertion keeps the user names as literals, as patchDay expects.
  it.each([
    ['before the apprenticeship', 'azubi', '2025-08-31'],
    ['after the apprenticeship', 'azubi', '2028-09-01'],
    ['of an apprentice without years', 'neu', DAY],
  ] as const)('refuses every change of a day %s with 409', async (_label, user, date) => {
    for (const change of [{ activities }, { presence: 'full-off' }, { approval: 'requested' }]) {
      const response = await patchDay(date, change, user)
      expect(response.statusCode).toBe(409)
    }
    // Reading is not bound to the apprenticeship: the day is still answered, and as open.
    expect((await dayOf(date, user)).approval).toBe('open')
  })

  // Both ends belong to the apprenticeship; together with the refused dates above this fixes the
  // limits to the day.
  it('accepts the first and the last day of the apprenticeship', async () => {
    expect((await patchDay('2025-09-01', { presence: 'full-off' })).statusCode).toBe(200)
    expect((await patchDay('2028-08-31', { presence: 'full-off' })).statusCode).toBe(200)
  })

  const long = (n: number) => 'x'.repeat(n)
  // A body must hold exactly one known key. The durations are limited singly and in sum: 12 and
  // 12.5 are each allowed, but together they make 24.5 hours. Department and description may be
  // missing, as an earlier test shows, but the duration may not.
  it.each([
    ['no key', {}],
    ['a second key', { presence: 'full-school', approval: 'requested' }],
    ['an unknown key', { color: 'red' }],
    ['an unknown presence', { presence: 'full-party' }],
    ['an approval the apprentice may not set', { approval: 'accepted' }],
    ['an unknown approval', { approval: 'done' }],
    ['activities that are no list', { activities: 'Wartung' }],
    ['a duration as text', { activities: [{ department: 'A', description: 'B', duration: '4' }] }],
    ['a negative duration', { activities: [{ department: 'A', description: 'B', duration: -1 }] }],
    ['a duration over 24 h', { activities: [{ department: 'A', description: 'B', duration: 24.25 }] }],
    ['durations together over 24 h', { activities: [{ duration: 12 }, { duration: 12.5 }] }],
    ['a missing duration', { activities: [{ department: 'A', description: 'B' }] }],
    [
      'a department over 200 characters',
      { activities: [{ department: long(201), description: 'B', duration: 1 }] },
    ],
    [
      'a description over 5000 characters',
      { activities: [{ department: 'A', description: long(5001), duration: 1 }] },
    ],
    [
      'an unknown activity key',
      { activities: [{ department: 'A', description: 'B', duration: 1, extra: 1 }] },
    ],
  ])('refuses a body with %s with 400 and changes nothing', async (_label, body) => {
    const response = await patchDay(DAY, body)
    expect(response.statusCode).toBe(400)
    expect(response.json().detail).toBeTruthy()
    // The day was never written before, so open and empty means that nothing of the refused body
    // was stored.
    expect(await dayOf(DAY)).toMatchObject({ approval: 'open', activities: [] })
  })

  it('accepts the limits themselves', async () => {
    // One character less than the refused 201 and 5001, and exactly 24 hours.
    const response = await patchDay(DAY, {
      activities: [{ department: long(200), description: long(5000), duration: 24 }],
    })
    expect(response.statusCode).toBe(200)
  })

  // The payloads are sent as raw text because an object could not express them: the first lacks
  // its closing brace, and NaN does not exist in JSON.
  it.each([
    ['malformed JSON', '{"presence": "full-school"', 'application/json'],
    ['NaN', '{"activities": [{"duration": NaN}]}', 'application/json'],
    ['a JSON list', '["presence"]', 'application/json'],
    ['plain text', 'presence=full-school', 'text/plain'],
  ])('refuses %s with a 4xx detail', async (_label, payload, type) => {
    const response = await server.by('azubi', {
      method: 'PATCH',
      url: `/api/reports/calendar/day/${DAY}`,
      payload,
      headers: { 'content-type': type },
    })
    // Any 4xx will do, since a body that cannot be parsed and a wrong content type need not share
    // a status. What counts is that none of them ends as a server error.
    expect(response.statusCode).toBeGreaterThanOrEqual(400)
    expect(response.statusCode).toBeLessThan(500)
    expect(response.json().detail).toBeTruthy()
  })

  // The dates fail for different reasons: two days and a month that do not exist, missing zeros
  // and the wrong order. 2026-02-29 is well formed, but 2026 is no leap year.
  it.each(['2026-02-30', '2026-13-01', '2026-2-3', '02-03-2026', '2026-02-29'])(
    'refuses the date %s with 400',
    async (date) => {
      const response = await patchDay(date, { presence: 'full-off' })
      expect(response.statusCode).toBe(400)
      expect(response.json().detail).toBeTruthy()
    },
  )
})

describe('PATCH /calendar/batch', () => {
  // Takes any value, so that a list with a wrong entry can be sent as well.
  const batch = (dates: unknown) =>
    server.by('azubi', { method: 'PATCH', url: '/api/reports/calendar/batch', payload: { batch: dates } })

  it('submits the listed draft days and answers them under _embedded.batch', async () => {
    await patchDay('2026-03-02', { activities })
    await patchDay('2026-03-03', { activities })
    setApproval('2026-03-04', 'accepted')
    // The first two dates are in reverse order on purpose, followed by an accepted day and one
    // that was never written.
    const response = await batch(['2026-03-03', '2026-03-02', '2026-03-04', '2026-03-05'])
    expect(response.statusCode).toBe(200)
    const answered = response.json()._embedded.batch as WireDay[]
    // The answer keeps the order of the request. Days that are no drafts are left out without an
    // error, so a client has to compare the answer with what it sent.
    expect(answered.map((day) => [day.date, day.approval])).toEqual([
      ['2026-03-03', 'requested'],
      ['2026-03-02', 'requested'],
    ])
    expect(answered[0].activities).toEqual(activities)
    expect((await dayOf('2026-03-04')).approval).toBe('accepted')
    expect((await dayOf('2026-03-05')).approval).toBe('open')
  })

  it.each([
    ['an impossible date', ['2026-03-02', '2026-02-30']],
    ['a malformed date', ['2026-03-02', 'gestern']],
    ['a number', ['2026-03-02', 20260303]],
  ])('refuses a batch with %s as a whole', async (_label, dates) => {
    await patchDay('2026-03-02', { activities })
    const response = await batch(dates)
    expect(response.statusCode).toBe(400)
    expect(response.json().detail).toBeTruthy()
    // The valid date comes first in every list; still being a draft shows that it was not
    // submitted before the bad entry was noticed.
    expect((await dayOf('2026-03-02')).approval).toBe('draft')
  })
})

describe('comments', () => {
  // Names a foreign author and starts with a blank: the first must be ignored and the second kept.
  const body = {
    date: '2026-03-02T14:05:09.120Z',
    content: ' Ich habe die Fräse gewartet.',
    user_id: 'someone-else',
    user_name: 'chef',
    id: 'c-1',
  }

  it('stores the comment with the signed-in user as author and answers it', async () => {
    const response = await comment(DAY, body)
    expect(response.statusCode).toBe(201)
    const stored = response.json()
    // There is no read_date among the keys as long as the comment is unread.
    expect(Object.keys(stored)).toEqual(['date', 'content', 'user_name', 'user_id', 'read', 'id'])
    expect(stored).toEqual({
      date: body.date,
      content: body.content,
      user_name: 'azubi',
      user_id: server.ids.azubi,
      read: false,
      id: 'c-1',
    })
    const day = await dayOf(DAY)
    expect(day.comments).toEqual([stored])
    // The user's own comment does not count as unread for them, although its read flag is false.
    expect(day.unread_comments).toBe(0)
  })

  it('answers the stored comment for a repeated id and stores nothing new', async () => {
    const first = (await comment(DAY, body)).json()
    // Sends the same id with another text, as a client might when repeating a request. The first
    // version wins, and 200 in place of 201 says that nothing was created.
    const again = await comment(DAY, { ...body, content: 'anders' })
    expect(again.statusCode).toBe(200)
    expect(again.json()).toEqual(first)
    expect((await dayOf(DAY)).comments).toHaveLength(1)
  })

  it('keeps the same id of two apprentices apart', async () => {
    await comment(DAY, body)
    // Same id and same date, but in the book of another apprentice: this one is new, hence 201.
    const theirs = await comment(DAY, { ...body, content: 'Meins' }, 'zweite')
    expect(theirs.statusCode).toBe(201)
    expect(theirs.json()).toMatchObject({ content: 'Meins', user_name: 'zweite' })
  })

  // Text of blanks alone is refused although a leading blank is kept. The foreign user_id and
  // user_name in the shared body are tolerated, while a key the route does not know is not.
  it.each([
    ['an empty content', { ...body, content: '' }, 400],
    ['only blanks', { ...body, content: '   ' }, 400],
    ['a content over 5000 characters', { ...body, content: 'x'.repeat(5001) }, 400],
    ['no id', { date: body.date, content: 'x' }, 400],
    ['an unreadable date', { ...body, date: 'gestern' }, 400],
    ['an impossible date', { ...body, date: '2026-02-30T10:00:00.000Z' }, 400],
    ['an unknown key', { ...body, extra: true }, 400],
  ])('refuses %s with %i', async (_label, payload, status) => {
    const response = await comment(DAY, payload)
    expect(response.statusCode).toBe(status)
    expect((await dayOf(DAY)).comments).toEqual([])
  })

  it('refuses a comment on a day outside the apprenticeship with 409', async () => {
    expect((await comment('2024-01-10', body)).statusCode).toBe(409)
  })

  it("GET /read/comments/:date marks the others' comments of that day read, not other days", async () => {
    // Written straight to the table, as the apprentice route stores the signed-in user as author.
    // user_id is the owner of the book, author_id the one who wrote.
    const insert = server.db.prepare(
      `INSERT INTO comments (id, user_id, date, author_id, author_name, content, created_at, read) VALUES (?, ?, ?, ?, 'Petra Schneider', 'Bitte ergänzen', '2026-03-03T08:00:00.000Z', 0)`,
    )
    insert.run('i-1', server.ids.azubi, DAY, server.ids.ausbilder)
    insert.run('i-2', server.ids.azubi, '2026-03-03', server.ids.ausbilder)
    await comment(DAY, body)
    // Two comments are on this day, but the apprentice's own one is not counted.
    expect((await dayOf(DAY)).unread_comments).toBe(1)
    const response = await server.by('azubi', { method: 'GET', url: `/api/reports/read/comments/${DAY}` })
    expect(response.statusCode).toBe(200)
    const day = await dayOf(DAY)
    expect(day.unread_comments).toBe(0)
    const instructors = day.comments.find((c) => c.id === 'i-1')
    expect(instructors).toMatchObject({ read: true, read_date: new Date(server.clock.now()).toISOString() })
    // The apprentice's own comment stays unread until the instructor opens it.
    expect(day.comments.find((c) => c.id === 'c-1')?.read).toBe(false)
    // The instructor's comment on the next day shows that marking is limited to the date in the
    // address.
    expect((await dayOf('2026-03-03')).unread_comments).toBe(1)
  })
})

describe('one apprentice, one record book', () => {
  it("never shows or changes another apprentice's days", async () => {
    await patchDay(DAY, { activities }, 'zweite')
    await comment(DAY, { content: 'Nur meins', id: 'z-1' }, 'zweite')
    expect(await dayOf(DAY, 'azubi')).toMatchObject({ approval: 'open', activities: [], comments: [] })
    // From here 'azubi' edits, submits and marks as read on the very date that 'zweite' has used,
    // so a statement that forgot the user would change the other book.
    await patchDay(DAY, { presence: 'full-sick' }, 'azubi')
    await server.by('azubi', {
      method: 'PATCH',
      url: '/api/reports/calendar/batch',
      payload: { batch: [DAY] },
    })
    await server.by('azubi', { method: 'GET', url: `/api/reports/read/comments/${DAY}` })
    // Neither the sick day nor the submission has reached this book.
    expect(await dayOf(DAY, 'zweite')).toMatchObject({
      approval: 'draft',
      presence: 'full-present',
      activities,
    })
    expect((await dayOf(DAY, 'zweite')).comments[0].read).toBe(false)
  })

  it('refuses an instructor token on the apprentice calendar', async () => {
    const response = await server.by('ausbilder', { method: 'GET', url: '/api/reports/calendar/year/2026' })
    // The token is valid, so the answer is 403 for the wrong role and not 401.
    expect(response.statusCode).toBe(403)
  })
})
