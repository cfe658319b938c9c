import { dismissAllModals } from '@/editing/modal'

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
