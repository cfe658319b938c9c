import { flushPromises, mount, type Stubs, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue } from '@ionic/vue'
import { defineComponent, h, type Component } from 'vue'
import type { RouteRecordRaw, Router } from 'vue-router'
import type { AppStore } from '@/app/store'

/** Test helpers for the calendar screens: routes to navigate to, and the app shell to show a screen in. */

/** Named routes that render nothing: the screens only navigate by name. */
export const placeholderRoutes = (...names: string[]): RouteRecordRaw[] =>
  names.map((name) => ({ path: `/${name}`, name, component: { render: () => null } }))

/** Mounts `screen` inside the app shell with the store and router, and lets it render. */
export async function mountScreen(
  screen: Component,
  store: AppStore,
  router: Router,
  stubs: Stubs = {},
): Promise<VueWrapper> {
  const Host = defineComponent(() => () => h(IonApp, () => h(screen)))
  const wrapper = mount(Host, {
    global: { plugins: [IonicVue, store, router], stubs },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}
