import { createLazyModalHandle } from '@/settings/lazyModal'

const openDaysHandle = createLazyModalHandle<[Date, Date, string | undefined]>(
  () => import('./OpenDaysModal.vue'),
  (start: Date, end: Date, label: string | undefined) => ({ start, end, label }),
  3,
)

/** The one handle of the list of open days: `openModal(start, end, label)`, the days from start to end. */
export const useOpenDaysModal = () => openDaysHandle
