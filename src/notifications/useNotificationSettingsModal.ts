import { createModalHandle } from '@/editing/modal'
import type { NotificationSettings } from '@/model/types'
import NotificationSettingsModal from './NotificationSettingsModal.vue'

const notificationSettingsHandle = createModalHandle<[NotificationSettings], NotificationSettings>(
  (notificationSettings: NotificationSettings) => ({
    component: NotificationSettingsModal,
    componentProps: { notificationSettings },
    cssClass: 'notification-settings-modal',
  }),
  1,
)

/**
 * The one handle of the notification switches: `openModal(notificationSettings, onDismiss)`.
 * `onDismiss` gets the edited switches as `data` after "Schließen", no data after a tap beside it.
 */
export const useNotificationSettingsModal = () => notificationSettingsHandle
