// After a dialog closed with a result (saved, done, confirmed), what lies beneath is reachable again: a
// screen reader finds the screen's buttons by their role, and axe finds nothing beyond the fixed colours.
// Works on a fresh seed and leaves one: the saves change the demo apprentice's work day.
import assert from 'node:assert/strict'
import { axeViolations } from './axe.mjs'
import { DEMO, journey, restartServer, waitUntil } from './harness.mjs'

const shown = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)'
const openDialogs = (phone) => phone.page.locator('ion-modal:not(.overlay-hidden)')
const dialog = (phone) => openDialogs(phone).last()
const headerButton = (phone, name) =>
  dialog(phone).locator('ion-header').getByRole('button', { name, exact: true })

/** Taps a header button of the dialog on top and waits until that dialog and its overlays are gone. */
async function closeWith(phone, name) {
  const before = await openDialogs(phone).count()
  await headerButton(phone, name).tap()
  await waitUntil(
    async () => (await openDialogs(phone).count()) < before && (await phone.overlaysShown().count()) === 0,
    { message: `the dialog to close with "${name}"` },
  )
}

// The week screen's own controls, as a screen reader names them.
const SCREEN_BUTTONS = ['Heute', 'Benachrichtigungen', 'Einstellungen', 'Einreichen']

/**
 * The screen's own controls are found by role (nothing above them hides them from assistive technology),
 * and axe finds nothing but the colours the design fixes.
 */
async function reachable(phone, what) {
  const missing = async () => {
    const names = []
    for (const name of SCREEN_BUTTONS) {
      if ((await phone.page.getByRole('button', { name, exact: true }).count()) === 0) names.push(name)
    }
    return names
  }
  await waitUntil(async () => (await missing()).length === 0, {
    timeout: 3000,
    message: `the screen's buttons reachable by role ${what}`,
  }).catch(async (error) => {
    const hidden = await phone.page
      .locator('ion-router-outlet[aria-hidden="true"], ion-router-outlet > [aria-hidden="true"]')
      .evaluateAll((elements) => elements.map((element) => element.tagName.toLowerCase()))
    throw new Error(
      `${error.message}: ${(await missing()).join(', ')} not found; ` +
        `${await phone.page.getByRole('button').count()} buttons in all; hidden: ${hidden.join(', ') || 'none'}`,
    )
  })
  const violations = await axeViolations(phone.page)
  assert.deepEqual(
    violations.map(({ rule, target }) => `${what}: ${rule} ${target}`),
    [],
  )
}

journey(
  'the screen is reachable after the day type, the activity editor and the settings were saved',
  async (phone) => {
    await restartServer()
    try {
      await phone.signInQuickly(DEMO.apprentice, '/week')
      const card = phone.page.locator(`${shown} .day-card`)
      await card.getByText('Eintrag hinzufügen').waitFor()
      await reachable(phone, 'before any dialog')

      await card.getByText('Art', { exact: true }).tap()
      await dialog(phone).getByText('Art des Tages').waitFor()
      await dialog(phone).getByText('Berufsschule', { exact: true }).tap()
      await closeWith(phone, 'Speichern')
      await card.getByText('Berufsschule', { exact: true }).waitFor()
      await reachable(phone, 'after "Speichern" of the day type')

      await card.getByText('Eintrag hinzufügen').tap()
      await dialog(phone).getByText('Neuer Eintrag').waitFor()
      await dialog(phone)
        .locator('ion-textarea.description textarea:not(.cloned-input)')
        .fill('Berufsschule Mathe')
      await closeWith(phone, 'Fertig')
      await card.getByText('Berufsschule Mathe').waitFor()
      await reachable(phone, 'after "Fertig" of the activity editor')

      await phone.page.locator(`${shown} .header-buttons__menu`).tap()
      await dialog(phone).locator('.settings__name').waitFor()
      await dialog(phone).locator('.settings__notifications').tap()
      await dialog(phone).locator('ion-toggle').first().waitFor()
      await closeWith(phone, 'Schließen')
      // The settings dialog below the closed switches is the one reachable now.
      await dialog(phone).getByRole('button', { name: 'Speichern', exact: true }).waitFor({ timeout: 3000 })
      await closeWith(phone, 'Speichern')
      await card.getByText('Berufsschule Mathe').waitFor()
      await reachable(phone, 'after "Speichern" of the settings')
    } finally {
      await restartServer()
    }
  },
)
