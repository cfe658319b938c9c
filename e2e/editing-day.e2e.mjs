// Editing a day from the week's day card: the day type dialog and the activity editor with the duration
// picker and the description suggestions. Works on today (the Saturday before on a Sunday), which the
// seed leaves open and empty, and puts it back as it was.
import assert from 'node:assert/strict'
import { API_URL, DEMO, fetchTokens, injectFault, journey, now, resetFaults, waitUntil } from './harness.mjs'
import { dayText, serverDay, workDay } from './workDay.mjs'

const AREA = 'editing'

/** Sets the server's day back to an open, empty company day, whatever a failed run left. */
async function resetDay(date) {
  const { accessToken } = await fetchTokens(DEMO.apprentice)
  for (const body of [{ presence: 'full-present' }, { activities: [] }]) {
    await fetch(`${API_URL}/calendar/day/${dayText(date)}`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  }
}

/** Signs in and shows the day card of the work day. */
async function openWorkDay(phone) {
  const date = workDay()
  await resetDay(date)
  await phone.signInQuickly(DEMO.apprentice, '/week')
  if (now().getDay() === 0) {
    await phone.page.locator('.week-strip__day').nth(5).tap()
  }
  await card(phone).getByText('Eintrag hinzufügen').waitFor()
  return date
}

const card = (phone) => phone.page.locator('.ion-page:not(.ion-page-hidden) .day-card')
const dialog = (phone) => phone.page.locator('ion-modal:not(.overlay-hidden):not(.duration-picker)').last()
const toolbarButton = (phone, name) =>
  dialog(phone).locator('ion-header').getByRole('button', { name, exact: true })

/** The text of the loading overlay on screen, or null. */
async function overlayText(phone) {
  const shown = phone.overlaysShown()
  if ((await shown.count()) === 0) return null
  // The overlay can leave between the count and the read: then there is none.
  const gone = Symbol('gone')
  const text = await shown
    .first()
    .locator('.loading-content')
    .textContent({ timeout: 1000 })
    .catch(() => gone)
  return text === gone ? null : (text?.trim() ?? '')
}

/** The keyboard stays with the description while the apprentice taps beside it. */
async function focused(description) {
  await waitUntil(() => description.evaluate((element) => document.activeElement === element), {
    message: 'the description to keep the focus',
  })
}

async function dialogClosed(phone) {
  await waitUntil(async () => (await phone.page.locator('ion-modal:not(.overlay-hidden)').count()) === 0, {
    message: 'the dialog to close',
  })
}

journey('changing the type of a day, also after a failed save', async (phone) => {
  const date = await openWorkDay(phone)

  await card(phone).getByText('Art', { exact: true }).tap()
  await dialog(phone).getByText('Art des Tages').waitFor()
  const radios = dialog(phone).locator('ion-radio')
  assert.deepEqual(await radios.allTextContents(), [
    'Betrieb',
    'Berufsschule',
    'ÜBL',
    'Frei',
    'Urlaub',
    'Krank',
  ])
  await phone.screenshot(AREA, `presence-collapsed-light-${phone.mode}`)

  await dialog(phone).getByText('Halbtags').tap()
  await dialog(phone).getByText('Berufsschule/Krank').tap()
  await phone.screenshot(AREA, `presence-expanded-light-${phone.mode}`)

  // A refused save keeps the dialog and its mark, with the dialog's own toast.
  // Two: the client sends a request again once after a server error.
  await injectFault({ path: `/calendar/day/${dayText(date)}`, method: 'PATCH', status: 503, count: 2 })
  await toolbarButton(phone, 'Speichern').tap()
  await phone.expectToast('Ein Fehler ist aufgetreten. Bitte erneut versuchen.')
  // At the toolkit's place at the bottom: the day card's submit row beneath the dialog does not lift it.
  const { height } = phone.page.viewportSize()
  await waitUntil(
    async () => {
      const box = await phone.page.locator('ion-toast .toast-wrapper').boundingBox()
      return box !== null && box.y + box.height > height - 80
    },
    { timeout: 1500, message: 'the toast at the bottom of the screen' },
  )
  await phone.screenshot(AREA, `presence-failed-light-${phone.mode}`, { settleMs: 700 })
  assert.equal((await serverDay(date)).presence, 'full-present')
  assert.equal(await dialog(phone).locator('ion-radio.radio-checked').textContent(), 'Berufsschule/Krank')

  await toolbarButton(phone, 'Speichern').tap()
  await dialogClosed(phone)
  await card(phone).getByText('Berufsschule/Krank').waitFor()
  assert.equal((await serverDay(date)).presence, 'half-school-sick')

  // Opened again, the half-day section is expanded with the saved type marked; back to "Betrieb".
  await card(phone).getByText('Art', { exact: true }).tap()
  await dialog(phone).getByText('Art des Tages').waitFor()
  assert.equal(await dialog(phone).locator('ion-radio.radio-checked').textContent(), 'Berufsschule/Krank')
  await dialog(phone).getByText('Betrieb', { exact: true }).tap()
  await toolbarButton(phone, 'Speichern').tap()
  await dialogClosed(phone)
  await card(phone)
    .locator('.day-card__value', { hasText: /^Betrieb$/ })
    .waitFor()
  assert.equal((await serverDay(date)).presence, 'full-present')
  await resetFaults()
})

journey('adding an activity with a suggestion, then editing and deleting it', async (phone) => {
  const date = await openWorkDay(phone)
  const page = phone.page

  await card(phone).getByText('Eintrag hinzufügen').tap()
  await dialog(phone).getByText('Neuer Eintrag').waitFor()
  assert.equal(await dialog(phone).getByTestId('duration').textContent(), '01:00 h')
  await phone.screenshot(AREA, `activity-new-light-${phone.mode}`)

  // "Fertig" without a description: the toast and the red row, nothing sent.
  await toolbarButton(phone, 'Fertig').tap()
  await phone.expectToast('Beschreibung muss ausgefüllt sein.')
  await dialog(phone).locator('[data-testid="description-area"].invalid-row').waitFor()
  await phone.screenshot(AREA, `activity-missing-description-light-${phone.mode}`, { settleMs: 200 })

  // The duration picker: 02:30.
  await dialog(phone).getByText('Arbeitsdauer').tap()
  const picker = page.locator('ion-modal.duration-picker')
  await picker.getByRole('button', { name: 'Bestätigen' }).waitFor()
  await picker.locator('ion-picker-column.hours ion-picker-column-option', { hasText: '02' }).tap()
  await picker.locator('ion-picker-column.minutes ion-picker-column-option', { hasText: '30' }).tap()
  await phone.screenshot(AREA, `duration-picker-light-${phone.mode}`)
  await picker.getByRole('button', { name: 'Bestätigen' }).tap()
  await waitUntil(async () => (await dialog(phone).getByTestId('duration').textContent()) === '02:30 h', {
    message: 'the duration 02:30 h',
  })

  await dialog(phone).getByRole('textbox', { name: 'Abteilung (optional)' }).fill('Instandhaltung')

  // The focus mode: only "Speichern" in the header, suggestions while typing, the keyboard stays.
  const description = dialog(phone).locator('ion-textarea.description textarea:not(.cloned-input)')
  await description.tap()
  await toolbarButton(phone, 'Speichern').waitFor()
  assert.equal(await toolbarButton(phone, 'Fertig').isVisible(), false)
  await description.pressSequentially('hydrau', { delay: 30 })
  const suggestions = dialog(phone).getByTestId('suggestions')
  const suggestion = suggestions.locator('ion-item', { hasText: 'Hydraulikaggregat gewartet' })
  await suggestion.waitFor()
  assert.equal(await suggestion.locator('strong').textContent(), 'Hydrau')
  await phone.screenshot(AREA, `activity-suggestions-light-${phone.mode}`)
  await suggestion.tap()
  assert.equal(await description.inputValue(), 'Hydraulikaggregat gewartet')
  await focused(description)

  await dialog(phone).getByText('Weiteren Eintrag hinzufügen').tap()
  assert.equal(await description.inputValue(), 'Hydraulikaggregat gewartet, ')
  await page.keyboard.type('ölst', { delay: 30 })
  await suggestions.locator('ion-item', { hasText: 'Ölstand kontrolliert' }).tap()
  assert.equal(await description.inputValue(), 'Hydraulikaggregat gewartet, Ölstand kontrolliert')
  await phone.screenshot(AREA, `activity-focus-add-row-light-${phone.mode}`)

  await toolbarButton(phone, 'Speichern').tap()

  // A refused save keeps the editor with what was entered and shows nothing; the retry shows the
  // same overlay again (the toolkit takes a dismissed overlay out of the page).
  const dayPath = `/calendar/day/${dayText(date)}`
  await injectFault({ path: dayPath, method: 'PATCH', status: 503, count: 2 })
  await injectFault({ path: dayPath, method: 'PATCH', delayMs: 1500 })
  await toolbarButton(phone, 'Fertig').tap()
  await waitUntil(
    async () => (await serverDay(date)).activities.length === 0 && (await overlayText(phone)) === null,
    {
      message: 'the refused save to end',
    },
  )
  await dialog(phone).getByText('Neuer Eintrag').waitFor()
  assert.equal(await description.inputValue(), 'Hydraulikaggregat gewartet, Ölstand kontrolliert')
  await toolbarButton(phone, 'Fertig').tap()
  await waitUntil(async () => (await overlayText(phone)) === 'Daten werden gespeichert.', {
    message: 'the overlay of the second try',
  })
  await phone.screenshot(AREA, `activity-saving-light-${phone.mode}`, { settleMs: 200 })
  await dialogClosed(phone)
  const activity = card(phone).locator('.day-card__activity')
  await activity.getByText('Hydraulikaggregat gewartet, Ölstand kontrolliert').waitFor()
  assert.deepEqual((await serverDay(date)).activities, [
    {
      department: 'Instandhaltung',
      description: 'Hydraulikaggregat gewartet, Ölstand kontrolliert',
      duration: 2.5,
    },
  ])

  // Editing it: the fields start with what was saved.
  await activity.tap()
  await dialog(phone).getByText('Bearbeiten').waitFor()
  assert.equal(await dialog(phone).getByTestId('duration').textContent(), '02:30 h')
  assert.equal(await description.inputValue(), 'Hydraulikaggregat gewartet, Ölstand kontrolliert')
  await phone.screenshot(AREA, `activity-edit-light-${phone.mode}`)
  // A tap at the start of the text gives the focus with the caret at its end.
  await description.tap({ position: { x: 4, y: 10 } })
  await waitUntil(
    () =>
      description.evaluate(
        (element) => document.activeElement === element && element.selectionStart === element.value.length,
      ),
    { message: 'the caret at the end of the description' },
  )
  await dialog(phone).locator('.clear-button').tap()
  assert.equal(await description.inputValue(), '')
  await focused(description)
  await page.keyboard.type('Filter gewechselt')
  await toolbarButton(phone, 'Speichern').tap()
  await toolbarButton(phone, 'Fertig').tap()
  await dialogClosed(phone)
  await activity.getByText('Filter gewechselt', { exact: true }).waitFor()

  // Deleting it.
  await injectFault({ path: dayPath, method: 'PATCH', delayMs: 1000 })
  await activity.tap()
  await dialog(phone).getByText('Aktivität Löschen').tap()
  await waitUntil(async () => (await overlayText(phone)) === 'Eintrag wird gelöscht.', {
    message: 'the overlay of the deletion',
  })
  await dialogClosed(phone)
  await card(phone).getByText('Keine Aktivitäten').waitFor()
  assert.deepEqual((await serverDay(date)).activities, [])
  await resetFaults()
  // The refused save shows in the console as a failed load and in the diagnostic log; nothing else may.
  assert.deepEqual(
    phone.errors.filter((error) => !error.includes('503') && !error.includes('patchActivityReport failed')),
    [],
  )
})

journey(
  'the dialogs in the dark theme',
  async (phone) => {
    await openWorkDay(phone)
    await card(phone).getByText('Art', { exact: true }).tap()
    await dialog(phone).getByText('Halbtags').tap()
    await phone.screenshot(AREA, `presence-dark-${phone.mode}`)
    await toolbarButton(phone, 'Abbrechen').tap()
    await dialogClosed(phone)

    await card(phone).getByText('Eintrag hinzufügen').tap()
    await toolbarButton(phone, 'Fertig').tap()
    await phone.expectToast('Beschreibung muss ausgefüllt sein.')
    await phone.screenshot(AREA, `activity-new-dark-${phone.mode}`, { settleMs: 200 })
    await dialog(phone).getByText('Arbeitsdauer').tap()
    await phone.page
      .locator('ion-modal.duration-picker')
      .getByRole('button', { name: 'Bestätigen' })
      .waitFor()
    await phone.screenshot(AREA, `duration-picker-dark-${phone.mode}`)
    await phone.page.locator('ion-modal.duration-picker').getByRole('button', { name: 'Abbrechen' }).tap()
    const description = dialog(phone).locator('ion-textarea.description textarea:not(.cloned-input)')
    await description.tap()
    await description.pressSequentially('wartung', { delay: 30 })
    await dialog(phone).getByTestId('suggestions').locator('ion-item').first().waitFor()
    await phone.screenshot(AREA, `activity-suggestions-dark-${phone.mode}`)
    await toolbarButton(phone, 'Speichern').tap()
    await toolbarButton(phone, 'Abbrechen').tap()
    await dialogClosed(phone)
    await card(phone).getByText('Keine Aktivitäten').waitFor()
  },
  { theme: 'Dark' },
)
