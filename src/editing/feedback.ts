import { alertController, loadingController, toastController, type AlertOptions } from '@ionic/vue'

const TOAST_DURATION = 5000

// One app-wide queue: the head is on screen (or next); a text leaves only when its toast was dismissed.
const queue: string[] = []
// Texts of the queue that tell of a success rather than a failure, with their colour.
const noticeColours = new Map<string, string>()
let toastOnScreen = false
let shownToast: { message: string; element: HTMLIonToastElement } | undefined

// Controls the user needs next (a composer, a submit button) register here; the newest that the
// toast would cover lifts it above itself.
const anchors: HTMLElement[] = []
const TOAST_ZONE_PX = 120

/** Whether a dialog shown above the element hides it; a toast there covers nothing the user sees. */
function beneathDialog(element: HTMLElement): boolean {
  const own = element.closest('ion-modal')
  return [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].some(
    (modal) =>
      !modal.contains(element) &&
      (own === null || (own.compareDocumentPosition(modal) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0),
  )
}

/** The newest registered control in the bottom area where a toast shows, if any. */
function toastAnchor(): HTMLElement | undefined {
  for (let index = anchors.length - 1; index >= 0; index -= 1) {
    const element = anchors[index]
    if (!element.isConnected || beneathDialog(element)) continue
    const box = element.getBoundingClientRect()
    if (box.height > 0 && box.bottom > window.innerHeight - TOAST_ZONE_PX) return element
  }
  return undefined
}

/** Keeps toasts off the element while it is registered; the returned call removes it again. */
export function registerToastAnchor(element: HTMLElement): () => void {
  anchors.push(element)
  return () => {
    const index = anchors.lastIndexOf(element)
    if (index >= 0) anchors.splice(index, 1)
  }
}

function showNextToast(): void {
  if (queue.length === 0 || toastOnScreen) return
  // Set before the toast exists, so that a text queued meanwhile never gets a second toast.
  toastOnScreen = true
  void presentToast(queue[0])
}

async function presentToast(message: string): Promise<void> {
  try {
    const toast = await toastController.create({
      message,
      duration: TOAST_DURATION,
      color: noticeColours.get(message) ?? 'danger',
      positionAnchor: toastAnchor(),
    })
    // A tap closes it at once; the next one follows.
    toast.addEventListener('click', () => void toast.dismiss())
    shownToast = { message, element: toast }
    await toast.present()
    await toast.onDidDismiss()
  } finally {
    shownToast = undefined
    toastOnScreen = false
    const shown = queue.shift()
    if (shown !== undefined && !queue.includes(shown)) noticeColours.delete(shown)
    showNextToast()
  }
}

/** Queues a red message; a text already waiting or on screen is not queued twice. */
export function openToast(message: string): void {
  if (queue.includes(message)) return
  queue.push(message)
  showNextToast()
}

/** Queues a message that tells of a success, in the queue of `openToast` but not in red. */
export function openNotice(message: string): void {
  if (queue.includes(message)) return
  noticeColours.set(message, 'success')
  openToast(message)
}

/** Drops these texts from the queue and closes the toast on screen if it shows one of them. */
export function withdrawToasts(messages: Iterable<string>): void {
  const withdrawn = new Set(messages)
  // The head leaves the queue when its toast is dismissed, so it stays until then.
  const keepHead = toastOnScreen ? 1 : 0
  for (let index = queue.length - 1; index >= keepHead; index -= 1) {
    if (withdrawn.has(queue[index])) queue.splice(index, 1)
  }
  if (shownToast && withdrawn.has(shownToast.message)) void shownToast.element.dismiss()
}

export interface AlertButton {
  text: string
  role?: string
  handler?: () => void | boolean | Promise<void>
}

export interface AlertChoice {
  header?: string
  message?: string
  buttons?: AlertButton[]
  cssClass?: string
  backdropDismiss?: boolean
}

/** Presents an alert that only a button closes; completes when it was dismissed. */
export async function openAlert(options: AlertChoice): Promise<void> {
  // Only options that are actually given replace a default: `backdropDismiss: undefined` keeps the alert modal.
  const given = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined))
  const alert = await alertController.create({
    cssClass: 'kvmxtlv-alert',
    backdropDismiss: false,
    ...given,
  } as AlertOptions)
  await alert.present()
  await alert.onDidDismiss()
}

/** A loading overlay, not yet shown; the caller presents and dismisses it. */
export function createLoading(message: string): Promise<HTMLIonLoadingElement> {
  return loadingController.create({ cssClass: 'custom-loading', message })
}

/** A dialog's own short red toast, outside the queue: each failed attempt shows it again. */
export async function openShortToast(message: string): Promise<void> {
  const toast = await toastController.create({
    message,
    duration: 2000,
    color: 'danger',
    positionAnchor: toastAnchor(),
  })
  toast.addEventListener('click', () => void toast.dismiss())
  await toast.present()
}

/** For tests: the texts waiting in the toast queue, head first. */
export function toastQueue(): readonly string[] {
  return queue
}
