import type { Ref } from 'vue'
import { AuthService } from '@/api/auth'
import { useDevice } from '@/app/device'
import { log } from '@/base/log'
import { openAlert } from '@/editing/feedback'
import { useOutbox } from '@/model/useOutbox'

export const LOGOUT_MESSAGE = 'Wird ausgeloggt'

function unsentText(count: number): string {
  return count === 1
    ? '1 Änderung wurde noch nicht gesendet.'
    : `${count} Änderungen wurden noch nicht gesendet.`
}

/** With changes not yet sent, the apprentice decides first: they are lost with the sign-in. */
async function confirmLosingUnsent(): Promise<boolean> {
  const count = useOutbox().unsent.value
  if (count === 0) return true
  let confirmed = false
  await openAlert({
    message: unsentText(count),
    buttons: [
      { text: 'Abbrechen', role: 'cancel' },
      {
        text: 'Trotzdem abmelden',
        role: 'destructive',
        handler: () => {
          confirmed = true
        },
      },
    ],
  })
  return confirmed
}

/**
 * Signs this device out at the server, forgets the sign-in and restarts the app at the login screen.
 * The loading overlay of the screen's settings form says so until the restart. Changes still waiting
 * to be sent are confirmed away first, then deleted with the sign-in.
 */
export async function logoutShowing(overlay: {
  isLoading: Ref<boolean>
  loadingMessage: Ref<string>
}): Promise<void> {
  if (!(await confirmLosingUnsent())) return
  overlay.loadingMessage.value = LOGOUT_MESSAGE
  overlay.isLoading.value = true
  try {
    await useOutbox()
      .forget()
      .catch((failure: unknown) => log.error('could not delete the outbox', failure))
    await AuthService.logout(useDevice().deviceID.value)
  } catch (failure) {
    // The restart at the login screen follows all the same; the overlay stays until then.
    log.error('logout failed', failure)
  }
}
