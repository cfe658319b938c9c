/*
 * Checks the date picker from opening to closing while it sits inside another modal. `mountPicker`
 * presents a small holder component with the picker in it and returns the mocked confirm handler
 * together with a function that opens the picker. The helpers `shown`, `title`, `turn` and `tap`
 * then work on the picker's own modal, which they look up in the document at each call.
 */
import type { VueWrapper } from '@vue/test-utils'
import { IonContent, modalController } from '@ionic/vue'
import { defineComponent, h, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestStore } from '@/app/store/storeTesting'
import { closeAll, mountShell, settle, shimShadowFocus } from '@/editing/dialogTesting'
import DatePicker from './DatePicker.vue'
import { openDatePicker } from './pickers'
import { day } from './yearFixtures'

shimShadowFocus()
let wrapper: VueWrapper | undefined

afterEach(async () => {
  // Ionic rejects a dismiss when no modal is open; that is swallowed so that the clean-up goes on.
  // The holder was presented through the controller, so it is closed here before the shell is.
  await modalController.dismiss().catch(() => undefined)
  await closeAll(wrapper)
  wrapper = undefined
})

/** The picker inside a dialog, as the years editor holds it. */
async function mountPicker(date: Date, years: number[]) {
  const confirmHandler = vi.fn()
  const picker = ref<InstanceType<typeof DatePicker> | null>(null)
  wrapper = mountShell(createTestStore())
  // The slot content, a plain row, is what the picker shows in place while its modal is closed.
  const Holder = defineComponent({
    setup: () => () =>
      h(IonContent, () =>
        h(DatePicker, { ref: picker, years, date, confirmHandler }, () =>
          h('span', { class: 'row' }, 'Zeile'),
        ),
      ),
  })
  const holder = await modalController.create({ component: Holder })
  await holder.present()
  await settle()
  // `picker.value` is read when `open` is called, not here, because the ref is filled only once
  // the holder has rendered.
  return { confirmHandler, open: () => openDatePicker(picker.value) }
}

/**
 * Null while no picker is open. `title` and `turn` assume an open one and throw otherwise, so call
 * `open` and `settle` first.
 */
const shown = () => document.querySelector('ion-modal.date-picker:not(.overlay-hidden)') as HTMLElement | null
const title = () => shown()!.querySelector('.date-picker__title')?.textContent?.trim()
const turn = (value: string) =>
  shown()!
    .querySelector('ion-datetime')
    ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }))
/**
 * Waits until the picker is gone, so it suits only buttons that close it.
 */
async function tap(text: string): Promise<void> {
  const button = [...shown()!.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text)
  ;(button as HTMLElement).click()
  await vi.waitFor(() => expect(shown()).toBeNull())
}

describe('DatePicker', () => {
  it('shows its content, opens on the date and hands the chosen day, month and year to the handler', async () => {
    const { confirmHandler, open } = await mountPicker(day(2021, 8, 1), [2020, 2021, 2022])
    expect(document.querySelector('.row')?.textContent).toBe('Zeile')
    open()
    await settle()
    expect(title()).toBe('01.08.2021')
    expect((shown()!.querySelector('ion-datetime') as HTMLIonDatetimeElement).yearValues).toEqual([
      2020, 2021, 2022,
    ])
    turn('2022-02-28')
    await settle(0)
    expect(title()).toBe('28.02.2022')
    await tap('Bestätigen')
    // The month is handed over counting from 1, so February arrives as 2 and not as the 1 that a
    // JavaScript `Date` would use.
    expect(confirmHandler).toHaveBeenCalledWith(28, 2, 2022)
  })

  it('"Abbrechen" calls nothing and the next opening starts on the date again', async () => {
    const { confirmHandler, open } = await mountPicker(day(2021, 8, 1), [2021, 2022])
    open()
    await settle()
    turn('2022-03-15')
    await tap('Abbrechen')
    open()
    await settle()
    // The turn to 15 March 2022 was dropped with the cancel: the picker starts from its `date`
    // again, not from the last position of the wheel.
    expect(title()).toBe('01.08.2021')
    expect(confirmHandler).not.toHaveBeenCalled()
  })

  it('opens a date outside the offered years on the nearest offered day', async () => {
    const { open } = await mountPicker(day(2019, 5, 3), [2021, 2022])
    open()
    await settle()
    // 3 May 2019 lies before both offered years, so the first day of the earliest one is taken;
    // day and month are not carried over into 2021.
    expect(title()).toBe('01.01.2021')
  })
})
