/*
 * Checks the year screen: its twelve small month grids, the year picker, the today button, the
 * vacation balance and the count of open days. Setup gives a test its own store and router with an
 * apprenticeship from August 2023 to July 2026; showYear then sets the selected date and mounts
 * the page. The selected date lives outside the store and is shared by the page and the tests, so
 * it decides which year and training year appear, and it is also where the effect of a tap is
 * read. Later store commits test that the mounted page follows changes.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { SET_APPRENTICE, SET_CALDAY, SET_CALENDAR } from '@/model/apprenticeStore'
import { Approval, Presence } from '@/model/vocabulary'
import { useWorkWeek } from '@/model/useWorkWeek'
import { resetWorkWeekForTests } from '@/model/workWeekTesting'
import { useDate } from '@/model/useDate'
import SelectPopover from './controls/SelectPopover.vue'
import YearPage from './YearPage.vue'
import { calDay, loadApprentice, openCalendar } from './dayFixtures'
import { mountScreen, placeholderRoutes } from './screenTesting'
import { useOpenDaysModal } from './useOpenDaysModal'

/**
 * Taken once for the whole file because this state is shared: a date left by one test is still
 * there in the next, until showYear sets it again.
 */
const { selectedDate, setSelectedDate } = useDate()
let store: AppStore
let router: Router
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  document.dir = 'ltr'
  store = createTestStore()
  // From Tuesday 1 August 2023 to 15 July 2026 (the end lies part way through July).
  loadApprentice(store, new Date(2023, 7, 1), new Date(2026, 6, 15), openCalendar(2023, 2024, 2025, 2026))
  router = createRouter({
    history: createMemoryHistory(),
    routes: placeholderRoutes('year', 'month'),
  })
  // The page must start on the year route, since several tests prove that a tap did nothing by
  // finding the route still there.
  await router.push('/year')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  // The work week is kept outside the store, so a new store does not reset it. Without this call
  // the six-day week saved by the open days test could change the counts of later tests.
  resetWorkWeekForTests()
})

/**
 * Sets the date before mounting, so the first render already shows the wanted year. The wrapper is
 * also kept in the outer variable, where afterEach finds it for unmounting.
 */
async function showYear(selected: Date): Promise<VueWrapper> {
  setSelectedDate(selected)
  wrapper = await mountScreen(YearPage, store, router)
  return wrapper
}

const months = (w: VueWrapper) => w.findAll('.year-grid__month')
/**
 * Throws on an unknown name, so a misspelt or unrendered month fails with its name instead of an
 * unclear error further on.
 */
const monthNamed = (w: VueWrapper, name: string) => {
  const month = months(w).find((node) => node.find('.year-grid__name').text() === name)
  if (!month) throw new Error(`no month ${name}`)
  return month
}
const pickerLabel = (w: VueWrapper) => w.find('.select-popover__label').text()

describe('the twelve months', () => {
  it('shows January to December as small grids in reading order', async () => {
    const w = await showYear(new Date(2024, 4, 6))
    expect(months(w).map((node) => node.find('.year-grid__name').text())).toEqual([
      'Januar',
      'Februar',
      'März',
      'April',
      'Mai',
      'Juni',
      'Juli',
      'August',
      'September',
      'Oktober',
      'November',
      'Dezember',
    ])
    expect(w.findAll('.month-grid--small')).toHaveLength(12)
    // The small grids must not carry the clickable variant: here a tap opens the month as a whole
    // and does not pick a single day.
    expect(w.find('.month-grid--clickable').exists()).toBe(false)
    expect(pickerLabel(w)).toBe('2024')
  })

  it('dims the months before the start; a tap on them does nothing, the start month opens', async () => {
    const w = await showYear(new Date(2023, 9, 10))
    const disabled = months(w)
      .filter((node) => node.classes('year-grid__month--disabled'))
      .map((node) => node.find('.year-grid__name').text())
    expect(disabled).toEqual(['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli'])

    // March lies wholly before the start on 1 August 2023, so neither the route nor the date may
    // move.
    await monthNamed(w, 'März').find('.month-grid').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('year')

    await monthNamed(w, 'August').find('.month-grid').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('month')
    // The tap keeps the day of the month: 10 October becomes 10 August, which lies after the start
    // and needs no clamping.
    expect(selectedDate.value).toEqual(new Date(2023, 7, 10))
  })

  // Each case leaves a single day of the month inside the apprenticeship. The selected day is the
  // 10th, and both 10 July 2023 (before 31 July) and 10 September 2026 (after 1 September) fall
  // outside, so the tap must land on the start or the end itself.
  it.each([
    ['begins on the last day of a month', new Date(2023, 6, 31), new Date(2026, 6, 15), 2023, 'Juli'],
    ['ends on the first day of a month', new Date(2023, 7, 1), new Date(2026, 8, 1), 2026, 'September'],
  ])('keeps the month enabled where the apprenticeship %s', async (_, start, end, year, name) => {
    loadApprentice(store, start, end, openCalendar(2023, 2024, 2025, 2026))
    const w = await showYear(new Date(year, 3, 10))
    expect(monthNamed(w, name).classes('year-grid__month--disabled')).toBe(false)
    await monthNamed(w, name).find('.month-grid').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('month')
    expect(selectedDate.value).toEqual(year === 2023 ? start : end)
  })

  it('does nothing on a tap on a month name', async () => {
    const w = await showYear(new Date(2024, 4, 6))
    await monthNamed(w, 'Juni').find('.year-grid__name').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('year')
  })

  // The day of the month is cut to the length of the target month and the time of day is kept: 31
  // January 08:00 becomes 30 April 08:00, or 29 February 08:00 in 2024.
  it.each([
    ['on 31 January, April', new Date(2024, 0, 31, 8), 'April', new Date(2024, 3, 30, 8)],
    ['on 31 January, February of a leap year', new Date(2024, 0, 31, 8), 'Februar', new Date(2024, 1, 29, 8)],
    // The end month is partly inside: the moved date after the end is clamped to the end.
    ['on 20 March, the month of the end', new Date(2026, 2, 20), 'Juli', new Date(2026, 6, 15)],
  ])('a tap %s opens the month on the nearest possible day', async (_, selected, name, expected) => {
    const w = await showYear(selected)
    expect(monthNamed(w, name).classes('year-grid__month--disabled')).toBe(false)
    // The tap hits the first day cell of the grid, yet the expected date comes from the day
    // selected before. The cell itself must not decide the date.
    await monthNamed(w, name).find('.day').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('month')
    expect(selectedDate.value).toEqual(expected)
  })

  it('shows the skeleton of twelve boxes while the calendar loads', async () => {
    // An empty calendar stands for one that is still loading.
    store.commit(`apprentice/${SET_CALENDAR}`, {})
    const w = await showYear(new Date(2024, 4, 6))
    expect(w.findAll('.year__skeleton-box')).toHaveLength(12)
    expect(w.find('.year-grid').exists()).toBe(false)

    store.commit(`apprentice/${SET_CALENDAR}`, openCalendar(2024))
    await flushPromises()
    expect(w.findAll('.month-grid')).toHaveLength(12)
  })
})

describe('the year picker', () => {
  it('offers exactly the loaded years in ascending order, the selected one marked', async () => {
    // Replaces the calendar from the setup, so 2026 must vanish from the picker although the
    // apprenticeship still reaches into it.
    store.commit(`apprentice/${SET_CALENDAR}`, openCalendar(2025, 2023, 2024))
    const w = await showYear(new Date(2024, 4, 6))
    const picker = w.findComponent(SelectPopover)
    expect(Object.entries(picker.props('items') as Record<string, string>)).toEqual([
      ['2023', '2023'],
      ['2024', '2024'],
      ['2025', '2025'],
    ])
    expect(picker.props('selected')).toBe('2024')
  })

  it.each([
    ['29 February to a common year', new Date(2024, 1, 29, 12), '2025', new Date(2025, 1, 28, 12)],
    ['a day of another year', new Date(2024, 9, 6), '2025', new Date(2025, 9, 6)],
    // 6 May 2023 lies before the start: clamped to it, the year shown is still the chosen one.
    ['a day before the start', new Date(2024, 4, 6), '2023', new Date(2023, 7, 1)],
  ])('moves %s, keeping the screen', async (_, selected, key, expected) => {
    const w = await showYear(selected)
    // Calls the handler the page passes to the picker, with the key of an item, so no popover has
    // to be opened.
    await w.findComponent(SelectPopover).props('handleClick')(key)
    await flushPromises()
    expect(selectedDate.value).toEqual(expected)
    expect(pickerLabel(w)).toBe(key)
    expect(router.currentRoute.value.name).toBe('year')
  })
})

describe('the today button', () => {
  const today = new Date(2025, 2, 20, 11, 0)
  const tapToday = async (w: VueWrapper) => {
    await w.find('.today-jumper-button').trigger('click')
    await flushPromises()
  }

  // The two taps differ by the year on show. In 2023 the first one selects today, time of day
  // included, and stays on the year screen; once 2025 is shown, the second one opens the month.
  it('moves from another year to this year, and from this year to the month of the selected date', async () => {
    vi.useFakeTimers({ now: today, toFake: ['Date'] })
    const w = await showYear(new Date(2023, 10, 5))
    await tapToday(w)
    expect(selectedDate.value).toEqual(today)
    expect(pickerLabel(w)).toBe('2025')
    expect(router.currentRoute.value.name).toBe('year')

    await tapToday(w)
    expect(router.currentRoute.value.name).toBe('month')
    expect(selectedDate.value).toEqual(today)
  })

  // The button compares years here, not months: 7 October 2025 is already in this year, so its
  // month opens and the date does not jump to 20 March.
  it('opens the month of a selected date of this year that is not today’s month', async () => {
    vi.useFakeTimers({ now: today, toFake: ['Date'] })
    const w = await showYear(new Date(2025, 9, 7))
    await tapToday(w)
    expect(router.currentRoute.value.name).toBe('month')
    expect(selectedDate.value).toEqual(new Date(2025, 9, 7))
  })
})

describe('the vacation balance', () => {
  // Adds what the balance needs: 30 vacation days and the training years. The fourth has a number
  // but no dates, so the page must cope with a training year that has no period.
  beforeEach(() => {
    store.commit(`apprentice/${SET_APPRENTICE}`, {
      ...store.state.apprentice,
      vacationDays: 30,
      apprenticeshipYears: [
        { number: 1, start: new Date(2023, 7, 1), end: new Date(2024, 6, 31) },
        { number: 2, start: new Date(2024, 7, 1), end: new Date(2025, 6, 31) },
        { number: 3, start: new Date(2025, 7, 1), end: new Date(2026, 6, 15) },
        { number: 4 },
      ],
    })
    store.commit(`apprentice/${SET_CALENDAR}`, openCalendar(2023, 2024, 2025, 2026))
    // The two vacation days sit on either side of the change of training year. 31 July 2024 is the
    // last day of the first and counts 1; 1 August is the first day of the second and counts 0.5.
    // A boundary off by one day would change both balances.
    for (const [date, presence] of [
      [new Date(2024, 6, 31), Presence.fullVacation],
      [new Date(2024, 7, 1), Presence.halfVacation],
    ] as const) {
      store.commit(`apprentice/${SET_CALDAY}`, calDay(date, { presence }))
    }
  })

  const balance = (w: VueWrapper) => w.find('.year__vacation').text()

  it('shows the training year of the selected date, which may begin part way through the year', async () => {
    const w = await showYear(new Date(2024, 4, 6))
    expect(balance(w)).toBe('Urlaub im 1. Lehrjahr: 1 von 30 Tagen')
    // Moves the date on the mounted page. Both dates lie in 2024, so the balance has to follow the
    // training year and not the calendar year.
    setSelectedDate(new Date(2024, 7, 1))
    await flushPromises()
    expect(balance(w)).toBe('Urlaub im 2. Lehrjahr: 0,5 von 30 Tagen')
  })

  it('follows a day set to vacation', async () => {
    const w = await showYear(new Date(2024, 8, 2))
    // A half day of school with half a day of vacation adds 0.5 to the 0.5 already there from 1
    // August, which makes 1.
    store.commit(
      `apprentice/${SET_CALDAY}`,
      calDay(new Date(2024, 8, 3), { presence: Presence.halfSchoolVacation }),
    )
    await flushPromises()
    expect(balance(w)).toBe('Urlaub im 2. Lehrjahr: 1 von 30 Tagen')
  })

  it('shows none for a date outside the training years', async () => {
    // Without start and end no training year can contain the selected date, so the line is left
    // out rather than shown with zero.
    store.commit(`apprentice/${SET_APPRENTICE}`, {
      ...store.state.apprentice,
      apprenticeshipYears: [1, 2, 3, 4].map((number) => ({ number })),
    })
    store.commit(`apprentice/${SET_CALENDAR}`, openCalendar(2024))
    const w = await showYear(new Date(2024, 4, 6))
    expect(w.find('.year__vacation').exists()).toBe(false)
  })
})

describe('the open days of the training year', () => {
  beforeEach(() => {
    // Today is Wednesday 11 September 2024, in Bayern (15 August is a holiday there).
    vi.useFakeTimers({ now: new Date(2024, 8, 11, 10, 0), toFake: ['Date'] })
    // The count starts with the training year that holds the selected date, here the second, from
    // 1 August 2024. Open days of the first year must not be included.
    store.commit(`apprentice/${SET_APPRENTICE}`, {
      ...store.state.apprentice,
      apprenticeshipYears: [
        { number: 1, start: new Date(2023, 7, 1), end: new Date(2024, 6, 31) },
        { number: 2, start: new Date(2024, 7, 1), end: new Date(2025, 6, 31) },
        { number: 3, start: new Date(2025, 7, 1), end: new Date(2026, 6, 15) },
        { number: 4 },
      ],
    })
  })

  const line = (w: VueWrapper) => w.find('.year__open-days')

  it('counts the work days up to yesterday that are open, drafts or rejected', async () => {
    const w = await showYear(new Date(2024, 8, 2))
    // 1 to 30 August: 22 weekdays less the holiday; 2 to 10 September: 7.
    expect(line(w).text()).toBe('Offene Tage: 28')
    for (const [date, approval] of [
      [new Date(2024, 7, 1), Approval.draft],
      [new Date(2024, 7, 2), Approval.rejected],
      [new Date(2024, 7, 5), Approval.requested],
      [new Date(2024, 7, 6), Approval.accepted],
    ] as const) {
      store.commit(`apprentice/${SET_CALDAY}`, calDay(date, { approval }))
    }
    await flushPromises()
    // Draft and rejected days still count as open, while the requested and the accepted day drop
    // out: 28 - 2 = 26.
    expect(line(w).text()).toBe('Offene Tage: 26')
    // A six-day week makes Saturdays work days. From 1 August to 10 September there are six of
    // them (3, 10, 17, 24 and 31 August, 7 September), so 26 becomes 32.
    await useWorkWeek().saveWorkWeek(6)
    await flushPromises()
    expect(line(w).text()).toBe('Offene Tage: 32')
  })

  it('opens the list of the training year with a tap', async () => {
    // The spy reaches the page only because useOpenDaysModal hands out the same object on each
    // call. The mocked result keeps a real modal from being presented.
    const opened = vi.spyOn(useOpenDaysModal(), 'openModal').mockResolvedValue(undefined)
    const w = await showYear(new Date(2024, 8, 2))
    await line(w).trigger('click')
    // The list gets the whole training year up to 31 July 2025, although the count on the page
    // stops at yesterday.
    expect(opened).toHaveBeenCalledWith(
      new Date(2024, 7, 1),
      new Date(2025, 6, 31),
      '2. Lehrjahr: 01.08.2024 – 31.07.2025',
    )
  })

  it('is not shown for a date outside the training years', async () => {
    store.commit(`apprentice/${SET_APPRENTICE}`, {
      ...store.state.apprentice,
      apprenticeshipYears: [1, 2, 3, 4].map((number) => ({ number })),
    })
    expect(line(await showYear(new Date(2024, 4, 6))).exists()).toBe(false)
  })
})
