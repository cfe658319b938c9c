/*
 * Runs the command line tool as a real child process on a temporary database file and checks exit
 * code, output and stored rows. The setup only picks the path; the commands themselves create and
 * fill the file, and all tests share it, so changes made by one test are visible to the next.
 * Direct connections to the file are opened briefly and closed before the next command starts.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { replaceActivities } from './days'
import { holdWriteLock } from './testing'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
let dir: string
let file: string
// Every command of this file runs on one clock: pinned to a day, and moving on between commands.
const clockEnv = { SEED_TODAY: '2026-05-20', SEED_TODAY_AT: String(Date.now()) }

function cli(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return cliWith({}, ...args)
}

/**
 * Never rejects: a failing command resolves with its exit code, so tests can assert on it. `env`
 * is spread last and therefore overrides the database path and the clock as well as the inherited
 * environment.
 */
function cliWith(
  env: Record<string, string>,
  ...args: string[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/cli.ts', ...args],
      // The dates below lie inside the demo apprenticeship of that day, whatever day the tests run.
      { cwd: serverDir, env: { ...process.env, DB_PATH: file, ...clockEnv, ...env } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    )
  })
}

/**
 * Opens a connection per query and closes it even when the statement throws, so no handle lingers
 * while a later command writes.
 */
function query<T>(sql: string, ...params: string[]): T[] {
  const db = openDatabase(file)
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'berichtsheft-cli-'))
  file = path.join(dir, 'book.sqlite')
})
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('instructor command', () => {
  it('lists, accepts and comments on the database file', async () => {
    const listed = await cli('list')
    expect(listed.code).toBe(0)
    const date = /azubi\t(\d{4}-\d{2}-\d{2})/.exec(listed.stdout)?.[1] as string
    expect(date).toBeDefined()

    const accepted = await cli('accept', 'azubi', date)
    expect(accepted).toMatchObject({ code: 0 })
    expect(accepted.stdout).toContain(`${date} of azubi is now accepted.`)
    const commented = await cli('comment', 'azubi', date, 'Bitte ergänzen')
    expect(commented.code).toBe(0)

    const [day] = query<{ approval: string }>(
      "SELECT approval FROM days d JOIN users u ON u.id = d.user_id WHERE u.username = 'azubi' AND date = ?",
      date,
    )
    expect(day.approval).toBe('accepted')
    const comments = query<{ content: string; read: number; author_name: string }>(
      'SELECT content, read, author_name FROM comments WHERE date = ?',
      date,
    )
    // No `--as` was given, so the author is the apprentice's own instructor. The comment must
    // still be unread, since the apprentice has not opened it.
    expect(comments).toContainEqual({ content: 'Bitte ergänzen', read: 0, author_name: 'Petra Schneider' })
    const types = query<{ type: string }>(
      'SELECT type FROM notifications WHERE date = ? ORDER BY timestamp',
      date,
    ).map((n) => n.type)
    // Only the last two are compared, as the day may carry older notifications. Sorting by
    // timestamp works because the comment command reads the shared clock later than the accept
    // command.
    expect(types.slice(-2)).toEqual(['approve', 'comment'])
  })

  it('lists each requested day with its hours and activities, one activity in the singular', async () => {
    const dates = [...(await cli('list')).stdout.matchAll(/^azubi\t(\d{4}-\d{2}-\d{2})\t/gm)].map((m) => m[1])
    const [one, none] = dates.slice(-2)
    const db = openDatabase(file)
    try {
      const { id } = db.prepare("SELECT id FROM users WHERE username = 'azubi'").get() as { id: string }
      // Written past `changeDay`, which would refuse to edit a requested day. The approval stays
      // as it is, so both days remain in the list with known contents: 2.5 hours in one activity,
      // and none at all.
      replaceActivities(db, id, one, [{ department: 'Lager', description: 'Inventur', duration: 2.5 }])
      replaceActivities(db, id, none, [])
    } finally {
      db.close()
    }
    const lines = (await cli('list')).stdout.trim().split('\n')
    expect(lines.find((line) => line.includes(one))).toMatch(
      new RegExp(`^azubi\t${one}\t[a-z-]+\t2.5 h\t1 activity$`),
    )
    expect(lines.find((line) => line.includes(none))).toMatch(
      new RegExp(`^azubi\t${none}\t[a-z-]+\t0 h\t0 activities$`),
    )
    // Each remaining line must show a plural count from 2 to 9, so exactly the two days changed
    // above differ. This depends on the demo days having that many activities.
    expect(lines.filter((line) => /\t[2-9] activities$/.test(line))).toHaveLength(lines.length - 2)
  })

  // Each case stops at a different check. 2026-02-30 has the right shape but is no calendar day,
  // so the usage text appears; the last case has a valid day but no words after it, which join to
  // an empty text.
  it.each([
    [['accept', 'azubi', '2026-02-30'], 'Usage'],
    [['accept', 'niemand', '2026-03-02'], 'Unknown apprentice: niemand'],
    [['reject', 'azubi', '2024-01-01'], 'Only a requested day can be reviewed'],
    [['comment', 'azubi', '2026-03-02'], 'The comment is empty.'],
  ])('refuses %j with exit code 1', async (args, message) => {
    const result = await cli(...args)
    expect(result.code).toBe(1)
    expect(result.stderr).toContain(message)
  })

  it('waits while another connection writes, then does its work', async () => {
    // Makes sure the file exists and is filled even when this test runs alone.
    await cli('list')
    const lock = await holdWriteLock(file, 700)
    const started = performance.now()
    const result = await cli('comment', 'azubi', '2026-03-02', 'Während der Server schreibt')
    await lock.released
    expect(result).toMatchObject({ code: 0, stderr: '' })
    // The lock is held for 700 ms but timing starts only after it was taken, so the bound leaves
    // 200 ms for that gap.
    expect(performance.now() - started).toBeGreaterThan(500)
  })

  it('gives up after the busy timeout with one line and no stack trace', async () => {
    await cli('list')
    // Held until the command has given up: however long it takes to start, it meets the lock.
    const lock = await holdWriteLock(file, 'told')
    const result = await cliWith({ DB_BUSY_TIMEOUT: '200' }, 'comment', 'azubi', '2026-03-02', 'Zu spät')
    // Released before the query below opens its own connection to the file.
    await lock.release()
    expect(result.code).toBe(1)
    // Comparing all lines of stderr catches a stack trace, which would add entries to the array.
    expect(result.stderr.trim().split('\n')).toEqual([
      'The database is busy (the server is writing to it); nothing was changed. Try again.',
    ])
    const stored = query<{ n: number }>("SELECT COUNT(*) AS n FROM comments WHERE content = 'Zu spät'")
    expect(stored).toEqual([{ n: 0 }])
  })
})
