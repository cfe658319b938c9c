/*
 * Checks what the years editor derives from its working copy: overlaps, validity, the calendar
 * years its pickers offer, and whether confirming is disabled. `editorFor` builds an editor from a
 * list of years together with a stand-alone caller flag, and the tests then read the computed
 * values, which follow each change to the years or the flags. Picking a day is checked for leaving
 * the caller's list alone.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import type { ApprenticeshipYear } from '@/model/types'
import { isValidApprenticeshipYear, isValidFirstApprenticeshipYear } from './useSettingsForm'
import { formatYearDate, useYearsEditor, type YearsEditorInput } from './yearsEditor'
import { day, dated, fourYears } from './yearFixtures'

/** The editor as the screens open it: the caller's skipped flag judges the first year. */
function editorFor(years: ApprenticeshipYear[], skipped = false) {
  // Reactive on purpose: `allValid` is computed and caches its result, so with a plain object a
  // later change of `skipped` would not make it run again.
  const caller = reactive({ skipped })
  const input: YearsEditorInput = {
    apprenticeshipYears: years,
    isValid: [
      (year) => isValidFirstApprenticeshipYear(year, caller.skipped),
      isValidApprenticeshipYear,
      isValidApprenticeshipYear,
      isValidApprenticeshipYear,
    ],
    hasSkippedFirstApprenticeshipYear: skipped,
  }
  return { editor: useYearsEditor(input), caller }
}

const year1 = dated(1, day(2020, 8, 1), day(2021, 7, 31))

describe('years editor: derived values', () => {
  it.each([
    ['sharing the end day', day(2021, 7, 31), [[1, 2]]],
    ['starting the day after', day(2021, 8, 1), []],
  ])('year 2 %s of year 1: overlaps %j', (_case, start, overlaps) => {
    // Both ends of a year belong to it: a year 2 starting on 31 July 2021 shares that day with
    // year 1 and gives the pair [1, 2], while 1 August gives none.
    const { editor } = editorFor(fourYears(year1, dated(2, start, day(2022, 7, 31))))
    expect(editor.overlaps.value).toEqual(overlaps)
    // `isMarked` takes a position, whereas the overlap pairs hold year numbers, so position 0
    // stands for year 1.
    expect(editor.isMarked(0)).toBe(overlaps.length > 0)
    expect(editor.isMarked(1)).toBe(overlaps.length > 0)
    expect(editor.disabled.value).toBe(overlaps.length > 0)
  })

  it.each([
    ['ends before it starts', day(2022, 7, 31), day(2021, 9, 1)],
    ['ends on the day it starts', day(2021, 9, 1), day(2021, 9, 1)],
  ])('a year 2 that %s is marked, not allValid, and overlaps nothing', (_case, start, end) => {
    const { editor } = editorFor(fourYears(year1, dated(2, start, end)))
    // The marking of year 2 comes from its validator alone here, which is why year 1 stays
    // unmarked.
    expect(editor.overlaps.value).toEqual([])
    expect(editor.isMarked(1)).toBe(true)
    expect(editor.isMarked(0)).toBe(false)
    expect(editor.allValid.value).toBe(false)
    expect(editor.disabled.value).toBe(true)
  })

  it.each([
    ['skipped, only year 1 set', true, fourYears(year1), false],
    [
      'skipped, year 2 set as well',
      true,
      fourYears(year1, dated(2, day(2021, 8, 1), day(2022, 7, 31))),
      true,
    ],
    [
      'not skipped, year 2 set and year 1 empty',
      false,
      fourYears(dated(2, day(2021, 8, 1), day(2022, 7, 31))),
      false,
    ],
    ['not skipped, year 1 set', false, fourYears(year1), true],
  ])('%s: validSettings %s', (_case, skipped, years, valid) => {
    const { editor } = editorFor(years, skipped)
    expect(editor.validSettings.value).toBe(valid)
    // The rows hold neither invalid nor overlapping years, so `disabled` depends on
    // `validSettings` alone and is its exact opposite.
    expect(editor.disabled.value).toBe(!valid)
  })

  it('judges the first year by the caller flag, not by the tick inside the editor', () => {
    const inverted = dated(1, day(2021, 7, 31), day(2020, 8, 1))
    const { editor, caller } = editorFor(fourYears(inverted, dated(2, day(2021, 8, 1), day(2022, 7, 31))))
    // The tick makes `validSettings` look at years 2 to 4 only, where year 2 is complete. The
    // inverted year 1 still fails `allValid`, as its validator reads the caller's flag.
    editor.skippedFirstYear.value = true
    expect(editor.validSettings.value).toBe(true)
    expect(editor.allValid.value).toBe(false)
    caller.skipped = true
    expect(editor.allValid.value).toBe(true)
  })

  it('offers each start picker the years from the previous end on, each end picker from its start on', () => {
    const { editor } = editorFor(
      fourYears(year1, dated(2, day(2021, 8, 1), day(2022, 7, 31)), dated(3, undefined, day(2023, 7, 31))),
    )
    const offered = editor.validYears.value
    // Reduces a list to first year, last year and length. Both bounds are included, so 1970 to
    // 2100 makes 131 entries and 2020 to 2100 makes 81.
    const range = (years: number[]) => [years[0], years[years.length - 1], years.length]
    expect(range(offered[0].start)).toEqual([1970, 2100, 131])
    expect(range(offered[0].end)).toEqual([2020, 2100, 81])
    expect(range(offered[1].start)).toEqual([2021, 2100, 80])
    // Year 3 has no start yet: its end picker falls back to 1970; its start picker follows year 2's end.
    expect(range(offered[2].start)).toEqual([2022, 2100, 79])
    expect(range(offered[2].end)).toEqual([1970, 2100, 131])
    // Year 4 has no dates of its own; its start picker begins at 2023, the year in which year 3
    // ends.
    expect(range(offered[3].start)).toEqual([2023, 2100, 78])
  })

  it('puts a picked day into a fresh copy of the years and remembers the position', () => {
    const given = fourYears(year1)
    const { editor } = editorFor(given)
    const before = editor.years.value
    // Position 1 is year 2, and the month counts from 1, so this picks 1 August 2021.
    editor.pick(1, 'start', 1, 8, 2021)
    expect(editor.years.value).not.toBe(before)
    expect(editor.years.value[1]).toEqual({ number: 2, start: day(2021, 8, 1) })
    expect(editor.lastPickIndex.value).toBe(1)
    // The caller's years stay as they were.
    expect(given[1]).toEqual({ number: 2 })
    // The offered years are derived from the new list: the end picker of year 2 now begins at its
    // picked start instead of 1970.
    expect(editor.validYears.value[1].end[0]).toBe(2021)
  })
})

describe('formatYearDate', () => {
  it.each([
    [day(2021, 8, 1), '1.08.2021'],
    [day(2022, 12, 31), '31.12.2022'],
    [undefined, ''],
  ])('shows %s as "%s"', (date, text) => {
    expect(formatYearDate(date)).toBe(text)
  })
})
