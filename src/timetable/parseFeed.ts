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
const MINUTES_OF_DAY = 24 * 60

interface WallTime {
  date: string
  /** Minutes since midnight. */
  minutes: number
}

/** The time as a clock in Berlin shows it; a floating time (or an unknown zone) is taken as such. */
function inBerlin(time: ICAL.Time): WallTime {
  const zone = time.zone?.tzid
  const wall = zone === 'floating' || zone === BERLIN ? time : time.convertToZone(berlin())
  return { date: `${wall.year}-${two(wall.month)}-${two(wall.day)}`, minutes: wall.hour * 60 + wall.minute }
}

const clock = (minutes: number): string => `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`

const text = (component: ICAL.Component, name: string): string | undefined => {
  const value = component.getFirstPropertyValue(name)
  return typeof value === 'string' ? value.trim() || undefined : undefined
}

/** What every occurrence of an event (or of a changed single lesson) shares, read once. */
interface Item {
  subject: string | undefined
  description: string | undefined
  cancelled: boolean
  minutes: number
}

const items = new WeakMap<ICAL.Event, Item>()

const wallMinutes = (time: ICAL.Time): number =>
  Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute) / 60_000

/** The event's length; from the clock times where start and end share a zone, which spares the zone rules. */
function minutesOf(event: ICAL.Event): number {
  const start = event.startDate
  const end = event.component.hasProperty('dtend') ? event.endDate : undefined
  if (start && end && !start.isDate && start.zone?.tzid === end.zone?.tzid)
    return wallMinutes(end) - wallMinutes(start)
  return Math.round(event.duration.toSeconds() / 60)
}

function itemOf(event: ICAL.Event): Item {
  let item = items.get(event)
  if (!item) {
    const component = event.component
    item = {
      subject: text(component, 'summary'),
      description: text(component, 'description'),
      cancelled: text(component, 'status')?.toUpperCase() === 'CANCELLED',
      minutes: minutesOf(event),
    }
    items.set(event, item)
  }
  return item
}

/** One occurrence as a lesson, or nothing for what is no lesson (all day, cancelled, untimed, too long). */
function lessonOf(item: Item, start: ICAL.Time, window: ImportWindow): Lesson | undefined {
  if (start.isDate || item.cancelled || !item.subject) return undefined
  if (item.minutes <= 0 || item.minutes > MAX_LESSON_MINUTES) return undefined
  const from = inBerlin(start)
  if (from.date < window.from || from.date > window.to) return undefined
  const end = from.minutes + item.minutes
  // A lesson ends on the day it starts.
  if (end >= MINUTES_OF_DAY) return undefined
  const lesson: Lesson = {
    date: from.date,
    start: clock(from.minutes),
    end: clock(end),
    subject: item.subject,
  }
  if (item.description) lesson.description = item.description
  return lesson
}

/** The day after the window's end as a number (20290831), beyond which no series needs expanding. */
function stopDay(window: ImportWindow): number {
  const [year, month, day] = window.to.split('-').map(Number)
  const after = new Date(Date.UTC(year, month - 1, day + 1))
  return after.getUTCFullYear() * 10_000 + (after.getUTCMonth() + 1) * 100 + after.getUTCDate()
}

function occurrences(event: ICAL.Event, window: ImportWindow, stop: number, into: Lesson[]): void {
  const own = itemOf(event)
  if (!event.isRecurring()) {
    const lesson = lessonOf(own, event.startDate, window)
    if (lesson) into.push(lesson)
    return
  }
  // A changed single lesson (RECURRENCE-ID) comes with its own times, subject and status. Found by the
  // occurrence's text in the series' zone, which spares the library's conversion of every occurrence.
  const ranged = event.rangeExceptions.length > 0
  const changes = new Map<string, ICAL.Event>()
  for (const change of Object.values(event.exceptions)) {
    changes.set(change.recurrenceId.convertToZone(event.startDate.zone).toString(), change)
  }
  const expansion = event.iterator()
  for (let step = 0; step < MAX_STEPS_PER_EVENT; step++) {
    const next = expansion.next()
    // In the event's own zone: a day at most from Berlin's.
    if (!next || next.year * 10_000 + next.month * 100 + next.day > stop) return
    let lesson: Lesson | undefined
    if (ranged) {
      const details = event.getOccurrenceDetails(next)
      lesson = lessonOf(itemOf(details.item), details.startDate, window)
    } else {
      const change = changes.size > 0 ? changes.get(next.toString()) : undefined
      lesson = change ? lessonOf(itemOf(change), change.startDate, window) : lessonOf(own, next, window)
    }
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
  const stop = stopDay(window)
  const lessons: Lesson[] = []
  for (const calendar of calendars) {
    for (const event of eventsOf(calendar)) {
      try {
        occurrences(event, window, stop, lessons)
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
