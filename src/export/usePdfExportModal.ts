import type { ModalOptions } from '@ionic/vue'
import { createModalHandle, type ModalHandle, type ModalResult } from '@/editing/modal'

// The dialog and everything behind it load on the first opening, not with the screen that offers it.
let component: ModalOptions['component'] | undefined
const handle = createModalHandle(() => ({ component: component as ModalOptions['component'] }), 0)

async function openModal(onDismiss?: (result: ModalResult) => void): Promise<void> {
  if (handle.modalShown.value) return
  component ??= (await import('./PdfExportModal.vue')).default as ModalOptions['component']
  return handle.openModal(onDismiss)
}

const pdfExportHandle: ModalHandle<[]> = { ...handle, openModal }

/** The one handle of the export dialog: `openModal()`. */
export const usePdfExportModal = () => pdfExportHandle
