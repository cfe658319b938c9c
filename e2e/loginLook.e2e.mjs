// The login screen of every brand build in both themes and both looks, saved for review under
// artifacts/screenshots/login/.
import assert from 'node:assert/strict'
import { BRANDS, journey } from './harness.mjs'

for (const brand of BRANDS) {
  for (const theme of ['Light', 'Dark']) {
    journey(
      `login screen of ${brand} in ${theme}`,
      async (phone) => {
        await phone.open('/login')
        await phone.page.locator('.logo-wrapper img:visible').first().waitFor()
        assert.equal(
          await phone.page.evaluate(() => document.body.classList.contains('dark')),
          theme === 'Dark',
        )
        assert.equal(await phone.page.evaluate((b) => document.body.classList.contains(b), brand), true)
        // Every logo picture has loaded.
        const loaded = await phone.page
          .locator('.logo-wrapper img:visible')
          .evaluateAll((images) => images.every((image) => image.complete && image.naturalWidth > 0))
        assert.equal(loaded, true)
        await phone.screenshot('login', `${brand}-${theme.toLowerCase()}-${phone.mode}`)
        assert.deepEqual(phone.errors, [])
      },
      { brand, theme },
    )
  }
}
