/*
 * Exercises the fault routes and their effect on ordinary API requests. A test creates its own
 * server, sets faults through POST /__faults and then watches what the next requests get. Most of
 * this runs through inject, which needs no port; dropped connections and socket timeouts need a
 * listening server and fetch. The variable server is shared with the helpers and the cleanup, so
 * it has to be assigned before either is used.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from './testing'

let server: TestServer
afterEach(async () => {
  await server.app.close()
})

/**
 * Sent from loopback by default, because the fault routes answer 403 to other callers; a test of
 * that refusal passes its own address.
 */
const setFault = (payload: object, remoteAddress = '127.0.0.1') =>
  server.app.inject({ method: 'POST', url: '/__faults', payload, remoteAddress })
const me = () => server.by('azubi', { method: 'GET', url: '/api/reports/me' })

describe('fault injection', () => {
  it('does not exist unless the setting turns it on', async () => {
    server = await createTestServer()
    // Without the setting the route is not mounted at all, hence 404 and not 403.
    expect((await setFault({ path: '/me', status: 503 })).statusCode).toBe(404)
    expect((await me()).statusCode).toBe(200)
  })

  it('answers the next N requests of a path with the status, then normally again', async () => {
    server = await createTestServer({ faults: true })
    await me()
    const response = await setFault({ path: '/me', status: 503, count: 2 })
    expect(response.statusCode).toBe(201)
    // The short path comes back in its full form, and the POST answers with the list of pending
    // faults.
    expect(response.json().faults).toMatchObject([{ path: '/api/reports/me', status: 503, remaining: 2 }])
    const first = await server.by('azubi', {
      method: 'GET',
      url: '/api/reports/me',
      headers: { origin: 'http://127.0.0.1:8100' },
    })
    expect(first.statusCode).toBe(503)
    // Without this header a browser would hide the injected status from the page and report a
    // network error instead.
    expect(first.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8100')
    expect(first.json()).toEqual({ detail: 'Injected fault.' })
    expect((await me()).statusCode).toBe(503)
    // The count of 2 was used up by the two 503 answers, so the third request reaches the real
    // route.
    expect((await me()).statusCode).toBe(200)
  })

  it('matches the full path, a prefix ending in *, a query and a method', async () => {
    server = await createTestServer({ faults: true })
    // Two hits are allowed: the years 2026 and 2027 use them up, and 2028 is answered normally
    // although it matches the prefix.
    await setFault({ path: '/api/reports/calendar/year/*', status: 500, count: 2 })
    await setFault({ path: '/notifications?limit=9999', status: 401, detail: 'expired' })
    await setFault({ path: '/calendar/day/2026-03-02', method: 'PATCH', status: 409 })
    expect(
      (await server.by('azubi', { method: 'GET', url: '/api/reports/calendar/year/2026' })).statusCode,
    ).toBe(500)
    expect(
      (await server.by('azubi', { method: 'GET', url: '/api/reports/calendar/year/2027' })).statusCode,
    ).toBe(500)
    expect(
      (await server.by('azubi', { method: 'GET', url: '/api/reports/calendar/year/2028' })).statusCode,
    ).toBe(200)
    // A fault path with a query is compared with the whole URL, so limit=5 neither triggers the
    // fault nor uses it up.
    expect(
      (await server.by('azubi', { method: 'GET', url: '/api/reports/notifications?limit=5' })).statusCode,
    ).toBe(200)
    const refused = await server.by('azubi', { method: 'GET', url: '/api/reports/notifications?limit=9999' })
    expect(refused.statusCode).toBe(401)
    expect(refused.json()).toEqual({ detail: 'expired' })
    expect(
      (await server.by('azubi', { method: 'GET', url: '/api/reports/read/comments/2026-03-02' })).statusCode,
    ).toBe(200)
    const patched = await server.by('azubi', {
      method: 'PATCH',
      url: '/api/reports/calendar/day/2026-03-02',
      payload: { presence: 'full-off' },
    })
    expect(patched.statusCode).toBe(409)
    // The refused request changed nothing.
    const year = (await server.by('azubi', { method: 'GET', url: '/api/reports/calendar/year/2026' })).json()
    // This read gets through because the year fault is already spent. A day that was never written
    // reads as open, so the PATCH was stopped before its handler could store anything.
    expect(year.find((d: { date: string }) => d.date === '2026-03-02').approval).toBe('open')
  })

  it('answers late', async () => {
    server = await createTestServer({ faults: true })
    // With neither status nor drop, the request goes on to its real handler after the wait.
    await setFault({ path: '/me', delayMs: 150 })
    const started = Date.now()
    expect((await me()).statusCode).toBe(200)
    // The bound lies 10 ms under the delay to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
  })

  it('drops the connection', async () => {
    server = await createTestServer({ faults: true })
    // Dropping needs a real socket, and port 0 lets the system pick a free one.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 })
    const { access_token } = await server.signIn('azubi')
    await fetch(`${address}/__faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/me', drop: true }),
    })
    const request = () =>
      fetch(`${address}/api/reports/me`, { headers: { authorization: `Bearer ${access_token}` } })
    // The destroyed socket leaves fetch without any response, so it rejects instead of giving a
    // status. The fault had the default count of 1, so the next request succeeds.
    await expect(request()).rejects.toThrow()
    expect((await request()).status).toBe(200)
  })

  it('resets, lists, and refuses callers off loopback and faults without an effect', async () => {
    server = await createTestServer({ faults: true })
    await setFault({ path: '/me', status: 500, count: 5 })
    expect((await server.app.inject({ method: 'GET', url: '/__faults' })).json().faults).toHaveLength(1)
    expect((await server.app.inject({ method: 'POST', url: '/__faults/reset', payload: {} })).json()).toEqual(
      {
        faults: [],
      },
    )
    // Four or more hits would still be pending without the reset.
    expect((await me()).statusCode).toBe(200)
    expect((await setFault({ path: '/me', status: 500 }, '192.168.1.20')).statusCode).toBe(403)
    expect((await setFault({ path: '/me' })).statusCode).toBe(400)
    // The schema wants a path with a leading slash, so this fails validation before the handler
    // runs.
    expect((await setFault({ path: 'me', status: 500 })).statusCode).toBe(400)
    // Shows that none of the three refused calls left a fault behind.
    expect((await me()).statusCode).toBe(200)
  })

  // Bodyless calls, plain text and form data: a page can send such a POST to another origin
  // without a preflight. The text and form cases carry status 200, so an accepted one would show
  // up in the list.
  it.each([
    ['POST', '/__faults/reset', {}, undefined],
    ['POST', '/__faults/reset', { 'content-type': 'text/plain' }, '{}'],
    ['POST', '/__faults', { 'content-type': 'application/x-www-form-urlencoded' }, 'path=/me&status=200'],
    ['POST', '/__faults', { 'content-type': 'text/plain' }, '{"path":"/me","status":200}'],
    ['DELETE', '/__faults', {}, undefined],
  ] as const)(
    'refuses %s %s without a JSON content type, as a web page would send it',
    async (method, url, headers, payload) => {
      server = await createTestServer({ faults: true })
      await setFault({ path: '/me', status: 503 })
      const response = await server.app.inject({ method, url, headers, payload })
      // The check runs before the body is parsed, so the answer carries the fault routes' own
      // message and not one from Fastify's body parsing.
      expect(response.statusCode).toBe(415)
      expect(response.json()).toEqual({ detail: 'Faults are set with a JSON body only.' })
      // The fault set beforehand is neither cleared nor joined by a second one.
      expect((await server.app.inject({ method: 'GET', url: '/__faults' })).json().faults).toMatchObject([
        { path: '/api/reports/me', status: 503, remaining: 1 },
      ])
    },
  )

  it('answers a delay longer than the idle timeout of a connection', async () => {
    server = await createTestServer({ faults: true, requestTimeoutMs: 300 })
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 })
    const { access_token } = await server.signIn('azubi')
    // Set through inject, yet it also applies to requests over the port, since both reach the same
    // app and its one list. The 800 ms wait is well beyond the 300 ms timeout above.
    await setFault({ path: '/me', delayMs: 800 })
    const response = await fetch(`${address}/api/reports/me`, {
      headers: { authorization: `Bearer ${access_token}` },
    })
    expect(response.status).toBe(200)
  })
})
