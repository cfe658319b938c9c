import { onBeforeUnmount, watch, type ComponentPublicInstance, type Ref } from 'vue'
import { createGesture, type Gesture } from '@ionic/vue'
import type { SwipeStep } from '../swipeTargets'

type Target = HTMLElement | ComponentPublicInstance | null | undefined

// Starts this close to the left edge belong to the back swipe of the router outlet.
const EDGE_PX = 40
const MIN_DISTANCE_PX = 60
const FLICK_DISTANCE_PX = 30
const FLICK_VELOCITY = 0.3
// Above pull to refresh (31), which asks for every touch on the content; below the back swipe (40).
const PRIORITY = 35

const elementOf = (target: Target): HTMLElement | undefined => {
  const element = target && '$el' in target ? target.$el : target
  return element instanceof HTMLElement ? element : undefined
}

/**
 * A horizontal swipe on the element calls `onSwipe` with +1 (to the left: forwards) or -1. Built on
 * the toolkit's gestures, so that vertical pulls (refresh, scrolling) and the back swipe keep theirs.
 */
export function useHorizontalSwipe(target: Ref<Target>, onSwipe: (step: SwipeStep) => void): void {
  let gesture: Gesture | undefined
  watch(
    () => elementOf(target.value),
    (element) => {
      gesture?.destroy()
      gesture = undefined
      if (!element) return
      gesture = createGesture({
        el: element,
        gestureName: 'calendar-swipe',
        gesturePriority: PRIORITY,
        direction: 'x',
        threshold: 15,
        canStart: (detail) => detail.startX > EDGE_PX,
        onEnd: (detail) => {
          const distance = Math.abs(detail.deltaX)
          const flick = distance > FLICK_DISTANCE_PX && Math.abs(detail.velocityX) > FLICK_VELOCITY
          if (distance < MIN_DISTANCE_PX && !flick) return
          onSwipe(detail.deltaX < 0 ? 1 : -1)
        },
      })
      gesture.enable()
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(() => gesture?.destroy())
}
