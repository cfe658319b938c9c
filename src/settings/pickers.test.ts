/*
 * Drives the picker dialogs of the settings as a user would: open one, read its wheels, turn them,
 * tap a button, then look at the value that was handed in. Each test runs in a freshly mounted
 * shell, and dialogs are found through the document, not through the shell's wrapper. Turning a
 * wheel is simulated by its change event. The chosen value is written only after the dialog has
 * closed, so a test must await the tap before it checks the result.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStore } from '@/app/store/storeTesting'
import { closeAll, mountShell, settle, shimShadowFocus } from '@/editing/dialogTesting'
import { useField } from '@/editing/form'
import { FederalState, Theme } from '@/model/vocabulary'
import { openStatePicker, openThemePicker, openTimePicker, openWorkWeekPicker } from './pickers'

shimShadowFocus()
let shell: VueWrapper | undefined

beforeEach(() => {
  shell = mountShell(createTestStore())
})

afterEach(async () => {
  await closeAll(shell)
  shell = undefined
})

/**
 * Retries until the callback no longer throws. A visible modal is not enough: the wheel options
 * can render later, and the tests read them at once.
 */
async function shownPicker(): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const picker = document.querySelector('ion-modal.column-picker:not(.overlay-hidden)')
    if (!picker?.querySelector('ion-picker-column-option')) throw new Error('no picker yet')
    return picker as HTMLElement
  })
}

const column = (picker: Element) => picker.querySelector('ion-picker-column') as HTMLIonPickerColumnElement
const labels = (picker: Element) =>
  [...picker.querySelectorAll('ion-picker-column-option')].map((option) => option.textContent?.trim())

/**
 * The opener applies the choice in its `onDidDismiss` callback, so waiting for the modal to vanish
 * is followed by a settle; an expectation placed earlier could still see the old value.
 */
async function tap(picker: Element, text: 'Abbrechen' | 'Bestätigen'): Promise<void> {
  const button = [...picker.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text)
  ;(button as HTMLElement).click()
  await vi.waitFor(() =>
    expect(document.querySelector('ion-modal.column-picker:not(.overlay-hidden)')).toBeNull(),
  )
  await settle(0)
}

/**
 * Reaches just the first wheel of a picker. `value` is the option's value, which for states,
 * themes and work weeks is its position in the list.
 */
function turn(picker: Element, value: number): void {
  column(picker).dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }))
}

describe('openStatePicker', () => {
  it('lists the states in the order of the enumeration and starts at the current one', async () => {
    const field = useField<FederalState | undefined>(FederalState.LowerSaxony)
    await openStatePicker(field)
    const picker = await shownPicker()
    const shown = labels(picker)
    expect(shown).toHaveLength(16)
    expect([shown[0], shown[15]]).toEqual(['Baden-Württemberg', 'Thüringen'])
    // By the German names Mecklenburg-Vorpommern would come first, so this tells the enumeration's
    // order from an alphabetical one.
    expect(shown.indexOf('Niedersachsen')).toBeLessThan(shown.indexOf('Mecklenburg-Vorpommern'))
    expect(column(picker).value).toBe(7)
  })

  // An undefined position means no change event is sent, so confirming has to return the option
  // the wheel started on. Position 12 is Saxony, counted from zero.
  it.each([
    ['confirming without moving keeps the state', 'Bestätigen', undefined, FederalState.Hesse],
    ['confirming a turned wheel takes its state', 'Bestätigen', 12, FederalState.Saxony],
    ['"Abbrechen" changes nothing', 'Abbrechen', 12, FederalState.Hesse],
  ] as const)('%s', async (_case, button, position, expected) => {
    const field = useField<FederalState | undefined>(FederalState.Hesse)
    await openStatePicker(field)
    const picker = await shownPicker()
    if (position !== undefined) turn(picker, position)
    await tap(picker, button)
    expect(field.value.value).toBe(expected)
  })

  // With no state chosen the opener computes -1 and raises it to 0, which gives the wheel a valid
  // start.
  it('starts on the first state while none is chosen', async () => {
    await openStatePicker(useField<FederalState | undefined>(undefined))
    expect(column(await shownPicker()).value).toBe(0)
  })
})

describe('openThemePicker', () => {
  it.each([
    [0, Theme.LIGHT],
    [1, Theme.DARK],
    [2, Theme.SYSTEM],
  ])('confirming position %i gives %s, starting at the current choice', async (position, theme) => {
    // A plain object will do, as the opener just reads and writes `value`. Starting at Dunkel,
    // position 1 also covers confirming the current choice.
    const choice = { value: Theme.DARK }
    await openThemePicker(choice)
    const picker = await shownPicker()
    expect(labels(picker)).toEqual(['Hell', 'Dunkel', 'System'])
    expect(column(picker).value).toBe(1)
    turn(picker, position)
    await tap(picker, 'Bestätigen')
    expect(choice.value).toBe(theme)
  })
})

describe('openWorkWeekPicker', () => {
  // The wheel holds positions while the choice holds the last weekday, so position 0 must come
  // back as 5 and not as 0.
  it.each([
    [0, 5],
    [1, 6],
  ])(
    'confirming position %i gives the week to weekday %i, starting at the current choice',
    async (position, week) => {
      const choice = { value: 6 as 5 | 6 }
      await openWorkWeekPicker(choice)
      const picker = await shownPicker()
      expect(labels(picker)).toEqual(['Montag bis Freitag', 'Montag bis Samstag'])
      expect(column(picker).value).toBe(1)
      turn(picker, position)
      await tap(picker, 'Bestätigen')
      expect(choice.value).toBe(week)
    },
  )
})

describe('openTimePicker', () => {
  const columns = (picker: Element) =>
    [...picker.querySelectorAll('ion-picker-column')] as HTMLIonPickerColumnElement[]

  it('offers the hours and the quarter hours, both standing at the current time', async () => {
    await openTimePicker({ value: '17:45' })
    const picker = await shownPicker()
    const [hours, minutes] = columns(picker)
    // These are the option values, not positions: 45 is the fourth quarter, at position 3, yet its
    // value is the minute itself.
    expect([hours.value, minutes.value]).toEqual([17, 45])
    const options = (wheel: Element) =>
      [...wheel.querySelectorAll('ion-picker-column-option')].map((option) => option.textContent?.trim())
    expect(options(hours)).toHaveLength(24)
    expect([options(hours)[0], options(hours)[23]]).toEqual(['00', '23'])
    expect(options(minutes)).toEqual(['00', '15', '30', '45'])
  })

  it.each([
    ['confirming turned wheels takes the time', 'Bestätigen', '06:30'],
    ['"Abbrechen" keeps the time', 'Abbrechen', '17:00'],
  ] as const)('%s', async (_, button, expected) => {
    const choice = { value: '17:00' }
    await openTimePicker(choice)
    const picker = await shownPicker()
    const [hours, minutes] = columns(picker)
    // Each wheel gets its own event, because `turn` would reach the hours alone. The values 6 and
    // 30 must come back padded as 06:30.
    hours.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 6 }, bubbles: true }))
    minutes.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 30 }, bubbles: true }))
    await tap(picker, button)
    expect(choice.value).toBe(expected)
  })
})
