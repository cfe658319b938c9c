// The look of the shared feedback: loading overlays and alerts in both themes, and button labels that read
// as written in both looks of the toolkit.
import assert from 'node:assert/strict'
import { DEMO, injectFault, journey, resetFaults } from './harness.mjs'

const LOOKS = {
  Light: { background: 'rgb(255, 255, 255)', text: 'rgb(0, 0, 0)' },
  Dark: { background: 'rgb(28, 28, 30)', text: 'rgb(255, 255, 255)' },
}

for (const theme of ['Light', 'Dark']) {
  journey(
    `the login overlay and the retry alert in ${theme}`,
    async (phone) => {
      const look = LOOKS[theme]
      await phone.open('/login')
      try {
        await injectFault({ path: '/oauth', delayMs: 2500 })
        // Enough for every year of the apprenticeship and the client's repetition of server errors.
        await injectFault({ path: '/calendar/year/*', status: 503, count: 40 })
        await phone.submitLogin(DEMO.apprentice)
        const overlay = phone.page.locator('ion-loading.custom-loading')
        await overlay.getByText('Wird eingeloggt.').waitFor()
        const overlayLook = await overlay.evaluate((element) => {
          const root = element.shadowRoot ?? element
          return {
            background: getComputedStyle(root.querySelector('.loading-wrapper')).backgroundColor,
            text: getComputedStyle(root.querySelector('.loading-content')).color,
            spinner: getComputedStyle(root.querySelector('ion-spinner')).color,
          }
        })
        assert.deepEqual(overlayLook, { ...look, spinner: look.text })
        await phone.screenshot('feedback', `overlay-${theme.toLowerCase()}-${phone.mode}`, { settleMs: 100 })

        const alert = phone.page.locator('ion-alert.kvmxtlv-alert')
        await alert.getByText('Beim Laden der Daten ist ein Fehler aufgetreten.').waitFor({ timeout: 20_000 })
        const alertBackground = await alert.evaluate(
          (element) =>
            getComputedStyle((element.shadowRoot ?? element).querySelector('.alert-wrapper')).backgroundColor,
        )
        assert.equal(alertBackground, look.background)
        await phone.screenshot('feedback', `alert-${theme.toLowerCase()}-${phone.mode}`)

        // A tap beside the alert leaves it; only its button closes it.
        await phone.page.mouse.click(10, 10)
        await phone.page.waitForTimeout(500)
        assert.equal(await alert.count(), 1)
        await resetFaults()
        await alert.getByRole('button', { name: 'Erneut versuchen' }).click()
        await alert.waitFor({ state: 'detached' })
      } finally {
        await resetFaults()
      }
    },
    { theme },
  )
}

journey('button labels read as written in both looks', async (phone) => {
  // innerText of the toolkit's button element is the text as drawn, capitals of the look included.
  const button = (scope, text) =>
    phone.page.locator(`${scope} ion-button`, { hasText: new RegExp(`^\\s*${text}\\s*$`) })
  const label = async (locator) => {
    await locator.waitFor({ state: 'visible' })
    return locator.evaluate((element) => element.innerText.trim())
  }
  await phone.open('/login')
  assert.equal(await label(button('.ion-page', 'Login')), 'Login')
  await phone.page.getByRole('button', { name: 'AGB', exact: true }).tap()
  const close = button('ion-modal', 'Schließen')
  assert.equal(await label(close), 'Schließen')
  await close.tap()
  await phone.open('/error')
  for (const text of ['Neu laden', 'Ausloggen']) {
    assert.equal(await label(button('.ion-page', text)), text)
  }
})
