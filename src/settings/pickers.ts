import { modalController } from '@ionic/vue'
import type { FormField } from '@/editing/form'
import {
  FEDERAL_STATES,
  mapFederalState,
  mapTheme,
  Theme,
  THEMES,
  type FederalState,
} from '@/model/vocabulary'

import type { ChosenOptions, PickerColumn } from './pickerColumns'

/**
 * A picker dialog with "Abbrechen" and "Bestätigen"; its first column stands at `startIndex`.
 * Only "Bestätigen" runs `onConfirm`, after the dialog has closed. Completes when it is on screen.
 */
async function openColumnPicker(
  columns: PickerColumn[],
  onConfirm: (chosen: ChosenOptions) => void,
  startIndex: number,
): Promise<void> {
  const { default: ColumnPicker } = await import('./ColumnPicker.vue')
  const picker = await modalController.create({
    component: ColumnPicker,
    componentProps: { columns, startIndex },
    cssClass: 'column-picker',
    backdropDismiss: true,
    canDismiss: async (_data?: unknown, role?: string) => role !== 'gesture',
  })
  void picker.onDidDismiss<ChosenOptions>().then(({ data, role }) => {
    if (role === 'confirm' && data) onConfirm(data)
  })
  await picker.present()
}

/** The sixteen states in the enumeration's order; confirming sets the field. */
export function openStatePicker(field: FormField<FederalState | undefined>): Promise<void> {
  const options = FEDERAL_STATES.map((state, index) => ({
    text: mapFederalState(state) ?? state,
    value: index,
  }))
  const current = field.value.value === undefined ? -1 : FEDERAL_STATES.indexOf(field.value.value)
  return openColumnPicker(
    [{ name: 'states', options }],
    (chosen) => {
      field.value.value = FEDERAL_STATES[chosen.states.value]
    },
    Math.max(current, 0),
  )
}

/** "Hell", "Dunkel", "System"; confirming changes only the given choice. */
export function openThemePicker(choice: { value: Theme }): Promise<void> {
  const options = THEMES.map((theme, index) => ({ text: mapTheme(theme) ?? theme, value: index }))
  return openColumnPicker(
    [{ name: 'theme', options }],
    (chosen) => {
      choice.value = THEMES[chosen.theme.value] ?? Theme.SYSTEM
    },
    Math.max(THEMES.indexOf(choice.value), 0),
  )
}

/** Opens the date picker that a `DatePicker` holds. */
export function openDatePicker(datePicker: { open: () => void } | null | undefined): void {
  datePicker?.open()
}
