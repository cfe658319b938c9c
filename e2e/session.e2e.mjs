/*
 * Drives the app in a browser through sign-in, token renewal, repeated requests and logout, and
 * judges it by what it sends, stores and logs. A journey puts a token pair into localStorage or
 * signs in through the app, attaches a recorder, acts, waits for a visible result and then reads
 * the recording. Recorders see just what happens after they are attached, so their place among the
 * steps decides which requests are counted. Faults and revoked tokens are set at the server, so
 * the app meets them as ordinary answers.
 */
import assert from 'node:assert/strict'
import {
  API_URL,
  appUrl,
  DEMO,
  fetchTokens,
  injectFault,
  journey,
  resetFaults,
  waitUntil,
} from './harness.mjs'
import { pullToRefresh } from './gestures.mjs'

/** Every request the app sends to the server, with its method, path and the headers that matter here. */
function recordRequests(phone) {
  // The array is handed back while still empty and grows as the page sends, so a journey must wait
  // for its result before it asserts on it.
  const sent = []
  phone.page.on('request', (request) => {
    // CORS preflights are dropped; counted, they would spoil the exact request counts below.
    if (!request.url().startsWith(API_URL) || request.method() === 'OPTIONS') return
    const headers = request.headers()
    // The path keeps its query string, so a logout without parameters is recorded as `/logout?`
    // and not `/logout`.
    sent.push({
      method: request.method(),
      path: request.url().slice(API_URL.length),
      authorization: headers.authorization,
      version: [headers['x-app-version'], headers['x-app-build-version']],
      body: request.postData(),
    })
  })
  return sent
}

/** Everything the app writes to the browser's console from now on, objects in full, as JSON texts. */
function recordConsole(phone) {
  const lines = []
  phone.page.on('console', (message) => {
    const args = message.args().map((arg) => arg.jsonValue().catch(() => message.text()))
    // The promise is pushed right away and not its result, so the lines keep the order of the
    // messages although reading the arguments takes time. An argument that can't be read as JSON
    // falls back to the message's text.
    lines.push(Promise.all(args).then((values) => JSON.stringify(values)))
  })
  return { all: () => Promise.all(lines) }
}

/**
 * Gives the raw JSON text, or null once the app has removed the entry.
 */
const storedTokens = (phone) => phone.page.evaluate(() => localStorage.getItem('tokens'))

async function startWith(phone, tokens) {
  // localStorage belongs to an origin, so a page of the app has to be loaded before the tokens can
  // be written.
  await phone.page.goto(appUrl(phone.brand) + '/login')
  await phone.page.evaluate((text) => localStorage.setItem('tokens', text), JSON.stringify(tokens))
}

journey('a refused access token is renewed once, unseen, and the new pair is kept', async (phone) => {
  const { refreshToken } = await fetchTokens()
  // The access token is made up and the refresh token is real: the first request is refused, but
  // the renewal can succeed.
  await startWith(phone, { accessToken: 'abgelaufen', refreshToken })
  const sent = recordRequests(phone)
  const logged = recordConsole(phone)

  await phone.open('/month')
  await phone.waitForPath('/month')
  await phone.page.locator('.day').first().waitFor()

  const grants = sent.filter((request) => request.path === '/oauth')
  assert.equal(grants.length, 1, 'one refresh')
  assert.equal(grants[0].authorization, undefined, 'the token endpoint gets no bearer token')
  // Comparing the text, not the parsed object, also pins the order of the keys.
  assert.equal(
    grants[0].body,
    JSON.stringify({ grant_type: 'refresh_token', refresh_token: refreshToken, client_id: 'karvello' }),
  )

  const stored = JSON.parse(await storedTokens(phone))
  assert.deepEqual(Object.keys(stored), ['accessToken', 'refreshToken'])
  assert.notEqual(stored.accessToken, 'abgelaufen')
  assert.notEqual(stored.refreshToken, refreshToken, 'the server hands out a new refresh token')

  // Two loads are expected: the refused one with the old token, then its repeat with the new one.
  const profileLoads = sent.filter((request) => request.path === '/me')
  assert.deepEqual(
    profileLoads.map((request) => request.authorization),
    ['Bearer abgelaufen', `Bearer ${stored.accessToken}`],
    'the refused request is sent again with the new token',
  )
  // Requests sent before the refresh may still carry the old token, so the check starts right
  // after the grant.
  const afterRefresh = sent.slice(sent.indexOf(grants[0]) + 1)
  assert.ok(
    afterRefresh.every((request) => request.authorization === `Bearer ${stored.accessToken}`),
    'every later request carries the new token',
  )
  assert.equal(await phone.toasts().count(), 0)
  assert.deepEqual(
    sent.filter((request) => request.version.join() !== '1.0.5,30'),
    [],
    'outside the native app every request names version 1.0.5, build 30',
  )

  // 'Bearer' also catches a logged Authorization header whose token is none of the four listed.
  const secrets = ['abgelaufen', refreshToken, stored.accessToken, stored.refreshToken, 'Bearer']
  const lines = await logged.all()
  // Proves that the recorder captured the app's log; with no lines at all the check for secrets
  // would pass without testing anything.
  assert.ok(
    lines.some((line) => line.includes('apprentice/SET_APPRENTICE')),
    'the app logs its mutations',
  )
  assert.deepEqual(
    lines.filter((line) => secrets.some((secret) => line.includes(secret))),
    [],
    'no token in the log',
  )
})

journey('a refused refresh token ends the sign-in on the login screen', async (phone) => {
  // Both tokens are made up, so the renewal that follows the refused request is refused as well.
  await startWith(phone, { accessToken: 'abgelaufen', refreshToken: 'verbraucht' })
  const sent = recordRequests(phone)

  await phone.page.goto(appUrl(phone.brand) + '/month')
  await phone.waitForPath('/login')
  await phone.page.getByRole('button', { name: 'Login', exact: true }).waitFor()

  assert.equal(await storedTokens(phone), null)
  assert.ok(
    sent.some((request) => request.method === 'GET' && request.path === '/logout?'),
    `a logout without a device: ${sent.map((request) => request.path).join(', ')}`,
  )
  // The restarted app finds no tokens and asks the server for nothing.
  await phone.page.getByRole('textbox', { name: 'Nutzername' }).waitFor()
  // Checked again once the form is there, in case the app moved on after first reaching the login
  // path.
  assert.equal(phone.path(), '/login')
})

journey(
  'the sign-in sends the password grant as typed, in its key order, and keeps the pair',
  async (phone) => {
    await phone.open('/login')
    const sent = recordRequests(phone)
    // The expected text has client_id before username and password; another key order fails the
    // comparison.
    const grantBody = (username) =>
      JSON.stringify({
        grant_type: 'password',
        client_id: 'karvello',
        username,
        password: DEMO.apprentice.password,
      })

    // The blanks around the name make the server refuse the sign-in. An app that trimmed the input
    // would get in, and the toast would not appear.
    await phone.submitLogin({ ...DEMO.apprentice, username: ` ${DEMO.apprentice.username} ` })
    await phone.expectToast('Ungültige Kombination aus Benutzername oder Passwort.')
    const refused = sent.filter((request) => request.path === '/oauth')
    // The list has one entry, so this also shows that a refused sign-in is not repeated.
    assert.deepEqual(
      refused.map((request) => [request.body, request.authorization]),
      [[grantBody(` ${DEMO.apprentice.username} `), undefined]],
      'blanks are sent as typed, and the token endpoint gets no bearer token',
    )
    assert.equal(await storedTokens(phone), null)

    await phone.signIn(DEMO.apprentice)
    const grants = sent.filter((request) => request.path === '/oauth')
    // The recording still holds the refused grant from above, so the last one is the successful
    // one.
    assert.equal(grants.at(-1).body, grantBody(DEMO.apprentice.username))
    const stored = JSON.parse(await storedTokens(phone))
    assert.deepEqual(Object.keys(stored), ['accessToken', 'refreshToken'])
    assert.equal(sent.find((request) => request.path === '/me').authorization, `Bearer ${stored.accessToken}`)
  },
)

journey("the settings screen's logout names this device; the sign-in ends at the server", async (phone) => {
  await phone.signInQuickly(DEMO.apprentice, '/month')
  await phone.page.locator('.day').first().waitFor()
  // The device id is stored as JSON; parsing removes the quotes.
  const deviceId = JSON.parse(await phone.page.evaluate(() => localStorage.getItem('deviceID')))
  // Read before the logout, which empties the storage; the token is needed at the end to ask the
  // server.
  const { accessToken } = JSON.parse(await storedTokens(phone))
  const sent = recordRequests(phone)

  await phone.page.getByRole('button', { name: 'Einstellungen' }).filter({ visible: true }).click()
  await phone.page.locator('.settings__name').waitFor()
  // A tap while the dialog still slides in can land beside the button.
  await phone.settled()
  await phone.page.locator('.settings__logout-button').tap()
  await phone.waitForPath('/login')
  await phone.page.getByRole('button', { name: 'Login', exact: true }).waitFor()

  assert.deepEqual(
    sent.filter((request) => request.path.startsWith('/logout')).map((request) => request.path),
    [`/logout?device_id=${encodeURIComponent(deviceId)}`],
  )
  assert.equal(await storedTokens(phone), null)
  // Asked from the test itself with the old token: an empty storage would not show that the server
  // has ended the sign-in.
  const answer = await fetch(`${API_URL}/me`, { headers: { Authorization: `Bearer ${accessToken}` } })
  assert.equal(answer.status, 401)
})

journey('a server error is repeated once, unseen; a second one in a row fails the request', async (phone) => {
  const tokens = await fetchTokens()
  const sent = recordRequests(phone)
  try {
    // One fault hits the first `/me`, and the repeat gets a real answer: two requests in all.
    await injectFault({ path: '/me', method: 'GET', status: 503, count: 1 })
    await startWith(phone, tokens)
    await phone.open('/month')
    await phone.page.locator('.day').first().waitFor()
    assert.equal(sent.filter((request) => request.path === '/me').length, 2)
    assert.equal(await phone.toasts().count(), 0)

    // Two faults use up the first try and its repeat. The recording runs on across the reload, so
    // 2 + 2 = 4 requests are expected.
    await injectFault({ path: '/me', method: 'GET', status: 503, count: 2 })
    await phone.page.reload()
    await phone.expectToast('Es ist ein Fehler aufgetreten.')
    await phone.waitForPath('/error')
    assert.equal(sent.filter((request) => request.path === '/me').length, 4, 'one repeat, not more')
  } finally {
    // Also runs after a failed assertion, when an unused fault would still be waiting at the
    // server.
    await resetFaults()
  }
})

journey('requests refused at the same time share one refresh and are all sent again', async (phone) => {
  const tokens = await fetchTokens()
  await startWith(phone, tokens)
  await phone.open('/month')
  await phone.page.locator('.day').first().waitFor()
  // The server stops taking this access token; the refresh token still works.
  const revoked = await fetch(`${API_URL}/oauth/revoke`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.accessToken}` },
    body: JSON.stringify({ token_type_hint: 'access_token', token: tokens.accessToken }),
  })
  // Makes sure the token is really refused from here on; the app has not been told and goes on
  // using it.
  assert.deepEqual(await revoked.json(), { revoked: true })
  const sent = recordRequests(phone)

  await pullToRefresh(phone)
  // Four training years, each refused once and sent again, make 4 × 2 = 8 requests.
  await waitUntil(() => sent.filter((request) => request.path.startsWith('/calendar/year/')).length >= 8, {
    message: 'every year sent twice',
  })

  const years = sent.filter((request) => request.path.startsWith('/calendar/year/'))
  const refused = years.filter((request) => request.authorization === `Bearer ${tokens.accessToken}`)
  // With fewer than two refusals there would be nothing to share, and the single refresh would
  // prove little.
  assert.ok(refused.length >= 2, `several years refused at once: ${refused.length}`)
  assert.equal(sent.filter((request) => request.path === '/oauth').length, 1, 'one refresh for all')
  const { accessToken } = JSON.parse(await storedTokens(phone))
  const resent = years.filter((request) => request.authorization === `Bearer ${accessToken}`)
  // Sorted because the repeats may go out in another order. Equal lists also rule out a year that
  // is left out or repeated twice.
  assert.deepEqual(
    resent.map((request) => request.path).sort(),
    refused.map((request) => request.path).sort(),
    'each refused year is sent again with the new token',
  )
  assert.equal(await phone.toasts().count(), 0)
})
