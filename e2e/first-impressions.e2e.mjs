// The small things a new user trips over: password managers, toasts that no longer apply, the month's
// legend, the status dots of the week strip and swiping between months and days.
import assert from 'node:assert/strict'
import { DEMO, journey, now, waitUntil } from './harness.mjs'

/**
 * Ionic keeps the page left behind in the DOM with ion-page-hidden. Without this prefix a selector
 * could match the month and the week at once.
 */
const shown = '.ion-page:not(.ion-page-hidden)'
const monthName = (date) => new Intl.DateTimeFormat('de-DE', { month: 'long' }).format(date)

/** A finger moving across the element's middle, as the phone's touch screen reports it. */
async function swipe(phone, selector, direction) {
  // boundingBox gives null for an element that is not visible and the next line would throw, so
  // callers wait for the screen first.
  const box = await phone.page.locator(selector).first().boundingBox()
  const y = box.y + box.height / 2
  // Both ends stay 15 % inside the element. With x 20 and width 350, a left swipe runs from 317.5
  // to 72.5.
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.85, box.x + box.width * 0.15]
      : [box.x + box.width * 0.15, box.x + box.width * 0.85]
  const cdp = await phone.context.newCDPSession(phone.page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let step = 1; step <= 10; step += 1) {
    // Ten equal steps, the last landing exactly on `to`: from 317.5 to 72.5 the finger moves 24.5
    // pixels each time.
    const x = from + ((to - from) * step) / 10
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // The protocol wants an empty list here, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

journey('a password manager finds a real sign-in form and its fill signs in with "Login"', async (phone) => {
  await phone.open('/login')
  const page = phone.page
  const form = page.locator('form')
  await form.locator('input[autocomplete="username"]').waitFor()
  // count() does not wait, so the wait for the user name field has to come first.
  assert.equal(await form.locator('input[autocomplete="current-password"]').count(), 1)
  // A manager sets both fields at once and the user taps the button.
  await form.locator('input[autocomplete="username"]').fill(DEMO.apprentice.username)
  await form.locator('input[autocomplete="current-password"]').fill(DEMO.apprentice.password)
  await page.locator('input[autocomplete="username"]').press('Enter')
  // That nothing happens cannot be polled for. The pause gives an unwanted sign-in time to change
  // the path before it is read.
  await page.waitForTimeout(300)
  assert.equal(phone.path(), '/login', 'Enter in the user name field must not sign in')
  await page.getByRole('button', { name: 'Login', exact: true }).tap()
  await phone.waitForPath('/month')
})

journey('a tap closes a toast, and a successful sign-in drops the refusals before it', async (phone) => {
  await phone.open('/login')
  const page = phone.page
  await page.getByRole('button', { name: 'Login', exact: true }).tap()
  const toast = await phone.expectToast('Nutzernamen und Passwort eingeben.')
  await phone.toasts().first().click()
  // The locator is filtered by the refusal's text, and "detached" asks that the toast leaves the
  // DOM, not just that it is hidden.
  await toast.first().waitFor({ state: 'detached', timeout: 2000 })

  await phone.submitLogin({ username: DEMO.apprentice.username, password: 'falsch' })
  // submitLogin returns right after its tap. Waiting for the refusal here makes sure there is a
  // toast for the next sign-in to drop.
  await phone.expectToast('Ungültige Kombination aus Benutzername oder Passwort.')
  await phone.submitLogin(DEMO.apprentice)
  await phone.waitForPath('/month')
  // toasts() is not filtered by text, so a toast of any kind still on the month after three
  // seconds fails the test.
  await waitUntil(async () => (await phone.toasts().count()) === 0, {
    timeout: 3000,
    message: 'a refusal of the login screen still shows over the month',
  })
})

for (const theme of ['Light', 'Dark']) {
  journey(
    `the month explains its colours and the week strip shows each day's status (${theme.toLowerCase()})`,
    async (phone) => {
      await phone.signInQuickly(DEMO.apprentice, '/month')
      const page = phone.page
      const legend = page.locator(`${shown} .month-legend`)
      await legend.waitFor()
      // The comparison covers wording, order and completeness: an extra or moved legend entry
      // fails too.
      assert.deepEqual(
        await legend
          .locator('li')
          .allTextContents()
          .then((texts) => texts.map((t) => t.trim())),
        ['Freigegeben', 'Überprüfung', 'Entwurf', 'Abgelehnt', 'Offen', 'Frei / Krank / Urlaub', 'Feiertag'],
      )
      const accepted = await legend
        .locator('.month-legend__mark--accepted')
        .evaluate((el) => getComputedStyle(el).backgroundColor)
      // Computed colours come back in rgb() form. The same value is expected in both themes.
      assert.equal(accepted, 'rgb(55, 173, 4)')
      await phone.screenshot('first-impressions', `legend-${theme.toLowerCase()}-${phone.mode}`, {
        settleMs: 600,
      })

      // Needs at least one enabled draft day in the month shown; without one the tap times out.
      await page.locator(`${shown} .day--draft[role="gridcell"]:not(.day--disabled)`).first().tap()
      await phone.waitForPath('/week')
      const dots = page.locator(`${shown} .week-strip__status`)
      await dots.first().waitFor()
      assert.ok((await dots.count()) >= 1)
      await phone.screenshot('first-impressions', `week-dots-${theme.toLowerCase()}-${phone.mode}`, {
        settleMs: 600,
      })
    },
    { theme },
  )
}

journey('a swipe turns the month and moves the week view by a day', async (phone) => {
  await phone.signInQuickly(DEMO.apprentice, '/month')
  const page = phone.page
  const today = now()
  // Day 1 keeps the month from overflowing: 31 January plus one month would land in March. Month
  // index 12 rolls over to January of the next year.
  const next = new Date(today.getFullYear(), today.getMonth() + 1, 1)
  const label = page.locator(`${shown} .month__picker .select-popover__label`)
  await label.filter({ hasText: monthName(today) }).waitFor()

  await swipe(phone, `${shown} .month-grid`, 'left')
  // The label is the only sign of a turned month, as the path stays /month throughout.
  await label.filter({ hasText: monthName(next) }).waitFor()
  await swipe(phone, `${shown} .month-grid`, 'right')
  await label.filter({ hasText: monthName(today) }).waitFor()
  assert.equal(phone.path(), '/month')

  // nth counts from zero, so this is the tenth enabled day. Its date does not matter, since only
  // the date lines before and after are compared.
  await page.locator(`${shown} .day[role="gridcell"]:not(.day--disabled)`).nth(9).tap()
  await phone.waitForPath('/week')
  const dateLine = page.locator(`${shown} .week-strip__date`)
  await dateLine.waitFor()
  const before = (await dateLine.textContent()).trim()
  // Touches during the page transition go nowhere, so the first swipe is tried until the day moves.
  await waitUntil(
    async () => {
      await swipe(phone, `${shown} .day-card`, 'left')
      return (await dateLine.textContent()).trim() !== before
    },
    { interval: 300, message: 'the day did not change' },
  )
  const after = (await dateLine.textContent()).trim()
  await swipe(phone, `${shown} .day-card`, 'right')
  // swipe returns once its touch events are sent, not when the screen has followed, so the date
  // line is polled.
  await waitUntil(async () => (await dateLine.textContent()).trim() === before, {
    message: 'the day did not go back',
  })
  assert.notEqual(after, before)
})
