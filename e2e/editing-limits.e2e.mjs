// The activity editor keeps within what the server takes of a day: a day of 50 activities takes no new
// one, and a department pasted longer than 200 characters is cut there, so the save goes through.
import assert from 'node:assert/strict'
import { API_URL, DEMO, fetchTokens, journey, now, restartServer } from './harness.mjs'
import { dayText, serverDay, workDay } from './workDay.mjs'

const AREA = 'editing'
const FULL_DAY = Array.from({ length: 50 }, (_, index) => ({
  department: 'Lager',
  description: `Kiste ${index + 1} gezählt`,
  duration: 0.25,
}))

const card = (phone) => phone.page.locator('.ion-page:not(.ion-page-hidden) .day-card')
const dialog = (phone) => phone.page.locator('ion-modal:not(.overlay-hidden):not(.duration-picker)').last()
const toolbarButton = (phone, name) =>
  dialog(phone).locator('ion-header').getByRole('button', { name, exact: true })

/** The day changes the app sends, as path and body. */
function recordDayChanges(page) {
  const sent = []
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && request.url().includes('/calendar/day/'))
      sent.push({ path: new URL(request.url()).pathname, body: request.postDataJSON() })
  })
  return sent
}

journey(
  'a day of 50 activities takes no new one; a long department is cut at 200 characters',
  async (phone, t) => {
    // The work day gets 50 activities; the next journey on this server finds the seed again.
    await restartServer()
    t.after(() => restartServer())
    const date = workDay()
    const { accessToken } = await fetchTokens(DEMO.apprentice)
    const filled = await fetch(`${API_URL}/calendar/day/${dayText(date)}`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ activities: FULL_DAY }),
    })
    assert.equal(filled.status, 200)

    const page = phone.page
    const sent = recordDayChanges(page)
    await phone.signInQuickly(DEMO.apprentice, '/week')
    if (now().getDay() === 0) await page.locator('.week-strip__day').nth(5).tap()
    await card(phone).getByText('Kiste 50 gezählt').waitFor()

    await card(phone).getByText('Eintrag hinzufügen').tap()
    const note = dialog(phone).getByRole('alert')
    await note.getByText('Ein Tag kann höchstens 50 Einträge haben.', { exact: true }).waitFor()
    await phone.screenshot(AREA, `limit-full-day-${phone.mode}`)
    const description = dialog(phone).getByRole('textbox', { name: 'Tätigkeitsbeschreibung' })
    await description.tap()
    await description.fill('Kiste 51 gezählt')
    await dialog(phone).locator('ion-header').getByRole('button', { name: 'Speichern', exact: true }).tap()
    await toolbarButton(phone, 'Fertig').tap()
    await phone.expectToast('Ein Tag kann höchstens 50 Einträge haben.')
    assert.deepEqual(sent, [])
    await toolbarButton(phone, 'Abbrechen').tap()
    await dialog(phone).waitFor({ state: 'detached' })

    // Pasted, as a long text comes in: the field keeps the first 200 characters and the save goes through.
    await card(phone).getByText('Kiste 50 gezählt').tap()
    // The iOS look clones the input for a moment while it scrolls it into view.
    const department = dialog(phone)
      .getByRole('textbox', { name: 'Abteilung (optional)' })
      .and(page.locator(':not(.cloned-input)'))
    await department.waitFor()
    await department.selectText()
    await page.keyboard.insertText('Lager und Logistik '.repeat(14))
    const typed = await department.inputValue()
    assert.equal(typed.length, 200)
    await toolbarButton(phone, 'Fertig').tap()
    await dialog(phone).waitFor({ state: 'detached' })
    assert.equal(sent.length, 1)
    assert.equal(sent[0].body.activities.length, 50)
    assert.equal(sent[0].body.activities[49].department, typed)
    assert.equal((await serverDay(date)).activities[49].department, typed)
  },
)
