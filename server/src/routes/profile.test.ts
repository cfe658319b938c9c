/*
 * Exercises the profile, settings and suggestions routes by sending requests to a test server and
 * reading the answers back. A new server is created before each test and closed after it, so a
 * test starts from the seeded accounts and sees no changes of another. Settings tests mostly send
 * a variation of one valid change and then compare the PATCH answer or a fresh GET. Suggestion
 * tests first store day entries through the calendar route, since the list is built from them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../testing'

/**
 * The helpers read this variable at call time, so they follow along when a test replaces the
 * server.
 */
let server: TestServer
beforeEach(async () => {
  server = await createTestServer()
})
afterEach(async () => {
  await server.app.close()
})

/**
 * Defaults to the account that starts without period, state or years, so any stored change is
 * visible.
 */
const patchSettings = (payload: object, user: 'azubi' | 'neu' = 'neu') =>
  server.by(user, { method: 'PATCH', url: '/api/reports/settings', payload })
const getMe = async (user: 'azubi' | 'neu' | 'ausbilder') =>
  (await server.by(user, { method: 'GET', url: '/api/reports/me' })).json()

/**
 * The years follow each other without a gap, and the last one stops early, on 2029-01-31, so a
 * derived end cannot be confused with a full year's end.
 */
const years = [
  { start: '2026-09-01', end: '2027-08-31', number: 1 },
  { start: '2027-09-01', end: '2028-08-31', number: 2 },
  { start: '2028-09-01', end: '2029-01-31', number: 3 },
]
/**
 * A complete, valid change. Tests spread it and alter single fields, so a different result comes
 * from that field.
 */
const change = {
  state: 'RhinelandPalatinate',
  vacation_days: 28,
  onboarded: true,
  has_skipped_first_apprenticeship_year: false,
  apprenticeship_years: years,
}

describe('GET /me', () => {
  it('answers the profile in wire key order with the state as profile key', async () => {
    const me = await getMe('azubi')
    // Comparing the key arrays checks the order too, which toMatchObject below would ignore.
    expect(Object.keys(me)).toEqual([
      'id',
      'role',
      'username',
      'firstname',
      'lastname',
      'email',
      'subscription',
      'settings',
    ])
    expect(Object.keys(me.settings)).toEqual([
      'apprenticeship_start',
      'apprenticeship_end',
      'state',
      'vacation_days',
      'apprenticeship_years',
      'onboarded',
      'suggests',
      'has_skipped_first_apprenticeship_year',
      'pushnotification_settings',
    ])
    expect(me).toMatchObject({
      id: server.ids.azubi,
      role: 'APPRENTICE',
      username: 'azubi',
      subscription: { subscriptionNo: 'KV-1' },
      settings: {
        apprenticeship_start: '2025-09-01',
        apprenticeship_end: '2028-08-31',
        state: 'Bayern',
        vacation_days: 30,
        onboarded: true,
        suggests: true,
        pushnotification_settings: [],
      },
    })
    expect(me.settings.apprenticeship_years[0]).toEqual({ start: '2025-09-01', end: '2026-08-31', number: 1 })
  })

  it('answers a fresh apprentice without period, state or years', async () => {
    expect((await getMe('neu')).settings).toMatchObject({
      apprenticeship_start: null,
      apprenticeship_end: null,
      state: null,
      apprenticeship_years: [],
      onboarded: false,
    })
  })

  it('answers an instructor with role INSTRUCTOR', async () => {
    expect((await getMe('ausbilder')).role).toBe('INSTRUCTOR')
  })
})

describe('PATCH /settings', () => {
  it('stores the change and answers settings with the state as member name and the derived period', async () => {
    const response = await patchSettings(change)
    expect(response.statusCode).toBe(200)
    // Start and end are not in the payload; they come from the first year's start and the last
    // year's end.
    expect(response.json().settings).toMatchObject({
      apprenticeship_start: '2026-09-01',
      apprenticeship_end: '2029-01-31',
      state: 'RhinelandPalatinate',
      vacation_days: 28,
      apprenticeship_years: years,
      onboarded: true,
      has_skipped_first_apprenticeship_year: false,
    })
    // Reading again proves the change was stored, and shows the two forms of the state:
    // RhinelandPalatinate goes in and comes back from PATCH, while GET answers Rheinland-Pfalz.
    expect((await getMe('neu')).settings).toMatchObject({
      state: 'Rheinland-Pfalz',
      onboarded: true,
      apprenticeship_end: '2029-01-31',
    })
  })

  it('keeps the vacation days when the change names none', async () => {
    const { vacation_days: _omitted, ...withoutDays } = change
    // Covers both ways of naming no days, an explicit null and a missing key. Either way the
    // answer stays at 30 instead of the 28 in the shared change.
    const response = await patchSettings({ ...withoutDays, vacation_days: null })
    expect(response.json().settings.vacation_days).toBe(30)
    expect((await patchSettings(withoutDays)).json().settings.vacation_days).toBe(30)
  })

  it('replaces the years: a year left out is gone', async () => {
    await patchSettings(change)
    // Sends only the second year, so the period shrinks to 2027-09-01 until 2028-08-31. The
    // remaining year keeps number 2; a list need not begin at 1.
    const second = await patchSettings({
      ...change,
      has_skipped_first_apprenticeship_year: true,
      apprenticeship_years: [years[1]],
    })
    expect(second.json().settings).toMatchObject({
      apprenticeship_start: '2027-09-01',
      apprenticeship_end: '2028-08-31',
      apprenticeship_years: [years[1]],
      has_skipped_first_apprenticeship_year: true,
    })
  })

  it('takes years from the first day of 1970 to the last of 2100', async () => {
    // Both outermost days are allowed, and the gap of more than a century between the two years is
    // no reason to refuse.
    const wide = [
      { start: '1970-01-01', end: '1970-12-31', number: 1 },
      { start: '2100-01-01', end: '2100-12-31', number: 2 },
    ]
    const response = await patchSettings({ ...change, apprenticeship_years: wide })
    expect(response.statusCode).toBe(200)
    expect(response.json().settings.apprenticeship_years).toEqual(wide)
  })

  // Each row breaks one rule of the valid change. An undefined state vanishes when the payload
  // becomes JSON, so that row sends no state at all. The overlap is a single shared day: the first
  // year ends on 2027-08-31 and the second starts on it. 2027-02-30 has the form of a date but is
  // not in the calendar. 1969-12-31 and 2101-01-01 lie one day outside the accepted range.
  it.each([
    ['a profile key instead of a member name', { ...change, state: 'Bayern' }],
    ['no state', { ...change, state: undefined }],
    ['a year number 5', { ...change, apprenticeship_years: [{ ...years[0], number: 5 }] }],
    ['a year number twice', { ...change, apprenticeship_years: [years[0], { ...years[1], number: 1 }] }],
    [
      'a year that ends before it starts',
      { ...change, apprenticeship_years: [{ start: '2027-08-31', end: '2026-09-01', number: 1 }] },
    ],
    [
      'a year that ends on its start',
      { ...change, apprenticeship_years: [{ start: '2026-09-01', end: '2026-09-01', number: 1 }] },
    ],
    [
      'overlapping years',
      { ...change, apprenticeship_years: [years[0], { ...years[1], start: '2027-08-31' }] },
    ],
    ['an impossible date', { ...change, apprenticeship_years: [{ ...years[0], end: '2027-02-30' }] }],
    [
      'a start before 1970',
      { ...change, apprenticeship_years: [{ start: '1969-12-31', end: '1970-08-31', number: 1 }] },
    ],
    [
      'an end after 2100',
      { ...change, apprenticeship_years: [{ start: '2100-09-01', end: '2101-01-01', number: 1 }] },
    ],
    [
      'a year far in the future',
      { ...change, apprenticeship_years: [years[0], { start: '9998-09-01', end: '9999-08-31', number: 2 }] },
    ],
    ['no year', { ...change, apprenticeship_years: [] }],
    ['vacation days as text', { ...change, vacation_days: '28' }],
    ['negative vacation days', { ...change, vacation_days: -1 }],
    ['an unknown key', { ...change, theme: 'Dark' }],
  ])('refuses %s with 400 and changes nothing', async (_label, body) => {
    const response = await patchSettings(body)
    expect(response.statusCode).toBe(400)
    expect(response.json().detail).toBeTruthy()
    // The account began with these values, so finding them again shows that no part of the refused
    // change was stored.
    expect((await getMe('neu')).settings).toMatchObject({
      state: null,
      apprenticeship_years: [],
      onboarded: false,
    })
  })
})

describe('GET /suggestions', () => {
  it('answers the distinct entries of earlier descriptions, split at ", "', async () => {
    // Werkzeugwechsel occurs in two descriptions but may appear once in the answer, and the empty
    // description must add no entry.
    const activities = [
      { department: 'A', description: 'Wartung der CNC-Fräse, Werkzeugwechsel', duration: 4 },
      { department: 'B', description: 'Werkzeugwechsel, Zeichnung lesen', duration: 2 },
      { department: 'C', description: '', duration: 1 },
    ]
    await server.by('azubi', {
      method: 'PATCH',
      url: '/api/reports/calendar/day/2026-03-02',
      payload: { activities },
    })
    // Another user's entry on the same day, which must stay out of the first user's list.
    await server.by('zweite', {
      method: 'PATCH',
      url: '/api/reports/calendar/day/2026-03-02',
      payload: { activities: [{ department: 'X', description: 'Fremder Text', duration: 1 }] },
    })
    const response = await server.by('azubi', { method: 'GET', url: '/api/reports/suggestions' })
    expect(response.json()).toEqual(['Wartung der CNC-Fräse', 'Werkzeugwechsel', 'Zeichnung lesen'])
  })

  // Makes entries of known size: 598 bytes for alt and neu, 600 for mitte.
  const long = (name: string) => `${name} ${'x'.repeat(594)}`
  // With a limit of 3, the newest day gives one entry and the day before two, so the oldest day is
  // left out. With 1400 bytes, neu and mitte take 1198 and alt would make 1796; mitte counts once
  // although its description holds it twice. The expected lists are in alphabetical order, so
  // recency decides which entries are kept, not where they stand.
  it.each([
    [
      'three entries',
      { suggestionLimit: 3 },
      ['alt eins, alt zwei', 'neu eins, neu zwei', 'neu drei'],
      ['neu drei', 'neu eins', 'neu zwei'],
    ],
    [
      '1,400 bytes',
      { suggestionBytes: 1400 },
      [long('alt'), `${long('mitte')}, ${long('mitte')}`, long('neu')],
      [long('mitte'), long('neu')],
    ],
  ])(
    'keeps to %s, taking the entries of the most recent days first',
    async (_bound, bounds, descriptions, expected) => {
      // The bounds are given at creation, so the server from beforeEach is closed and replaced;
      // afterEach then closes the new one.
      await server.app.close()
      server = await createTestServer(bounds)
      // Index 0 becomes 2026-03-02 and index 2 becomes 2026-03-04, so later descriptions belong to
      // more recent days.
      for (const [i, description] of descriptions.entries()) {
        await server.by('azubi', {
          method: 'PATCH',
          url: `/api/reports/calendar/day/2026-03-0${i + 2}`,
          payload: { activities: [{ department: 'A', description, duration: 1 }] },
        })
      }
      const response = await server.by('azubi', { method: 'GET', url: '/api/reports/suggestions' })
      expect(response.json()).toEqual(expected)
    },
  )

  it('answers an empty list when suggests is off', async () => {
    // Stores an entry first, so the empty list cannot come from a lack of descriptions.
    await server.by('zweite', {
      method: 'PATCH',
      url: '/api/reports/calendar/day/2026-03-02',
      payload: { activities: [{ department: 'X', description: 'Fremder Text', duration: 1 }] },
    })
    expect((await server.by('zweite', { method: 'GET', url: '/api/reports/suggestions' })).json()).toEqual([])
  })
})
