import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { createTestServer, type TestServer } from './testing'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

// A second process takes the write lock, writes (so that older read snapshots go stale), holds it
// and commits. Another process, because the server's waiting for the lock blocks its own thread.
const HOLDER = `
const Database = require('better-sqlite3')
const db = new Database(process.argv[1])
db.exec('BEGIN IMMEDIATE')
db.prepare('UPDATE users SET vacation_days = vacation_days').run()
process.stdout.write('locked\\n')
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Number(process.argv[2]))
db.exec('COMMIT')
db.close()
`

/** Resolves once the lock is taken; `released` resolves when the holder has committed. */
function holdWriteLock(file: string, ms: number): Promise<{ released: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', HOLDER, file, String(ms)], { cwd: serverDir })
    const released = new Promise<void>((done) => child.once('exit', () => done()))
    child.once('error', reject)
    child.stderr.on('data', (chunk) => reject(new Error(String(chunk))))
    child.stdout.once('data', () => resolve({ released }))
  })
}

let dir: string
let file: string
let server: TestServer
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'berichtsheft-lock-'))
  file = path.join(dir, 'book.sqlite')
  server = await createTestServer({ dbPath: file }, openDatabase(file))
})
afterEach(async () => {
  await server.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const HOLD_MS = 700

describe('while another connection holds the write lock', () => {
  it.each([
    [
      'a PATCH of a day',
      async () => () =>
        server.by('azubi', {
          method: 'PATCH',
          url: '/api/reports/calendar/day/2026-03-02',
          payload: { presence: 'full-school' },
        }),
      200,
    ],
    [
      'a refresh',
      async () => {
        const { refresh_token } = await server.signIn('azubi')
        return () =>
          server.app.inject({
            method: 'POST',
            url: '/api/reports/oauth',
            payload: { grant_type: 'refresh_token', refresh_token, client_id: 'karvello' },
          })
      },
      200,
    ],
    [
      'a batch',
      async () => {
        await server.by('azubi', {
          method: 'PATCH',
          url: '/api/reports/calendar/day/2026-03-03',
          payload: { presence: 'full-present' },
        })
        return () =>
          server.by('azubi', {
            method: 'PATCH',
            url: '/api/reports/calendar/batch',
            payload: { batch: ['2026-03-03'] },
          })
      },
      200,
    ],
    [
      "an apprentice's comment",
      async () => () =>
        server.by('azubi', {
          method: 'POST',
          url: '/api/reports/calendar/day/2026-03-02/comments',
          payload: { content: 'Erledigt', id: 'c-1' },
        }),
      201,
    ],
    [
      "an instructor's comment",
      async () => () =>
        server.by('ausbilder', {
          method: 'POST',
          url: '/api/reports/instructor/apprentices/azubi/days/2026-03-02/comments',
          payload: { content: 'Bitte ergänzen' },
        }),
      201,
    ],
  ])('%s waits for it and succeeds', async (_name, prepare, status) => {
    // Sign in (or set up) first, so that only the request itself meets the lock.
    await server.by('azubi', { method: 'GET', url: '/api/reports/me' })
    await server.by('ausbilder', { method: 'GET', url: '/api/reports/me' })
    const send = await prepare()
    const lock = await holdWriteLock(file, HOLD_MS)
    const started = performance.now()
    const response = await send()
    const waited = performance.now() - started
    await lock.released
    expect(response.statusCode, response.body).toBe(status)
    expect(waited).toBeGreaterThan(HOLD_MS / 2)
  })
})
