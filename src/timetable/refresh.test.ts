/*
 * Runs the background refresh against real localStorage and the real timetable state; only the
 * download, the worker and the clock are replaced. Each test stores a timetable first, then calls
 * the refresh and looks at the calls to fetchText and at what is stored afterwards. The run flag
 * and the loaded timetable live in modules, so both are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStore } from '@/app/store/storeTesting'
import { APPRENTICE_ID, loadApprentice } from '@/calendar/dayFixtures'
import { FetchFailure } from '@/platform/http'
import { berlinLesson, feed, storedTimetable } from './fixtures'
import type { ImportSources } from './importTimetable'
import { TIMETABLE_KEY, type StoredTimetable } from './lessons'
import { parseFeed } from './parseFeed'
import { refreshInBackground, resetRefresh } from './refresh'
import { resetTimetable } from './useTimetable'

const NOW = new Date(2027, 4, 26, 7, 30)
const FEED = feed([berlinLesson('Sport', '20270601', '0800', '0930')])

const stored = () => JSON.parse(localStorage.getItem(TIMETABLE_KEY) as string) as StoredTimetable

function sources(): ImportSources & { fetchText: ReturnType<typeof vi.fn> } {
  return {
    fetchText: vi.fn(async () => FEED),
    // Parses in the test's own thread, where the app would start a worker.
    readFeed: async (text, window) => parseFeed(text, window),
    now: () => NOW,
  }
}

beforeEach(() => {
  localStorage.clear()
  resetTimetable()
  resetRefresh()
  loadApprentice(createTestStore(), new Date(2025, 8, 1), new Date(2028, 7, 31))
})

describe('the daily fetch at start', () => {
  // The address is passed on only when given, so that the fixture's own address otherwise stays.
  const lastRead = (importedAt: string, address?: string) =>
    localStorage.setItem(
      TIMETABLE_KEY,
      JSON.stringify(storedTimetable({ owner: APPRENTICE_ID, importedAt, ...(address ? { address } : {}) })),
    )

  it('fetches an address last read on an earlier day, once per run', async () => {
    // 20:00 UTC is 22:00 in Berlin on 25 May, the day before NOW.
    lastRead('2027-05-25T20:00:00.000Z')
    const given = sources()
    await refreshInBackground(given, NOW)
    await refreshInBackground(given, NOW)
    expect(given.fetchText).toHaveBeenCalledTimes(1)
    expect(given.fetchText).toHaveBeenCalledWith('https://schule.example/klasse.ics', expect.any(Number))
    expect(stored().importedAt).toBe(NOW.toISOString())
    // The fixture's lessons include MA and Deutsch; Sport alone shows that the import replaces the
    // list instead of adding to it.
    expect(stored().lessons.map((lesson) => lesson.subject)).toEqual(['Sport'])
  })

  it.each([
    // 00:30 in Berlin, the same day as the start, though the day before in UTC.
    ['it was read today already', () => lastRead('2027-05-25T22:30:00.000Z'), true],
    ['the phone is offline', () => lastRead('2027-05-20T08:00:00.000Z'), false],
    [
      'the timetable came from a file',
      () => {
        const { address: _, ...fromFile } = storedTimetable({
          owner: APPRENTICE_ID,
          importedAt: '2027-05-20T08:00:00.000Z',
        })
        localStorage.setItem(TIMETABLE_KEY, JSON.stringify(fromFile))
      },
      true,
    ],
    ['no timetable is imported', () => undefined, true],
  ])('sends nothing when %s', async (_, arrange, online) => {
    // Must come before the refresh, which reads the storage once and keeps the result.
    arrange()
    // Online in all cases but the offline one, so that there the named condition alone stops the
    // fetch.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    const given = sources()
    await refreshInBackground(given, NOW)
    expect(given.fetchText).not.toHaveBeenCalled()
  })

  it('keeps the stored timetable when the fetch fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    lastRead('2027-05-20T08:00:00.000Z')
    const before = localStorage.getItem(TIMETABLE_KEY)
    const given = sources()
    given.fetchText.mockRejectedValue(new FetchFailure('refused', 503))
    await refreshInBackground(given, NOW)
    expect(given.fetchText).toHaveBeenCalledTimes(1)
    // Compares the raw text, so even a rewrite with a new importedAt would fail.
    expect(localStorage.getItem(TIMETABLE_KEY)).toBe(before)
  })
})
