import type { ModalOptions } from '@ionic/vue'
import { createModalHandle } from '@/editing/modal'
import { useNotificationList } from './notificationsState'

const handle = createModalHandle(
  (component: ModalOptions['component']) => ({ component, cssClass: 'notifications-modal' }),
  1,
)

/** Does nothing while the list is shown or being opened; completes when it is on screen. */
async function openNotificationsModal(): Promise<void> {
  if (handle.modalShown.value) return
  // The dialog's code comes with its first opening, not with the screens that offer it.
  const { default: component } = await import('./NotificationsModal.vue')
  await handle.openModal(component)
}

const notificationsModal = {
  ...useNotificationList(),
  openNotificationsModal,
  notificationsModalShown: handle.modalShown,
  dismissModal: handle.dismissModal,
}

/** The notification list: its state for the whole run and the handle of its dialog. */
export const useNotificationsModal = () => notificationsModal
