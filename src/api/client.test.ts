/*
 * Drives a client from `createApiClient` against a mock HTTP server and checks what goes over the
 * wire and how calls fail. The client gets its tokens, refresh and logout through the session
 * hooks, so a refresh runs from the refused request through the token endpoint into the store and
 * back to the resend. Before each test the store, the stored pair, the build info and the client
 * are set up again, because the refresh flag, the waiting queue and the retry set live inside a
 * client. Tests then add their own handlers and count or record the requests that arrive; short
 * delays in the handlers decide which refusals meet a running refresh.
 */
import { delay, http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { clientHooks } from '@/app/store/session'
import { createTestStore } from '@/app/store/storeTesting'
import { StorageService } from '@/app/store/storage'
import { getBuildInfo } from '@/base/buildInfo'
import { oauthClientId } from '@/base/env'
import { ApiFailure, baseAddress, createApiClient, type HttpClient } from './client'
import { AuthService } from './auth'
import { at, useTestServer } from './serverTesting'

// Vitest hoists these mocks above the imports, so the client already sees the replaced modules.
// Null build info selects the fallback version and build.
vi.mock('@/base/buildInfo', () => ({ getBuildInfo: vi.fn(() => null) }))
vi.mock('@/base/restart', () => ({ restartApp: vi.fn() }))

const server = useTestServer()

/**
 * `OLD` has the store's key names and `NEW` the key names of the token endpoint; the stored pair
 * checked further down shows the conversion between them.
 */
const OLD = { accessToken: 'old-access', refreshToken: 'old-refresh' }
const NEW = { access_token: 'new-access', refresh_token: 'new-refresh' }

let client: HttpClient

beforeEach(async () => {
  createTestStore().commit('authentication/SET_TOKENS', OLD)
  // A pair saved by a refresh in an earlier test would otherwise still be in storage.
  await StorageService.remove('tokens')
  // Undoes the build info that one of the header tests sets, so the fallbacks apply again.
  vi.mocked(getBuildInfo).mockReturnValue(null)
  client = createApiClient(clientHooks())
})

/** A failure the call rejected with, or a test failure when it succeeded. */
async function failureOf(call: Promise<unknown>): Promise<ApiFailure> {
  try {
    await call
  } catch (failure) {
    expect(failure).toBeInstanceOf(ApiFailure)
    return failure as ApiFailure
  }
  // Stands outside the `try`, so that the `catch` cannot take this error for the failure under
  // test.
  throw new Error('the call succeeded')
}

/** A resource that accepts only the new access token. */
function resourceForNewToken(path: string, seen: string[] = []) {
  return http.get(at(path), ({ request }) => {
    const authorization = request.headers.get('Authorization') ?? ''
    // Recorded before the decision, so a refused request and its repeat both leave an entry, in
    // order of arrival.
    seen.push(authorization)
    return authorization === 'Bearer new-access'
      ? HttpResponse.json({ path })
      : HttpResponse.json({ detail: 'token expired' }, { status: 401 })
  })
}

/** The token endpoint; records each refresh body and answers after a short delay. */
function tokenEndpoint(bodies: string[], answer: () => Response = () => HttpResponse.json(NEW)) {
  // The 30 ms keep the refresh running long enough for other refusals to join the queue. `answer`
  // is a function because a response body can be read only once, and because a test may change the
  // outcome between calls.
  return http.post(at('/oauth'), async ({ request }) => {
    bodies.push(await request.text())
    await delay(30)
    return answer()
  })
}

describe('base address', () => {
  // The local host counts only in the `local` environment; the preview and live rows pass one and
  // still expect the public address. Port 8090 is not passed, so it comes from the default
  // `localPort`. An undefined local host makes the default parameter `localHost` apply, so those
  // rows also depend on that build setting.
  it.each([
    ['local', 'kv', '127.0.0.1', 'http://127.0.0.1:8090/api/reports'],
    ['local', 'kv', undefined, 'http://dev.api.karvello.example:8090/api/reports'],
    ['local', 'tlv', undefined, 'http://dev.api.tolvane.example:8090/api/reports'],
    ['preview', 'mx', '127.0.0.1', 'https://preview.api.mendrix.example/api/reports'],
    ['live', 'kv', undefined, 'https://api.karvello.example/api/reports'],
    ['live', 'tlv', '127.0.0.1', 'https://api.tolvane.example/api/reports'],
  ] as const)('%s for brand %s with local host %s is %s', (env, brand, local, expected) => {
    expect(baseAddress(env, brand, local)).toBe(expected)
  })

  it('is logged once with the environment, when the client is first used', async () => {
    server.use(http.get(at('/me'), () => HttpResponse.json({})))
    const info = vi.mocked(console.log)
    // `vi.mocked` only changes the type; `console.log` must already be a mock here. Clearing it
    // drops lines logged before this client's first request.
    info.mockClear()
    await client.get('/me')
    await client.get('/me')
    // Matches a call that has 'base address' as an argument of its own, since the log passes its
    // parts on separately. The second request reuses the loaded instance and so adds no line.
    const lines = info.mock.calls.filter((call) => call.includes('base address'))
    expect(lines).toEqual([['environment', expect.any(String), 'base address', baseAddress()]])
  })
})

describe('request headers', () => {
  // The server sends back the headers it received, so the tests check what was really sent. A
  // header that was not sent comes back as null.
  function echoHeaders(method: 'get' | 'post', path: string) {
    return http[method](at(path), ({ request }) =>
      HttpResponse.json({
        version: request.headers.get('X-App-Version'),
        build: request.headers.get('X-App-Build-Version'),
        authorization: request.headers.get('Authorization'),
        contentType: request.headers.get('Content-Type'),
      }),
    )
  }

  it('falls back to version 1.0.5 and build 30 without build info', async () => {
    server.use(echoHeaders('get', '/me'))
    const answer = await client.get('/me')
    expect(answer.data).toMatchObject({ version: '1.0.5', build: '30' })
  })

  it('sends the build info when there is one', async () => {
    vi.mocked(getBuildInfo).mockReturnValue({ version: '2.4.1', build: '57' })
    server.use(echoHeaders('get', '/me'))
    const answer = await client.get('/me')
    expect(answer.data).toMatchObject({ version: '2.4.1', build: '57' })
  })

  // The token is left out only when the full URL equals the base address plus "/oauth". A longer
  // path such as "/oauth/revoke" or an added query such as "?x=1" is a different URL and carries
  // the token.
  it.each([
    ['/oauth', null],
    ['/oauth/revoke', 'Bearer old-access'],
    ['/oauth?x=1', 'Bearer old-access'],
    ['/settings/pushnotifications', 'Bearer old-access'],
  ])('POST %s carries Authorization %s', async (path, authorization) => {
    // Handlers match on the path alone, so the query is cut off here while the request keeps it.
    server.use(echoHeaders('post', path.split('?')[0]))
    const answer = await client.post(path, { a: 1 })
    expect(answer.data).toMatchObject({ authorization, version: '1.0.5', contentType: 'application/json' })
  })

  it('reads the token from the store at each send, also an empty one', async () => {
    server.use(echoHeaders('get', '/me'))
    // The client was built before this store, yet sends 'later': the hooks look up the current
    // token at the time of the call.
    createTestStore().commit('authentication/SET_TOKENS', { accessToken: 'later', refreshToken: 'r' })
    expect((await client.get('/me')).data).toMatchObject({ authorization: 'Bearer later' })
    createTestStore()
    // Header values are trimmed on the wire, so "Bearer " arrives as "Bearer".
    expect((await client.get('/me')).data).toMatchObject({ authorization: 'Bearer' })
  })

  it('sends the body as JSON text and lets given headers win', async () => {
    let text = ''
    let type: string | null = null
    server.use(
      http.patch(at('/settings'), async ({ request }) => {
        text = await request.text()
        type = request.headers.get('Content-Type')
        return HttpResponse.json({ ok: true })
      }),
    )
    await client.patch(
      '/settings',
      { b: 2, a: 1 },
      { headers: { 'Content-Type': 'application/merge-patch+json' } },
    )
    // Compared as text, not parsed, so that a change in key order would show as well.
    expect(text).toBe('{"b":2,"a":1}')
    expect(type).toBe('application/merge-patch+json')
  })
})

describe('token refresh', () => {
  // The first 401 starts the refresh and the other two wait for it. With a refresh per refusal,
  // `bodies` would hold three entries, the later ones possibly with a refresh token that is
  // already spent.
  it('refreshes once for three refused requests and sends all three again with the new token', async () => {
    const bodies: string[] = []
    const seen: string[] = []
    server.use(
      tokenEndpoint(bodies),
      resourceForNewToken('/calendar/year/2021', seen),
      resourceForNewToken('/calendar/year/2022', seen),
      resourceForNewToken('/calendar/year/2023', seen),
    )
    const info = vi.mocked(console.log)

    const answers = await Promise.all([
      client.get('/calendar/year/2021'),
      client.get('/calendar/year/2022'),
      client.get('/calendar/year/2023'),
    ])

    expect(answers.map((answer) => answer.data)).toEqual([
      { path: '/calendar/year/2021' },
      { path: '/calendar/year/2022' },
      { path: '/calendar/year/2023' },
    ])
    expect(bodies).toEqual([
      JSON.stringify({ grant_type: 'refresh_token', refresh_token: 'old-refresh', client_id: oauthClientId }),
    ])
    // Three requests go out with the old token and three with the new one, so no request is sent a
    // third time.
    expect(seen.filter((value) => value === 'Bearer old-access')).toHaveLength(3)
    expect(seen.filter((value) => value === 'Bearer new-access')).toHaveLength(3)
    expect(info.mock.calls.filter((call) => call[0] === 'Response Interceptor: refresh token')).toHaveLength(
      1,
    )
    expect(await StorageService.get('tokens')).toEqual({
      accessToken: 'new-access',
      refreshToken: 'new-refresh',
    })
  })

  it('sends the waiting requests again in queue order, then the one that started the refresh', async () => {
    /** Refuses the old token after `wait` ms, so that the later refusals meet the running refresh. */
    const resource = (path: string, wait: number) =>
      http.get(at(path), async ({ request }) => {
        if (request.headers.get('Authorization') === 'Bearer new-access') return HttpResponse.json({ path })
        // "/first" is refused at once and starts the 30 ms refresh; "/second" and "/third" are
        // refused after 5 and 10 ms and queue in that order. The queue is released before the
        // starter sends its own request again, hence second, third, first.
        await delay(wait)
        return new HttpResponse(null, { status: 401 })
      })
    server.use(tokenEndpoint([]), resource('/first', 0), resource('/second', 5), resource('/third', 10))
    // The order in which the requests go out; handler matching may answer them in another.
    const sentWithNewToken: string[] = []
    const record = ({ request }: { request: Request }) => {
      if (request.headers.get('Authorization') === 'Bearer new-access') {
        // Removes the path part of the base address, leaving the path the test asked for.
        sentWithNewToken.push(new URL(request.url).pathname.replace('/api/reports', ''))
      }
    }
    server.events.on('request:start', record)

    await Promise.all([client.get('/first'), client.get('/second'), client.get('/third')])
    // The listener belongs to the server, which the other tests share, so it has to be taken off
    // again.
    server.events.removeListener('request:start', record)

    expect(sentWithNewToken).toEqual(['/second', '/third', '/first'])
  })

  it('sends a refusal that arrives after the refresh has ended again with the new token, without a second refresh', async () => {
    const bodies: string[] = []
    const seen: string[] = []
    server.use(
      tokenEndpoint(bodies),
      resourceForNewToken('/first', seen),
      http.get(at('/late'), async ({ request }) => {
        const authorization = request.headers.get('Authorization') ?? ''
        seen.push(authorization)
        if (authorization === 'Bearer new-access') return HttpResponse.json({ path: '/late' })
        // Refused with the old token only after the refresh (30 ms) is over.
        await delay(120)
        return new HttpResponse(null, { status: 401 })
      }),
    )

    // "/first" is refused at once and its refresh ends after about 30 ms; "/late" is refused at
    // 120 ms. Its header still says 'Bearer old-access' while the store holds 'new-access', so the
    // client only sends it again.
    const answers = await Promise.all([client.get('/first'), client.get('/late')])

    expect(answers.map((answer) => answer.data)).toEqual([{ path: '/first' }, { path: '/late' }])
    expect(bodies).toHaveLength(1)
    expect(seen.filter((value) => value === 'Bearer new-access')).toHaveLength(2)
  })

  it.each([401, 403, 407])('refreshes on %i', async (status) => {
    const bodies: string[] = []
    server.use(
      tokenEndpoint(bodies),
      http.get(at('/me'), ({ request }) =>
        request.headers.get('Authorization') === 'Bearer new-access'
          ? HttpResponse.json({ id: 1 })
          : new HttpResponse(null, { status }),
      ),
    )
    expect((await client.get('/me')).data).toEqual({ id: 1 })
    expect(bodies).toHaveLength(1)
  })

  it('sends a refused PATCH again with the same JSON body', async () => {
    const texts: string[] = []
    server.use(
      tokenEndpoint([]),
      http.patch(at('/calendar/day/2021-05-03'), async ({ request }) => {
        texts.push(await request.text())
        return request.headers.get('Authorization') === 'Bearer new-access'
          ? HttpResponse.json({ ok: true })
          : new HttpResponse(null, { status: 401 })
      }),
    )
    await client.patch('/calendar/day/2021-05-03', { approval: 'requested' })
    // By the time of the repeat, axios has already turned the body into text. Encoding it a second
    // time would send a quoted string instead of the object.
    expect(texts).toEqual(['{"approval":"requested"}', '{"approval":"requested"}'])
  })

  it('uses the refresh token of the store, not the stored one', async () => {
    // Storage and store now hold different refresh tokens, so the body shows which one was used.
    await StorageService.save('tokens', { accessToken: 'a', refreshToken: 'stored-refresh' })
    const bodies: string[] = []
    server.use(tokenEndpoint(bodies), resourceForNewToken('/me'))
    await client.get('/me')
    expect(JSON.parse(bodies[0])).toMatchObject({ refresh_token: 'old-refresh' })
  })

  // A refresh for a refused token request would itself call the token endpoint and could go round
  // in circles. This is also the one refusal whose `detail` text reaches the caller, for instance
  // for a wrong password.
  it('starts no refresh for a refusal of the token endpoint and fails with its detail', async () => {
    let calls = 0
    server.use(
      http.post(at('/oauth'), () => {
        calls += 1
        return HttpResponse.json({ detail: 'Invalid username and password combination' }, { status: 401 })
      }),
    )
    const failure = await failureOf(client.post('/oauth', { grant_type: 'password' }))
    expect(failure).toEqual(new ApiFailure('Invalid username and password combination', 401))
    expect(calls).toBe(1)
  })

  it('fails without text when the request is refused again after a successful refresh', async () => {
    const bodies: string[] = []
    let calls = 0
    server.use(
      tokenEndpoint(bodies),
      http.get(at('/me'), () => {
        calls += 1
        return HttpResponse.json({ detail: 'forbidden' }, { status: 403 })
      }),
    )
    const failure = await failureOf(client.get('/me'))
    // The server's 'forbidden' is dropped; the caller gets only the status. The two calls are the
    // first send and the one marked `resentAfterRefresh`, whose refusal ends the matter.
    expect(failure.message).toBeUndefined()
    expect(failure.status).toBe(403)
    expect(bodies).toHaveLength(1)
    expect(calls).toBe(2)
  })

  it.each([400, 401, 403])(
    'fails every waiting request and starts logout when the refresh is refused with %i',
    async (status) => {
      // Replaces the real logout, which would send a request and schedule a restart. It has to
      // return a promise, because the client attaches a `catch` to the result.
      const logout = vi.spyOn(AuthService, 'logout').mockResolvedValue(undefined)
      server.use(
        tokenEndpoint([], () => HttpResponse.json({ detail: 'invalid_grant' }, { status })),
        resourceForNewToken('/me'),
        resourceForNewToken('/suggestions'),
        resourceForNewToken('/settings'),
      )
      const failures = await Promise.all(
        ['/me', '/suggestions', '/settings'].map((path) => failureOf(client.get(path))),
      )
      expect(failures.map((failure) => failure.message)).toEqual([undefined, undefined, undefined])
      // Only the request that started the refresh calls logout; the waiting ones are just failed
      // with their own status.
      expect(logout).toHaveBeenCalledTimes(1)
      expect(logout).toHaveBeenCalledWith()
    },
  )

  it('stays able to refresh after a failed refresh, and a server error there does not end the sign-in', async () => {
    const logout = vi.spyOn(AuthService, 'logout').mockResolvedValue(undefined)
    const bodies: string[] = []
    let refreshWorks = false
    server.use(
      tokenEndpoint(bodies, () =>
        refreshWorks ? HttpResponse.json(NEW) : new HttpResponse(null, { status: 503 }),
      ),
      resourceForNewToken('/me'),
    )
    const failure = await failureOf(client.get('/me'))
    expect(failure.message).toBeUndefined()
    // A 503 says nothing about the refresh token, so the sign-in stays. Only 400, 401 and 403 from
    // the refresh end it.
    expect(logout).not.toHaveBeenCalled()

    refreshWorks = true
    // Works only because the failed refresh cleared the refresh flag; otherwise this request would
    // wait in the queue for good.
    expect((await client.get('/me')).data).toEqual({ path: '/me' })
    // Two tries of the first refresh (server error, repeat), one of the second.
    expect(bodies).toHaveLength(3)
  })
})

describe('server errors', () => {
  function answers(path: string, statuses: number[]) {
    const hits: string[] = []
    server.use(
      http.get(at(path.split('?')[0]), ({ request }) => {
        hits.push(request.url)
        // Takes one status per request from the caller's list and answers 200 once the list is
        // empty.
        const status = statuses.shift() ?? 200
        return status === 200 ? HttpResponse.json({ ok: true }) : new HttpResponse(null, { status })
      }),
    )
    return hits
  }

  // The first call uses up 503 and 200, the second 503 and 200. The success removes the URL from
  // the retry set; if it stayed there, the second call would fail at its 503.
  it('delivers the 200 that follows a 503, and repeats the next 503 of that URL again', async () => {
    const hits = answers('/me', [503, 200, 503, 200])
    expect((await client.get('/me')).data).toEqual({ ok: true })
    expect((await client.get('/me')).data).toEqual({ ok: true })
    expect(hits).toHaveLength(4)
  })

  // The 503 puts the URL in the retry set; the 500 of the repeat finds it there, removes it and
  // fails the call. The next call therefore starts afresh and gets its own repeat.
  it('fails after two server errors and repeats a later one of that URL again', async () => {
    const hits = answers('/me', [503, 500, 503, 200])
    const failure = await failureOf(client.get('/me'))
    expect(failure).toEqual(new ApiFailure(undefined, 500))
    expect((await client.get('/me')).data).toEqual({ ok: true })
    expect(hits).toHaveLength(4)
  })

  // The 404 of the repeat leaves the URL in the retry set, so the 502 of the next call counts as a
  // second server error. The final 200 is never asked for, hence three hits.
  it('keeps the URL after a repeat that fails otherwise, so that its next server error fails at once', async () => {
    const hits = answers('/me', [503, 404, 502, 200])
    expect((await failureOf(client.get('/me'))).status).toBe(404)
    expect((await failureOf(client.get('/me'))).status).toBe(502)
    expect(hits).toHaveLength(3)
  })

  // The first URL stays in the set after 503 and 404. The second differs only in its query, yet
  // its 503 is repeated; a set keyed by path would fail it at the third hit.
  it('keys the retry set by the full URL, query included', async () => {
    const hits = answers('/notifications?limit=9999', [503, 404, 503, 200])
    await failureOf(client.get('/notifications?limit=9999'))
    expect((await client.get('/notifications?limit=9999&from_timestamp=5')).data).toEqual({ ok: true })
    expect(hits).toHaveLength(4)
  })
})

describe('other failures', () => {
  it.each([400, 404, 409, 422])('%i fails with the status and without text', async (status) => {
    server.use(http.get(at('/me'), () => HttpResponse.json({ detail: 'nope' }, { status })))
    expect(await failureOf(client.get('/me'))).toEqual(new ApiFailure(undefined, status))
  })

  it.each([
    ['seconds', '900', 900],
    ['an HTTP date', 'Wed, 23 Dec 2026 09:02:30 GMT', 150],
    ['an unreadable value', 'bald', undefined],
    ['no header', undefined, undefined],
  ])('429 keeps the wait the server asks for, given as %s', async (_case, header, seconds) => {
    // Only `Date` is faked, so the timers that requests rely on keep running. From 09:00:00 to the
    // header's 09:02:30 is 150 seconds.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-23T09:00:00Z') })
    try {
      server.use(
        http.get(at('/me'), () =>
          HttpResponse.json(
            { detail: 'Too many requests.' },
            { status: 429, headers: header === undefined ? {} : { 'Retry-After': header } },
          ),
        ),
      )
      const failure = await failureOf(client.get('/me'))
      expect([failure.status, failure.retryAfterSeconds]).toEqual([429, seconds])
    } finally {
      vi.useRealTimers()
    }
  })

  it('fails with "Network Error" and no status when the server is not reachable', async () => {
    // Simulates a broken connection: the error has no response, so there is no status to report
    // either.
    server.use(http.get(at('/me'), () => HttpResponse.error()))
    expect(await failureOf(client.get('/me'))).toEqual(new ApiFailure('Network Error'))
  })

  it('fails with "Network Error" while the HTTP library cannot load, and loads it on the next request', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    server.use(http.get(at('/me'), () => HttpResponse.json({ id: 'me' })))
    let loads = 0
    const offlineOnce = createApiClient(clientHooks(), () => {
      loads++
      return loads === 1 ? Promise.reject(new TypeError('Failed to fetch module')) : import('axios')
    })

    // The failed load is forgotten, so the second request loads again and succeeds. The third
    // reuses that instance, which makes two loads for three requests.
    expect(await failureOf(offlineOnce.get('/me'))).toEqual(new ApiFailure('Network Error'))
    expect((await offlineOnce.get('/me')).data).toEqual({ id: 'me' })
    await offlineOnce.get('/me')
    expect(loads).toBe(2)
  })
})
