import { onBeforeUnmount, watch, type ComponentPublicInstance, type Ref } from 'vue'
import { registerToastAnchor } from './feedback'

type Target = HTMLElement | ComponentPublicInstance | null | undefined

const elementOf = (target: Target): HTMLElement | undefined => {
  const element = target && '$el' in target ? target.$el : target
  return element instanceof HTMLElement ? element : undefined
}

/** Keeps the app's toasts off this control while it is drawn (it may come and go with a v-if). */
export function useToastAnchor(target: Ref<Target>): void {
  let unregister: (() => void) | undefined
  watch(
    () => elementOf(target.value),
    (element) => {
      unregister?.()
      unregister = element ? registerToastAnchor(element) : undefined
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(() => unregister?.())
}
