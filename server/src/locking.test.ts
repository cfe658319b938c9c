/*
 * Checks what happens to write requests while a second connection holds the SQLite write lock.
 * Each test runs a server on a database file in its own temporary directory, takes the lock
 * through holdWriteLock and times the request from outside. The first group releases the lock
 * after a fixed time and expects the write to succeed late. The second keeps the lock until told,
 * expects a 503, and measures that another user's reads go on meanwhile.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from './db'
import { createTestServer, holdWriteLock, type TestServer } from './testing'

let dir: string
let file: string
let server: TestServer
// A real file is needed here: a ":memory:" database belongs to one connection, so nothing else
// could lock it.
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'berichtsheft-lock-'))
  file = path.join(dir, 'book.sqlite')
  server = await createTestServer({ dbPath: file }, openDatabase(file))
})
// The server is closed before its directory is deleted, so it no longer serves from files that
// vanish.
afterEach(async () => {
  await server.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const HOLD_MS = 700

describe('while another connection holds the write lock', () => {
  // Each row gives a name, a preparation and the expected status. The preparation returns the
  // function that sends the request, so anything done outside that inner function happens before
  // the lock is taken and is not timed.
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
        // The sign-in yields the refresh token before the lock exists; only spending that token
        // has to wait.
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
        // Gives the batch a recorded day to work on, written while the database is still free.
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
    // The lock comes after all preparation and before the clock starts. Taken earlier, it would
    // delay the setup instead of the measured request.
    const lock = await holdWriteLock(file, HOLD_MS)
    const started = performance.now()
    const response = await send()
    const waited = performance.now() - started
    // Waiting for the release before asserting keeps a failed expectation from starting the
    // cleanup while the lock is still held.
    await lock.released
    expect(response.statusCode, response.body).toBe(status)
    // A status alone would also pass if the lock was never met. At least 350 of the 700 ms must
    // have gone by; the margin allows for hold time spent before the clock started.
    expect(waited).toBeGreaterThan(HOLD_MS / 2)
  })
})

describe('while another process keeps the write lock too long', () => {
  it('answers a write 503 with Retry-After once the wait is over, and reads of others do not wait', async () => {
    // The server from beforeEach is replaced by one with an 800 ms wait. Assigning it to the
    // shared variable lets afterEach close the new one.
    await server.app.close()
    const slow = path.join(dir, 'slow.sqlite')
    server = await createTestServer({ dbPath: slow, dbBusyTimeoutMs: 800 }, openDatabase(slow))
    await server.by('azubi', { method: 'GET', url: '/api/reports/me' })
    await server.by('zweite', { method: 'GET', url: '/api/reports/me' })
    const lock = await holdWriteLock(slow, 'told')
    try {
      const started = performance.now()
      // Deliberately not awaited, so that the reads below overlap with it. The time is taken in
      // then(), when the answer arrives, not when the loop has ended.
      const write = server
        .by('azubi', {
          method: 'PATCH',
          url: '/api/reports/calendar/day/2026-03-02',
          payload: { presence: 'full-school' },
        })
        .then((response) => ({ response, waited: performance.now() - started }))
      const reads: number[] = []
      // Reads start only during the first 600 ms, inside the 800 ms for which the write keeps
      // trying.
      while (performance.now() - started < 600) {
        const at = performance.now()
        const read = await server.by('zweite', { method: 'GET', url: '/api/reports/calendar/year/2026' })
        expect(read.statusCode).toBe(200)
        reads.push(performance.now() - at)
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
      const { response, waited } = await write
      expect([response.statusCode, response.headers['retry-after'], response.json()]).toEqual([
        503,
        '1',
        { detail: 'The database is busy. Try again in a moment.' },
      ])
      expect(waited).toBeGreaterThan(750)
      expect(reads.length).toBeGreaterThan(5)
      // If the write blocked the event loop, a read would be stuck for most of the 800 ms and
      // break this limit.
      expect(Math.max(...reads)).toBeLessThan(250)
    } finally {
      // Released even when an expectation fails, because this lock does not end by itself.
      await lock.release()
    }
    // The same write passes once the lock is gone, so the refusal left nothing behind that blocks
    // it.
    const after = await server.by('azubi', {
      method: 'PATCH',
      url: '/api/reports/calendar/day/2026-03-02',
      payload: { presence: 'full-school' },
    })
    expect(after.statusCode).toBe(200)
  })
})
