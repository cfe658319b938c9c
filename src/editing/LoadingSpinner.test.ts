/*
 * Mounts the spinner inside an Ionic app shell and reads its state from the `ion-loading` element,
 * which counts as open while it lacks the class `overlay-hidden`. Each test changes the reactive
 * props that `mountSpinner` returns, and the render function hands the change down. The overlay
 * opens and closes asynchronously, so `expectShown` polls for the expected state.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue } from '@ionic/vue'
import { h, reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import LoadingSpinner from './LoadingSpinner.vue'

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/** Mounts the spinner with props that the test changes afterwards. */
async function mountSpinner(initial: { isLoading?: boolean; message?: string }) {
  // The render function below reads this object, so a later `props.isLoading = true` renders the
  // spinner again, even when the key was missing at the start.
  const props = reactive({ ...initial })
  wrapper = mount(
    { render: () => h(IonApp, () => h(LoadingSpinner, props)) },
    { global: { plugins: [IonicVue] }, attachTo: document.body },
  )
  await flushPromises()
  return props
}

/**
 * The cast hides a null: without an `ion-loading` in the document, `shown()` throws, which
 * `vi.waitFor` treats as a reason to try again.
 */
const overlay = (): HTMLIonLoadingElement => document.querySelector('ion-loading') as HTMLIonLoadingElement
const shown = (): boolean => !overlay().classList.contains('overlay-hidden')

async function expectShown(value: boolean): Promise<void> {
  await vi.waitFor(() => expect(shown()).toBe(value))
}

describe('LoadingSpinner', () => {
  it('shows the overlay exactly while isLoading is true, with the default message and the app class', async () => {
    const props = await mountSpinner({})
    expect(shown()).toBe(false)
    props.isLoading = true
    await expectShown(true)
    expect(overlay().message).toBe('Daten werden gesendet...')
    expect(overlay().cssClass).toBe('custom-loading')
    props.isLoading = false
    await expectShown(false)
  })

  it('shows the message that its user sets', async () => {
    const props = await mountSpinner({ message: 'Daten werden gespeichert.' })
    props.isLoading = true
    await expectShown(true)
    expect(overlay().message).toBe('Daten werden gespeichert.')
  })

  it('starts closed even when isLoading is true from the start', async () => {
    const props = await mountSpinner({ isLoading: true })
    // A fixed wait, because polling for "closed" would succeed at once, before an overlay that
    // opens late could show up.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(shown()).toBe(false)
    props.isLoading = false
    // Lets the false reach the component by itself; Vue would otherwise merge false and true into
    // one update without a change.
    await flushPromises()
    props.isLoading = true
    await expectShown(true)
  })

  it('counts a dismissal from elsewhere as closed and opens again on the next true', async () => {
    const props = await mountSpinner({})
    props.isLoading = true
    await expectShown(true)
    // Closes the overlay behind the component's back: `isLoading` is still true here.
    await overlay().dismiss()
    await expectShown(false)
    props.isLoading = false
    await flushPromises()
    props.isLoading = true
    await expectShown(true)
  })
})
