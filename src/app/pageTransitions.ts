import type { Router } from 'vue-router'

/** How long a navigation may take to start moving its pages (its screen's code may still be loading). */
export const TRANSITION_START_MS = 600
/** The longest page transition; one that has not ended by then no longer holds anything up. */
export const TRANSITION_END_MS = 2000

/**
 * Lets a navigation go ahead only once the page transition of the navigation before it has ended. The
 * toolkit's outlet drops a navigation that arrives while it still moves pages: the address changes, the
 * screen stays, and the end of the running transition can even take away the page that the new
 * navigation shows. A tap on a screen that is still sliding in thus waits for it to arrive.
 */
export function holdNavigationsDuringTransitions(
  router: Router,
  doc: Pick<Document, 'addEventListener'>,
): void {
  let running: Promise<void> = Promise.resolve()
  let settle: (() => void) | undefined
  let timer: ReturnType<typeof setTimeout> | undefined

  const release = (): void => {
    clearTimeout(timer)
    const done = settle
    settle = undefined
    done?.()
  }
  const releaseAfter = (ms: number): void => {
    clearTimeout(timer)
    timer = setTimeout(release, ms)
  }

  // The outlet's events; they do not bubble, so they are caught on their way down.
  doc.addEventListener('ionNavWillChange', () => settle && releaseAfter(TRANSITION_END_MS), { capture: true })
  // The outlet hides and removes the pages a few steps after its transition has ended.
  doc.addEventListener('ionNavDidChange', () => settle && releaseAfter(0), { capture: true })

  router.afterEach((_to, from, failure) => {
    // The first screen is shown without a transition.
    if (failure || from.matched.length === 0) return
    release()
    running = new Promise((resolve) => (settle = resolve))
    releaseAfter(TRANSITION_START_MS)
  })
  router.beforeEach(() => running)
}
