import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { manualClock } from './clock'
import { openDatabase, SCHEMA_VERSION } from './db'
import { daysOfYear } from './dates'
import { testSettings } from './settings'
import { addFixtureUsers, createTestServer, NOW, passwordGrant, PASSWORDS, type TestServer } from './testing'

/**
 * The hook closes only the server held here. A test that builds a second one closes the first
 * itself, and one that has closed its server for good sets this to undefined.
 */
let server: TestServer | undefined
afterEach(async () => {
  await server?.app.close()
  server = undefined
})

/**
 * The routes that must refuse a request without a valid token; a route is covered only once it is
 * listed here. Ids such as n1 or d1 need not exist, since the 401 has to come before any lookup.
 */
const ENDPOINTS: [method: 'GET' | 'POST' | 'PATCH', url: string][] = [
  ['POST', '/oauth/revoke'],
  ['GET', '/logout?'],
  ['GET', '/logout?device_id=d1'],
  ['GET', '/me'],
  ['GET', '/calendar/year/2026'],
  ['PATCH', '/calendar/day/2026-03-02'],
  ['POST', '/calendar/day/2026-03-02/comments'],
  ['GET', '/read/comments/2026-03-02'],
  ['PATCH', '/calendar/batch'],
  ['PATCH', '/settings'],
  ['GET', '/suggestions'],
  ['POST', '/settings/pushnotifications'],
  ['PATCH', '/settings/pushnotifications/d1'],
  ['GET', '/notifications?limit=9999'],
  ['GET', '/read/notifications/n1'],
  ['GET', '/instructor/requests'],
  ['GET', '/instructor/apprentices'],
  ['PATCH', '/instructor/apprentices/azubi/days/2026-03-02'],
  ['POST', '/instructor/apprentices/azubi/days/2026-03-02/comments'],
]

describe('access', () => {
  it.each(ENDPOINTS)(
    '%s %s needs a valid bearer token, before the body is looked at',
    async (method, url) => {
      server = await createTestServer()
      const { access_token } = await server.signIn('azubi')
      // No header, the scheme alone, an unknown token, then the valid token under the wrong scheme
      // and with no scheme. The last two fail although the token itself is good.
      for (const authorization of [
        undefined,
        'Bearer',
        'Bearer nonsense',
        `Basic ${access_token}`,
        access_token,
      ]) {
        // The body is wrong on purpose: a 400 instead of the 401 would show that it was validated
        // before the token.
        const response = await server.app.inject({
          method,
          url: `/api/reports${url}`,
          headers: authorization === undefined ? {} : { authorization },
          ...(method === 'GET' ? {} : { payload: { not: 'valid' } }),
        })
        expect(response.statusCode).toBe(401)
        expect(response.json().detail).toBeTruthy()
      }
    },
  )

  it('answers an unknown path with 404 and a detail', async () => {
    server = await createTestServer()
    // Sent without a token: an unknown path answers 404, not 401.
    const response = await server.app.inject({ method: 'GET', url: '/api/reports/nothing' })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ detail: 'Not found.' })
  })
})

describe('request bodies', () => {
  // Bodies are built as bytes, because a string could not carry invalid UTF-8 to the server.
  const json = (text: string) => Buffer.from(text, 'utf8')
  const post = (payload: Buffer) =>
    server!.by('azubi', {
      method: 'POST',
      url: '/api/reports/calendar/day/2026-03-02/comments',
      headers: { 'content-type': 'application/json' },
      payload,
    })

  // The first two cases break the encoding: 0xfc is ü in Latin-1 but no valid byte in UTF-8, and
  // 0xe2 0x82 are the first two of the three bytes of €. In the others the bytes are plain ASCII,
  // as the doubled backslash puts a JSON escape into the body; the lone surrogate appears only
  // once the JSON is parsed. So the server needs two checks, one on the bytes and one on the
  // parsed keys and values.
  it.each([
    [
      'invalid UTF-8',
      Buffer.concat([json('{"id":"c1","content":"Gr'), Buffer.from([0xfc]), json('n"}')]),
      'The request body is not valid UTF-8.',
    ],
    [
      'a cut-off UTF-8 sequence',
      Buffer.concat([json('{"id":"c1","content":"'), Buffer.from([0xe2, 0x82]), json('"}')]),
      'The request body is not valid UTF-8.',
    ],
    [
      'a lone high surrogate',
      json('{"id":"c1","content":"a\\ud83d"}'),
      'Texts must not hold lone surrogates.',
    ],
    [
      'a lone low surrogate',
      json('{"id":"c1","content":"\\ude00b"}'),
      'Texts must not hold lone surrogates.',
    ],
    [
      'a pair in the wrong order',
      json('{"id":"c1","content":"\\ude00\\ud83d"}'),
      'Texts must not hold lone surrogates.',
    ],
    [
      'a lone surrogate in a key',
      json('{"id":"c1","content":"x","\\ud800":1}'),
      'Texts must not hold lone surrogates.',
    ],
  ])('refuses %s with 400 and stores nothing', async (_name, payload, detail) => {
    server = await createTestServer()
    const response = await post(payload)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ detail })
    // A 400 alone would not show that the refusal came before the insert.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM comments').get()).toEqual({ n: 0 })
  })

  // The counterpart to the refusals: the escapes d83d and de00 in the right order form one
  // character, 😀, and must pass the surrogate check.
  it('takes characters beyond the first plane, escaped or not', async () => {
    server = await createTestServer()
    const escaped = await post(json('{"id":"c1","content":"Gr\\u00fcn \\ud83d\\ude00"}'))
    expect(escaped.statusCode).toBe(201)
    expect(escaped.json().content).toBe('Grün 😀')
    const plain = await post(json('{"id":"c2","content":"Grün 😀"}'))
    expect(plain.json().content).toBe('Grün 😀')
  })
})

describe('CORS', () => {
  // Builds the request a browser sends by itself before a cross-origin PATCH with these headers.
  // It uses the server current at the time of the call, so the test must have created one.
  const preflight = (origin: string) =>
    server!.app.inject({
      method: 'OPTIONS',
      url: '/api/reports/calendar/day/2026-03-02',
      headers: {
        origin,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type,x-app-version,x-app-build-version',
      },
    })

  // Covers a loopback address, localhost, IPv6 in brackets and the capacitor scheme of a packaged
  // app, with different ports. None of them is named in the test, so the default settings must let
  // them in.
  it.each(['http://127.0.0.1:5173', 'http://localhost:8100', 'http://[::1]:4000', 'capacitor://localhost'])(
    'lets the loopback origin %s send the app headers',
    async (origin) => {
      server = await createTestServer()
      const response = await preflight(origin)
      expect(response.statusCode).toBe(204)
      expect(response.headers['access-control-allow-origin']).toBe(origin)
      // Removes differences in case and spacing, but the order of the entries still counts in the
      // comparison.
      const list = (header: unknown) =>
        String(header)
          .toLowerCase()
          .split(',')
          .map((item) => item.trim())
      expect(list(response.headers['access-control-allow-methods'])).toEqual(['get', 'post', 'patch'])
      expect(list(response.headers['access-control-allow-headers'])).toEqual([
        'authorization',
        'content-type',
        'x-app-version',
        'x-app-build-version',
      ])
    },
  )

  it('lets the app read how long a locked sign-in lasts', async () => {
    server = await createTestServer()
    const grant = (password: string) =>
      server!.app.inject({
        method: 'POST',
        url: '/api/reports/oauth',
        headers: { origin: 'http://127.0.0.1:8100' },
        payload: { grant_type: 'password', client_id: 'karvello', username: 'azubi', password },
      })
    for (let i = 0; i < 5; i++) expect((await grant(`falsch-${i}`)).statusCode).toBe(401)
    const locked = await grant(PASSWORDS.azubi)
    expect(locked.statusCode).toBe(429)
    expect(locked.headers['retry-after']).toBe('900')
    expect(String(locked.headers['access-control-expose-headers']).toLowerCase()).toBe('retry-after')
  })

  it('refuses other origins unless the setting names them', async () => {
    server = await createTestServer()
    // The last two hosts only begin like a loopback name, so comparing the start of the origin
    // would let them in.
    for (const origin of [
      'https://example.org',
      'http://127.0.0.1.example.org:80',
      'http://localhost.evil:8100',
    ]) {
      // Refusal shows as a missing allow-origin header, without which the browser blocks the call.
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined()
    }
    await server.app.close()
    // With the loopback rule off, the list alone decides: the named origin passes and localhost,
    // accepted by default, does not.
    server = await createTestServer({ corsOrigins: ['https://dev.example.org'], corsLoopback: false })
    expect((await preflight('https://dev.example.org')).headers['access-control-allow-origin']).toBe(
      'https://dev.example.org',
    )
    expect((await preflight('http://localhost:8100')).headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('the log', () => {
  it('holds no password, token or Authorization header, also when a request fails', async () => {
    server = await createTestServer()
    const pair = await server.signIn('azubi')
    await server.app.inject({
      method: 'POST',
      url: '/api/reports/oauth',
      payload: { grant_type: 'password', client_id: 'karvello', username: 'azubi', password: 'falsch-4711' },
    })
    const rotated = (
      await server.app.inject({
        method: 'POST',
        url: '/api/reports/oauth',
        payload: { grant_type: 'refresh_token', refresh_token: pair.refresh_token, client_id: 'karvello' },
      })
    ).json()
    await server.as(rotated.access_token, { method: 'GET', url: '/api/reports/me' })
    await server.as(rotated.access_token, {
      method: 'PATCH',
      url: '/api/reports/calendar/day/2026-03-02',
      payload: { presence: 'x' },
    })
    server.db.exec('DROP TABLE comments')
    const failed = await server.as(rotated.access_token, {
      method: 'GET',
      url: '/api/reports/calendar/year/2026',
    })
    expect(failed.statusCode).toBe(500)
    expect(failed.json()).toEqual({ detail: 'An error occurred.' })
    // Past the grace in which a lost answer may be asked for again.
    server.clock.advance(31_000)
    const reused = await server.app.inject({
      method: 'POST',
      url: '/api/reports/oauth',
      payload: { grant_type: 'refresh_token', refresh_token: pair.refresh_token, client_id: 'karvello' },
    })
    expect(reused.statusCode).toBe(400)
    const again = await server.signIn('azubi')
    await server.as(again.access_token, {
      method: 'POST',
      url: '/api/reports/oauth/revoke',
      payload: { token: again.refresh_token },
    })

    const log = server.logLines.join('\n')
    expect(log).toContain('request completed')
    expect(log).toContain('request failed')
    expect(log).toContain('spent refresh token used again')
    for (const secret of [
      PASSWORDS.azubi,
      'falsch-4711',
      pair.access_token,
      pair.refresh_token,
      rotated.access_token,
      rotated.refresh_token,
      again.access_token,
      again.refresh_token,
    ]) {
      expect(log).not.toContain(secret)
    }
    expect(log.toLowerCase()).not.toContain('bearer')
  })
})

describe('a database file', () => {
  it('keeps what was answered as stored across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'berichtsheft-'))
    const file = path.join(dir, 'book.sqlite')
    try {
      server = await createTestServer({ dbPath: file }, openDatabase(file))
      const activities = [{ department: 'Montage', description: 'Getriebe montiert', duration: 7.5 }]
      await server.by('azubi', {
        method: 'PATCH',
        url: '/api/reports/calendar/day/2026-03-02',
        payload: { activities },
      })
      await server.by('azubi', {
        method: 'POST',
        url: '/api/reports/calendar/day/2026-03-02/comments',
        payload: { content: 'Erledigt', id: 'p-1' },
      })
      const { refresh_token } = await server.signIn('azubi')
      // The restarted server goes on with the same clock: the refresh token's lifetime counts from it.
      const { clock } = server
      await server.app.close()
      server = undefined

      const app = await buildApp({ settings: testSettings({ dbPath: file }), clock })
      try {
        const refreshed = await app.inject({
          method: 'POST',
          url: '/api/reports/oauth',
          payload: { grant_type: 'refresh_token', refresh_token, client_id: 'karvello' },
        })
        expect(refreshed.statusCode).toBe(200)
        const year = await app.inject({
          method: 'GET',
          url: '/api/reports/calendar/year/2026',
          headers: { authorization: `Bearer ${refreshed.json().access_token}` },
        })
        const day = year.json().find((d: { date: string }) => d.date === '2026-03-02')
        expect(day).toMatchObject({
          approval: 'draft',
          activities,
          comments: [{ id: 'p-1', content: 'Erledigt' }],
        })
      } finally {
        await app.close()
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps the sign-ins of a file from before sign-ins had a client, and binds each at its next refresh', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'berichtsheft-'))
    const file = path.join(dir, 'book.sqlite')
    const grant = (app: Awaited<ReturnType<typeof buildApp>>, refresh_token: string, client_id: string) =>
      app.inject({
        method: 'POST',
        url: '/api/reports/oauth',
        payload: { grant_type: 'refresh_token', refresh_token, client_id },
      })
    try {
      const db = openDatabase(file)
      addFixtureUsers(db)
      const clock = manualClock(NOW)
      let app = await buildApp({ settings: testSettings({ dbPath: file }), db, clock })
      const signIn = await passwordGrant(app, 'azubi')
      await app.close()
      // Back to the first schema, as a file of the earlier server holds it.
      const old = new Database(file)
      old.exec(
        `DROP TABLE sessions; DROP TABLE sign_in_failures; ALTER TABLE users DROP COLUMN stored_bytes;
         ALTER TABLE tokens DROP COLUMN successor; PRAGMA user_version = 1`,
      )
      old.close()

      app = await buildApp({ settings: testSettings({ dbPath: file }), clock })
      try {
        const rotated = await grant(app, signIn.json().refresh_token, 'mendrix')
        expect(rotated.statusCode).toBe(200)
        expect((await grant(app, rotated.json().refresh_token, 'karvello')).statusCode).toBe(400)
        expect((await grant(app, rotated.json().refresh_token, 'mendrix')).statusCode).toBe(200)
      } finally {
        await app.close()
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('migrates a new file to the current schema and leaves an existing one as it is', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'berichtsheft-'))
    try {
      // The folder nested does not exist yet, so openDatabase has to create it.
      const file = path.join(dir, 'nested', 'book.sqlite')
      const db = openDatabase(file)
      addFixtureUsers(db)
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
      db.close()
      // The second opening finds the schema current. The five fixture users must still be there,
      // which they would not be if the tables were built anew.
      const again = openDatabase(file)
      expect((again.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(5)
      again.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('speed', () => {
  it('serves four full years well under a second', async () => {
    server = await createTestServer()
    // Rows go straight into the tables, as sending them through the API would take far longer than
    // the reads under test.
    const insertDay = server.db.prepare(
      "INSERT INTO days (user_id, date, presence, approval, modified_at) VALUES (?, ?, 'full-present', 'accepted', 0)",
    )
    const insertActivity = server.db.prepare(
      'INSERT INTO activities (user_id, date, position, department, duration, description) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const insertComment = server.db.prepare(
      "INSERT INTO comments (id, user_id, date, author_id, author_name, content, created_at) VALUES (?, ?, ?, ?, 'azubi', 'Kommentar zum Tag', '2026-03-02T10:00:00.000Z')",
    )
    // One transaction for 7305 rows: 1461 days, three activities for each and one comment for
    // each. Committing every row by itself would slow the set-up. The call at the end runs it.
    server.db.transaction(() => {
      for (const year of [2025, 2026, 2027, 2028]) {
        for (const date of daysOfYear(year)) {
          insertDay.run(server!.ids.azubi, date)
          for (let i = 0; i < 3; i++)
            insertActivity.run(
              server!.ids.azubi,
              date,
              i,
              'Fertigung',
              2.5,
              'Wartung der CNC-Fräse, Werkzeugwechsel',
            )
          insertComment.run(`${date}-c`, server!.ids.azubi, date, server!.ids.azubi)
        }
      }
    })()
    // An unmeasured request for a year without rows takes the one-time costs of a first call out
    // of the timing.
    await server.by('azubi', { method: 'GET', url: '/api/reports/calendar/year/2024' })
    const started = performance.now()
    // The four years are requested together, so the elapsed time covers them all and not one year.
    const answers = await Promise.all(
      [2025, 2026, 2027, 2028].map((year) =>
        server!.by('azubi', { method: 'GET', url: `/api/reports/calendar/year/${year}` }),
      ),
    )
    const elapsed = performance.now() - started
    // 2028 is a leap year, hence 366; the lengths also make sure that no fast but incomplete
    // answer passes.
    expect(answers.map((a) => a.json().length)).toEqual([365, 365, 365, 366])
    console.log(`four full years (1461 days, 3 activities and 1 comment each) in ${elapsed.toFixed(1)} ms`)
    // A wall-clock limit for all four years, so it also depends on the load of the machine; the
    // line printed above gives the measured time.
    expect(elapsed).toBeLessThan(500)
  })
})
