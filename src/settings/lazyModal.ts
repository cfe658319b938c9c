import type { ModalOptions } from '@ionic/vue'
import { createModalHandle, type ModalHandle, type ModalResult } from '@/editing/modal'

/**
 * A dialog handle whose component is loaded with the first opening, so that the screens offering
 * the dialog (and the push handling, which only closes it) do not carry it.
 */
export function createLazyModalHandle<Args extends unknown[], T = unknown>(
  load: () => Promise<{ default: unknown }>,
  componentProps: (...args: Args) => Record<string, unknown>,
  argCount: number,
): ModalHandle<Args, T> {
  let component: ModalOptions['component'] | undefined
  const handle = createModalHandle<Args, T>(
    (...args) => ({
      component: component as ModalOptions['component'],
      componentProps: componentProps(...args),
    }),
    argCount,
  )
  async function openModal(...all: [...Args, ((result: ModalResult<T>) => void)?]): Promise<void> {
    if (handle.modalShown.value) return
    component ??= (await load()).default as ModalOptions['component']
    return handle.openModal(...all)
  }
  return { ...handle, openModal }
}
