import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStore } from '@/app/store/storeTesting'
import { closeAll, mountShell, settle, shimShadowFocus } from '@/editing/dialogTesting'
import { useField } from '@/editing/form'
import { FederalState, Theme } from '@/model/vocabulary'
import { openStatePicker, openThemePicker } from './pickers'

shimShadowFocus()
let shell: VueWrapper | undefined

beforeEach(() => {
  shell = mountShell(createTestStore())
})

afterEach(async () => {
  await closeAll(shell)
  shell = undefined
})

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

async function tap(picker: Element, text: 'Abbrechen' | 'Bestätigen'): Promise<void> {
  const button = [...picker.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text)
  ;(button as HTMLElement).click()
  await vi.waitFor(() =>
    expect(document.querySelector('ion-modal.column-picker:not(.overlay-hidden)')).toBeNull(),
  )
  await settle(0)
}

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
    expect(shown.indexOf('Niedersachsen')).toBeLessThan(shown.indexOf('Mecklenburg-Vorpommern'))
    expect(column(picker).value).toBe(7)
  })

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
