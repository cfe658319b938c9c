/*
 * Sends bodies built by the app's `wire` functions to a test server and passes the answers through
 * the app's readers, with `problemsOf` checking the shape at both crossings. `send` checks what
 * goes out; `fits` checks the status and the answer and returns the typed value the readers take.
 * The tests of the first suite depend on their order: the sign-in stores the `token` that later
 * requests carry, and changes stay on the one shared server. The second suite makes no request and
 * feeds altered copies of a valid day to `problemsOf`, to prove that the check itself notices a
 * drift.
 */
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest'
import * as serverVocabulary from '../../server/src/vocabulary'
import { createTestServer, PASSWORDS, type TestServer } from '../../server/src/testing'
import { Approval, FederalState, Presence } from '@/model/vocabulary'
import {
  batchBody,
  commentBody,
  dayChangesBody,
  fcmTokenBody,
  notificationSettingsBody,
  passwordGrantBody,
  pushDeviceBody,
  refreshGrantBody,
  revocationBody,
  settingsBody,
  toApprentice,
  toBatchDays,
  toCalDay,
  toComment,
  toPushDevice,
  toSettingsAnswer,
  toTokens,
  toYearDays,
} from './wire'
import * as contract from './wireContract'
import { problemsOf, type Shape } from './wireContract'

/*
 * The app and the local server against the one declaration of the wire: every answer the server gives to a
 * request the app builds must fit the contract (keys, types, key order) and pass the app's readers; every
 * body the app builds must fit it too. A drift on either side fails here.
 */

let server: TestServer
/**
 * Filled by the sign-in test and read by `send` at each call, so a later test run on its own goes
 * out without a signed-in token.
 */
let token = ''

beforeAll(async () => {
  server = await createTestServer()
})
afterAll(async () => {
  await server.app.close()
})

/**
 * `answer` stays unknown until `fits` has checked it against a shape; it is undefined when the
 * response has no body.
 */
interface Exchange {
  status: number
  answer: unknown
}

/** A request as the app sends it: the body must fit its shape before it goes out. */
async function send<B>(
  method: 'GET' | 'POST' | 'PATCH',
  path: string,
  body?: { shape: Shape<B>; value: B },
): Promise<Exchange> {
  // The label replaces the default path, so a fault reads like "body of PATCH
  // /settings.vacation_days: number expected, got ...". The check sees the object before it
  // becomes JSON: a key holding undefined counts as sent and fails, even on an optional field.
  if (body) expect(problemsOf(body.shape, body.value, `body of ${method} ${path}`)).toEqual([])
  const response = await server.as(token, {
    method,
    url: `/api/reports${path}`,
    ...(body ? { payload: body.value as object } : {}),
  })
  // Parsing an empty text as JSON would throw. As undefined it reaches `fits`, which reports it as
  // a wrong answer instead.
  return { status: response.statusCode, answer: response.body === '' ? undefined : response.json() }
}

/**
 * Checks the status first, with the answer as the message, so that a refused request shows the
 * server's reply rather than a list of shape faults. The cast holds because the problem list was
 * empty.
 */
function fits<T>(shape: Shape<T>, { status, answer }: Exchange): T {
  expect(status, JSON.stringify(answer)).toBeLessThan(300)
  expect(problemsOf(shape, answer)).toEqual([])
  return answer as T
}

const DAY = '2026-12-21'
/**
 * The same day as `DAY`, at local midnight; months count from zero, so 11 is December.
 */
const DATE = new Date(2026, 11, 21)

describe('the wire contract of app and server', () => {
  it('holds for the sign-in, the refresh and the revocation', async () => {
    const grant = await send('POST', '/oauth', {
      shape: contract.passwordGrantBody,
      value: passwordGrantBody('karvello', 'azubi', PASSWORDS.azubi),
    })
    const tokens = toTokens(fits(contract.wireTokenAnswer, grant))
    const refreshed = await send('POST', '/oauth', {
      shape: contract.refreshGrantBody,
      value: refreshGrantBody(tokens.refreshToken, 'karvello'),
    })
    // Later requests use the token from the refresh, not the one from the password, so they also
    // show that a refreshed token is accepted.
    token = toTokens(fits(contract.wireTokenAnswer, refreshed)).accessToken

    // A second sign-in supplies the token to revoke, so that the one shared with the other tests
    // is not given up.
    const second = toTokens(
      fits(
        contract.wireTokenAnswer,
        await send('POST', '/oauth', {
          shape: contract.passwordGrantBody,
          value: passwordGrantBody('karvello', 'azubi', PASSWORDS.azubi),
        }),
      ),
    )
    const revoked = await send('POST', '/oauth/revoke', {
      shape: contract.revocationBody,
      value: revocationBody(second.accessToken),
    })
    expect(fits(contract.wireRevokeAnswer, revoked)).toEqual({ revoked: true })
  })

  it('holds for the profile and the year calendar', async () => {
    const profile = toApprentice(fits(contract.wireProfile, await send('GET', '/me')))
    // The contract takes any text as the profile's state; this shows that the reader turned it
    // into a member of `FederalState`.
    expect(profile).toMatchObject({ username: 'azubi', federalState: FederalState.Bavaria, onboarded: true })

    const days = toYearDays(fits(contract.wireYear, await send('GET', '/calendar/year/2026')), 2026)
    expect(days).toHaveLength(365)
  })

  it('holds for each change of a day, a comment, a read mark and a submission', async () => {
    // One change for each form of `wireDayChanges`, applied in turn to the same day. The second
    // activity covers a missing department. Ending on draft means that the `requested` expected
    // after the batch cannot be left over from here.
    const changes = [
      { presence: Presence.halfSchool },
      {
        activities: [
          { department: 'Lager', description: 'Inventur', duration: 2.5 },
          { description: 'Post', duration: 1 },
        ],
      },
      { approval: Approval.requested },
      { approval: Approval.draft },
    ]
    for (const change of changes) {
      const answer = await send('PATCH', `/calendar/day/${DAY}`, {
        shape: contract.wireDayChanges,
        value: dayChangesBody(change),
      })
      // The result is dropped: the reader only has to take the answer without throwing.
      toCalDay(fits(contract.wireDay, answer))
    }

    // The body shape has no `read` key, and its `user_name` may be null but not missing, so the
    // builder must drop the one and supply the other.
    const posted = await send('POST', `/calendar/day/${DAY}/comments`, {
      shape: contract.wireCommentBody,
      value: commentBody({
        content: 'Erledigt',
        date: new Date(),
        read: false,
        userId: server.ids.azubi,
        id: 'c-1',
      }),
    })
    expect(toComment(fits(contract.wireComment, posted))).toMatchObject({ content: 'Erledigt', id: 'c-1' })
    // Gives the day a comment from someone else before the read mark is requested.
    const instructor = await server.by('ausbilder', {
      method: 'POST',
      url: `/api/reports/instructor/apprentices/azubi/days/${DAY}/comments`,
      payload: { content: 'Bitte genauer' },
    })
    expect(instructor.statusCode).toBeLessThan(300)
    const read = toCalDay(fits(contract.wireDay, await send('GET', `/read/comments/${DAY}`)))
    // The day also holds the apprentice's own comment, so this looks for one pair and leaves the
    // order open.
    expect(read.comments?.map((comment) => [comment.content, comment.read])).toContainEqual([
      'Bitte genauer',
      true,
    ])

    // Only the dates go out, but whole days come back; the expected list also pins their number to
    // one.
    const batch = await send('PATCH', '/calendar/batch', {
      shape: contract.wireBatchBody,
      value: batchBody([read]),
    })
    expect(toBatchDays(fits(contract.wireBatchAnswer, batch)).map((day) => day.approval)).toEqual([
      Approval.requested,
    ])
    const reviewed = await server.by('ausbilder', {
      method: 'PATCH',
      url: `/api/reports/instructor/apprentices/azubi/days/${DAY}`,
      payload: { approval: 'accepted' },
    })
    expect(reviewed.statusCode).toBeLessThan(300)
    const year = toYearDays(fits(contract.wireYear, await send('GET', '/calendar/year/2026')), 2026)
    // Two Date objects are never equal by identity, hence the comparison by time. If no day
    // matches, `find` gives undefined and the assertion fails.
    expect(year.find((day) => day.date.getTime() === DATE.getTime())).toMatchObject({
      approval: Approval.accepted,
      modificationDate: expect.any(Date),
    })
  })

  it('holds for the settings, the suggestions, the device record and the notification list', async () => {
    // With months counted from zero, year 1 runs from 1 September 2025 to 31 August 2026.
    const settings = await send('PATCH', '/settings', {
      shape: contract.wireSettingsBody,
      value: settingsBody({
        federalState: FederalState.Saxony,
        vacationDays: 28,
        onboarded: true,
        hasSkippedFirstApprenticeshipYear: false,
        // Three years from September 2025; the fourth without dates is not sent.
        apprenticeshipYears: [1, 2, 3, 4].map((number) =>
          number < 4
            ? { number, start: new Date(2024 + number, 8, 1), end: new Date(2025 + number, 7, 31) }
            : { number },
        ),
      }),
    })
    expect(toSettingsAnswer(fits(contract.wireSettingsAnswer, settings))).toMatchObject({
      federalState: FederalState.Saxony,
      vacationDays: 28,
    })
    fits(contract.wireSuggestions, await send('GET', '/suggestions'))

    // `lastSeen` belongs to the app's record but not to the request body, so `pushDeviceBody` has
    // to leave it out.
    const device = {
      deviceId: 'c0ffee00-1111-4222-8333-444455556666',
      fcmToken: null,
      lastSeen: null,
      os: 'android',
      notificationSettings: { enabled: true, onComment: true, onRejected: false, onAccepted: true },
    }
    const posted = await send('POST', '/settings/pushnotifications', {
      shape: contract.wirePushDeviceBody,
      value: pushDeviceBody(device),
    })
    expect(toPushDevice(fits(contract.wirePushDevice, posted))).toMatchObject({ deviceId: device.deviceId })
    const path = `/settings/pushnotifications/${device.deviceId}`
    fits(
      contract.wirePushDevice,
      await send('PATCH', path, {
        shape: contract.wireNotificationSettingsBody,
        value: notificationSettingsBody({ ...device.notificationSettings, onRejected: true }),
      }),
    )
    // Unlike the first registration, this body takes no null as the token.
    fits(
      contract.wirePushDevice,
      await send('PATCH', path, { shape: contract.wireFcmTokenBody, value: fcmTokenBody('push-token-1') }),
    )
    // Read again after a device was registered, so that a device list in the profile is checked
    // with an entry if the server sends one.
    fits(contract.wireProfile, await send('GET', '/me'))

    const commented = await server.by('ausbilder', {
      method: 'POST',
      url: `/api/reports/instructor/apprentices/azubi/days/2026-12-22/comments`,
      payload: { content: 'Gut gemacht' },
    })
    expect(commented.statusCode).toBeLessThan(300)
    const list = fits(contract.wireNotificationList, await send('GET', '/notifications?limit=9999'))
    // An empty list would fit without a single notification being checked; the comment above is
    // there to cause one.
    expect(list._embedded.notifications.length).toBeGreaterThan(0)
    expect(
      fits(contract.wireLogoutAnswer, await send('GET', `/logout?device_id=${device.deviceId}`)),
    ).toEqual({
      logged_out: true,
    })
  })

  it('holds for the vocabulary: the same wire values on both sides', () => {
    // These three compare types, so they fail in a type check and do nothing at run time; the
    // sorted lists below compare the actual values.
    expectTypeOf<serverVocabulary.Approval>().toEqualTypeOf<contract.WireApproval>()
    expectTypeOf<serverVocabulary.Presence>().toEqualTypeOf<contract.WirePresence>()
    expectTypeOf<serverVocabulary.FederalState>().toEqualTypeOf<contract.WireFederalStateName>()
    // The spread copies the server's list, since `sort` would reorder it in place.
    expect([...serverVocabulary.APPROVALS].sort()).toEqual(Object.values(Approval).sort())
    expect([...serverVocabulary.PRESENCES].sort()).toEqual(Object.values(Presence).sort())
    expect([...serverVocabulary.FEDERAL_STATE_NAMES].sort()).toEqual(Object.values(FederalState).sort())
  })
})

describe('the contract check', () => {
  // Fits the contract, with its keys in the declared order; each row below changes one thing.
  const day = {
    date: '2026-12-21',
    approval: 'draft',
    presence: 'full-present',
    activities: [{ department: null, description: 'Inventur', duration: 2 }],
    unread_comments: 0,
    comments: [],
    _modidate: '2026-12-21T09:00:00.000Z',
  }

  // A key set to undefined is still present and reaches its field's check, while a key removed by
  // destructuring is reported as missing. Overriding a key after the spread keeps its position, so
  // those rows cause no order fault.
  it.each([
    ['a value of another type', { ...day, _modidate: 5 }, 'answer._modidate: string expected, got 5'],
    ['a value outside the vocabulary', { ...day, approval: 'done' }, 'answer.approval: one of'],
    ['a missing list', { ...day, comments: undefined }, 'answer.comments: list expected'],
    ['a missing key', (({ unread_comments: _, ...rest }) => rest)(day), 'answer.unread_comments: missing'],
    ['a key the contract does not know', { ...day, locked: true }, 'answer.locked: not in the contract'],
    [
      'keys in another order',
      (({ date, approval, ...rest }) => ({ approval, date, ...rest }))(day),
      'answer: keys in the order approval, date, presence',
    ],
    [
      'a fault deep down',
      { ...day, activities: [{ description: 'Inventur', duration: '2' }] },
      'answer.activities[0].duration: number expected, got "2"',
    ],
  ])('reports %s', (_, drifted, problem) => {
    // Shows that the unchanged day fits, so that the problem found next comes from the change.
    expect(problemsOf(contract.wireDay, day)).toEqual([])
    expect(problemsOf(contract.wireDay, drifted).join('\n')).toContain(problem)
  })

  it('takes a body that fits one of its forms, and refuses one that fits none', () => {
    expect(problemsOf(contract.wireDayChanges, { approval: 'requested' })).toEqual([])
    // Each form knows one key and reports the other as not in the contract, so two changes in one
    // body fit none.
    expect(problemsOf(contract.wireDayChanges, { approval: 'requested', presence: 'full-off' })).not.toEqual(
      [],
    )
  })
})
