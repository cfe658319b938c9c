/*
 * Mounts the month page with a real test store and an in-memory router, and follows what the
 * apprentice can do there: choose a month, submit its draft days and use the today button. The
 * feedback module is mocked, so alerts, toasts and the loading overlay become recorded calls, and
 * the alert is answered at once by the button named in the variable answer. Each test sets the
 * selected date through showMonth, acts on the page, then reads the DOM, the route, the shared
 * selected date and the recorded calls.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { ReportService } from '@/api/reports'
import { type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { createLoading, openAlert, openToast, type AlertChoice } from '@/editing/feedback'
import { SET_CALDAY, SET_CALENDAR } from '@/model/apprenticeStore'
import type { CalDay } from '@/model/types'
import { useDate } from '@/model/useDate'
import { Approval } from '@/model/vocabulary'
import SelectPopover from './controls/SelectPopover.vue'
import MonthPage from './MonthPage.vue'
import { calDay, loadApprentice, openCalendar } from './dayFixtures'
import { mountScreen, placeholderRoutes } from './screenTesting'

// Vitest hoists this call above the imports, so the page and this test receive the same three mock
// functions.
vi.mock('@/editing/feedback', () => ({
  openAlert: vi.fn(),
  openToast: vi.fn(),
  createLoading: vi.fn(),
}))

/**
 * One fake overlay is shared by all tests and handed out by createLoading, which lets a test count
 * how often it was shown and hidden.
 */
const loading = { present: vi.fn(), dismiss: vi.fn() }
/** The button that the apprentice taps in the next alert. */
let answer: 'Zurück' | 'Einreichen'

const { selectedDate, setSelectedDate } = useDate()
let store: AppStore
let router: Router
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  // Clears the recorded calls of earlier tests, since the counts below, such as one present and
  // one dismiss, refer to a single test.
  vi.clearAllMocks()
  // happy-dom leaves it unset; the toolkit's icons read it.
  document.dir = 'ltr'
  store = createTestStore()
  loadApprentice(store, new Date(2023, 8, 13), new Date(2026, 7, 31), openCalendar(2023, 2024, 2025, 2026))
  loading.present.mockResolvedValue(undefined)
  loading.dismiss.mockResolvedValue(true)
  vi.mocked(createLoading).mockResolvedValue(loading as unknown as HTMLIonLoadingElement)
  answer = 'Einreichen'
  // Plays the tap: finds the button whose text equals answer and awaits its handler. A button
  // without a handler, as "Zurück" is, does nothing. The variable is read when the alert opens, so
  // a test may change it after this setup.
  vi.mocked(openAlert).mockImplementation(async (options: AlertChoice) => {
    await options.buttons?.find((button) => button.text === answer)?.handler?.()
  })
  router = createRouter({
    history: createMemoryHistory(),
    routes: placeholderRoutes('year', 'month', 'week'),
  })
  await router.push('/month')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * Selects the date first, because the page takes its month from it, then mounts the page.
 */
async function showMonth(selected: Date): Promise<VueWrapper> {
  setSelectedDate(selected)
  wrapper = await mountScreen(MonthPage, store, router)
  return wrapper
}

const setDay = (date: Date, approval: Approval) =>
  store.commit(`apprentice/${SET_CALDAY}`, calDay(date, { approval }))
/**
 * Gives undefined when no button has this text, which the tests use to check that the action is
 * not offered.
 */
const submitButton = (w: VueWrapper) =>
  w.findAll('ion-button').find((button) => button.text() === 'Monat einreichen')
const cell = (w: VueWrapper, day: number) => w.findAll('.day')[day - 1]
const pickerLabel = (w: VueWrapper) => w.find('.select-popover__label').text()
/**
 * Calls the handler that the page passes to the picker, without opening the popover, and then
 * waits for the page to follow. Keys are zero-based months as strings, so "1" is February.
 */
const choose = async (w: VueWrapper, key: string) => {
  await w.findComponent(SelectPopover).props('handleClick')(key)
  await flushPromises()
}

describe('the month of the selected date', () => {
  it('shows the year in the back button, the picker, the weekday initials and the clickable grid', async () => {
    const w = await showMonth(new Date(2024, 2, 12))
    // Reads the property of the custom element, as the text is not part of the element's content.
    expect((w.find('ion-back-button').element as HTMLIonBackButtonElement).text).toBe('2024')
    expect(pickerLabel(w)).toBe('März')
    expect(w.findAll('.month__weekdays span').map((node) => node.text())).toEqual([
      'M',
      'D',
      'M',
      'D',
      'F',
      'S',
      'S',
    ])
    expect(w.findAll('.day')).toHaveLength(31)
    expect(w.find('.month-grid--clickable').exists()).toBe(true)
  })

  it('shows the skeleton while the calendar loads and the grid once it is there', async () => {
    // An empty calendar is the loading state. Grid and picker row are both absent until days
    // arrive.
    store.commit(`apprentice/${SET_CALENDAR}`, {})
    const w = await showMonth(new Date(2024, 2, 12))
    expect(w.findAll('.month__skeleton-box')).toHaveLength(49)
    expect(w.find('.month-grid').exists()).toBe(false)
    expect(w.find('.select-popover__row').exists()).toBe(false)

    store.commit(`apprentice/${SET_CALENDAR}`, openCalendar(2024))
    await flushPromises()
    expect(w.find('.month__skeleton').exists()).toBe(false)
    expect(w.findAll('.day')).toHaveLength(31)
  })
})

describe('the month picker', () => {
  // Without a limit, 30 February 2024 would roll over to 1 March and open the wrong month. The day
  // is cut to the length of the target month, 29 or 28, and the time 9:15 is kept.
  it.each([
    ['a leap year', new Date(2024, 0, 30, 9, 15), new Date(2024, 1, 29, 9, 15)],
    ['a common year', new Date(2025, 0, 30, 9, 15), new Date(2025, 1, 28, 9, 15)],
  ])('on 30 January in %s, February opens on its last day', async (_, selected, expected) => {
    const w = await showMonth(selected)
    expect(w.findComponent(SelectPopover).props('selected')).toBe('0')

    await choose(w, '1')
    expect(selectedDate.value).toEqual(expected)
    expect(pickerLabel(w)).toBe('Februar')
    // The expected date is the last day of February, so its day number is also the number of
    // cells.
    expect(w.findAll('.day')).toHaveLength(expected.getDate())
    expect(router.currentRoute.value.name).toBe('month')
  })

  it('shows the month of the first day for a month wholly before the apprenticeship', async () => {
    const w = await showMonth(new Date(2023, 8, 20))
    // March 2023 ends before the period starts on 13 September 2023, so the selection goes to that
    // first day and the picker returns to September.
    await choose(w, '2')
    expect(selectedDate.value).toEqual(new Date(2023, 8, 13))
    expect(pickerLabel(w)).toBe('September')
  })

  it('offers the twelve months keyed "0" to "11"', async () => {
    const w = await showMonth(new Date(2024, 2, 12))
    const items = w.findComponent(SelectPopover).props('items') as Record<string, string>
    // Integer-like keys are listed in ascending numeric order, so "10" and "11" come after "9" and
    // the months stay in calendar order.
    expect(Object.keys(items)).toEqual(Array.from({ length: 12 }, (_, index) => String(index)))
    expect([items['0'], items['11']]).toEqual(['Januar', 'Dezember'])
  })
})

describe('submitting the month', () => {
  const MARCH = (day: number) => new Date(2024, 2, day)
  let sent: CalDay[][]

  beforeEach(() => {
    sent = []
    // Takes the place of the request: records the days of each call as one entry in sent and
    // answers with the same days as requested, as a successful submission would.
    vi.spyOn(ReportService, 'patchDays').mockImplementation(async (days) => {
      sent.push(days)
      return days.map((day) => ({ ...day, approval: Approval.requested, modificationDate: new Date() }))
    })
    // Three drafts to be sent, and three days that must stay behind: a rejected one, an open one
    // and a draft in April.
    for (const day of [4, 5, 6]) setDay(MARCH(day), Approval.draft)
    setDay(MARCH(7), Approval.rejected)
    setDay(MARCH(8), Approval.open)
    setDay(new Date(2024, 3, 2), Approval.draft)
  })

  it('shows no action text in a month without draft days', async () => {
    const w = await showMonth(new Date(2024, 4, 6))
    // Makes sure that the month is really drawn, so that the missing button is not due to the
    // skeleton.
    expect(w.find('.month-grid').exists()).toBe(true)
    expect(submitButton(w)).toBeUndefined()
  })

  it('asks first, then sends exactly the draft days of the month in one request', async () => {
    const w = await showMonth(MARCH(12))
    await submitButton(w)!.trigger('click')
    await flushPromises()

    // The confirming button also carries its handler, a function that cannot be compared by value,
    // hence the partial match.
    expect(openAlert).toHaveBeenCalledWith({
      header: 'Bist du sicher, dass du diesen Zeitraum einreichen möchtest?',
      message: 'Damit reichst du alle Tage mit dem Status "Entwurf" ein.',
      buttons: [
        { text: 'Zurück', role: 'cancel' },
        expect.objectContaining({ text: 'Einreichen', role: 'confirm' }),
      ],
    })
    expect(createLoading).toHaveBeenCalledWith('Monat wird eingereicht.')
    // A single inner list means a single request; the rejected 7th, the open 8th and 2 April are
    // not in it.
    expect(sent.map((days) => days.map((day) => day.date.getDate()))).toEqual([[4, 5, 6]])
    expect([4, 5, 6].map((day) => cell(w, day).classes('day--requested'))).toEqual([true, true, true])
    expect(cell(w, 7).classes('day--rejected')).toBe(true)
    // The answer turned the drafts into requested days, so nothing is left to submit and the
    // action goes away.
    expect(submitButton(w)).toBeUndefined()
    expect(loading.present).toHaveBeenCalledTimes(1)
    expect(loading.dismiss).toHaveBeenCalledTimes(1)
    expect(openToast).not.toHaveBeenCalled()
  })

  it('sends nothing and shows no overlay when the confirmation is cancelled', async () => {
    answer = 'Zurück'
    const w = await showMonth(MARCH(12))
    await submitButton(w)!.trigger('click')
    await flushPromises()

    expect(openAlert).toHaveBeenCalledTimes(1)
    expect(sent).toEqual([])
    expect(createLoading).not.toHaveBeenCalled()
    expect(submitButton(w)).toBeDefined()
  })

  it('shows the toast on failure, hides the overlay and keeps the days and the action', async () => {
    // Overrides the successful answer from beforeEach. The overlay has to be dismissed on this
    // path too, or it would go on covering the page, and the days have to remain drafts for
    // another attempt.
    vi.mocked(ReportService.patchDays).mockRejectedValue(new Error('Network Error'))
    const w = await showMonth(MARCH(12))
    await submitButton(w)!.trigger('click')
    await flushPromises()

    expect(openToast).toHaveBeenCalledWith('Es ist ein Fehler aufgetreten.')
    expect(loading.dismiss).toHaveBeenCalledTimes(1)
    expect(cell(w, 4).classes('day--draft')).toBe(true)
    expect(submitButton(w)).toBeDefined()
  })
})

describe('the today button', () => {
  const today = new Date(2025, 2, 20, 11, 0)
  const tapToday = async (w: VueWrapper) => {
    await w.find('.today-jumper-button').trigger('click')
    await flushPromises()
  }

  // Runs after the outer beforeEach and before the page is mounted. Only Date is faked, so real
  // timers go on working.
  beforeEach(() => vi.useFakeTimers({ now: today, toFake: ['Date'] }))

  // The button has two stages: from another month it selects today and stays on the page, and once
  // today's month is shown it opens the week. The selected date takes over the time of day, 11:00,
  // as well.
  it('moves from another month to today’s month, and from there to the week of today', async () => {
    const w = await showMonth(new Date(2025, 0, 3))
    await tapToday(w)
    expect(selectedDate.value).toEqual(today)
    expect(router.currentRoute.value.name).toBe('month')
    expect(pickerLabel(w)).toBe('März')

    await tapToday(w)
    expect(router.currentRoute.value.name).toBe('week')
    expect(selectedDate.value).toEqual(today)
  })

  // Within today's month the button leaves the selection alone, so the week that opens is that of
  // the 12th although today is the 20th.
  it('opens the week of the selected 12th, not of today, in the current month', async () => {
    const w = await showMonth(new Date(2025, 2, 12))
    await tapToday(w)
    expect(router.currentRoute.value.name).toBe('week')
    expect(selectedDate.value).toEqual(new Date(2025, 2, 12))
  })
})
