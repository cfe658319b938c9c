import { addDays, addYears, format } from 'date-fns'
import { hoursToPrint } from '@/model/dates'
import { Presence } from '@/model/vocabulary'

/** One lesson of the class's timetable, in the school's wall-clock time (Berlin). */
export interface Lesson {
  /** "2027-06-01" */
  date: string
  /** "08:00" */
  start: string
  /** "09:30" */
  end: string
  /** The subject as the feed names it. */
  subject: string
  description?: string
}

/** What the phone keeps of the timetable, under its own key. */
export interface StoredTimetable {
  /** The apprentice who imported it; another account on the phone does not see it. */
  owner: string
  /** The https address it came from; none for a file. */
  address?: string
  /** When the lessons were read, as an ISO instant. */
  importedAt: string
  /** Sorted by date and start. */
  lessons: Lesson[]
  /** The apprentice's names for the feed's subjects ("MA" → "Mathematik"). */
  names: Record<string, string>
}

/** The dates, inclusive, of the lessons that an import keeps. */
export interface ImportWindow {
  from: string
  to: string
}

export const TIMETABLE_KEY = 'timetable'
/** Lessons that end before this are a morning at school. */
const HALF_DAY_END = '12:30'
const WEEKS_BACK = 4
const YEARS_AHEAD = 2

const SCHOOL_DAYS: ReadonlySet<Presence> = new Set([
  Presence.fullSchool,
  Presence.halfSchool,
  Presence.halfSchoolOff,
  Presence.halfSchoolSick,
  Presence.halfSchoolVacation,
])

/** "2027-06-01" for the local day of the date. */
export const dayKey = (date: Date): string => format(date, 'yyyy-MM-dd')

/** Four weeks back to the end of the apprenticeship or two years ahead, whichever is sooner. */
export function importWindow(today: Date, apprenticeshipEnd: Date | null | undefined): ImportWindow {
  const twoYears = addYears(today, YEARS_AHEAD)
  const end = apprenticeshipEnd && apprenticeshipEnd < twoYears ? apprenticeshipEnd : twoYears
  return { from: dayKey(addDays(today, -7 * WEEKS_BACK)), to: dayKey(end) }
}

const minutesOfDay = (time: string): number => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5))

export const lessonMinutes = (lesson: Lesson): number => minutesOfDay(lesson.end) - minutesOfDay(lesson.start)

/** The name the apprentice gave the subject, else the feed's own. */
export const subjectName = (subject: string, names: Readonly<Record<string, string>>): string =>
  names[subject]?.trim() || subject

export interface SubjectOfDay {
  /** The subject's name in the record book. */
  subject: string
  minutes: number
  /** The lessons' distinct descriptions, joined by ", ". */
  description: string
}

/** A day's subjects in the order of their first lesson, the minutes summed per (renamed) subject. */
export function subjectsOfDay(
  lessons: readonly Lesson[],
  names: Readonly<Record<string, string>>,
): SubjectOfDay[] {
  const sorted = [...lessons].sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0))
  const bySubject = new Map<string, { minutes: number; descriptions: string[] }>()
  for (const lesson of sorted) {
    const name = subjectName(lesson.subject, names)
    let entry = bySubject.get(name)
    if (!entry) bySubject.set(name, (entry = { minutes: 0, descriptions: [] }))
    entry.minutes += lessonMinutes(lesson)
    const description = lesson.description?.trim()
    if (description && !entry.descriptions.includes(description)) entry.descriptions.push(description)
  }
  return [...bySubject].map(([subject, { minutes, descriptions }]) => ({
    subject,
    minutes,
    description: descriptions.join(', '),
  }))
}

export const minutesToHours = (minutes: number): number => minutes / 60

/** "Aus dem Stundenplan: Mathematik 01:30 h, Deutsch 00:45 h" */
export function dayRowText(subjects: readonly SubjectOfDay[]): string {
  const parts = subjects.map(
    ({ subject, minutes }) => `${subject} ${hoursToPrint(minutesToHours(minutes))} h`,
  )
  return `Aus dem Stundenplan: ${parts.join(', ')}`
}

export const isSchoolDay = (presence: Presence): boolean => SCHOOL_DAYS.has(presence)

/** The school type for a day of these lessons: a morning only is half a day at school. */
export function schoolPresence(lessons: readonly Lesson[]): Presence {
  const lastEnd = lessons.reduce((last, lesson) => (lesson.end > last ? lesson.end : last), '00:00')
  return lastEnd < HALF_DAY_END ? Presence.halfSchool : Presence.fullSchool
}

/** The feed's subjects in the order of their first lesson. */
export function subjectsOf(lessons: readonly Lesson[]): string[] {
  return [...new Set(lessons.map((lesson) => lesson.subject))]
}

/** "73 Stunden in 4 Fächern bis 17.08.2027" */
export function summaryText(lessons: readonly Lesson[]): string {
  const count = lessons.length
  const subjects = subjectsOf(lessons).length
  const last = lessons.reduce((latest, lesson) => (lesson.date > latest ? lesson.date : latest), '')
  const [year, month, day] = last.split('-')
  return (
    `${count} ${count === 1 ? 'Stunde' : 'Stunden'} in ${subjects} ${subjects === 1 ? 'Fach' : 'Fächern'} ` +
    `bis ${day}.${month}.${year}`
  )
}

/** The lessons by date, for the day card's look-up. */
export function lessonsByDate(lessons: readonly Lesson[]): Map<string, Lesson[]> {
  const byDate = new Map<string, Lesson[]>()
  for (const lesson of lessons) {
    const day = byDate.get(lesson.date)
    if (day) day.push(lesson)
    else byDate.set(lesson.date, [lesson])
  }
  return byDate
}
