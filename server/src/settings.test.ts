/*
 * Checks how settings turn the pinned day into a start moment, how the clock runs on from it, and
 * how the connection limit follows the file limit of the process. The clock tests compare against
 * the real time, so they allow a tolerance instead of exact values.
 */
import { describe, expect, it } from 'vitest'
import { clockFor } from './clock'
import { loadSettings, openFileLimit } from './settings'

describe('a pinned seed day', () => {
  // A day without a time means 10:00. The second case needs a time zone whose clocks skip from
  // 2:00 to 3:00 that night, as in Germany: 02:30 does not exist there and becomes 03:30.
  it.each([
    ['2026-05-20', new Date(2026, 4, 20, 10, 0).getTime()],
    ['2026-03-29T02:30', new Date(2026, 2, 29, 3, 30).getTime()],
    ['2027-10-31T23:15', new Date(2027, 9, 31, 23, 15).getTime()],
  ])('%s is read as a local moment', (text, at) => {
    expect(loadSettings({ SEED_TODAY: text, SEED_TODAY_AT: '1000' }).today).toEqual({ at, since: 1000 })
  })

  it.each(['20.05.2026', '2026-02-30', '2026-05-20T24:00', '2026-05-20 10:00', 'heute'])(
    'refuses %s, naming the setting',
    (text) => {
      expect(() => loadSettings({ SEED_TODAY: text })).toThrow(/^setting SEED_TODAY must be a day/)
    },
  )

  it('leaves the real clock in place when unset', () => {
    expect(loadSettings({}).today).toBeNull()
    const before = Date.now()
    const now = clockFor(null).now()
    expect(now).toBeGreaterThanOrEqual(before)
    expect(now).toBeLessThanOrEqual(Date.now())
  })

  it('runs on from the pinned moment at the real pace, the same for every process given the same start', () => {
    // A start five seconds ago must show up as at least 5000 ms of progress.
    const since = Date.now() - 5000
    const at = new Date(2026, 4, 20, 10, 0).getTime()
    const first = clockFor({ at, since }).now()
    const second = clockFor({ at, since }).now()
    expect(first - at).toBeGreaterThanOrEqual(5000)
    expect(first - at).toBeLessThan(60_000)
    expect(second).toBeGreaterThanOrEqual(first)
    expect(second - first).toBeLessThan(1000)
  })
})

describe('connections in total', () => {
  it('stay below the file limit of the process, also when told more', () => {
    const files = openFileLimit()
    expect(files).toBeGreaterThan(0)
    const ceiling = loadSettings({}).maxConnections
    expect(ceiling).toBeLessThan(files as number)
    // A request for as many connections as there are files falls back to the ceiling, while a
    // smaller number is kept.
    expect(loadSettings({ MAX_CONNECTIONS: String(files) }).maxConnections).toBe(ceiling)
    expect(loadSettings({ MAX_CONNECTIONS: '10' }).maxConnections).toBe(10)
  })
})
