import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonContent, IonicVue } from '@ionic/vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h } from 'vue'
import type { AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import DayCard from '@/calendar/DayCard.vue'
import { APPRENTICE_ID, calDay, loadApprentice, openCalendar } from '@/calendar/dayFixtures'
import { SET_CALDAY } from '@/model/apprenticeStore'
import type { CalDay } from '@/model/types'
import { Approval } from '@/model/vocabulary'
import { storedTimetable } from './fixtures'
import { TIMETABLE_KEY } from './lessons'
import { resetTimetable } from './useTimetable'
import { useTimetableSheet } from './useTimetableModals'

const DATE = new Date(2027, 5, 1) // Tuesday, 1 June 2027, with MA and Deutsch in the fixture
let store: AppStore
let wrapper: VueWrapper | undefined

beforeEach(() => {
  document.dir = 'ltr'
  store = createTestStore()
  store.commit('authentication/SET_TOKENS', { accessToken: 'access', refreshToken: 'refresh' })
  loadApprentice(store, new Date(2025, 8, 1), new Date(2028, 7, 31), openCalendar(2027))
  localStorage.clear()
  resetTimetable()
  vi.spyOn(useTimetableSheet(), 'openModal').mockResolvedValue()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function showDay(overrides: Partial<CalDay>, date = DATE): Promise<VueWrapper> {
  store.commit(`apprentice/${SET_CALDAY}`, calDay(date, overrides))
  const Host = defineComponent(() => {
    const day = computed<CalDay>(() => store.getters['apprentice/getDayOfCalendar'](date))
    return () => h(IonApp, () => h(IonContent, () => h(DayCard, { selectedDay: day.value })))
  })
  wrapper = mount(Host, { global: { plugins: [IonicVue, store] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const imported = (names: Record<string, string> = {}) =>
  localStorage.setItem(TIMETABLE_KEY, JSON.stringify(storedTimetable({ owner: APPRENTICE_ID, names })))

describe("the day card's timetable row", () => {
  it('offers the lessons of an editable day without activities, summed per subject', async () => {
    imported({ MA: 'Mathematik' })
    const w = await showDay({ approval: Approval.draft })
    const row = w.find('.timetable-day-row')
    expect(row.text()).toBe('Aus dem Stundenplan: Mathematik 01:30 h, Deutsch 00:45 h')
    await row.trigger('click')
    expect(useTimetableSheet().openModal).toHaveBeenCalledWith(
      store.getters['apprentice/getDayOfCalendar'](DATE),
    )
  })

  it.each([
    ['a submitted day', { approval: Approval.requested }, DATE, true],
    ['an accepted day', { approval: Approval.accepted }, DATE, true],
    [
      'a day with activities',
      { activities: [{ department: 'Lager', duration: 8, description: 'Inventur' }] },
      DATE,
      true,
    ],
    ['a day without lessons', {}, new Date(2027, 5, 2), true],
    ['a day while no timetable is imported', {}, DATE, false],
  ])('is silent on %s', async (_, overrides, date, withTimetable) => {
    if (withTimetable) imported()
    const w = await showDay(overrides, date)
    expect(w.find('.timetable-day-row').exists()).toBe(false)
    expect(w.text()).not.toContain('Aus dem Stundenplan')
  })
})
