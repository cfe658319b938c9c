/*
 * Runs the pull-to-refresh handler against a test store, with the calendar request and the toast
 * replaced. The replacements write into one shared list, steps, which each test compares as a
 * whole, so the order of events is checked and not only that they happened. Success must store the
 * new calendar, failure must leave the old one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ReportService } from '@/api/reports'
import { type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { openToast } from '@/editing/feedback'
import { Approval } from '@/model/vocabulary'
import { calDay, loadApprentice, openCalendar } from '../dayFixtures'
import { pullToRefreshCalendar } from './pullToRefresh'

vi.mock('@/editing/feedback', () => ({ openToast: vi.fn() }))

const START = new Date(2023, 8, 1)
const END = new Date(2026, 7, 31)
let store: AppStore
/** What happened, in order: the load's outcome, the end of the gesture, the toast. */
let steps: string[]

/**
 * Offers just the one method the handler calls on the event's target, and records when the gesture
 * ends.
 */
const refresher = () => ({ complete: vi.fn(() => void steps.push('complete')) })

beforeEach(() => {
  vi.clearAllMocks()
  steps = []
  store = createTestStore()
  loadApprentice(store, START, END, openCalendar(2024))
  vi.mocked(openToast).mockImplementation((message) => void steps.push(`toast ${message}`))
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => vi.restoreAllMocks())

describe('pull to refresh', () => {
  it('reloads the calendar of the whole apprenticeship, then ends the gesture', async () => {
    const fresh = openCalendar(2024, 2025)
    // Both indexes count from 0, so [2][11] is 12 March. This one accepted day differs from the
    // open one loaded before, which proves that the store holds the new data.
    fresh[2024][2][11] = calDay(new Date(2024, 2, 12), { approval: Approval.accepted })
    const getCalendar = vi.spyOn(ReportService, 'getCalendar').mockImplementation(async () => {
      steps.push('loaded')
      return fresh
    })
    const target = refresher()

    await pullToRefreshCalendar({ target } as unknown as Event)

    expect(getCalendar).toHaveBeenCalledWith(START, END)
    expect(steps).toEqual(['loaded', 'complete'])
    expect(Object.keys(store.state.apprentice.calendar)).toEqual(['2024', '2025'])
    expect(store.getters['apprentice/getDayOfCalendar'](new Date(2024, 2, 12)).approval).toBe(
      Approval.accepted,
    )
  })

  it('ends the gesture before the toast on failure and keeps the calendar', async () => {
    vi.spyOn(ReportService, 'getCalendar').mockRejectedValue(new Error('Network Error'))
    const before = store.state.apprentice.calendar

    await pullToRefreshCalendar({ target: refresher() } as unknown as Event)

    expect(steps).toEqual(['complete', 'toast Ein Fehler ist aufgetreten. Bitte erneut versuchen.'])
    // toBe compares identity: the same object must still be there, not an equal copy.
    expect(store.state.apprentice.calendar).toBe(before)
  })
})
