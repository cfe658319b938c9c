import { useRouter, type Router } from 'vue-router'
import { apprenticeshipPeriod } from './useApprentice'
import { useDate } from './useDate'

export type DateRouter = Omit<Router, 'push' | 'replace'> & {
  /** Sets the selected date to the date clamped into the apprenticeship (if given), then hands out `router.push`. */
  push(date?: Date | null): Router['push']
  /** As `push`, handing out `router.replace`. */
  replace(date?: Date | null): Router['replace']
}

function selectClamped(date: Date | null | undefined): void {
  // A failure of the clamp passes through before the route changes, leaving the selected date as it was.
  if (date) useDate().setSelectedDate(apprenticeshipPeriod.getAccessibleDate(date))
}

/**
 * Router operations for date-bearing navigation: `dateRouter.push(date)({ name: 'week' })`.
 * Inside setup the app's router is injected; elsewhere pass the router.
 */
export function useDateRouter(router: Router | undefined = useRouter()): DateRouter {
  if (!router) throw new Error('useDateRouter needs a router outside of setup')
  const push = (date?: Date | null): Router['push'] => {
    selectClamped(date)
    return router.push
  }
  const replace = (date?: Date | null): Router['replace'] => {
    selectClamped(date)
    return router.replace
  }
  return new Proxy(router, {
    get(target, key, receiver) {
      if (key === 'push') return push
      if (key === 'replace') return replace
      return Reflect.get(target, key, receiver)
    },
  }) as unknown as DateRouter
}
