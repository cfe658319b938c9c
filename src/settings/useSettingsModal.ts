import { createLazyModalHandle } from './lazyModal'

const handle = createLazyModalHandle<[], void>(
  () => import('./SettingsModal.vue'),
  () => ({}),
  0,
)

/** The one handle of the settings dialog: `openModal()`, `modalShown`, `dismissModal()`. */
export const useSettingsModal = () => handle
