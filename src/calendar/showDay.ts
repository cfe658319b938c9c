import type { Router } from 'vue-router'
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
