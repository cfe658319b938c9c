/*
 * Checks when the today button runs its action and when it refuses. A refused button carries a
 * class but still takes the tap, answering with a toast that names the reason instead of calling
 * handleClick. Each test fills a fresh store through loadApprentice under a faked clock before
 * showButton mounts. The last two then change the clock or the store to see the mounted button
 * follow.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue } from '@ionic/vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { openToast } from '@/editing/feedback'
import { SET_CALENDAR } from '@/model/apprenticeStore'
import { loadApprentice, openCalendar } from '../dayFixtures'
import TodayJumperButton from './TodayJumperButton.vue'

vi.mock('@/editing/feedback', () => ({ openToast: vi.fn() }))

let store: AppStore
let wrapper: VueWrapper | undefined
const handleClick = vi.fn()

beforeEach(() => {
  // openToast and handleClick are shared by the whole file, so their recorded calls must go before
  // each test for the call checks to hold.
  vi.clearAllMocks()
  store = createTestStore()
  // Months count from 0, so today is 6 May 2024, 10:00. Only Date is faked; timeouts stay real and
  // still fire by themselves.
  vi.useFakeTimers({ now: new Date(2024, 4, 6, 10), toFake: ['Date'] })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

async function showButton(): Promise<VueWrapper> {
  const Host = defineComponent(() => () => h(IonApp, () => h(TodayJumperButton, { handleClick })))
  wrapper = mount(Host, { global: { plugins: [IonicVue, store] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const button = (w: VueWrapper) => w.find('.today-jumper-button')

describe('the today button', () => {
  // A missing calendar takes precedence over the period: in the second row today lies after the
  // end as well, yet the message is about loading.
  it.each([
    // period, calendar loaded, expected message
    [
      'not loaded, today inside',
      [new Date(2023, 8, 1), new Date(2026, 7, 31)],
      false,
      'Die Kalenderdaten sind noch nicht vollständig geladen.',
    ],
    [
      'not loaded, today outside',
      [new Date(2020, 8, 1), new Date(2023, 7, 31)],
      false,
      'Die Kalenderdaten sind noch nicht vollständig geladen.',
    ],
    [
      'loaded, after the end',
      [new Date(2020, 8, 1), new Date(2023, 7, 31)],
      true,
      'Heute liegt nicht innerhalb des Ausbildungszeitraums.',
    ],
    [
      'loaded, before the start',
      [new Date(2024, 8, 1), new Date(2027, 7, 31)],
      true,
      'Heute liegt nicht innerhalb des Ausbildungszeitraums.',
    ],
  ] as const)('%s: dimmed, and a tap only tells why', async (_, [start, end], loaded, message) => {
    loadApprentice(store, start, end, loaded ? openCalendar(2024) : null)
    const w = await showButton()
    expect(button(w).text()).toBe('Heute')
    expect(button(w).classes()).toContain('today-jumper-button--refused')

    await button(w).trigger('click')
    expect(openToast).toHaveBeenCalledWith(message)
    expect(handleClick).not.toHaveBeenCalled()
  })

  it('runs its action when the calendar is loaded and today lies within the apprenticeship', async () => {
    loadApprentice(store, new Date(2023, 8, 1), new Date(2026, 7, 31), openCalendar(2024))
    const w = await showButton()
    expect(button(w).classes()).not.toContain('today-jumper-button--refused')

    await button(w).trigger('click')
    expect(handleClick).toHaveBeenCalledTimes(1)
    expect(openToast).not.toHaveBeenCalled()
  })

  it('works all through the last day of the apprenticeship and refuses from the next midnight on', async () => {
    // Replaces the clock from beforeEach with one that fakes timeouts too, so that they fire as it
    // advances. The end date is the midnight that begins 31 August, yet at 23:59 that day still
    // counts.
    vi.useFakeTimers({ now: new Date(2024, 7, 31, 23, 59), toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    loadApprentice(store, new Date(2021, 8, 1), new Date(2024, 7, 31), openCalendar(2024))
    const w = await showButton()
    expect(button(w).classes()).not.toContain('today-jumper-button--refused')

    // Two minutes lead from 23:59 to 00:01 on 1 September. Nothing is clicked or mounted again, so
    // the button has to notice midnight by itself.
    await vi.advanceTimersByTimeAsync(2 * 60_000)
    expect(button(w).classes()).toContain('today-jumper-button--refused')
  })

  it('follows the store: the refusal goes once the calendar has loaded', async () => {
    loadApprentice(store, new Date(2023, 8, 1), new Date(2026, 7, 31))
    const w = await showButton()
    expect(button(w).classes()).toContain('today-jumper-button--refused')

    store.commit(`apprentice/${SET_CALENDAR}`, openCalendar(2024))
    await flushPromises()
    expect(button(w).classes()).not.toContain('today-jumper-button--refused')
    await button(w).trigger('click')
    expect(handleClick).toHaveBeenCalledTimes(1)
  })
})
