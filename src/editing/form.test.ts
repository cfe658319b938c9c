/*
 * Checks the form helpers without mounting a component: the text rules as plain functions, fields
 * and groups through refs whose validity is computed anew after a change.
 */
import { describe, expect, it } from 'vitest'
import { isAtMost, isNotBlank, useField, useForm } from './form'

describe('form fields', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [' \n\t ', false],
    ['  a  ', true],
  ])('isNotBlank(%j) is %s', (text, valid) => {
    expect(isNotBlank(text)).toBe(valid)
  })

  it('is valid without validators whatever its value', () => {
    expect(useField('', [], 'leer').isValid.value).toBe(true)
  })

  it('follows value changes in the field and in its group at once', () => {
    const valid = useField('Text', [isNotBlank], 'a')
    const invalid = useField<string>('', [isNotBlank], 'b')
    const form = useForm([valid, invalid])
    expect(form.isValid.value).toBe(false)
    invalid.value.value = 'jetzt gefüllt'
    expect(invalid.isValid.value).toBe(true)
    expect(form.isValid.value).toBe(true)
  })
})

describe('isAtMost', () => {
  it.each([
    ['abc', true],
    ['abcd', false],
    ['😀😀😀', true],
    ['😀😀😀😀', false],
    [undefined, true],
  ])('counts %j as the server does: %s for 3', (text, valid) => {
    // An emoji such as 😀 takes two UTF-16 units but is one code point, so three have a length of 6
    // and still pass the limit of 3.
    expect(isAtMost(3)(text)).toBe(valid)
  })
})
