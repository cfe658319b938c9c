/*
 * Runs `useDateRouter` on a real router with in-memory history and a store holding a valid period.
 * Navigation takes two steps: `push(date)` or `replace(date)` clamps and selects the date at once
 * and returns a function, and calling that function with a route opens the screen. The tests
 * therefore watch both the shared selected date and the current route, and the order in which they
 * change.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { SET_SETTINGS } from './apprenticeStore'
import { periodSettings } from './settingsFixtures'
import { useDate } from './useDate'
import { useDateRouter, type DateRouter } from './useDateRouter'

const start = new Date(2023, 8, 1)
const end = new Date(2026, 7, 31)
const Screen = { render: () => h('div') }

let store: AppStore
let router: Router
let dateRouter: DateRouter
/** The selected date as each navigation saw it before its screen opened. */
let seenByNavigation: Date[]
const { selectedDate, setSelectedDate } = useDate()

// The period is committed first because clamping needs it. The opening navigation to `month` also
// passes the guard, so the list is emptied again afterwards and then holds only navigations made
// by the test itself.
beforeEach(async () => {
  store = createTestStore()
  store.commit(`apprentice/${SET_SETTINGS}`, periodSettings(start, end))
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/month', name: 'month', component: Screen },
      { path: '/week', name: 'week', component: Screen },
    ],
  })
  seenByNavigation = []
  // Guards run before the route changes, so the recorded value shows whether the date was already
  // selected by then.
  router.beforeEach(() => {
    seenByNavigation.push(selectedDate.value)
  })
  await router.push({ name: 'month' })
  seenByNavigation = []
  setSelectedDate(new Date(2025, 4, 5, 9))
  dateRouter = useDateRouter(router)
})

describe('push and replace', () => {
  it.each([
    ['before the period', new Date(2020, 0, 1), start],
    ['inside the period', new Date(2024, 1, 29, 13), new Date(2024, 1, 29, 13)],
    ['after the period', new Date(2030, 0, 1), end],
  ])('push with a date %s selects the clamped date, then opens the screen', async (_, date, expected) => {
    await dateRouter.push(date)({ name: 'week' })

    expect(router.currentRoute.value.name).toBe('week')
    // One entry means exactly one navigation. For 1 January 2020 it must already be the period's
    // start, 1 September 2023.
    expect(seenByNavigation).toEqual([expected])
    expect(selectedDate.value).toEqual(expected)
  })

  it('push without a date opens the screen and keeps the selected date', async () => {
    await dateRouter.push()({ name: 'week' })
    expect(router.currentRoute.value.name).toBe('week')
    expect(selectedDate.value).toEqual(new Date(2025, 4, 5, 9))
  })

  it('push adds a history entry, replace takes the place of the current one', async () => {
    await dateRouter.push(new Date(2024, 0, 1))({ name: 'week' })
    router.back()
    // `back()` returns no promise, so the test polls until the route has changed.
    await expect.poll(() => router.currentRoute.value.name).toBe('month')

    await dateRouter.replace(new Date(2030, 0, 1))({ name: 'week' })
    expect(selectedDate.value).toEqual(end)
    // Without a date there is nothing to select, and the router's own function is handed out.
    expect(dateRouter.replace()).toBe(router.replace)
    expect(dateRouter.push()).toBe(router.push)
  })

  // `arrange` runs inside the test, after the common setup: a fresh store has no period at all,
  // while swapped bounds make it invalid.
  it.each([
    ['the profile is not loaded', () => createTestStore(), 'start and end not yet initialized'],
    [
      'the period is invalid',
      () => store.commit(`apprentice/${SET_SETTINGS}`, periodSettings(end, start)),
      'getAccessibleDate Error',
    ],
  ])('fail before any route change when %s', (_, arrange, message) => {
    arrange()
    // The error already comes from the first call, before there is a function to navigate with, so
    // both the route and the selected date stay as they were.
    expect(() => dateRouter.push(new Date(2024, 0, 1))).toThrow(message)
    expect(() => dateRouter.replace(new Date(2024, 0, 1))).toThrow(message)
    expect(selectedDate.value).toEqual(new Date(2025, 4, 5, 9))
    expect(router.currentRoute.value.name).toBe('month')
  })
})

describe('the other router operations', () => {
  it('pass through unchanged', async () => {
    expect(dateRouter.currentRoute).toBe(router.currentRoute)
    expect(dateRouter.back).toBe(router.back)
    expect(dateRouter.hasRoute('week')).toBe(true)
    expect(dateRouter.resolve({ name: 'week' }).path).toBe('/week')
    await router.push({ name: 'week' })
    expect(dateRouter.currentRoute.value.name).toBe('week')
  })

  // Without an argument the router has to be injected, which works during a component's setup with
  // the router installed as a plugin. The result is kept in `injected` and still works after setup
  // has ended.
  it('inside a component the router is injected', async () => {
    let injected: DateRouter | undefined
    const Page = defineComponent({
      setup() {
        injected = useDateRouter()
        return () => h('div')
      },
    })
    mount(Page, { global: { plugins: [router] } })

    await injected!.push(new Date(2040, 0, 1))({ name: 'week' })
    expect(router.currentRoute.value.name).toBe('week')
    expect(selectedDate.value).toEqual(end)
  })
})
