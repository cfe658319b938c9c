import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue } from '@ionic/vue'
import { h } from 'vue'
import { useAuthentication, type AppStore } from '@/app/store'
import { loadApprentice, openCalendar } from '@/calendar/dayFixtures'
import { dismissAllModals } from './modal'

/** Test helpers for the day dialogs: an app shell to present them in, and a loaded calendar. */

export function signedInWithCalendar(store: AppStore, year: number): void {
  useAuthentication(store).setTokens({ accessToken: 'access', refreshToken: 'refresh' })
  loadApprentice(store, new Date(year - 1, 8, 1), new Date(year + 1, 7, 31), openCalendar(year))
}

export function mountShell(store: AppStore): VueWrapper {
  return mount(
    { render: () => h(IonApp) },
    { global: { plugins: [IonicVue, store] }, attachTo: document.body },
  )
}

/** Lets the toolkit's animations and the component's timers run. */
export async function settle(ms = 50): Promise<void> {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, ms))
  await flushPromises()
}

export async function closeAll(shell: VueWrapper | undefined): Promise<void> {
  await dismissAllModals()
  await settle(0)
  shell?.unmount()
  document.body.innerHTML = ''
}

export const visibleModals = (): HTMLIonModalElement[] =>
  [...document.querySelectorAll('ion-modal')].filter((modal) => !modal.classList.contains('overlay-hidden'))

let focusShimmed = false

/**
 * Browsers report a focus inside an overlay's shadow DOM as a focus of the overlay's element;
 * happy-dom does not, so the toolkit's focus trap of stacked overlays pulls the focus back and
 * forth without end. Hides such focus events from it. Call before the first overlay of the file.
 */
export function shimShadowFocus(): void {
  if (focusShimmed) return
  focusShimmed = true
  document.addEventListener(
    'focus',
    (event) => {
      if ((event.target as Node | null)?.getRootNode?.() instanceof ShadowRoot)
        event.stopImmediatePropagation()
    },
    true,
  )
}
