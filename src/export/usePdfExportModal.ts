import { createLazyModalHandle } from '@/settings/lazyModal'

// The dialog and everything behind it load on the first opening, not with the settings screen.
const pdfExportHandle = createLazyModalHandle<[]>(
  () => import('./PdfExportModal.vue'),
  () => ({}),
  0,
)

/** The one handle of the export dialog: `openModal()`. */
export const usePdfExportModal = () => pdfExportHandle
