import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { Router } from 'vue-router'
import { routes } from './routes'
import { guard } from './guard'
import { log } from '@/base/log'
import { holdNavigationsDuringTransitions } from './pageTransitions'

/** The place of a history entry, as the router keeps it in the entry's state. */
function positionOf(state: unknown): number | undefined {
  const position = (state as { position?: unknown } | null)?.position
  return typeof position === 'number' ? position : undefined
}

/**
 * A traversal of the browser's history to an entry from before this run of the page (the page was
 * reloaded, or restarted after a logout, and the history still holds what the earlier run showed)
 * starts the app anew at that entry. The toolkit's page stack knows only the screens of this run: put
 * in front of it behind its back, a screen stays in front whatever the address says next.
 * Listens before the router does, so that neither the router nor the toolkit sees that traversal.
 */
export function restartOnEntriesOfEarlierRuns(
  win: Pick<Window, 'addEventListener' | 'location'>,
  firstPosition: () => number | undefined,
): void {
  win.addEventListener(
    'popstate',
    (event) => {
      const first = firstPosition()
      const position = positionOf(event.state)
      if (first === undefined || position === undefined || position >= first) return
      event.stopImmediatePropagation()
      log.info('history entry of an earlier run', win.location.pathname)
      win.location.reload()
    },
    { capture: true },
  )
}

export function createAppRouter(win: Window = window): Router {
  const run: { first?: number } = {}
  restartOnEntriesOfEarlierRuns(win, () => run.first)
  const router = createRouter({ history: createWebHistory('/'), routes })
  // The router has given the entry it starts on a place of its own by now.
  run.first = positionOf(router.options.history.state)
  holdNavigationsDuringTransitions(router, win.document)
  router.beforeEach(guard)
  return router
}
