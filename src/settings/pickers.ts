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
import { mapWorkWeek, WORK_WEEKS, type WorkWeek } from '@/model/workWeek'

import type { ChosenOptions, PickerColumn } from './pickerColumns'

/**
 * A picker dialog with "Abbrechen" and "Bestätigen"; its first column stands at `startIndex`, or each
 * column at its own position where `startIndex` is a list.
 * Only "Bestätigen" runs `onConfirm`, after the dialog has closed. Completes when it is on screen.
 */
async function openColumnPicker(
  columns: PickerColumn[],
  onConfirm: (chosen: ChosenOptions) => void,
  startIndex: number | number[],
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

/** "Montag bis Freitag", "Montag bis Samstag"; confirming changes only the given choice. */
export function openWorkWeekPicker(choice: { value: WorkWeek }): Promise<void> {
  const options = WORK_WEEKS.map((workWeek, index) => ({ text: mapWorkWeek(workWeek), value: index }))
  return openColumnPicker(
    [{ name: 'workWeek', options }],
    (chosen) => {
      choice.value = WORK_WEEKS[chosen.workWeek.value] ?? choice.value
    },
    Math.max(WORK_WEEKS.indexOf(choice.value), 0),
  )
}

const QUARTERS = [0, 15, 30, 45]
const twoDigits = (value: number) => String(value).padStart(2, '0')

/** Hours and quarter hours, starting at the choice's "HH:mm"; confirming changes only the choice. */
export function openTimePicker(choice: { value: string }): Promise<void> {
  const [hours, minutes] = choice.value.split(':').map(Number)
  const hourOptions = Array.from({ length: 24 }, (_, hour) => ({ text: twoDigits(hour), value: hour }))
  const minuteOptions = QUARTERS.map((quarter) => ({ text: twoDigits(quarter), value: quarter }))
  return openColumnPicker(
    [
      { name: 'hours', options: hourOptions },
      { name: 'minutes', options: minuteOptions },
    ],
    (chosen) => {
      choice.value = `${twoDigits(chosen.hours.value)}:${twoDigits(chosen.minutes.value)}`
    },
    [Math.max(hours, 0), Math.max(QUARTERS.indexOf(minutes), 0)],
  )
}

/** Opens the date picker that a `DatePicker` holds. */
export function openDatePicker(datePicker: { open: () => void } | null | undefined): void {
  datePicker?.open()
}
