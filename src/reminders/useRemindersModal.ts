import { createModalHandle } from '@/editing/modal'
import RemindersModal from './RemindersModal.vue'
import type { ReminderSettings } from './schedule'

// With the settings screen, like the notification switches: both share the toolkit's switch.
const remindersHandle = createModalHandle<[ReminderSettings], ReminderSettings>(
  (reminders: ReminderSettings) => ({
    component: RemindersModal,
    componentProps: { reminders },
    cssClass: 'reminders-modal',
  }),
  1,
)

/**
 * The one handle of the reminder switches: `openModal(reminders, onDismiss)`. `onDismiss` gets the
 * edited switches as `data` after "Schließen", no data after a tap beside the dialog.
 */
export const useRemindersModal = () => remindersHandle
