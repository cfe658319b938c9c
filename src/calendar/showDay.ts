import type { Router } from 'vue-router'
import { dismissAllModals } from '@/editing/modal'
import { useDateRouter } from '@/model/useDateRouter'
import { routeToEntry } from '@/notifications/notificationList'

/**
 * Opens the week screen on the day from the calendar screen shown now: from the year through the
 * month, so that "back" leads there; on the week screen in place. Elsewhere (login, onboarding) nothing.
 */
export async function showDayInWeek(date: Date, router: Router): Promise<void> {
  const route = routeToEntry(router.currentRoute.value.name)
  if (route.kind === 'none') return
  const dateRouter = useDateRouter(router)
  if (route.kind === 'replace') {
    await dateRouter.replace(date)({ name: 'week' })
    return
  }
  if (route.via) await dateRouter.push(date)({ name: route.via })
  await dateRouter.push(date)({ name: 'week' })
}

/**
 * Closes every dialog, also those opened without a handle (pickers, legal documents, the notification
 * list), so that the screen below shows what is opened next.
 */
export async function closeEveryDialog(): Promise<void> {
  await dismissAllModals()
  const open = [...document.querySelectorAll('ion-modal')].filter(
    (modal) => !modal.classList.contains('overlay-hidden'),
  )
  await Promise.all(open.map((modal) => modal.dismiss()))
}
