/*
 * Mounts the back button inside the app shell with a real router on the browser history and checks
 * where a tap leads. showBackButton lays down the history before it mounts, and tap clicks and
 * reports the path the router ends on. Screens visited in the same run are gone back to, while a
 * first or reloaded screen leads to the link's target.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue } from '@ionic/vue'
import { createRouter, createWebHistory } from '@ionic/vue-router'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Router } from 'vue-router'
import BackButton from './BackButton.vue'

let wrapper: VueWrapper | undefined

// happy-dom leaves it unset; the toolkit's icons read it.
beforeEach(() => void (document.dir = 'ltr'))

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

const blank = { render: () => null }

const createTestRouter = (): Router =>
  createRouter({
    history: createWebHistory('/'),
    routes: ['/year', '/month', '/week'].map((path) => ({ path, name: path.slice(1), component: blank })),
  })

/** `earlierRun`: what the page showed before it was reloaded on the last of these screens. */
async function showBackButton(
  link: string,
  visited: string[],
  earlierRun: string[] = [],
): Promise<{ w: VueWrapper; router: Router }> {
  // The app's own kind of history, started afresh: nothing before the first screen.
  window.history.replaceState(null, '', '/')
  // The first router only writes entries into the window's history. Destroying its history removes
  // its popstate listener, so that the router created next is the only one to react when the tap
  // changes the history.
  if (earlierRun.length > 0) {
    const before = createTestRouter()
    for (const path of earlierRun) await before.push(path)
    before.options.history.destroy()
  }
  const router = createTestRouter()
  // With nothing visited, installing the router during the mount navigates to the address the
  // earlier run left, as a page load does.
  for (const path of visited) await router.push(path)
  const Host = defineComponent(() => () => h(IonApp, () => h(BackButton, { link, text: 'März' })))
  const w = mount(Host, { global: { plugins: [IonicVue, router] }, attachTo: document.body })
  wrapper = w
  await flushPromises()
  return { w, router }
}

async function tap(w: VueWrapper, router: Router): Promise<string> {
  await w.find('ion-back-button').trigger('click')
  await flushPromises()
  // Going back completes with the history's popstate.
  await new Promise((resolve) => setTimeout(resolve, 20))
  await flushPromises()
  return router.currentRoute.value.path
}

describe('the back button', () => {
  it('shows its text and points at its default target', async () => {
    const { w } = await showBackButton('month', ['/week'])
    const element = w.find('ion-back-button').element as HTMLIonBackButtonElement
    expect(element.text).toBe('März')
    expect(element.defaultHref).toBe('/month')
  })

  // History wins over the link: with /year then /week and the link month, the tap returns to
  // /year. The link decides only for a screen opened first.
  it.each([
    ['the month opened first goes to the year', 'year', ['/month'], '/year'],
    ['the month opened from the year goes back to it', 'year', ['/year', '/month'], '/year'],
    ['the week goes back to the month that opened it', 'month', ['/year', '/month', '/week'], '/month'],
    ['the week opened from the year goes back to the year', 'month', ['/year', '/week'], '/year'],
    ['the week opened first goes to the month', 'month', ['/week'], '/month'],
  ])('%s', async (_, link, visited, expected) => {
    const { w, router } = await showBackButton(link, visited)
    expect(await tap(w, router)).toBe(expected)
  })

  it.each([
    ['the week', 'month', ['/year', '/month', '/week'], '/month'],
    ['the month', 'year', ['/year', '/month'], '/year'],
  ])(
    'on %s after a reload opens its default target in place, not the entries of the earlier run',
    async (_, link, earlierRun, expected) => {
      const { w, router } = await showBackButton(link, [], earlierRun)
      // The position grows by one on a push and shrinks by one on going back. /month is also the
      // entry before /week in the earlier run, so the path alone could not tell a replacement from
      // a step back.
      const position = router.options.history.state.position
      expect(await tap(w, router)).toBe(expected)
      expect(router.options.history.state.position).toBe(position)
      expect(router.options.history.state.replaced).toBe(true)
    },
  )
})
