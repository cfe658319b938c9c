import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { wireDay, wireYear } from '@/api/fixtures'
import { at, useTestServer } from '@/api/serverTesting'
import { useAuthentication } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { loadApprentice, openCalendar } from '@/calendar/dayFixtures'
import { useApprentice } from './useApprentice'
import { useDayChange } from './useDayChange'
import { Approval, Presence } from './vocabulary'

const server = useTestServer()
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
    useApprentice().commitCalDay({ ...useApprentice().getDayOfCalendar(DATE)!, approval: Approval.draft })
    refuse = true

    expect(await change(DATE, { approval: Approval.requested })).toBeUndefined()
    expect(useApprentice().getDayOfCalendar(DATE)?.approval).toBe(Approval.draft)
  })
})
