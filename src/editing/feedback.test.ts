/*
 * Drives the toast queue, the alert defaults, the loading overlay and the toast placement of
 * `./feedback` against a mocked Ionic. The mocked `create` records a toast's options and its tap
 * in `toasts`; presenting it adds the text to `shown` and starts a timer that resolves
 * `onDidDismiss`, which is what lets the queue move on. The toast tests therefore steer everything
 * by advancing fake time and then read the two arrays. Both arrays are shared and emptied before
 * such a test, while the queue and anchors live in the module, so a test must call `loadFeedback`
 * first to get fresh ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The toolkit's overlays are replaced by timers so that the queue's timing is what is tested.
const shown: string[] = []
interface FakeToast {
  options: { message: string; duration: number; color: string; positionAnchor?: HTMLElement }
  tap: () => void
}
/**
 * In order of creation, so `toasts[0]` is the first toast made in a test even after it has closed.
 */
const toasts: FakeToast[] = []
vi.mock('@ionic/vue', () => ({
  toastController: {
    create: vi.fn(async (options: FakeToast['options']) => {
      // The promise executor runs synchronously, so the placeholder is replaced by the real
      // resolver before anything can call it.
      let dismissed: () => void = () => undefined
      const didDismiss = new Promise<void>((resolve) => (dismissed = resolve))
      const listeners: Array<() => void> = []
      const toast = {
        options,
        present: async () => {
          shown.push(options.message)
          // The lifetime counts from presenting, not from creation. After an earlier tap this
          // timer still fires, but resolving a settled promise again does nothing.
          setTimeout(dismissed, options.duration)
        },
        dismiss: async () => dismissed(),
        onDidDismiss: () => didDismiss,
        addEventListener: (type: string, listener: () => void) => {
          if (type === 'click') listeners.push(listener)
        },
      }
      // `listeners` is read at the time of the tap, so a click listener added after `create` has
      // returned is still called.
      toasts.push({ options, tap: () => listeners.forEach((listener) => listener()) })
      return toast
    }),
  },
  alertController: { create: vi.fn() },
  loadingController: { create: vi.fn(async (options: object) => ({ options })) },
}))

/**
 * The queue, the on-screen flag and the anchors are module variables. Resetting the registry makes
 * the import evaluate them anew; otherwise a toast still on screen at the end of one test would
 * hold back the first toast of the next.
 */
async function loadFeedback() {
  vi.resetModules()
  return import('./feedback')
}

describe('openToast', () => {
  beforeEach(() => {
    shown.length = 0
    toasts.length = 0
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('shows a text once while it is on screen or waiting', async () => {
    const { openToast } = await loadFeedback()
    openToast('Eins')
    openToast('Eins')
    // The async variant also lets promise callbacks run, which `presentToast` needs to get past
    // its awaits on `create` and `present`.
    await vi.advanceTimersByTimeAsync(1000)
    openToast('Eins')
    // Enough time for two toasts of 5000 ms, so a text queued twice would have appeared twice.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(shown).toEqual(['Eins'])
  })

  it('shows queued texts one after another, five seconds each, in queue order', async () => {
    const { openToast } = await loadFeedback()
    openToast('Eins')
    openToast('Zwei')
    openToast('Drei')
    // Advancing by 0 settles the pending awaits without moving the clock, so the first toast is
    // presented at time 0.
    await vi.advanceTimersByTimeAsync(0)
    expect(shown).toEqual(['Eins'])
    // 4999 ms and then 1 ms pin the change to exactly 5000 ms. The second toast starts there, so
    // the third follows at 10000 ms.
    await vi.advanceTimersByTimeAsync(4999)
    expect(shown).toEqual(['Eins'])
    await vi.advanceTimersByTimeAsync(1)
    expect(shown).toEqual(['Eins', 'Zwei'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown).toEqual(['Eins', 'Zwei', 'Drei'])
  })

  it('shows a text again once its toast has gone', async () => {
    const { openToast, toastQueue } = await loadFeedback()
    openToast('Eins')
    await vi.advanceTimersByTimeAsync(5000)
    expect(toastQueue()).toEqual([])
    openToast('Eins')
    await vi.advanceTimersByTimeAsync(0)
    expect(shown).toEqual(['Eins', 'Eins'])
  })

  it('makes red toasts of five seconds without header or buttons', async () => {
    const { openToast } = await loadFeedback()
    const { toastController } = await import('@ionic/vue')
    openToast('Eins')
    await vi.advanceTimersByTimeAsync(0)
    // The call also carries `positionAnchor: undefined`, which this matcher treats like a missing
    // key. A header or buttons with a value would make it fail.
    expect(vi.mocked(toastController.create)).toHaveBeenLastCalledWith({
      message: 'Eins',
      duration: 5000,
      color: 'danger',
    })
  })
})

describe('openAlert and createLoading', () => {
  it('gives alerts the app style, no backdrop dismiss, and lets the caller override', async () => {
    const { openAlert } = await loadFeedback()
    const { alertController } = await import('@ionic/vue')
    // Replaced by the real resolver once `openAlert` asks for `onDidDismiss`, so the test decides
    // when the alert closes.
    let dismiss: () => void = () => undefined
    vi.mocked(alertController.create).mockResolvedValue({
      present: async () => undefined,
      onDidDismiss: () => new Promise((resolve) => (dismiss = () => resolve({}))),
    } as unknown as HTMLIonAlertElement)

    let done = false
    const opened = openAlert({ message: 'Beim Laden der Daten ist ein Fehler aufgetreten.' }).then(
      () => (done = true),
    )
    await vi.waitFor(() => expect(alertController.create).toHaveBeenCalled())
    expect(vi.mocked(alertController.create).mock.calls[0][0]).toEqual({
      cssClass: 'kvmxtlv-alert',
      backdropDismiss: false,
      message: 'Beim Laden der Daten ist ein Fehler aufgetreten.',
    })
    await Promise.resolve()
    // `openAlert` is still waiting for the dismissal here, so its caller must not have gone on
    // yet.
    expect(done).toBe(false)
    dismiss()
    await opened
    expect(done).toBe(true)
  })

  // In the first row a plain spread of the options would overwrite both defaults with undefined;
  // they survive because such entries are filtered out first.
  it.each([
    [
      'options left undefined keep the defaults',
      { header: 'Hinweis', cssClass: undefined, backdropDismiss: undefined },
      { cssClass: 'kvmxtlv-alert', backdropDismiss: false, header: 'Hinweis' },
    ],
    [
      'given options replace them',
      { cssClass: 'other-alert', backdropDismiss: true },
      { cssClass: 'other-alert', backdropDismiss: true },
    ],
  ])('alert defaults: %s', async (_case, options, created) => {
    const { openAlert } = await loadFeedback()
    const { alertController } = await import('@ionic/vue')
    // Drops the calls of earlier tests, so that `calls[0]` is the one made for this row.
    vi.mocked(alertController.create).mockClear()
    vi.mocked(alertController.create).mockResolvedValue({
      present: async () => undefined,
      onDidDismiss: async () => ({}),
    } as unknown as HTMLIonAlertElement)
    await openAlert(options)
    expect(vi.mocked(alertController.create).mock.calls[0][0]).toEqual(created)
  })

  it('creates loading overlays with the app class and the message, not yet shown', async () => {
    const { createLoading } = await loadFeedback()
    // The fake loading overlay holds nothing but its options, so `createLoading` would fail here
    // if it tried to present it.
    const loading = (await createLoading('Wird eingeloggt.')) as unknown as { options: object }
    expect(loading.options).toEqual({ cssClass: 'custom-loading', message: 'Wird eingeloggt.' })
  })
})

describe('closing and placing queued toasts', () => {
  beforeEach(() => {
    shown.length = 0
    toasts.length = 0
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    // `beneathDialog` searches the whole document, so a dialog left behind could change the anchor
    // chosen in a later test.
    document.body.innerHTML = ''
  })

  it('closes a toast at a tap and shows the next one at once', async () => {
    const { openToast, toastQueue } = await loadFeedback()
    openToast('Eins')
    openToast('Zwei')
    await vi.advanceTimersByTimeAsync(1000)
    // Runs the click listener that `presentToast` added. The second text then appears at 1000 ms
    // instead of 5000 ms.
    toasts[0].tap()
    await vi.advanceTimersByTimeAsync(0)
    expect(shown).toEqual(['Eins', 'Zwei'])
    expect(toastQueue()).toEqual(['Zwei'])
  })

  it('withdraws the given texts, waiting or on screen, and keeps the others in order', async () => {
    const { openToast, withdrawToasts, toastQueue } = await loadFeedback()
    openToast('Passwort eingeben.')
    openToast('Anderes')
    openToast('Ungültige Kombination')
    openToast('Drittes')
    await vi.advanceTimersByTimeAsync(100)
    // The third text is cut from the queue directly. The first is on screen, so it stays at the
    // head until its dismissal shifts it out; removing it here too would make that shift drop
    // "Anderes".
    withdrawToasts(['Passwort eingeben.', 'Ungültige Kombination'])
    await vi.advanceTimersByTimeAsync(0)
    expect(shown).toEqual(['Passwort eingeben.', 'Anderes'])
    // "Anderes" came on screen at 100 ms, so it ends at 5100 ms, which is exactly where this step
    // arrives.
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown).toEqual(['Passwort eingeben.', 'Anderes', 'Drittes'])
    expect(toastQueue()).toEqual(['Drittes'])
  })

  it('leaves the toast on screen when it shows another text', async () => {
    const { openToast, withdrawToasts } = await loadFeedback()
    openToast('Anderes')
    openToast('Passwort eingeben.')
    await vi.advanceTimersByTimeAsync(100)
    withdrawToasts(['Passwort eingeben.'])
    // This reaches 4900 ms, still within the 5000 ms of the first toast; the next step goes far
    // enough for a text left in the queue to appear.
    await vi.advanceTimersByTimeAsync(4800)
    expect(shown).toEqual(['Anderes'])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(shown).toEqual(['Anderes'])
  })

  it.each([
    ['lifts the toast above a registered control at the bottom', 800, true],
    ['keeps the default place for a control higher up', 300, false],
  ])('%s', async (_case, bottom, anchored) => {
    const { openToast, registerToastAnchor } = await loadFeedback()
    const control = document.createElement('div')
    document.body.append(control)
    // A control counts when its height is above 0 and its bottom lies below 844 - 120 = 724. So
    // 800 lifts the toast and 300 does not.
    control.getBoundingClientRect = () => ({ top: bottom - 40, bottom, height: 40 }) as DOMRect
    Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true })
    const unregister = registerToastAnchor(control)
    openToast('Eins')
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts[0].options.positionAnchor).toBe(anchored ? control : undefined)

    // The anchor is chosen when a toast is created, so unregistering affects the next toast and
    // not the one on screen.
    unregister()
    await vi.advanceTimersByTimeAsync(5000)
    openToast('Zwei')
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts[1].options.positionAnchor).toBeUndefined()
  })

  // A page control is covered by any open dialog, a dialog's control only by an open one later in
  // the document. The class `overlay-hidden` marks a dialog as closed.
  it.each([
    ['keeps the default place for a control beneath an open dialog', 'page', 'shown', false],
    ['lifts the toast above a control of the dialog on top', 'dialog', 'none', true],
    ['lifts the toast above a control of a dialog with a closed one after it', 'dialog', 'hidden', true],
    ['keeps the default place for a control of a dialog beneath a newer one', 'dialog', 'shown', false],
    ['lifts the toast above a page control when the only dialog is closed', 'page', 'hidden', true],
  ])('%s', async (_case, place, later, anchored) => {
    const { openToast, registerToastAnchor } = await loadFeedback()
    document.body.replaceChildren()
    const control = document.createElement('div')
    // With its bottom at 800 the control is inside the toast area in every row, so the dialogs
    // alone decide the result.
    control.getBoundingClientRect = () => ({ top: 760, bottom: 800, height: 40 }) as DOMRect
    Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true })
    if (place === 'dialog') {
      const dialog = document.createElement('ion-modal')
      dialog.append(control)
      document.body.append(dialog)
    } else {
      document.body.append(control)
    }
    if (later !== 'none') {
      const newer = document.createElement('ion-modal')
      if (later === 'hidden') newer.classList.add('overlay-hidden')
      // Appended last, so it follows the control's own dialog in document order, which is how
      // `beneathDialog` tells the newer one.
      document.body.append(newer)
    }
    registerToastAnchor(control)
    openToast('Eins')
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts[0].options.positionAnchor).toBe(anchored ? control : undefined)
    document.body.replaceChildren()
  })
})
