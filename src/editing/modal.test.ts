/*
 * Checks the dialog handles against Ionic overlays that are really presented in the document. The
 * first group covers opening one dialog per handle, refusing a swipe, closing kinds separately and
 * recovering from a failed load; the second covers the order in which a dialog and its loading
 * overlay close. The handles notes and others live at module level and carry their shown state
 * from test to test, so afterEach closes what is open before it unmounts the shell.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue, modalController } from '@ionic/vue'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import LoadingSpinner from './LoadingSpinner.vue'
import { createModalHandle, dismissAllModals, useOwnModal, type ModalResult } from './modal'
import { shimShadowFocus, visibleModals } from './dialogTesting'

const Note = defineComponent({
  props: { text: { type: String, required: true } },
  setup: (props) => () => h('p', { class: 'note' }, props.text),
})

/**
 * Both kinds show the same component, so the text tells them apart: a dialog of others reads
 * 'anders'.
 */
const notes = createModalHandle((text: string) => ({ component: Note, componentProps: { text } }), 1)
const others = createModalHandle(() => ({ component: Note, componentProps: { text: 'anders' } }), 0)

let shell: VueWrapper

beforeEach(() => {
  shimShadowFocus()
  shell = mount({ render: () => h(IonApp) }, { global: { plugins: [IonicVue] }, attachTo: document.body })
})

afterEach(async () => {
  await dismissAllModals()
  // Dialogs created straight through modalController have no handle, so what remains is closed
  // here one by one until getTop finds none; a leftover would be counted by the next test.
  while (await modalController.getTop()) await modalController.dismiss()
  shell.unmount()
  document.body.innerHTML = ''
})

const shownTexts = () => visibleModals().map((modal) => modal.querySelector('.note')?.textContent)

describe('createModalHandle', () => {
  it('opens one dialog of a kind at a time, also for calls while it is being opened', async () => {
    // 'zwei' is asked for before 'eins' is on screen and 'drei' afterwards. Both are dropped
    // rather than queued, so their texts do not appear.
    await Promise.all([notes.openModal('eins'), notes.openModal('zwei')])
    await notes.openModal('drei')
    expect(shownTexts()).toEqual(['eins'])
    expect(notes.modalShown.value).toBe(true)
  })

  it('refuses a swipe but closes on a tap beside it, handing the result to the opener', async () => {
    const results: ModalResult[] = []
    await notes.openModal('eins', (result) => results.push(result))
    const modal = visibleModals()[0]
    expect(modal.backdropDismiss).toBe(true)
    // The role plays the part of a real swipe; false means that the dialog refused and stayed
    // open.
    expect(await modal.dismiss(undefined, 'gesture')).toBe(false)
    expect(notes.modalShown.value).toBe(true)

    expect(await modal.dismiss(undefined, 'backdrop')).toBe(true)
    await vi.waitFor(() => expect(notes.modalShown.value).toBe(false))
    // There is a single entry, so the refused swipe did not reach the opener's callback.
    expect(results).toEqual([{ data: undefined, role: 'backdrop' }])
    // Closed, the kind opens again.
    await notes.openModal('zwei')
    expect(shownTexts()).toEqual(['zwei'])
  })

  it('dismissModal closes only its own kind; dismissAllModals closes every kind', async () => {
    expect(await notes.dismissModal()).toBe(false)
    await notes.openModal('eins')
    await others.openModal()
    expect(shownTexts()).toEqual(['eins', 'anders'])
    expect(await notes.dismissModal()).toBe(true)
    await vi.waitFor(() => expect(shownTexts()).toEqual(['anders']))
    await notes.openModal('zwei')
    await dismissAllModals()
    await flushPromises()
    await vi.waitFor(() => expect(shownTexts()).toEqual([]))
    expect([notes.modalShown.value, others.modalShown.value]).toEqual([false, false])
  })

  it('keeps every dialog its own content when one below the newest closes first', async () => {
    // Two root nodes, as most dialogs have (header and content).
    const Pair = (props: { n: number }) => [
      h('h2', `Kopf ${props.n}`),
      h('p', { class: 'note' }, `Text ${props.n}`),
    ]
    const errors: unknown[] = []
    const app = shell.vm.$.appContext.app
    app.config.errorHandler = (error) => errors.push(error)
    const open = async (n: number) => {
      // Created without a handle, because a handle would allow just one dialog of this kind at a
      // time.
      const modal = await modalController.create({ component: Pair, componentProps: { n } })
      await modal.present()
      return modal
    }
    const [first, second, third] = [await open(1), await open(2), await open(3)]

    // Closes the middle one of three: content tied to the position in the stack instead of to its
    // dialog would now show up in the wrong one or vanish.
    await second.dismiss()
    await vi.waitFor(() => expect(shownTexts()).toEqual(['Text 1', 'Text 3']))
    expect(visibleModals().map((modal) => modal.querySelector('h2')?.textContent)).toEqual([
      'Kopf 1',
      'Kopf 3',
    ])
    await first.dismiss()
    await third.dismiss()
    await flushPromises()
    expect(shownTexts()).toEqual([])
    expect(errors).toEqual([])
  })

  it('opens a dialog whose component is still loading once, and again after a failed load', async () => {
    const deferred = () => {
      let resolve!: (component: typeof Note) => void
      let reject!: (error: Error) => void
      const promise = new Promise<typeof Note>((yes, no) => ((resolve = yes), (reject = no)))
      return { promise, resolve, reject }
    }
    let load = deferred()
    // Reads load at the time of the call, so replacing load gives the next opening a promise of
    // its own.
    const lazy = createModalHandle(
      async (text: string) => ({ component: await load.promise, componentProps: { text } }),
      1,
    )
    const first = lazy.openModal('eins')
    const tappedAgain = lazy.openModal('zwei')
    // Already true while the component loads, before there is a dialog to see.
    expect(lazy.modalShown.value).toBe(true)
    load.resolve(Note)
    await Promise.all([first, tappedAgain])
    expect(shownTexts()).toEqual(['eins'])
    await lazy.dismissModal()
    await vi.waitFor(() => expect(lazy.modalShown.value).toBe(false))

    load = deferred()
    const failed = lazy.openModal('drei')
    load.reject(new TypeError('Failed to fetch dynamically imported module'))
    await expect(failed).rejects.toThrow('dynamically imported')
    // A handle left at true after the failed load would refuse to open from then on.
    expect(lazy.modalShown.value).toBe(false)
    load = deferred()
    load.resolve(Note)
    await lazy.openModal('vier')
    expect(shownTexts()).toEqual(['vier'])
  })

  it('can open again after creating the dialog failed', async () => {
    const broken = createModalHandle(() => {
      throw new Error('kaputt')
    }, 0)
    // The factory throws synchronously, yet the caller gets a rejected promise, as with the failed
    // load above.
    await expect(broken.openModal()).rejects.toThrow('kaputt')
    expect(broken.modalShown.value).toBe(false)
  })
})

describe('a dialog with its saving overlay', () => {
  // The dialog's saving overlay, as the day type dialog and the settings have it.
  const saving = ref(false)
  // Filled when Saving is set up, so a test can close the dialog from within, as its own button
  // would.
  let closeOwn: ((data?: unknown, role?: string) => Promise<boolean>) | undefined
  const Saving = defineComponent(() => {
    closeOwn = useOwnModal()
    return () => [h('p', { class: 'note' }, 'Speichern'), h(LoadingSpinner, { isLoading: saving.value })]
  })
  const savingDialogs = createModalHandle(() => ({ component: Saving }), 0)

  const listening = new AbortController()
  afterEach(() => listening.abort())

  /** The order in which the overlays start and end closing. */
  function closings(): string[] {
    const seen: string[] = []
    for (const name of ['ionLoadingWillDismiss', 'ionLoadingDidDismiss', 'ionModalWillDismiss'])
      document.addEventListener(name, () => seen.push(name), { capture: true, signal: listening.signal })
    return seen
  }

  async function savingShown(): Promise<void> {
    // The ref is shared by both cases, and one of them leaves it true; without the reset the next
    // dialog would mount with its overlay already requested.
    saving.value = false
    await savingDialogs.openModal()
    saving.value = true
    await vi.waitFor(() => expect(document.querySelector('ion-loading:not(.overlay-hidden)')).not.toBeNull())
  }

  it.each([
    [
      'its own button, right as the save ends',
      async () => {
        saving.value = false
        // Lets the spinner receive the change first, so the dialog is told to close when its
        // overlay has only just been told to go.
        await nextTick()
        await closeOwn?.(undefined, 'confirm')
      },
    ],
    ['its handle, while it still saves', () => savingDialogs.dismissModal()],
  ])('closed by %s, closes after its overlay has gone', async (_, close) => {
    await savingShown()
    const seen = closings()
    // In the second case saving is still true, so dismissModal has to see the overlay closed
    // before the dialog itself.
    await close()
    await vi.waitFor(() => expect(savingDialogs.modalShown.value).toBe(false))
    // Two overlays closing at once leave the screen hidden from assistive technology.
    expect(seen).toEqual(['ionLoadingWillDismiss', 'ionLoadingDidDismiss', 'ionModalWillDismiss'])
  })
})
