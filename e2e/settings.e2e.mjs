// The settings dialog from the calendar's menu: the set-up, the theme, the years editor, saving and logout.
import assert from 'node:assert/strict'
import { API_URL, DEMO, injectFault, journey, resetFaults, restartServer, waitUntil } from './harness.mjs'
import { pickDate, pickOption, topDialog, yearsEditor } from './settingsSteps.mjs'

const AREA = 'settings'

/**
 * Found by its content, so a years editor or picker opened on top is not mistaken for it. Locators
 * are evaluated at each use, so this also serves to wait for the dialog to open or go away.
 */
const settingsDialog = (phone) =>
  phone.page.locator('ion-modal:not(.overlay-hidden)', { has: phone.page.locator('.settings__profile') })
/**
 * `row` is the end of a class name: 'state' reads the value inside `.settings__state`.
 */
const rowValue = (phone, row) => settingsDialog(phone).locator(`.settings__${row} .settings__value`)
const text = async (locator) => (await locator.textContent())?.trim()

/** Opens the settings from the menu button of the month's toolbar. */
async function openSettings(phone) {
  // Ionic keeps pages that were left in the DOM and marks them hidden; without the filter the menu
  // button of such a page could match too.
  await phone.page.locator('.ion-page:not(.ion-page-hidden) .header-buttons__menu').tap()
  await settingsDialog(phone).locator('.settings__name').waitFor()
}

const toolbarButton = (phone, name) =>
  settingsDialog(phone).locator('ion-toolbar ion-button', { hasText: name })

/** "31.08.2026" as year, month and day. */
function readDate(shown) {
  // "31.08.2026" splits into 31, 8 and 2026. Number drops the leading zero, so "31.8.2026" gives
  // the same result, and the object can go straight to pickDate.
  const [day, month, year] = shown.split('.').map(Number)
  return { day, month, year }
}

// Registers one journey per theme. The theme goes to the harness as an option, and the journey
// expects the matching German label, "Hell" or "Dunkel".
for (const theme of ['Light', 'Dark']) {
  journey(
    `the settings show the profile and the years editor marks an overlap and an end before a start (${theme})`,
    async (phone) => {
      await phone.signInQuickly(DEMO.apprentice, '/month')
      await openSettings(phone)
      const dialog = settingsDialog(phone)
      assert.equal(await text(dialog.locator('.settings__name')), 'Lukas Berger')
      await dialog.getByText(/^Email: /).waitFor()
      await dialog.getByText(/^Abonummer: /).waitFor()
      assert.match(await text(rowValue(phone, 'years')), /^\d{4} - \d{4}$/)
      assert.equal(await text(rowValue(phone, 'state')), 'Bayern')
      assert.equal(await text(rowValue(phone, 'theme')), theme === 'Light' ? 'Hell' : 'Dunkel')
      assert.equal(await text(rowValue(phone, 'notifications')), 'deaktiviert')
      // The address itself is left open; the subject and the empty body are fixed.
      assert.match(
        await dialog.locator('.settings__feedback').evaluate((item) => item.href),
        /^mailto:[^?]+\?subject=Feedback&body=$/,
      )
      // A browser build has no build info: no version line.
      assert.equal(await dialog.locator('.app-infos').count(), 0)
      // Theme and mode are part of the name, so the variants don't overwrite each other's
      // pictures.
      await phone.screenshot(AREA, `settings-${theme.toLowerCase()}-${phone.mode}`)

      await dialog.locator('.settings__years').tap()
      const editor = yearsEditor(phone)
      await editor.getByText('1. Lehrjahr').waitFor()
      // Year 1's end is read from the editor rather than written here, so the dates below follow
      // whatever the demo data holds.
      const end1 = readDate(await text(editor.locator('.years__end[data-year="1"] .years__value')))
      // Year 2 starting on the day year 1 ends overlaps it.
      await pickDate(phone, 2, 'start', end1)
      await editor.getByText('Das 2 Lehrjahr überschneidet sich mit einem anderen.').waitFor()
      // Four rows are the start and end of both overlapping years, 1 and 2.
      assert.equal(await editor.locator('.years__date.invalid').count(), 4)
      await phone.screenshot(AREA, `years-overlap-${theme.toLowerCase()}-${phone.mode}`)
      // The tap goes to the group around the button, which answers even while the button is drawn
      // disabled. The refusal leaves the editor open for the next steps.
      await editor.locator('ion-buttons.years-confirm').tap()
      await phone.expectToast('Die Lehrjahre dürfen sich nicht überschneiden.')

      // Year 2 ending before its start (and after year 1 again, so no overlap).
      await pickDate(phone, 2, 'start', { ...end1, year: end1.year + 1 })
      // If year 1 ends on 31.08.2026, year 2 now starts on 31.08.2027 and ends on 01.02.2027. That
      // is before its own start but still after year 1, so the message about the overlap has to go
      // while the other one appears.
      await pickDate(phone, 2, 'end', { day: 1, month: 2, year: end1.year + 1 })
      await editor.getByText('Ausbildungsende muss nach Ausbildungsbeginn liegen.').waitFor()
      assert.equal(await editor.getByText('Das 2 Lehrjahr überschneidet sich mit einem anderen.').count(), 0)
      await phone.screenshot(AREA, `years-end-before-start-${theme.toLowerCase()}-${phone.mode}`)

      // "Abbrechen" drops the edits.
      await editor.locator('ion-buttons.years-cancel').tap()
      await editor.waitFor({ state: 'detached' })
      // The invalid dates must not have reached the settings dialog, whose years row would
      // otherwise be marked.
      assert.equal(await settingsDialog(phone).locator('.settings__years.invalid').count(), 0)
    },
    { theme },
  )
}

journey(
  'state and theme are saved, shown after a reload, and "Speichern" without changes reloads the calendar',
  async (phone) => {
    // The journey changes the demo apprentice's set-up.
    await restartServer()
    const { page } = phone
    try {
      await phone.signInQuickly(DEMO.apprentice, '/month')
      await openSettings(phone)
      await settingsDialog(phone).locator('.settings__state').tap()
      await pickOption(phone, 'Hessen')
      // Polled, because the row may take over the choice a moment after the picker has closed.
      await waitUntil(async () => (await text(rowValue(phone, 'state'))) === 'Hessen', {
        message: 'Hessen chosen',
      })
      await settingsDialog(phone).locator('.settings__theme').tap()
      await pickOption(phone, 'Dunkel')
      await waitUntil(async () => (await text(rowValue(phone, 'theme'))) === 'Dunkel', {
        message: 'Dunkel chosen',
      })
      // Nothing takes effect before "Speichern".
      assert.equal(await page.evaluate(() => document.body.classList.contains('dark')), false)

      await toolbarButton(phone, 'Speichern').tap()
      await settingsDialog(phone).waitFor({ state: 'detached' })
      // The class on the body is what switches the palette, and it may follow the closing of the
      // dialog with a delay.
      await waitUntil(() => page.evaluate(() => document.body.classList.contains('dark')), {
        message: 'the dark palette',
      })
      // The value is stored as JSON, so the quotes belong to the expected text.
      assert.equal(await page.evaluate(() => localStorage.getItem('theme')), '"Dark"')

      // A reload throws away what the app holds in memory, so the theme and the rows checked next
      // must come from what was saved.
      await page.reload()
      await phone.screenShown()
      assert.equal(await page.evaluate(() => document.body.classList.contains('dark')), true)
      await openSettings(phone)
      assert.equal(await text(rowValue(phone, 'state')), 'Hessen')
      assert.equal(await text(rowValue(phone, 'theme')), 'Dunkel')

      // Without changes: the settings and the switches go again, the calendar is loaded afresh.
      const sent = []
      // Attached with the dialog already open, so the first entry is the first request after the
      // tap. The API prefix is cut off and the pathname has no query, which leaves lines such as
      // "PATCH /settings".
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname.replace(/^\/api\/reports/, '')
        if (request.method() !== 'OPTIONS') sent.push(`${request.method()} ${path}`)
      })
      await toolbarButton(phone, 'Speichern').tap()
      await settingsDialog(phone).waitFor({ state: 'detached' })
      await waitUntil(() => sent.some((line) => line.startsWith('GET /calendar/year/')), {
        message: 'a calendar load',
      })
      // The order counts: the settings are sent first, then the notification switches. Waiting for
      // the calendar load above makes sure both entries exist by now.
      assert.equal(sent[0], 'PATCH /settings')
      assert.match(sent[1], /^PATCH \/settings\/pushnotifications\//)
      assert.equal(await phone.toasts().count(), 0)
    } finally {
      // The server starts with a fresh in-memory database, which undoes Hessen and the dark theme
      // for the journeys that follow, even after a failure.
      await restartServer()
    }
  },
)

journey(
  'a calendar load that fails after "Speichern" offers "Erneut versuchen" until the calendar is back',
  async (phone) => {
    const { page } = phone
    await phone.signInQuickly(DEMO.apprentice, '/month')
    // Accepted days get their mark from loaded calendar data, so their presence shows whether the
    // calendar is there.
    const coloured = page.locator('.ion-page:not(.ion-page-hidden) .day--accepted')
    // They must be seen once before the fault; otherwise finding none later would prove nothing.
    await coloured.first().waitFor()
    await openSettings(phone)
    // Each year fails twice: the client repeats a server error once.
    await injectFault({ path: '/calendar/year/*', status: 503, count: 8 })
    try {
      await toolbarButton(phone, 'Speichern').tap()
      const alert = page.locator('ion-alert.kvmxtlv-alert:not(.overlay-hidden)')
      await alert.getByText('Beim Laden der Daten ist ein Fehler aufgetreten.').waitFor()
      await settingsDialog(phone).waitFor({ state: 'detached' })
      // The failed load leaves no marked days from the earlier calendar on the screen.
      assert.equal(await coloured.count(), 0)
      assert.equal(await phone.toasts().count(), 0)
    } finally {
      // The faults are cleared before "Erneut versuchen" is tapped, so that load gets real
      // answers.
      await resetFaults()
    }
    await page.getByRole('button', { name: 'Erneut versuchen' }).tap()
    await coloured.first().waitFor()
    // Matches an alert of any class, so a second one opened by the retry would be noticed too.
    await waitUntil(async () => (await page.locator('ion-alert:not(.overlay-hidden)').count()) === 0, {
      message: 'the alert closed',
    })
  },
  { modes: ['ios'] },
)

journey('logout ends on the login screen and ends the sign-in at the server', async (phone) => {
  await phone.signInQuickly(DEMO.apprentice, '/month')
  // The token has to be read now, as the logout removes it from the storage.
  const { accessToken } = JSON.parse(await phone.page.evaluate(() => localStorage.getItem('tokens')))
  await openSettings(phone)
  await settingsDialog(phone).locator('.settings__logout-button').tap()
  // This notice shows just while the logout runs, so it is awaited straight after the tap.
  await phone.page.getByText('Wird ausgeloggt').waitFor()
  await phone.waitForPath('/login')
  await phone.page.getByRole('button', { name: 'Login', exact: true }).waitFor()
  assert.equal(await phone.page.evaluate(() => localStorage.getItem('tokens')), null)
  // The old token is tried directly at the server; 401 means that the sign-in ended there and not
  // just in the browser.
  const answer = await fetch(`${API_URL}/me`, { headers: { Authorization: `Bearer ${accessToken}` } })
  assert.equal(answer.status, 401)
  // Nothing of the settings dialog is left behind.
  assert.equal(await topDialog(phone).count(), 0)
})
