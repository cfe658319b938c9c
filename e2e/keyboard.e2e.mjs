// A record-book day, kept with the keyboard alone: sign in, move through the month with the arrow keys,
// open a day with Space, choose a half day, add an activity with its duration, department and
// description, and go back to the month. No tap and no click: only page.keyboard. Works on today (the
// Saturday before on a Sunday) on a fresh server.
import assert from 'node:assert/strict'
import { DEMO, journey, restartServer, waitUntil } from './harness.mjs'
import { describeFocus, focusedLabel, holdsFocus, tabTo, waitForFocus } from './keyboard.mjs'
import { serverDay, workDay } from './workDay.mjs'

const AREA = 'keyboard'
const shown = '.ion-page:not(.ion-page-hidden)'
const HALF_DAYS = [
  'Betrieb/ÜBL',
  'Betrieb/Frei',
  'Berufsschule/Betrieb',
  'Betrieb/Krank',
  'Betrieb/Urlaub',
  'Berufsschule/Frei',
  'Berufsschule/Krank',
  'Berufsschule/Urlaub',
]

const dialog = (page) => page.locator('ion-modal:not(.overlay-hidden):not(.duration-picker)').last()
const durationPicker = (page) => page.locator('ion-modal.duration-picker:not(.overlay-hidden)')

/** "Freitag, 25. Dezember": how a day cell's accessible name begins. */
const dayPrefix = (date) =>
  `${date.toLocaleDateString('de-DE', { weekday: 'long' })}, ${date.getDate()}. ${date.toLocaleDateString('de-DE', { month: 'long' })}`

const plusDays = (date, days) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + days)

async function onePage(page, selector) {
  await waitUntil(
    async () => (await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').count()) === 1,
    { message: 'the transition to end' },
  )
  await page.locator(`${shown} ${selector}`).first().waitFor()
}

async function expectFocusOnDay(page, date, where) {
  await waitUntil(async () => (await focusedLabel(page))?.startsWith(dayPrefix(date)), {
    timeout: 5000,
    message: `the focus on ${dayPrefix(date)}`,
  }).catch(async () => {
    throw new Error(`${where}: the focus is on ${await describeFocus(page)}, not on ${dayPrefix(date)}`)
  })
  return focusedLabel(page)
}

/** Arrow keys that stay in the day's month and come back to it: a week up and down, a day left and right. */
function roundTrip(date) {
  const last = new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate()
  const week = date.getDate() > 7 ? ['ArrowUp', -7, 'ArrowDown'] : ['ArrowDown', 7, 'ArrowUp']
  const day = date.getDate() < last ? ['ArrowRight', 1, 'ArrowLeft'] : ['ArrowLeft', -1, 'ArrowRight']
  return [week, day]
}

journey(
  'a day is kept with the keyboard alone',
  async (phone) => {
    await restartServer()
    try {
      await keepDayByKeyboard(phone)
    } finally {
      // The month is submitted: the journeys after this one on the server meet the seed again.
      await restartServer()
    }
  },
  { timeout: 120_000 },
)

async function keepDayByKeyboard(phone) {
  const page = phone.page
  const day = workDay()

  // Sign in: Tab to the fields, type, Enter in the password field.
  await phone.open('/login')
  const username = page.getByRole('textbox', { name: 'Nutzername' })
  await username.waitFor()
  await tabTo(page, username, 'the user name field')
  await page.keyboard.type(DEMO.apprentice.username)
  await tabTo(page, page.getByLabel('Passwort', { exact: true }), 'the password field')
  await page.keyboard.type(DEMO.apprentice.password)
  await page.keyboard.press('Enter')
  await phone.waitForPath('/month')
  await onePage(page, '.month .month-grid')

  // The month takes the focus on the selected day, today.
  const grid = page.locator(`${shown} .month-grid[role="grid"]`)
  await waitForFocus(page, grid, 'the month grid after signing in')
  await expectFocusOnDay(page, day, 'after signing in')
  assert.equal(await grid.locator('[tabindex="0"]').count(), 1, 'the grid has one tab stop')

  // The arrow keys move the focus by a week and by a day.
  for (const [there, offset, back] of roundTrip(day)) {
    await page.keyboard.press(there)
    await expectFocusOnDay(page, plusDays(day, offset), `after ${there}`)
    await page.keyboard.press(back)
    await expectFocusOnDay(page, day, `after ${back}`)
  }
  await phone.screenshot(AREA, `month-focused-${phone.mode}`)

  // Space opens the day; the week screen takes the focus on the selected day of its strip.
  await page.keyboard.press('Space')
  await phone.waitForPath('/week')
  await onePage(page, '.day-card')
  const strip = page.locator(`${shown} .week-strip`)
  await waitForFocus(page, strip, 'the week strip after opening the day')
  const stripName = await expectFocusOnDay(page, day, 'after opening the day')
  assert.ok(await page.evaluate(() => document.activeElement.matches(':focus-visible')), 'the ring shows')
  assert.ok(stripName.length > dayPrefix(day).length, `the strip's day tells its state: ${stripName}`)
  await phone.screenshot(AREA, `week-focused-${phone.mode}`)

  // The day type: the dialog's radio group, opened half-day section, a half day chosen with arrows.
  const card = page.locator(`${shown} .day-card`)
  const presence = card.locator('.day-card__presence')
  await tabTo(page, presence, 'the day type')
  await page.keyboard.press('Enter')
  await dialog(page).getByText('Art des Tages').waitFor()
  await waitForFocus(page, dialog(page), 'the day type dialog')
  const halfDay = dialog(page).locator('button.half-day-label')
  if ((await halfDay.getAttribute('aria-expanded')) !== 'true') {
    await tabTo(page, halfDay, 'the button "Halbtags"')
    await page.keyboard.press('Space')
    await waitUntil(async () => (await halfDay.getAttribute('aria-expanded')) === 'true')
  }
  // The group is one tab stop, on its checked radio.
  const checked = dialog(page).locator('ion-radio.radio-checked')
  await tabTo(page, checked, 'the checked radio', { backwards: true })
  // The arrow keys move the focus and the choice together; the focused radio is the one chosen.
  const chosen = await waitUntil(
    async () => {
      await page.keyboard.press('ArrowDown')
      const text = await page.evaluate(() => document.activeElement?.textContent?.trim())
      return HALF_DAYS.includes(text) && text
    },
    { message: 'a half day chosen by the arrow keys', timeout: 20_000, interval: 0 },
  )
  await waitUntil(async () => (await checked.textContent())?.trim() === chosen, {
    message: `${chosen} checked`,
  })
  await phone.screenshot(AREA, `half-day-${phone.mode}`)
  await tabTo(page, dialog(page).getByRole('button', { name: 'Speichern' }), 'the button "Speichern"')
  await page.keyboard.press('Enter')
  await waitUntil(async () => (await card.locator('.day-card__value').textContent())?.trim() === chosen, {
    message: `the day card to show ${chosen}`,
  })
  await waitForFocus(page, presence, 'the day type after saving')

  // An activity: duration in the picker, department, description, "Fertig".
  const add = card.locator('.day-card__add')
  await tabTo(page, add, 'the row "Eintrag hinzufügen"')
  await page.keyboard.press('Enter')
  const editor = dialog(page)
  await editor.getByText('Neuer Eintrag').waitFor()
  await waitForFocus(page, editor, 'the activity editor')
  const durationRow = editor.locator('ion-item').filter({ hasText: 'Arbeitsdauer' })
  await tabTo(page, durationRow, 'the row "Arbeitsdauer"')
  await page.keyboard.press('Enter')
  await durationPicker(page).getByText('Bestätigen').waitFor()
  await waitForFocus(page, durationPicker(page), 'the duration picker')
  const hours = durationPicker(page).locator('ion-picker-column.hours')
  await tabTo(page, hours, 'the hours column')
  // The wheel's keys: on a phone the toolkit takes ArrowUp for the next value.
  const seen = []
  await waitUntil(
    async () => {
      await page.keyboard.press('ArrowUp')
      seen.push(await hours.evaluate((column) => column.value))
      return seen.at(-1) === 2
    },
    { message: 'two hours chosen with the arrow keys', interval: 0 },
  ).catch(async (error) => {
    throw new Error(`${error.message}: ${seen.slice(0, 10)}; focus on ${await describeFocus(page)}`)
  })
  await tabTo(
    page,
    durationPicker(page).getByRole('button', { name: 'Bestätigen' }),
    'the button "Bestätigen"',
  )
  await page.keyboard.press('Enter')
  await waitUntil(async () => (await durationPicker(page).count()) === 0, {
    message: 'the picker to close',
  })
  await waitForFocus(page, durationRow, 'the row "Arbeitsdauer" after the picker')
  assert.match(await editor.getByTestId('duration').textContent(), /^0?2:00 h$/)

  await tabTo(page, editor.getByRole('textbox', { name: /\(optional\)/ }), 'the department field')
  await page.keyboard.type('Werkstatt')
  await tabTo(page, editor.getByRole('textbox', { name: 'Tätigkeitsbeschreibung' }), 'the description')
  await page.keyboard.type('Mit der Tastatur eingetragen')
  await phone.screenshot(AREA, `activity-${phone.mode}`)
  await tabTo(page, editor.getByRole('button', { name: 'Fertig' }), 'the button "Fertig"')
  await page.keyboard.press('Enter')
  await card.getByText('Mit der Tastatur eingetragen').waitFor()
  await waitUntil(async () => (await dialog(page).count()) === 0, { message: 'the editor to close' })
  await waitForFocus(page, add, 'the row "Eintrag hinzufügen" after saving')

  const saved = await serverDay(day)
  assert.equal(saved.activities.at(-1).description, 'Mit der Tastatur eingetragen')
  assert.equal(saved.activities.at(-1).department, 'Werkstatt')
  assert.equal(saved.activities.at(-1).duration, 2)

  // Deleting the activity removes the row that opened the editor: the focus goes to the screen.
  const row = card.locator('.day-card__activity').filter({ hasText: 'Mit der Tastatur eingetragen' })
  await tabTo(page, row, 'the new activity', { backwards: true })
  await page.keyboard.press('Enter')
  await dialog(page).getByText('Bearbeiten').waitFor()
  await tabTo(page, dialog(page).getByRole('button', { name: 'Aktivität Löschen' }), 'the delete button')
  await page.keyboard.press('Enter')
  await waitUntil(async () => (await row.count()) === 0, { message: 'the activity to go' })
  await waitUntil(async () => (await dialog(page).count()) === 0, { message: 'the editor to close' })
  await waitForFocus(page, strip, 'the week strip after deleting the activity')
  await expectFocusOnDay(page, day, 'after deleting the activity')

  // Back to the month: the focus returns to the day that was opened, which now tells its half day.
  const back = page.locator(`${shown} ion-back-button:visible`)
  await tabTo(page, back, 'the back button', { backwards: true })
  await page.keyboard.press('Enter')
  await phone.waitForPath('/month')
  await onePage(page, '.month .month-grid')
  const monthName = await expectFocusOnDay(page, day, 'back on the month')
  assert.ok(monthName.includes(chosen), `the day's name tells its half day: ${monthName}`)
  assert.ok(await holdsFocus(page.locator(`${shown} .month-grid`)), 'the focus is on the shown month')
  await phone.screenshot(AREA, `month-back-${phone.mode}`)

  // Submitting the month removes its button: the focus goes to the month's selected day.
  const submit = page.locator(`${shown} .month__submit`)
  await tabTo(page, submit, 'the button "Monat einreichen"', { backwards: true })
  await page.keyboard.press('Enter')
  const alert = page.locator('ion-alert:not(.overlay-hidden)')
  await alert.getByText('Einreichen', { exact: true }).waitFor()
  await waitForFocus(page, alert, 'the submission alert')
  await tabTo(page, alert.getByRole('button', { name: 'Einreichen', exact: true }), 'the button "Einreichen"')
  await page.keyboard.press('Enter')
  await waitUntil(async () => (await submit.count()) === 0, { message: 'the month to be submitted' })
  await expectFocusOnDay(page, day, 'after submitting the month')
  await waitForFocus(page, grid, 'the month grid after submitting')

  // A notification opens its day's week behind the closing list: the week takes the focus.
  const bell = page.locator(`${shown} .header-buttons__bell`)
  await tabTo(page, bell, 'the bell', { backwards: true })
  await page.keyboard.press('Enter')
  const list = dialog(page)
  const entry = list.locator('.notification-row__item').first()
  await entry.waitFor()
  await waitForFocus(page, list, 'the notification list')
  await tabTo(page, entry, 'the first notification')
  await page.keyboard.press('Enter')
  await phone.waitForPath('/week')
  await waitUntil(async () => (await dialog(page).count()) === 0, { message: 'the list to close' })
  await onePage(page, '.day-card')
  const selected = page.locator(`${shown} .week-strip__day--selected`)
  await waitForFocus(page, selected, "the notification's day in the week strip")
}

journey('a tap on a day shows no focus ring on the week screen', async (phone) => {
  const page = phone.page
  const day = workDay()
  await phone.signInQuickly(DEMO.apprentice, '/month')
  await onePage(page, '.month .month-grid')
  await page.locator(`${shown} .month-grid [data-day="${day.getDate() - 1}"]`).tap()
  await phone.waitForPath('/week')
  await onePage(page, '.day-card')
  // The screen still takes the focus, for a screen reader, but draws no ring for the finger.
  await expectFocusOnDay(page, day, 'after the tap')
  const ring = await page.evaluate(() => {
    const active = document.activeElement
    return { focusVisible: active.matches(':focus-visible'), outline: getComputedStyle(active).outlineStyle }
  })
  assert.deepEqual(ring, { focusVisible: false, outline: 'none' })
  await phone.screenshot(AREA, `week-tapped-${phone.mode}`)
})

journey('Tab leaves the description after a tap into it', async (phone) => {
  const page = phone.page
  await phone.signInQuickly(DEMO.apprentice, '/month')
  await onePage(page, '.month .month-grid')
  await page.locator(`${shown} .month-grid [data-day="${workDay().getDate() - 1}"]`).tap()
  await onePage(page, '.day-card')
  await page.locator(`${shown} .day-card__add`).tap()
  const editor = dialog(page)
  const description = editor.getByRole('textbox', { name: 'Tätigkeitsbeschreibung' })
  await description.tap()
  await editor.getByRole('button', { name: 'Speichern' }).waitFor()
  await page.keyboard.type('Getippt')
  await page.keyboard.press('Tab')
  // Out of the field and out of its focus mode: the toolbar offers "Fertig" again.
  await editor.getByRole('button', { name: 'Fertig' }).waitFor()
  await waitUntil(async () => !(await holdsFocus(description)), { message: 'the focus to leave the field' })
  assert.equal(await description.inputValue(), 'Getippt')
})

journey('up to the year and down again, the focus stays on the month and the day', async (phone) => {
  const page = phone.page
  const day = workDay()
  await phone.signInQuickly(DEMO.apprentice, '/month')
  await onePage(page, '.month .month-grid')
  await page.locator(`${shown} .month-grid [tabindex="0"]`).focus()
  await tabTo(page, page.locator(`${shown} ion-back-button:visible`), 'the back button', { backwards: true })
  await page.keyboard.press('Enter')
  await phone.waitForPath('/year')
  await onePage(page, '.year-grid')
  const month = page.locator(`${shown} .year-grid__month`).nth(day.getMonth()).locator('button')
  await waitForFocus(page, month, 'the selected month of the year')
  await phone.screenshot(AREA, `year-focused-${phone.mode}`)
  await page.keyboard.press('Enter')
  await phone.waitForPath('/month')
  await onePage(page, '.month .month-grid')
  await expectFocusOnDay(page, day, 'back down in the month')
})
