// Signing in: the login screen's checks and messages, the routes after a sign-in, the error screen and
// the legal documents.
import assert from 'node:assert/strict'
import { DEMO, journey, startServer, stopServer, waitUntil } from './harness.mjs'

journey('a wrong password shows the translated refusal and keeps the screen', async (phone) => {
  await phone.open('/login')
  await phone.submitLogin({ username: DEMO.apprentice.username, password: 'falsch' })
  // Waiting for the toast first means the sign-in has been answered, so the path and field checks
  // below don't pass merely by running too early.
  await phone.expectToast('Ungültige Kombination aus Benutzername oder Passwort.')
  assert.equal(phone.path(), '/login')
  assert.equal(
    await phone.page.getByRole('textbox', { name: 'Nutzername' }).inputValue(),
    DEMO.apprentice.username,
  )
})

journey('both fields empty: one toast, both rows marked, no overlay', async (phone) => {
  await phone.open('/login')
  await phone.page.getByRole('button', { name: 'Login', exact: true }).tap()
  await phone.expectToast('Nutzernamen und Passwort eingeben.')
  // The pause gives a second toast or a late overlay time to appear; counted straight after the
  // first toast, the two checks below could pass too soon.
  await phone.page.waitForTimeout(1000)
  assert.equal(await phone.toasts().count(), 1)
  assert.equal(await phone.overlaysShown().count(), 0)
  assert.equal(await phone.page.locator('ion-item.missing-username').count(), 1)
  assert.equal(await phone.page.locator('ion-item.missing-password').count(), 1)
  // The mode in the name keeps runs in different modes from overwriting each other's picture.
  await phone.screenshot('login', `marked-${phone.mode}`)

  // Input in the user-name row clears its mark only.
  await phone.page.getByRole('textbox', { name: 'Nutzername' }).fill('a')
  assert.equal(await phone.page.locator('ion-item.missing-username').count(), 0)
  assert.equal(await phone.page.locator('ion-item.missing-password').count(), 1)
})

journey('the demo apprentice lands on the month, and a reload stays signed in', async (phone) => {
  await phone.open('/login')
  await phone.submitLogin(DEMO.apprentice)
  // This text belongs to the sign-in in progress, so it is awaited before the path; after the
  // route change it may already be gone.
  await phone.page.getByText('Wird eingeloggt.').waitFor()
  await phone.waitForPath('/month')
  await phone.page.reload()
  await phone.screenShown()
  // A redirect to the login screen could come after the first drawing, so the path is read only
  // after a pause.
  await phone.page.waitForTimeout(500)
  assert.equal(phone.path(), '/month')
  // Going back does not return to the login screen.
  await phone.page.goBack()
  await phone.page.waitForTimeout(500)
  assert.notEqual(phone.path(), '/login')
})

journey('Enter in the password field signs in', async (phone) => {
  await phone.open('/login')
  await phone.page.getByRole('textbox', { name: 'Nutzername' }).fill(DEMO.apprentice.username)
  // The password is still empty here. No toast afterwards shows that Enter in this field doesn't
  // submit the form, which would bring up the message for missing input.
  await phone.page.getByRole('textbox', { name: 'Nutzername' }).press('Enter')
  await phone.page.waitForTimeout(500)
  assert.equal(await phone.toasts().count(), 0)
  // Without `exact`, the label would also match the buttons "Passwort anzeigen" and "Passwort
  // verbergen". The locator searches anew at each use and doesn't depend on the input's type, so
  // it still finds the field once the type has switched to `text`.
  const password = phone.page.getByLabel('Passwort', { exact: true })
  await password.fill(DEMO.apprentice.password)
  // The eye shows the password in clear and masks it again.
  const typeIs = (type) => async () => (await password.getAttribute('type')) === type
  await phone.page.getByRole('button', { name: 'Passwort anzeigen' }).tap()
  await waitUntil(typeIs('text'), { message: 'the password in clear' })
  await phone.page.getByRole('button', { name: 'Passwort verbergen' }).tap()
  await waitUntil(typeIs('password'), { message: 'the password masked' })
  await password.press('Enter')
  await phone.waitForPath('/month')
})

journey('the apprentice not yet onboarded lands on onboarding', async (phone) => {
  await phone.signIn(DEMO.newcomer, { expectPath: '/onboarding' })
})

journey('the instructor is refused and stays on the login screen', async (phone) => {
  await phone.open('/login')
  await phone.submitLogin(DEMO.instructor)
  await phone.expectToast('Ausbilder können sich nicht anmelden.')
  await phone.page.waitForTimeout(500)
  assert.equal(phone.path(), '/login')
  assert.equal(await phone.overlaysShown().count(), 0)
})

journey(
  'stored tokens and a stopped server lead to the error screen; "Ausloggen" ends on login',
  async (phone) => {
    await phone.signInQuickly(DEMO.apprentice)
    await phone.waitForPath('/month')
    // The sign-in above needs the running server, so the stop comes after it: the reload then
    // finds stored tokens but gets no answer.
    await stopServer()
    try {
      await phone.page.reload()
      await phone.expectToast('Ein Fehler ist aufgetreten. Bitte erneut versuchen.')
      await phone.waitForPath('/error')
      await phone.page.getByText('Ups...!').waitFor()
      await phone.screenshot('error', `error-${phone.mode}`)
      await phone.page.getByRole('button', { name: 'Ausloggen' }).tap()
      await phone.waitForPath('/login')
      await phone.page.getByRole('button', { name: 'Login', exact: true }).waitFor()
      // `getItem` gives null only for a missing key, so an emptied but still present entry would
      // fail here.
      assert.equal(await phone.page.evaluate(() => localStorage.getItem('tokens')), null)
    } finally {
      // Runs even when a check above fails; otherwise the journeys that follow would find no
      // server.
      await startServer()
    }
  },
)

journey('the legal links open their dialogs and "Schließen" closes them', async (phone) => {
  await phone.open('/login')
  // Button label and dialog title differ: "Datenschutz", for example, opens a dialog titled "DSE".
  for (const [label, title] of [
    ['AGB', 'AGB'],
    ['Datenschutz', 'DSE'],
    ['Impressum', 'IMPRESSUM'],
  ]) {
    await phone.page.getByRole('button', { name: label, exact: true }).tap()
    const dialog = phone.page.locator('ion-modal')
    await dialog.getByText(title, { exact: true }).first().waitFor()
    if (label === 'Datenschutz') await phone.screenshot('login', `legal-${phone.mode}`)
    await dialog.getByRole('button', { name: 'Schließen' }).tap()
    // The next round looks for `ion-modal` again, so the closed dialog must have left the page or
    // the locator could match the old one.
    await dialog.waitFor({ state: 'detached' })
    assert.equal(phone.path(), '/login')
  }
})
