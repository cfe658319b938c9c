/*
 * Checks the handle that dialogs use to change one day, from the call through the outbox and the
 * API client to a mocked server and back into the store. Until the last test binds an outbox, the
 * one in use has no owner, so a write goes straight to the server and its outcome decides what
 * `change` delivers, what `error` holds and whether sending later is offered. The last test
 * installs a bound outbox, which stays in the module from then on, so tests that rely on the
 * unbound one must run before it.
 */
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { wireDay, wireYear } from '@/api/fixtures'
import { at, useTestServer } from '@/api/serverTesting'
import { useAuthentication, useStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { loadApprentice, openCalendar } from '@/calendar/dayFixtures'
import { useApprentice } from './useApprentice'
import { useDayChange } from './useDayChange'
import { installOutbox } from './useOutbox'
import { Approval, Presence } from './vocabulary'

const server = useTestServer()
/**
 * Months count from 0: this is 5 March 2024, the `2024-03-05` of the mocked paths.
 */
const DATE = new Date(2024, 2, 5)

beforeEach(() => {
  const store = createTestStore()
  useAuthentication(store).setTokens({ accessToken: 'a', refreshToken: 'r' })
  loadApprentice(store, new Date(2024, 0, 1), new Date(2024, 11, 31), openCalendar(2024))
})

describe('useDayChange', () => {
  it('commits the day the server returned, not the change it sent, and delivers it', async () => {
    const bodies: unknown[] = []
    server.use(
      http.patch(at('/calendar/day/2024-03-05'), async ({ request }) => {
        bodies.push(await request.json())
        // The server decides: it also moves the day to draft.
        return HttpResponse.json(
          wireDay('2024-03-05', { presence: Presence.fullSchool, approval: Approval.draft }),
        )
      }),
    )
    const { change, isLoading } = useDayChange()

    // Not awaited yet: `change` sets `isLoading` before its first await, so the flag is already
    // true when the call returns its promise.
    const sending = change(DATE, { presence: Presence.fullSchool })
    expect(isLoading.value).toBe(true)
    const day = await sending

    expect(bodies).toEqual([{ presence: Presence.fullSchool }])
    expect(day).toMatchObject({ presence: Presence.fullSchool, approval: Approval.draft })
    expect(useApprentice().getDayOfCalendar(DATE)).toEqual(day)
    expect(isLoading.value).toBe(false)
  })

  it.each([
    ['a refusal of the change', () => HttpResponse.json({}, { status: 400 }), 400],
    ['two server errors', () => HttpResponse.json({}, { status: 503 }), 503],
  ])('leaves the store untouched after %s and keeps the failure', async (_, answer, status) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    server.use(http.patch(at('/calendar/day/2024-03-05'), answer))
    // Kept as text: a reference to the state would change along with it and compare equal whatever
    // the failure did.
    const before = JSON.stringify(useApprentice().state.calendar)
    const { change, error } = useDayChange()

    expect(await change(DATE, { approval: Approval.requested })).toBeUndefined()
    expect(error.value?.status).toBe(status)
    expect(JSON.stringify(useApprentice().state.calendar)).toBe(before)
  })

  it("after a conflict (409) shows the server's state of the day: its year is fetched again", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const years: string[] = []
    server.use(
      http.patch(at('/calendar/day/2024-03-05'), () => HttpResponse.json({}, { status: 409 })),
      http.get(at('/calendar/year/:year'), ({ params }) => {
        years.push(String(params.year))
        // The instructor rejected the day meanwhile.
        return HttpResponse.json(
          wireYear(2024).map((day) =>
            day.date === '2024-03-05' ? { ...day, approval: Approval.rejected } : day,
          ),
        )
      }),
    )
    const { change, error } = useDayChange()

    // Draft is sent and rejected is shown, so the last expectation can hold only through the
    // fetched year. No `waitFor` is needed, as that fetch is over when `change` resolves.
    expect(await change(DATE, { approval: Approval.draft })).toBeUndefined()
    expect(error.value?.status).toBe(409)
    expect(years).toEqual(['2024'])
    expect(useApprentice().getDayOfCalendar(DATE)?.approval).toBe(Approval.rejected)
  })

  it('a failure after a success delivers nothing, although the earlier day is still at hand', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    let refuse = false
    server.use(
      http.patch(at('/calendar/day/2024-03-05'), () =>
        refuse
          ? HttpResponse.json({}, { status: 400 })
          : HttpResponse.json(wireDay('2024-03-05', { approval: Approval.requested })),
      ),
    )
    const { change } = useDayChange()
    await change(DATE, { approval: Approval.requested })
    // The store now says draft while the first answer said requested, so falling back to the
    // earlier answer would show up in the expectations below.
    useApprentice().commitCalDay({ ...useApprentice().getDayOfCalendar(DATE)!, approval: Approval.draft })
    refuse = true

    expect(await change(DATE, { approval: Approval.requested })).toBeUndefined()
    expect(useApprentice().getDayOfCalendar(DATE)?.approval).toBe(Approval.draft)
  })
})

describe('useDayChange: a change without an answer', () => {
  // The last column turns on whether a response arrived at all: a 409 and a 503 are answers, so
  // there `sendLater` has nothing to keep and delivers nothing.
  it.each([
    ['no answer at all', () => HttpResponse.error(), true],
    ['a refusal', () => HttpResponse.json({}, { status: 409 }), false],
    ['two server errors', () => HttpResponse.json({}, { status: 503 }), false],
  ])('after %s offers to send it later: %s', async (_, answer, offered) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    server.use(http.patch(at('/calendar/day/2024-03-05'), answer))
    const { change, canSendLater, sendLater } = useDayChange()

    expect(await change(DATE, { presence: Presence.fullSick })).toBeUndefined()
    expect(canSendLater.value).toBe(offered)
    if (!offered) expect(sendLater()).toBeUndefined()
  })

  it('keeps the change that got no answer in the outbox, which sends it; an edit since withdraws the offer', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    localStorage.clear()
    let answered = false
    server.use(
      http.patch(at('/calendar/day/2024-03-05'), () => {
        if (!answered) return HttpResponse.error()
        return HttpResponse.json(
          wireDay('2024-03-05', { presence: Presence.fullSick, approval: Approval.draft }),
        )
      }),
    )
    const store = useStore()
    const allSent = vi.fn()
    // Must come before `useDayChange()`, which takes its outbox once, when the handle is made. The
    // profile is loaded already, so the outbox has its owner at once.
    installOutbox({
      store: () => store,
      connection: { connected: async () => true, onChange: () => undefined },
      onAppState: () => undefined,
      onAllSent: allSent,
    })
    const handle = useDayChange()
    await handle.change(DATE, { presence: Presence.halfSick })
    // Withdrawing clears the kept change; the next `change` fails as well and makes a new offer
    // with its own payload, full sick instead of half.
    handle.withdrawOffer()
    expect(handle.canSendLater.value).toBe(false)
    await handle.change(DATE, { presence: Presence.fullSick })

    // Set before `sendLater`, since keeping a change while online starts sending right away;
    // otherwise that try would fail and the next would wait for the pause.
    answered = true
    // Shown at once as it will be, then sent.
    expect(handle.sendLater()).toMatchObject({ presence: Presence.fullSick, approval: Approval.draft })
    expect(handle.canSendLater.value).toBe(false)
    await vi.waitFor(() => expect(allSent).toHaveBeenCalledTimes(1))
    expect(useApprentice().getDayOfCalendar(DATE)).toMatchObject({ presence: Presence.fullSick })
  })
})
