/*
 * Covers two ways onto the /error screen and what "Neu laden" does from each. With the server
 * stopped, reloading the page loses the stored tokens, so the button ends at /login. With only the
 * push notification request failing, the tokens stay and the button starts the app again, back to
 * /error until the request succeeds. Both journeys undo their disturbance in a finally block,
 * because the server and its faults outlive a failed step.
 */
import assert from 'node:assert/strict'
import { DEMO, injectFault, journey, resetFaults, startServer, stopServer } from './harness.mjs'

const TRY_AGAIN = 'Ein Fehler ist aufgetreten. Bitte erneut versuchen.'

async function reachErrorScreen(phone, trigger) {
  await trigger()
  await phone.expectToast(TRY_AGAIN)
  await phone.waitForPath('/error')
  await phone.page.getByText('Ups...!').waitFor()
}

journey('after a failed profile load "Neu laden" leads to the login screen', async (phone) => {
  await phone.signInQuickly(DEMO.apprentice)
  await phone.waitForPath('/month')
  await stopServer()
  try {
    await reachErrorScreen(phone, () => phone.page.reload())
    // The failed load has already forgotten the stored tokens.
    assert.equal(await phone.page.evaluate(() => localStorage.getItem('tokens')), null)
    await phone.page.getByRole('button', { name: 'Neu laden' }).tap()
    await phone.waitForPath('/login')
    await phone.page.getByRole('button', { name: 'Login', exact: true }).waitFor()
  } finally {
    await startServer()
  }
})

journey(
  'a device that cannot be recorded keeps the sign-in: "Neu laden" tries again until the server takes it',
  async (phone) => {
    // The count has to outlast two failing starts, the sign-in and the first "Neu laden", with any
    // repeated requests; resetFaults ends the fault, not the count running out.
    await injectFault({ path: '/settings/pushnotifications', method: 'POST', status: 500, count: 100 })
    try {
      await reachErrorScreen(phone, () => phone.signInQuickly(DEMO.apprentice, '/month'))
      assert.notEqual(await phone.page.evaluate(() => localStorage.getItem('tokens')), null)

      // Wait for the restarted page, so that the old page's toast and path do not count.
      await reachErrorScreen(phone, () =>
        Promise.all([
          phone.page.waitForEvent('load'),
          phone.page.getByRole('button', { name: 'Neu laden' }).tap(),
        ]),
      )

      await resetFaults()
      await phone.page.getByRole('button', { name: 'Neu laden' }).tap()
      await phone.waitForPath('/month')
      await phone.page.locator('.day').first().waitFor()
    } finally {
      await resetFaults()
    }
  },
)
