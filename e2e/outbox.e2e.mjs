// Changes made without a connection wait on the phone and go out when it returns. "Offline" blocks only the
// record-book server and announces the state as a phone does (navigator.onLine and the offline event): the
// app's own files stay reachable, as they are on a phone. Works on today (the Saturday before on a Sunday)
// and starts each run on a fresh database, so that no other journey meets these changes.
import assert from 'node:assert/strict'
import {
  API_URL,
  DEMO,
  fetchTokens,
  injectFault,
  journey,
  now,
  resetFaults,
  restartServer,
  waitUntil,
} from './harness.mjs'
import { axeViolations } from './axe.mjs'
import { dayText, serverDay, workDay } from './workDay.mjs'

const AREA = 'outbox'
const SERVER = `${API_URL}/**`
const ALL_SENT = 'Alle Änderungen gesendet'

/** Every request to the record-book server fails as without a network; the phone says it is offline. */
async function goOffline(phone) {
  await phone.context.route(SERVER, (route) => route.abort('internetdisconnected'))
  await phone.page.evaluate(() => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false })
    window.dispatchEvent(new Event('offline'))
  })
}

async function goOnline(phone) {
  await phone.context.unroute(SERVER)
  await phone.page.evaluate(() => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true })
    window.dispatchEvent(new Event('online'))
  })
}

async function call(account, method, path, body) {
  const { accessToken } = await fetchTokens(account)
  const response = await fetch(`${API_URL}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${accessToken}`,
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  })
  assert.ok(response.ok, `${method} ${path} answered ${response.status}`)
  return response.json()
}

/** axe's WCAG 2.1 A and AA findings on the screen, as the accessibility journey counts them. */
async function assertAccessible(phone, stop) {
  const found = await axeViolations(phone.page)
  assert.deepEqual(
    found.map(({ rule, target, summary }) => `${stop}: ${rule} ${target} ${summary}`),
    [],
  )
}

async function freshServer(t) {
  await restartServer()
  t.after(() => restartServer())
}

const page = (phone) => phone.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
const card = (phone) => page(phone).locator('.day-card')
const dialog = (phone) => phone.page.locator('ion-modal:not(.overlay-hidden):not(.duration-picker)').last()
const toolbarButton = (phone, name) =>
  dialog(phone).locator('ion-header').getByRole('button', { name, exact: true })
const bar = (phone) => page(phone).getByRole('status').filter({ hasText: 'Keine Verbindung' })
const selectedStripDay = (phone) => page(phone).locator('.week-strip__day--selected')

/**
 * The next request to the path loses its connection. Chromium sends a request again by itself, on another
 * connection, while the one it used was a kept-alive one; so several are dropped, until the browser gives
 * up, and `resetFaults` after the failure removes those that were not needed.
 */
const dropNext = (path, method) => injectFault({ path, method, drop: true, count: 10 })

/** Until the leaving page of a transition is gone (it stays drawn beneath the new one for a while). */
async function onePage(phone) {
  await waitUntil(async () => (await page(phone).count()) === 1, { message: 'one page on screen' })
}

async function dialogClosed(phone) {
  await waitUntil(async () => (await phone.page.locator('ion-modal:not(.overlay-hidden)').count()) === 0, {
    message: 'the dialog to close',
  })
}

async function openWorkDay(phone) {
  await phone.signInQuickly(DEMO.apprentice, '/week')
  if (now().getDay() === 0) await page(phone).locator('.week-strip__day').nth(5).tap()
  await card(phone).getByText('Eintrag hinzufügen').waitFor()
  return workDay()
}

/** Adds an activity through the editor; the dialog closes as on success. */
async function addActivity(phone, description) {
  await card(phone).getByText('Eintrag hinzufügen').tap()
  await dialog(phone).getByText('Neuer Eintrag').waitFor()
  await dialog(phone).getByRole('textbox', { name: 'Tätigkeitsbeschreibung' }).fill(description)
  await toolbarButton(phone, 'Fertig').tap()
}

const pendingRow = (phone) => card(phone).getByText('Wartet auf Verbindung')

for (const theme of ['Light', 'Dark']) {
  const look = theme.toLowerCase()
  journey(
    `an activity saved offline waits with its mark and reaches the server when the connection returns (${look})`,
    async (phone, t) => {
      await freshServer(t)
      const date = await openWorkDay(phone)
      await goOffline(phone)
      await bar(phone).waitFor()

      await addActivity(phone, 'Schaltschrank verdrahtet')
      await dialogClosed(phone)
      // Straight into the outbox: no request, no failure message.
      assert.equal(await phone.toasts().count(), 0)
      await pendingRow(phone).waitFor()
      await card(phone).getByText('Schaltschrank verdrahtet').waitFor()
      // The day as it will be: an edited open day becomes a draft.
      await card(phone).locator('.day-card__approval', { hasText: 'Entwurf' }).waitFor()
      const strip = selectedStripDay(phone)
      assert.ok(await strip.evaluate((element) => element.classList.contains('day--pending')))
      assert.match(await strip.getAttribute('aria-label'), /, wartet auf Verbindung$/)
      await phone.screenshot(AREA, `week-pending-${look}-${phone.mode}`)
      await assertAccessible(phone, 'the waiting day with the bar')

      // The month grid marks the day too.
      await page(phone).locator('ion-back-button[default-href="/month"]').tap()
      await phone.waitForPath('/month')
      await onePage(phone)
      const cell = page(phone).getByRole('gridcell', { name: /, wartet auf Verbindung$/ })
      await cell.waitFor()
      assert.equal(await cell.count(), 1)
      assert.ok(await cell.evaluate((element) => element.classList.contains('day--pending')))
      assert.match(await cell.getAttribute('aria-label'), new RegExp(`^\\S+, ${date.getDate()}\\. `))
      await bar(phone).waitFor()
      await phone.screenshot(AREA, `month-pending-${look}-${phone.mode}`)
      assert.equal((await serverDay(date)).activities.length, 0)

      await goOnline(phone)
      await phone.expectToast(ALL_SENT)
      await bar(phone).waitFor({ state: 'detached' })
      await waitUntil(async () => (await page(phone).locator('.day--pending').count()) === 0, {
        message: 'the mark to go',
      })
      const stored = await serverDay(date)
      assert.deepEqual(
        stored.activities.map((activity) => activity.description),
        ['Schaltschrank verdrahtet'],
      )
      assert.equal(stored.approval, 'draft')
      assert.deepEqual(
        phone.errors.filter((error) => !/ERR_INTERNET_DISCONNECTED|Failed to load/.test(error)),
        [],
      )
    },
    { theme },
  )
}

journey('a change kept offline is read again after a restart and sent once when online', async (phone, t) => {
  await freshServer(t)
  const date = await openWorkDay(phone)
  await goOffline(phone)
  await card(phone).getByText('Art', { exact: true }).tap()
  await dialog(phone).getByText('Art des Tages').waitFor()
  await dialog(phone).getByText('Berufsschule', { exact: true }).tap()
  await toolbarButton(phone, 'Speichern').tap()
  await dialogClosed(phone)
  await pendingRow(phone).waitFor()

  // The app starts again with the server reachable, while the phone still says it is offline.
  await phone.context.addInitScript(() => {
    if (sessionStorage.getItem('e2e-offline') === '1')
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false })
  })
  await phone.page.evaluate(() => sessionStorage.setItem('e2e-offline', '1'))
  await phone.context.unroute(SERVER)
  const patches = []
  phone.page.on('request', (request) => {
    if (request.method() === 'PATCH' && request.url().includes('/calendar/day/')) patches.push(request.url())
  })
  await phone.page.reload()
  await phone.screenShown()
  await pendingRow(phone).waitFor()
  await card(phone)
    .locator('.day-card__value', { hasText: /^Berufsschule$/ })
    .waitFor()
  await bar(phone).waitFor()
  assert.equal((await serverDay(date)).presence, 'full-present')

  await phone.page.evaluate(() => sessionStorage.removeItem('e2e-offline'))
  await goOnline(phone)
  await phone.expectToast(ALL_SENT)
  await pendingRow(phone).waitFor({ state: 'detached' })
  assert.equal((await serverDay(date)).presence, 'full-school')
  assert.deepEqual(patches, [`${API_URL}/calendar/day/${dayText(date)}`])
})

journey('a save without an answer offers "Später senden"; a refusal does not', async (phone, t) => {
  await freshServer(t)
  t.after(() => resetFaults())
  const date = await openWorkDay(phone)
  const path = `/calendar/day/${dayText(date)}`

  // The server answers with a refusal: the Part's behaviour only, nothing to send later.
  await injectFault({ path, method: 'PATCH', status: 409 })
  await card(phone).getByText('Art', { exact: true }).tap()
  await dialog(phone).getByText('Art des Tages').waitFor()
  await dialog(phone).getByText('Krank', { exact: true }).tap()
  await toolbarButton(phone, 'Speichern').tap()
  await phone.expectToast('Ein Fehler ist aufgetreten. Bitte erneut versuchen.')
  assert.equal(await dialog(phone).getByRole('button', { name: 'Später senden' }).count(), 0)
  await waitUntil(async () => (await phone.toasts().count()) === 0, { message: 'the toast to go' })

  // The connection is lost on the way: the same toast, and the way forward.
  await dropNext(path, 'PATCH')
  await toolbarButton(phone, 'Speichern').tap()
  const later = dialog(phone).getByRole('button', { name: 'Später senden' })
  await later.waitFor()
  await resetFaults()
  await phone.screenshot(AREA, `presence-send-later-${phone.mode}`)
  assert.equal((await serverDay(date)).presence, 'full-present')
  await later.tap()
  await dialogClosed(phone)
  // Online all along: it goes out at once.
  await phone.expectToast(ALL_SENT)
  await waitUntil(async () => (await serverDay(date)).presence === 'full-sick', {
    message: 'the day type on the server',
  })
  await card(phone)
    .locator('.day-card__value', { hasText: /^Krank$/ })
    .waitFor()
  assert.equal(await pendingRow(phone).count(), 0)

  // The card's own button after a lost answer: "Einreichen" is kept for later, the toast stays the Part's.
  await dropNext(path, 'PATCH')
  await card(phone).getByRole('button', { name: 'Einreichen' }).tap()
  await phone.expectToast('Es ist ein Fehler aufgetreten.')
  await resetFaults()
  await card(phone).getByRole('button', { name: 'Später senden' }).tap()
  await card(phone).getByRole('button', { name: 'Einreichung zurückziehen' }).waitFor()
  await waitUntil(async () => (await serverDay(date)).approval === 'requested', {
    message: 'the submission on the server',
  })
})

for (const theme of ['Light', 'Dark']) {
  const look = theme.toLowerCase()
  journey(
    `a day accepted on the server while a change waited: "Nicht gesendet" with what was not sent (${look})`,
    async (phone, t) => {
      await freshServer(t)
      const date = await openWorkDay(phone)
      const path = `/calendar/day/${dayText(date)}`
      await goOffline(phone)
      const text = 'Lagerbestand gezählt und in die Liste übertragen'
      await addActivity(phone, text)
      await dialogClosed(phone)
      await pendingRow(phone).waitFor()

      // Meanwhile, from another device: the day is submitted and the instructor accepts it.
      await call(DEMO.apprentice, 'PATCH', path, { activities: [] })
      await call(DEMO.apprentice, 'PATCH', path, { approval: 'requested' })
      await call(
        DEMO.instructor,
        'PATCH',
        `/instructor/apprentices/${DEMO.apprentice.username}/days/${dayText(date)}`,
        {
          approval: 'accepted',
        },
      )

      await goOnline(phone)
      const notSent = card(phone).getByRole('button', { name: 'Nicht gesendet' })
      await notSent.waitFor()
      assert.equal(await pendingRow(phone).count(), 0)
      // The store shows the server's day.
      await card(phone).locator('.day-card__approval', { hasText: 'Freigegeben' }).waitFor()
      assert.equal(await phone.toasts().filter({ hasText: ALL_SENT }).count(), 0)
      await phone.screenshot(AREA, `card-not-sent-${look}-${phone.mode}`)
      await assertAccessible(phone, 'the card with "Nicht gesendet"')

      await notSent.tap()
      const sheet = dialog(phone)
      await sheet.getByText('Nicht gesendet', { exact: true }).waitFor()
      await sheet.getByText(text, { exact: true }).waitFor()
      assert.equal(await sheet.getByText('01:00 h').count(), 1)
      assert.equal(
        await sheet.locator('.not-sent__what').evaluate((element) => getComputedStyle(element).userSelect),
        'text',
      )
      await phone.screenshot(AREA, `sheet-not-sent-${look}-${phone.mode}`)
      await assertAccessible(phone, 'the sheet')

      // Sent again, refused again: it stays as it was.
      await sheet.getByRole('button', { name: 'Erneut versuchen' }).tap()
      await waitUntil(async () => (await sheet.getByText(text, { exact: true }).count()) === 0, {
        message: 'the retried change to leave the sheet',
      })
      await dialogClosed(phone)
      await notSent.waitFor()
      await notSent.tap()
      await dialog(phone).getByText(text, { exact: true }).waitFor()
      await dialog(phone).getByRole('button', { name: 'Verwerfen' }).tap()
      await dialogClosed(phone)
      assert.equal(await notSent.count(), 0)
      assert.equal((await serverDay(date)).activities.length, 0)
    },
    { theme },
  )
}

journey(
  'logout with changes not yet sent asks first, and deletes them only when confirmed',
  async (phone, t) => {
    await freshServer(t)
    await openWorkDay(phone)
    await goOffline(phone)
    await addActivity(phone, 'Werkzeug ausgegeben')
    await dialogClosed(phone)
    await addActivity(phone, 'Werkzeug zurückgenommen')
    await dialogClosed(phone)
    // Two edits of the activity list of one day are one change.
    const key = await phone.page.evaluate(() =>
      Object.keys(localStorage).find((name) => name.startsWith('outbox-')),
    )
    assert.ok(key, 'the outbox on the phone')
    await goOnlineLater(phone)

    const logout = async () => {
      await page(phone).locator('.header-buttons__menu').tap()
      await dialog(phone).locator('.settings__logout-button').tap()
    }
    await logout()
    const alert = phone.page.locator('ion-alert:not(.overlay-hidden)')
    await alert.getByText('1 Änderung wurde noch nicht gesendet.').waitFor()
    await phone.screenshot(AREA, `logout-warning-${phone.mode}`)
    await alert.getByRole('button', { name: 'Abbrechen' }).tap()
    await alert.waitFor({ state: 'detached' })
    assert.ok(await phone.page.evaluate((name) => localStorage.getItem(name), key))
    assert.equal(await phone.page.getByText('Wird ausgeloggt').count(), 0)

    await dialog(phone).locator('.settings__logout-button').tap()
    await alert.getByRole('button', { name: 'Trotzdem abmelden' }).tap()
    await phone.waitForPath('/login')
    assert.equal(await phone.page.evaluate((name) => localStorage.getItem(name), key), null)
  },
)

/** The phone stays "offline" for the app, but the logout itself may reach the server. */
async function goOnlineLater(phone) {
  await phone.context.unroute(SERVER)
}

journey('comments written offline show as being sent and reach the server once', async (phone, t) => {
  await freshServer(t)
  const date = await openWorkDay(phone)
  const posted = []
  phone.page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/comments'))
      posted.push(request.postDataJSON())
  })
  await goOffline(phone)
  await card(phone).locator('.day-card__comments').tap()
  const conversation = dialog(phone)
  await conversation.getByPlaceholder('Nachricht schreiben...').waitFor()
  for (const text of ['Bin heute im Keller, kein Netz.', 'Die Liste reiche ich nach.']) {
    await conversation.getByRole('textbox', { name: 'Nachricht schreiben...' }).fill(text)
    await conversation.getByRole('button', { name: 'Senden' }).tap()
    await conversation.locator('.comments__text', { hasText: text }).waitFor()
  }
  await waitUntil(
    async () => (await conversation.getByText('Wird gesendet', { exact: true }).count()) === 2,
    {
      message: 'two messages marked as being sent',
    },
  )
  assert.equal(await phone.toasts().count(), 0)
  await phone.screenshot(AREA, `comments-waiting-${phone.mode}`)

  await goOnline(phone)
  await phone.expectToast(ALL_SENT)
  await waitUntil(
    async () => (await conversation.getByText('Wird gesendet', { exact: true }).count()) === 0,
    {
      message: 'the marks to go',
    },
  )
  assert.equal(await conversation.locator('.comments__row').count(), 2)
  const stored = (await serverDay(date)).comments
  assert.deepEqual(
    stored.map((comment) => comment.content),
    ['Bin heute im Keller, kein Netz.', 'Die Liste reiche ich nach.'],
  )
  // Each message went out once, with the id the app gave it.
  assert.equal(posted.length, 2)
  assert.deepEqual(
    stored.map((comment) => comment.id),
    posted.map((body) => body.id),
  )

  // A message whose answer was lost goes out later with the same id.
  await dropNext(`/calendar/day/${dayText(date)}/comments`, 'POST')
  t.after(() => resetFaults())
  const text = 'Paletten: 42'
  await conversation.getByRole('textbox', { name: 'Nachricht schreiben...' }).fill(text)
  await conversation.getByRole('button', { name: 'Senden' }).tap()
  await phone.expectToast('Ein Fehler ist aufgetreten. Bitte erneut versuchen.')
  await resetFaults()
  await conversation.getByRole('button', { name: 'Später senden' }).tap()
  await waitUntil(async () => (await serverDay(date)).comments.length === 3, { message: 'the third message' })
  // The lost attempt (and the browser's own repeat of it) and the one from the outbox carry one id.
  assert.ok(posted.length >= 4, `${posted.length} posts`)
  assert.deepEqual(new Set(posted.slice(2).map((body) => body.id)).size, 1)
  assert.equal((await serverDay(date)).comments.at(-1).content, text)
})

journey(
  'a month submitted offline waits day by day and is submitted when the connection returns',
  async (phone, t) => {
    await freshServer(t)
    await phone.signInQuickly(DEMO.apprentice, '/month')
    const grid = page(phone).locator('.month-grid')
    await grid.locator('.day').first().waitFor()
    const drafts = await grid
      .locator('.day.day--draft')
      .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label')))
    assert.ok(drafts.length > 1, 'the seed has draft days in this month')
    await goOffline(phone)

    await page(phone).getByRole('button', { name: 'Monat einreichen' }).tap()
    const alert = phone.page.locator('ion-alert:not(.overlay-hidden)')
    await alert.getByRole('button', { name: 'Einreichen' }).tap()
    await waitUntil(async () => (await grid.locator('.day--pending').count()) === drafts.length, {
      message: 'every draft day waiting',
    })
    // Shown as they will be: submitted; nothing is left to submit, and nothing failed.
    assert.equal(await grid.locator('.day.day--draft').count(), 0)
    assert.equal(await grid.locator('.day--pending.day--requested').count(), drafts.length)
    assert.equal(await page(phone).getByRole('button', { name: 'Monat einreichen' }).count(), 0)
    assert.equal(await phone.overlaysShown().count(), 0)
    assert.equal(await phone.toasts().count(), 0)

    await goOnline(phone)
    await phone.expectToast(ALL_SENT)
    await waitUntil(async () => (await grid.locator('.day--pending').count()) === 0, {
      message: 'the marks to go',
    })
    const { accessToken } = await fetchTokens(DEMO.apprentice)
    const shown = now()
    const year = await (
      await fetch(`${API_URL}/calendar/year/${shown.getFullYear()}`, {
        headers: { Authorization: `Bearer ${accessToken}` },
      })
    ).json()
    const thisMonth = year.filter((day) => Number(day.date.slice(5, 7)) === shown.getMonth() + 1)
    assert.equal(thisMonth.filter((day) => day.approval === 'draft').length, 0)
    assert.equal((await grid.locator('.day.day--requested').count()) >= drafts.length, true)
  },
)
