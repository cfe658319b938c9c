/*
 * Drives the dialog for the four apprenticeship years the way a user does, inside a shell mounted
 * afresh for each test. `open` shows it through the shared handle and collects what the dismiss
 * callback receives in `results`; `pick` sets one date through the nested date picker and
 * `tapConfirm` tries to close. The tests then compare the marked rows, the error texts, the mocked
 * toast and `results`, so a refusal shows as a dialog still visible with `results` empty.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStore } from '@/app/store/storeTesting'
import { closeAll, mountShell, settle, shimShadowFocus, visibleModals } from '@/editing/dialogTesting'
import { openToast } from '@/editing/feedback'
import type { ApprenticeshipYear } from '@/model/types'
import { useApprenticeYearModal, type ApprenticeYearResult } from './useApprenticeYearModal'
import { isValidApprenticeshipYear, isValidFirstApprenticeshipYear } from './useSettingsForm'
import { day, dated, fourYears } from './yearFixtures'

// Only `openToast` is replaced; the rest of the module stays real. Vitest moves this call above
// the imports, so the dialog gets the same mock that the tests inspect.
vi.mock('@/editing/feedback', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  openToast: vi.fn(),
}))

shimShadowFocus()
let shell: VueWrapper | undefined
/**
 * An empty list means no dismiss callback has run, while a list holding `undefined` means the
 * dialog closed without a result. The tests tell a refusal from a cancel by this difference.
 */
let results: (ApprenticeYearResult | undefined)[]

beforeEach(() => {
  // The toast mock lives as long as the module, so without this a `not.toHaveBeenCalled` would
  // count toasts from earlier tests.
  vi.clearAllMocks()
  shell = mountShell(createTestStore())
  results = []
})

afterEach(async () => {
  // Awaited before the next test starts, because `open` takes the first visible modal and would
  // pick up one left over.
  await closeAll(shell)
  shell = undefined
})

/**
 * One validator per year, matched by position. Only the first depends on `skipped`, and it keeps
 * the value given here: ticking the checkbox later does not change it.
 */
const validators = (skipped = false) => [
  (year: ApprenticeshipYear) => isValidFirstApprenticeshipYear(year, skipped),
  isValidApprenticeshipYear,
  isValidApprenticeshipYear,
  isValidApprenticeshipYear,
]

async function open(years: ApprenticeshipYear[], skipped = false): Promise<HTMLIonModalElement> {
  await useApprenticeYearModal().openModal(years, validators(skipped), skipped, (result) =>
    results.push(result),
  )
  await settle()
  return visibleModals()[0]
}

const row = (modal: Element, year: number, field: 'start' | 'end') =>
  modal.querySelector(`.years__${field}[data-year="${year}"]`) as HTMLIonItemElement
const shownDate = (modal: Element, year: number, field: 'start' | 'end') =>
  row(modal, year, field).querySelector('.years__value')?.textContent?.trim()
/**
 * A year has a start row and an end row that can both be marked; the set reduces them to one entry
 * and keeps document order. The numbers come from an attribute, hence strings such as '1'.
 */
const markedYears = (modal: Element) => [
  ...new Set(
    [...modal.querySelectorAll('.years__date.invalid')].map((item) => item.getAttribute('data-year')),
  ),
]
const errors = (modal: Element) =>
  [...modal.querySelectorAll('.years__error')].map((p) => p.textContent?.trim())

/** Taps the row, turns the wheel to the day and confirms, as the apprentice does. */
async function pick(modal: Element, year: number, field: 'start' | 'end', text: string): Promise<void> {
  row(modal, year, field).click()
  await settle()
  // The date picker is an `ion-modal` of its own, so it is looked up in the document and not
  // inside the years dialog. Pickers with the class `overlay-hidden` are passed over.
  const picker = document.querySelector('ion-modal.date-picker:not(.overlay-hidden)') as HTMLIonModalElement
  const wheel = picker.querySelector('ion-datetime') as HTMLIonDatetimeElement
  // The event is sent by hand in place of a real turn of the wheel, with the day as yyyy-MM-dd.
  // The short wait after it lets the picker take the day before "Bestätigen" is tapped.
  wheel.dispatchEvent(new CustomEvent('ionChange', { detail: { value: text }, bubbles: true }))
  await settle(0)
  const confirm = [...picker.querySelectorAll('ion-button')].find(
    (b) => b.textContent?.trim() === 'Bestätigen',
  )
  ;(confirm as HTMLElement).click()
  await settle()
}

/**
 * The click goes to the `ion-buttons` wrapper and not to the button inside, so it still arrives
 * while that button is disabled. The overlap test needs this to see the toast.
 */
const tapConfirm = async (modal: Element) => {
  ;(modal.querySelector('ion-buttons.years-confirm') as HTMLElement).click()
  await settle()
}

describe('ApprenticeYearModal', () => {
  it('shows four years, the skipped row under the first, dates in the German short form', async () => {
    const modal = await open(fourYears(dated(1, day(2020, 8, 1), day(2021, 7, 31))))
    expect([...modal.querySelectorAll('.years__header')].map((h) => h.textContent?.trim())).toEqual([
      '1. Lehrjahr',
      '2. Lehrjahr',
      '3. Lehrjahr',
      '4. Lehrjahr',
    ])
    expect(modal.querySelectorAll('.years__skipped')).toHaveLength(1)
    expect(modal.querySelector('.years__skipped')?.textContent).toContain('Lehrjahr übersprungen')
    expect(shownDate(modal, 1, 'start')).toBe('1.08.2020')
    expect(shownDate(modal, 1, 'end')).toBe('31.07.2021')
    // An unset date gives an empty text; `undefined` would mean that the row or its value element
    // was not found.
    expect(shownDate(modal, 2, 'start')).toBe('')
    expect(modal.querySelector('.dialog-title')?.textContent?.trim()).toBe('Lehrjahre')
  })

  it('an end-day overlap marks both years, its text stands under the year picked last, and confirming refuses', async () => {
    const modal = await open(
      fourYears(dated(1, day(2020, 8, 1), day(2021, 7, 31)), dated(2, undefined, day(2022, 7, 31))),
    )
    // Year 1 ends on 31 July 2021 and year 2 now starts that same day. Both boundary days belong
    // to their year, so one shared day already counts as an overlap.
    await pick(modal, 2, 'start', '2021-07-31')
    expect(shownDate(modal, 2, 'start')).toBe('31.07.2021')
    expect(markedYears(modal)).toEqual(['1', '2'])
    expect(errors(modal)).toEqual(['Das 2 Lehrjahr überschneidet sich mit einem anderen.'])
    const confirm = modal.querySelector('ion-buttons.years-confirm ion-button') as HTMLIonButtonElement
    expect(confirm.disabled).toBe(true)

    await tapConfirm(modal)
    expect(openToast).toHaveBeenCalledWith('Die Lehrjahre dürfen sich nicht überschneiden.')
    expect(results).toEqual([])
    expect(visibleModals()).toHaveLength(1)

    // One day later the years only touch, and marks, text and the disabled state all go.
    await pick(modal, 2, 'start', '2021-08-01')
    expect(markedYears(modal)).toEqual([])
    expect(errors(modal)).toEqual([])
    expect(confirm.disabled).toBe(false)
  })

  it.each([
    ['before', '2021-09-01', ['Ausbildungsende muss nach Ausbildungsbeginn liegen.']],
    ['on', '2022-09-01', []],
  ])('a year 2 ending %s its start is marked and refused as not valid', async (_case, end, texts) => {
    const modal = await open(
      fourYears(dated(1, day(2021, 8, 1), day(2022, 7, 31)), dated(2, day(2022, 9, 1))),
    )
    // In the "before" case the end, 1 September 2021, also falls inside year 1, yet only year 2 is
    // marked and the text speaks of the order. In the "on" case the year is marked without a text.
    await pick(modal, 2, 'end', end)
    expect(markedYears(modal)).toEqual(['2'])
    expect(errors(modal)).toEqual(texts)
    await tapConfirm(modal)
    expect(openToast).toHaveBeenCalledWith('Es sind nicht alle Lehrjahre valide.')
    expect(results).toEqual([])
  })

  it('with the first year skipped and only year 1 set nothing happens; with year 2 set it closes with the result', async () => {
    const year1 = dated(1, day(2020, 8, 1), day(2021, 7, 31))
    const modal = await open(fourYears(year1))
    const skipped = modal.querySelector('.years__skipped ion-checkbox') as HTMLIonCheckboxElement
    // Property and event are both set, since the event alone would leave the checkbox element
    // unticked.
    skipped.checked = true
    skipped.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true }, bubbles: true }))
    await settle(0)
    expect(row(modal, 1, 'start').disabled).toBe(true)
    await tapConfirm(modal)
    expect(openToast).not.toHaveBeenCalled()
    expect(results).toEqual([])
    expect(visibleModals()).toHaveLength(1)

    await pick(modal, 2, 'start', '2021-08-01')
    await pick(modal, 2, 'end', '2022-07-31')
    await tapConfirm(modal)
    await vi.waitFor(() => expect(results).toHaveLength(1))
    // The dates of year 1 stay in the result although the year is marked as skipped.
    expect(results[0]).toEqual({
      apprenticeshipYears: fourYears(year1, dated(2, day(2021, 8, 1), day(2022, 7, 31))),
      hasSkippedFirstApprenticeshipYear: true,
    })
  })

  it('keeps a set year 2 with an empty year 1 from closing without the skipped mark', async () => {
    const modal = await open(fourYears(dated(2, day(2021, 8, 1), day(2022, 7, 31))))
    await tapConfirm(modal)
    expect(results).toEqual([])
    expect(visibleModals()).toHaveLength(1)
  })

  it('"Abbrechen" closes without a result, and the handle opens no second editor while one is shown', async () => {
    const years = fourYears()
    await open(years)
    // This second call passes no dismiss callback, so the single `undefined` expected below can
    // only come from the first opening.
    await useApprenticeYearModal().openModal(years, validators(), false)
    await settle()
    expect(visibleModals()).toHaveLength(1)
    expect(useApprenticeYearModal().modalShown.value).toBe(true)
    ;(visibleModals()[0].querySelector('ion-buttons.years-cancel') as HTMLElement).click()
    await vi.waitFor(() => expect(results).toEqual([undefined]))
    expect(useApprenticeYearModal().modalShown.value).toBe(false)
  })
})
