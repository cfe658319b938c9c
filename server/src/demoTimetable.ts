import { addDays, isoWeekday, localDay } from './dates'

/**
 * The demo class's timetable as an iCal feed, dated around the server's today: school on Tuesdays,
 * as in the demo apprentice's record book, from eight weeks back to twelve weeks ahead. A few weeks
 * show what school timetables send: a day without school, a moved lesson, cancelled lessons (a
 * Tuesday that ends at 12:15) and an all-day event that is no lesson.
 */

interface DemoLesson {
  uid: string
  subject: string
  start: string
  end: string
  description?: string
}

const TUESDAY: DemoLesson[] = [
  { uid: 'tec', subject: 'Technologie', start: '0800', end: '0930', description: 'Werkstoffkunde' },
  { uid: 'ma', subject: 'MA', start: '0945', end: '1115' },
  { uid: 'de-1', subject: 'Deutsch', start: '1130', end: '1215' },
  { uid: 'de-2', subject: 'Deutsch', start: '1215', end: '1300' },
  { uid: 'wiso', subject: 'Wirtschafts- und Sozialkunde', start: '1345', end: '1430' },
]

/** Weeks from the current one (0): the first and last of the series, and the special ones. */
export const DEMO_WEEKS = { first: -8, last: 12, noSchool: 3, moved: 1, cancelled: 2, allDay: 6 }
const MOVED = { uid: 'wiso', start: '1430', end: '1515' }
const CANCELLED = ['de-2', 'wiso']

const BERLIN = [
  'BEGIN:VTIMEZONE',
  'TZID:Europe/Berlin',
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
]

const compact = (day: string): string => day.replaceAll('-', '')
const zoned = (day: string, time: string): string => `TZID=Europe/Berlin:${compact(day)}T${time}00`
const uidOf = (uid: string): string => `${uid}@berufsschule-demo.example`

/** The feed on the day of `now` (ms since 1970, the server's clock). */
export function demoTimetable(now: number): string {
  const today = localDay(now)
  const tuesday = (week: number): string => addDays(today, 2 - isoWeekday(today) + 7 * week)
  const stamp = `${compact(today)}T060000Z`
  const first = tuesday(DEMO_WEEKS.first)
  // UNTIL in UTC, as the standard wants it beside a zoned start; the evening of the last Tuesday.
  const until = `${compact(tuesday(DEMO_WEEKS.last))}T200000Z`
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Berufsschule Demo//Stundenplan 10b//DE']
  lines.push('X-WR-CALNAME:Klasse IM10b', 'X-WR-TIMEZONE:Europe/Berlin', ...BERLIN)
  for (const lesson of TUESDAY) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${uidOf(lesson.uid)}`,
      `DTSTAMP:${stamp}`,
      `DTSTART;${zoned(first, lesson.start)}`,
      `DTEND;${zoned(first, lesson.end)}`,
      `RRULE:FREQ=WEEKLY;BYDAY=TU;UNTIL=${until}`,
      `EXDATE;${zoned(tuesday(DEMO_WEEKS.noSchool), lesson.start)}`,
      `SUMMARY:${lesson.subject}`,
      ...(lesson.description ? [`DESCRIPTION:${lesson.description}`] : []),
      'LOCATION:Raum 204',
      'END:VEVENT',
    )
  }
  const moved = TUESDAY.find((lesson) => lesson.uid === MOVED.uid) as DemoLesson
  const movedDay = tuesday(DEMO_WEEKS.moved)
  lines.push(
    'BEGIN:VEVENT',
    `UID:${uidOf(moved.uid)}`,
    `DTSTAMP:${stamp}`,
    `RECURRENCE-ID;${zoned(movedDay, moved.start)}`,
    `DTSTART;${zoned(movedDay, MOVED.start)}`,
    `DTEND;${zoned(movedDay, MOVED.end)}`,
    `SUMMARY:${moved.subject}`,
    'LOCATION:Raum 112',
    'END:VEVENT',
  )
  const cancelledDay = tuesday(DEMO_WEEKS.cancelled)
  for (const lesson of TUESDAY.filter(({ uid }) => CANCELLED.includes(uid))) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${uidOf(lesson.uid)}`,
      `DTSTAMP:${stamp}`,
      `RECURRENCE-ID;${zoned(cancelledDay, lesson.start)}`,
      `DTSTART;${zoned(cancelledDay, lesson.start)}`,
      `DTEND;${zoned(cancelledDay, lesson.end)}`,
      `SUMMARY:${lesson.subject}`,
      'STATUS:CANCELLED',
      'END:VEVENT',
    )
  }
  const allDay = tuesday(DEMO_WEEKS.allDay)
  lines.push(
    'BEGIN:VEVENT',
    `UID:${uidOf('projekttag')}`,
    `DTSTAMP:${stamp}`,
    `DTSTART;VALUE=DATE:${compact(allDay)}`,
    `DTEND;VALUE=DATE:${compact(addDays(allDay, 1))}`,
    'SUMMARY:Projekttag',
    'END:VEVENT',
    'END:VCALENDAR',
  )
  return `${lines.join('\r\n')}\r\n`
}
