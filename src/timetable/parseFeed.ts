import ICAL from 'ical.js'
import { BERLIN, BERLIN_VTIMEZONE } from './berlinZone'
import { FeedError, MAX_FEED_BYTES } from './feedError'
import type { ImportWindow, Lesson } from './lessons'

/** A rule that never ends (or repeats by the minute) stops here rather than run for ever. */
const MAX_STEPS_PER_EVENT = 20_000
/** A lesson is a part of one day; anything longer is not one. */
const MAX_LESSON_MINUTES = 12 * 60

const ICAL_START = /^\uFEFF?\s*BEGIN:VCALENDAR/i
const LEADING = /^\uFEFF?\s*/

let berlinZone: ICAL.Timezone | undefined

/** Registered once, so that a TZID of Berlin without a definition in the feed is understood too. */
function berlin(): ICAL.Timezone {
  if (!berlinZone) {
    berlinZone = new ICAL.Timezone(new ICAL.Component(ICAL.parse(BERLIN_VTIMEZONE)))
    if (!ICAL.TimezoneService.has(BERLIN)) ICAL.TimezoneService.register(berlinZone)
  }
  return berlinZone
}

const two = (value: number): string => (value < 10 ? `0${value}` : String(value))

interface WallTime {
  date: string
  time: string
}

/** The time as a clock in Berlin shows it; a floating time (or an unknown zone) is taken as such. */
function inBerlin(time: ICAL.Time): WallTime {
  const wall = time.zone?.tzid === 'floating' ? time : time.convertToZone(berlin())
  return {
    date: `${wall.year}-${two(wall.month)}-${two(wall.day)}`,
    time: `${two(wall.hour)}:${two(wall.minute)}`,
  }
}

const text = (component: ICAL.Component, name: string): string | undefined => {
  const value = component.getFirstPropertyValue(name)
  return typeof value === 'string' ? value.trim() || undefined : undefined
}

const cancelled = (component: ICAL.Component): boolean =>
  text(component, 'status')?.toUpperCase() === 'CANCELLED'

/** One occurrence as a lesson, or nothing for what is no lesson (all day, cancelled, untimed, too long). */
function lessonOf(
  item: ICAL.Event,
  start: ICAL.Time,
  end: ICAL.Time,
  window: ImportWindow,
): Lesson | undefined {
  if (start.isDate || cancelled(item.component)) return undefined
  const subject = text(item.component, 'summary')
  if (!subject) return undefined
  const from = inBerlin(start)
  if (from.date < window.from || from.date > window.to) return undefined
  const to = inBerlin(end)
  const minutes = (end.toUnixTime() - start.toUnixTime()) / 60
  if (to.date !== from.date || minutes <= 0 || minutes > MAX_LESSON_MINUTES) return undefined
  const lesson: Lesson = { date: from.date, start: from.time, end: to.time, subject }
  const description = text(item.component, 'description')
  if (description) lesson.description = description
  return lesson
}

/** The last moment worth expanding to: the window's end day, in Berlin, at its end. */
function windowEnd(window: ImportWindow): ICAL.Time {
  const [year, month, day] = window.to.split('-').map(Number)
  return new ICAL.Time({ year, month, day, hour: 23, minute: 59, second: 59 }, berlin())
}

function occurrences(event: ICAL.Event, window: ImportWindow, until: ICAL.Time, into: Lesson[]): void {
  if (!event.isRecurring()) {
    const lesson = lessonOf(event, event.startDate, event.endDate, window)
    if (lesson) into.push(lesson)
    return
  }
  const expansion = event.iterator()
  for (let step = 0; step < MAX_STEPS_PER_EVENT; step++) {
    const next = expansion.next()
    if (!next || next.compare(until) > 0) return
    // A changed single lesson (RECURRENCE-ID) comes with its own times, subject and status.
    const details = event.getOccurrenceDetails(next)
    const lesson = lessonOf(details.item, details.startDate, details.endDate, window)
    if (lesson) into.push(lesson)
  }
}

/** The feed's events: each series with the changed single lessons of its UID, and lone changes. */
function eventsOf(calendar: ICAL.Component): ICAL.Event[] {
  const masters = new Map<string, ICAL.Component>()
  const changes = new Map<string, ICAL.Component[]>()
  const events: ICAL.Event[] = []
  for (const component of calendar.getAllSubcomponents('vevent')) {
    const uid = text(component, 'uid')
    if (uid === undefined) {
      events.push(new ICAL.Event(component, { exceptions: [] }))
    } else if (component.hasProperty('recurrence-id')) {
      const list = changes.get(uid)
      if (list) list.push(component)
      else changes.set(uid, [component])
    } else {
      masters.set(uid, component)
    }
  }
  for (const [uid, master] of masters) {
    // Related by UID here: left to itself the library relates every change of the file to every series.
    events.push(new ICAL.Event(master, { exceptions: changes.get(uid) ?? [] }))
    changes.delete(uid)
  }
  // A change whose series is missing still is a lesson of its own.
  for (const list of changes.values()) {
    for (const component of list) {
      component.removeAllProperties('recurrence-id')
      events.push(new ICAL.Event(component, { exceptions: [] }))
    }
  }
  return events
}

function calendarsOf(feed: string): ICAL.Component[] {
  try {
    const parsed = ICAL.parse(feed.replace(LEADING, '')) as unknown[]
    const roots = (Array.isArray(parsed[0]) ? parsed : [parsed]) as ConstructorParameters<
      typeof ICAL.Component
    >[0][]
    return roots.map((root) => new ICAL.Component(root)).filter((root) => root.name === 'vcalendar')
  } catch {
    throw new FeedError('unreadable')
  }
}

const compare = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0)
const byTime = (a: Lesson, b: Lesson): number =>
  compare(a.date, b.date) ||
  compare(a.start, b.start) ||
  compare(a.end, b.end) ||
  compare(a.subject, b.subject)

/**
 * The lessons of an iCal feed within the window, sorted: series expanded (RRULE, RDATE, EXDATE,
 * changed and cancelled single lessons), every time read in its zone and given as Berlin's clock shows it.
 * Fails with a `FeedError` for what is no iCal, is too large, or holds no lesson.
 */
export function parseFeed(feed: string, window: ImportWindow): Lesson[] {
  // Characters are at least a byte each: a text this long is too large whatever its encoding.
  if (feed.length > MAX_FEED_BYTES) throw new FeedError('tooLarge')
  if (!ICAL_START.test(feed)) throw new FeedError('unreadable')
  berlin()
  const calendars = calendarsOf(feed)
  if (calendars.length === 0) throw new FeedError('unreadable')
  const until = windowEnd(window)
  const lessons: Lesson[] = []
  for (const calendar of calendars) {
    for (const event of eventsOf(calendar)) {
      try {
        occurrences(event, window, until, lessons)
      } catch {
        // One broken event (an impossible rule, a bad date) costs only its own lessons.
      }
    }
  }
  if (lessons.length === 0) throw new FeedError('empty')
  return withoutRepeats(lessons.sort(byTime))
}

/** A lesson listed twice (once per teacher, say) is one lesson. */
function withoutRepeats(sorted: Lesson[]): Lesson[] {
  const seen = new Set<string>()
  return sorted.filter((lesson) => {
    const key = `${lesson.date} ${lesson.start} ${lesson.end} ${lesson.subject}`
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}
