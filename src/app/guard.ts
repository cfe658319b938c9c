import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router'
import { useStore } from './store'
import { runLoadingSteps } from './loadingSteps'

/** Runs before every navigation: allow (true) or redirect. */
export async function guard(to: RouteLocationNormalized): Promise<true | RouteLocationRaw> {
  if (to.name === 'error') return true
  const tokensPresent: boolean = useStore().getters['authentication/tokensPresent']
  if (to.name !== 'login' && !tokensPresent) return { name: 'login' }
  const redirect = await runLoadingSteps(to)
  return redirect ?? true
}
