// The comments conversation of a day, opened from the week's day card: writing a message, the instructor's
// answer arriving with a pull-to-refresh, the read mark and the badge. Works on today (the Saturday before
// on a Sunday) and starts each run on a fresh database, so that the seed stays as the other journeys expect.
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
import { pullToRefresh } from './gestures.mjs'
import { dayText, workDay } from './workDay.mjs'

const AREA = 'editing'
/**
 * Both the author line shown in the instructor's bubble and the `user_name` the server gives for
 * that comment are compared with this. Own messages carry the account's username there instead.
 */
const INSTRUCTOR_NAME = 'Petra Schneider'

/**
 * Talks to the server directly, past the app, with new tokens for each call. A status outside 200
 * to 299 fails the journey right here, naming method and path, so a broken setup step doesn't
 * surface later as a missing bubble or badge. Without a body, neither the content type nor a body
 * is sent.
 */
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

/** The day's comments as the server holds them. */
async function serverComments(date) {
  // The whole year is fetched and the day picked by the first ten characters of its date. A day
  // the server doesn't list ends in a TypeError rather than an empty list.
  const days = await call(DEMO.apprentice, 'GET', `/calendar/year/${date.getFullYear()}`)
  return days.find((day) => day.date.slice(0, 10) === dayText(date)).comments
}

/**
 * The app on screen isn't told of this write: its badge keeps the old count until a
 * pull-to-refresh.
 */
const instructorComments = (date, content) =>
  call(
    DEMO.instructor,
    'POST',
    `/instructor/apprentices/${DEMO.apprentice.username}/days/${dayText(date)}/comments`,
    {
      content,
    },
  )

/**
 * The helpers from here on build a new locator at each call, and Playwright resolves it when it is
 * used, so they stay valid across re-rendering and across closing and reopening the dialog.
 */
const card = (phone) => phone.page.locator('.ion-page:not(.ion-page-hidden) .day-card')
const commentsRow = (phone) => card(phone).locator('.day-card__comments')
const badge = (phone) => commentsRow(phone).locator('ion-badge')
const dialog = (phone) => phone.page.locator('ion-modal:not(.overlay-hidden)').last()
const bubbles = (phone) => dialog(phone).locator('.comments__row')
const input = (phone) => dialog(phone).locator('textarea')

/** A fresh database before and after, so that no other journey meets these comments. */
async function freshServer(t) {
  await restartServer()
  // Registered as a hook, so the restart also happens when an assertion in the journey throws.
  t.after(() => restartServer())
}

async function openWorkDay(phone) {
  await phone.signInQuickly(DEMO.apprentice, '/week')
  // Index 5 is the sixth day of the strip. The tap moves the card to the day that `workDay()`
  // returns on a Sunday, so the card and the returned date agree.
  if (now().getDay() === 0) await phone.page.locator('.week-strip__day').nth(5).tap()
  await commentsRow(phone).waitFor()
  return workDay()
}

async function openConversation(phone) {
  await commentsRow(phone).tap()
  await dialog(phone).locator('.comments__scroller').waitFor()
  await dialog(phone).getByText('Kommentare', { exact: true }).waitFor()
}

/**
 * Returns once there is exactly one more bubble than before and the input is empty, so callers can
 * close the dialog or read the last bubble straight away. With one earlier message on screen it
 * waits for two bubbles. It doesn't fit a message that is refused, which is why that journey fills
 * and taps by itself.
 */
async function send(phone, text) {
  const before = await bubbles(phone).count()
  await input(phone).fill(text)
  await dialog(phone).getByRole('button', { name: 'Senden' }).tap()
  await waitUntil(async () => (await bubbles(phone).count()) === before + 1, { message: 'the new bubble' })
  await waitUntil(async () => (await input(phone).inputValue()) === '', { message: 'the input to empty' })
}

async function close(phone) {
  await dialog(phone).getByRole('button', { name: 'Schließen' }).tap()
  await waitUntil(async () => (await phone.page.locator('ion-modal:not(.overlay-hidden)').count()) === 0, {
    message: 'the dialog to close',
  })
}

/**
 * A custom property is read back as the text it was declared with, not as an `rgb()` value, so the
 * journeys can compare hex strings. The trim drops blanks around the declared value.
 */
const badgeColour = (phone) =>
  badge(phone).evaluate((element) => getComputedStyle(element).getPropertyValue('--background').trim())

/** An own message of an earlier day, as the server takes the date that the app sends. */
async function earlierOwnComment(date, daysBefore, content) {
  const written = now()
  // A day of the month below 1 rolls back into the month before: on 1 March of a non-leap year,
  // two days before gives `setDate(-1)`, which is 27 February.
  written.setDate(written.getDate() - daysBefore)
  written.setHours(16, 45, 0, 0)
  // The path names the day the message belongs to, the body's `date` when it was written. The two
  // differ here, which gives the conversation a message older than today.
  await call(DEMO.apprentice, 'POST', `/calendar/day/${dayText(date)}/comments`, {
    date: written.toISOString(),
    content,
    user_id: null,
    user_name: null,
    id: crypto.randomUUID(),
  })
}

journey('writing a comment on a day', async (phone, t) => {
  await freshServer(t)
  const date = await openWorkDay(phone)
  assert.equal((await badge(phone).textContent()).trim(), '0')

  await openConversation(phone)
  assert.equal(await bubbles(phone).count(), 0)
  assert.equal(await input(phone).getAttribute('placeholder'), 'Nachricht schreiben...')
  await phone.screenshot(AREA, `comments-empty-light-${phone.mode}`)

  // Blanks only: nothing is sent and the blanks stay.
  await input(phone).fill('   ')
  await dialog(phone).getByRole('button', { name: 'Senden' }).tap()
  // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
  // sent message time to appear.
  await phone.page.waitForTimeout(300)
  assert.equal(await bubbles(phone).count(), 0)
  assert.equal(await input(phone).inputValue(), '   ')

  await send(phone, 'Heute habe ich die Inventur im Lager abgeschlossen.')
  const own = bubbles(phone).last()
  assert.ok(await own.evaluate((row) => row.classList.contains('comments__row--own')))
  assert.equal(await own.locator('.comments__author').count(), 0)
  assert.match(await own.locator('.comments__time').textContent(), /^\d\d:\d\d$/)
  assert.equal(await dialog(phone).locator('.comments__chip').first().textContent(), 'Heute')

  // The exact list also shows that the blank message from before never reached the server.
  const stored = await serverComments(date)
  assert.deepEqual(
    stored.map((comment) => [comment.content, comment.user_name]),
    [['Heute habe ich die Inventur im Lager abgeschlossen.', DEMO.apprentice.username]],
  )

  await close(phone)
  assert.equal((await badge(phone).textContent()).trim(), '1')
  assert.equal(await badgeColour(phone), '#222428')
  assert.deepEqual(phone.errors, [])
})

journey('a refused message stays in the input, with the red toast above the input', async (phone, t) => {
  await freshServer(t)
  t.after(() => resetFaults())
  const date = await openWorkDay(phone)
  await openConversation(phone)
  const text = 'Die Inventur ist abgeschlossen.'
  await input(phone).fill(text)
  // Two: the client sends a request again once after a server error.
  await injectFault({
    path: `/calendar/day/${dayText(date)}/comments`,
    method: 'POST',
    status: 503,
    count: 2,
  })
  await dialog(phone).getByRole('button', { name: 'Senden' }).tap()
  await phone.expectToast('Ein Fehler ist aufgetreten. Bitte erneut versuchen.')
  assert.equal(await input(phone).inputValue(), text)
  assert.equal(await bubbles(phone).count(), 0)
  // The toast may still be moving in, so its box is measured again at each try against this one
  // position of the footer. The extra 1 allows for fractions of a pixel: with the footer at 700, a
  // toast ending at 700.5 passes.
  const composer = await dialog(phone).locator('ion-footer').boundingBox()
  await waitUntil(
    async () => {
      const toast = await phone.page.locator('ion-toast .toast-wrapper').boundingBox()
      return toast !== null && toast.y + toast.height <= composer.y + 1
    },
    { timeout: 1500, message: 'the toast above the input' },
  )
  assert.deepEqual(await serverComments(date), [])
})

journey('the instructor answers: pull to refresh, red badge, read, answer, dark badge', async (phone, t) => {
  await freshServer(t)
  // Stored before signing in, so that the app's first load already has it. `openWorkDay` hasn't
  // returned the date yet, hence the direct `workDay()`.
  await earlierOwnComment(workDay(), 2, 'Die Inventur im Lager beginne ich heute, sie dauert bis morgen.')
  const date = await openWorkDay(phone)
  await openConversation(phone)
  await send(phone, 'Ist die Inventur so ausreichend beschrieben?')
  await close(phone)

  await instructorComments(date, 'Ja, gut so. Bitte noch die Anzahl der gezählten Paletten ergänzen.')
  // The earlier message and the one just sent make 2. The instructor's message is on the server by
  // now, but the app counts it, as 3, after the refresh.
  assert.equal((await badge(phone).textContent()).trim(), '2')

  await pullToRefresh(phone)
  await waitUntil(async () => (await badge(phone).textContent()).trim() === '3', {
    message: 'the refreshed badge',
  })
  assert.equal(await badgeColour(phone), '#e71a3e')
  await phone.screenshot(AREA, `comments-badge-red-${phone.mode}`)

  await openConversation(phone)
  const theirs = bubbles(phone).last()
  assert.ok(await theirs.evaluate((row) => row.classList.contains('comments__row--other')))
  assert.equal(await theirs.locator('.comments__author').textContent(), INSTRUCTOR_NAME)
  assert.equal(
    await theirs.locator('.comments__text').textContent(),
    'Ja, gut so. Bitte noch die Anzahl der gezählten Paletten ergänzen.',
  )
  // The chips go by when a message was written, counted from now and not from the work day. On a
  // Saturday the first one reads "Donnerstag"; the sent question and the instructor's answer share
  // "Heute".
  const twoDaysAgo = now()
  twoDaysAgo.setDate(twoDaysAgo.getDate() - 2)
  assert.deepEqual(await dialog(phone).locator('.comments__chip').allTextContents(), [
    twoDaysAgo.toLocaleDateString('de-DE', { weekday: 'long' }),
    'Heute',
  ])
  // Others' bubbles sit left, own ones right.
  const [ownBox, theirBox, dialogBox] = await Promise.all([
    bubbles(phone).first().locator('.comments__bubble').boundingBox(),
    theirs.locator('.comments__bubble').boundingBox(),
    dialog(phone).locator('.comments__scroller').boundingBox(),
  ])
  assert.ok(theirBox.x - dialogBox.x < 20, 'the instructor’s bubble starts at the left')
  // The gap between the right edges: a scroller from 0 to 390 and a bubble from 150 to 378 leave
  // 12, which passes.
  assert.ok(
    dialogBox.x + dialogBox.width - (ownBox.x + ownBox.width) < 20,
    'the own bubble ends at the right',
  )

  // Opening marked the instructor's message read on the server.
  await waitUntil(
    async () => (await serverComments(date)).find((comment) => comment.user_name === INSTRUCTOR_NAME)?.read,
    { message: 'the read mark on the server' },
  )
  await phone.screenshot(AREA, `comments-conversation-light-${phone.mode}`)

  await send(phone, 'Mache ich, danke!')
  await close(phone)
  assert.equal((await badge(phone).textContent()).trim(), '4')
  // The count went up to 4, yet the colour is back to dark: red goes with the instructor's unread
  // message, not with the number.
  assert.equal(await badgeColour(phone), '#222428')
  assert.deepEqual(phone.errors, [])
})

journey(
  'the conversation in the dark theme',
  async (phone, t) => {
    await freshServer(t)
    // Nine days back lies more than a week away, unlike the two days in the journey before. The
    // chip's text isn't asserted here; it shows in the screenshot.
    await earlierOwnComment(workDay(), 9, 'Ich war heute im Wareneingang und habe die Lieferscheine geprüft.')
    const date = await openWorkDay(phone)
    await openConversation(phone)
    await send(phone, 'Die Abweichungen habe ich an den Einkauf gemeldet.')
    await close(phone)
    await instructorComments(date, 'Prima. Achte bitte darauf, die Prüfschritte einzeln aufzuführen.')
    await pullToRefresh(phone)
    await waitUntil(async () => (await badge(phone).textContent()).trim() === '3', {
      message: 'the refreshed badge',
    })
    await openConversation(phone)
    await send(phone, 'Alles klar, ergänze ich.')
    await phone.screenshot(AREA, `comments-conversation-dark-${phone.mode}`)
    assert.deepEqual(phone.errors, [])
  },
  { theme: 'Dark' },
)
