/*
 * Mounts the vacation rows inside an Ionic app with a filled store and checks the text they
 * render. The setup helper loads an apprentice, sets one half day of vacation and returns the
 * store together with a reader for the rows. The tests compare what that reader gives, once again
 * after a further store commit.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { IonApp, IonicVue } from '@ionic/vue'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestStore } from '@/app/store/storeTesting'
import { calDay, loadApprentice, openCalendar } from '@/calendar/dayFixtures'
import { SET_APPRENTICE, SET_CALDAY } from '@/model/apprenticeStore'
import { Presence } from '@/model/vocabulary'
import VacationBalances from './VacationBalances.vue'

async function show(hasSkippedFirstApprenticeshipYear: boolean) {
  const store = createTestStore()
  loadApprentice(store, new Date(2024, 8, 1), new Date(2027, 7, 31), openCalendar(2024, 2025, 2026, 2027))
  // Runs after `loadApprentice`, since the spread and `calendar` take over what that put into the
  // store. Year 4 has no dates, and the expected lists hold no row for it.
  store.commit(`apprentice/${SET_APPRENTICE}`, {
    ...store.state.apprentice,
    vacationDays: 30,
    hasSkippedFirstApprenticeshipYear,
    apprenticeshipYears: [
      { number: 1, start: new Date(2024, 8, 1), end: new Date(2025, 7, 31) },
      { number: 2, start: new Date(2025, 8, 1), end: new Date(2026, 7, 31) },
      { number: 3, start: new Date(2026, 8, 1), end: new Date(2027, 7, 31) },
      { number: 4 },
    ],
    calendar: store.state.apprentice.calendar,
  })
  // Months count from zero, so this is 1 September 2025, the first day of year 2: its half day
  // must appear there as 0,5 and leave year 1 at 0.
  store.commit(`apprentice/${SET_CALDAY}`, calDay(new Date(2025, 8, 1), { presence: Presence.halfVacation }))
  const wrapper = mount(
    defineComponent(() => () => h(IonApp, () => h(VacationBalances))),
    { global: { plugins: [IonicVue, store] }, attachTo: document.body },
  )
  await flushPromises()
  // A function, not a list, so that each call reads the DOM as it stands after later commits.
  const rows = () =>
    wrapper
      .findAll('.vacation__year')
      .map((row) => [
        row.find('ion-label').element.firstChild?.textContent?.trim(),
        row.find('.vacation__dates').text(),
        row.find('.vacation__days').text(),
      ])
  return { store, wrapper, rows }
}

describe('vacation rows of the settings screen', () => {
  it('shows each training year with its dates and its balance, and follows a changed day', async () => {
    const { store, wrapper, rows } = await show(false)
    expect(rows()).toEqual([
      ['Urlaub 1. Lehrjahr', '01.09.2024 – 31.08.2025', '0 von 30 Tagen'],
      ['Urlaub 2. Lehrjahr', '01.09.2025 – 31.08.2026', '0,5 von 30 Tagen'],
      ['Urlaub 3. Lehrjahr', '01.09.2026 – 31.08.2027', '0 von 30 Tagen'],
    ])
    // 29 August 2025 lies two days before year 1 ends, so the full day counts there.
    store.commit(
      `apprentice/${SET_CALDAY}`,
      calDay(new Date(2025, 7, 29), { presence: Presence.fullVacation }),
    )
    // Vue renders asynchronously; without this wait the row would still show the old balance.
    await flushPromises()
    expect(rows()[0][2]).toBe('1 von 30 Tagen')
    wrapper.unmount()
  })

  it('has no row for a skipped first year', async () => {
    const { wrapper, rows } = await show(true)
    expect(rows().map(([label]) => label)).toEqual(['Urlaub 2. Lehrjahr', 'Urlaub 3. Lehrjahr'])
    wrapper.unmount()
  })
})
