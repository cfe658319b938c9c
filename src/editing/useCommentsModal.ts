import { createModalHandle } from './modal'
import CommentsModal from './CommentsModal.vue'

const commentsHandle = createModalHandle(
  (date: Date) => ({ component: CommentsModal, componentProps: { date } }),
  1,
)

/** The one handle of the comments conversation: `openModal(date)`. */
export const useCommentsModal = () => commentsHandle
