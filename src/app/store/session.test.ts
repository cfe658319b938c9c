/*
 * Runs bindSession with the real API client and authentication service against a mock server, so
 * that a request travels from client to store and back as it does in the app. Before each test a
 * new store is bound and given the pair "first" and "refresh-1" in memory, while the phone storage
 * holds no pair. The tests then follow the tokens through sending, refreshing and signing out. The
 * page restart is mocked.
 */
import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AuthService } from '@/api/auth'
import { ApiClient } from '@/api/client'
import { at, useTestServer } from '@/api/serverTesting'
import { restartApp } from '@/base/restart'
import { bindSession } from './session'
import { StorageService } from './storage'
import { useAuthentication, type AppStore } from './index'
import { createTestStore } from './storeTesting'

// The real function would navigate the page away; the mock records the path instead.
vi.mock('@/base/restart', () => ({ restartApp: vi.fn() }))

const server = useTestServer()

let store: AppStore

beforeEach(async () => {
  store = createTestStore()
  // The function reads the variable at each call instead of holding on to the present store. The
  // test that swaps the store depends on this.
  bindSession(() => store)
  useAuthentication(store).setTokens({ accessToken: 'first', refreshToken: 'refresh-1' })
  // With no pair in storage, a pair found there later was written by the test itself.
  await StorageService.remove('tokens')
})

/** Answers every GET of /me with the Authorization header it carried. */
function echoAuthorization(seen: string[]) {
  return http.get(at('/me'), ({ request }) => {
    seen.push(request.headers.get('Authorization') ?? '')
    return HttpResponse.json({})
  })
}

describe('the session binding', () => {
  it("sends the store's token as it is at each send", async () => {
    const seen: string[] = []
    server.use(echoAuthorization(seen))

    await ApiClient.get('/me')
    useAuthentication(store).setTokens({ accessToken: 'second', refreshToken: 'refresh-1' })
    await ApiClient.get('/me')

    expect(seen).toEqual(['Bearer first', 'Bearer second'])
  })

  it('follows a store that replaces the bound one', async () => {
    const seen: string[] = []
    server.use(echoAuthorization(seen))
    // The variable is reassigned without a second bindSession, so the header can change only if
    // the binding asks for the store again.
    store = createTestStore()
    useAuthentication(store).setTokens({ accessToken: 'other', refreshToken: 'r' })

    await ApiClient.get('/me')
    expect(seen).toEqual(['Bearer other'])
  })

  it("refreshes with the store's refresh token and writes the new pair through to store and phone", async () => {
    const grants: unknown[] = []
    // The first send carries "first" and gets 401, which starts the refresh with "refresh-1"; the
    // repeated send carries "new-access" and gets 200. The caller sees just that second answer.
    server.use(
      http.get(at('/me'), ({ request }) =>
        request.headers.get('Authorization') === 'Bearer new-access'
          ? HttpResponse.json({ ok: true })
          : HttpResponse.json({}, { status: 401 }),
      ),
      http.post(at('/oauth'), async ({ request }) => {
        grants.push(await request.json())
        return HttpResponse.json({ access_token: 'new-access', refresh_token: 'new-refresh' })
      }),
    )

    expect((await ApiClient.get('/me')).data).toEqual({ ok: true })

    expect(grants).toEqual([
      expect.objectContaining({ grant_type: 'refresh_token', refresh_token: 'refresh-1' }),
    ])
    expect(store.state.authentication).toEqual({ accessToken: 'new-access', refreshToken: 'new-refresh' })
    expect(await StorageService.get('tokens')).toEqual({
      accessToken: 'new-access',
      refreshToken: 'new-refresh',
    })
  })

  it('logout removes the stored pair through the sink and keeps the one in memory', async () => {
    // The restart after a logout waits on a timer. Faking setTimeout alone lets the test trigger
    // it by hand while promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      await StorageService.save('tokens', { accessToken: 'first', refreshToken: 'refresh-1' })
      server.use(http.get(at('/logout'), () => HttpResponse.json({})))

      await AuthService.logout()
      expect(await StorageService.get('tokens')).toBeNull()
      // The sink's removeStored touches the phone storage and leaves the store alone, so the pair
      // in memory lasts until the restart discards it.
      expect(useAuthentication(store).tokensPresent).toBe(true)
      vi.advanceTimersByTime(500)
      expect(restartApp).toHaveBeenCalledWith('/login')
    } finally {
      // In finally, so that a failed expectation does not leave the faked timer to the tests that
      // follow.
      vi.useRealTimers()
    }
  })

  it('logout also runs what the app does at a sign-out, beside removing the stored pair', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const signedOut = vi.fn(async () => undefined)
      // Binds again over the binding from beforeEach, whose sign-out callback does nothing.
      bindSession(() => store, signedOut)
      await StorageService.save('tokens', { accessToken: 'first', refreshToken: 'refresh-1' })
      server.use(http.get(at('/logout'), () => HttpResponse.json({})))

      await AuthService.logout()
      expect(signedOut).toHaveBeenCalledTimes(1)
      expect(await StorageService.get('tokens')).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})
