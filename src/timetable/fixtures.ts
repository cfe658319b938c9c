import { BERLIN_VTIMEZONE } from './berlinZone'
import type { Lesson, StoredTimetable } from './lessons'

/** Small iCal feeds, written line by line as the timetable systems send them (CRLF). */

export const LONDON_VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  'TZID:Europe/London',
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0000',
  'TZOFFSETTO:+0100',
  'TZNAME:BST',
  'DTSTART:19700329T010000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0000',
  'TZNAME:GMT',
  'DTSTART:19701025T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n')

/** A VCALENDAR of the events, with the zones' definitions first. */
export function feed(events: string[], zones: string[] = [BERLIN_VTIMEZONE]): string {
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Test//Stundenplan//DE',
    ...zones,
    ...events,
    'END:VCALENDAR',
    '',
  ].join('\r\n')
}

/** One VEVENT; `lines` are its properties ("DTSTART;TZID=Europe/Berlin:20270316T080000"). */
export function vevent(...lines: string[]): string {
  return ['BEGIN:VEVENT', ...lines, 'END:VEVENT'].join('\r\n')
}

/** A lesson in Berlin time on a day of 2027: `berlin('MA', '20270316', '0800', '0930')`. */
export function berlinLesson(
  subject: string,
  day: string,
  start: string,
  end: string,
  ...more: string[]
): string {
  return vevent(
    `UID:${subject}-${day}-${start}@test`,
    `DTSTART;TZID=Europe/Berlin:${day}T${start}00`,
    `DTEND;TZID=Europe/Berlin:${day}T${end}00`,
    `SUMMARY:${subject}`,
    ...more,
  )
}

export const lesson = (
  date: string,
  start: string,
  end: string,
  subject: string,
  description?: string,
): Lesson =>
  description === undefined ? { date, start, end, subject } : { date, start, end, subject, description }

export const storedTimetable = (overrides: Partial<StoredTimetable> = {}): StoredTimetable => ({
  owner: 'apprentice-1',
  address: 'https://schule.example/klasse.ics',
  importedAt: '2027-05-26T08:00:00.000Z',
  lessons: [
    lesson('2027-06-01', '08:00', '09:30', 'MA', 'Dreisatz'),
    lesson('2027-06-01', '09:45', '10:30', 'Deutsch'),
    lesson('2027-06-08', '08:00', '09:30', 'MA'),
  ],
  names: {},
  ...overrides,
})
