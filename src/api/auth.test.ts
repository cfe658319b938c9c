/*
 * Runs the app's sign-in, token refresh, revocation and logout against a mocked HTTP server, and
 * checks that passwords and tokens stay out of the console. Tokens are kept in two places, the
 * store and `StorageService`, so several tests look at both. Each test begins with a new store and
 * no stored tokens, then installs the endpoint answers it needs. The restart of the app is mocked,
 * so logout can be followed to its last step.
 */
import { inspect } from 'node:util'
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { StorageService } from '@/app/store/storage'
import { oauthClientId } from '@/base/env'
import { restartApp } from '@/base/restart'
import { mapErrorMessage } from '@/model/vocabulary'
import { ApiClient, ApiFailure } from './client'
import { AuthService } from './auth'
import { wireTokens } from './fixtures'
import { at, useTestServer } from './serverTesting'

// Vitest moves this call above the imports, so the modules under test already get the mock when
// they load.
vi.mock('@/base/restart', () => ({ restartApp: vi.fn() }))

const server = useTestServer()

const WRONG_PASSWORD = 'Invalid username and password combination'
let store: AppStore

beforeEach(async () => {
  store = createTestStore()
  // Storage is not renewed with the store; a pair left by an earlier test would break the checks
  // that nothing was stored.
  await StorageService.remove('tokens')
  // The mock is shared by the whole file, and the tests that count restarts need it to start at
  // zero.
  vi.mocked(restartApp).mockClear()
})

/** The token endpoint: records each body; a password other than "richtig" is refused. */
function tokenEndpoint(bodies: string[] = []) {
  return http.post(at('/oauth'), async ({ request }) => {
    const text = await request.text()
    // Recorded before the password is checked, so refused attempts take a place too: after one
    // refusal the successful body is `bodies[1]`.
    bodies.push(text)
    const body = JSON.parse(text) as { grant_type: string; password?: string }
    // Only password grants are checked; a refresh grant gets the fixture pair whatever token it
    // sends.
    if (body.grant_type === 'password' && body.password !== 'richtig') {
      return HttpResponse.json({ detail: WRONG_PASSWORD }, { status: 401 })
    }
    return HttpResponse.json(wireTokens)
  })
}

describe('sign-in handle', () => {
  it('keeps a refused sign-in in error and stores nothing', async () => {
    server.use(tokenEndpoint())
    const login = AuthService.useLogin()
    // Not awaited yet, so that the loading state can be seen while the request is under way.
    const running = login.execute('lena.azubi', 'falsch')
    expect(login.isLoading.value).toBe(true)

    // A refusal does not reject: `execute` resolves to undefined, and the reason is found in
    // `error` alone.
    expect(await running).toBeUndefined()
    expect(login.isLoading.value).toBe(false)
    expect(login.error.value).toEqual(new ApiFailure(WRONG_PASSWORD, 401))
    expect(mapErrorMessage(login.error.value)).toBe('Ungültige Kombination aus Benutzername oder Passwort.')
    expect(store.getters['authentication/tokensPresent']).toBe(false)
    expect(await StorageService.get('tokens')).toBeNull()
  })

  it('stores the pair after a sign-in, and the next request carries the new access token', async () => {
    const bodies: string[] = []
    let authorization: string | null = null
    server.use(
      tokenEndpoint(bodies),
      http.get(at('/me'), ({ request }) => {
        authorization = request.headers.get('Authorization')
        return HttpResponse.json({})
      }),
    )
    const login = AuthService.useLogin()
    // The refused attempt comes first on purpose: the success after it must also clear the error
    // it left behind.
    await login.execute('lena.azubi', 'falsch')
    expect(await login.execute('lena.azubi', 'richtig')).toBe(true)

    expect(login.error.value).toBeUndefined()
    // Compared as text, so the order of the keys counts as well as their values.
    expect(bodies[1]).toBe(
      JSON.stringify({
        grant_type: 'password',
        client_id: oauthClientId,
        username: 'lena.azubi',
        password: 'richtig',
      }),
    )
    expect(await StorageService.get('tokens')).toEqual({
      accessToken: 'fixture-access-token',
      refreshToken: 'fixture-refresh-token',
    })
    // No token is passed here; the header has to come from what the sign-in saved.
    await ApiClient.get('/me')
    expect(authorization).toBe('Bearer fixture-access-token')
  })

  it('keeps "Network Error" when the server is not reachable', async () => {
    // `HttpResponse.error()` fails the request at network level. There is no answer and so no
    // status, which is why the expected failure has only a message.
    server.use(http.post(at('/oauth'), () => HttpResponse.error()))
    const login = AuthService.useLogin()
    await login.execute('lena.azubi', 'richtig')
    expect(login.error.value).toEqual(new ApiFailure('Network Error'))
    expect(mapErrorMessage(login.error.value)).toBe('Es ist ein Fehler aufgetreten.')
  })

  it('gives each caller its own handle', async () => {
    server.use(tokenEndpoint())
    const first = AuthService.useLogin()
    const second = AuthService.useLogin()
    // Only the first handle is used; state shared between handles would make its error appear in
    // the second.
    await first.execute('lena.azubi', 'falsch')
    expect(first.error.value).toBeDefined()
    expect(second.error.value).toBeUndefined()
  })
})

describe('refresh grant', () => {
  it('getFreshTokens sends the given refresh token and leaves store and storage alone', async () => {
    const bodies: string[] = []
    server.use(tokenEndpoint(bodies))
    // The store holds a different refresh token than the one passed in, so the recorded body shows
    // which of the two was sent.
    store.commit('authentication/SET_TOKENS', { accessToken: 'a', refreshToken: 'store-refresh' })

    expect(await AuthService.getFreshTokens('given-refresh')).toEqual({
      accessToken: 'fixture-access-token',
      refreshToken: 'fixture-refresh-token',
    })
    expect(bodies).toEqual([
      JSON.stringify({
        grant_type: 'refresh_token',
        refresh_token: 'given-refresh',
        client_id: oauthClientId,
      }),
    ])
    expect(store.state.authentication.refreshToken).toBe('store-refresh')
    expect(await StorageService.get('tokens')).toBeNull()
  })

  it('getFreshTokensAndSave logs "refreshtokens" and changes nothing when refused', async () => {
    server.use(http.post(at('/oauth'), () => HttpResponse.json({ detail: 'invalid_grant' }, { status: 400 })))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    store.commit('authentication/SET_TOKENS', { accessToken: 'a', refreshToken: 'r' })

    // The expected failure carries the status but no message, although the answer has a detail.
    // The error must also reach the caller, not just the log.
    await expect(AuthService.getFreshTokensAndSave()).rejects.toEqual(new ApiFailure(undefined, 400))
    expect(warn).toHaveBeenCalledWith('refreshtokens', new ApiFailure(undefined, 400))
    // A refused refresh leaves the old pair in the store; `getFreshTokensAndSave` itself signs
    // nobody out.
    expect(store.state.authentication).toEqual({ accessToken: 'a', refreshToken: 'r' })
    expect(await StorageService.get('tokens')).toBeNull()
  })

  it('fails clearly on a token answer without tokens', async () => {
    // Status 200 with a body that lacks both tokens: success by status alone must not be taken for
    // a new pair.
    server.use(http.post(at('/oauth'), () => HttpResponse.json({ token_type: 'bearer' })))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Turns the rejection into a value so that both its class and its message can be checked. Had
    // the call succeeded, the class check would fail.
    const failure = await AuthService.getFreshTokensAndSave().catch((caught: unknown) => caught)
    expect(failure).toBeInstanceOf(ApiFailure)
    expect((failure as ApiFailure).message).toMatch(/access_token/)
    expect(store.getters['authentication/tokensPresent']).toBe(false)
  })
})

describe('revoke', () => {
  it('posts the token with the bearer header and delivers revoked', async () => {
    let text = ''
    let authorization: string | null = null
    server.use(
      http.post(at('/oauth/revoke'), async ({ request }) => {
        text = await request.text()
        authorization = request.headers.get('Authorization')
        return HttpResponse.json({ revoked: true })
      }),
    )
    // The token that authorizes the request differs from the one to be revoked, so a mix-up would
    // show in the header or in the body.
    store.commit('authentication/SET_TOKENS', { accessToken: 'current', refreshToken: 'r' })
    expect(await AuthService.revoke('old-token')).toBe(true)
    expect(text).toBe('{"token_type_hint":"access_token","token":"old-token"}')
    expect(authorization).toBe('Bearer current')
  })
})

describe('logout', () => {
  // Records whole URLs, so the query string can be compared exactly. `answer` is a function
  // because each request needs a response of its own: a body can be read only once.
  function logoutEndpoint(urls: string[], answer: () => Response = () => HttpResponse.json({})) {
    return http.get(at('/logout'), ({ request }) => {
      urls.push(request.url)
      return answer()
    })
  }

  // Undefined and null both drop the parameter but keep the question mark.
  it.each([
    [undefined, '/logout?'],
    [null, '/logout?'],
    ['c0ffee00-1111', '/logout?device_id=c0ffee00-1111'],
  ])('with device %s requests exactly %s', async (deviceId, path) => {
    const urls: string[] = []
    server.use(logoutEndpoint(urls))
    await AuthService.logout(deviceId)
    expect(urls).toEqual([at(path)])
  })

  it('removes the stored tokens and restarts at "/login" 500 ms later', async () => {
    // Only `setTimeout` is faked: the delay before the restart is moved on by hand, while the
    // other timer functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      server.use(logoutEndpoint([]))
      await StorageService.save('tokens', { accessToken: 'a', refreshToken: 'r' })
      await AuthService.logout('device')
      expect(await StorageService.get('tokens')).toBeNull()
      // 499 ms and then 1 ms more pin the delay to exactly 500 ms; a restart that came too early
      // or too late would fail one of the two checks.
      vi.advanceTimersByTime(499)
      expect(restartApp).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(restartApp).toHaveBeenCalledWith('/login')
    } finally {
      // Has to happen after a failed expectation too, or later tests would wait on a `setTimeout`
      // that nobody advances.
      vi.useRealTimers()
    }
  })

  it('removes the tokens and restarts also when the server is not reachable', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      // Signing out on the device must not depend on the server: the failed request is no reason
      // to keep the tokens or to skip the restart.
      server.use(logoutEndpoint([], () => HttpResponse.error()))
      await StorageService.save('tokens', { accessToken: 'a', refreshToken: 'r' })
      await AuthService.logout()
      expect(await StorageService.get('tokens')).toBeNull()
      vi.advanceTimersByTime(500)
      expect(restartApp).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('fails when the tokens cannot be removed, and restarts all the same', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      server.use(logoutEndpoint([]))
      // Makes the removal itself fail, which is the one step whose error the caller is expected to
      // see.
      vi.spyOn(StorageService, 'remove').mockRejectedValue(new Error('storage gone'))
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      await expect(AuthService.logout()).rejects.toThrow('storage gone')
      // The rejection has already been delivered here, yet the restart must still be due after the
      // usual 500 ms.
      vi.advanceTimersByTime(500)
      expect(restartApp).toHaveBeenCalledWith('/login')
    } finally {
      vi.useRealTimers()
    }
  })

  // The logout request gets 401, which leads to a refresh, and that is refused as well. If a
  // refused refresh started another logout here, the two would call each other in turn; one logout
  // request, one refresh and one restart show that the chain ends.
  it('does not go round again when its own request ends in a refused refresh', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const urls: string[] = []
      const bodies: string[] = []
      server.use(
        logoutEndpoint(urls, () => new HttpResponse(null, { status: 401 })),
        http.post(at('/oauth'), async ({ request }) => {
          bodies.push(await request.text())
          return HttpResponse.json({ detail: 'invalid_grant' }, { status: 401 })
        }),
      )
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      store.commit('authentication/SET_TOKENS', { accessToken: 'expired', refreshToken: 'revoked' })
      await AuthService.logout('device')
      vi.advanceTimersByTime(500)
      expect(urls).toHaveLength(1)
      expect(bodies).toHaveLength(1)
      expect(restartApp).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the diagnostic log', () => {
  // Besides the secret values, the list names the header and its scheme, so a logged request
  // header is noticed even if its token is none of those listed.
  const SECRETS = [
    'geheim-passwort',
    'secret-access',
    'secret-refresh',
    'fixture-access-token',
    'Bearer',
    'Authorization',
  ]

  /** Everything written to the console during the run, as text. */
  async function loggedDuring(run: () => Promise<unknown>): Promise<string> {
    // Replaces the console methods for the run, which both collects their arguments and keeps the
    // test output quiet.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
      vi.spyOn(console, method).mockImplementation(() => undefined),
    )
    // The runs are meant to fail; the error is dropped here because only what was logged on the
    // way matters.
    await run().catch(() => undefined)
    // Inspected at any depth and with hidden properties, so a secret tucked away in a nested
    // object or a non-enumerable field of an error is found too.
    return spies
      .flatMap((spy) => spy.mock.calls)
      .map((args) => inspect(args, { depth: Infinity, showHidden: true }))
      .join('\n')
  }

  it('holds no password for a refused sign-in, but the server detail and status', async () => {
    server.use(tokenEndpoint())
    const text = await loggedDuring(() => AuthService.getAndSaveTokens('lena.azubi', 'geheim-passwort'))
    for (const secret of SECRETS) expect(text).not.toContain(secret)
    // Without these two checks an empty log would pass the test; the useful part of the failure
    // has to be there.
    expect(text).toContain(WRONG_PASSWORD)
    expect(text).toContain('401')
  })

  it('holds no token for a network failure of a request with a bearer token', async () => {
    store.commit('authentication/SET_TOKENS', {
      accessToken: 'secret-access',
      refreshToken: 'secret-refresh',
    })
    server.use(http.patch(at('/calendar/day/2021-05-03'), () => HttpResponse.error()))
    const text = await loggedDuring(() =>
      ApiClient.patch('/calendar/day/2021-05-03', { presence: 'full-sick' }),
    )
    for (const secret of SECRETS) expect(text).not.toContain(secret)
    // The path may be logged, as it helps to find the failed request, but the data sent with it
    // may not.
    expect(text).toContain('/calendar/day/2021-05-03')
    expect(text).not.toContain('full-sick')
  })

  it('holds no token through a refused refresh', async () => {
    // Stubbed so that a sign-out after the refused refresh sends no request and schedules no
    // restart during this test.
    vi.spyOn(AuthService, 'logout').mockResolvedValue(undefined)
    store.commit('authentication/SET_TOKENS', {
      accessToken: 'secret-access',
      refreshToken: 'secret-refresh',
    })
    // The 401 for `/me` sets off a refresh with the token from the store, and the 400 refuses it,
    // so both secret tokens are in use before anything is logged.
    server.use(
      http.get(at('/me'), () => new HttpResponse(null, { status: 401 })),
      http.post(at('/oauth'), () => HttpResponse.json({ detail: 'invalid_grant' }, { status: 400 })),
    )
    const text = await loggedDuring(() => ApiClient.get('/me'))
    for (const secret of SECRETS) expect(text).not.toContain(secret)
    // Shows that the refresh was really tried and its failure logged; otherwise the absence of
    // secrets would prove nothing.
    expect(text).toContain('refreshtokens')
  })
})
