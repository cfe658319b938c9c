/*
 * Checks the modal that lists the unfinished days of a period, from the grouping of its rows to
 * the navigation that a tapped row starts. Setup builds a fresh store, a router and a mounted
 * Ionic shell around a frozen date. A test then changes single days in the store, opens the modal
 * for March 2026 and reads the rendered rows back from the page. The last test follows a tap
 * through the router and the shared date selection.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue } from '@ionic/vue'
import { h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { closeAll, settle, shimShadowFocus, visibleModals } from '@/editing/dialogTesting'
import { SET_APPRENTICE } from '@/model/apprenticeStore'
import { useApprentice } from '@/model/useApprentice'
import { useDate } from '@/model/useDate'
import { Approval, FederalState, Presence } from '@/model/vocabulary'
import { calDay, loadApprentice, openCalendar } from './dayFixtures'
import { useOpenDaysModal } from './useOpenDaysModal'

shimShadowFocus()
let shell: VueWrapper | undefined
let store: AppStore
let router: Router

// March 2026 in Bayern; today is Monday 16 March. Everything is accepted but for the days a test sets.
beforeEach(async () => {
  // Only Date is faked, so "today" stands still while the timeouts behind animations and waits
  // still fire.
  vi.useFakeTimers({ now: new Date(2026, 2, 16, 9, 0), toFake: ['Date'] })
  store = createTestStore()
  const calendar = openCalendar(2025, 2026)
  // Replaces the day records in place, for 2026 only. With that year accepted, a row in the list
  // can only come from a day the test itself has set.
  for (const days of Object.values(calendar[2026]))
    for (const [index, day] of days.entries()) days[index] = calDay(day.date, { approval: Approval.accepted })
  loadApprentice(store, new Date(2025, 8, 1), new Date(2026, 7, 31), calendar)
  store.commit(`apprentice/${SET_APPRENTICE}`, {
    ...store.state.apprentice,
    federalState: FederalState.Bavaria,
  })
  const Screen = { render: () => h('div') }
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['year', 'month', 'week'].map((name) => ({ path: `/${name}`, name, component: Screen })),
  })
  await router.push({ name: 'year' })
  shell = mount(
    { render: () => h(IonApp) },
    { global: { plugins: [IonicVue, store, router] }, attachTo: document.body },
  )
})

afterEach(async () => {
  await closeAll(shell)
  shell = undefined
  vi.useRealTimers()
})

/**
 * Commits a whole new record, so whatever the overrides leave out takes the defaults of calDay:
 * setDay(3, open) is listed with the type "Betrieb".
 */
function setDay(date: number, overrides: Parameters<typeof calDay>[1]): void {
  useApprentice(store).commitCalDay(calDay(new Date(2026, 2, date), overrides))
}

/**
 * Asks for the full month although today is the 16th, so leaving out today is up to the list.
 */
async function open(): Promise<HTMLIonModalElement> {
  await useOpenDaysModal().openModal(new Date(2026, 2, 1), new Date(2026, 2, 31), 'Dieser Monat: März 2026')
  await settle()
  return visibleModals()[0]
}

/** Each group as its heading and its rows, "date | type". */
const listed = (modal: Element) =>
  [...modal.querySelectorAll('.open-days__group')].map((group) => [
    group.querySelector('h2')?.textContent?.trim(),
    [...group.querySelectorAll('.open-days__day')].map(
      (row) =>
        `${row.querySelector('.open-days__date')?.textContent} | ${row.querySelector('.open-days__type')?.textContent}`,
    ),
  ])

describe('the list of open days', () => {
  it('groups the days of the period as open, draft and rejected, newest first, with their type', async () => {
    setDay(2, { approval: Approval.rejected })
    setDay(3, { approval: Approval.open })
    setDay(4, { approval: Approval.draft, presence: Presence.fullSchool })
    setDay(10, { approval: Approval.open, presence: Presence.fullVacation })
    // A Saturday off, today and a requested day are no open days.
    setDay(14, { approval: Approval.open })
    setDay(16, { approval: Approval.open })
    setDay(12, { approval: Approval.requested })
    const modal = await open()
    expect(modal.querySelector('ion-title')?.textContent?.trim()).toBe('Offene Tage')
    expect(modal.querySelector('.open-days__period')?.textContent).toBe('Dieser Monat: März 2026')
    expect(listed(modal)).toEqual([
      ['Offen', ['Dienstag, 10. März 2026 | Urlaub', 'Dienstag, 3. März 2026 | Betrieb']],
      ['Entwurf', ['Mittwoch, 4. März 2026 | Berufsschule']],
      ['Abgelehnt', ['Montag, 2. März 2026 | Betrieb']],
    ])
  })

  it('says "Alles eingetragen" without any, and follows a day that changes', async () => {
    const modal = await open()
    expect(modal.querySelector('.open-days__empty')?.textContent?.trim()).toBe('Alles eingetragen')
    setDay(5, { approval: Approval.draft })
    // The modal stays open and the same element is read again, so the change has to reach the list
    // through the store.
    await settle(0)
    expect(listed(modal)).toEqual([['Entwurf', ['Donnerstag, 5. März 2026 | Betrieb']]])
  })

  it('opens a day in the week view, through the month, and closes itself', async () => {
    setDay(3, { approval: Approval.open })
    const modal = await open()
    ;(modal.querySelector('.open-days__day') as HTMLElement).click()
    // The navigation ends some time after the click, so the route is polled until the week is
    // reached.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('week'))
    await settle()
    expect(visibleModals()).toEqual([])
    expect(useDate().selectedDate.value).toEqual(new Date(2026, 2, 3))
    // Going back lands on the month, not on the year the test started from, so the tap has left a
    // month entry beneath the week.
    router.back()
    await settle(10)
    expect(router.currentRoute.value.name).toBe('month')
  })
})
