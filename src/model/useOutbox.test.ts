/*
 * Runs a real outbox against a mocked server, the test store and `localStorage`, while the tests
 * play the phone: they report the connection and the app's state by calling the callbacks that the
 * outbox registered. The usual path is to create the outbox, let its first reads finish, go
 * offline, keep changes, then go online and wait for `allSent`, the sign that the queue ran empty
 * without a refusal. Requests, storage and the days in the store are then compared with what was
 * kept. The mutable variables below are shared by the helpers and set anew before each test.
 */
import { http, HttpResponse, type DefaultBodyType, type StrictRequest } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wireDay, wireYear } from '@/api/fixtures'
import type { WireComment, WireDay } from '@/api/wire'
import { at, useTestServer } from '@/api/serverTesting'
import { useAuthentication, type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { APPRENTICE_ID, loadApprentice, openCalendar } from '@/calendar/dayFixtures'
import { toStored, type QueuedChange } from './outbox'
import type { RecordChange } from './types'
import { useApprentice } from './useApprentice'
import { createOutbox, outboxKey, type Outbox } from './useOutbox'
import { Approval, Presence } from './vocabulary'

const server = useTestServer()

const MONDAY = new Date(2027, 4, 24)
const TUESDAY = new Date(2027, 4, 25)
const KEY = outboxKey(APPRENTICE_ID)

let store: AppStore
let connected: boolean
let connectionListeners: Array<(connected: boolean) => void>
let appStateListeners: Array<(active: boolean) => void>
let allSent: ReturnType<typeof vi.fn<() => void>>

beforeEach(() => {
  // Storage outlives a test, and a new outbox of the same apprentice would read and send what an
  // earlier one left.
  localStorage.clear()
  store = createTestStore()
  // Without tokens `canSend` is false and no change would leave the queue.
  useAuthentication(store).setTokens({ accessToken: 'a', refreshToken: 'r' })
  connected = true
  connectionListeners = []
  appStateListeners = []
  allSent = vi.fn<() => void>()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  // `settled` and the delays in the mocked answers need a running `setTimeout` again after the
  // test that fakes it.
  vi.useRealTimers()
})

/**
 * The profile is loaded before the outbox is created, so its immediate watch takes the owner and
 * starts reading the stored outbox at once. With `calendarLoaded` false the calendar is null,
 * which holds back both showing and sending.
 */
function outboxFor(calendarLoaded = true): Outbox {
  loadApprentice(
    store,
    new Date(2025, 8, 1),
    new Date(2028, 7, 31),
    calendarLoaded ? openCalendar(2027) : null,
  )
  return createOutbox({
    store: () => store,
    connection: {
      connected: async () => connected,
      onChange: (callback) => connectionListeners.push(callback),
    },
    onAppState: (callback) => appStateListeners.push(callback),
    onAllSent: allSent,
  })
}

/**
 * Call it after `settled`. The outbox asks for the connection when it is created, and that answer
 * arrives a moment later; going offline before then would be overwritten with the earlier true.
 */
function setConnected(value: boolean): void {
  connected = value
  connectionListeners.forEach((listener) => listener(value))
}

/** Until the outbox has read the phone's storage and nothing else is pending. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Null means that the key is gone, which differs from a stored empty outbox: with nothing waiting
 * or refused, the outbox removes its key.
 */
const stored = () => {
  const text = localStorage.getItem(KEY)
  return text === null ? null : JSON.parse(text)
}

const dayOf = (date: Date) => useApprentice(store).getDayOfCalendar(date)

const presence = (date: Date, payload: Presence): RecordChange => ({ kind: 'presence', date, payload })
const activities = (date: Date, description: string): RecordChange => ({
  kind: 'activities',
  date,
  payload: [{ description, duration: 2 }],
})

/** Answers a change of a day as the local server does: the day with it, edited days as drafts. */
async function changedDay(request: StrictRequest<DefaultBodyType>, date: string) {
  const body = (await request.json()) as Record<string, unknown>
  return HttpResponse.json(wireDay(date, { approval: Approval.draft, ...body }))
}

/**
 * A record book that remembers: changes of days and comments, and the year as it then is. `refuse`
 * names the days whose changes it refuses (409); `before` runs ahead of every answer.
 */
function recordBook({
  refuse = new Set<string>(),
  before = async (_label: string): Promise<void> => {},
} = {}) {
  const days = new Map<string, WireDay>()
  const dayOn = (date: string) => days.get(date) ?? wireDay(date)
  server.use(
    http.patch(at('/calendar/day/:date'), async ({ request, params }) => {
      const date = String(params.date)
      await before(`PATCH ${date}`)
      if (refuse.has(date)) return HttpResponse.json({ detail: 'The day is locked.' }, { status: 409 })
      const body = (await request.json()) as Partial<WireDay>
      days.set(date, { ...dayOn(date), approval: Approval.draft, ...body })
      return HttpResponse.json(dayOn(date))
    }),
    http.post(at('/calendar/day/:date/comments'), async ({ request, params }) => {
      const date = String(params.date)
      await before(`POST ${date}`)
      const body = (await request.json()) as Record<string, unknown>
      const comment = { ...body, read: false, read_date: null } as unknown as WireComment
      days.set(date, { ...dayOn(date), comments: [...dayOn(date).comments, comment] })
      return HttpResponse.json(comment, { status: 201 })
    }),
    http.get(at('/calendar/year/:year'), ({ params }) =>
      HttpResponse.json(wireYear(Number(params.year)).map((day) => days.get(day.date) ?? day)),
    ),
  )
  return { days }
}

/** Every request to the server, in order: "METHOD /path". */
function recordRequests(): string[] {
  const seen: string[] = []
  // The listener sits on the shared server, so the list holds requests from this call on; the
  // `afterEach` below removes the listener, or it would go on collecting in later tests.
  server.events.on('request:start', ({ request }) => {
    seen.push(`${request.method} ${new URL(request.url).pathname.replace(/^.*\/api\/reports/, '')}`)
  })
  return seen
}

afterEach(() => server.events.removeAllListeners())

describe('keeping changes', () => {
  it('keeps a change made offline without a request, shows the day as it will be and stores it', async () => {
    const requests = recordRequests()
    const outbox = outboxFor()
    await settled()
    setConnected(false)

    const outcome = await outbox.write(activities(MONDAY, 'Inventur'))

    expect(outcome).toMatchObject({ queued: true })
    expect(requests).toEqual([])
    expect(dayOf(MONDAY)).toMatchObject({
      approval: Approval.draft,
      activities: [{ description: 'Inventur', duration: 2 }],
    })
    expect(outbox.isPending(MONDAY)).toBe(true)
    expect(outbox.isPending(TUESDAY)).toBe(false)
    await settled()
    expect(stored()).toEqual({
      waiting: [
        { kind: 'activities', date: '2027-05-24', payload: [{ description: 'Inventur', duration: 2 }] },
      ],
      refused: [],
    })
  })

  it('sends a change online at once, unless its day has changes waiting: then it lines up behind them', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const bodies: unknown[] = []
    server.use(
      http.patch(at('/calendar/day/2027-05-24'), async ({ request }) => {
        // A body can be read once: the clone goes into the answer, the original into `bodies`. The
        // answer is ready before the wait, but Monday's change stays in flight, and so in the
        // queue, until `release`.
        const answer = await changedDay(request.clone(), '2027-05-24')
        bodies.push(await request.json())
        await held
        return answer
      }),
      http.patch(at('/calendar/day/2027-05-25'), ({ request }) => changedDay(request, '2027-05-25')),
    )
    const outbox = outboxFor()
    await settled()
    setConnected(false)
    outbox.keep(presence(MONDAY, Presence.fullSick))
    setConnected(true)

    // Tuesday has nothing waiting: straight to the server, as the dialogs always did.
    expect(await outbox.write(presence(TUESDAY, Presence.fullOff))).toMatchObject({
      queued: false,
      sent: true,
    })
    // Monday's type is on its way: the new change waits behind it.
    expect(await outbox.write(activities(MONDAY, 'Inventur'))).toMatchObject({ queued: true })
    // Both of Monday's changes go out in the same round, the second after the first is answered,
    // hence one call of `allSent` and the bodies in the order of keeping.
    release()
    await vi.waitFor(() => expect(allSent).toHaveBeenCalledTimes(1))
    expect(bodies).toEqual([
      { presence: Presence.fullSick },
      { activities: [{ description: 'Inventur', duration: 2 }] },
    ])
  })
})

describe('sending', () => {
  it('sends in order, one at a time, when the connection returns; each answer is the day the store shows', async () => {
    let inFlight = 0
    let mostAtOnce = 0
    const order: string[] = []
    recordBook({
      before: async (label) => {
        inFlight += 1
        mostAtOnce = Math.max(mostAtOnce, inFlight)
        order.push(label)
        // Holds each request open for 5 ms, so that a second one sent meanwhile would raise
        // `mostAtOnce` to 2.
        await new Promise((resolve) => setTimeout(resolve, 5))
        inFlight -= 1
      },
    })
    const outbox = outboxFor()
    await settled()
    setConnected(false)
    // Tuesday is kept before Monday, so the order expected below can come from the order of
    // keeping but not from the dates.
    outbox.keep(activities(TUESDAY, 'Lager'))
    outbox.keep(presence(MONDAY, Presence.fullSchool))
    outbox.keep({
      kind: 'comment',
      date: MONDAY,
      payload: {
        id: 'c-1',
        content: 'Kein Netz',
        date: new Date(2027, 4, 24, 9),
        read: false,
        userId: APPRENTICE_ID,
      },
    })
    expect(dayOf(MONDAY)?.comments?.map((comment) => comment.id)).toEqual(['c-1'])

    setConnected(true)
    await vi.waitFor(() => expect(allSent).toHaveBeenCalledTimes(1))

    expect(order).toEqual(['PATCH 2027-05-25', 'PATCH 2027-05-24', 'POST 2027-05-24'])
    expect(mostAtOnce).toBe(1)
    // The comment that was shown while it waited is now the server's, and there once.
    expect(dayOf(MONDAY)?.comments?.map((comment) => [comment.id, comment.content])).toEqual([
      ['c-1', 'Kein Netz'],
    ])
    expect(dayOf(MONDAY)?.presence).toBe(Presence.fullSchool)
    expect(dayOf(TUESDAY)?.activities).toEqual([{ description: 'Lager', duration: 2 }])
    expect(outbox.waiting.value).toEqual([])
    expect(outbox.isPending(MONDAY)).toBe(false)
    await settled()
    expect(localStorage.getItem(KEY)).toBeNull()
  })

  // The last column is the number of requests that one try of the outbox costs; the test uses it
  // to set the number of failures and to pick the first request of each try.
  it.each([
    ['no answer', () => HttpResponse.error(), 1],
    // The client sends a request again once after a server error.
    ['a server error', () => HttpResponse.json({}, { status: 503 }), 2],
  ])(
    'after %s the change waits; tries again after 30 s, then 60 s, then 120 s',
    async (_, failing, perTry) => {
      // `settled` would hang here, as its `setTimeout` is faked; advancing by 0 ms does its work.
      // `Date` stays real, so `elapsed` keeps the time by hand.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      const tries: number[] = []
      let elapsed = 0
      // Four tries fail completely and the fifth succeeds: with two requests per try that is 8
      // failures, and the ninth request is answered with the day.
      let failuresLeft = 4 * perTry
      server.use(
        http.patch(at('/calendar/day/2027-05-24'), ({ request }) => {
          tries.push(elapsed / 1000)
          if (failuresLeft-- > 0) return failing()
          return changedDay(request, '2027-05-24')
        }),
      )
      const outbox = outboxFor()
      await vi.advanceTimersByTimeAsync(0)
      setConnected(false)
      outbox.keep(presence(MONDAY, Presence.fullSick))
      const advance = async (ms: number) => {
        elapsed += ms
        await vi.advanceTimersByTimeAsync(ms)
      }
      setConnected(true)
      await advance(0)
      // Each pause (30, 60, 120 and 240 s) is split one second before its end. `elapsed` is raised
      // before the timers run, so a try that came early would be recorded at 29, 89, 209 or 449
      // instead of 30, 90, 210 or 450.
      for (const step of [29_000, 1000, 59_000, 1000, 119_000, 1000, 239_000, 1000]) await advance(step)

      const rounds = tries.filter((_, index) => index % perTry === 0)
      expect(rounds).toEqual([0, 30, 90, 210, 450])
      expect(outbox.waiting.value).toEqual([])
      expect(allSent).toHaveBeenCalledTimes(1)
    },
  )

  it('a 401 runs the refresh and sends the change with the new token', async () => {
    const tokens: Array<string | null> = []
    server.use(
      http.patch(at('/calendar/day/2027-05-24'), ({ request }) => {
        tokens.push(request.headers.get('Authorization'))
        if (request.headers.get('Authorization') !== 'Bearer fresh')
          return HttpResponse.json({}, { status: 401 })
        return changedDay(request, '2027-05-24')
      }),
      http.post(at('/oauth'), () => HttpResponse.json({ access_token: 'fresh', refresh_token: 'fresh-r' })),
    )
    const outbox = outboxFor()
    await settled()
    setConnected(false)
    outbox.keep(presence(MONDAY, Presence.fullSick))
    setConnected(true)
    await vi.waitFor(() => expect(allSent).toHaveBeenCalledTimes(1))
    // Two requests for one change: the refresh and the repetition happen below the outbox, which
    // sees a single success.
    expect(tokens).toEqual(['Bearer a', 'Bearer fresh'])
  })

  it('a 401 that no refresh mends leaves the change waiting', async () => {
    server.use(
      http.patch(at('/calendar/day/2027-05-24'), () => HttpResponse.json({}, { status: 401 })),
      http.post(at('/oauth'), () => HttpResponse.error()),
    )
    const outbox = outboxFor()
    await settled()
    setConnected(false)
    outbox.keep(presence(MONDAY, Presence.fullSick))
    setConnected(true)
    // Sending has already begun with the connection; this call joins it, asks for one more round
    // and resolves when the sending has ended.
    await outbox.flush()
    expect(outbox.waiting.value).toHaveLength(1)
    // A 401 says nothing about the change itself, so it must not count as refused; there it would
    // no longer be sent without a `retry`.
    expect(outbox.refused.value).toEqual([])
    expect(allSent).not.toHaveBeenCalled()
  })

  it('sends on the way back to the foreground', async () => {
    const requests = recordRequests()
    server.use(http.patch(at('/calendar/day/2027-05-24'), ({ request }) => changedDay(request, '2027-05-24')))
    const outbox = outboxFor()
    await settled()
    setConnected(false)
    outbox.keep(presence(MONDAY, Presence.fullSick))
    // Set directly and with the listeners dropped, so the outbox still takes itself for offline
    // until it asks again.
    connected = true
    connectionListeners.length = 0
    // The phone was online again while the app slept, and said nothing.
    expect(requests).toEqual([])
    appStateListeners.forEach((listener) => listener(false))
    expect(requests).toEqual([])
    // Coming to the foreground makes the outbox ask for the connection, and the answer true lets
    // the sending start. Going to the background above does neither.
    appStateListeners.forEach((listener) => listener(true))
    await vi.waitFor(() => expect(allSent).toHaveBeenCalledTimes(1))
    expect(requests).toEqual(['PATCH /calendar/day/2027-05-24'])
    expect(outbox.waiting.value).toEqual([])
  })
})

describe('refused on sending', () => {
  it("keeps a refused change as not sent, shows the server's day, and sends the rest", async () => {
    const refuse = new Set(['2027-05-24'])
    const book = recordBook({ refuse })
    // Accepted on the server while the change waited.
    book.days.set('2027-05-24', wireDay('2027-05-24', { approval: Approval.accepted }))
    const outbox = outboxFor()
    await settled()
    setConnected(false)
    outbox.keep(activities(MONDAY, 'Inventur'))
    outbox.keep(presence(TUESDAY, Presence.fullOff))
    setConnected(true)
    // Monday turns accepted with the calendar that is fetched again after the round, since the
    // refusal itself carries no day. Tuesday has been sent by then, as one refusal does not end
    // the round.
    await vi.waitFor(() => expect(dayOf(MONDAY)?.approval).toBe(Approval.accepted))

    expect(outbox.refusedOn(MONDAY)).toEqual([
      {
        change: { kind: 'activities', date: MONDAY, payload: [{ description: 'Inventur', duration: 2 }] },
        status: 409,
      },
    ])
    expect(dayOf(MONDAY)?.activities).toBeUndefined()
    expect(dayOf(TUESDAY)?.presence).toBe(Presence.fullOff)
    expect(outbox.waiting.value).toEqual([])
    expect(allSent).not.toHaveBeenCalled()
    expect(stored().refused).toHaveLength(1)

    // Sent again and refused again: it is back; taken then; discarded, it is gone for good.
    outbox.retry(outbox.refusedOn(MONDAY)[0])
    // `retry` takes the entry out at once, so a length of 1 means that the second refusal has
    // arrived. That entry is a new object, and `discard` compares by identity, so it is looked up
    // again.
    await vi.waitFor(() => expect(outbox.refusedOn(MONDAY)).toHaveLength(1))
    outbox.discard(outbox.refusedOn(MONDAY)[0])
    expect(outbox.refused.value).toEqual([])
    expect(outbox.unsent.value).toBe(0)
    await settled()
    expect(localStorage.getItem(KEY)).toBeNull()

    refuse.clear()
    setConnected(false)
    outbox.keep(activities(MONDAY, 'Nachtrag'))
    expect(outbox.unsent.value).toBe(1)
  })
})

describe('the outbox on the phone', () => {
  const waiting: QueuedChange[] = [
    { kind: 'presence', date: MONDAY, payload: Presence.fullVacation },
    {
      kind: 'activities',
      date: TUESDAY,
      payload: [{ department: 'Lager', description: 'Inventur', duration: 4 }],
    },
  ]

  it('is read when the profile is known, shown once the calendar has loaded, then sent', async () => {
    localStorage.setItem(KEY, JSON.stringify(toStored({ waiting, refused: [] })))
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    server.use(
      http.patch(at('/calendar/day/:date'), async ({ request, params }) => {
        await held
        return changedDay(request, String(params.date))
      }),
    )
    const requests = recordRequests()
    const outbox = outboxFor(false)
    await settled()
    // Without a calendar there is nothing to show it on, and nothing goes out.
    expect(outbox.waiting.value).toEqual(waiting)
    expect(requests).toEqual([])

    // The commit of the calendar triggers showing, then sending, which waits for the showing to
    // finish. The server still holds its answers back, so the days below can come only from the
    // waiting changes.
    useApprentice(store).setCalendar(openCalendar(2027))
    await vi.waitFor(() => expect(dayOf(MONDAY)?.presence).toBe(Presence.fullVacation))
    expect(dayOf(TUESDAY)?.activities).toEqual(waiting[1].payload)
    release()
    await vi.waitFor(() => expect(allSent).toHaveBeenCalledTimes(1))
    expect(requests).toEqual(['PATCH /calendar/day/2027-05-24', 'PATCH /calendar/day/2027-05-25'])
  })

  it('shows the waiting changes again on a reloaded calendar', async () => {
    const outbox = outboxFor()
    await settled()
    setConnected(false)
    outbox.keep(presence(MONDAY, Presence.fullSick))
    useApprentice(store).setCalendar(openCalendar(2027))
    // Checked in the same task as the reload: the calendar shows the server's day first, and the
    // waiting change is put on top in a later task.
    expect(dayOf(MONDAY)?.presence).toBe(Presence.fullPresent)
    await vi.waitFor(() => expect(dayOf(MONDAY)?.presence).toBe(Presence.fullSick))
  })

  // The first text fails to parse; the second parses, but the payload of its comment is plain
  // text. Both contain a private sentence, which must not reach the log through an error message.
  it.each([
    ['text that is not JSON', '{"waiting": [{"kind": "comment", "payload": "Geheimer Text"'],
    [
      'a wrong shape',
      JSON.stringify({
        waiting: [{ kind: 'comment', date: '2027-05-24', payload: 'Geheimer Text' }],
        refused: [],
      }),
    ],
  ])('drops %s, naming only its key', async (_, text) => {
    localStorage.setItem(KEY, text)
    const warn = vi.mocked(console.warn)
    const outbox = outboxFor()
    await vi.waitFor(() => expect(localStorage.getItem(KEY)).toBeNull())
    expect(outbox.waiting.value).toEqual([])
    const logged = warn.mock.calls.map((call) => call.map(String).join(' '))
    expect(logged.some((line) => line.includes(`"${KEY}"`))).toBe(true)
    expect(logged.join('\n')).not.toContain('Geheimer')
  })

  it("keeps each apprentice's changes apart: another's are neither shown nor sent", async () => {
    localStorage.setItem(outboxKey('999'), JSON.stringify(toStored({ waiting, refused: [] })))
    const requests = recordRequests()
    const outbox = outboxFor()
    await settled()
    // Sending is asked for explicitly, so that an empty request list does not merely mean that
    // nothing had started it.
    await outbox.flush()
    expect(outbox.waiting.value).toEqual([])
    expect(dayOf(MONDAY)?.presence).toBe(Presence.fullPresent)
    expect(requests).toEqual([])
    expect(localStorage.getItem(outboxKey('999'))).not.toBeNull()
  })

  it('is deleted with the logout, and nothing is written after it', async () => {
    const outbox = outboxFor()
    await settled()
    setConnected(false)
    outbox.keep(presence(MONDAY, Presence.fullSick))
    // `forget` waits for a write under way before it removes the key; a write that ended later
    // would bring the key back.
    await outbox.forget()
    expect(localStorage.getItem(KEY)).toBeNull()
    // `keep` still works in memory, but `persist` does nothing once the outbox is forgotten;
    // `settled` leaves time for a write to show.
    outbox.keep(presence(TUESDAY, Presence.fullSick))
    await settled()
    expect(localStorage.getItem(KEY)).toBeNull()
  })
})
