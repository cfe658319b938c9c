// The PDF's choices and what they print: today's week and month whatever the calendar shows, the training
// years and the whole apprenticeship up to the week of the last entry or today, public holidays as holidays.
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { getHolidays } from 'feiertagejs'
import {
  API_URL,
  DEMO,
  fetchTokens,
  journey,
  now,
  restartServer,
  SCREENSHOTS,
  waitUntil,
} from './harness.mjs'

const AREA = 'pdf'
const two = (n) => String(n).padStart(2, '0')
const iso = (date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
/** The export's own form of a date: "4.01.2027". */
const short = (date) => `${date.getDate()}.${two(date.getMonth() + 1)}.${date.getFullYear()}`
const dayOf = (text) => {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number)
  return new Date(y, m - 1, d)
}
const plusDays = (date, days) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + days)
const mondayOf = (date) => plusDays(date, -((date.getDay() + 6) % 7))
const later = (a, b) => (a.getTime() >= b.getTime() ? a : b)
const earlier = (a, b) => (a.getTime() <= b.getTime() ? a : b)

/** The ISO week number of a day. */
function isoWeek(date) {
  const thursday = plusDays(mondayOf(date), 3)
  const firstThursday = plusDays(mondayOf(new Date(thursday.getFullYear(), 0, 4)), 3)
  return 1 + Math.round((thursday - firstThursday) / (7 * 86_400_000))
}

async function api(pathname) {
  const { accessToken } = await fetchTokens(DEMO.apprentice)
  const response = await fetch(`${API_URL}${pathname}`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  })
  assert.equal(response.status, 200, pathname)
  return response.json()
}

/** The demo apprentice's profile and every day of the apprenticeship, as the server has them. */
async function recordBook() {
  const me = await api('/me')
  const start = dayOf(me.settings.apprenticeship_start)
  const end = dayOf(me.settings.apprenticeship_end)
  const days = new Map()
  for (let year = start.getFullYear(); year <= end.getFullYear(); year++) {
    for (const day of await api(`/calendar/year/${year}`)) days.set(day.date.slice(0, 10), day)
  }
  const years = me.settings.apprenticeship_years
    .filter((year) => year.start && year.end)
    .map((year) => ({ number: year.number, start: dayOf(year.start), end: dayOf(year.end) }))
  return { me, start, end, years, days }
}

const recorded = (day) => day !== undefined && (day.activities.length > 0 || day.approval !== 'open')

/** The demo apprentice's public holidays (Bayern): day text → German name. */
function holidaysOf(fromYear, toYear) {
  const names = new Map()
  for (let year = fromYear; year <= toYear; year++) {
    for (const holiday of getHolidays(year, 'BY'))
      names.set(holiday.date.toISOString().slice(0, 10), holiday.translate('de'))
  }
  return names
}

/** Opens the PDF dialog from the settings of the month screen. */
async function openExport(phone) {
  // The newest screen is the last in the outlet; the one it replaced may still be drawn for a moment.
  const screen = phone.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last()
  await screen.getByRole('button', { name: 'Einstellungen' }).click()
  const settings = phone.page.locator('ion-modal:not(.overlay-hidden)', { hasText: 'Notifications' })
  await settings.waitFor()
  await phone.settled()
  await settings.getByText('Berichtsheft als PDF').click()
  const dialog = phone.page.locator('ion-modal:not(.overlay-hidden)', { hasText: 'PDF erstellen' })
  await dialog.locator('ion-title', { hasText: 'Berichtsheft als PDF' }).waitFor()
  await phone.settled()
  return dialog
}

/** Makes the chosen PDF, saves the download and gives its file name, page count and text. */
async function exportPdf(phone, dialog, label, file) {
  const downloaded = phone.page.waitForEvent('download', { timeout: 60_000 })
  await dialog.locator('ion-radio', { hasText: label }).click()
  await dialog.getByRole('button', { name: 'PDF erstellen' }).click()
  const download = await downloaded
  const folder = path.join(SCREENSHOTS, AREA)
  mkdirSync(folder, { recursive: true })
  const saved = path.join(folder, `${file}-${phone.mode}.pdf`)
  await download.saveAs(saved)
  await dialog.waitFor({ state: 'detached' })
  const info = execFileSync('pdfinfo', [saved], { encoding: 'utf8' })
  return {
    name: download.suggestedFilename(),
    pages: Number(/^Pages:\s+(\d+)/m.exec(info)[1]),
    text: execFileSync('pdftotext', [saved, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' '),
  }
}

const weekTitles = (text) => [...text.matchAll(/Woche vom (\S+) bis (\S+)/g)].map((match) => match[0])

journey(
  "offers today's week and month and the written years while the calendar shows another year",
  async (phone) => {
    const today = now()
    const book = await recordBook()
    const page = phone.page
    await phone.signInQuickly(DEMO.apprentice, '/year')
    await page.locator('.year-grid').waitFor()
    // A month of the year before: the calendar's date is now far from today.
    const shown = today.getFullYear() - 1
    await page.locator('.year__header .select-popover__row').tap()
    await page.locator('ion-popover ion-item', { hasText: String(shown) }).tap()
    await waitUntil(
      async () => (await page.locator('.year-grid').getAttribute('data-year')) === String(shown),
      {
        message: `the year ${shown}`,
      },
    )
    const june = page.locator('.year-grid__month', {
      has: page.getByRole('heading', { name: 'Juni', exact: true }),
    })
    await june.locator('.year-grid__grid').tap()
    await phone.waitForPath('/month')
    await page.locator('.month__picker .select-popover__label', { hasText: 'Juni' }).waitFor()

    const dialog = await openExport(phone)
    const monday = mondayOf(today)
    const sunday = plusDays(monday, 6)
    const lastEntry =
      [...book.days.values()]
        .filter(recorded)
        .map((day) => dayOf(day.date))
        .at(-1) ?? today
    const lastSunday = plusDays(mondayOf(later(lastEntry, today)), 6)
    const years = book.years.filter((year) => year.start <= lastSunday)
    assert.ok(years.length < book.years.length, 'a training year begins after the last written week')
    const expected = [
      `Diese Woche ${short(monday)} – ${short(sunday)}`,
      `Dieser Monat ${short(new Date(today.getFullYear(), today.getMonth(), 1))} – ${short(new Date(today.getFullYear(), today.getMonth() + 1, 0))}`,
      ...years.map(
        (year) => `${year.number}. Lehrjahr ${short(year.start)} – ${short(earlier(year.end, lastSunday))}`,
      ),
      `Gesamte Ausbildung ${short(book.start)} – ${short(earlier(book.end, lastSunday))}`,
    ]
    const choices = (await dialog.locator('ion-radio').allTextContents()).map((text) =>
      text.replace(/\s+/g, ' ').trim(),
    )
    assert.deepEqual(choices, expected)
    await phone.screenshot(AREA, `choices-${phone.mode}`)

    const week = await exportPdf(phone, dialog, 'Diese Woche', 'this-week')
    assert.equal(week.name, `Berichtsheft-Berger-${today.getFullYear()}-KW${two(isoWeek(today))}.pdf`)
    assert.equal(week.pages, 1)
    assert.deepEqual(weekTitles(week.text), [`Woche vom ${short(monday)} bis ${short(sunday)}`])
  },
)

journey("the month's PDF prints public holidays as holidays, not as open working days", async (phone) => {
  const today = now()
  const book = await recordBook()
  const holidays = holidaysOf(today.getFullYear(), today.getFullYear())
  await phone.signInQuickly(DEMO.apprentice, '/month')
  await phone.waitForPath('/month')
  const dialog = await openExport(phone)
  const month = await exportPdf(phone, dialog, 'Dieser Monat', 'holidays')

  // The days the month's weeks show: Monday to Friday, the weekend only when something was recorded.
  const first = mondayOf(new Date(today.getFullYear(), today.getMonth(), 1))
  const last = plusDays(mondayOf(new Date(today.getFullYear(), today.getMonth() + 1, 0)), 6)
  const days = []
  for (let date = first; date <= last; date = plusDays(date, 1)) {
    const day = book.days.get(iso(date))
    if (date.getDay() % 6 !== 0 || recorded(day)) days.push({ date, day, holiday: holidays.get(iso(date)) })
  }
  const onHolidays = days.filter((entry) => entry.holiday)
  const bare = onHolidays.filter((entry) => !recorded(entry.day))
  assert.ok(bare.length > 0, 'a public holiday of these weeks is not filled in')
  for (const { holiday } of onHolidays) assert.ok(month.text.includes(`Feiertag: ${holiday}`), holiday)
  // A holiday nobody filled in shows neither "Betrieb" and "Offen" nor a missing entry.
  const open = days.filter((entry) => !entry.holiday && !recorded(entry.day))
  assert.equal(month.text.match(/\bOffen\b/g)?.length ?? 0, open.length)
  const empty = days.filter(
    (entry) => !(entry.holiday && !recorded(entry.day)) && !entry.day?.activities.length,
  )
  assert.equal(month.text.match(/Keine Tätigkeiten eingetragen/g)?.length ?? 0, empty.length)
})

journey('"Gesamte Ausbildung" ends with the week of today when nothing is written later', async (phone) => {
  // Other journeys write days ahead on the same server: this one needs the seed as it is.
  await restartServer()
  const today = now()
  const book = await recordBook()
  await phone.signInQuickly(DEMO.apprentice, '/month')
  await phone.waitForPath('/month')
  const dialog = await openExport(phone)
  const all = await exportPdf(phone, dialog, 'Gesamte Ausbildung', 'whole')
  const titles = weekTitles(all.text)
  const firstMonday = mondayOf(book.start)
  const monday = mondayOf(today)
  assert.equal(titles[0], `Woche vom ${short(firstMonday)} bis ${short(plusDays(firstMonday, 6))}`)
  assert.equal(titles.at(-1), `Woche vom ${short(monday)} bis ${short(plusDays(monday, 6))}`)
  assert.equal(new Set(titles).size, Math.round((monday - firstMonday) / (7 * 86_400_000)) + 1)
  assert.equal(all.name, 'Berichtsheft-Berger-Gesamte-Ausbildung.pdf')
})
