/*
 * Mounts the calendar's month grid against a real test store and an in-memory router, and checks
 * what a month looks like, how taps and keys act on it and what assistive technology is told.
 * Before each test a fresh store is filled with one apprenticeship period, the route is set to the
 * month screen and the selected date is reset. A test then changes days, clock, work week or
 * federal state as needed, calls showGrid and reads classes, attributes, route and selected date.
 * Setup that the first drawing depends on has to come before showGrid; later changes need a flush
 * before the DOM shows them.
 */
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue } from '@ionic/vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { SET_APPRENTICE, SET_CALDAY } from '@/model/apprenticeStore'
import type { CalDay } from '@/model/types'
import { useDate } from '@/model/useDate'
import { useWorkWeek } from '@/model/useWorkWeek'
import { resetWorkWeekForTests } from '@/model/workWeekTesting'
import { Approval, FederalState, Presence } from '@/model/vocabulary'
import MonthGrid from './MonthGrid.vue'
import { calDay, loadApprentice, openCalendar } from './dayFixtures'
import { placeholderRoutes } from './screenTesting'

/**
 * The selected date is shared by all callers of useDate: the tests set it here and the grid reads
 * and changes the same ref. It therefore outlives a test and is set again in beforeEach.
 */
const { selectedDate, setSelectedDate } = useDate()
let store: AppStore
let router: Router
let wrapper: VueWrapper | undefined

// Order matters: the store has to hold the period and the days before monthOf can read a month,
// and the router has to stand on 'month' so that a later 'week' proves a navigation.
beforeEach(async () => {
  store = createTestStore()
  // Period from Wednesday 13 September 2023; the years 2023 to 2026 are loaded.
  loadApprentice(store, new Date(2023, 8, 13), new Date(2026, 7, 31), openCalendar(2023, 2024, 2025, 2026))
  router = createRouter({
    history: createMemoryHistory(),
    routes: placeholderRoutes('month', 'week'),
  })
  await router.push('/month')
  // Lies outside most of the drawn months, so a test that expects no selection can compare against
  // this exact date, and the tab stop has to fall back to another day.
  setSelectedDate(new Date(2024, 0, 15))
})

// Undoes what would leak into the next test: the grid attached to the document body, a faked clock
// and the saved work week. Clearing the variable keeps a test that mounts nothing from unmounting
// an old wrapper again.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  resetWorkWeekForTests()
})

/**
 * Takes a zero-based month as Date does, so monthOf(2024, 2) is March 2024. It reads the current
 * store through the getter at each call.
 */
const monthOf = (year: number, month: number): CalDay[] =>
  store.getters['apprentice/getMonthOfDate'](new Date(year, month, 1))

/**
 * Replaces one day in the store with a fixture day that carries the given overrides. It works
 * before the mount to prepare a drawing and after it to test reactivity.
 */
function setDay(date: Date, overrides: Partial<CalDay>): void {
  store.commit(`apprentice/${SET_CALDAY}`, calDay(date, overrides))
}

/**
 * Mounts the grid for one month inside IonApp and waits until pending promises are done. The
 * wrapper also goes into the shared variable for afterEach, which knows just the latest one: a
 * test that draws two grids unmounts the first itself.
 */
async function showGrid(
  year: number,
  month: number,
  props: { daysAreClickable?: boolean; small?: boolean } = {},
) {
  // The outer arrow is the setup function, the inner one the render function. Because monthOf runs
  // inside the render function, a commit to the store renders the host again and hands the grid a
  // new month; read once outside, the month would stay as it was at the mount.
  const Host = defineComponent(
    () => () => h(IonApp, () => h(MonthGrid, { month: monthOf(year, month), ...props })),
  )
  // The grid has to be in the document, since an element outside it cannot take the focus and the
  // keyboard tests compare with document.activeElement.
  wrapper = mount(Host, { global: { plugins: [IonicVue, store, router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/** Every cell of the grid in drawing order: "<" leading, ">" trailing, the number for a month cell. */
function layout(w: VueWrapper): string[] {
  // Walks the direct children of the rows in DOM order. While no day cell, or not yet all of them,
  // has been seen, an adjacent cell counts as leading; once the count equals the number of day
  // cells it counts as trailing. March 2024 gives "<26" to "<29", then "1" to "31".
  const grid = w.find('.month-grid').element
  const month = w.findAll('.day').length
  let seen = 0
  return [...grid.querySelectorAll(':scope > .month-grid__row > *')].map((cell) => {
    // The number is the running count of day cells, not the text of the cell.
    if (cell.classList.contains('day')) return String(++seen)
    return `${seen === month ? '>' : '<'}${cell.textContent}`
  })
}

/**
 * Day cells exclude the adjacent ones, so day n of the month is at index n - 1 whatever the
 * weekday of the first.
 */
const cellOf = (w: VueWrapper, dayOfMonth: number): DOMWrapper<Element> => w.findAll('.day')[dayOfMonth - 1]

describe('leading and trailing cells', () => {
  // Adjacent cells come from loaded years alone. December 2026 begins on a Tuesday and fills 1 +
  // 31 = 32 cells, yet the three cells left in its last row stay undrawn because 2027 is not
  // loaded. January 2023 lacks its six leading cells for the same reason.
  it.each([
    // month, leading cells, first day's column, trailing cells
    ['January 2024, Monday to Wednesday', 2024, 0, [], 1, ['>1', '>2', '>3', '>4']],
    [
      'September 2024, Sunday to Monday',
      2024,
      8,
      ['<26', '<27', '<28', '<29', '<30', '<31'],
      7,
      ['>1', '>2', '>3', '>4', '>5', '>6'],
    ],
    ['March 2024, Friday to Sunday', 2024, 2, ['<26', '<27', '<28', '<29'], 5, []],
    ['December of the last loaded year', 2026, 11, ['<30'], 2, []],
    ['January of the first loaded year', 2023, 0, [], 7, ['>1', '>2', '>3', '>4', '>5']],
  ])('%s', async (_, year, month, leading, column, trailing) => {
    const w = await showGrid(year, month)
    const cells = layout(w)
    // Day 0 of the following month is the last day of this one; for December, month 12 rolls over
    // into the next year and still gives 31.
    const length = new Date(year, month + 1, 0).getDate()

    expect(cells.slice(0, leading.length)).toEqual(leading)
    expect(cells.slice(leading.length, leading.length + length)).toEqual(
      Array.from({ length }, (_, index) => String(index + 1)),
    )
    // Slicing at leading plus length leaves whatever follows the month, so a surplus cell fails
    // the comparison as well as a missing one.
    expect(cells.slice(leading.length + length)).toEqual(trailing)
    // The first day stands in its weekday's column, whether or not leading cells were drawn.
    expect((cellOf(w, 1).element as HTMLElement).style.gridColumnStart).toBe(String(column))
  })

  it('draws adjacent days as bare dimmed numbers that do nothing when tapped', async () => {
    const w = await showGrid(2024, 8, { daysAreClickable: true })
    const adjacent = w.findAll('.month-grid__adjacent')
    // September 2024 has six leading and six trailing days, the case with both sides filled.
    expect(adjacent).toHaveLength(12)
    expect(adjacent.every((cell) => cell.element.children.length === 0)).toBe(true)

    // The grid is clickable here, so the unchanged route is due to the adjacent cell and not to a
    // grid that ignores taps anyway.
    await adjacent[0].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('month')
  })
})

describe('the drawing of a day', () => {
  it('marks each day with its status, type and the blank behind its number', async () => {
    setDay(new Date(2024, 2, 12), { approval: Approval.requested, presence: Presence.halfSchool })
    const w = await showGrid(2024, 2)
    const cell = cellOf(w, 12)

    // Compares the complete class list in order, so an extra class such as day--text-only or
    // day--holiday would fail too.
    expect(cell.classes()).toEqual(['day', 'day--requested', 'day--half-school'])
    expect(cell.find('.day__circle').exists()).toBe(true)
    // Reads textContent because text() trims and would hide the blank after the number.
    expect(cell.element.textContent).toBe('12 ')
  })

  // Sundays lose the circle whatever their status: the 10th is accepted, the other four are open.
  // The accepted Monday the 11th is there to show that no band runs over from one week into the
  // next.
  it('dims every Sunday without a circle, even an accepted one', async () => {
    setDay(new Date(2024, 2, 10), { approval: Approval.accepted })
    setDay(new Date(2024, 2, 11), { approval: Approval.accepted })
    const w = await showGrid(2024, 2)

    for (const sunday of [3, 10, 17, 24, 31]) {
      const cell = cellOf(w, sunday)
      expect(cell.classes()).toEqual(expect.arrayContaining(['day--disabled', 'day--text-only']))
      expect(cell.find('.day__circle').exists()).toBe(false)
    }
    // The Monday after the accepted Sunday starts a new row: no band.
    expect(cellOf(w, 11).find('.day__bar').exists()).toBe(false)
  })

  it.each([Presence.fullVacation, Presence.fullOff, Presence.fullSick])(
    'draws an accepted %s day as a ring',
    async (presence) => {
      // The presence value itself is the ending of the CSS class, which is why the expected name
      // can be built from it.
      setDay(new Date(2024, 2, 12), { approval: Approval.accepted, presence })
      const w = await showGrid(2024, 2)
      const cell = cellOf(w, 12)
      expect(cell.classes()).toEqual(['day', 'day--accepted', `day--${presence}`])
      expect(cell.find('.day__circle').exists()).toBe(true)
    },
  )

  it('draws a rejected day exactly like a draft day', async () => {
    setDay(new Date(2024, 2, 12), { approval: Approval.draft })
    setDay(new Date(2024, 2, 13), { approval: Approval.rejected })
    const w = await showGrid(2024, 2)
    // Strips the two status classes and keeps the remaining classes plus the class names of the
    // child elements. What is left has to be equal for both days, so draft and rejected may differ
    // in nothing but that one class.
    const shape = (cell: DOMWrapper<Element>) => ({
      classes: cell.classes().filter((name) => name !== 'day--draft' && name !== 'day--rejected'),
      parts: [...cell.element.children].map((part) => part.className),
    })

    expect(cellOf(w, 13).classes()).toContain('day--rejected')
    expect(shape(cellOf(w, 13))).toEqual(shape(cellOf(w, 12)))
    // The 13th follows a draft, not an accepted day, and the single part confirms that neither
    // cell has a bar.
    expect(shape(cellOf(w, 12)).parts).toEqual(['day__circle'])
  })

  it('keeps the red circle of open days up to today and draws later open days as text', async () => {
    // Fakes Date alone, so real timers go on running during the mount. The clock has to be set
    // before showGrid, because today decides how open days are first drawn.
    vi.useFakeTimers({ now: new Date(2024, 2, 13, 10, 0), toFake: ['Date'] })
    const w = await showGrid(2024, 2)
    const circled = (day: number) => cellOf(w, day).find('.day__circle').exists()

    // Today counts as due: with the 13th as today, the open 12th and 13th have a circle and the
    // open 14th and 15th do not.
    expect([12, 13].map(circled)).toEqual([true, true])
    expect(cellOf(w, 13).classes()).toContain('day--open')
    expect([14, 15].map(circled)).toEqual([false, false])
    // A later open day is reduced to text but not dimmed: day--disabled is missing from the full
    // list.
    expect(cellOf(w, 14).classes()).toEqual(['day', 'day--open', 'day--full-present', 'day--text-only'])
  })

  // March 2024 in Bayern, today Wednesday the 27th: Saturday the 23rd, and Good Friday on the 29th.
  it.each([
    ['an open Saturday of a week from Monday to Friday', 5, 23, {}, false],
    ['an open Saturday of a week from Monday to Saturday', 6, 23, {}, true],
    ['an accepted Saturday of a week from Monday to Friday', 5, 23, { approval: Approval.accepted }, true],
    ['an open Friday', 5, 22, {}, true],
    ['an open day off on a Friday', 5, 22, { presence: Presence.fullOff }, true],
  ] as const)('draws %s with a circle: %s', async (_, workWeek, date, overrides, circled) => {
    // The tested 22nd and 23rd lie before this today, so the rule for later open days cannot be
    // what removes a circle.
    vi.useFakeTimers({ now: new Date(2024, 2, 27, 10, 0), toFake: ['Date'] })
    // Saved before the mount and awaited, so the first drawing already follows it. With 5 the open
    // Saturday becomes text, with 6 it keeps its circle; an accepted Saturday keeps it even with
    // 5.
    await useWorkWeek().saveWorkWeek(workWeek)
    setDay(new Date(2024, 2, date), overrides)
    const cell = cellOf(await showGrid(2024, 2), date)
    expect(cell.find('.day__circle').exists()).toBe(circled)
    // Circle and day--text-only exclude each other: a cell has one or the other.
    expect(cell.classes().includes('day--text-only')).toBe(!circled)
  })

  it('draws an open public holiday as text, and one with an entry as its status says', async () => {
    // With 10 April as today, 1 and 2 April are both past open days. The holiday is thus the one
    // reason why the 1st is text while the 2nd has a circle.
    vi.useFakeTimers({ now: new Date(2024, 3, 10, 10, 0), toFake: ['Date'] })
    // Spreads the present apprentice so that the period and the other fields survive; the commit
    // replaces the whole object.
    store.commit(`apprentice/${SET_APPRENTICE}`, {
      ...store.state.apprentice,
      federalState: FederalState.Bavaria,
    })
    // Easter Monday, 1 April 2024, open; the Tuesday after, open; 29 March, Good Friday, a draft.
    setDay(new Date(2024, 2, 29), { approval: Approval.draft })
    const april = await showGrid(2024, 3)
    expect(cellOf(april, 1).classes()).toEqual([
      'day',
      'day--open',
      'day--full-present',
      'day--text-only',
      'day--holiday',
    ])
    expect(cellOf(april, 2).find('.day__circle').exists()).toBe(true)
    // The second showGrid overwrites the shared wrapper, so the April grid has to leave the
    // document here or nothing would remove it.
    april.unmount()
    expect(
      cellOf(await showGrid(2024, 2), 29)
        .find('.day__circle')
        .exists(),
    ).toBe(true)
  })

  // The 20th lies a week after today, but a draft has an entry, so the text rule for later days
  // does not reach it.
  it('keeps the circle of a later day that is no longer open', async () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 13, 10, 0), toFake: ['Date'] })
    setDay(new Date(2024, 2, 20), { approval: Approval.draft, presence: Presence.fullVacation })
    const w = await showGrid(2024, 2)
    expect(cellOf(w, 20).find('.day__circle').exists()).toBe(true)
  })
})

describe('bands between accepted days', () => {
  // Accepts the given days unless approvals names another status for one of them: with { 13:
  // requested }, the 11th and 12th become accepted and the 13th requested.
  const acceptWeek = (days: number[], approvals: Partial<Record<number, Approval>> = {}) => {
    // The week of Monday 11 March 2024.
    for (const day of days) setDay(new Date(2024, 2, day), { approval: approvals[day] ?? Approval.accepted })
  }
  // Returns the numbers of the days that carry a bar. A bar belongs to the later day of a pair and
  // reaches back to its neighbour.
  const withBar = (w: VueWrapper) =>
    w
      .findAll('.day')
      .filter((cell) => cell.find('.day__bar').exists())
      .map((cell) => Number(cell.text()))

  // Six joined days need five bars. Monday has no neighbour before it in its row, and the Sunday,
  // although accepted as well, gets no bar.
  it('joins Monday to Saturday with bars drawn by Tuesday to Saturday', async () => {
    acceptWeek([11, 12, 13, 14, 15, 16, 17])
    const w = await showGrid(2024, 2)

    expect([11, 12, 13, 14, 15, 16].every((day) => cellOf(w, day).find('.day__circle').exists())).toBe(true)
    expect(withBar(w)).toEqual([12, 13, 14, 15, 16])
    // Each bar sits directly behind an accepted neighbour, the one thing that lets it show.
    expect(withBar(w).every((day) => cellOf(w, day - 1).classes('day--accepted'))).toBe(true)
  })

  // Tuesday keeps its bar to Monday; Wednesday is not accepted and so draws none towards Tuesday.
  it('ends the band at a requested Wednesday', async () => {
    acceptWeek([11, 12, 13], { 13: Approval.requested })
    const w = await showGrid(2024, 2)
    expect(withBar(w)).toEqual([12])
  })

  it('never gives the first day of a month a visible band', async () => {
    // Tuesday 1 October 2024 after an accepted Monday 30 September: the cell before it is a bare leading cell.
    setDay(new Date(2024, 8, 30), { approval: Approval.accepted })
    // Both sides of the month boundary are accepted, so a band would be due if the boundary did
    // not count.
    setDay(new Date(2024, 9, 1), { approval: Approval.accepted })
    const w = await showGrid(2024, 9)
    const first = w.find('.day')
    // Without a preceding element the expression would be undefined and fail against false, so the
    // test also requires that the leading cell for 30 September exists.
    expect(first.element.previousElementSibling?.classList.contains('day--accepted')).toBe(false)
  })
})

describe('the apprenticeship period and today', () => {
  // The period starts on 13 September 2023, a Wednesday, which makes the 12th the last day before
  // it. The 13th is checked as well to fix the exact edge.
  it('dims a day before the start, without circle, and ignores a tap on it', async () => {
    const w = await showGrid(2023, 8, { daysAreClickable: true })
    const before = cellOf(w, 12)

    expect(before.classes()).toEqual(expect.arrayContaining(['day--disabled', 'day--text-only']))
    expect(before.find('.day__circle').exists()).toBe(false)
    await before.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('month')
    // Still the date from beforeEach: the tap neither navigated nor selected.
    expect(selectedDate.value).toEqual(new Date(2024, 0, 15))

    expect(cellOf(w, 13).classes()).not.toContain('day--disabled')
  })

  it('opens the week of an enabled day and selects it', async () => {
    const w = await showGrid(2023, 8, { daysAreClickable: true })
    // Taps the circle inside the cell, as a finger would; the click bubbles up to the cell. The
    // 13th is the first day of the period, so the start itself is enabled.
    await cellOf(w, 13).find('.day__circle').trigger('click')
    await flushPromises()

    expect(router.currentRoute.value.name).toBe('week')
    expect(selectedDate.value).toEqual(new Date(2023, 8, 13))
  })

  it('ignores taps in a grid whose days are not clickable', async () => {
    // 10 October 2023 is a Tuesday within the period, an enabled day. The missing daysAreClickable
    // is therefore what makes the tap do nothing.
    const w = await showGrid(2023, 9, { small: true })
    expect(w.find('.month-grid--small').exists()).toBe(true)
    await cellOf(w, 10).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('month')
  })

  it('rings today also outside the period, and only in today’s own month', async () => {
    vi.useFakeTimers({ now: new Date(2026, 9, 1, 8, 0), toFake: ['Date'] }) // after the end, in a loaded year
    const w = await showGrid(2026, 9)
    const today = cellOf(w, 1)
    expect(today.classes()).toEqual(expect.arrayContaining(['day--today', 'day--disabled']))
    expect(w.findAll('.day--today')).toHaveLength(1)
    // Removes the October grid before the shared variable is overwritten by the September one.
    wrapper?.unmount()

    // In September 2026 the 1 October is a trailing cell: no mark there.
    const september = await showGrid(2026, 8)
    expect(september.findAll('.day--today')).toHaveLength(0)
    // Confirms that the cell for 1 October is really drawn; otherwise the missing mark would prove
    // nothing.
    expect(september.findAll('.month-grid__adjacent').map((cell) => cell.text())).toContain('1')
  })

  it('moves the today mark and the open-day rule on at midnight and when the app returns to the front', async () => {
    // The timer functions are faked along with Date, and before the mount, so that a timeout
    // started by the grid can be driven by the test. The clock begins ten seconds before midnight.
    vi.useFakeTimers({
      now: new Date(2024, 2, 13, 23, 59, 50),
      toFake: ['Date', 'setTimeout', 'clearTimeout'],
    })
    const w = await showGrid(2024, 2)
    const marked = () => w.findAll('.day--today').map((cell) => cell.text())
    expect(marked()).toEqual(['13'])
    expect(cellOf(w, 14).classes()).toContain('day--text-only')

    // 23:59:50 plus 15 seconds is 00:00:05 on the 14th. The mark moves there, and the open 14th,
    // until now a later day, is no longer mere text.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(marked()).toEqual(['14'])
    expect(cellOf(w, 14).classes()).not.toContain('day--text-only')

    // A phone asleep over night fires no timers; coming back to the front catches up.
    vi.setSystemTime(new Date(2024, 2, 18, 7, 0))
    // Setting the system time fires no timers, so this event is what has to bring the mark from
    // the 14th to the 18th.
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
    expect(marked()).toEqual(['18'])
  })

  it('follows a day replaced in the store', async () => {
    const w = await showGrid(2024, 2)
    expect(cellOf(w, 12).classes()).toContain('day--open')
    // Committed after the mount: the host renders again with the new month, and the cell has to
    // change from open to requested without being mounted anew.
    setDay(new Date(2024, 2, 12), { approval: Approval.requested })
    await flushPromises()
    expect(cellOf(w, 12).classes()).toContain('day--requested')
  })
})

describe('public holidays', () => {
  // Sets the federal state, or removes it with undefined, and keeps the other fields of the
  // apprentice. Called after the mount, it tests that the grid reacts.
  function chooseState(federalState: FederalState | undefined): void {
    store.commit(`apprentice/${SET_APPRENTICE}`, { ...store.state.apprentice, federalState })
  }
  // The number and the holiday part of each holiday cell's name (the name also says weekday and status).
  const holidayNames = (w: VueWrapper) =>
    w.findAll('.day--holiday').map((cell) => {
      const label = cell.attributes('aria-label')
      // Cuts the holiday out of the longer name, up to the next comma. A cell without a label or
      // without that part yields undefined, so a marked but unnamed holiday still appears in the
      // list.
      const holiday = label?.match(/Feiertag: [^,]*/)?.[0]
      return holiday && `${cell.text()}, ${holiday}`
    })

  it.each([
    ['Bayern', FederalState.Bavaria, ['3, Feiertag: Tag der Deutschen Einheit']],
    [
      'Sachsen',
      FederalState.Saxony,
      ['3, Feiertag: Tag der Deutschen Einheit', '31, Feiertag: Reformationstag'],
    ],
    ['no state', undefined, ['3, Feiertag: Tag der Deutschen Einheit']],
  ])('marks and names the holidays of %s in October 2024', async (_, state, expected) => {
    // 3 October is a holiday in every state and stays even with none chosen; 31 October joins it
    // in Sachsen but not in Bayern.
    chooseState(state)
    expect(holidayNames(await showGrid(2024, 9, { daysAreClickable: true }))).toEqual(expected)
  })

  it('adds its class beside the status drawing and leaves that as it was', async () => {
    // Two neighbouring days with the same status and type, of which the 1st alone is a holiday.
    // Their class lists may differ in day--holiday and nothing else.
    setDay(new Date(2024, 10, 1), { approval: Approval.accepted, presence: Presence.fullOff })
    setDay(new Date(2024, 10, 2), { approval: Approval.accepted, presence: Presence.fullOff })
    const w = await showGrid(2024, 10, { daysAreClickable: true })
    expect(cellOf(w, 1).classes()).toEqual(['day', 'day--accepted', 'day--full-off', 'day--holiday'])
    expect(cellOf(w, 2).classes()).toEqual(['day', 'day--accepted', 'day--full-off'])
    for (const day of [1, 2]) expect(cellOf(w, day).find('.day__circle').exists()).toBe(true)
    expect(cellOf(w, 1).text()).toBe('1')
  })

  // Covers two cases in which a holiday is marked but its cell is not named as one: a dimmed
  // Sunday, whose name says that it cannot be edited, and the small grid, whose cells have no
  // names.
  it('marks a dimmed holiday and a small grid’s holiday without naming them apart', async () => {
    chooseState(FederalState.Brandenburg)
    // Easter Sunday, 31 March 2024.
    const month = await showGrid(2024, 2, { daysAreClickable: true })
    expect(cellOf(month, 31).classes()).toEqual(expect.arrayContaining(['day--holiday', 'day--disabled']))
    expect(cellOf(month, 31).attributes('aria-label')).toMatch(/nicht bearbeitbar/)
    month.unmount()
    const small = await showGrid(2024, 2, { small: true })
    expect(small.findAll('.day--holiday').map((cell) => cell.text())).toEqual(['29', '31'])
    // Two entries because both holidays are marked, each undefined because there is no aria-label
    // to read.
    expect(holidayNames(small)).toEqual([undefined, undefined])
  })

  // 15 August is a holiday in the state the fixture starts with and an ordinary day in Berlin, so
  // the list has to become empty without a new mount.
  it('follows a change of the federal state', async () => {
    const w = await showGrid(2024, 7, { daysAreClickable: true })
    expect(holidayNames(w)).toEqual(['15, Feiertag: Mariä Himmelfahrt'])
    chooseState(FederalState.Berlin)
    await flushPromises()
    expect(holidayNames(w)).toEqual([])
  })
})

describe('for screen readers and the keyboard', () => {
  // September 2023: the period starts on Wednesday the 13th; Friday the 1st stands in the fifth column.
  const names = (w: VueWrapper) => w.findAll('[role="gridcell"]').map((cell) => cell.attributes('aria-label'))

  it('is one grid of week rows whose cells say date, status and type', async () => {
    setDay(new Date(2023, 8, 13), { approval: Approval.draft })
    setDay(new Date(2023, 8, 15), { approval: Approval.accepted, presence: Presence.fullVacation })
    const w = await showGrid(2023, 8, { daysAreClickable: true })
    const grid = w.find('[role="grid"]')

    expect(grid.attributes('aria-label')).toBe('September 2023')
    // Four leading days, 30 days and one trailing day make 35 cells, five full rows of seven.
    expect(grid.findAll('[role="row"]').map((row) => row.findAll('[role="gridcell"]').length)).toEqual([
      7, 7, 7, 7, 7,
    ])
    // The four August days and 1 September, which precedes the period, use the same wording for
    // not being editable.
    expect(names(w).slice(0, 5)).toEqual([
      'Montag, 28. August, nicht bearbeitbar',
      'Dienstag, 29. August, nicht bearbeitbar',
      'Mittwoch, 30. August, nicht bearbeitbar',
      'Donnerstag, 31. August, nicht bearbeitbar',
      'Freitag, 1. September, nicht bearbeitbar',
    ])
    // An enabled day is named by weekday, date, status and type, in that order; a dimmed one gives
    // neither status nor type.
    expect(cellOf(w, 13).attributes('aria-label')).toBe('Mittwoch, 13. September, Entwurf, Betrieb')
    expect(cellOf(w, 15).attributes('aria-label')).toBe('Freitag, 15. September, Freigegeben, Urlaub')
    expect(cellOf(w, 17).attributes('aria-label')).toBe('Sonntag, 17. September, nicht bearbeitbar')
    // Dimmed days are inactive for assistive technology; enabled ones are not.
    expect(cellOf(w, 12).attributes('aria-disabled')).toBe('true')
    expect(cellOf(w, 17).attributes('aria-disabled')).toBe('true')
    expect(cellOf(w, 13).attributes('aria-disabled')).toBeUndefined()
  })

  it('leaves the small grids of the year without widget roles or names', async () => {
    const w = await showGrid(2023, 8, { small: true })
    expect(w.find('[role]').exists()).toBe(false)
    expect(w.find('[aria-label]').exists()).toBe(false)
    expect(w.find('[tabindex]').exists()).toBe(false)
  })

  // A roving tab stop: one day cell has tabindex 0 and the others -1, so the Tab key enters the
  // grid once and the arrow keys move inside it.
  it('has one tab stop, on the selected day when it lies in the month', async () => {
    setSelectedDate(new Date(2023, 8, 20))
    const w = await showGrid(2023, 8, { daysAreClickable: true })
    const stops = w.findAll('[tabindex="0"]')
    expect(stops).toHaveLength(1)
    // data-day counts from zero, so the 20th is "19".
    expect(stops[0].attributes('data-day')).toBe('19')
    // The other 29 of September's 30 days. Dimmed days are among them and can take the focus,
    // while adjacent cells have no tabindex.
    expect(w.findAll('[tabindex="-1"]')).toHaveLength(29)
  })

  it("moves the tab stop, and the mark of the screen's focus, with the selected day", async () => {
    setSelectedDate(new Date(2023, 8, 20))
    const w = await showGrid(2023, 8, { daysAreClickable: true })
    // Changes the selection from outside after the mount, as another screen would. Both marks have
    // to leave the 20th and appear together on the 26th, index 25.
    setSelectedDate(new Date(2023, 8, 26))
    await flushPromises()
    expect(w.findAll('[tabindex="0"]').map((cell) => cell.attributes('data-day'))).toEqual(['25'])
    expect(w.findAll('[data-page-focus]').map((cell) => cell.attributes('data-day'))).toEqual(['25'])
  })

  // The selected date is still 15 January 2024, so the stop goes to 13 September, index 12, and
  // not to the dimmed 1st.
  it('starts on the first enabled day when the selected date lies in another month', async () => {
    const w = await showGrid(2023, 8, { daysAreClickable: true })
    expect(w.find('[tabindex="0"]').attributes('data-day')).toBe('12')
  })

  // An arrow that would leave the month does not move at all: from the 28th, down would be the
  // 35th. Home and End instead stop at the month's edge: the week of the 25th ends on 1 October,
  // so End gives the 30th. Dimmed days are valid targets, such as Sunday the 24th.
  it.each([
    // from (day of month), key, to (day of month; the same day where the move would leave the month)
    [20, 'ArrowRight', 21],
    [20, 'ArrowLeft', 19],
    [20, 'ArrowDown', 27],
    [20, 'ArrowUp', 13],
    [20, 'Home', 18],
    [20, 'End', 24],
    [1, 'Home', 1],
    [1, 'ArrowLeft', 1],
    [5, 'ArrowUp', 5],
    [28, 'ArrowDown', 28],
    [30, 'ArrowRight', 30],
    [25, 'End', 30],
    [20, 'a', 20],
  ])('from the %ith, %s moves the focus to the %ith', async (from, key, to) => {
    // Selecting the day puts the tab stop on it before the mount, even for the dimmed 1st and 5th.
    setSelectedDate(new Date(2023, 8, from))
    const w = await showGrid(2023, 8, { daysAreClickable: true })
    const start = cellOf(w, from)
    ;(start.element as HTMLElement).focus()
    await start.trigger('keydown', { key })
    await flushPromises()

    // Focus and tab stop have to move together; if they parted, leaving the grid with Tab and
    // coming back would land on a different day.
    expect(document.activeElement).toBe(cellOf(w, to).element)
    expect(w.findAll('[tabindex="0"]').map((cell) => cell.attributes('data-day'))).toEqual([String(to - 1)])
    // Moving the focus selects nothing and opens nothing.
    expect(router.currentRoute.value.name).toBe('month')
  })

  it.each(['Enter', ' '])('"%s" opens the week of an enabled day, not of a dimmed one', async (key) => {
    const w = await showGrid(2023, 8, { daysAreClickable: true })
    // Sunday the 17th is dimmed, so the key does nothing; the same grid then reacts on Thursday
    // the 14th, which rules out a key handler that is simply absent.
    await cellOf(w, 17).trigger('keydown', { key })
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('month')

    await cellOf(w, 14).trigger('keydown', { key })
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('week')
    expect(selectedDate.value).toEqual(new Date(2023, 8, 14))
  })
})
