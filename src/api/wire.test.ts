/*
 * Checks the conversions between server records and the app's model in both directions, without a
 * server. Records read from the server's form are mostly compared with toStrictEqual, so a key
 * holding undefined counts as wrong where the key should be absent. Request bodies are mostly
 * compared as JSON text, because their key order is part of what is checked. Malformed records go
 * through `malformedFailure`, which returns both the thrown failure and what was logged. Some
 * expected instants hold only in a time zone with Berlin's offsets.
 */
import { describe, expect, it, vi } from 'vitest'
import { Approval, FederalState, Presence } from '@/model/vocabulary'
import type { PushDevice } from '@/model/types'
import { ApiFailure } from './client'
import {
  wireComment,
  wireDay,
  wireDraftDay,
  wireProfile,
  wirePushDevice,
  wireSettingsAnswer,
} from './fixtures'
import {
  commentBody,
  dayChangesBody,
  formatDay,
  notificationSettingsBody,
  pushDeviceBody,
  settingsBody,
  toApprentice,
  toApprenticeshipYears,
  toCalDay,
  toComment,
  toPushDevice,
  toSettingsAnswer,
  type WireDay,
  type WireProfile,
  type WireSettings,
} from './wire'

/** The failure a conversion throws, with what it logged. */
function malformedFailure(convert: () => unknown): { failure: ApiFailure; logged: string } {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // Stays undefined when `convert` does not throw, so the check after the try block fails. That
  // check stands outside the try, because there its own error would be caught and lost.
  let failure: unknown
  try {
    convert()
  } catch (caught) {
    failure = caught
  }
  expect(failure).toBeInstanceOf(ApiFailure)
  return { failure: failure as ApiFailure, logged: error.mock.calls.flat().join(' ') }
}

function profileWith(settings: Partial<WireSettings>): WireProfile {
  return { ...wireProfile, settings: { ...wireProfile.settings, ...settings } }
}

describe('formatDay', () => {
  it.each([
    [new Date(2021, 4, 3), '2021-05-03'],
    [new Date(2021, 4, 3, 23, 59, 59), '2021-05-03'],
    // DST starts and ends in Berlin on these days; the local day must not shift.
    [new Date(2021, 2, 28, 23, 30), '2021-03-28'],
    [new Date(2021, 9, 31, 0, 0), '2021-10-31'],
    [new Date(2024, 1, 29), '2024-02-29'],
  ])('%s gives %s', (date, text) => {
    // Shows why local date parts are needed: midnight on 31 October 2021 in Berlin is 22:00 UTC on
    // the 30th, so a day cut from the ISO text would read 2021-10-30.
    expect(formatDay(date)).toBe(text)
  })

  it('refuses an invalid date', () => {
    expect(() => formatDay(new Date(Number.NaN))).toThrow(RangeError)
  })
})

describe('toCalDay', () => {
  it('leaves activities and comments absent for empty lists', () => {
    const day = toCalDay(wireDay('2021-05-03'))
    expect(day).toStrictEqual({
      date: new Date(2021, 4, 3),
      presence: Presence.fullPresent,
      approval: Approval.open,
      unreadComments: 0,
    })
    expect(day).not.toHaveProperty('activities')
    expect(day).not.toHaveProperty('comments')
    expect(day).not.toHaveProperty('modificationDate')
  })

  it('converts a day with activities, comments and modification date', () => {
    // The second activity has no description, and its key is absent, not null. Comment and
    // modification times are compared as UTC instants, while the day itself is a local midnight.
    expect(toCalDay(wireDraftDay)).toStrictEqual({
      date: new Date(2021, 4, 3),
      presence: Presence.halfSchool,
      approval: Approval.draft,
      unreadComments: 1,
      activities: [
        { department: 'Lager', duration: 1.5, description: 'Wareneingang geprüft' },
        { department: 'Deutsch', duration: 4 },
      ],
      comments: [
        {
          date: new Date(Date.UTC(2021, 4, 3, 14, 5, 9, 120)),
          content: 'Bitte die Dauer ergänzen.',
          username: 'ausbilder.mueller',
          userId: '4711',
          read: false,
          id: '9b3c1f0e-2a4d-4e55-8f21-6c0d6f1a9e77',
        },
      ],
      modificationDate: new Date(Date.UTC(2021, 4, 3, 14, 20)),
    })
  })

  // A time without an offset is read as local time, so 18:00 means 18:00 where the code runs. null
  // means the day has no modification date.
  it.each([
    ['', undefined],
    [null, undefined],
    ['2021-05-03T18:00:00', new Date(2021, 4, 3, 18)],
  ])('reads _modidate %j as %s', (modidate, expected) => {
    expect(toCalDay(wireDay('2021-05-03', { _modidate: modidate })).modificationDate).toStrictEqual(expected)
  })

  // Both missing lists are named in one message, joined by "and", so the check must collect what
  // is missing before it throws.
  it.each([
    [['activities'], 'without activities'],
    [['comments'], 'without comments'],
    [['activities', 'comments'], 'without activities and comments'],
  ])('fails clearly for a day lacking %j', (keys, text) => {
    const day: Record<string, unknown> = { ...wireDay('2021-05-03') }
    for (const key of keys) delete day[key]
    const { failure, logged } = malformedFailure(() => toCalDay(day as unknown as WireDay))
    expect(failure.message).toContain(text)
    expect(failure.message).toContain('2021-05-03')
    expect(logged).toContain(text)
  })
})

describe('toComment', () => {
  it('leaves null fields absent', () => {
    const comment = toComment({ ...wireComment, content: null, user_name: null, user_id: null, id: null })
    expect(comment).toStrictEqual({ date: new Date(Date.UTC(2021, 4, 3, 14, 5, 9, 120)), read: false })
  })

  it('reads ids as texts and a read date as a date-time', () => {
    // 09:00 at offset +02:00 is 07:00 UTC; the offset in the text decides, not the local zone. The
    // numeric id 17 becomes the text '17'.
    const comment = toComment({ ...wireComment, id: 17, read: true, read_date: '2021-05-04T09:00:00+02:00' })
    expect(comment).toMatchObject({ id: '17', userId: '4711', read: true })
    expect(comment.readDate).toStrictEqual(new Date(Date.UTC(2021, 4, 4, 7)))
  })
})

describe('toApprenticeshipYears', () => {
  it('puts each year at its number and keeps four entries', () => {
    // The number decides the place, not the input order: 3 goes to index 2 and 1 to index 0.
    // Number 7 fits none of the four places and is dropped, while 2 and 4 remain as entries
    // without dates.
    expect(
      toApprenticeshipYears([
        { number: 3, start: '2023-09-01', end: '2024-08-31' },
        { number: 1, start: '2021-09-01', end: '2022-08-31' },
        { number: 7, start: '2027-09-01', end: '2028-08-31' },
      ]),
    ).toStrictEqual([
      { number: 1, start: new Date(2021, 8, 1), end: new Date(2022, 7, 31) },
      { number: 2 },
      { number: 3, start: new Date(2023, 8, 1), end: new Date(2024, 7, 31) },
      { number: 4 },
    ])
  })

  it('gives four years without dates for none', () => {
    expect(toApprenticeshipYears(null)).toStrictEqual([
      { number: 1 },
      { number: 2 },
      { number: 3 },
      { number: 4 },
    ])
  })
})

describe('toApprentice', () => {
  it('reads the profile with an empty calendar and ids as texts', () => {
    // The whole result is compared, so a field added to the conversion must be added here too.
    // lastSeen stays text, fcmToken stays null and the fourth year has no dates.
    expect(toApprentice(wireProfile)).toStrictEqual({
      firstname: 'Lena',
      lastname: 'Schmidt',
      email: 'lena.schmidt@example.org',
      username: 'lena.azubi',
      id: '1234',
      role: 'APPRENTICE',
      start: new Date(2021, 8, 1),
      end: new Date(2024, 7, 31),
      federalState: FederalState.Bavaria,
      vacationDays: 30,
      calendar: {},
      subscriptionNumber: '900123',
      apprenticeshipYears: [
        { number: 1, start: new Date(2021, 8, 1), end: new Date(2022, 7, 31) },
        { number: 2, start: new Date(2022, 8, 1), end: new Date(2023, 7, 31) },
        { number: 3, start: new Date(2023, 8, 1), end: new Date(2024, 7, 31) },
        { number: 4 },
      ],
      onboarded: true,
      suggests: true,
      hasSkippedFirstApprenticeshipYear: false,
      pushnotificationSettings: [
        {
          deviceId: 'c0ffee00-1111-4222-8333-444455556666',
          fcmToken: null,
          lastSeen: '2024-02-01T08:15:00+01:00',
          os: 'android',
          notificationSettings: { enabled: true, onComment: true, onRejected: false, onAccepted: true },
        },
      ],
    })
  })

  // Three kinds of input: a date alone means local midnight, a text with Z or an offset keeps its
  // instant, and null becomes the epoch, not an absent date. On 28 March 2021 midnight in Berlin
  // is still UTC+1, giving 23:00 the day before; on 29 October 2023 it is still UTC+2, giving
  // 22:00.
  it.each([
    // The first and last day of the period are local days, also where the clock changes.
    ['2021-03-28', new Date(2021, 2, 28), '2021-03-27T23:00:00.000Z'],
    ['2023-10-29', new Date(2023, 9, 29), '2023-10-28T22:00:00.000Z'],
    ['2021-09-01', new Date(2021, 8, 1), '2021-08-31T22:00:00.000Z'],
    [null, new Date(0), '1970-01-01T00:00:00.000Z'],
    ['2021-09-01T00:00:00Z', new Date(Date.UTC(2021, 8, 1)), '2021-09-01T00:00:00.000Z'],
    ['2021-09-01T06:00:00+02:00', new Date(Date.UTC(2021, 8, 1, 4)), '2021-09-01T04:00:00.000Z'],
  ])('reads apprenticeship start %j as %s', (text, date, iso) => {
    const apprentice = toApprentice(profileWith({ apprenticeship_start: text, apprenticeship_end: text }))
    expect(apprentice.start).toStrictEqual(date)
    // Fixes the instant itself. The rows with a date alone match only at Berlin's offsets; with
    // the tests run in UTC, the line above would still pass and this one would fail.
    expect(apprentice.end?.toISOString()).toBe(iso)
  })

  // Only the German names of the profile are matched; an unknown name or null yields undefined, so
  // one odd state does not block the whole profile.
  it.each([
    ['Bayern', FederalState.Bavaria],
    ['Rheinland-Pfalz', FederalState.RhinelandPalatinate],
    ['Bavaria', undefined],
    [null, undefined],
  ])('reads the profile state %j as %s', (state, expected) => {
    expect(toApprentice(profileWith({ state })).federalState).toBe(expected)
  })

  it.each([
    [['settings'], 'profile without settings'],
    [['subscription'], 'profile without subscription'],
    [['settings', 'subscription'], 'profile without settings and subscription'],
  ])('fails clearly for a profile lacking %j', (keys, text) => {
    const profile: Record<string, unknown> = { ...wireProfile }
    for (const key of keys) delete profile[key]
    const { failure, logged } = malformedFailure(() => toApprentice(profile as unknown as WireProfile))
    expect(failure.message).toContain(text)
    expect(logged).toContain(text)
  })

  it('fails clearly for a push device without its notification settings', () => {
    const device = { ...wirePushDevice, notification_settings: undefined } as unknown as typeof wirePushDevice
    const { failure } = malformedFailure(() =>
      toApprentice(profileWith({ pushnotification_settings: [device] })),
    )
    expect(failure.message).toContain('notification_settings')
  })
})

describe('toSettingsAnswer', () => {
  it('reads the member name of the state and four years', () => {
    // The first year was skipped, so its entry has no dates and the period starts on 1 September
    // 2022, with the second year.
    expect(toSettingsAnswer(wireSettingsAnswer)).toStrictEqual({
      start: new Date(2022, 8, 1),
      end: new Date(2024, 7, 31),
      federalState: FederalState.Bavaria,
      vacationDays: 28,
      apprenticeshipYears: [
        { number: 1 },
        { number: 2, start: new Date(2022, 8, 1), end: new Date(2023, 7, 31) },
        { number: 3, start: new Date(2023, 8, 1), end: new Date(2024, 7, 31) },
        { number: 4 },
      ],
      onboarded: true,
      hasSkippedFirstApprenticeshipYear: true,
    })
  })

  // Mirrors the profile test: here 'Bavaria' is understood and 'Bayern' is not. The two answers
  // spell states differently, so their lookups must not be swapped or merged.
  it('gives no state for a profile key', () => {
    const answer = { settings: { ...wireSettingsAnswer.settings, state: 'Bayern' } }
    expect(toSettingsAnswer(answer).federalState).toBeUndefined()
  })

  it('fails clearly without settings', () => {
    const { failure } = malformedFailure(() => toSettingsAnswer({} as never))
    expect(failure.message).toContain('without settings')
  })
})

describe('push devices', () => {
  const device: PushDevice = {
    deviceId: 'device-1',
    fcmToken: 'fcm-1',
    lastSeen: '2024-02-01T08:15:00+01:00',
    os: 'ios',
    notificationSettings: { enabled: true, onComment: false, onRejected: true, onAccepted: false },
  }

  it('builds the device body in wire key order without last_seen', () => {
    expect(JSON.stringify(pushDeviceBody(device))).toBe(
      '{"device_id":"device-1","fcm_token":"fcm-1","os":"ios",' +
        '"notification_settings":{"enabled":true,"on_comment":false,"on_rejected":true,"on_accepted":false}}',
    )
  })

  it('builds the switches body', () => {
    expect(JSON.stringify(notificationSettingsBody(device.notificationSettings))).toBe(
      '{"notification_settings":{"enabled":true,"on_comment":false,"on_rejected":true,"on_accepted":false}}',
    )
  })

  it('reads a wire device', () => {
    // null in last_seen is kept as null here, unlike the null fields of a comment, which
    // disappear.
    expect(toPushDevice({ ...wirePushDevice, last_seen: null, fcm_token: 'fcm-2' })).toStrictEqual({
      deviceId: 'c0ffee00-1111-4222-8333-444455556666',
      fcmToken: 'fcm-2',
      lastSeen: null,
      os: 'android',
      notificationSettings: { enabled: true, onComment: true, onRejected: false, onAccepted: true },
    })
  })
})

describe('request bodies', () => {
  // JSON.stringify writes these keys in the order they were added, so dayChangesBody must build a
  // new object; passing the activity through would send duration first.
  it('sends activities with department, description, duration in this order', () => {
    const body = dayChangesBody({
      activities: [{ duration: 2.25, description: 'Inventur', department: 'Lager' }],
    })
    expect(JSON.stringify(body)).toBe(
      '{"activities":[{"department":"Lager","description":"Inventur","duration":2.25}]}',
    )
  })

  it.each([{ presence: Presence.fullSick }, { approval: Approval.requested }, { approval: Approval.draft }])(
    'sends %j as it is',
    (changes) => {
      expect(dayChangesBody(changes)).toStrictEqual(changes)
    },
  )

  it('sends a comment with its date in UTC with milliseconds', () => {
    // `read` is true here and missing from the text below, so the read state does not travel with
    // a posted comment.
    const body = commentBody({
      date: new Date(Date.UTC(2021, 4, 3, 14, 5, 9, 120)),
      content: 'Erledigt.',
      userId: '1234',
      username: 'lena.azubi',
      id: 'c-1',
      read: true,
    })
    expect(JSON.stringify(body)).toBe(
      '{"date":"2021-05-03T14:05:09.120Z","content":"Erledigt.","user_id":"1234","user_name":"lena.azubi","id":"c-1"}',
    )
  })

  it('sends only the years with both dates, in the given order', () => {
    // Year 3 has a start but no end and is left out like year 4; half a period is not sent. The
    // state goes out by its member name, "Hesse".
    const body = settingsBody({
      federalState: FederalState.Hesse,
      vacationDays: 30,
      onboarded: true,
      hasSkippedFirstApprenticeshipYear: false,
      apprenticeshipYears: [
        { number: 1, start: new Date(2021, 8, 1), end: new Date(2022, 7, 31) },
        { number: 2, start: new Date(2022, 8, 1), end: new Date(2023, 7, 31) },
        { number: 3, start: new Date(2023, 8, 1) },
        { number: 4 },
      ],
    })
    expect(JSON.stringify(body)).toBe(
      '{"state":"Hesse","vacation_days":30,"onboarded":true,"has_skipped_first_apprenticeship_year":false,' +
        '"apprenticeship_years":[{"start":"2021-09-01","end":"2022-08-31","number":1},' +
        '{"start":"2022-09-01","end":"2023-08-31","number":2}]}',
    )
  })

  it('leaves the number of vacation days out when none is given', () => {
    // The two missing values are treated differently: an absent state is sent as null, while an
    // absent vacationDays leaves out its key. JSON.stringify drops undefined but writes null, so
    // settingsBody must set that null itself. Year 2 keeps its number although it comes first in
    // the sent list.
    const body = settingsBody({
      federalState: undefined,
      onboarded: true,
      hasSkippedFirstApprenticeshipYear: true,
      apprenticeshipYears: [
        { number: 1 },
        { number: 2, start: new Date(2022, 8, 1), end: new Date(2023, 7, 31) },
      ],
    })
    expect(JSON.stringify(body)).toBe(
      '{"state":null,"onboarded":true,"has_skipped_first_apprenticeship_year":true,' +
        '"apprenticeship_years":[{"start":"2022-09-01","end":"2023-08-31","number":2}]}',
    )
  })
})
