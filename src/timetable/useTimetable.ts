import { computed, shallowRef, type ComputedRef } from 'vue'
import { log } from '@/base/log'
import { StorageService, wrongShape } from '@/app/store/storage'
import { useApprentice } from '@/model/useApprentice'
import { lessonsByDate, TIMETABLE_KEY, type Lesson, type StoredTimetable } from './lessons'

// One timetable for the whole run, read from the phone on first use.
const stored = shallowRef<StoredTimetable | null>(null)
let loading: Promise<void> | undefined

const isText = (value: unknown): value is string => typeof value === 'string'

function isLesson(value: unknown): value is Lesson {
  const lesson = value as Partial<Lesson> | null
  return (
    typeof lesson === 'object' &&
    lesson !== null &&
    isText(lesson.date) &&
    isText(lesson.start) &&
    isText(lesson.end) &&
    isText(lesson.subject) &&
    (lesson.description === undefined || isText(lesson.description))
  )
}

function isStoredTimetable(value: unknown): value is StoredTimetable {
  const timetable = value as Partial<StoredTimetable> | null
  return (
    typeof timetable === 'object' &&
    timetable !== null &&
    isText(timetable.owner) &&
    (timetable.address === undefined || isText(timetable.address)) &&
    isText(timetable.importedAt) &&
    Array.isArray(timetable.lessons) &&
    timetable.lessons.every(isLesson) &&
    typeof timetable.names === 'object' &&
    timetable.names !== null &&
    Object.values(timetable.names).every(isText)
  )
}

async function load(): Promise<void> {
  try {
    const value = await StorageService.get(TIMETABLE_KEY)
    if (value === null) return
    if (isStoredTimetable(value)) stored.value = value
    else log.warn(wrongShape(TIMETABLE_KEY))
  } catch (error) {
    // Unreadable counts as none; the next import writes it anew.
    log.warn('could not read the timetable', error)
  }
}

/** Read once; every caller waits for the same read. */
const ready = (): Promise<void> => (loading ??= load())

// Only the signed-in apprentice's own timetable counts.
const timetable = computed(() => {
  const value = stored.value
  return value && value.owner === useApprentice().state.id ? value : null
})
const byDate = computed(() => lessonsByDate(timetable.value?.lessons ?? []))

const two = (value: number): string => (value < 10 ? `0${value}` : String(value))
const NO_LESSONS: readonly Lesson[] = Object.freeze([])

export interface TimetableState {
  /** The apprentice's timetable, or null when none is imported (or not read yet). */
  timetable: ComputedRef<StoredTimetable | null>
  /** The lessons of the local day of the date, in the order of the feed. */
  lessonsOn(date: Date): readonly Lesson[]
  /** Settles when the stored timetable has been read. */
  ready(): Promise<void>
  /** Writes the timetable to the phone, then takes it; fails with the storage's failure. */
  save(timetable: StoredTimetable): Promise<void>
  /** Gives the feed's subject a name of the apprentice's; a blank name restores the feed's. */
  rename(subject: string, name: string): Promise<void>
  remove(): Promise<void>
}

async function save(value: StoredTimetable): Promise<void> {
  // A read still under way must not put the old value back afterwards.
  await ready()
  await StorageService.save(TIMETABLE_KEY, value)
  stored.value = value
}

async function rename(subject: string, name: string): Promise<void> {
  const current = timetable.value
  if (!current) return
  const names = { ...current.names }
  const given = name.trim()
  if (given === '' || given === subject) delete names[subject]
  else names[subject] = given
  await save({ ...current, names })
}

async function remove(): Promise<void> {
  await ready()
  await StorageService.remove(TIMETABLE_KEY)
  stored.value = null
}

function lessonsOn(date: Date): readonly Lesson[] {
  const key = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
  return byDate.value.get(key) ?? NO_LESSONS
}

const shared: TimetableState = { timetable, lessonsOn, ready, save, rename, remove }

export function useTimetable(): TimetableState {
  void ready()
  return shared
}

/** For tests: as after a fresh start, before the phone's value is read. */
export function resetTimetable(): void {
  stored.value = null
  loading = undefined
}
