import { createLazyModalHandle } from '@/settings/lazyModal'
import type { ReminderSettings } from './schedule'

const remindersHandle = createLazyModalHandle<[ReminderSettings], ReminderSettings>(
  () => import('./RemindersModal.vue'),
  (reminders: ReminderSettings) => ({ reminders }),
  1,
)

/**
 * The one handle of the reminder switches: `openModal(reminders, onDismiss)`. `onDismiss` gets the
 * edited switches as `data` after "Schließen", no data after a tap beside the dialog.
 */
export const useRemindersModal = () => remindersHandle
