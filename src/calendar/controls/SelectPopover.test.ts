/*
 * Tests the picker in two layers. The first group mounts SelectPopover in an Ionic app and drives
 * the real popover: showPicker mounts, a click on the row opens, settle waits for the overlay, and
 * rows reads the entries out of the document. The second group mounts the Popover list alone, with
 * plain functions as its actions, to check the order in which they run. The action mock is shared,
 * so its calls are cleared before each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue, popoverController } from '@ionic/vue'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { shimShadowFocus } from '@/editing/dialogTesting'
import Popover from './Popover.vue'
import SelectPopover from './SelectPopover.vue'

/**
 * Keys that look like integers are enumerated in ascending order however they are written, so row
 * 0 is 2023 and row 2 is 2025.
 */
const ITEMS = { '2023': '2023', '2024': '2024', '2025': '2025' }
let wrapper: VueWrapper | undefined
const handleClick = vi.fn()

beforeAll(() => shimShadowFocus())

beforeEach(() => {
  vi.clearAllMocks()
  document.dir = 'ltr'
})

afterEach(async () => {
  // Some tests have already closed their popover or never opened one; the catch keeps a rejected
  // dismiss from failing the cleanup.
  await popoverController.dismiss().catch(() => undefined)
  wrapper?.unmount()
  wrapper = undefined
  // The overlay's element is looked up in the whole document, not in the wrapper, so unmounting
  // alone might leave one behind for the next test to find.
  document.body.innerHTML = ''
})

/**
 * Opening and closing an overlay takes real time besides promises, hence the 50 ms between the two
 * flushes. Reading the rows earlier could find no popover yet.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 50))
  await flushPromises()
}

async function showPicker(selected = '2024'): Promise<VueWrapper> {
  const Host = defineComponent(
    () => () => h(IonApp, () => h(SelectPopover, { items: ITEMS, selected, handleClick })),
  )
  wrapper = mount(Host, { global: { plugins: [IonicVue] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * A closed popover may stay in the document with the class overlay-hidden, so the presence of the
 * element alone does not count as open.
 */
const shownPopover = () =>
  [...document.querySelectorAll('ion-popover')].find(
    (popover) => !popover.classList.contains('overlay-hidden'),
  )
const rows = () => [...(shownPopover()?.querySelectorAll('ion-item') ?? [])]

describe('the picker', () => {
  it('shows the label of the selected entry with a chevron', async () => {
    const w = await showPicker('2025')
    expect(w.find('.select-popover__label').text()).toBe('2025')
    expect(w.find('.select-popover__chevron').exists()).toBe(true)
  })

  it('opens a translucent popover anchored at the label, listing every entry in order', async () => {
    // The spy still calls the original, so the popover really opens while its options are
    // recorded.
    const create = vi.spyOn(popoverController, 'create')
    const w = await showPicker()
    await w.find('.select-popover__row').trigger('click')
    await settle()

    const options = create.mock.calls[0][0]
    expect(options.translucent).toBe(true)
    expect((options.event as CustomEvent).detail.ionShadowTarget).toBe(
      w.find('.select-popover__label').element,
    )
    expect(rows().map((row) => row.textContent?.trim())).toEqual(['2023', '2024', '2025'])
    expect(shownPopover()?.querySelector('ion-radio-group')?.value).toBe('2024')
  })

  // The second column is the index of the row to click: 2 gives the key 2025, and 1 gives 2024,
  // which is already selected and must still run the action.
  it.each([
    ['another entry', 2, '2025'],
    ['the entry already selected', 1, '2024'],
  ])('choosing %s runs the action with its key, closes and logs the role', async (_, row, key) => {
    const log = vi.spyOn(console, 'log')
    const w = await showPicker()
    await w.find('.select-popover__row').trigger('click')
    await settle()

    ;(rows()[row] as HTMLElement).click()
    await settle()

    expect(handleClick).toHaveBeenCalledTimes(1)
    expect(handleClick).toHaveBeenCalledWith(key)
    expect(shownPopover()).toBeUndefined()
    expect(log).toHaveBeenCalledWith('popover dismissed', 'item clicked')
  })

  it('chooses nothing when closed in another way', async () => {
    const w = await showPicker()
    await w.find('.select-popover__row').trigger('click')
    await settle()
    // Closes through the controller with another role, so no entry is clicked and the action must
    // stay uncalled.
    await popoverController.dismiss(undefined, 'backdrop')
    await settle()
    expect(handleClick).not.toHaveBeenCalled()
  })
})

describe('the list', () => {
  it('marks the selected row and runs the action before closing', async () => {
    // Both callbacks write to one array, which proves their order; two separate mocks would show
    // only that each was called.
    const steps: string[] = []
    const w = mount(Popover, {
      props: {
        items: { '0': 'Januar', '1': 'Februar' },
        selected: '1',
        handleClick: (key: string) => steps.push(`chose ${key}`),
        dismissPopover: () => steps.push('dismissed'),
      },
      global: { plugins: [IonicVue] },
      attachTo: document.body,
    })
    wrapper = w
    await flushPromises()

    expect(w.findAll('.popover-item--selected').map((row) => row.text())).toEqual(['Februar'])
    await w.findAll('ion-item')[0].trigger('click')
    expect(steps).toEqual(['chose 0', 'dismissed'])
  })
})
