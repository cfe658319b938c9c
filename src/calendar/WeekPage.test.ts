/* eslint-disable vue/one-component-per-file -- small stand-ins for the toolbar controls */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { hapticImpact } from '@/app/theme'
import { SET_CALDAY, SET_CALENDAR } from '@/model/apprenticeStore'
import { useDate } from '@/model/useDate'
import { Approval } from '@/model/vocabulary'
import WeekPage from './WeekPage.vue'
import { calDay, loadApprentice, openCalendar } from './dayFixtures'
import { mountScreen, placeholderRoutes } from './screenTesting'

interface Pulse {
  element?: Element
  keyframes?: unknown
  duration?: number
  fill?: string
  played: boolean
}

const pulses = vi.hoisted(() => [] as Pulse[])

vi.mock('@ionic/vue', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@ionic/vue')>()
  return {
    ...actual,
    createAnimation: () => {
      const pulse: Pulse = { played: false }
      pulses.push(pulse)
      const animation = {
        addElement: (element: Element) => ((pulse.element = element), animation),
        duration: (ms: number) => ((pulse.duration = ms), animation),
        easing: () => animation,
        fill: (fill: string) => ((pulse.fill = fill), animation),
        keyframes: (keyframes: unknown) => ((pulse.keyframes = keyframes), animation),
        play: () => ((pulse.played = true), Promise.resolve()),
        destroy: () => animation,
      }
      return animation
    },
  }
})

vi.mock('@/app/theme', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/app/theme')>()),
  hapticImpact: vi.fn(),
}))

// The toolbar controls have tests of their own; here the week screen's part of the contract matters.
const TodayStub = defineComponent({
  name: 'TodayJumperButton',
  props: { handleClick: { type: Function, required: true } },
  setup: (props) => () => h('button', { class: 'today-stub', onClick: () => props.handleClick() }, 'Heute'),
})
const BackStub = defineComponent({
  name: 'BackButton',
  props: { link: { type: String, required: true }, text: { type: String, default: '' } },
  setup: (props) => () => h('a', { class: 'back-stub', 'data-link': props.link }, props.text),
})
const stubs = {
  BackButton: BackStub,
  TodayJumperButton: TodayStub,
  'today-jumper-button': TodayStub,
  HeaderButtons: true,
}

const { selectedDate, setSelectedDate } = useDate()
let store: AppStore
let wrapper: VueWrapper | undefined

beforeEach(() => {
  // happy-dom leaves it unset; the toolkit's icons read it.
  document.dir = 'ltr'
  vi.mocked(hapticImpact).mockClear()
  pulses.length = 0
  store = createTestStore()
  loadApprentice(store, new Date(2023, 8, 1), new Date(2026, 7, 31), openCalendar(2023, 2024, 2025, 2026))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

async function showWeek(selected: Date): Promise<VueWrapper> {
  setSelectedDate(selected)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: placeholderRoutes('week', 'month'),
  })
  await router.push('/week')
  wrapper = await mountScreen(WeekPage, store, router, stubs)
  return wrapper
}

const cells = (w: VueWrapper) => w.findAll('.week-strip__day')
const cellOf = (w: VueWrapper, dayOfMonth: number) => {
  const cell = cells(w).find((node) => node.text() === String(dayOfMonth))
  if (!cell) throw new Error(`no cell ${dayOfMonth}`)
  return cell
}
const selectedNumbers = (w: VueWrapper) =>
  cells(w)
    .filter((cell) => cell.classes('week-strip__day--selected'))
    .map((cell) => cell.text())
const dimmedNumbers = (w: VueWrapper) =>
  cells(w)
    .filter((cell) => cell.classes('week-strip__day--disabled'))
    .map((cell) => cell.text())

describe('the week strip', () => {
  it('shows the Monday-to-Sunday week of the selected date with the weekday initials', async () => {
    const w = await showWeek(new Date(2024, 2, 12, 9, 30)) // Tuesday
    expect(w.findAll('.week-strip__initial').map((node) => node.text())).toEqual([
      'M',
      'D',
      'M',
      'D',
      'F',
      'S',
      'S',
    ])
    expect(cells(w).map((cell) => cell.text())).toEqual(['11', '12', '13', '14', '15', '16', '17'])
    expect(selectedNumbers(w)).toEqual(['12'])
    expect(dimmedNumbers(w)).toEqual(['17'])
    expect(w.find('.week-strip__date').text()).toBe('Dienstag, 12. März 2024')
    expect(w.find('.back-stub').text()).toBe('März')
    expect(w.find('.back-stub').attributes('data-link')).toBe('month')
  })

  it.each([
    ['the selected day again', new Date(2023, 8, 5, 9, 30), 5, new Date(2023, 8, 5, 9, 30)],
    ['a Sunday', new Date(2023, 8, 5, 9, 30), 10, new Date(2023, 8, 5, 9, 30)],
    // The apprenticeship starts on Friday 1 September 2023.
    ['a day before the apprenticeship', new Date(2023, 8, 1), 29, new Date(2023, 8, 1)],
    ['another weekday', new Date(2023, 8, 5, 9, 30), 7, new Date(2023, 8, 7)],
  ])('tapping %s', async (_, selected, tapped, expected) => {
    const w = await showWeek(selected)
    const before = selectedDate.value
    await cellOf(w, tapped).trigger('click')
    expect(selectedDate.value.getTime()).toBe(expected.getTime())
    if (expected.getTime() === selected.getTime()) expect(selectedDate.value).toBe(before)
  })

  it('dims the days outside the apprenticeship and the Sunday', async () => {
    const w = await showWeek(new Date(2023, 8, 1)) // Friday, first day
    expect(cells(w).map((cell) => cell.text())).toEqual(['28', '29', '30', '31', '1', '2', '3'])
    expect(dimmedNumbers(w)).toEqual(['28', '29', '30', '31', '3'])
  })

  it('follows a tap on Thursday with the long date, the month name and the day card', async () => {
    store.commit(`apprentice/${SET_CALDAY}`, calDay(new Date(2024, 2, 14), { approval: Approval.accepted }))
    const w = await showWeek(new Date(2024, 2, 12))
    expect(w.find('.day-card__approval').text()).toBe('Offen')

    await cellOf(w, 14).trigger('click')
    expect(selectedNumbers(w)).toEqual(['14'])
    expect(w.find('.week-strip__date').text()).toBe('Donnerstag, 14. März 2024')
    expect(w.find('.day-card__approval').text()).toBe('Freigegeben')
  })

  it('names the new month after a tap across the month boundary', async () => {
    const w = await showWeek(new Date(2024, 3, 30)) // Tuesday 30 April
    expect(cells(w).map((cell) => cell.text())).toEqual(['29', '30', '1', '2', '3', '4', '5'])
    expect(w.find('.back-stub').text()).toBe('April')
    await cellOf(w, 2).trigger('click')
    expect(w.find('.back-stub').text()).toBe('Mai')
    expect(w.find('.week-strip__date').text()).toBe('Donnerstag, 2. Mai 2024')
  })

  it('marks a Sunday selected elsewhere as selected and dimmed, and shows its card', async () => {
    const w = await showWeek(new Date(2024, 2, 17))
    expect(selectedNumbers(w)).toEqual(['17'])
    expect(dimmedNumbers(w)).toEqual(['17'])
    expect(w.find('.week-strip__date').text()).toBe('Sonntag, 17. März 2024')
    expect(w.find('.day-card').exists()).toBe(true)
  })
})

describe('the content', () => {
  it('shows the placeholder until the calendar is loaded, then the day card', async () => {
    store.commit(`apprentice/${SET_CALENDAR}`, {})
    const w = await showWeek(new Date(2024, 2, 12))
    expect(w.find('.week__placeholder').exists()).toBe(true)
    expect(w.findAll('.week__placeholder ion-skeleton-text')).toHaveLength(6)
    expect(w.find('.day-card').exists()).toBe(false)
    expect(w.find('.week-strip__date').text()).toBe('Dienstag, 12. März 2024')

    store.commit(`apprentice/${SET_CALENDAR}`, openCalendar(2024))
    await flushPromises()
    expect(w.find('.week__placeholder').exists()).toBe(false)
    expect(w.find('.day-card').exists()).toBe(true)
  })

  it('shows a short note for a selected date without a day record', async () => {
    store.commit(`apprentice/${SET_CALENDAR}`, openCalendar(2023))
    const w = await showWeek(new Date(2024, 2, 12))
    expect(w.find('.day-card').exists()).toBe(false)
    expect(w.find('.week__placeholder').exists()).toBe(false)
    expect(w.find('.week__no-day').text()).toBe('Für diesen Tag liegen keine Daten vor.')
  })
})

describe('jumpToDay', () => {
  const TODAY = new Date(2024, 2, 14, 10, 15) // Thursday

  it('pulses the selected cell and gives a haptic impact when today is selected', async () => {
    vi.useFakeTimers({ now: TODAY, toFake: ['Date'] })
    const w = await showWeek(new Date(2024, 2, 14, 7))
    const before = selectedDate.value
    await w.find('.today-stub').trigger('click')

    expect(hapticImpact).toHaveBeenCalledOnce()
    expect(pulses).toHaveLength(1)
    expect(pulses[0]).toMatchObject({
      element: cellOf(w, 14).element,
      duration: 300,
      fill: 'none',
      played: true,
      keyframes: [
        { offset: 0, transform: 'scale(1)' },
        { offset: 0.5, transform: 'scale(1.2)' },
        { offset: 1, transform: 'scale(1)' },
      ],
    })
    expect(selectedDate.value).toBe(before)
  })

  it('selects today when another day of the week is selected', async () => {
    vi.useFakeTimers({ now: TODAY, toFake: ['Date'] })
    const w = await showWeek(new Date(2024, 2, 11))
    await w.find('.today-stub').trigger('click')
    expect(selectedDate.value.getTime()).toBe(TODAY.getTime())
    expect(selectedNumbers(w)).toEqual(['14'])
    expect(hapticImpact).not.toHaveBeenCalled()
    expect(pulses).toHaveLength(0)
  })

  it('selects today on the last day of the apprenticeship, after its first instant', async () => {
    vi.useFakeTimers({ now: new Date(2026, 7, 31, 10, 15), toFake: ['Date'] }) // Monday, the end's day
    const w = await showWeek(new Date(2026, 7, 29))
    await w.find('.today-stub').trigger('click')
    expect(selectedDate.value.getTime()).toBe(new Date(2026, 7, 31, 10, 15).getTime())
    expect(selectedNumbers(w)).toEqual(['31'])
    expect(dimmedNumbers(w)).toEqual(['1', '2', '3', '4', '5', '6'])
  })

  it('does nothing on a Sunday while another day is selected', async () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 17, 12), toFake: ['Date'] })
    const w = await showWeek(new Date(2024, 2, 15))
    await w.find('.today-stub').trigger('click')
    expect(selectedDate.value.getTime()).toBe(new Date(2024, 2, 15).getTime())
    expect(hapticImpact).not.toHaveBeenCalled()
  })
})

describe('holidays and the week total', () => {
  const work = (hours: number[]) => hours.map((duration) => ({ duration, description: 'Arbeit' }))

  it('marks and names the holidays in the strip', async () => {
    const w = await showWeek(new Date(2024, 9, 29)) // the week of Allerheiligen, in Bayern
    expect(
      cells(w)
        .filter((cell) => cell.classes('week-strip__day--holiday'))
        .map((cell) => cell.text()),
    ).toEqual(['1'])
    expect(cellOf(w, 1).attributes('aria-label')).toMatch(
      /^Freitag, 1\. November, .*, Feiertag: Allerheiligen$/,
    )
    expect(cellOf(w, 31).attributes('aria-label')).toMatch(/^Donnerstag, 31\. Oktober/)
    expect(cellOf(w, 31).attributes('aria-label')).not.toMatch(/Feiertag/)
  })

  it('adds up the hours of the week’s days across the month boundary and follows a changed day', async () => {
    const days: Array<[Date, number[]]> = [
      [new Date(2024, 9, 27), [5]], // the Sunday before: another week
      [new Date(2024, 9, 28), [8]],
      [new Date(2024, 9, 30), [4.5, 2]],
      [new Date(2024, 10, 2), [0.25]],
      [new Date(2024, 10, 4), [3]], // the Monday after
    ]
    for (const [date, hours] of days)
      store.commit(`apprentice/${SET_CALDAY}`, calDay(date, { activities: work(hours) }))
    const w = await showWeek(new Date(2024, 9, 29))
    expect(w.find('.week-strip__total').text()).toBe('Woche: 14:45 h')

    store.commit(`apprentice/${SET_CALDAY}`, calDay(new Date(2024, 10, 3), { activities: work([1.5]) }))
    await flushPromises()
    expect(w.find('.week-strip__total').text()).toBe('Woche: 16:15 h')
  })

  it('counts only the loaded days of a week that reaches into a year not loaded', async () => {
    store.commit(`apprentice/${SET_CALDAY}`, calDay(new Date(2026, 11, 28), { activities: work([7.5]) }))
    const w = await showWeek(new Date(2026, 11, 29))
    expect(w.find('.week-strip__total').text()).toBe('Woche: 07:30 h')
  })
})
