/*
 * Tests the demo timetable feed with injected requests against a server whose clock the test
 * controls: first that it is open to anyone as iCal text, then that its dates move with the clock.
 * Each test puts its server into `server`, where the hook closes it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestServer, NOW, type TestServer } from '../testing'

let server: TestServer | undefined
afterEach(async () => {
  await server?.app.close()
  server = undefined
})

const lines = (body: string) => body.split('\r\n')

describe('the demo timetable feed', () => {
  it('answers without a token as an iCal feed, also to the app in a browser', async () => {
    server = await createTestServer()
    const response = await server.app.inject({
      method: 'GET',
      url: '/demo/stundenplan.ics',
      headers: { origin: 'http://127.0.0.1:4320' },
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/calendar; charset=utf-8')
    expect(response.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4320')
    expect(lines(response.body)[0]).toBe('BEGIN:VCALENDAR')
    // The body ends with a line break, so the last element of the split is empty and the end
    // marker comes second to last.
    expect(lines(response.body).at(-2)).toBe('END:VCALENDAR')
  })

  it('is dated around the server clock: Tuesdays from eight weeks back to twelve ahead', async () => {
    // NOW is Wednesday, 23 December 2026: its week's Tuesday is the 22nd.
    server = await createTestServer()
    const at = async () => (await server!.app.inject({ method: 'GET', url: '/demo/stundenplan.ics' })).body
    const feed = lines(await at())
    // 22 December less 56 days is 27 October; plus 84 days it is 16 March, the day in `UNTIL`.
    expect(feed).toContain('DTSTART;TZID=Europe/Berlin:20261027T080000')
    expect(feed).toContain('RRULE:FREQ=WEEKLY;BYDAY=TU;UNTIL=20270316T200000Z')
    expect(feed).toContain('EXDATE;TZID=Europe/Berlin:20270112T080000')
    expect(feed).toContain('RECURRENCE-ID;TZID=Europe/Berlin:20261229T134500')
    expect(feed.filter((line) => line === 'STATUS:CANCELLED')).toHaveLength(2)

    // One week on, the first lesson moves by seven days too, from 27 October to 3 November.
    server.clock.set(NOW + 7 * 24 * 3600 * 1000)
    expect(lines(await at())).toContain('DTSTART;TZID=Europe/Berlin:20261103T080000')
  })
})
