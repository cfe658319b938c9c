/*
 * Fills an empty database with one instructor and two apprentices, and writes a record book for
 * the first of these. All dates are derived from `now`: the long past up to six weeks ago comes
 * from pastDay, the recent weeks from plan, and public holidays override both. While the recent
 * days are written, seed collects notifications in a list and remembers the days in a map. The
 * conversations are then attached to days picked from that map, and they add to the list and
 * change its read flags. The list is therefore stored last, and everything happens in one
 * transaction.
 */
import { randomUUID } from 'node:crypto'
import { hashPassword } from './auth/passwords'
import type { DB } from './db'
import { addDays, isoWeekday, localDay } from './dates'
import { addComment, markCommentsRead, replaceActivities, writeDay, type WireActivity } from './days'
import { publicHolidays } from './holidays'
import type { DemoAccounts } from './settings'
import type { Approval, FederalState, NotificationType, Presence } from './vocabulary'

/** Demo record books, written on the first start with an empty database, dated around today. */

const COMPANY: WireActivity[][] = [
  [
    { department: 'Instandhaltung', description: 'Wartung der CNC-Fräse, Werkzeugwechsel', duration: 4 },
    {
      department: 'Montage',
      description: 'Baugruppe Getriebegehäuse montiert, Passungen geprüft',
      duration: 4,
    },
  ],
  [
    {
      department: 'Fertigung',
      description: 'Drehteile nach Zeichnung gefertigt, Maße mit Messschieber geprüft',
      duration: 3.5,
    },
    {
      department: 'Lehrwerkstatt',
      description: 'Bohrungen nach Zeichnung angefertigt, Gewinde M8 geschnitten',
      duration: 3,
    },
    {
      department: 'Lager',
      description: 'Material für Auftrag 4711 kommissioniert, Lagerbestand gebucht',
      duration: 1.5,
    },
  ],
  [
    {
      department: 'Qualitätssicherung',
      description: 'Prüfprotokolle erstellt, Messmittel kalibriert',
      duration: 2,
    },
    {
      department: 'Instandhaltung',
      description: 'Hydraulikaggregat gewartet, Ölstand kontrolliert, Filter gewechselt',
      duration: 3,
    },
    { department: 'Fertigung', description: 'CNC-Programm für Flanschplatte angepasst', duration: 2.5 },
    { department: 'Lehrwerkstatt', description: 'Unterweisung Arbeitssicherheit', duration: 0.5 },
  ],
  [
    {
      department: 'Montage',
      description: 'Pneumatikschaltung nach Plan aufgebaut und getestet',
      duration: 3.75,
    },
    {
      department: 'Instandhaltung',
      description: 'Wartung der CNC-Fräse, Kühlschmierstoff gewechselt',
      duration: 4.25,
    },
  ],
]

/**
 * Used for each Tuesday that is worked. The lessons add up to 7.5 hours, while each company day
 * above comes to 8.
 */
const SCHOOL: WireActivity[] = [
  { department: 'Technologie', description: 'Werkstoffkunde: Eisen-Kohlenstoff-Diagramm', duration: 3 },
  { department: 'Mathematik', description: 'Berechnung von Schnittgeschwindigkeiten', duration: 1.5 },
  { department: 'Deutsch', description: 'Geschäftsbrief nach DIN 5008', duration: 1.5 },
  {
    department: 'Wirtschafts- und Sozialkunde',
    description: 'Ausbildungsvertrag, Rechte und Pflichten',
    duration: 1.5,
  },
]

/**
 * One lesson and one piece of company work of 4 hours each, for the Monday of the requested week.
 */
const HALF_SCHOOL: WireActivity[] = [
  { department: 'Technologie', description: 'Fügeverfahren: Schrauben, Nieten, Kleben', duration: 4 },
  { department: 'Fertigung', description: 'Drehteile entgratet, Oberflächen geprüft', duration: 4 },
]

/**
 * The week (relative to the current one) whose five working days are left requested: the week
 * before last, whatever the weekday of seeding. The README's instructor example lists them.
 */
const REQUESTED_WEEK = -2

/** The weeks from this one (relative to the current one) on follow `plan`; the earlier ones `pastDay`. */
const FIRST_PLANNED_WEEK = -5

/** The demo apprentice's state: its public holidays are recorded as days off. */
const DEMO_STATE: FederalState = 'Bavaria'

/**
 * What is stored for one day. Where a function returns null in its place, no row is written and
 * the day stays open.
 */
interface SeedDay {
  presence: Presence
  approval: Approval
  activities: WireActivity[]
}

/**
 * Tuesday is the school day. On other days `index` walks through the four company days and wraps
 * around, so index 5 takes entry 5 % 4 = 1.
 */
function workDay(weekday: number, index: number, approval: Approval): SeedDay {
  return weekday === 2
    ? { presence: 'full-school', approval, activities: SCHOOL }
    : { presence: 'full-present', approval, activities: COMPANY[index % COMPANY.length] }
}

/**
 * The recent weeks, each with days in a status of its own. `rejectedWeekday` is Thursday unless
 * that is a holiday: a rejection is about the work of a day.
 */
function plan(weekOffset: number, weekday: number, index: number, rejectedWeekday: number): SeedDay | null {
  const base = workDay(weekday, index, 'accepted')
  if (weekOffset <= -4) return base
  if (weekOffset === -3) {
    // Tested before the Friday rule, but the two cannot collide, because the rejected weekday is
    // picked from Monday to Thursday.
    if (weekday === rejectedWeekday) return { ...base, approval: 'rejected' }
    if (weekday === 5) return { presence: 'full-vacation', approval: 'accepted', activities: [] }
    return base
  }
  if (weekOffset === REQUESTED_WEEK) {
    if (weekday === 1) return { presence: 'half-school', approval: 'requested', activities: HALF_SCHOOL }
    return { ...base, approval: 'requested' }
  }
  if (weekOffset === -1) {
    // Has to come before the sick day. When last week's Thursday is a holiday, the rejection moves
    // to Wednesday and replaces the sick day: seeded on 2027-05-12, Ascension Day is 2027-05-06
    // and the rejected day is 2027-05-05.
    if (weekday === rejectedWeekday) return { ...base, approval: 'rejected' }
    if (weekday === 3) return { presence: 'full-sick', approval: 'draft', activities: [] }
    if (weekday === 5) return null
    return { ...base, approval: 'draft' }
  }
  // The current week, of which the caller asks for the days before today.
  return { ...base, approval: 'draft' }
}

/** A public holiday keeps the status the plan gives its day, as a day off. */
function onHoliday(day: SeedDay | null): SeedDay | null {
  // A day the plan leaves open stays open, holiday or not.
  return day && { presence: 'full-off', approval: day.approval, activities: [] }
}

/**
 * A day from Monday to Saturday before the recent weeks: reviewed and accepted, Saturdays off, the
 * company closed between Christmas and New Year, and now and then a day the apprentice never filled in.
 */
function pastDay(date: string, weekday: number, week: number, index: number): SeedDay | null {
  if (weekday === 6) return { presence: 'full-off', approval: 'accepted', activities: [] }
  // Leaves the Thursdays of weeks 3, 10, 17 and so on open, counted from the week in which the
  // apprenticeship starts.
  if (week % 7 === 3 && weekday === 4) return null
  const [, month, day] = date.split('-').map(Number)
  // Covers 24 to 31 December. Saturdays have already returned as days off, and the caller handles
  // public holidays before it gets here.
  if (month === 12 && day >= 24) return { presence: 'full-vacation', approval: 'accepted', activities: [] }
  return workDay(weekday, index, 'accepted')
}

/**
 * Builds the moment from local date parts, so 17:30 stays 17:30 on both sides of a clock change.
 * Date counts months from 0, hence `m - 1`.
 */
function at(day: string, hours: number, minutes = 0): number {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(y, m - 1, d, hours, minutes).getTime()
}

export function seedDemo(db: DB, demo: DemoAccounts, now: number, passwordCost?: number): boolean {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM users').get() as { count: number }
  // A single user of any kind is enough to skip seeding, so existing data is not mixed with demo
  // rows.
  if (count > 0) return false
  // If any insert throws, the transaction takes all of them back. The user table is then empty
  // again and a later call can start over.
  db.transaction(() => seed(db, demo, now, passwordCost))()
  return true
}

function seed(db: DB, demo: DemoAccounts, now: number, passwordCost?: number): void {
  const instructorId = randomUUID()
  const apprenticeId = randomUUID()
  const newcomerId = randomUUID()
  const insertUser = db.prepare(
    `INSERT INTO users (id, role, username, email, firstname, lastname, password_hash, instructor_id,
       subscription_no, state, vacation_days, onboarded, suggests, has_skipped_first_year)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  )
  // Inserted first, because both apprentices name this id as their instructor.
  insertUser.run(
    instructorId,
    'INSTRUCTOR',
    demo.instructor.username,
    'petra.schneider@example.org',
    'Petra',
    'Schneider',
    hashPassword(demo.instructor.password, passwordCost),
    null,
    null,
    null,
    0,
    1,
    0,
  )
  insertUser.run(
    apprenticeId,
    'APPRENTICE',
    demo.apprentice.username,
    'lukas.berger@example.org',
    'Lukas',
    'Berger',
    hashPassword(demo.apprentice.password, passwordCost),
    instructorId,
    'KV-2025-0147',
    'Bavaria',
    30,
    1,
    1,
  )
  // The newcomer has no state, is not onboarded and gets neither years nor days below, which shows
  // the book before its first use.
  insertUser.run(
    newcomerId,
    'APPRENTICE',
    demo.newcomer.username,
    'mia.wagner@example.org',
    'Mia',
    'Wagner',
    hashPassword(demo.newcomer.password, passwordCost),
    instructorId,
    'KV-2026-0311',
    null,
    30,
    0,
    1,
  )

  const today = localDay(now)
  const [year, month] = today.split('-').map(Number)
  // Places today in the second of three years, so there is a full year behind it and time ahead.
  // For 2026-12-23 the book starts on 2025-09-01, for 2026-08-31 on 2024-09-01.
  const first = month >= 9 ? year - 1 : year - 2
  const insertYear = db.prepare(
    'INSERT INTO apprenticeship_years (user_id, number, start, end) VALUES (?, ?, ?, ?)',
  )
  for (let n = 1; n <= 3; n++) {
    insertYear.run(apprenticeId, n, `${first + n - 1}-09-01`, `${first + n}-08-31`)
  }

  const monday = addDays(today, 1 - isoWeekday(today))
  // Nothing is written for today or later, so the holidays up to the current year are enough.
  const holidays = publicHolidays(DEMO_STATE, first, year)
  const apprenticeshipStart = `${first}-09-01`
  const firstPlanned = addDays(monday, FIRST_PLANNED_WEEK * 7)
  // Weeks are counted from a Monday even when the start is another weekday: 2024-09-01 is a
  // Sunday, so counting begins on 2024-08-26 and the loop skips the days before the start.
  const startMonday = addDays(apprenticeshipStart, 1 - isoWeekday(apprenticeshipStart))
  let pastIndex = 0
  // Stops before the first planned Monday, so the two loops never write the same date.
  for (let week = 0; addDays(startMonday, week * 7) < firstPlanned; week++) {
    for (let weekday = 1; weekday <= 6; weekday++) {
      const date = addDays(startMonday, week * 7 + weekday - 1)
      if (date < apprenticeshipStart) continue
      // The holiday is tested first, so it is recorded even on a Thursday that would otherwise
      // stay open. It also leaves `pastIndex` where it is.
      const day = holidays.has(date)
        ? { presence: 'full-off' as const, approval: 'accepted' as const, activities: [] }
        : pastDay(date, weekday, week, pastIndex++)
      if (!day) continue
      writeDay(db, apprenticeId, date, day, at(date, 17, 30))
      replaceActivities(db, apprenticeId, date, day.activities)
    }
  }

  const sender = 'Petra Schneider'
  const notifications: { type: NotificationType; date: string; timestamp: number; read: boolean }[] = []
  // A Map keeps the order of insertion and the loops run forward in time, so the lists drawn from
  // it below start with the earliest day.
  const dated = new Map<string, SeedDay>()
  let index = 0
  for (let week = FIRST_PLANNED_WEEK; week <= 0; week++) {
    const dateOf = (weekday: number) => addDays(monday, week * 7 + weekday - 1)
    // Takes Thursday or else the nearest earlier weekday that is no holiday. If all four are
    // holidays it falls back to Thursday, which then becomes a day off and gets no conversation.
    const rejectedWeekday = [4, 3, 2, 1].find((weekday) => !holidays.has(dateOf(weekday))) ?? 4
    for (let weekday = 1; weekday <= 5; weekday++) {
      const date = dateOf(weekday)
      if (date >= today) continue
      // Unlike in the loop above, `index` also advances on holidays and open days, so the company
      // work of a day depends on its place in the planned weeks alone.
      const planned = plan(week, weekday, index++, rejectedWeekday)
      const day = holidays.has(date) ? onHoliday(planned) : planned
      if (!day) continue
      dated.set(date, day)
      writeDay(db, apprenticeId, date, day, at(date, 17, 30))
      replaceActivities(db, apprenticeId, date, day.activities)
      // Drafts and requested days have had no review and give no notification. Reviews of the two
      // oldest planned weeks count as read, later ones as new.
      if (day.approval === 'accepted' || day.approval === 'rejected') {
        notifications.push({
          type: day.approval === 'accepted' ? 'approve' : 'reject',
          date,
          timestamp: at(addDays(date, 3), 9, 15),
          read: week <= -4,
        })
      }
    }
  }

  // The conversations are about the work of a day, never about a holiday or a day off.
  const worked = (approval: Approval) =>
    [...dated]
      .filter(([, day]) => day.approval === approval && day.activities.length > 0)
      .map(([date]) => date)
  const rejected = worked('rejected')
  const accepted = worked('accepted')
  const requested = worked('requested')
  // Stores the messages of one day. Hours count from 9:00 three days after that day and may be
  // negative. Each message from the instructor also appends an unread notification with the same
  // time; the apprentice's own messages append none. The callers below rely on that order when
  // they pick entries from the end of the list.
  const thread = (
    date: string,
    entries: [by: 'instructor' | 'apprentice', content: string, hoursLater: number][],
  ) => {
    for (const [by, content, hoursLater] of entries) {
      const instructor = by === 'instructor'
      addComment(db, apprenticeId, {
        id: randomUUID(),
        date,
        authorId: instructor ? instructorId : apprenticeId,
        authorName: instructor ? sender : demo.apprentice.username,
        content,
        createdAt: new Date(at(addDays(date, 3), 9) + hoursLater * 3600 * 1000).toISOString(),
      })
      if (instructor) {
        notifications.push({
          type: 'comment',
          date,
          timestamp: at(addDays(date, 3), 9) + hoursLater * 3600 * 1000,
          read: false,
        })
      }
    }
  }
  if (accepted.length > 0) {
    thread(accepted[0], [['instructor', 'Sehr ordentlich dokumentiert, weiter so!', 0]])
    // Read at 8:00 the next morning, 23 hours after the comment was written.
    markCommentsRead(db, apprenticeId, accepted[0], apprenticeId, at(addDays(accepted[0], 4), 8))
    notifications[notifications.length - 1].read = true
  }
  if (rejected.length > 0) {
    thread(rejected[0], [
      ['instructor', 'Bitte die Tätigkeiten genauer beschreiben: Welche Werkzeuge wurden gewechselt?', 0],
      ['apprentice', 'Schaftfräser und Planfräskopf. Ich ergänze das im Bericht.', 2],
      ['instructor', 'Danke, dann reiche den Tag bitte noch einmal ein.', 3],
    ])
    // The apprentice read the first message before answering; the last one is still new.
    const [firstComment] = db
      .prepare('SELECT seq FROM comments WHERE user_id = ? AND date = ? ORDER BY seq LIMIT 1')
      .all(apprenticeId, rejected[0]) as { seq: number }[]
    // Marks one row by its `seq`, so the closing message stays unread. The time, 10:00, lies
    // between the question at 9:00 and the answer at 11:00.
    db.prepare('UPDATE comments SET read = 1, read_date = ? WHERE seq = ?').run(
      new Date(at(addDays(rejected[0], 3), 10)).toISOString(),
      firstComment.seq,
    )
    // The thread appended two notifications, for its first and last message, so the first one is
    // second from the end.
    notifications[notifications.length - 2].read = true
  }
  if (rejected.length > 1) {
    thread(rejected[1], [['instructor', 'Die Stundenzahl stimmt nicht, bitte prüfen.', 1]])
  }
  if (requested.length > 2) {
    // Sixty hours before 9:00 on the third day after is 21:00 on the day itself, so the
    // apprentice's remark dates from the evening of the work.
    thread(requested[2], [
      ['apprentice', 'Die Kalibrierung der Messmittel hat länger gedauert als geplant.', -60],
    ])
  }

  const insertNotification = db.prepare(
    'INSERT INTO notifications (id, user_id, type, date, sender, timestamp, read) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Stored only now, because the read flags above are changed in the list after the entries were
  // added.
  for (const entry of notifications) {
    // No notification may come from the future; a later time becomes one minute before now.
    if (entry.timestamp > now) entry.timestamp = now - 60 * 1000
    insertNotification.run(
      randomUUID(),
      apprenticeId,
      entry.type,
      entry.date,
      sender,
      entry.timestamp,
      Number(entry.read),
    )
  }
}
