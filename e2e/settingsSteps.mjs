// Steps shared by the settings and onboarding journeys: the years editor with its date pickers and
// the one-column pickers.
import { waitUntil } from './harness.mjs'

const MONTHS = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
]

const two = (n) => String(n).padStart(2, '0')

/** The dialog on top that is not a picker. */
export const topDialog = (phone) =>
  phone.page.locator('ion-modal:not(.overlay-hidden):not(.date-picker):not(.column-picker)').last()

export const yearsEditor = (phone) =>
  phone.page.locator('ion-modal:not(.overlay-hidden)', { has: phone.page.locator('.years') }).last()

/** A date row of the years editor: year 1 to 4, field "start" or "end". */
export const dateRow = (phone, year, field) =>
  yearsEditor(phone).locator(`ion-item.years__date.years__${field}[data-year="${year}"]`)

const option = (column, text) =>
  column.locator('ion-picker-column-option').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })

/**
 * Taps the option and waits until its column stands on it. A column that is still scrolling can move
 * another option under the tap, so the tap is repeated while the column stands elsewhere.
 */
async function settleOn(column, text) {
  const wanted = option(column, text)
  const value = await wanted.evaluate((element) => element.value)
  const standsOn = async () => (await column.evaluate((element) => element.value)) === value
  for (let attempt = 1; ; attempt++) {
    await wanted.tap()
    try {
      return await waitUntil(standsOn, { timeout: 3_000, message: `the picker on ${text}` })
    } catch (error) {
      if (attempt === 4) throw error
    }
  }
}

/** The text of an option of the column other than `text`, the one next to it where there is one. */
async function neighbour(column, text) {
  const texts = (await column.locator('ion-picker-column-option').allTextContents()).map((t) => t.trim())
  const index = texts.indexOf(text)
  return texts[index + 1] ?? texts[index - 1]
}

/** Opens the row's date picker, turns the wheels to the day and confirms. */
export async function pickDate(phone, year, field, { day, month, year: calendarYear }) {
  await dateRow(phone, year, field).tap()
  const picker = phone.page.locator('ion-modal.date-picker:not(.overlay-hidden)')
  const wheel = picker.locator('ion-datetime')
  await wheel.locator('.year-column').waitFor()
  const wanted = `${two(day)}.${two(month)}.${calendarYear}`
  const title = async () => (await picker.locator('.date-picker__title').textContent())?.trim()
  // A wheel that is still taking up its opening position can swallow a tap: turn the wheels again then.
  for (let attempt = 0; attempt < 3 && (await title()) !== wanted; attempt++) {
    // Year first: the months and days offered follow it.
    for (const [selector, text] of [
      ['.year-column', String(calendarYear)],
      ['.month-column', MONTHS[month - 1]],
      ['.day-column', String(day)],
    ]) {
      const column = wheel.locator(selector)
      // A column can stand on its option without the picker having taken it (the days change with the
      // month under the tap): turned away and back, it reports the choice again.
      if (attempt > 0) await settleOn(column, await neighbour(column, text))
      await settleOn(column, text)
    }
    await phone.page.waitForTimeout(200)
  }
  await waitUntil(async () => (await title()) === wanted, { message: `the picker on ${wanted}` })
  await picker.getByRole('button', { name: 'Bestätigen' }).tap()
  await picker.waitFor({ state: 'detached' }).catch(() => undefined)
  await waitUntil(
    async () =>
      (await dateRow(phone, year, field).locator('.years__value').textContent())?.trim() ===
      `${day}.${two(month)}.${calendarYear}`,
    { message: `year ${year} ${field} on ${wanted}` },
  )
}

/** Taps the confirm group of the years editor (it answers while its button is drawn disabled). */
export const confirmYears = (phone) => yearsEditor(phone).locator('ion-buttons.years-confirm').tap()

/** Picks the option with the text in the open one-column picker and confirms. */
export async function pickOption(phone, text) {
  const picker = phone.page.locator('ion-modal.column-picker:not(.overlay-hidden)')
  await settleOn(picker.locator('ion-picker-column'), text)
  await picker.getByRole('button', { name: 'Bestätigen' }).tap()
  await picker.waitFor({ state: 'detached' }).catch(() => undefined)
}
