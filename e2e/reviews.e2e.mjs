// The instructor's review reaches the calendar without a pull to refresh: when the app returns to the
// foreground, when the notification list finds the review, and when a change of the day is refused
// because the day was reviewed meanwhile. The instructor reviews through the server's instructor routes.
// Reviews change the record book: each journey starts and ends on a fresh seed.
import assert from 'node:assert/strict'
import { API_URL, DEMO, fetchTokens, journey, now, restartServer, waitUntil } from './harness.mjs'

const shown = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)'
const YEAR_PATH = /\/api\/reports\/calendar\/year\/(\d{4})$/

/** The demo apprentice's requested days of this month, as the server holds them. */
async function requestedDays() {
  const { accessToken } = await fetchTokens(DEMO.apprentice)
  const year = now().getFullYear()
  const response = await fetch(`${API_URL}/calendar/year/${year}`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  })
  const month = `${year}-${String(now().getMonth() + 1).padStart(2, '0')}`
  const days = (await response.json()).filter(
    (day) => day.approval === 'requested' && day.date.startsWith(month),
  )
  assert.ok(days.length >= 1, 'the seed has requested days this month')
  return days.map((day) => day.date.slice(0, 10))
}

/** The instructor rejects the day, as the instructor's own app would. */
async function reject(date) {
  const { accessToken } = await fetchTokens(DEMO.instructor)
  const response = await fetch(`${API_URL}/instructor/apprentices/${DEMO.apprentice.username}/days/${date}`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ approval: 'rejected', comment: 'Bitte die Tätigkeiten genauer beschreiben' }),
  })
  assert.equal(response.status, 200, `the instructor's rejection of ${date}`)
}

/** Signs in on the month and opens the week of the day from the month grid. */
async function openDay(phone, date) {
  await phone.signInQuickly(DEMO.apprentice, '/month')
  await phone.page.locator(`${shown} .month .month-grid [data-day="${Number(date.slice(8)) - 1}"]`).tap()
  await phone.waitForPath('/week')
  await phone.page.locator(`${shown} .day-card`).waitFor()
  // The week has slid in: the month beneath is hidden.
  await waitUntil(async () => (await phone.page.locator(shown).count()) === 1, {
    message: 'the week alone on screen',
  })
}

const status = (phone) => phone.page.locator(`${shown} .day-card__approval`)

async function statusBecomes(phone, label, message) {
  await waitUntil(async () => (await status(phone).textContent()).trim() === label, {
    timeout: 8000,
    message,
  })
}

/** The years the app asks the server for from now on. */
function yearRequests(phone) {
  const years = []
  phone.page.on('request', (request) => {
    const year = YEAR_PATH.exec(new URL(request.url()).pathname)?.[1]
    if (year) years.push(year)
  })
  return years
}

/** The phone puts the app in the background and brings it back, as switching apps does. */
async function backgroundAndBack(page) {
  for (const hidden of [true, false]) {
    await page.evaluate((hidden) => {
      Object.defineProperty(document, 'hidden', { value: hidden, configurable: true })
      Object.defineProperty(document, 'visibilityState', {
        value: hidden ? 'hidden' : 'visible',
        configurable: true,
      })
      document.dispatchEvent(new Event('visibilitychange'))
    }, hidden)
  }
}

async function onFreshSeed(run) {
  await restartServer()
  try {
    await run()
  } finally {
    await restartServer()
  }
}

journey('a day the instructor rejected shows as rejected once the app is back in the foreground', (phone) =>
  onFreshSeed(async () => {
    const [day] = await requestedDays()
    await openDay(phone, day)
    assert.equal((await status(phone).textContent()).trim(), 'Überprüfung')
    const years = yearRequests(phone)

    await reject(day)
    await backgroundAndBack(phone.page)
    await statusBecomes(phone, 'Abgelehnt', 'the rejection on the day card')
    await phone.page.locator(`${shown} .day-card`).getByRole('button', { name: 'Einreichen' }).waitFor()
    // The year of the day, not the whole apprenticeship.
    assert.deepEqual(years, [day.slice(0, 4)])
    assert.deepEqual(phone.errors, [])
  }),
)

journey('a day the instructor rejected shows as rejected once the notification list has found it', (phone) =>
  onFreshSeed(async () => {
    const [day] = await requestedDays()
    await openDay(phone, day)
    const years = yearRequests(phone)

    await reject(day)
    await phone.page.locator(shown).getByRole('button', { name: 'Benachrichtigungen' }).tap()
    const list = phone.page.locator('ion-modal:not(.overlay-hidden)').last()
    await list.getByText('Antrag abgelehnt').first().waitFor()
    await list.getByRole('button', { name: 'Schließen' }).tap()
    await statusBecomes(phone, 'Abgelehnt', 'the rejection on the day card')
    assert.deepEqual(years, [day.slice(0, 4)])
    assert.deepEqual(phone.errors, [])
  }),
)

journey('withdrawing a day the instructor has rejected meanwhile shows the rejection', (phone) =>
  onFreshSeed(async () => {
    const [day] = await requestedDays()
    await openDay(phone, day)
    const card = phone.page.locator(`${shown} .day-card`)
    const withdraw = card.getByRole('button', { name: 'Einreichung zurückziehen' })
    await withdraw.waitFor()

    await reject(day)
    await withdraw.tap()
    await phone.expectToast('Es ist ein Fehler aufgetreten.')
    // The server refused (409): the card shows the server's state, which can be submitted again.
    await statusBecomes(phone, 'Abgelehnt', "the server's state on the day card")
    await card.getByRole('button', { name: 'Einreichen' }).waitFor()
    assert.equal(await withdraw.count(), 0)
  }),
)
