/*
 * Tests signing in, refreshing, revoking and logging out through injected HTTP requests, and
 * checks the database where an answer cannot show what was stored. Time is moved by hand on the
 * server's clock, so lifetimes and locks are tested to the millisecond without waiting; a few
 * tests on delays, load and pruning use real time. Most tests sign in, do something to one token
 * and then probe with `me` and `refresh` which tokens still work. A second sign-in often runs
 * alongside to show how far an effect reaches.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { DEFAULT_PASSWORD_COST, hashPassword, verifyPassword } from '../auth/passwords'
import { hashToken } from '../auth/tokens'
import { openDatabase } from '../db'
import { testSettings } from '../settings'
import { createTestServer, passwordGrant, PASSWORDS, type TestServer } from '../testing'

/**
 * Holds the server of the running test. A test that needs other settings closes this one first and
 * puts its own here, since the hook below closes just the server it finds in this variable.
 */
let server: TestServer
beforeEach(async () => {
  server = await createTestServer()
})
afterEach(async () => {
  await server.app.close()
})

const oauth = (payload: object) => server.app.inject({ method: 'POST', url: '/api/reports/oauth', payload })
/**
 * The probe for an access token: 200 while it is accepted, 401 once it has expired or been ended.
 */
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
    // Comparing the list of keys fixes their order and rules out further fields, which
    // `toMatchObject` below would let pass.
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

  // A wrong password and an unknown name get the same text, so the answer does not tell which
  // names exist. An empty string counts as missing, just like a field left out.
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

  // JSON leaves out a property that is `undefined`, so the second row sends no client id at all.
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

  // A malformed request is a 400, in contrast to the 401 for credentials that are missing or do
  // not match.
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
    // `hashToken` gives the same hash for the same token, so the test can compute what should be
    // stored.
    expect(hashes).toContain(hashToken(access_token))
    expect(hashes).toContain(hashToken(refresh_token))
    expect(hashes).not.toContain(access_token)
    // Searches whole rows, so a token kept in plain text would be found in whichever column it
    // stood.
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
    // After 899,999 ms the token still works; one more millisecond makes 900,000, and the limit
    // itself already counts as expired.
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
    // The new refresh token can be redeemed in its turn, so the chain goes on beyond one rotation.
    expect((await refresh(second.refresh_token)).statusCode).toBe(200)
  })

  it('ends every token of the sign-in when a spent refresh token comes back, and only of that one', async () => {
    const phone = await server.signIn('azubi')
    const tablet = await server.signIn('azubi')
    // Whoever refreshed first, thief or owner, the other one's try shows the token was copied.
    const first = (await refresh(phone.refresh_token)).json()
    // Thirty seconds put the second try outside the grace period, in which a repeat would count as
    // a lost answer.
    server.clock.advance(30_000)
    const again = await refresh(phone.refresh_token)
    expect(again.statusCode).toBe(400)
    expect(again.json()).toEqual({ detail: 'Invalid refresh token.' })
    // This access token is 30 seconds old and would be good for 15 minutes; it is refused because
    // its sign-in has ended.
    expect((await me(first.access_token)).statusCode).toBe(401)
    expect((await refresh(first.refresh_token)).statusCode).toBe(400)
    // The tablet belongs to the same user but to another sign-in, and keeps both its tokens.
    expect((await me(tablet.access_token)).statusCode).toBe(200)
    expect((await refresh(tablet.refresh_token)).statusCode).toBe(200)
  })

  it.each([
    ['karvello', 'mendrix'],
    ['tolvane', 'karvello'],
  ])(
    'refuses a refresh token of %s redeemed as %s, which leaves it valid for its own',
    async (own, other) => {
      const { refresh_token } = (
        await oauth({ grant_type: 'password', client_id: own, username: 'azubi', password: PASSWORDS.azubi })
      ).json()
      // The wrong client comes first: had its try spent the token or ended the sign-in, the
      // owner's refresh below would fail.
      const foreign = await oauth({ grant_type: 'refresh_token', refresh_token, client_id: other })
      expect(foreign.statusCode).toBe(400)
      expect(foreign.json()).toEqual({ detail: 'Invalid refresh token.' })
      const rotated = await oauth({ grant_type: 'refresh_token', refresh_token, client_id: own })
      expect(rotated.statusCode).toBe(200)
      // The successor is bound to the client as well, not just the token from the sign-in.
      const next = rotated.json().refresh_token
      expect(
        (await oauth({ grant_type: 'refresh_token', refresh_token: next, client_id: other })).statusCode,
      ).toBe(400)
    },
  )

  it('refuses any refresh 90 days after the sign-in, however fresh the token', async () => {
    let { refresh_token } = await server.signIn('azubi')
    // Three steps of 29 days make 87 days. Each stays below the 30 days a refresh token lives, so
    // what ends the chain later is the age of the sign-in.
    for (let i = 0; i < 3; i++) {
      server.clock.advance(29 * 24 * 3600 * 1000)
      const rotated = await refresh(refresh_token)
      expect(rotated.statusCode).toBe(200)
      refresh_token = rotated.json().refresh_token
    }
    // 87 days plus 3 days less one millisecond: the last moment before day 90.
    server.clock.advance(3 * 24 * 3600 * 1000 - 1)
    const lastDay = await refresh(refresh_token)
    expect(lastDay.statusCode).toBe(200)
    server.clock.advance(1)
    // This token was issued a millisecond ago, so its own age cannot be the reason for the
    // refusal.
    const tooOld = await refresh(lastDay.json().refresh_token)
    expect(tooOld.statusCode).toBe(400)
    expect(tooOld.json()).toEqual({ detail: 'Invalid refresh token.' })
    // The access token issued at the last moment ends with the sign-in too, long before its 15
    // minutes are over.
    expect((await me(lastDay.json().access_token)).statusCode).toBe(401)
  })

  it('refuses an unknown, an access and an expired refresh token with 400', async () => {
    const pair = await server.signIn('azubi')
    expect((await refresh('no-such-token')).statusCode).toBe(400)
    // An access token is valid in itself but is not accepted in place of a refresh token.
    expect((await refresh(pair.access_token)).statusCode).toBe(400)
    expect((await oauth({ grant_type: 'refresh_token', client_id: 'karvello' })).statusCode).toBe(400)
    // Thirty days is the refresh token's own lifetime; the 90 days of the sign-in are far from
    // over.
    server.clock.advance(30 * 24 * 3600 * 1000)
    expect((await refresh(pair.refresh_token)).statusCode).toBe(400)
  })

  it('takes the lifetimes from the settings', async () => {
    await server.app.close()
    server = await createTestServer({ accessTokenTtlSeconds: 60, refreshTokenTtlSeconds: 120 })
    const pair = await server.signIn('azubi')
    // 61 seconds lie past the 60 of the access token and within the 120 of the refresh token, so
    // the two settings are told apart.
    server.clock.advance(61 * 1000)
    expect((await me(pair.access_token)).statusCode).toBe(401)
    expect((await refresh(pair.refresh_token)).statusCode).toBe(200)
  })
})

describe('a refresh answer that got lost', () => {
  // Like `refresh`, but with a free choice of address and client. Injected requests otherwise come
  // from 127.0.0.1.
  const refreshFrom = (token: string, remoteAddress: string, clientId = 'karvello') =>
    server.app.inject({
      method: 'POST',
      url: '/api/reports/oauth',
      remoteAddress,
      payload: { grant_type: 'refresh_token', refresh_token: token, client_id: clientId },
    })

  it('gives the same client the same pair once more within 30 s, and the sign-in goes on', async () => {
    const { refresh_token } = await server.signIn('azubi')
    const lost = (await refresh(refresh_token)).json()
    server.clock.advance(29_000)
    const again = await refresh(refresh_token)
    expect(again.statusCode).toBe(200)
    // The very same tokens come back, and their lifetime still runs from the first answer: 900 -
    // 29 = 871 seconds are left.
    expect(again.json()).toEqual({ ...lost, expires_in: 900 - 29 })
    expect((await me(lost.access_token)).statusCode).toBe(200)
    // Using the grace period does no harm to the sign-in: the successor can still be redeemed.
    const next = await refresh(lost.refresh_token)
    expect(next.statusCode).toBe(200)
    expect((await me(next.json().access_token)).statusCode).toBe(200)
  })

  // Each row breaks one condition of the grace period. The function receives the spent token and
  // its successor, and returns the answer to the try that should fail.
  it.each([
    [
      'after 30 s',
      async (token: string) => {
        // Exactly 30 seconds is already too late; the test above succeeds at 29.
        server.clock.advance(30_000)
        return refresh(token)
      },
    ],
    [
      'a third time',
      async (token: string) => {
        // The first repeat is allowed and uses up the grace, so the next one counts as reuse.
        await refresh(token)
        return refresh(token)
      },
    ],
    ['from another address', (token: string) => refreshFrom(token, '10.0.0.9')],
    ['by another client', (token: string) => refreshFrom(token, '127.0.0.1', 'mendrix')],
    [
      'once its successor has been redeemed',
      async (token: string, successor: string) => {
        // Whoever redeems the successor must have received the answer, so it was not lost and
        // there is no ground for a repeat.
        await refresh(successor)
        return refresh(token)
      },
    ],
  ])('ends the sign-in when the spent token comes back %s', async (_name, reuse) => {
    const { refresh_token } = await server.signIn('azubi')
    // A second sign-in of the same user, which has to survive the end of the first.
    const other = await server.signIn('azubi')
    const successor = (await refresh(refresh_token)).json()
    const reused = await reuse(refresh_token, successor.refresh_token)
    expect(reused.statusCode).toBe(400)
    expect(reused.json()).toEqual({ detail: 'Invalid refresh token.' })
    expect((await me(successor.access_token)).statusCode).toBe(401)
    expect((await me(other.access_token)).statusCode).toBe(200)
  })

  it('allows no second try with the grace set to 0', async () => {
    await server.app.close()
    server = await createTestServer({ refreshGraceSeconds: 0 })
    const { refresh_token } = await server.signIn('azubi')
    const successor = (await refresh(refresh_token)).json()
    // The clock has not moved, so even an immediate repeat counts as reuse when the grace is 0.
    expect((await refresh(refresh_token)).statusCode).toBe(400)
    expect((await me(successor.access_token)).statusCode).toBe(401)
  })

  it('keeps the successor pair only sealed with the spent token', async () => {
    const { refresh_token } = await server.signIn('azubi')
    const successor = (await refresh(refresh_token)).json()
    // The server can hand out the pair a second time, so it has to keep it in some form; this
    // shows that none of the three tokens can be read from the rows.
    const dump = JSON.stringify(server.db.prepare('SELECT * FROM tokens').all())
    expect(dump).not.toContain(successor.access_token)
    expect(dump).not.toContain(successor.refresh_token)
    expect(dump).not.toContain(refresh_token)
  })
})

describe('revocation and logout', () => {
  // Sends the hint `access_token` whatever the token is, so the tests with a refresh token also
  // show that a wrong hint does not matter. `bearer` authorises the call, `token` is the one to
  // revoke.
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

  it('revokes a refresh token named with the access-token hint, and the access tokens of its sign-in', async () => {
    const { access_token, refresh_token } = await server.signIn('azubi')
    const other = await server.signIn('azubi')
    expect((await revoke(access_token, refresh_token)).json()).toEqual({ revoked: true })
    expect((await refresh(refresh_token)).statusCode).toBe(400)
    // The access token was not named in the request: revoking a refresh token takes the access
    // tokens of its sign-in with it.
    expect((await me(access_token)).statusCode).toBe(401)
    expect((await me(other.access_token)).statusCode).toBe(200)
  })

  it('revokes an access token alone: its refresh token still renews the sign-in', async () => {
    const { access_token, refresh_token } = await server.signIn('azubi')
    expect((await revoke(access_token, access_token)).json()).toEqual({ revoked: true })
    // The reverse does not hold: with the access token gone, the refresh token still yields a new
    // pair.
    expect((await refresh(refresh_token)).statusCode).toBe(200)
  })

  it("leaves another user's token alone", async () => {
    const mine = await server.signIn('azubi')
    const theirs = await server.signIn('zweite')
    // A token of someone else gives `revoked: false` rather than an error, and goes on working.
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
    // Neither refused request may have had an effect: the token named without a bearer still
    // works.
    expect((await me(access_token)).statusCode).toBe(200)
  })

  it('ends every token of this sign-in and only of this one', async () => {
    const phone = await server.signIn('azubi')
    // Rotating before the logout leaves two access tokens in one sign-in, the phone's first and
    // the rotated one; both must be refused afterwards.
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
    // A second device with the same push token shows that the logout goes by device id, not by
    // token.
    await server.as(access_token, {
      method: 'POST',
      url: '/api/reports/settings/pushnotifications',
      payload: { ...device, device_id: 'phone-2' },
    })
    await server.as(access_token, { method: 'GET', url: '/api/reports/logout?device_id=phone-1' })
    // The logout has ended `access_token`, so the profile is read through `server.by` instead.
    const profile = (await server.by('azubi', { method: 'GET', url: '/api/reports/me' })).json()
    const tokens = Object.fromEntries(
      profile.settings.pushnotification_settings.map((d: { device_id: string; fcm_token: string | null }) => [
        d.device_id,
        d.fcm_token,
      ]),
    )
    // The device stays registered with its token set to null; the other device keeps its token.
    expect(tokens).toEqual({ 'phone-1': null, 'phone-2': 'push-token-1' })
  })
})

describe('password guessing', () => {
  // The address can be chosen because failures are counted per client address as well as per name.
  const guess = (username: string, password: string, remoteAddress = '127.0.0.1') =>
    server.app.inject({
      method: 'POST',
      url: '/api/reports/oauth',
      remoteAddress,
      payload: { grant_type: 'password', client_id: 'karvello', username, password },
    })
  // Reduces an answer to what a client could tell apart: status, text and `Retry-After`, which is
  // `undefined` when the header is missing.
  const seen = (response: Awaited<ReturnType<typeof guess>>) => [
    response.statusCode,
    response.json().detail,
    response.headers['retry-after'],
  ]

  it('locks an account after five failures for 15 minutes, then takes the right password', async () => {
    // The fifth failure is still answered with 401; the lock shows from the sixth try on.
    for (let i = 0; i < 5; i++) expect((await guess('azubi', `falsch-${i}`)).statusCode).toBe(401)
    const locked = await guess('azubi', PASSWORDS.azubi)
    // The right password is refused as well while the lock holds. `Retry-After` is in seconds: 15
    // minutes are 900.
    expect(seen(locked)).toEqual([429, 'Too many failed sign-ins. Try again later.', '900'])
    const lockLines = server.logLines
      .map((line) => JSON.parse(line))
      .filter((e) => e.msg === 'sign-in locked')
    // One log line for the whole lock, and it names the account but not the address.
    expect(lockLines.map((entry) => entry.locked)).toEqual([['account']])
    // One second before the end the lock still holds, and `Retry-After` has counted down to 1.
    server.clock.advance(15 * 60 * 1000 - 1000)
    expect(seen(await guess('azubi', PASSWORDS.azubi))).toEqual([
      429,
      'Too many failed sign-ins. Try again later.',
      '1',
    ])
    server.clock.advance(1000)
    expect((await guess('azubi', PASSWORDS.azubi)).statusCode).toBe(200)
    expect((await guess('zweite', PASSWORDS.zweite)).statusCode).toBe(200)
  })

  it('answers a name that does not exist exactly as one that does', async () => {
    const trace = async (username: string) => {
      const answers = []
      // Seven tries cover both states: five failures with 401, then two answers under the lock.
      // The eighth, after 15 minutes, is back to 401.
      for (let i = 0; i < 7; i++) answers.push(seen(await guess(username, `falsch-${i}`)))
      server.clock.advance(15 * 60 * 1000)
      answers.push(seen(await guess(username, 'falsch')))
      return answers
    }
    const real = await trace('azubi')
    expect(real.map((answer) => answer[0])).toEqual([401, 401, 401, 401, 401, 429, 429, 401])
    // Compares text and `Retry-After` too, so no part of the trace gives away that the name is
    // unknown.
    expect(await trace('niemand')).toEqual(real)
  })

  it('keeps a lock to the name it was earned on: the e-mail address answers as for an unknown name', async () => {
    // Locks `name` with five failures, then probes it and `other`, which is the same user's second
    // name where that user exists.
    const afterLock = async (name: string, other: string) => {
      for (let i = 0; i < 5; i++) await guess(name, `falsch-${i}`)
      return [seen(await guess(name, 'falsch')), seen(await guess(other, 'falsch'))]
    }
    const real = await afterLock('azubi', 'azubi@example.org')
    expect(real).toEqual([
      [429, 'Too many failed sign-ins. Try again later.', '900'],
      [401, 'Invalid username and password combination', undefined],
    ])
    // Were the lock carried over to the e-mail address, the second probe would differ between a
    // real and an unknown user, and so reveal which names exist.
    expect(await afterLock('niemand', 'niemand@example.org')).toEqual(real)
    expect(await afterLock('zweite@example.org', 'ZWEITE')).toEqual(real)
    expect((await guess('azubi@example.org', PASSWORDS.azubi)).statusCode).toBe(200)
    // Upper and lower case count as the same name, so the lock on azubi applies here. The e-mail
    // address above has a count of its own, with one failure on it.
    expect((await guess('AZUBI', PASSWORDS.azubi)).statusCode).toBe(429)
  })

  it('starts the count afresh after a right password', async () => {
    for (let round = 0; round < 2; round++) {
      // Four failures stay one below the limit. Without the fresh start, the second round would
      // reach the fifth failure and its right password would be refused.
      for (let i = 0; i < 4; i++) expect((await guess('azubi', 'falsch')).statusCode).toBe(401)
      expect((await guess('azubi', PASSWORDS.azubi)).statusCode).toBe(200)
    }
  })

  it('lets no more than five of many guesses sent at once be checked', async () => {
    // The guesses are under way together. If failures were counted only after the slow password
    // check, more than five could slip in before the count caught up.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => guess('azubi', `falsch-${i}`)))
    const statuses = answers.map((answer) => answer.statusCode)
    expect(statuses.filter((status) => status === 401)).toHaveLength(5)
    expect(statuses.filter((status) => status === 429)).toHaveLength(25)
  })

  it('locks a client address that tries many names, not other addresses', async () => {
    await server.app.close()
    server = await createTestServer({
      signInLock: { ...testSettings().signInLock, addressFailures: 3 },
    })
    // Each name fails just once, far from an account's limit, so the lock that follows can only
    // come from the address and its limit of 3.
    for (const name of ['a', 'b', 'c']) expect((await guess(name, 'falsch', '10.0.0.1')).statusCode).toBe(401)
    // The address is locked even for a right password; the next line shows the same account is
    // open from elsewhere.
    expect((await guess('azubi', PASSWORDS.azubi, '10.0.0.1')).statusCode).toBe(429)
    expect((await guess('azubi', PASSWORDS.azubi, '10.0.0.2')).statusCode).toBe(200)
  })

  it('answers each further failure later than the one before', async () => {
    await server.app.close()
    server = await createTestServer({ signInLock: { ...testSettings().signInLock, delayMs: 40 } })
    const times = []
    for (let i = 0; i < 5; i++) {
      const started = performance.now()
      expect((await guess('azubi', 'falsch')).statusCode).toBe(401)
      times.push(performance.now() - started)
    }
    // The first failure is left out, as no delay is expected of it. From the second on the delay
    // doubles from 40 ms: 40, 80, 160, 320. The 5 ms allow for timers that fire slightly early.
    expect(times.slice(1).every((time, i) => time >= [40, 80, 160, 320][i] - 5)).toBe(true)
    const started = performance.now()
    expect((await guess('azubi', 'falsch')).statusCode).toBe(429)
    // A locked name is turned away without a password check and without the next delay, which by
    // doubling would be 640 ms.
    expect(performance.now() - started).toBeLessThan(300)
  })

  it('checks only as many passwords at once as the queue holds and turns the rest away at once', async () => {
    await server.app.close()
    server = await createTestServer({
      // Slow enough that the burst arrives before the first check ends.
      passwordCost: 15,
      passwordHashes: 1,
      passwordHashQueue: 1,
      signInLock: { ...testSettings().signInLock, addressFailures: 8 },
    })
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => guess('azubi', `falsch-${i}`, '10.0.0.1')),
    )
    const turnedAway = answers.filter((answer) => answer.statusCode === 503)
    // One check runs and one waits, so two of the eight get a 401 and six a 503. Sorting makes the
    // comparison independent of which request came first.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([
      401, 401, 503, 503, 503, 503, 503, 503,
    ])
    expect(turnedAway.map(seen)).toEqual(
      Array(6).fill([503, 'Too many sign-ins at once. Try again in a moment.', '1']),
    )
    // The name was charged only for the two checked; the address for all eight.
    expect((await guess('azubi', PASSWORDS.azubi, '10.0.0.2')).statusCode).toBe(200)
    // The eight tries have filled the address limit of 8, so another account is refused from there
    // as well.
    expect((await guess('zweite', PASSWORDS.zweite, '10.0.0.1')).statusCode).toBe(429)
  })

  it('keeps a lock across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'berichtsheft-lock-'))
    const file = path.join(dir, 'book.sqlite')
    try {
      await server.app.close()
      // Uses a database file, as the lock has to outlive the app that recorded it.
      server = await createTestServer({ dbPath: file }, openDatabase(file))
      for (let i = 0; i < 5; i++) await guess('azubi', 'falsch')
      await server.app.close()
      // A second app on the same file, sharing the clock: no time has passed, so the lock must
      // still hold.
      const app = await buildApp({ settings: testSettings({ dbPath: file }), clock: server.clock })
      const after = await passwordGrant(app, 'azubi')
      await app.close()
      expect(after.statusCode).toBe(429)
      // Leaves an open server for the hook after the test, since the earlier one is already
      // closed.
      server = await createTestServer()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('password hashes', () => {
  const stored = () =>
    (
      server.db.prepare("SELECT password_hash FROM users WHERE username = 'azubi'").get() as {
        password_hash: string
      }
    ).password_hash

  it('hashes at N = 2^17 by default', async () => {
    const hash = hashPassword('geheim')
    // The fields after the name are scrypt's N, r and p; 131072 is 2^17.
    expect(hash.split('$').slice(1, 4)).toEqual(['131072', '8', '1'])
    expect(await verifyPassword('geheim', hash, DEFAULT_PASSWORD_COST)).toEqual({
      valid: true,
      outdated: false,
    })
  })

  it('takes a hash of a lower cost and stores one of the current cost at that sign-in', async () => {
    await server.app.close()
    server = await createTestServer({ passwordCost: 13 })
    // A hash at cost 12 (N = 4096) on a server set to 13 (N = 8192), so the stored one counts as
    // outdated.
    const old = hashPassword(PASSWORDS.azubi, 12)
    server.db.prepare("UPDATE users SET password_hash = ? WHERE username = 'azubi'").run(old)
    // The plain password is at hand only during a sign-in, which makes this the moment to hash it
    // anew.
    await server.signIn('azubi')
    const renewed = stored()
    expect(renewed).not.toBe(old)
    expect(renewed.split('$')[1]).toBe(String(2 ** 13))
    await server.signIn('azubi')
    // A hash that already has the current cost is left as it is.
    expect(stored()).toBe(renewed)
    expect(
      (await oauth({ grant_type: 'password', client_id: 'karvello', username: 'azubi', password: 'x' }))
        .statusCode,
    ).toBe(401)
  })
})

describe('pruning', () => {
  it('drops expired and revoked tokens and old failures while the server runs, keeping spent ones', async () => {
    await server.app.close()
    server = await createTestServer({ pruneIntervalMs: 20 })
    const ended = await server.signIn('azubi')
    await server.as(ended.access_token, { method: 'GET', url: '/api/reports/logout?' })
    const kept = await server.signIn('zweite')
    const rotated = (await refresh(kept.refresh_token)).json()
    await oauth({ grant_type: 'password', client_id: 'karvello', username: 'azubi', password: 'falsch' })
    // Sixteen minutes go past the 15 of the access tokens and of the failure, but nowhere near the
    // lifetime of a refresh token.
    server.clock.advance(16 * 60 * 1000)

    // Sorted by hash, to match the sorted list of expected hashes below.
    const left = () =>
      (server.db.prepare('SELECT hash FROM tokens ORDER BY hash').all() as { hash: string }[]).map(
        (r) => r.hash,
      )
    // Both refresh tokens of the running sign-in stay, the spent one included: without its row, a
    // later reuse could not be recognised.
    const expected = [hashToken(kept.refresh_token), hashToken(rotated.refresh_token)].sort()
    // Pruning runs on a real timer, which the test clock does not drive. The loop looks every 20
    // ms and gives up after 100 rounds, about two seconds.
    for (let i = 0; i < 100 && left().length !== expected.length; i++)
      await new Promise((r) => setTimeout(r, 20))
    expect(left()).toEqual(expected)
    // The session left is zweite's; the one that was logged out is gone.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 })
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sign_in_failures').get()).toEqual({ n: 0 })
    // The spent token kept is still known as spent.
    expect((await refresh(kept.refresh_token)).statusCode).toBe(400)
    // This token was still good. It is refused because the reuse just above, well past the grace
    // period, has ended the whole sign-in.
    expect((await refresh(rotated.refresh_token)).statusCode).toBe(400)
  })
})
