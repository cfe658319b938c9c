/*
 * Sends each kind of change through `sendChange` against a mocked server and checks three things:
 * the request that went out, the outcome reported to the caller, and what the store's calendar
 * holds afterwards. Each test starts with tokens set, the calendar of 2024 loaded and one unread
 * comment on `DATE`. Some handlers change the store while the request is still running, to prove
 * that the answer is merged into the day as it is then, not as it was at sending.
 */
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { wireComment, wireDay } from '@/api/fixtures'
import { at, useTestServer } from '@/api/serverTesting'
import { useAuthentication } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { calDay, INSTRUCTOR_ID, loadApprentice, openCalendar } from '@/calendar/dayFixtures'
import type { Comment, RecordChange } from './types'
import { useApprentice } from './useApprentice'
import { Approval, Presence } from './vocabulary'

const server = useTestServer()
const DATE = new Date(2024, 2, 5)
const NEXT = new Date(2024, 2, 6)

/**
 * The text doubles as the id, so comments with different texts also differ in id.
 */
const comment = (content: string, read = false): Comment => ({
  content,
  date: new Date(2024, 2, 5, 9, 30),
  read,
  userId: INSTRUCTOR_ID,
  id: content,
})

/** The requests the test server saw, as "METHOD path body". */
let seen: string[] = []

// The order counts: `commitCalDay` changes nothing while the day's month is not loaded, so the
// calendar has to be there before the comment is put on `DATE`.
beforeEach(() => {
  const store = createTestStore()
  useAuthentication(store).setTokens({ accessToken: 'a', refreshToken: 'r' })
  loadApprentice(store, new Date(2024, 0, 1), new Date(2024, 11, 31), openCalendar(2024))
  useApprentice().commitCalDay(calDay(DATE, { comments: [comment('Bitte ergänzen')] }))
  seen = []
  // The body is read from a clone because a request body can be consumed only once and the mocked
  // handler may still need it.
  server.events.on('request:start', async ({ request }) => {
    const body = request.method === 'GET' ? '' : ` ${await request.clone().text()}`
    // Everything up to `/api/reports` is cut off, so the expected strings hold only the method,
    // the route and, for requests other than GET, the body.
    seen.push(`${request.method} ${new URL(request.url).pathname.replace(/^.*\/api\/reports/, '')}${body}`)
  })
  // Vitest runs a function returned from `beforeEach` after the test. Without it the listeners
  // would pile up and a later test would record each request several times.
  return () => server.events.removeAllListeners()
})

describe('sendChange, the one road of every write', () => {
  // The recorded text is compared as a whole, so the order of keys in the body counts too:
  // `description` goes out before `duration`, although the payload lists them the other way round.
  // Each body carries just the one field that the change is about.
  it.each<[string, RecordChange, string]>([
    [
      'a day type',
      { kind: 'presence', date: DATE, payload: Presence.fullSchool },
      'PATCH /calendar/day/2024-03-05 {"presence":"full-school"}',
    ],
    [
      'an activity list',
      {
        kind: 'activities',
        date: DATE,
        payload: [{ department: 'Lager', duration: 2, description: 'Inventur' }],
      },
      'PATCH /calendar/day/2024-03-05 {"activities":[{"department":"Lager","description":"Inventur","duration":2}]}',
    ],
    [
      'a submission',
      { kind: 'approval', date: DATE, payload: Approval.requested },
      'PATCH /calendar/day/2024-03-05 {"approval":"requested"}',
    ],
  ])('sends %s and commits the day the server returned', async (_, change, request) => {
    // All three rows get this same answer, which holds more than any single change asked for. The
    // day type row, for instance, must also end up with the requested approval and the activity.
    const answer = wireDay('2024-03-05', {
      presence: Presence.fullSchool,
      approval: Approval.requested,
      activities: [{ department: 'Lager', duration: 2, description: 'Inventur' }],
    })
    server.use(http.patch(at('/calendar/day/2024-03-05'), () => HttpResponse.json(answer)))

    const outcome = await useApprentice().sendChange(change)

    expect(seen).toEqual([request])
    const stored = useApprentice().getDayOfCalendar(DATE)
    expect(outcome).toEqual({ sent: true, days: [stored], landed: true })
    // The server's day, not the change: the server decides every field.
    expect(stored).toMatchObject({
      presence: Presence.fullSchool,
      approval: Approval.requested,
      activities: [{ department: 'Lager', duration: 2, description: 'Inventur' }],
    })
  })

  // The approval turns to accepted while the comment is under way. Appending to a copy of the day
  // taken before sending would write the old approval back and lose the review.
  it("appends a comment to the store's day as it is when the answer comes", async () => {
    server.use(
      http.post(at('/calendar/day/2024-03-05/comments'), () => {
        // Meanwhile the instructor's review arrives with a refresh.
        useApprentice().commitCalDay({
          ...useApprentice().getDayOfCalendar(DATE)!,
          approval: Approval.accepted,
        })
        return HttpResponse.json({ ...wireComment, content: 'Erledigt', id: 'c-2' })
      }),
    )
    const sent: Comment = { ...comment('Erledigt'), userId: '1234' }

    const outcome = await useApprentice().sendChange({ kind: 'comment', date: DATE, payload: sent })

    expect(seen).toHaveLength(1)
    // The comment's 09:30 local time goes out as 08:30 UTC, so this expectation needs a time zone
    // one hour ahead of UTC in March. The pattern checks only the beginning of the body.
    expect(seen[0]).toMatch(
      /^POST \/calendar\/day\/2024-03-05\/comments \{"date":"2024-03-05T08:30:00.000Z","content":"Erledigt"/,
    )
    const day = useApprentice().getDayOfCalendar(DATE)
    expect(day?.approval).toBe(Approval.accepted)
    expect(day?.comments?.map((entry) => entry.content)).toEqual(['Bitte ergänzen', 'Erledigt'])
    expect(outcome).toMatchObject({ sent: true, landed: true })
  })

  it('marks every comment of the day read, keeping a comment that came in meanwhile', async () => {
    // The handler adds an unread comment before it answers. Both must end up read, which shows
    // that the marks are set on the day as stored when the answer arrives.
    server.use(
      http.get(at('/read/comments/2024-03-05'), () => {
        const day = useApprentice().getDayOfCalendar(DATE)!
        useApprentice().commitCalDay({ ...day, comments: [...day.comments!, comment('Und noch etwas')] })
        return HttpResponse.json({})
      }),
    )

    const outcome = await useApprentice().sendChange({ kind: 'read', date: DATE, payload: null })

    expect(seen).toEqual(['GET /read/comments/2024-03-05'])
    const comments = useApprentice().getDayOfCalendar(DATE)?.comments
    expect(comments?.map((entry) => [entry.content, entry.read])).toEqual([
      ['Bitte ergänzen', true],
      ['Und noch etwas', true],
    ])
    expect(outcome).toMatchObject({ sent: true, landed: true })
  })

  // Two dates are sent but the answer names only 6 March. That day becomes requested while 5 March
  // stays open, so the days committed come from the answer and not from the payload.
  it('submits several days at once and commits exactly the days of the answer', async () => {
    server.use(
      http.patch(at('/calendar/batch'), () =>
        HttpResponse.json({
          _embedded: { batch: [wireDay('2024-03-06', { approval: Approval.requested })] },
        }),
      ),
    )
    const days = [useApprentice().getDayOfCalendar(DATE)!, useApprentice().getDayOfCalendar(NEXT)!]

    const outcome = await useApprentice().sendChange({ kind: 'month', payload: days })

    expect(seen).toEqual(['PATCH /calendar/batch {"batch":["2024-03-05","2024-03-06"]}'])
    expect(useApprentice().getDayOfCalendar(NEXT)?.approval).toBe(Approval.requested)
    expect(useApprentice().getDayOfCalendar(DATE)?.approval).toBe(Approval.open)
    expect(outcome).toMatchObject({ sent: true, landed: true, days: [{ date: NEXT }] })
  })

  // One change for each route: the day type stands for the single-day PATCH, which activity lists
  // and approvals use as well.
  const changes: [string, RecordChange][] = [
    ['day type', { kind: 'presence', date: DATE, payload: Presence.fullOff }],
    ['comment', { kind: 'comment', date: DATE, payload: comment('Neu') }],
    ['read mark', { kind: 'read', date: DATE, payload: null }],
    ['month', { kind: 'month', payload: [calDay(DATE)] }],
  ]
  // `HttpResponse.error()` acts as a failed connection, so there is no status to report. The
  // answers are functions because a response body can be read only once and each test needs a
  // fresh one.
  const answers: [string, () => Response, number | undefined][] = [
    ['no answer', () => HttpResponse.error(), undefined],
    ['a refusal', () => HttpResponse.json({}, { status: 409 }), 409],
    ['a server error', () => HttpResponse.json({}, { status: 500 }), 500],
  ]

  // Four changes times three answers give twelve tests. `as const` keeps each row a tuple, so that
  // the callback's parameters get their types by position.
  it.each(
    changes.flatMap(([name, change]) =>
      answers.map(([what, answer, status]) => [name, what, change, answer, status] as const),
    ),
  )(
    'reports a %s that got %s as not sent, with its status, and commits nothing',
    async (_, __, change, answer, status) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      // Matches any method and path, so one handler serves all four kinds of change.
      server.use(http.all(at('/*'), answer))
      // Kept as text, because a reference to the calendar would change along with it and the
      // comparison would always succeed.
      const before = JSON.stringify(useApprentice().state.calendar)

      const outcome = await useApprentice().sendChange(change)

      expect(outcome.sent).toBe(false)
      // `failure` exists only on an outcome that was not sent, hence the check for the type. With
      // no answer the expected status is undefined, which a sent outcome would give here too, so
      // the expectation above is what tells them apart.
      expect(outcome.sent ? undefined : outcome.failure.status).toBe(status)
      expect(JSON.stringify(useApprentice().state.calendar)).toBe(before)
    },
  )

  // Only 2024 is loaded, so the store has no day to append to. The outcome keeps the two facts
  // apart: the server has the comment, but it is not in the calendar.
  it('reports a comment stored for a day that is no longer loaded as sent but not landed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    server.use(http.post(at('/calendar/day/2023-03-05/comments'), () => HttpResponse.json(wireComment)))

    const outcome = await useApprentice().sendChange({
      kind: 'comment',
      date: new Date(2023, 2, 5),
      payload: comment('Zu spät'),
    })

    expect(outcome).toEqual({ sent: true, days: [], landed: false })
  })
})
