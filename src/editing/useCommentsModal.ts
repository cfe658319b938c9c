import { createModalHandle } from './modal'

export const loadCommentsModal = () => import('./CommentsModal.vue').then((module) => module.default)

const commentsHandle = createModalHandle(
  async (date: Date) => ({ component: await loadCommentsModal(), componentProps: { date } }),
  1,
)

/** The one handle of the comments conversation: `openModal(date)`. */
export const useCommentsModal = () => commentsHandle
