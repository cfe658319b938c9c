// Dialog titles stay whole between their two toolbar buttons, also on a narrow phone in either look.
import assert from 'node:assert/strict'
import { DEMO, journey, waitUntil } from './harness.mjs'

const NARROW = { width: 320, height: 640 }

const card = (phone) => phone.page.locator('.ion-page:not(.ion-page-hidden) .day-card')
const dialog = (phone) => phone.page.locator('ion-modal:not(.overlay-hidden):not(.duration-picker)').last()

/** The title of the dialog on top and whether any of its letters are cut off. */
async function title(phone) {
  await dialog(phone).locator('ion-title').waitFor()
  // Let the dialog finish its entrance, so that the title has its final box.
  await phone.page.waitForTimeout(500)
  return dialog(phone).evaluate((modal) => {
    const element = modal.querySelector('ion-title')
    const box = element.shadowRoot.querySelector('.toolbar-title')
    const text = element.querySelector('.dialog-title__text') ?? box
    return {
      text: element.textContent.trim(),
      cut:
        box.scrollWidth > box.clientWidth ||
        text.scrollWidth > text.clientWidth ||
        text.scrollHeight > text.clientHeight,
    }
  })
}

async function close(phone) {
  await dialog(phone).evaluate((modal) => modal.dismiss())
  await waitUntil(async () => (await phone.page.locator('ion-modal:not(.overlay-hidden)').count()) === 0, {
    message: 'the dialog to close',
  })
}

journey('dialog titles are not cut off on a narrow phone', async (phone) => {
  await phone.page.setViewportSize(NARROW)
  await phone.signInQuickly(DEMO.apprentice, '/week')
  await card(phone).waitFor()
  const titles = []

  const editable = (await card(phone).getByText('Eintrag hinzufügen').count()) > 0
  if (editable) {
    await card(phone).getByText('Art', { exact: true }).tap()
    titles.push(await title(phone))
    await phone.screenshot('editing', `title-presence-narrow-${phone.mode}`)
    await close(phone)

    await card(phone).getByText('Eintrag hinzufügen').tap()
    titles.push(await title(phone))
    await close(phone)
  }

  await card(phone).getByText('Kommentare anzeigen').tap()
  titles.push(await title(phone))
  await close(phone)

  assert.deepEqual(
    titles.filter(({ cut }) => cut),
    [],
  )
  assert.ok(titles.length >= 1)
})
