/*
 * Runs the server's entry point as a child process with an unusable database or a wrong setting,
 * and checks the exit code and the single line on stderr. It has to be a separate process because
 * start-up ends in process.exit. The database cases build their broken file in a temporary folder
 * and hand its path over in DB_PATH.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

/**
 * One level above src; the child runs here because its script path is relative.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
let dir: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'berichtsheft-main-'))
})
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Resolves for a failed child too, so that a test can look at its exit code. The case's env is
 * spread last and so overrides the defaults, as the PORT test needs.
 */
function start(env: Record<string, string>): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts'],
      { cwd: serverDir, env: { ...process.env, PORT: '0', LOG_LEVEL: 'info', ...env }, timeout: 15000 },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    )
  })
}

describe('start-up', () => {
  it.each([
    [
      'a folder in place of the file',
      () => dir,
      /could not open the database .*: unable to open database file$/,
    ],
    [
      'a file that is no database',
      () => {
        const file = path.join(dir, 'book.sqlite')
        fs.writeFileSync(file, 'kein Datenbankinhalt '.repeat(100))
        return file
      },
      /could not open the database .*book\.sqlite: file is not a database$/,
    ],
    [
      'a database whose schema does not migrate',
      () => {
        const file = path.join(dir, 'book.sqlite')
        const db = new Database(file)
        // The migration then fails when it tries to create a users table of its own.
        db.exec('CREATE TABLE users (id TEXT)')
        db.close()
        return file
      },
      /could not open the database .*book\.sqlite: table users already exists$/,
    ],
  ])('with %s, says so in one line and exits with 1', async (_name, file, line) => {
    // The path is worked out here and not in the table, because dir is unset until beforeEach has
    // run.
    const result = await start({ DB_PATH: file() })
    expect(result.code).toBe(1)
    const lines = result.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(line)
    expect(result.stdout).toBe('')
  })

  it('says which setting is wrong in one line', async () => {
    const result = await start({ PORT: 'achtzig' })
    expect(result.code).toBe(1)
    expect(result.stderr).toBe('could not start: setting PORT must be a whole number from 0 to 65535\n')
  })
})
