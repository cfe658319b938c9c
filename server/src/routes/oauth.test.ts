import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashToken } from '../auth/tokens'
import { createTestServer, PASSWORDS, type TestServer } from '../testing'

let server: TestServer
beforeEach(async () => {
  server = await createTestServer()
})
afterEach(async () => {
  await server.app.close()
})

const oauth = (payload: object) => server.app.inject({ method: 'POST', url: '/api/reports/oauth', payload })
const me = (token: string) => server.as(token, { method: 'GET', url: '/api/reports/me' })
const refresh = (token: string) =>
  oauth({ grant_type: 'refresh_token', refresh_token: token, client_id: 'karvello' })

describe('password grant', () => {
  it('answers a token pair that opens /me', async () => {
    const response = await oauth({
      grant_type: 'password',
      client_id: 'karvello',
      username: 'azubi',
      password: PASSWORDS.azubi,
    })
    expect(response.statusCode).toBe(200)
    const body = response.json()
    expect(Object.keys(body)).toEqual(['access_token', 'refresh_token', 'token_type', 'expires_in'])
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 900 })
    expect(body.access_token).not.toBe(body.refresh_token)
    expect((await me(body.access_token)).json().username).toBe('azubi')
  })

  it('signs in by e-mail address as well', async () => {
    const response = await oauth({
      grant_type: 'password',
      client_id: 'karvello',
      username: 'azubi@example.org',
      password: PASSWORDS.azubi,
    })
    expect(response.statusCode).toBe(200)
  })

  it.each([
    [{ username: 'azubi', password: 'wrong' }, 'Invalid username and password combination'],
    [{ username: 'niemand', password: PASSWORDS.azubi }, 'Invalid username and password combination'],
    [{ username: 'azubi' }, 'Missing password.'],
    [{ username: 'azubi', password: '' }, 'Missing password.'],
    [{ password: PASSWORDS.azubi }, 'Missing username.'],
    [{ username: '', password: PASSWORDS.azubi }, 'Missing username.'],
    [{}, 'Username and password are missing.'],
    [{ username: '', password: '' }, 'Username and password are missing.'],
  ])('refuses %j with 401 and "%s"', async (credentials, detail) => {
    const response = await oauth({ grant_type: 'password', client_id: 'karvello', ...credentials })
    expect(response.statusCode).toBe(401)
    expect(response.json()).toEqual({ detail })
  })

  it.each([['unknown'], [undefined]])('refuses the client id %s with 401', async (clientId) => {
    const response = await oauth({
      grant_type: 'password',
      client_id: clientId,
      username: 'azubi',
      password: PASSWORDS.azubi,
    })
    expect(response.statusCode).toBe(401)
    expect(response.json().detail).toBeTruthy()
  })

  it('refuses an unknown grant type and a password of the wrong type with 400', async () => {
    expect((await oauth({ grant_type: 'client_credentials', client_id: 'karvello' })).statusCode).toBe(400)
    const typed = await oauth({
      grant_type: 'password',
      client_id: 'karvello',
      username: 'azubi',
      password: 12345,
    })
    expect(typed.statusCode).toBe(400)
    expect(typed.json().detail).toMatch(/password/)
  })

  it('stores only hashes of tokens and a scrypt hash of the password', async () => {
    const { access_token, refresh_token } = await server.signIn('azubi')
    const stored = server.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[]
    const hashes = stored.map((row) => row.hash)
    expect(hashes).toContain(hashToken(access_token))
    expect(hashes).toContain(hashToken(refresh_token))
    expect(hashes).not.toContain(access_token)
    const dump = JSON.stringify(server.db.prepare('SELECT * FROM tokens').all())
    expect(dump).not.toContain(access_token)
    expect(dump).not.toContain(refresh_token)
    const user = server.db.prepare("SELECT password_hash FROM users WHERE username = 'azubi'").get() as {
      password_hash: string
    }
    expect(user.password_hash).toMatch(/^scrypt\$/)
    expect(user.password_hash).not.toContain(PASSWORDS.azubi)
  })
})

describe('expiry and rotation', () => {
  it('refuses an access token after 15 minutes, not before', async () => {
    const { access_token } = await server.signIn('azubi')
    server.clock.advance(15 * 60 * 1000 - 1)
    expect((await me(access_token)).statusCode).toBe(200)
    server.clock.advance(1)
    const expired = await me(access_token)
    expect(expired.statusCode).toBe(401)
    expect(expired.json().detail).toBeTruthy()
  })

  it('rotates the refresh token: the new pair works, the spent token is refused with 400', async () => {
    const first = await server.signIn('azubi')
    const rotated = await refresh(first.refresh_token)
    expect(rotated.statusCode).toBe(200)
    const second = rotated.json()
    expect(second.refresh_token).not.toBe(first.refresh_token)
    expect((await me(second.access_token)).statusCode).toBe(200)
    const again = await refresh(first.refresh_token)
    expect(again.statusCode).toBe(400)
    expect(again.json().detail).toBeTruthy()
    expect((await refresh(second.refresh_token)).statusCode).toBe(200)
  })

  it('refuses an unknown, an access and an expired refresh token with 400', async () => {
    const pair = await server.signIn('azubi')
    expect((await refresh('no-such-token')).statusCode).toBe(400)
    expect((await refresh(pair.access_token)).statusCode).toBe(400)
    expect((await oauth({ grant_type: 'refresh_token', client_id: 'karvello' })).statusCode).toBe(400)
    server.clock.advance(30 * 24 * 3600 * 1000)
    expect((await refresh(pair.refresh_token)).statusCode).toBe(400)
  })

  it('takes the lifetimes from the settings', async () => {
    await server.app.close()
    server = await createTestServer({ accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 120 })
    const pair = await server.signIn('azubi')
    server.clock.advance(61 * 1000)
    expect((await me(pair.access_token)).statusCode).toBe(401)
    expect((await refresh(pair.refresh_token)).statusCode).toBe(200)
  })
})

describe('revocation and logout', () => {
  const revoke = (bearer: string, token: string) =>
    server.as(bearer, {
      method: 'POST',
      url: '/api/reports/oauth/revoke',
      payload: { token_type_hint: 'access_token', token },
    })

  it('revokes an access token: answers revoked and refuses it afterwards', async () => {
    const { access_token } = await server.signIn('azubi')
    const response = await revoke(access_token, access_token)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ revoked: true })
    expect((await me(access_token)).statusCode).toBe(401)
  })

  it('revokes a refresh token named with the access-token hint', async () => {
    const { access_token, refresh_token } = await server.signIn('azubi')
    expect((await revoke(access_token, refresh_token)).json()).toEqual({ revoked: true })
    expect((await refresh(refresh_token)).statusCode).toBe(400)
  })

  it("leaves another user's token alone", async () => {
    const mine = await server.signIn('azubi')
    const theirs = await server.signIn('zweite')
    expect((await revoke(mine.access_token, theirs.access_token)).json()).toEqual({ revoked: false })
    expect((await me(theirs.access_token)).statusCode).toBe(200)
  })

  it('needs a bearer token and a token to revoke', async () => {
    const { access_token } = await server.signIn('azubi')
    const anonymous = await server.app.inject({
      method: 'POST',
      url: '/api/reports/oauth/revoke',
      payload: { token: access_token },
    })
    expect(anonymous.statusCode).toBe(401)
    const empty = await server.as(access_token, {
      method: 'POST',
      url: '/api/reports/oauth/revoke',
      payload: {},
    })
    expect(empty.statusCode).toBe(400)
    expect((await me(access_token)).statusCode).toBe(200)
  })

  it('ends every token of this sign-in and only of this one', async () => {
    const phone = await server.signIn('azubi')
    const rotated = (await refresh(phone.refresh_token)).json()
    const tablet = await server.signIn('azubi')
    const response = await server.as(rotated.access_token, { method: 'GET', url: '/api/reports/logout?' })
    expect(response.statusCode).toBe(200)
    expect((await me(rotated.access_token)).statusCode).toBe(401)
    expect((await me(phone.access_token)).statusCode).toBe(401)
    expect((await refresh(rotated.refresh_token)).statusCode).toBe(400)
    expect((await me(tablet.access_token)).statusCode).toBe(200)
  })

  it("forgets the named device's push token on logout", async () => {
    const { access_token } = await server.signIn('azubi')
    const device = {
      device_id: 'phone-1',
      fcm_token: 'push-token-1',
      os: 'android',
      notification_settings: { enabled: true, on_comment: true, on_rejected: true, on_accepted: true },
    }
    await server.as(access_token, {
      method: 'POST',
      url: '/api/reports/settings/pushnotifications',
      payload: device,
    })
    await server.as(access_token, {
      method: 'POST',
      url: '/api/reports/settings/pushnotifications',
      payload: { ...device, device_id: 'phone-2' },
    })
    await server.as(access_token, { method: 'GET', url: '/api/reports/logout?device_id=phone-1' })
    const profile = (await server.by('azubi', { method: 'GET', url: '/api/reports/me' })).json()
    const tokens = Object.fromEntries(
      profile.settings.pushnotification_settings.map((d: { device_id: string; fcm_token: string | null }) => [
        d.device_id,
        d.fcm_token,
      ]),
    )
    expect(tokens).toEqual({ 'phone-1': null, 'phone-2': 'push-token-1' })
  })
})
