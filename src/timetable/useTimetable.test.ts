/*
 * Checks the shared timetable state through localStorage: what it accepts when reading, how it
 * finds a day's lessons, and that renaming and removing reach both the storage and the value in
 * memory. The state is read once and then kept, so each test resets it and stores its value before
 * first use.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStore } from '@/app/store/storeTesting'
import { APPRENTICE_ID, loadApprentice } from '@/calendar/dayFixtures'
import { storedTimetable } from './fixtures'
import { TIMETABLE_KEY, type StoredTimetable } from './lessons'
import { resetTimetable, useTimetable } from './useTimetable'

const stored = (): StoredTimetable | null => {
  const text = localStorage.getItem(TIMETABLE_KEY)
  return text === null ? null : (JSON.parse(text) as StoredTimetable)
}

/**
 * The value has to be stored before useTimetable, which begins the only read at once; ready then
 * waits for that same read.
 */
async function start(value: unknown): Promise<ReturnType<typeof useTimetable>> {
  localStorage.setItem(TIMETABLE_KEY, JSON.stringify(value))
  const timetable = useTimetable()
  await timetable.ready()
  return timetable
}

beforeEach(() => {
  localStorage.clear()
  resetTimetable()
  loadApprentice(createTestStore(), new Date(2025, 8, 1), new Date(2028, 7, 31))
})

describe('the stored timetable', () => {
  it("gives a day's lessons by its local date", async () => {
    const timetable = await start(storedTimetable({ owner: APPRENTICE_ID }))
    // Month 5 is June, so the lookup key is 2027-06-01.
    expect(timetable.lessonsOn(new Date(2027, 5, 1)).map((lesson) => lesson.subject)).toEqual([
      'MA',
      'Deutsch',
    ])
    expect(timetable.lessonsOn(new Date(2027, 5, 2))).toEqual([])
  })

  // The first case has a valid shape and is dropped by its owner; the other two fail the shape
  // check. One bad lesson is enough to reject the whole timetable.
  it.each([
    ["another account's timetable", storedTimetable({ owner: 'someone-else' })],
    ['a value of another shape', { lessons: 'Montag: Mathe' }],
    [
      'a lesson without subject',
      storedTimetable({ owner: APPRENTICE_ID, lessons: [{ date: '2027-06-01' }] as never }),
    ],
  ])('counts %s as none', async (_, value) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const timetable = await start(value)
    expect(timetable.timetable.value).toBeNull()
    expect(timetable.lessonsOn(new Date(2027, 5, 1))).toEqual([])
  })

  it('keeps a new name for a subject and forgets it again when the name is blank', async () => {
    const timetable = await start(storedTimetable({ owner: APPRENTICE_ID }))
    // The name is trimmed before it is stored under the feed's subject.
    await timetable.rename('MA', '  Mathematik ')
    expect(stored()?.names).toEqual({ MA: 'Mathematik' })
    expect(timetable.timetable.value?.names).toEqual({ MA: 'Mathematik' })
    // A single space trims to an empty name, which deletes the entry instead of storing a blank.
    await timetable.rename('MA', ' ')
    expect(stored()?.names).toEqual({})
  })

  it('"Stundenplan entfernen" deletes the key', async () => {
    const timetable = await start(storedTimetable({ owner: APPRENTICE_ID }))
    await timetable.remove()
    expect(localStorage.getItem(TIMETABLE_KEY)).toBeNull()
    expect(timetable.timetable.value).toBeNull()
  })
})
