import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router'

/**
 * Makes a signed-in apprentice's data ready before a screen opens.
 * Gives a redirect to end the navigation there, or nothing to let it pass.
 */
export async function runLoadingSteps(_to: RouteLocationNormalized): Promise<RouteLocationRaw | undefined> {
  return undefined
}
