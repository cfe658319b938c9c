/*
 * Feeds small iCal texts to parseFeed and compares the lessons, or the fault it throws, with what
 * is expected. The cases go from repeated lessons and their changes through time zones to events
 * that are no lesson and feeds that are refused. The last group parses the local server's demo
 * feed and passes the result on to the summary and school-day functions, so it also covers how
 * these work together. Results come back sorted by date, start, end and subject, so the expected
 * lists state an order too.
 */
import { describe, expect, it } from 'vitest'
import { Presence } from '@/model/vocabulary'
import { demoTimetable } from '../../server/src/demoTimetable'
import { BERLIN_VTIMEZONE } from './berlinZone'
import { berlinLesson, feed, LONDON_VTIMEZONE, lesson, vevent } from './fixtures'
import { FeedError, MAX_FEED_BYTES, type FeedFault } from './feedError'
import { importWindow, schoolPresence, subjectsOfDay, summaryText } from './lessons'
import { parseFeed } from './parseFeed'

/**
 * Both ends are inclusive, and the year covers both changes of the clock.
 */
const YEAR_2027 = { from: '2027-01-01', to: '2027-12-31' }

const parse = (text: string, window = YEAR_2027) => parseFeed(text, window)
/**
 * Flattens each lesson to date and times; a wrong subject or description does not show here, so
 * cases about those compare whole lessons.
 */
const times = (text: string, window = YEAR_2027) =>
  parse(text, window).map((found) => `${found.date} ${found.start}-${found.end}`)

/**
 * Gives undefined both when the feed parses and when something other than a FeedError is thrown,
 * so a case that expects a fault fails either way.
 */
function faultOf(text: string): FeedFault | undefined {
  try {
    parse(text)
    return undefined
  } catch (error) {
    return error instanceof FeedError ? error.fault : undefined
  }
}

// Tuesdays of 2027 around the change to summer time (Sunday 28 March) and back (Sunday 31 October).
const weekly = (uid: string, start: string, rule: string, ...more: string[]) =>
  vevent(`UID:${uid}`, start, 'DURATION:PT1H30M', 'SUMMARY:MA', `RRULE:${rule}`, ...more)

describe('series', () => {
  // COUNT includes the excluded date: the rule yields 2, 9, 16 and 23 March, and without the 9th
  // three lessons remain, with none added at the end.
  it('repeats a weekly lesson and leaves out its EXDATE', () => {
    const text = feed([
      weekly(
        'ma',
        'DTSTART;TZID=Europe/Berlin:20270302T080000',
        'FREQ=WEEKLY;COUNT=4',
        'EXDATE;TZID=Europe/Berlin:20270309T080000',
      ),
    ])
    expect(times(text)).toEqual([
      '2027-03-02 08:00-09:30',
      '2027-03-16 08:00-09:30',
      '2027-03-23 08:00-09:30',
    ])
  })

  // In winter 08:00 in Berlin is 07:00 UTC, so an UNTIL one second earlier loses the lesson of 16
  // March. In the last case COUNT=4 counts lessons, not weeks: Tuesday and Thursday of the first
  // week, a week skipped, then both days again.
  it.each([
    ['COUNT', 'FREQ=WEEKLY;COUNT=3', ['2027-03-02', '2027-03-09', '2027-03-16']],
    // UNTIL counts itself; given in UTC as the standard asks for a zoned start.
    ['UNTIL', 'FREQ=WEEKLY;UNTIL=20270316T070000Z', ['2027-03-02', '2027-03-09', '2027-03-16']],
    ['UNTIL before the last lesson', 'FREQ=WEEKLY;UNTIL=20270316T065959Z', ['2027-03-02', '2027-03-09']],
    [
      'INTERVAL and BYDAY',
      'FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,TH;COUNT=4',
      ['2027-03-02', '2027-03-04', '2027-03-16', '2027-03-18'],
    ],
  ])('ends a rule with %s', (_, rule, dates) => {
    const text = feed([weekly('ma', 'DTSTART;TZID=Europe/Berlin:20270302T080000', rule)])
    expect(parse(text).map((found) => found.date)).toEqual(dates)
  })

  // An RDATE gives only a start, so the added lesson takes the event's own length: 10:00 plus 90
  // minutes ends at 11:30. Sorting puts it between the two Tuesdays.
  it('adds the RDATEs to the rule', () => {
    const text = feed([
      weekly(
        'ma',
        'DTSTART;TZID=Europe/Berlin:20270302T080000',
        'FREQ=WEEKLY;COUNT=2',
        'RDATE;TZID=Europe/Berlin:20270305T100000',
      ),
    ])
    expect(times(text)).toEqual([
      '2027-03-02 08:00-09:30',
      '2027-03-05 10:00-11:30',
      '2027-03-09 08:00-09:30',
    ])
  })

  // The series' lesson of 9 March must vanish when its replacement appears on the 11th. The change
  // under the other UID has no series, so it becomes a lesson of its own and leaves the MA lesson
  // of 16 March in place. Both start at 08:00 that day, and the earlier end sorts first.
  it('takes a moved single lesson (RECURRENCE-ID) with its new time and subject', () => {
    const text = feed([
      weekly('ma', 'DTSTART;TZID=Europe/Berlin:20270302T080000', 'FREQ=WEEKLY;COUNT=3'),
      vevent(
        'UID:ma',
        'RECURRENCE-ID;TZID=Europe/Berlin:20270309T080000',
        'DTSTART;TZID=Europe/Berlin:20270311T100000',
        'DTEND;TZID=Europe/Berlin:20270311T104500',
        'SUMMARY:MA Vertretung',
        'DESCRIPTION:Raumwechsel',
      ),
      // The same recurrence id under another UID belongs to another series.
      vevent(
        'UID:other',
        'RECURRENCE-ID;TZID=Europe/Berlin:20270316T080000',
        'DTSTART;TZID=Europe/Berlin:20270316T080000',
        'DTEND;TZID=Europe/Berlin:20270316T083000',
        'SUMMARY:Sport',
      ),
    ])
    expect(parse(text)).toEqual([
      lesson('2027-03-02', '08:00', '09:30', 'MA'),
      lesson('2027-03-11', '10:00', '10:45', 'MA Vertretung', 'Raumwechsel'),
      lesson('2027-03-16', '08:00', '08:30', 'Sport'),
      lesson('2027-03-16', '08:00', '09:30', 'MA'),
    ])
  })

  // Changes are looked up by the text of the occurrence in the series' zone. 07:00 UTC on 9 March
  // has to become 08:00 Berlin time first, or the change would not be found and the lesson would
  // stay at 08:00.
  it.each([
    ['in the series zone', 'RECURRENCE-ID;TZID=Europe/Berlin:20270309T080000'],
    ['in UTC', 'RECURRENCE-ID:20270309T070000Z'],
  ])('finds the changed lesson by a recurrence id %s', (_, recurrenceId) => {
    const text = feed([
      weekly('ma', 'DTSTART;TZID=Europe/Berlin:20270302T080000', 'FREQ=WEEKLY;COUNT=3'),
      vevent(
        'UID:ma',
        recurrenceId,
        'DTSTART;TZID=Europe/Berlin:20270309T100000',
        'DURATION:PT45M',
        'SUMMARY:MA',
      ),
    ])
    expect(times(text)).toEqual([
      '2027-03-02 08:00-09:30',
      '2027-03-09 10:00-10:45',
      '2027-03-16 08:00-09:30',
    ])
  })

  // A ranged change goes through the library's occurrence details instead of the look-up by text.
  // The shift from 08:00 to 09:00 on 9 March therefore carries over to 16 March, which has no
  // change of its own.
  it('moves this and the following lessons for a change with RANGE=THISANDFUTURE', () => {
    const text = feed([
      weekly('ma', 'DTSTART;TZID=Europe/Berlin:20270302T080000', 'FREQ=WEEKLY;COUNT=3'),
      vevent(
        'UID:ma',
        'RECURRENCE-ID;RANGE=THISANDFUTURE;TZID=Europe/Berlin:20270309T080000',
        'DTSTART;TZID=Europe/Berlin:20270309T090000',
        'DURATION:PT1H30M',
        'SUMMARY:MA',
      ),
    ])
    expect(times(text)).toEqual([
      '2027-03-02 08:00-09:30',
      '2027-03-09 09:00-10:30',
      '2027-03-16 09:00-10:30',
    ])
  })

  // A cancelled change still takes the place of its occurrence, so 9 March yields nothing rather
  // than falling back to the series' lesson. A cancelled series loses every occurrence, because
  // they share the status of the one event.
  it('leaves out cancelled lessons, single and of a series', () => {
    const text = feed([
      weekly('ma', 'DTSTART;TZID=Europe/Berlin:20270302T080000', 'FREQ=WEEKLY;COUNT=3'),
      vevent(
        'UID:ma',
        'RECURRENCE-ID;TZID=Europe/Berlin:20270309T080000',
        'DTSTART;TZID=Europe/Berlin:20270309T080000',
        'DURATION:PT1H30M',
        'SUMMARY:MA',
        'STATUS:CANCELLED',
      ),
      berlinLesson('Deutsch', '20270302', '1000', '1130', 'STATUS:CANCELLED'),
      vevent(
        'UID:wiso',
        'DTSTART;TZID=Europe/Berlin:20270302T120000',
        'DURATION:PT45M',
        'SUMMARY:WiSo',
        'RRULE:FREQ=WEEKLY;COUNT=5',
        'STATUS:CANCELLED',
      ),
    ])
    expect(times(text)).toEqual(['2027-03-02 08:00-09:30', '2027-03-16 08:00-09:30'])
  })

  // Expansion starts in 2020 and steps through the earlier weeks, fewer than 400 steps in all,
  // well below the limit per event. The occurrence of 1 June is still produced, as the stop day is
  // the day after the window, and is then dropped by the window check.
  it('stops a rule without end at the end of the window', () => {
    const text = feed([weekly('ma', 'DTSTART;TZID=Europe/Berlin:20200107T080000', 'FREQ=WEEKLY')])
    const found = parse(text, { from: '2027-05-01', to: '2027-05-31' })
    expect(found.map((each) => each.date)).toEqual(['2027-05-04', '2027-05-11', '2027-05-18', '2027-05-25'])
  })
})

describe('time zones', () => {
  // The clock time stays fixed while the UTC offset changes between the two weeks of each series.
  // Where the feed only names the zone, the definition that parseFeed registers is there to be
  // used.
  it.each([
    ['with the zone defined in the feed', [BERLIN_VTIMEZONE]],
    ['with the zone named only', []],
  ])('keeps a Berlin lesson at 08:00 across both changes of the clock, %s', (_, zones) => {
    const text = feed(
      [
        weekly('spring', 'DTSTART;TZID=Europe/Berlin:20270323T080000', 'FREQ=WEEKLY;COUNT=2'),
        weekly('autumn', 'DTSTART;TZID=Europe/Berlin:20271026T080000', 'FREQ=WEEKLY;COUNT=2'),
      ],
      zones,
    )
    expect(times(text)).toEqual([
      '2027-03-23 08:00-09:30',
      '2027-03-30 08:00-09:30',
      '2027-10-26 08:00-09:30',
      '2027-11-02 08:00-09:30',
    ])
  })

  // 07:00 UTC is 08:00 in Berlin on 23 March, and 06:00 UTC is 08:00 a week later. On 29 October
  // summer time still holds, so 07:00 UTC reads 09:00; on 1 November it reads 08:00 again.
  it('reads UTC times on the Berlin clock, winter and summer', () => {
    const text = feed([
      vevent('UID:a', 'DTSTART:20270323T070000Z', 'DTEND:20270323T083000Z', 'SUMMARY:MA'),
      vevent('UID:b', 'DTSTART:20270330T060000Z', 'DTEND:20270330T073000Z', 'SUMMARY:MA'),
      // A UTC series keeps its UTC time, so the Berlin clock moves by an hour in summer.
      weekly('c', 'DTSTART:20270323T090000Z', 'FREQ=WEEKLY;COUNT=2'),
      vevent('UID:d', 'DTSTART:20271029T070000Z', 'DTEND:20271029T074500Z', 'SUMMARY:MA'),
      vevent('UID:e', 'DTSTART:20271101T070000Z', 'DTEND:20271101T074500Z', 'SUMMARY:MA'),
    ])
    expect(times(text)).toEqual([
      '2027-03-23 08:00-09:30',
      '2027-03-23 10:00-11:30',
      '2027-03-30 08:00-09:30',
      '2027-03-30 11:00-12:30',
      '2027-10-29 09:00-09:45',
      '2027-11-01 08:00-08:45',
    ])
  })

  // London and Berlin change their clocks at the same instant, so 07:00 in London is 08:00 in
  // Berlin both before and after 28 March. The Berlin lesson must pass through unconverted.
  it('converts the lessons of a feed with two zones', () => {
    const text = feed(
      [
        vevent(
          'UID:a',
          'DTSTART;TZID=Europe/London:20270316T070000',
          'DTEND;TZID=Europe/London:20270316T083000',
          'SUMMARY:Englisch',
        ),
        vevent(
          'UID:b',
          'DTSTART;TZID=Europe/London:20270330T070000',
          'DTEND;TZID=Europe/London:20270330T083000',
          'SUMMARY:Englisch',
        ),
        vevent(
          'UID:c',
          'DTSTART;TZID=Europe/Berlin:20270330T100000',
          'DTEND;TZID=Europe/Berlin:20270330T110000',
          'SUMMARY:MA',
        ),
      ],
      [LONDON_VTIMEZONE, BERLIN_VTIMEZONE],
    )
    expect(times(text)).toEqual([
      '2027-03-16 08:00-09:30',
      '2027-03-30 08:00-09:30',
      '2027-03-30 10:00-11:00',
    ])
  })

  // Neither form gives a usable zone, so the digits are kept as they stand instead of being
  // shifted.
  it.each([
    ['a floating time', 'DTSTART:20270601T080000', 'DTEND:20270601T093000'],
    [
      'a zone the feed does not define',
      'DTSTART;TZID=Mitteleuropa:20270601T080000',
      'DTEND;TZID=Mitteleuropa:20270601T093000',
    ],
  ])('takes %s as Berlin time', (_, start, end) => {
    expect(times(feed([vevent('UID:a', start, end, 'SUMMARY:MA')]))).toEqual(['2027-06-01 08:00-09:30'])
  })
})

describe('what is no lesson', () => {
  // Each event but the last fails a different check: a date without a time, no summary, a length
  // of 0, and an end past midnight (22:00 is minute 1320, plus 180 is 1500, beyond 1440). The one
  // real lesson is needed, since a feed that yields none throws "empty" instead of returning a
  // list.
  it('ignores all-day events, events without subject, without length and across midnight', () => {
    const text = feed([
      vevent('UID:holiday', 'DTSTART;VALUE=DATE:20270601', 'DTEND;VALUE=DATE:20270602', 'SUMMARY:Wandertag'),
      vevent('UID:nameless', 'DTSTART;TZID=Europe/Berlin:20270601T080000', 'DURATION:PT45M'),
      vevent('UID:point', 'DTSTART;TZID=Europe/Berlin:20270601T080000', 'SUMMARY:Aushang'),
      vevent(
        'UID:night',
        'DTSTART;TZID=Europe/Berlin:20270601T220000',
        'DURATION:PT3H',
        'SUMMARY:Sternwarte',
      ),
      berlinLesson('MA', '20270601', '0800', '0930'),
    ])
    expect(parse(text)).toEqual([lesson('2027-06-01', '08:00', '09:30', 'MA')])
  })

  // The UIDs differ, so these are two separate events; they merge only because date, start, end
  // and subject agree.
  it('keeps a lesson listed twice (once per teacher) once', () => {
    const text = feed([
      vevent('UID:t1', 'DTSTART;TZID=Europe/Berlin:20270601T080000', 'DURATION:PT45M', 'SUMMARY:Sport'),
      vevent('UID:t2', 'DTSTART;TZID=Europe/Berlin:20270601T080000', 'DURATION:PT45M', 'SUMMARY:Sport'),
    ])
    expect(parse(text)).toHaveLength(1)
  })

  // The outer two lessons lie one day outside the window, the inner two on its first and last day.
  it('keeps only the lessons within the window', () => {
    const text = feed([
      berlinLesson('MA', '20270430', '0800', '0930'),
      berlinLesson('MA', '20270501', '0800', '0930'),
      berlinLesson('MA', '20270531', '0800', '0930'),
      berlinLesson('MA', '20270601', '0800', '0930'),
    ])
    expect(parse(text, { from: '2027-05-01', to: '2027-05-31' }).map((found) => found.date)).toEqual([
      '2027-05-01',
      '2027-05-31',
    ])
  })
})

describe('refused feeds', () => {
  // The HTML page contains the calendar marker, but not at its start, which is where it is
  // required. The broken iCal gets past that check and fails in the library's parser. All-day
  // events parse well yet give no lesson, hence "empty". The size is checked before anything is
  // parsed.
  it.each<[string, string, FeedFault]>([
    [
      'an HTML page',
      '<!DOCTYPE html>\n<html><head><title>Anmeldung</title></head><body>BEGIN:VCALENDAR</body></html>',
      'unreadable',
    ],
    ['a text that is no iCal', 'Stundenplan der Klasse 10b', 'unreadable'],
    ['a broken iCal', 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nDTSTART:kaputt\r\n', 'unreadable'],
    [
      'a feed of all-day events only',
      feed([vevent('UID:a', 'DTSTART;VALUE=DATE:20270601', 'SUMMARY:Ferien')]),
      'empty',
    ],
    ['a feed without events', feed([]), 'empty'],
    ['a feed over 5 MB', feed([vevent('UID:a', `DESCRIPTION:${'x'.repeat(MAX_FEED_BYTES)}`)]), 'tooLarge'],
  ])('refuses %s', (_, text, fault) => {
    expect(faultOf(text)).toBe(fault)
  })

  // The mark is tolerated by the start check and cut off before the text reaches the library.
  it('reads a feed with a byte order mark and LF line ends', () => {
    const text = `\uFEFF${feed([berlinLesson('MA', '20270601', '0800', '0930')]).replaceAll('\r\n', '\n')}`
    expect(parse(text)).toEqual([lesson('2027-06-01', '08:00', '09:30', 'MA')])
  })
})

describe("the local server's demo feed", () => {
  // The journeys' day: Wednesday, 26 May 2027, in an apprenticeship that ends on 31 August 2028.
  const now = new Date(2027, 4, 26, 10).getTime()
  // Runs while the tests are being collected, so a feed that fails to parse breaks the file before
  // any case starts. The apprenticeship's end comes before the two-year limit, so the window runs
  // from 28 April 2027 to 31 August 2028.
  const found = parseFeed(demoTimetable(now), importWindow(new Date(now), new Date(2028, 7, 31)))
  // Filtering keeps the sorted order, so the last element is the day's latest lesson.
  const on = (date: string) => found.filter((each) => each.date === date)

  // 16 times 5 is 80, less 5 and less 2 leaves 73.
  it('holds the Tuesdays of the window, less a day without school and two cancelled lessons', () => {
    // 4 May to 17 August: 16 Tuesdays of 5 lessons, less 15 June, less two lessons on 8 June.
    expect(summaryText(found)).toBe('73 Stunden in 4 Fächern bis 17.08.2027')
    // 8 June keeps some of its lessons and still counts as a day; only 15 June drops out of the
    // 16.
    expect(new Set(found.map((each) => each.date)).size).toBe(15)
    expect(on('2027-06-15')).toEqual([])
  })

  it('gives a whole school day, a moved lesson and a morning only', () => {
    expect(subjectsOfDay(on('2027-05-25'), {})).toEqual([
      { subject: 'Technologie', minutes: 90, description: 'Werkstoffkunde' },
      { subject: 'MA', minutes: 90, description: '' },
      { subject: 'Deutsch', minutes: 90, description: '' },
      { subject: 'Wirtschafts- und Sozialkunde', minutes: 45, description: '' },
    ])
    expect(on('2027-06-01').at(-1)).toEqual(
      lesson('2027-06-01', '14:30', '15:15', 'Wirtschafts- und Sozialkunde'),
    )
    expect(schoolPresence(on('2027-06-01'))).toBe(Presence.fullSchool)
    // Three of the five lessons are left, and the last ends at 12:15, before the 12:30 limit, so
    // the day turns into a half one.
    expect(on('2027-06-08').map((each) => each.end)).toEqual(['09:30', '11:15', '12:15'])
    expect(schoolPresence(on('2027-06-08'))).toBe(Presence.halfSchool)
  })
})
