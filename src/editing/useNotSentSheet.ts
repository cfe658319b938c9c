import { createModalHandle } from './modal'

export const loadNotSentSheet = () => import('./NotSentSheet.vue').then((module) => module.default)

const notSentHandle = createModalHandle(
  async (date: Date) => ({
    component: await loadNotSentSheet(),
    componentProps: { date },
    breakpoints: [0, 0.7, 1],
    initialBreakpoint: 0.7,
    cssClass: 'not-sent-sheet',
  }),
  1,
)

/** The one handle of the sheet of a day's changes that the server refused: `openModal(date)`. */
export const useNotSentSheet = () => notSentHandle
