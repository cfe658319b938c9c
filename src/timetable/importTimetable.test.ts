import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStore } from '@/app/store/storeTesting'
import { APPRENTICE_ID, loadApprentice } from '@/calendar/dayFixtures'
import { FetchFailure } from '@/platform/http'
import { berlinLesson, feed, lesson, storedTimetable } from './fixtures'
import {
  ADDRESS_MESSAGE,
  importFromAddress,
  importFromFile,
  NO_LESSONS_MESSAGE,
  TOO_LARGE_MESSAGE,
  UNREADABLE_MESSAGE,
  type ImportSources,
} from './importTimetable'
import { MAX_FEED_BYTES } from './feedError'
import { TIMETABLE_KEY, type StoredTimetable } from './lessons'
import { parseFeed } from './parseFeed'
import { resetTimetable, useTimetable } from './useTimetable'

const NOW = new Date(2027, 4, 26, 10)
const FEED = feed([
  berlinLesson('MA', '20270601', '0800', '0930'),
  berlinLesson('Deutsch', '20270601', '0945', '1030'),
])

const stored = (): StoredTimetable | null => {
  const text = localStorage.getItem(TIMETABLE_KEY)
  return text === null ? null : (JSON.parse(text) as StoredTimetable)
}

function sources(fetchText: ImportSources['fetchText'] = async () => FEED) {
  return {
    fetchText: vi.fn(fetchText),
    readFeed: vi.fn<ImportSources['readFeed']>(async (text, window) => parseFeed(text, window)),
    now: () => NOW,
  }
}

beforeEach(() => {
  localStorage.clear()
  resetTimetable()
  const store = createTestStore()
  loadApprentice(store, new Date(2025, 8, 1), new Date(2028, 7, 31))
})

describe('a successful import', () => {
  it('stores the lessons of the window with the address, for this apprentice, keeping the names', async () => {
    const earlier = storedTimetable({ owner: APPRENTICE_ID, names: { MA: 'Mathematik' } })
    localStorage.setItem(TIMETABLE_KEY, JSON.stringify(earlier))
    const given = sources()

    const outcome = await importFromAddress(' webcal://schule.example/10b.ics?key=x1 ', given)

    expect(given.fetchText).toHaveBeenCalledWith('https://schule.example/10b.ics?key=x1', MAX_FEED_BYTES)
    expect(given.readFeed).toHaveBeenCalledWith(FEED, { from: '2027-04-28', to: '2028-08-31' })
    const expected: StoredTimetable = {
      owner: APPRENTICE_ID,
      address: 'https://schule.example/10b.ics?key=x1',
      importedAt: NOW.toISOString(),
      lessons: [
        lesson('2027-06-01', '08:00', '09:30', 'MA'),
        lesson('2027-06-01', '09:45', '10:30', 'Deutsch'),
      ],
      names: { MA: 'Mathematik' },
    }
    expect(outcome).toEqual({ timetable: expected })
    expect(stored()).toEqual(expected)
    expect(useTimetable().timetable.value).toEqual(expected)
  })

  it('takes a file without an address, so that nothing is fetched again later', async () => {
    localStorage.setItem(TIMETABLE_KEY, JSON.stringify(storedTimetable({ owner: APPRENTICE_ID })))
    const given = sources()

    const outcome = await importFromFile(new Blob([FEED], { type: 'text/calendar' }), given)

    expect(given.fetchText).not.toHaveBeenCalled()
    expect('timetable' in outcome && outcome.timetable.lessons).toHaveLength(2)
    expect(stored()?.address).toBeUndefined()
  })
})

describe('a failed import changes nothing stored', () => {
  const earlier = storedTimetable({ owner: APPRENTICE_ID })

  it.each<[string, (given: ReturnType<typeof sources>) => Promise<unknown>, string]>([
    [
      'an address that is not https',
      (given) => importFromAddress('http://schule.example/10b.ics', given),
      ADDRESS_MESSAGE,
    ],
    [
      'an address the server refuses',
      (given) => {
        given.fetchText.mockRejectedValue(new FetchFailure('refused', 404))
        return importFromAddress('https://schule.example/10b.ics', given)
      },
      UNREADABLE_MESSAGE,
    ],
    [
      'an answer over 5 MB',
      (given) => {
        given.fetchText.mockRejectedValue(new FetchFailure('tooLarge'))
        return importFromAddress('https://schule.example/10b.ics', given)
      },
      TOO_LARGE_MESSAGE,
    ],
    [
      'a sign-in page instead of the feed',
      (given) => {
        given.fetchText.mockResolvedValue('<!DOCTYPE html><html><body>Bitte anmelden</body></html>')
        return importFromAddress('https://schule.example/10b.ics', given)
      },
      UNREADABLE_MESSAGE,
    ],
    [
      'a feed without lessons',
      (given) => {
        given.fetchText.mockResolvedValue(feed([]))
        return importFromAddress('https://schule.example/10b.ics', given)
      },
      NO_LESSONS_MESSAGE,
    ],
    [
      'a file over 5 MB',
      (given) => importFromFile(new Blob(['x'.repeat(MAX_FEED_BYTES + 1)]), given),
      TOO_LARGE_MESSAGE,
    ],
    [
      'a file that is no iCal',
      (given) => importFromFile(new Blob(['Stundenplan 10b']), given),
      UNREADABLE_MESSAGE,
    ],
  ])('%s', async (_, attempt, message) => {
    localStorage.setItem(TIMETABLE_KEY, JSON.stringify(earlier))
    const given = sources()
    expect(await attempt(given)).toEqual({ message })
    expect(stored()).toEqual(earlier)
    await useTimetable().ready()
    expect(useTimetable().timetable.value).toEqual(earlier)
  })
})
