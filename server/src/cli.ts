/**
 * The instructor's review from the command line, on the database file itself (DB_PATH), so it
 * works whether or not the server runs. Usage: see `help` below.
 */
import Database from 'better-sqlite3'
import { clockFor, type Clock } from './clock'
import { openDatabase, type DB } from './db'
import { isDay } from './dates'
import type { InfoLog } from './push'
import { Refusal } from './refusal'
import { apprenticeOf, commentDay, listApprentices, listRequested, reviewDay } from './review'
import { loadSettings, type Settings } from './settings'
import { seedDemo } from './seed'
import { findUserById, findUserByName, type UserRow } from './users'

/**
 * Printed to stdout with exit code 0 when asked for, and through `fail` to stderr with exit code 1
 * when the arguments are unusable.
 */
const HELP = `Usage: npm run instructor -- <command> [--as <instructor>]

  list                              requested days of your apprentices
  apprentices                       your apprentices
  accept <apprentice> <date> [text] accept a requested day, optionally with a comment
  reject <apprentice> <date> [text] reject a requested day, optionally with a comment
  comment <apprentice> <date> <text> comment on a day

<apprentice> is a user name, <date> a day like 2026-03-02. Without --as the instructor
of the apprentice acts (for list and apprentices: the demo instructor).`

const consoleLog: InfoLog = {
  info: (details, message) => console.log(`${message}: ${JSON.stringify(details)}`),
}

/**
 * Ends the process on the spot, so the catch and finally blocks at the end of the script do not
 * run. `run` calls it only before the command's own writes. The `never` return type lets the
 * compiler treat the checked values as present afterwards.
 */
function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

/**
 * A user with another role gets the same message as a name that does not exist.
 */
function instructorNamed(db: DB, username: string): UserRow {
  const instructor = findUserByName(db, username)
  if (!instructor || instructor.role !== 'INSTRUCTOR') fail(`Unknown instructor: ${username}`)
  return instructor
}

function run(db: DB, settings: Settings, clock: Clock, args: string[]): void {
  const asIndex = args.indexOf('--as')
  const as = asIndex >= 0 ? args[asIndex + 1] : undefined
  // Cuts the flag and its value out before the positions are read, so `--as` may stand anywhere.
  // From `accept azubi --as x 2026-03-02 Gut gemacht` remain the command, the name, the day and
  // the text "Gut gemacht".
  if (asIndex >= 0) args.splice(asIndex, 2)
  const [command, username, date, ...rest] = args
  const text = rest.join(' ')
  const now = clock.now()

  if (command === undefined || command === 'help' || command === '--help') {
    console.log(HELP)
    return
  }
  if (command === 'list' || command === 'apprentices') {
    const instructor = instructorNamed(db, as ?? settings.demo.instructor.username)
    if (command === 'apprentices') {
      for (const a of listApprentices(db, instructor))
        console.log(`${a.username}\t${a.firstname} ${a.lastname}`)
      return
    }
    const requests = listRequested(db, instructor)
    if (requests.length === 0) console.log('No requested days.')
    for (const { apprentice, day } of requests) {
      // A missing duration counts as 0, so activities of 2.5, none and 1 give 3.5 h.
      const hours = day.activities.reduce((sum, a) => sum + (a.duration ?? 0), 0)
      const count = day.activities.length
      console.log(
        `${apprentice.username}\t${day.date}\t${day.presence}\t${hours} h\t${count} ${count === 1 ? 'activity' : 'activities'}`,
      )
    }
    return
  }
  if (!['accept', 'reject', 'comment'].includes(command)) fail(HELP)
  // `isDay` also turns away well-formed texts that are no calendar day, such as 2026-02-30, before
  // the database is asked for anyone.
  if (username === undefined || date === undefined || !isDay(date)) fail(HELP)
  const apprentice = findUserByName(db, username)
  if (!apprentice || apprentice.role !== 'APPRENTICE') fail(`Unknown apprentice: ${username}`)
  let instructor: UserRow
  // An explicit `--as` wins over the instructor assigned to the apprentice; with neither, nobody
  // can act and the command stops.
  if (as !== undefined) instructor = instructorNamed(db, as)
  else if (apprentice.instructor_id !== null)
    instructor = findUserById(db, apprentice.instructor_id) as UserRow
  else fail(`${username} has no instructor; name one with --as`)
  // The result is not used. The call stands before both writing branches, so a Refusal thrown here
  // ends the command with nothing reviewed or commented.
  apprenticeOf(db, instructor, apprentice.username)

  if (command === 'comment') {
    // Only the test trims; the comment is passed on as typed. Accept and reject do without a text,
    // and hand on undefined instead of an empty one.
    if (text.trim() === '') fail('The comment is empty.')
    commentDay(db, consoleLog, instructor, apprentice, date, text, now)
    console.log(`Comment on ${date} of ${apprentice.username} stored.`)
    return
  }
  const day = reviewDay(
    db,
    consoleLog,
    instructor,
    apprentice,
    date,
    command === 'accept' ? 'accepted' : 'rejected',
    now,
    text || undefined,
  )
  // Prints the status `reviewDay` answered with, not the one that was asked for.
  console.log(`${date} of ${apprentice.username} is now ${day.approval}.`)
}

// `npm run instructor -- list | head` closes the pipe early; that is no failure.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  // Any other stream error is thrown again from the listener, so it still crashes the process
  // visibly.
  if (error.code === 'EPIPE') process.exit(0)
  throw error
})

/** One line for the operator, never a stack trace. */
function explain(error: unknown): string {
  if (error instanceof Refusal) return error.detail
  // The prefix also covers the extended codes, such as SQLITE_BUSY_SNAPSHOT.
  if (error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY')) {
    return 'The database is busy (the server is writing to it); nothing was changed. Try again.'
  }
  return `Failed: ${error instanceof Error ? error.message : String(error)}`
}

/**
 * Declared outside the try so that the finally block can reach it; it stays undefined when the
 * settings or the opening fail, hence the optional call there.
 */
let db: DB | undefined
try {
  const settings = loadSettings()
  db = openDatabase(settings.dbPath, settings.dbBusyTimeoutMs)
  const clock = clockFor(settings.today)
  // Seeding comes before the command, so even the first run on a new file finds the demo users. It
  // takes its time from the same clock as the command.
  if (settings.seed) seedDemo(db, settings.demo, clock.now(), settings.passwordCost)
  run(db, settings, clock, process.argv.slice(2))
} catch (error) {
  console.error(explain(error))
  // Sets the code without exiting, so the finally block still closes the database.
  process.exitCode = 1
} finally {
  db?.close()
}
