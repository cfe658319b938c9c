import { computed, ref, type ComputedRef, type Ref } from 'vue'

export type Validator<T> = (value: T) => boolean

export interface FormField<T> {
  value: Ref<T>
  name: string
  isValid: ComputedRef<boolean>
}

export function useField<T>(initial: T, validators: Validator<T>[] = [], name = ''): FormField<T> {
  const value = ref(initial) as Ref<T>
  // Without validators this is true; the first failing one ends the check.
  const isValid = computed(() => validators.every((validate) => validate(value.value)))
  return { value, name, isValid }
}

export interface FormGroup {
  isValid: ComputedRef<boolean>
}

export function useForm(fields: readonly { isValid: ComputedRef<boolean> | Ref<boolean> }[]): FormGroup {
  return { isValid: computed(() => fields.every((field) => field.isValid.value)) }
}

/** Valid when the text holds a character other than white space. */
export function isNotBlank(text: string | null | undefined): boolean {
  return typeof text === 'string' && text.trim() !== ''
}

/** A validator of texts of at most `max` characters, counted as the server counts them (code points). */
export function isAtMost(max: number): Validator<string | null | undefined> {
  return (text) => typeof text !== 'string' || characterCount(text) <= max
}

/** Characters as people and the server count them: an emoji is one, not two. */
export function characterCount(text: string): number {
  return [...text].length
}
