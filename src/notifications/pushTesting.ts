import { emptyDevice, pushState } from './usePush'

/** Push as at a fresh start of the app. */
export function resetPushForTests(): void {
  Object.assign(pushState.device, emptyDevice())
  pushState.permission.value = undefined
  pushState.listenersInstalled = false
}
