// The way out of onboarding: an account that is not to be set up on this phone signs out, as from the
// settings, and the set-up no longer opens.
import assert from 'node:assert/strict'
import { API_URL, DEMO, journey } from './harness.mjs'

const AREA = 'onboarding'

for (const theme of ['Light', 'Dark']) {
  journey(
    `"Abmelden" on onboarding ends the sign-in and leads to the login screen (${theme})`,
    async (phone) => {
      const { page } = phone
      await phone.signIn(DEMO.newcomer, { expectPath: '/onboarding' })
      await page.getByText('Einstellungen ergänzen').waitFor()
      const logout = page.getByRole('button', { name: 'Abmelden', exact: true })
      await logout.waitFor()
      await phone.screenshot(AREA, `logout-${theme.toLowerCase()}-${phone.mode}`)
      const { accessToken } = JSON.parse(await page.evaluate(() => localStorage.getItem('tokens')))

      await logout.tap()
      await page.getByText('Wird ausgeloggt').waitFor()
      await phone.waitForPath('/login')
      await page.getByRole('button', { name: 'Login', exact: true }).waitFor()
      assert.equal(await page.evaluate(() => localStorage.getItem('tokens')), null)
      const answer = await fetch(`${API_URL}/me`, { headers: { Authorization: `Bearer ${accessToken}` } })
      assert.equal(answer.status, 401)

      // Onboarding asks for a sign-in now.
      await phone.open('/onboarding')
      await phone.waitForPath('/login')
      await page.getByRole('button', { name: 'Login', exact: true }).waitFor()
      assert.deepEqual(phone.errors, [])
    },
    { theme },
  )
}
