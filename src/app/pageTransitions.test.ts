/*
 * Checks when a held navigation is let through, using a real router on in-memory history and a
 * plain EventTarget in place of the document. The cases play the outlet's events by hand and move
 * a fake clock, so waits are checked to the millisecond without real delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { TRANSITION_END_MS, TRANSITION_START_MS, holdNavigationsDuringTransitions } from './pageTransitions'

const blank = { render: () => null }

async function setUp(): Promise<{ router: Router; outlet: EventTarget }> {
  const outlet = new EventTarget()
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/year', '/month', '/week'].map((path) => ({ path, component: blank })),
  })
  // Installed before the first push, so the move to /year has no matched route behind it and
  // starts no hold.
  holdNavigationsDuringTransitions(router, outlet as unknown as Document)
  await router.push('/year')
  return { router, outlet }
}

const outletSays = (outlet: EventTarget, name: 'ionNavWillChange' | 'ionNavDidChange') =>
  outlet.dispatchEvent(new CustomEvent(name))

/** Starts a navigation and tells whether it has arrived after `ms`. */
async function arrivedAfter(router: Router, path: string, ms: number): Promise<boolean> {
  // Not awaited: a held push settles only once the clock moves, which the next line does.
  void router.push(path)
  await vi.advanceTimersByTimeAsync(ms)
  return router.currentRoute.value.path === path
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('navigations during a page transition', () => {
  it('the first screen holds nothing up', async () => {
    const { router } = await setUp()
    expect(await arrivedAfter(router, '/month', 0)).toBe(true)
  })

  it('a navigation waits until the running transition has ended', async () => {
    const { router, outlet } = await setUp()
    await router.push('/month')
    outletSays(outlet, 'ionNavWillChange')

    void router.push('/week')
    // The start event replaced the 600 ms limit with 2000 ms, so at 1999 ms the push is still
    // held.
    await vi.advanceTimersByTimeAsync(TRANSITION_END_MS - 1)
    expect(router.currentRoute.value.path).toBe('/month')

    outletSays(outlet, 'ionNavDidChange')
    await vi.advanceTimersByTimeAsync(0)
    expect(router.currentRoute.value.path).toBe('/week')
  })

  it.each([
    ['no transition starts', [], TRANSITION_START_MS],
    ['the transition never ends', ['ionNavWillChange'] as const, TRANSITION_END_MS],
  ])('when %s, the next navigation goes ahead after a while', async (_, events, ms) => {
    const { router, outlet } = await setUp()
    await router.push('/month')
    for (const event of events) outletSays(outlet, event)
    // Without events, 599 ms is too early and the one further millisecond reaches the limit of
    // 600.
    expect(await arrivedAfter(router, '/week', ms - 1)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(router.currentRoute.value.path).toBe('/week')
  })

  it('a transition that ended before the next navigation holds nothing up', async () => {
    const { router, outlet } = await setUp()
    await router.push('/month')
    outletSays(outlet, 'ionNavWillChange')
    outletSays(outlet, 'ionNavDidChange')
    // The end event releases through a zero-delay timer, which fires only when the clock is
    // advanced, even by 0.
    await vi.advanceTimersByTimeAsync(0)
    expect(await arrivedAfter(router, '/week', 0)).toBe(true)
  })

  it('a refused navigation holds nothing up', async () => {
    const { router } = await setUp()
    await router.push('/month')
    // Lets the hold left by /month expire, so that only the refused push could still delay /year.
    await vi.advanceTimersByTimeAsync(TRANSITION_START_MS)
    router.beforeEach((to) => to.path !== '/week')
    await router.push('/week')
    expect(await arrivedAfter(router, '/year', 0)).toBe(true)
  })
})
