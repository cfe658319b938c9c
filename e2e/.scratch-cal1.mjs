/*
 * Takes screenshots of the month and then the year calendar for each pairing of ios or md with
 * Light or Dark. Nothing is asserted and page errors are just printed, but a grid that never
 * appears still fails the test.
 */
import { test } from 'node:test'
import { newPhone } from '/work/main/e2e/harness.mjs'

for (const mode of ['ios', 'md']) for (const theme of ['Light', 'Dark']) {
  test(`look ${mode} ${theme}`, { timeout: 60000 }, async () => {
    const phone = await newPhone({ mode, theme })
    try {
      await phone.signInQuickly(undefined, '/month')
      await phone.page.locator('.month-grid').waitFor()
      await phone.screenshot('calendar-scratch', `month-${mode}-${theme}`, { settleMs: 800 })
      await phone.page.locator('ion-back-button').first().click()
      await phone.page.locator('.year-grid').waitFor()
      await phone.screenshot('calendar-scratch', `year-${mode}-${theme}`, { settleMs: 800 })
      console.log(phone.errors.join('\n'))
    } finally { await phone.close() }
  })
}
