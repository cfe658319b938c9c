// The record book on paper: a month exported from the settings screen, as the browser downloads it.
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { API_URL, DEMO, fetchTokens, journey, now, restartServer, SCREENSHOTS } from './harness.mjs'

const two = (n) => String(n).padStart(2, '0')
/**
 * Uses the local date parts because toISOString converts to UTC: east of Greenwich, local midnight
 * on 1 August would come out as 31 July.
 */
const iso = (date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`

/** The demo apprentice's days of a month, as the server has them. */
async function daysOfMonth(year, month) {
  const { accessToken } = await fetchTokens(DEMO.apprentice)
  const response = await fetch(`${API_URL}/calendar/year/${year}`, {
    headers: {
      Authorization: `Bearer ${accessToken}`,
      'X-App-Version': '1.0.5',
      'X-App-Build-Version': '30',
    },
  })
  assert.equal(response.status, 200)
  // The month counts from 0 as in Date, so month 7 of 2025 gives the prefix "2025-08-"; the
  // closing dash ends the match at the whole month number.
  const prefix = `${year}-${two(month + 1)}-`
  return (await response.json()).filter((day) => day.date.startsWith(prefix))
}

/** Opens the settings dialog from the month screen's header. */
async function openSettings(phone) {
  // Pages that Ionic keeps hidden can hold a button of the same name, so only the visible one is
  // taken.
  await phone.page.getByRole('button', { name: 'Einstellungen' }).filter({ visible: true }).click()
  const settings = phone.page.locator('ion-modal:not(.overlay-hidden)', { hasText: 'Notifications' })
  await settings.waitFor()
  await phone.settled()
  return settings
}

/** Mondays of the weeks that touch the month. */
function weeksOfMonth(year, month) {
  const first = new Date(year, month, 1)
  // getDay gives 0 for Sunday; adding 6 modulo 7 turns that into days since Monday. 1 August 2025
  // is a Friday (5), so 4 days go back: day -3 of August, which Date resolves to Monday 28 July.
  const monday = new Date(year, month, 1 - ((first.getDay() + 6) % 7))
  const weeks = []
  // The second condition lets in a first Monday that lies in the previous month; the first ends
  // the loop at the next month. August 2025 gives 28 July and 4, 11, 18 and 25 August. Stepping by
  // calendar day keeps local midnight across a clock change, which adding 168 hours would not.
  for (
    let day = monday;
    day.getMonth() === month || day < first;
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 7)
  ) {
    weeks.push(iso(day))
  }
  return weeks
}

journey('exports this month as a PDF that the browser downloads', async (phone) => {
  // The periods offered depend on the last written week: a fresh seed, not what earlier journeys wrote ahead.
  await restartServer()
  const today = now()
  const [year, month] = [today.getFullYear(), today.getMonth()]
  await phone.signInQuickly(DEMO.apprentice, '/month')
  await phone.waitForPath('/month')

  const settings = await openSettings(phone)
  await phone.screenshot('pdf', `settings-${phone.mode}`)
  await settings.getByText('Berichtsheft als PDF').click()
  const dialog = phone.page.locator('ion-modal:not(.overlay-hidden)', { hasText: 'PDF erstellen' })
  await dialog.locator('ion-title', { hasText: 'Berichtsheft als PDF' }).waitFor()
  for (const label of ['Diese Woche', 'Dieser Monat', '1. Lehrjahr', '2. Lehrjahr', 'Gesamte Ausbildung']) {
    await dialog.locator('ion-radio', { hasText: label }).waitFor()
  }
  // The third year begins after the last written week; the fourth has no dates.
  for (const label of ['3. Lehrjahr', '4. Lehrjahr'])
    assert.equal(await dialog.locator('ion-radio', { hasText: label }).count(), 0, label)
  await phone.screenshot('pdf', `dialog-${phone.mode}`)

  // Every loading text shown from here on, however briefly.
  await phone.page.evaluate(() => {
    window.loadingTexts = []
    new MutationObserver(() => {
      for (const loading of document.querySelectorAll('ion-loading')) {
        if (loading.message && !window.loadingTexts.includes(loading.message))
          window.loadingTexts.push(loading.message)
      }
    }).observe(document.body, { childList: true, subtree: true, attributes: true })
  })
  const downloaded = phone.page.waitForEvent('download')
  await dialog.locator('ion-radio', { hasText: 'Dieser Monat' }).click()
  await dialog.getByRole('button', { name: 'PDF erstellen' }).click()
  const download = await downloaded
  assert.equal(download.suggestedFilename(), `Berichtsheft-Berger-${year}-${two(month + 1)}.pdf`)
  assert.deepEqual(await phone.page.evaluate(() => window.loadingTexts), ['PDF wird erstellt'])
  await dialog.waitFor({ state: 'detached' })
  assert.equal(await phone.toasts().count(), 0)

  const folder = path.join(SCREENSHOTS, 'pdf')
  mkdirSync(folder, { recursive: true })
  const file = path.join(folder, `month-${phone.mode}.pdf`)
  await download.saveAs(file)
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' })
  assert.equal(Number(/^Pages:\s+(\d+)/m.exec(info)[1]), weeksOfMonth(year, month).length)
  const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ')
  assert.match(text, /Ausbildungsnachweis/)
  assert.match(text, /Lukas Berger/)
  assert.match(text, /Karvello/)
  for (const monday of weeksOfMonth(year, month)) {
    const [y, m, d] = monday.split('-').map(Number)
    const sunday = new Date(y, m - 1, d + 6)
    const short = (date) => `${date.getDate()}.${two(date.getMonth() + 1)}.${date.getFullYear()}`
    assert.ok(text.includes(`Woche vom ${short(new Date(y, m - 1, d))} bis ${short(sunday)}`), monday)
  }
  // The start of every activity of the month is in it (long descriptions wrap after their first line).
  const activities = (await daysOfMonth(year, month)).flatMap((day) => day.activities ?? [])
  assert.ok(activities.length > 0, 'the demo month has activities')
  for (const activity of activities) {
    const start = activity.description.replace(/\s+/g, ' ').slice(0, 24)
    assert.ok(text.includes(start), `activity "${start}" is in the PDF`)
  }
  if (phone.mode === 'ios') {
    execFileSync('pdftoppm', [
      '-r',
      '100',
      '-f',
      '2',
      '-l',
      '2',
      '-png',
      '-singlefile',
      file,
      path.join(folder, 'month-page-2'),
    ])
  }
})
