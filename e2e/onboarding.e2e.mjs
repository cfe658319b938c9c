// Onboarding: a new account gets from the sign-in to a working calendar, and the set-up decides
// where a reload leads.
import assert from 'node:assert/strict'
import { BRANDS, DEMO, journey, restartServer } from './harness.mjs'
import { confirmYears, pickDate, pickOption, yearsEditor } from './settingsSteps.mjs'

const AREA = 'onboarding'
/**
 * Both helpers return locators, which Playwright resolves afresh at each use, so the same call
 * reads the button's or row's current state before and after the set-up changes it.
 */
const saveButton = (phone) =>
  phone.page.locator('ion-button.onboarding__save', { hasText: 'Speichern und loslegen' })
const rowValue = (phone, row) => phone.page.locator(`.onboarding__${row} .onboarding__value`)

journey(
  'the new apprentice sets the years and the state, lands on the month, and a reload keeps it there',
  async (phone) => {
    // The journey onboards the account; every run starts from the seed.
    await restartServer()
    const { page } = phone
    await phone.signIn(DEMO.newcomer, { expectPath: '/onboarding' })
    await page.getByText('Einstellungen ergänzen').waitFor()
    await page.getByText('Bitte alle Felder ausfüllen, um die App zu nutzen').waitFor()
    // An unset years row shows a dash while an unset state row is blank, so the two empty checks
    // differ.
    assert.equal((await rowValue(phone, 'years').textContent()).trim(), '-')
    assert.equal((await rowValue(phone, 'state').textContent()).trim(), '')
    assert.match(await saveButton(phone).getAttribute('class'), /ion-color-greyed-out/)
    await phone.screenshot(AREA, `empty-${phone.brand}-${phone.mode}`)

    // Grey, yet tappable: it tells what is missing.
    await saveButton(phone).tap()
    await phone.expectToast('Es muss mindestens ein Lehrjahr und das Bundesland eingetragen werden.')

    await page.locator('.onboarding__years').tap()
    await yearsEditor(phone).getByText('1. Lehrjahr').waitFor()
    // Each year starts on the day after the one before it ends (31.7.2025, then 1.8.2025), so the
    // three ranges neither overlap nor leave a gap, and no date may be marked invalid below.
    await pickDate(phone, 1, 'start', { day: 1, month: 8, year: 2024 })
    await pickDate(phone, 1, 'end', { day: 31, month: 7, year: 2025 })
    await pickDate(phone, 2, 'start', { day: 1, month: 8, year: 2025 })
    await pickDate(phone, 2, 'end', { day: 31, month: 7, year: 2026 })
    await pickDate(phone, 3, 'start', { day: 1, month: 8, year: 2026 })
    await pickDate(phone, 3, 'end', { day: 31, month: 7, year: 2027 })
    assert.equal(await yearsEditor(phone).locator('.years__date.invalid').count(), 0)
    await confirmYears(phone)
    await yearsEditor(phone).waitFor({ state: 'detached' })
    // The row sums up all three years: the year of the first start (1.8.2024) and of the last end
    // (31.7.2027).
    assert.equal((await rowValue(phone, 'years').textContent()).trim(), '2024 - 2027')
    assert.match(await saveButton(phone).getAttribute('class'), /ion-color-greyed-out/)

    // Years without a state: the second message, nothing saved.
    await saveButton(phone).tap()
    await phone.expectToast(
      'Der Ausbildungsbeginn muss zeitlich vor dem Ausbildungsende liegen und es muss ein Bundesland ausgewählt sein.',
    )

    await page.locator('.onboarding__state').tap()
    await pickOption(phone, 'Niedersachsen')
    // The class below is read once, without retrying, so the chosen state must have reached the
    // row first.
    await page.locator('.onboarding__state .onboarding__value', { hasText: 'Niedersachsen' }).waitFor()
    assert.match(await saveButton(phone).getAttribute('class'), /ion-color-success/)
    await phone.screenshot(AREA, `filled-${phone.brand}-${phone.mode}`)

    await saveButton(phone).tap()
    await phone.waitForPath('/month')
    await page.locator('.month-grid, ion-content').first().waitFor()
    // localStorage holds strings only, hence the comparison with 'false' rather than the boolean.
    assert.equal(await page.evaluate(() => localStorage.getItem('firstOpen')), 'false')
    await page.reload()
    await phone.screenShown()
    await phone.waitForPath('/month')
    // Going back does not return to onboarding.
    await page.goBack()
    // Nothing signals that a redirect did not happen, so the pause gives a wrong one time to show
    // before the path is read.
    await page.waitForTimeout(500)
    assert.notEqual(phone.path(), '/onboarding')
  },
)

journey('a reload before the set-up leads to onboarding, whatever was asked for', async (phone) => {
  // The journey above completes this same account's set-up; on that data the app would have no
  // reason to leave the month.
  await restartServer()
  await phone.signInQuickly(DEMO.newcomer, '/month')
  await phone.waitForPath('/onboarding')
  await phone.page.getByText('Einstellungen ergänzen').waitFor()
  for (const path of ['/week', '/year', '/']) {
    await phone.open(path)
    await phone.waitForPath('/onboarding')
  }
  // The redirect has to be silent: being sent to onboarding is not reported as an error.
  assert.equal(await phone.toasts().count(), 0)
})

journey('an onboarded apprentice never sees onboarding', async (phone) => {
  // The reverse of the journey above: this account asks for onboarding itself and must be led to
  // the month.
  await phone.signInQuickly(DEMO.apprentice, '/onboarding')
  await phone.waitForPath('/month')
  await phone.page.reload()
  await phone.screenShown()
  assert.equal(phone.path(), '/month')
})

for (const brand of BRANDS) {
  for (const theme of ['Light', 'Dark']) {
    // Registered while the file loads, one journey for each pair of brand and theme; the options
    // at the end choose the pair, and the title carries it so that the names stay distinct.
    journey(
      `onboarding shows the ${brand} logo in the ${theme.toLowerCase()} theme`,
      async (phone) => {
        await phone.signInQuickly(DEMO.newcomer, '/onboarding')
        await phone.page.getByText('Einstellungen ergänzen').waitFor()
        // Ionic keeps earlier pages in the DOM as hidden, so the selector takes the shown page and
        // there only an image that is really displayed.
        const logo = phone.page.locator('.ion-page:not(.ion-page-hidden) .logo-wrapper img:visible')
        assert.equal(await logo.count(), 1)
        // An image that failed to load also counts as complete, but its natural width is 0, so it
        // takes both conditions to prove that the logo arrived.
        assert.equal(await logo.evaluate((image) => image.complete && image.naturalWidth > 0), true)
        await phone.screenshot(AREA, `look-${brand}-${theme.toLowerCase()}-${phone.mode}`)
      },
      { brand, theme },
    )
  }
}
