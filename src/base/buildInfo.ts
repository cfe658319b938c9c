/*
 * Holds the app's build details in one module variable that initBuildInfo fills; until it has
 * completed, and outside a native app, getBuildInfo returns null.
 */
import { getAppInfo, isNativePlatform } from '@/platform/app'
import type { BuildInfo } from '@/model/types'
import { log } from './log'

let buildInfo: BuildInfo | null = null

export async function initBuildInfo(): Promise<void> {
  if (isNativePlatform()) {
    buildInfo = await getAppInfo()
    log.info('Buildinfo successfully initialized.')
  } else {
    buildInfo = null
    log.info('Buildinfo not available.')
  }
}

/** A copy, so that no caller changes the shared one. */
export function getBuildInfo(): BuildInfo | null {
  return buildInfo ? { ...buildInfo } : null
}
