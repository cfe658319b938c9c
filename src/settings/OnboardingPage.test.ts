/*
 * Runs the onboarding page against a test store, a router in memory and a mocked settings
 * endpoint. Each test mounts the page, fills its form directly through `screen.form` and taps the
 * real buttons. The outcome is read from the button colour, the mocked toast, the current route,
 * the storage and `sent`, the number of settings requests that reached the server.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { http, HttpResponse } from 'msw'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthService } from '@/api/auth'
import { wireSettingsAnswer } from '@/api/fixtures'
import { at, useTestServer } from '@/api/serverTesting'
import { useDevice } from '@/app/device'
import { type AppStore } from '@/app/store'
import { StorageService } from '@/app/store/storage'
import { createTestStore } from '@/app/store/storeTesting'
import { openToast } from '@/editing/feedback'
import { initialApprentice } from '@/model/apprenticeStore'
import { useApprentice } from '@/model/useApprentice'
import { useDate } from '@/model/useDate'
import { FederalState } from '@/model/vocabulary'
import { storagePlatform } from '@/platform/storage'
import OnboardingPage from './OnboardingPage.vue'
import { day, fourYears as years } from './yearFixtures'

// Replaces `openToast` alone, so messages can be checked while the other feedback functions keep
// working.
vi.mock('@/editing/feedback', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  openToast: vi.fn(),
}))

const server = useTestServer()
let store: AppStore
let router: Router
let wrapper: VueWrapper | undefined
/**
 * Counted inside the request handlers, so 0 shows that a save stopped before the network and 1
 * that it was not repeated.
 */
let sent: number

/**
 * The month route needs some component to navigate to; the tests look only at the route's name.
 */
const Month = defineComponent({ template: '<div class="month-screen" />' })

beforeEach(async () => {
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  store = createTestStore()
  sent = 0
  // The default answer is a success. A handler added later by a test takes precedence over this
  // one, which is how the refused save gets its 409.
  server.use(
    http.patch(at('/settings'), () => {
      sent += 1
      return HttpResponse.json(wireSettingsAnswer)
    }),
  )
  // A fresh account: no years, no state; the loading steps clamped the date into an empty period.
  useApprentice(store).setApprentice({ ...initialApprentice(), id: '99', federalState: undefined })
  // Built anew for each test, so a navigation to the month in one test does not reach the next.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/onboarding', name: 'onboarding', component: OnboardingPage },
      { path: '/month', name: 'month', component: Month },
    ],
  })
  // Awaited so that the page is mounted with its own route already current; the tests for a
  // refusal compare against the name "onboarding".
  await router.push('/onboarding')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The page is mounted by itself and not through a router view. Leaving it therefore changes
 * `router.currentRoute` but does not unmount it, and its form can still be inspected afterwards.
 * The cast gives typed access to that form.
 */
function mountScreen() {
  wrapper = mount(OnboardingPage, { global: { plugins: [IonicVue, store, router] }, attachTo: document.body })
  return wrapper.vm as unknown as InstanceType<typeof OnboardingPage>
}

const saveButton = () => wrapper!.find('ion-button.onboarding__save')
const buttonColor = () => (saveButton().element as HTMLIonButtonElement).color
/**
 * The save counts as finished when the loading overlay is absent or no longer open. The logout
 * test clicks its button itself, because there the overlay is expected to stay open.
 */
const tapSave = async () => {
  await saveButton().trigger('click')
  await flushPromises()
  await vi.waitFor(() =>
    expect(
      wrapper!.find('ion-loading').exists() && wrapper!.find('ion-loading').attributes('is-open') === 'true',
    ).toBe(false),
  )
}

describe('Onboarding', () => {
  it('is grey until a state and a complete year are set, then green', async () => {
    const screen = mountScreen()
    expect(wrapper!.text()).toContain('Einstellungen ergänzen')
    expect(wrapper!.find('.onboarding__years .onboarding__value').text()).toBe('-')
    expect(buttonColor()).toBe('greyed-out')
    // Year 1 has a start but no end, so even with a state chosen below it is not a complete year
    // and the button stays grey.
    screen.form.takeYears(years({ number: 1, start: day(2024, 8, 1) }), false)
    screen.form.federalState.value.value = FederalState.Bremen
    await flushPromises()
    expect(buttonColor()).toBe('greyed-out')
    // Year 1 is now empty and year 2 is complete. The span shown starts with the first year that
    // has dates, hence "2025 - 2026".
    screen.form.takeYears(years({ number: 2, start: day(2025, 8, 1), end: day(2026, 7, 31) }), true)
    await flushPromises()
    expect(wrapper!.find('.onboarding__years .onboarding__value').text()).toBe('2025 - 2026')
    expect(wrapper!.find('.onboarding__state .onboarding__value').text()).toBe('Bremen')
    expect(buttonColor()).toBe('success')
  })

  // Grey is a colour here and not a disabled state: the tap still runs the checks. In the first
  // case the state is missing too, since the setup leaves it undefined, and the message naming
  // both years and state appears.
  it.each([
    ['no year has a date', false, 'Es muss mindestens ein Lehrjahr und das Bundesland eingetragen werden.'],
    [
      'no state is chosen',
      true,
      'Der Ausbildungsbeginn muss zeitlich vor dem Ausbildungsende liegen und es muss ein Bundesland ausgewählt sein.',
    ],
  ])(
    'the grey button still tries: when %s the toast says so and nothing is sent',
    async (_case, dated, message) => {
      const screen = mountScreen()
      if (dated)
        screen.form.takeYears(years({ number: 1, start: day(2024, 8, 1), end: day(2025, 7, 31) }), false)
      await tapSave()
      expect(openToast).toHaveBeenCalledWith(message)
      expect(sent).toBe(0)
      expect(router.currentRoute.value.name).toBe('onboarding')
    },
  )

  it('a refused save leaves the screen and its form as they were, with one toast and no "firstOpen"', async () => {
    server.use(
      http.patch(at('/settings'), () => {
        sent += 1
        return HttpResponse.json({ detail: 'refused' }, { status: 409 })
      }),
    )
    const screen = mountScreen()
    const chosen = years({ number: 1, start: day(2022, 9, 1), end: day(2023, 8, 31) })
    screen.form.takeYears(chosen, false)
    screen.form.federalState.value.value = FederalState.Saxony
    await tapSave()
    // The toast comes after the server's answer, so it is waited for before the request count and
    // the form are compared.
    await vi.waitFor(() => expect(openToast).toHaveBeenCalled())
    expect(sent).toBe(1)
    expect(openToast).toHaveBeenCalledTimes(1)
    expect(openToast).toHaveBeenCalledWith('Es ist ein Fehler aufgetreten.')
    expect(router.currentRoute.value.name).toBe('onboarding')
    // The form must still hold what was entered, so that the user can try again without typing it
    // once more.
    expect(screen.form.yearValues.value).toEqual(chosen)
    expect(screen.form.federalState.value.value).toBe(FederalState.Saxony)
    expect(screen.form.isLoading.value).toBe(false)
    // Neither the stored mark nor the store's `onboarded` may change on a refusal, otherwise the
    // account would count as set up without the server having its settings.
    expect(await storagePlatform.get('firstOpen')).toBeNull()
    expect(store.state.apprentice.onboarded).toBe(false)
  })

  it('saves, stores "firstOpen" as false and replaces itself by the month on the clamped date', async () => {
    // 1970 lies far before the apprenticeship, so the date has to move for the check below to
    // pass; it lands on the first day, 1 September 2022.
    useDate().setSelectedDate(new Date(0))
    const screen = mountScreen()
    screen.form.takeYears(years({ number: 1, start: day(2022, 9, 1), end: day(2023, 8, 31) }), false)
    screen.form.federalState.value.value = FederalState.Bavaria
    const before = router.options.history.state.position
    await tapSave()
    // The route changes only after the answer has been handled, so this wait comes before the
    // checks on storage and date.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('month'))
    expect(sent).toBe(1)
    expect(openToast).not.toHaveBeenCalled()
    // Read straight from the platform storage, where the value is JSON text: the string 'false',
    // not a boolean.
    expect(await storagePlatform.get('firstOpen')).toBe('false')
    // The server's apprenticeship starts on 1 September 2022.
    expect(useDate().selectedDate.value).toEqual(day(2022, 9, 1))
    expect(router.options.history.state.position).toBe(before)
  })

  it('"Abmelden" runs the logout of the settings: this device signs out under the overlay "Wird ausgeloggt"', async () => {
    // The id has to be in the storage before `initDevice` runs, because the logout is expected to
    // be called with exactly this one.
    await StorageService.save('deviceID', 'geraet-7')
    await useDevice().initDevice()
    // Resolves at once without a request, so the test ends at the call and its argument.
    const logout = vi.spyOn(AuthService, 'logout').mockResolvedValue()
    const screen = mountScreen()
    const button = wrapper!.findAll('ion-button').find((found) => found.text() === 'Abmelden')
    await button!.trigger('click')
    await flushPromises()
    expect(logout).toHaveBeenCalledExactlyOnceWith('geraet-7')
    expect(screen.form.isLoading.value).toBe(true)
    // The logout asks the outbox first: by now the toolkit may have moved the presented overlay to the body.
    const overlay = document.querySelector('ion-loading') as HTMLIonLoadingElement
    await vi.waitFor(() => expect(overlay.isOpen).toBe(true))
    expect(overlay.message).toBe('Wird ausgeloggt')
    // Logging out must not save the unfinished form on the way.
    expect(sent).toBe(0)
  })
})
