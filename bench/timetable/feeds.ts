// Two school years of a class that has 30 lessons a week (six a day, Monday to Friday), as the
// timetable systems export them: every lesson an event of its own, or one weekly series per lesson
// with holidays left out and a few lessons moved or cancelled.
import { BERLIN_VTIMEZONE } from '@/timetable/berlinZone'

const SUBJECTS = ['MA', 'DE', 'EN', 'TEC', 'WiSo', 'Sport', 'Religion', 'Technologie', 'Informatik', 'Physik']
const SLOTS = [
  ['0800', '0845'],
  ['0845', '0930'],
  ['0945', '1030'],
  ['1030', '1115'],
  ['1130', '1215'],
  ['1215', '1300'],
]
export const WEEKS = 104

const two = (n: number) => String(n).padStart(2, '0')
const compact = (date: Date) => `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`
const plus = (date: Date, days: number) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + days)
const head = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Bench//Stundenplan//DE', BERLIN_VTIMEZONE]

/** Every lesson an event of its own: about 3,000 VEVENTs. */
export function singleEvents(monday: Date): string {
  const lines = [...head]
  let n = 0
  for (let week = 0; week < WEEKS; week++) {
    for (let weekday = 0; weekday < 5; weekday++) {
      const day = compact(plus(monday, week * 7 + weekday))
      SLOTS.forEach(([start, end], slot) => {
        const subject = SUBJECTS[(weekday * 6 + slot) % SUBJECTS.length]
        lines.push(
          'BEGIN:VEVENT',
          `UID:lesson-${n++}@bench.example`,
          'DTSTAMP:20270101T000000Z',
          `DTSTART;TZID=Europe/Berlin:${day}T${start}00`,
          `DTEND;TZID=Europe/Berlin:${day}T${end}00`,
          `SUMMARY:${subject}`,
          ...(slot % 3 === 0 ? [`DESCRIPTION:Lernfeld ${(week % 12) + 1}: Thema ${slot + 1}`] : []),
          `LOCATION:Raum ${100 + slot}`,
          'END:VEVENT',
        )
      })
    }
  }
  lines.push('END:VCALENDAR', '')
  return lines.join('\r\n')
}

/** One weekly series per lesson over the two years, each with eight holidays and two changed lessons. */
export function weeklySeries(monday: Date): string {
  const lines = [...head]
  const until = `${compact(plus(monday, WEEKS * 7 - 1))}T220000Z`
  for (let weekday = 0; weekday < 5; weekday++) {
    const first = plus(monday, weekday)
    SLOTS.forEach(([start, end], slot) => {
      const uid = `series-${weekday}-${slot}@bench.example`
      const exdates = [6, 7, 15, 16, 30, 31, 52, 60].map(
        (week) => `${compact(plus(first, week * 7))}T${start}00`,
      )
      lines.push(
        'BEGIN:VEVENT',
        `UID:${uid}`,
        'DTSTAMP:20270101T000000Z',
        `DTSTART;TZID=Europe/Berlin:${compact(first)}T${start}00`,
        `DTEND;TZID=Europe/Berlin:${compact(first)}T${end}00`,
        `RRULE:FREQ=WEEKLY;UNTIL=${until}`,
        `EXDATE;TZID=Europe/Berlin:${exdates.join(',')}`,
        `SUMMARY:${SUBJECTS[(weekday * 6 + slot) % SUBJECTS.length]}`,
        'END:VEVENT',
      )
      for (const week of [10, 40]) {
        const day = compact(plus(first, week * 7))
        lines.push(
          'BEGIN:VEVENT',
          `UID:${uid}`,
          `RECURRENCE-ID;TZID=Europe/Berlin:${day}T${start}00`,
          `DTSTART;TZID=Europe/Berlin:${day}T${week === 10 ? '1400' : start}00`,
          `DTEND;TZID=Europe/Berlin:${day}T${week === 10 ? '1445' : end}00`,
          'SUMMARY:Vertretung',
          ...(week === 40 ? ['STATUS:CANCELLED'] : []),
          'END:VEVENT',
        )
      }
    })
  }
  lines.push('END:VCALENDAR', '')
  return lines.join('\r\n')
}
