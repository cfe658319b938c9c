/* The columns of a picker dialog and what it hands back: shared by its opener and the dialog itself. */

interface PickerOption {
  text: string
  value: number
}

export interface PickerColumn {
  name: string
  options: PickerOption[]
}

/** The confirmed option of each column, keyed by column name. */
export type ChosenOptions = Record<string, PickerOption & { columnIndex: number }>
