/*
 * Checks the built app in a real browser, once per covered look: that its content policy blocks
 * inline script, and that sign-in survives an unreadable stored device id.
 */
import assert from 'node:assert/strict'
import { DEMO, journey, waitUntil } from './harness.mjs'

/**
 * Filters the phone's growing error list afresh on each call, so it can be polled.
 */
const violations = (phone) => phone.errors.filter((line) => /Content Security Policy/i.test(line))

journey(
  'the built app runs under its content security policy and refuses an injected script',
  async (phone) => {
    await phone.signInQuickly(DEMO.apprentice, '/month')
    await phone.page.locator('.month-grid, ion-content').first().waitFor()
    const policy = await phone.page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content')
    // Nothing may follow 'self': "script-src 'self' 'unsafe-inline'" would fail to match.
    assert.match(policy, /script-src 'self'(;|$)/)
    assert.match(policy, /connect-src 'self' http:\/\/127\.0\.0\.1:\d+ data:/)
    // Icons, styles and the server's answers all arrive under the policy.
    await phone.page.getByRole('button', { name: 'Heute' }).first().waitFor()
    // Must precede the injection, whose own violation stays in the list.
    assert.deepEqual(violations(phone), [])

    const ran = await phone.page.evaluate(async () => {
      const script = document.createElement('script')
      script.textContent = 'window.injectedScriptRan = true'
      document.body.append(script)
      await new Promise((resolve) => setTimeout(resolve, 100))
      return window.injectedScriptRan === true
    })
    assert.equal(ran, false)
    // Console messages reach the test asynchronously, hence polling.
    await waitUntil(() => violations(phone).length > 0, { message: 'the refusal was not reported' })
  },
)

journey('a corrupt stored device id ends on a usable login and a new id', async (phone) => {
  await phone.open('/login')
  await phone.page.evaluate(() => localStorage.setItem('deviceID', 'not-json'))
  // Loads the app again so that it starts with the corrupt value.
  await phone.open('/login')
  await phone.signIn(DEMO.apprentice)
  const stored = await phone.page.evaluate(() => localStorage.getItem('deviceID'))
  // JSON.parse throws if 'not-json' is still stored.
  assert.equal(typeof JSON.parse(stored), 'string')
  assert.notEqual(JSON.parse(stored), '')
})
