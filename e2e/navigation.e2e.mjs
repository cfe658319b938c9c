// Going down the calendar and back up again: the screen in front is always the screen of the address,
// after a reload of the page too, and a tap on it leads on from there.
import assert from 'node:assert/strict'
import { DEMO, journey, now, waitUntil } from './harness.mjs'

const shown = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)'
const SCREENS = { '/year': '.year-grid', '/month': '.month .month-grid', '/week': '.day-card' }
const MONTH = new Intl.DateTimeFormat('de-DE', { month: 'long', timeZone: 'Europe/Berlin' })

/**
 * The address is `path`, and its screen is the one in front: no other page of the outlet shows, and what
 * lies at the middle of the display belongs to that screen.
 */
async function onScreen(phone, path) {
  await phone.waitForPath(path)
  // The transition that the address change starts has ended.
  await phone.settled()
  const page = phone.page
  const pages = page.locator(shown)
  await waitUntil(
    async () =>
      (await pages.count()) === 1 &&
      (await pages.locator(SCREENS[path]).count()) === 1 &&
      page.evaluate((selector) => {
        const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
        return Boolean(hit?.closest('ion-router-outlet > .ion-page')?.querySelector(selector))
      }, SCREENS[path]),
    { timeout: 5000, message: `the screen of ${path} alone in front` },
  ).catch(async (error) => {
    const screens = await page
      .locator(shown)
      .evaluateAll(
        (elements, screens) =>
          elements.map(
            (element) => Object.keys(screens).find((key) => element.querySelector(screens[key])) ?? '?',
          ),
        SCREENS,
      )
    throw new Error(
      `${error.message}; at ${phone.path()} the outlet shows ${screens.join(' and ') || 'nothing'}`,
    )
  })
}

/** Taps the back button, which names where it leads. */
async function back(phone, label, path) {
  const button = phone.page.locator(`${shown} ion-back-button`)
  assert.equal((await button.locator('.button-text').textContent()).trim(), label)
  await button.tap()
  await onScreen(phone, path)
}

/** A day of the month on screen, by its day of the month. */
async function tapDay(phone, day) {
  await phone.page
    .locator(`${shown} .month .month-grid .day`)
    .nth(day - 1)
    .tap()
  await onScreen(phone, '/week')
}

/** The small grid of a month of the year on screen. */
async function tapMonth(phone, name) {
  await phone.page
    .locator(`${shown} .year-grid__month`)
    .filter({ has: phone.page.locator('.year-grid__name', { hasText: name }) })
    .locator('.year-grid__grid')
    .tap()
  await onScreen(phone, '/month')
}

/** Signs in through the login screen and opens the week of yesterday (no Sunday on the pinned day). */
async function signInToYesterday(phone) {
  await phone.signIn(DEMO.apprentice)
  await onScreen(phone, '/month')
  const yesterday = now().getDate() - 1
  assert.ok(yesterday >= 1, 'the pinned day is not the first of its month')
  await tapDay(phone, yesterday)
  return yesterday
}

journey('after a reload the back buttons lead up to the year, and a tap there leads on', async (phone) => {
  const day = await signInToYesterday(phone)
  const month = MONTH.format(now())

  await phone.page.reload()
  await onScreen(phone, '/week')
  await back(phone, month, '/month')
  await back(phone, String(now().getFullYear()), '/year')

  await tapMonth(phone, month)
  await tapDay(phone, day)
  await back(phone, month, '/month')
  assert.deepEqual(phone.errors, [])
})

journey("after a reload the browser's back shows the screen of its address", async (phone) => {
  const day = await signInToYesterday(phone)
  const month = MONTH.format(now())

  await phone.page.reload()
  await onScreen(phone, '/week')
  await phone.page.goBack()
  await onScreen(phone, '/month')
  await back(phone, String(now().getFullYear()), '/year')
  await tapMonth(phone, month)
  await tapDay(phone, day)
  assert.deepEqual(phone.errors, [])
})

journey(
  'down from the year to a day and back up, a tap on a month opens it while the year still moves in',
  async (phone) => {
    await phone.signIn(DEMO.apprentice)
    await onScreen(phone, '/month')
    await back(phone, String(now().getFullYear()), '/year')
    // A year before the pinned one, in which 31 January is a Saturday that can be opened.
    const year = '2026'
    const picker = phone.page.locator(`${shown} .year__picker`)
    await picker.tap()
    await phone.page.locator('ion-popover ion-item').filter({ hasText: year }).tap()
    await picker.filter({ hasText: year }).waitFor()
    const april = phone.page
      .locator(`${shown} .year-grid__month`)
      .filter({ has: phone.page.locator('.year-grid__name', { hasText: 'April' }) })
      .locator('.year-grid__grid')

    // Right as the back step begins, and twice while the pages still move.
    for (const delayMs of [0, 100, 250]) {
      await tapMonth(phone, 'Januar')
      await tapDay(phone, 31)
      await back(phone, 'Januar', '/month')
      await phone.page.locator(`${shown} ion-back-button`).tap()
      await phone.waitForPath('/year')
      await phone.page.waitForTimeout(delayMs)
      // The year's page is in the outlet but not yet in front: this tap does not wait for it to settle.
      await april.dispatchEvent('click')
      await onScreen(phone, '/month')
      // 31 January moved to April is its last day.
      await phone.page.locator(`${shown} .month__picker`).filter({ hasText: 'April' }).waitFor()
      await back(phone, year, '/year')
    }
    assert.deepEqual(phone.errors, [])
  },
)
