/*
 * Checks the selected date, which exists once per module and is therefore shared by every
 * `useDate()` call and carried from one test to the next. So each test sets its own date before it
 * reads one.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed, type Ref } from 'vue'
import { log } from '@/base/log'
import { useDate } from './useDate'

describe('useDate', () => {
  it('stores a copy: a later change of the given object does not reach the selected date', () => {
    const { selectedDate, setSelectedDate } = useDate()
    const date = new Date(2026, 9, 25, 10)
    setSelectedDate(date)
    date.setFullYear(2000)

    expect(selectedDate.value).toEqual(new Date(2026, 9, 25, 10))
    expect(selectedDate.value).not.toBe(date)
  })

  it('is one shared, observable value', () => {
    const reader = useDate()
    // The computed is created from one call's ref and updated through another's, so it follows
    // only if both share the same reactive value.
    const day = computed(() => reader.selectedDate.value.getDate())
    useDate().setSelectedDate(new Date(2026, 2, 3))
    expect(day.value).toBe(3)
    useDate().setSelectedDate(new Date(2026, 2, 4))
    expect(day.value).toBe(4)
  })

  it('logs each replacement with the new and the old date', () => {
    const info = vi.spyOn(log, 'info').mockImplementation(() => undefined)
    const { setSelectedDate } = useDate()
    // Sets a known old date first; otherwise the logged one would depend on the test before.
    setSelectedDate(new Date(2026, 0, 1))
    setSelectedDate(new Date(2026, 0, 2))
    expect(info).toHaveBeenLastCalledWith(
      'setSelectedDate',
      'new:',
      new Date(2026, 0, 2),
      'old:',
      new Date(2026, 0, 1),
    )
  })

  it('cannot be replaced except through setSelectedDate', () => {
    // Vue ignores a write to a readonly ref and warns on the console instead.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { selectedDate, setSelectedDate } = useDate()
    setSelectedDate(new Date(2026, 5, 1))
    ;(selectedDate as Ref<Date>).value = new Date(1999, 0, 1)
    expect(selectedDate.value).toEqual(new Date(2026, 5, 1))
    expect(warn).toHaveBeenCalled()
  })
})
