import type { Ref } from 'vue'
import { AuthService } from '@/api/auth'
import { useDevice } from '@/app/device'
import { log } from '@/base/log'

export const LOGOUT_MESSAGE = 'Wird ausgeloggt'

/**
 * Signs this device out at the server, forgets the sign-in and restarts the app at the login screen.
 * The loading overlay of the screen's settings form says so until the restart.
 */
export async function logoutShowing(overlay: {
  isLoading: Ref<boolean>
  loadingMessage: Ref<string>
}): Promise<void> {
  overlay.loadingMessage.value = LOGOUT_MESSAGE
  overlay.isLoading.value = true
  try {
    await AuthService.logout(useDevice().deviceID.value)
  } catch (failure) {
    // The restart at the login screen follows all the same; the overlay stays until then.
    log.error('logout failed', failure)
  }
}
