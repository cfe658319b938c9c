/*
 * Tests the settings form from its date validators up to a whole save, with a fresh store per test
 * and a mock server in place of the real one. A save test first sets up the server's answer, then
 * loads a profile, and only then creates the form, because the form copies the profile once when
 * it is created. Request bodies land in `sent`, so a test can tell a save stopped by validation
 * from one the server refused.
 */
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { wireSettingsAnswer } from '@/api/fixtures'
import { at, useTestServer } from '@/api/serverTesting'
import { type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { initialApprentice } from '@/model/apprenticeStore'
import { useApprentice } from '@/model/useApprentice'
import type { ApprenticeshipYear } from '@/model/types'
import { FederalState } from '@/model/vocabulary'
import {
  INVALID_SETTINGS_FAILURE,
  isValidApprenticeshipYear,
  isValidFirstApprenticeshipYear,
  NOTHING_SET_FAILURE,
  SAVING_MESSAGE,
  useSettingsForm,
  yearSpan,
} from './useSettingsForm'
import { day, dated as year, fourYears } from './yearFixtures'

const server = useTestServer()
let store: AppStore
let sent: unknown[]

/**
 * Must run before `useSettingsForm()`, since later changes to the store do not reach a form's
 * copies. The 25 vacation days differ from the 28 in the server's answer, which shows whether an
 * answer was stored.
 */
function loadProfile(years: ApprenticeshipYear[], federalState: FederalState | undefined): void {
  useApprentice(store).setApprentice({
    ...initialApprentice(),
    id: '1234',
    federalState,
    vacationDays: 25,
    apprenticeshipYears: years,
  })
}

/**
 * Records the body before choosing the answer, so refused requests count in `sent` too. Any status
 * but 200 gives an error body in place of the settings.
 */
function serveSettings(status = 200): void {
  server.use(
    http.patch(at('/settings'), async ({ request }) => {
      sent.push(await request.json())
      return status === 200
        ? HttpResponse.json(wireSettingsAnswer)
        : HttpResponse.json({ detail: 'refused' }, { status })
    }),
  )
}

beforeEach(() => {
  store = createTestStore()
  sent = []
  // The shared set-up mutes only `console.log`, so `console.error` is muted here for the saves
  // that fail on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('apprenticeship year validators', () => {
  it.each([
    ['without dates', true, year(1)],
    ['with a start and no end', true, year(1, day(2021, 9, 1))],
    ['with an end and no start', true, year(1, undefined, day(2022, 8, 31))],
    ['ending after its start', true, year(1, day(2021, 9, 1), day(2022, 8, 31))],
    ['ending on the day it starts', false, year(1, day(2021, 9, 1), day(2021, 9, 1))],
    ['ending before its start', false, year(1, day(2022, 9, 1), day(2021, 8, 31))],
  ])('a year %s is valid: %s', (_case, valid, value) => {
    // Both validators must agree while the skipped flag is false, because the first-year one then
    // falls through to the general one.
    expect(isValidApprenticeshipYear(value)).toBe(valid)
    expect(isValidFirstApprenticeshipYear(value, false)).toBe(valid)
  })

  it('accepts any first year while it is marked as skipped', () => {
    // The end lies a year before the start, which fails on its own; the flag alone makes it pass.
    expect(isValidFirstApprenticeshipYear(year(1, day(2022, 9, 1), day(2021, 8, 31)), true)).toBe(true)
  })
})

describe('yearSpan', () => {
  it.each([
    ['no complete year', fourYears(year(1, day(2021, 9, 1))), {}],
    [
      'the first year skipped without dates',
      fourYears(
        year(2, day(2022, 9, 1), day(2023, 8, 31)),
        year(3, day(2023, 9, 1), day(2024, 8, 31)),
        year(4, day(2024, 9, 1), day(2025, 2, 28)),
      ),
      { start: 2022, end: 2025 },
    ],
    [
      'a gap and an open last year',
      fourYears(
        year(1, day(2020, 8, 1), day(2021, 7, 31)),
        year(3, day(2022, 8, 1), day(2023, 7, 31)),
        year(4, day(2023, 8, 1)),
      ),
      { start: 2020, end: 2023 },
    ],
  ])('with %s', (_case, years, span) => {
    // Incomplete years are dropped before the span is read: in the last case year 4 has no end, so
    // the span closes with year 3 in 2023, although year 4 also starts in 2023.
    expect(yearSpan(years)).toEqual(span)
  })
})

describe('useSettingsForm: save', () => {
  it.each([
    ['four years without dates, even without a state', fourYears(), undefined, NOTHING_SET_FAILURE],
    [
      'a year ending on its start day',
      fourYears(year(1, day(2021, 9, 1), day(2021, 9, 1))),
      FederalState.Hesse,
      INVALID_SETTINGS_FAILURE,
    ],
    [
      'valid years without a state',
      fourYears(year(1, day(2021, 9, 1), day(2022, 8, 31))),
      undefined,
      INVALID_SETTINGS_FAILURE,
    ],
  ])('fails with %s and sends nothing', async (_case, years, state, failure) => {
    serveSettings()
    loadProfile(years, state)
    const form = useSettingsForm()
    // `toBe` fits because `save` throws the bare text, not an `Error`. The first case also lacks a
    // state, yet gets the nothing-set text because that check runs first.
    await expect(form.save()).rejects.toBe(failure)
    expect(sent).toEqual([])
    expect(form.isLoading.value).toBe(false)
  })

  it('marks the years invalid while one ends on its start day', () => {
    loadProfile(fourYears(), FederalState.Hesse)
    const form = useSettingsForm()
    expect(form.yearsAreValid.isValid.value).toBe(true)
    // Index 1 holds year 2. Its start and end are the same instant, and the end must be strictly
    // later.
    form.apprenticeshipYears[1].value.value = year(2, day(2022, 9, 1), day(2022, 9, 1))
    expect(form.yearsAreValid.isValid.value).toBe(false)
    // The years form a group of their own, so a bad year leaves the state and skipped-flag group
    // valid. `save` needs both groups.
    expect(form.isValid.isValid.value).toBe(true)
  })

  it('sends the chosen set-up without vacation days and only the complete years, and stores the answer', async () => {
    serveSettings()
    loadProfile(fourYears(), undefined)
    const form = useSettingsForm()
    form.federalState.value.value = FederalState.LowerSaxony
    // Year 3 has a start but no end: valid for the form, yet missing from the request checked
    // below.
    form.takeYears(fourYears(year(2, day(2022, 9, 1), day(2023, 8, 31)), year(3, day(2023, 9, 1))), true)
    // Editing the form leaves the store alone.
    expect(store.state.apprentice.federalState).toBeUndefined()

    const saving = form.save()
    // `save` runs synchronously up to its first `await`, so the loading state is already visible
    // before the promise settles.
    expect(form.isLoading.value).toBe(true)
    expect(form.loadingMessage.value).toBe(SAVING_MESSAGE)
    await expect(saving).resolves.toBe(true)

    // Comparing the serialized text also fixes the key order, and a stray `vacationDays` key would
    // make it fail.
    expect(JSON.stringify(sent)).toBe(
      '[{"state":"LowerSaxony","onboarded":true,"has_skipped_first_apprenticeship_year":true,' +
        '"apprenticeship_years":[{"start":"2022-09-01","end":"2023-08-31","number":2}]}]',
    )
    expect(form.isLoading.value).toBe(false)
    expect(form.loadingMessage.value).toBe('')
    // The store holds what the server returned, not what was sent.
    const saved = store.state.apprentice
    // Lower Saxony was sent and Bavaria comes back, so this value can only stem from the answer.
    expect(saved.federalState).toBe(FederalState.Bavaria)
    expect(saved.vacationDays).toBe(28)
    expect(saved.start).toEqual(day(2022, 9, 1))
    expect(saved.apprenticeshipYears.map((known) => known.number)).toEqual([1, 2, 3, 4])
    expect(saved.apprenticeshipYears[2].end).toEqual(day(2024, 8, 31))
  })

  it('passes the server refusal on and changes neither the store nor the form', async () => {
    serveSettings(409)
    const years = fourYears(year(1, day(2021, 9, 1), day(2022, 8, 31)))
    loadProfile(years, FederalState.Hesse)
    const form = useSettingsForm()
    form.federalState.value.value = FederalState.Saxony
    // `save` logs the failure and throws the same one again, so the status stays readable for the
    // caller.
    await expect(form.save()).rejects.toMatchObject({ status: 409 })
    expect(sent).toHaveLength(1)
    expect(store.state.apprentice.federalState).toBe(FederalState.Hesse)
    expect(store.state.apprentice.vacationDays).toBe(25)
    // The user's choice survives the refusal, so saving again needs no new input.
    expect(form.federalState.value.value).toBe(FederalState.Saxony)
    expect(form.isLoading.value).toBe(false)
  })
})
