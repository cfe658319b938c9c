/*
 * Runs fetchProfile against the real apprentice store with only the server call and the toast
 * replaced. Each row gives the server's answer, the expected result and the exact toasts, so the
 * store's checks and the translation of error messages are covered too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiFailure } from '@/api/failure'
import { ReportService } from '@/api/reports'
import { openToast } from '@/editing/feedback'
import { initialApprentice, INVALID_PERIOD_MESSAGE } from '@/model/apprenticeStore'
import type { Apprentice } from '@/model/types'
import { fetchProfile } from './profile'
import { createTestStore } from './store/storeTesting'

vi.mock('@/api/reports', () => ({ ReportService: { getMe: vi.fn() } }))
vi.mock('@/editing/feedback', () => ({ openToast: vi.fn() }))

const profile = (start: Date | null, end: Date | null): Apprentice => ({
  ...initialApprentice(),
  id: 'u-1',
  start,
  end,
})

beforeEach(() => {
  // A profile loaded by one case would otherwise still be in the shared store for the next.
  createTestStore()
  vi.mocked(openToast).mockReset()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('fetchProfile shows what the profile load reports', () => {
  it.each([
    ['a loaded profile', () => profile(new Date(2023, 8, 1), new Date(2026, 7, 31)), true, []],
    [
      'a profile whose end lies before its start',
      () => profile(new Date(2024, 8, 1), new Date(2024, 7, 1)),
      true,
      [INVALID_PERIOD_MESSAGE],
    ],
    [
      'a profile without start',
      () => profile(null, new Date(2026, 7, 31)),
      false,
      ['Es ist ein Fehler aufgetreten.'],
    ],
    [
      "an instructor's account",
      () => Promise.reject(new ApiFailure('Instructors cant login.')),
      false,
      ['Ausbilder können sich nicht anmelden.'],
    ],
    [
      'an unreachable server',
      () => Promise.reject(new ApiFailure('Network Error')),
      false,
      ['Es ist ein Fehler aufgetreten.'],
    ],
  ])('%s: delivers %s with the toasts %j', async (_, answer, loaded, toasts) => {
    // Each row's answer is a function, so a rejected promise comes into being only when its case
    // runs and has a handler by then.
    vi.mocked(ReportService.getMe).mockImplementation(async () => answer())
    expect(await fetchProfile()).toBe(loaded)
    // Comparing the whole call list also fixes number and order; an empty list means that no toast
    // was shown.
    expect(vi.mocked(openToast).mock.calls).toEqual(toasts.map((text) => [text]))
  })
})
