import { describe, expect, it, vi } from 'vitest'
import { restartOnEntriesOfEarlierRuns } from './router'

/** A window whose history the test traverses by hand; `later` listens after the app's listener, as the router does. */
function fakeWindow(firstPosition: number | undefined) {
  const target = new EventTarget()
  const reload = vi.fn()
  const win = Object.assign(target, { location: { reload, pathname: '/month' } }) as unknown as Window
  restartOnEntriesOfEarlierRuns(win, () => firstPosition)
  const later = vi.fn()
  target.addEventListener('popstate', later)
  const traverse = (state: unknown) => target.dispatchEvent(new PopStateEvent('popstate', { state }))
  return { reload, later, traverse }
}

describe('history entries of an earlier run of the page', () => {
  it.each([
    ['one entry before the first of this run', 4, { position: 3 }, true],
    ['several entries before it', 4, { position: 0 }, true],
    ['the first entry of this run', 4, { position: 4 }, false],
    ['an entry after it', 4, { position: 6 }, false],
    ['an entry without a place of its own', 4, null, false],
    ['any entry before the run knows its first', undefined, { position: 0 }, false],
  ])('%s: restarts the app there = %s', (_, first, state, restarts) => {
    const { reload, later, traverse } = fakeWindow(first)
    traverse(state)
    expect(reload).toHaveBeenCalledTimes(restarts ? 1 : 0)
    // The router and the toolkit never see a traversal that restarts the page.
    expect(later).toHaveBeenCalledTimes(restarts ? 0 : 1)
  })
})
