import { alertController, loadingController, toastController, type AlertOptions } from '@ionic/vue'

const TOAST_DURATION = 5000

// One app-wide queue: the head is on screen (or next); a text leaves only when its toast was dismissed.
const queue: string[] = []
let toastOnScreen = false

function showNextToast(): void {
  if (queue.length === 0 || toastOnScreen) return
  // Set before the toast exists, so that a text queued meanwhile never gets a second toast.
  toastOnScreen = true
  void presentToast(queue[0])
}

async function presentToast(message: string): Promise<void> {
  try {
    const toast = await toastController.create({ message, duration: TOAST_DURATION, color: 'danger' })
    await toast.present()
    await toast.onDidDismiss()
  } finally {
    toastOnScreen = false
    queue.shift()
    showNextToast()
  }
}

/** Queues a red message; a text already waiting or on screen is not queued twice. */
export function openToast(message: string): void {
  if (queue.includes(message)) return
  queue.push(message)
  showNextToast()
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
  const toast = await toastController.create({ message, duration: 2000, color: 'danger' })
  await toast.present()
}

/** For tests: the texts waiting in the toast queue, head first. */
export function toastQueue(): readonly string[] {
  return queue
}
