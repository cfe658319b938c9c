/*
 * Checks that the two log lines per request follow REQUEST_LOG_LEVEL, while errors and the sign-in
 * message keep levels of their own. The main test sends a refused, a successful and a failing
 * request and then reads the captured log as JSON. The remaining tests cover how the setting is
 * read and limited.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings, type RequestLogLevel } from './settings'
import { createTestServer, PASSWORDS, type TestServer } from './testing'

/**
 * Stays undefined in the tests that only load settings, so the clean-up must cope with there being
 * no server.
 */
let server: TestServer | undefined
afterEach(async () => {
  await server?.app.close()
  server = undefined
})

interface Line {
  level: number
  msg: string
  res?: { statusCode: number }
}

/**
 * Levels as Pino, Fastify's logger, writes them in its JSON lines.
 */
const INFO = 30
const DEBUG = 20
const ERROR = 50

describe('request log', () => {
  it.each<[logLevel: string, requestLogLevel: RequestLogLevel, shown: string, expected: number | null]>([
    ['info', 'info', 'at info', INFO],
    ['info', 'debug', 'not at all', null],
    ['debug', 'debug', 'at debug', DEBUG],
  ])(
    'with LOG_LEVEL %s and REQUEST_LOG_LEVEL %s logs each request %s; failures stay errors',
    async (logLevel, requestLogLevel, _shown, expected) => {
      server = await createTestServer({ logLevel, requestLogLevel })
      const refused = await server.app.inject({ method: 'GET', url: '/api/reports/me' })
      expect(refused.statusCode).toBe(401)
      const signIn = await server.app.inject({
        method: 'POST',
        url: '/api/reports/oauth',
        payload: {
          grant_type: 'password',
          client_id: 'karvello',
          username: 'azubi',
          password: PASSWORDS.azubi,
        },
      })
      expect(signIn.statusCode).toBe(200)
      // Without this table the next calendar read fails in the database, which gives a real 500
      // and not a deliberate refusal.
      server.db.exec('DROP TABLE comments')
      const failed = await server.by('azubi', { method: 'GET', url: '/api/reports/calendar/year/2026' })
      expect(failed.statusCode).toBe(500)

      const lines = server.logLines.map((line) => JSON.parse(line) as Line)
      const perRequest = lines.filter((line) => ['incoming request', 'request completed'].includes(line.msg))
      // With LOG_LEVEL info, lines at debug (20) lie below the threshold (30) and are never
      // written.
      if (expected === null) {
        expect(perRequest).toEqual([])
      } else {
        // Sign-in of the fixture counts too: at least the three requests above, both lines each.
        expect(perRequest.length).toBeGreaterThanOrEqual(6)
        // Comparing sets shows that no line strayed to another level.
        expect(new Set(perRequest.map((line) => line.level))).toEqual(new Set([expected]))
        // Only the completion line carries res, so the refused request is found once.
        expect(perRequest.filter((line) => line.res?.statusCode === 401)).toHaveLength(1)
      }
      expect(lines).toContainEqual(expect.objectContaining({ level: ERROR, msg: 'request failed' }))
      expect(lines).toContainEqual(expect.objectContaining({ level: INFO, msg: 'signed in' }))
    },
  )

  it.each([
    [{}, 'info'],
    [{ REQUEST_LOG_LEVEL: 'debug' }, 'debug'],
  ])('reads REQUEST_LOG_LEVEL from %j', (env, level) => {
    expect(loadSettings(env).requestLogLevel).toBe(level)
  })

  it('refuses a request log level that would hide nothing or everything', () => {
    expect(() => loadSettings({ REQUEST_LOG_LEVEL: 'warn' })).toThrow(
      'setting REQUEST_LOG_LEVEL must be one of trace, debug, info',
    )
  })
})
