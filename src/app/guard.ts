/*
 * Decides where a navigation may go, first by route name and tokens, then by the answer of the
 * loading steps.
 */
import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router'
import { useAuthentication } from './store'
import { runLoadingSteps } from './loadingSteps'

/** Runs before every navigation: allow (true) or redirect. */
export async function guard(to: RouteLocationNormalized): Promise<true | RouteLocationRaw> {
  // Must come first: failing loading steps redirect here, and running them again for this route
  // could loop.
  if (to.name === 'error') return true
  if (to.name !== 'login' && !useAuthentication().tokensPresent) return { name: 'login' }
  const redirect = await runLoadingSteps(to)
  return redirect ?? true
}
