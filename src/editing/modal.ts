import { modalController, type ModalOptions } from '@ionic/vue'
import {
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  onMounted,
  provide,
  readonly,
  ref,
  type InjectionKey,
  type Ref,
} from 'vue'

export interface ModalResult<T = unknown> {
  data?: T
  role?: string
}

export interface ModalHandle<Args extends unknown[], T = unknown> {
  /** Does nothing while a dialog of this kind is shown or being opened; completes when it is on screen. */
  openModal: (...args: [...Args, onDismiss?: (result: ModalResult<T>) => void]) => Promise<void>
  /** True while a dialog of this kind is shown (or being opened). */
  modalShown: Readonly<Ref<boolean>>
  /** Closes the shown dialog without a result; true when one was closed. */
  dismissModal: () => Promise<boolean>
}

/** What closes an overlay that a dialog shows (its saving overlay), completing when it has gone. */
type OverlayCloser = () => Promise<void>

const DIALOG_OVERLAYS: InjectionKey<Set<OverlayCloser>> = Symbol('dialog overlays')
const overlaysOfDialog = new WeakMap<HTMLElement, Set<OverlayCloser>>()

/**
 * Closes a dialog once the overlays it shows have gone. Two overlays that close at the same time each
 * take the other for the one still open, and the toolkit then leaves the screen beneath hidden from
 * assistive technology (aria-hidden) until some other overlay closes.
 */
async function closeDialog(modal: HTMLIonModalElement, data?: unknown, role?: string): Promise<boolean> {
  const closers = overlaysOfDialog.get(modal)
  if (closers) await Promise.all([...closers].map((close) => close()))
  return modal.dismiss(data, role)
}

/**
 * For an overlay that a dialog's component shows (the toolkit puts it beside the dialog, not into it):
 * the dialog closes only after `close` has closed it. Outside a dialog this does nothing.
 */
export function closeBeforeDialog(close: OverlayCloser): void {
  const closers = inject(DIALOG_OVERLAYS, null)
  if (!closers) return
  closers.add(close)
  onBeforeUnmount(() => closers.delete(close))
}

type DialogOptions = Pick<ModalOptions, 'component' | 'componentProps'> & Partial<ModalOptions>
/** The dialog's options; a promise where its component is loaded on first use. */
type BuildOptions<Args extends unknown[]> = (...args: Args) => DialogOptions | Promise<DialogOptions>

/**
 * One handle per dialog kind, module-wide. Dialogs cannot be swiped away; a tap beside one closes it
 * without a result.
 */
export function createModalHandle<Args extends unknown[], T = unknown>(
  build: BuildOptions<Args>,
  argCount: number,
): ModalHandle<Args, T> {
  const shown = ref(false)
  let modal: HTMLIonModalElement | null = null

  async function openModal(...all: [...Args, ((result: ModalResult<T>) => void)?]): Promise<void> {
    if (shown.value) return
    shown.value = true
    const args = all.slice(0, argCount) as unknown as Args
    const onDismiss = all[argCount] as ((result: ModalResult<T>) => void) | undefined
    try {
      const element = await modalController.create({
        backdropDismiss: true,
        // A swipe is the only gesture role; refusing it keeps the dialog until a tap closes it.
        canDismiss: async (_data?: unknown, role?: string) => role !== 'gesture',
        ...(await build(...args)),
      })
      modal = element
      void element.onDidDismiss<T>().then((result) => {
        modal = null
        shown.value = false
        onDismiss?.({ data: result.data, role: result.role })
      })
      await element.present()
    } catch (error) {
      modal = null
      shown.value = false
      throw error
    }
  }

  async function dismissModal(): Promise<boolean> {
    if (!modal) return false
    return closeDialog(modal)
  }

  const handle: ModalHandle<Args, T> = { openModal, modalShown: readonly(shown), dismissModal }
  allHandles.add(handle as ModalHandle<unknown[], unknown>)
  return handle
}

const allHandles = new Set<ModalHandle<unknown[], unknown>>()

/** Closes every dialog kind that is open (an opened push notification does this). */
export async function dismissAllModals(): Promise<void> {
  await Promise.all([...allHandles].map((handle) => handle.dismissModal()))
}

/**
 * For a dialog's own buttons: closes the dialog the calling component is shown in, and resolves
 * false when it is closed already. The toolkit's `modalController.dismiss()` closes the top-most
 * dialog instead, which is another one while a newer dialog is still opening, and it rejects
 * when none is left (a tap beside the dialog while it was saving).
 */
export function useOwnModal(): (data?: unknown, role?: string) => Promise<boolean> {
  const instance = getCurrentInstance()
  const closers = new Set<OverlayCloser>()
  provide(DIALOG_OVERLAYS, closers)
  const ownModal = (): HTMLIonModalElement | null | undefined => {
    // A component with several root nodes starts with a text node.
    const root = instance?.proxy?.$el as Node | null | undefined
    const element = root instanceof Element ? root : root?.parentElement
    return element?.closest('ion-modal')
  }
  // Known to the dialog's handle too, which closes it from outside.
  onMounted(() => {
    const modal = ownModal()
    if (modal) overlaysOfDialog.set(modal, closers)
  })
  return async (data, role) => {
    const modal = ownModal()
    return modal ? closeDialog(modal, data, role) : false
  }
}

/**
 * Loads dialogs' code once the browser is idle, so that the first tap does not wait for the network.
 * A failed load is left to that tap, which loads again and reports its own failure.
 */
export function preloadWhenIdle(loaders: ReadonlyArray<() => Promise<unknown>>): void {
  const load = () => loaders.forEach((loader) => void loader().catch(() => undefined))
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 })
  else setTimeout(load, 1000)
}
