// The rest of the walk through the app, after e2e/screenTour.mjs: the notification list (unread rows, read
// and unread rows, the comments, the filter popover, the empty list), the settings dialog with its pickers,
// the notification switches, the reminders with their time picker, the years editor with its date picker and an overlap, and the onboarding of the new account.
// `visit(name)` runs at each stop, with the stop on screen. Marks the demo apprentice's requests read:
// restart the server afterwards.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { DEMO, restartServer, SCREENSHOTS, waitUntil } from './harness.mjs'
import { popover, tourScreens } from './screenTour.mjs'
import { pickDate } from './settingsSteps.mjs'

// The newest screen is the last one in the outlet.
const topScreen = (page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last()
const modal = (page, inner) => page.locator(`ion-modal:not(.overlay-hidden):has(${inner})`).last()
const pickerSheet = (page, kind) => page.locator(`ion-modal.${kind}:not(.overlay-hidden)`)

async function gone(locator, message) {
  await waitUntil(async () => (await locator.count()) === 0, { message })
}

async function onlyOneScreen(page) {
  await waitUntil(
    async () => (await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').count()) === 1,
    { message: 'the transition to end' },
  )
}

async function notificationStops(phone, visit) {
  const page = phone.page
  const list = modal(page, '.notifications__content')
  const rows = list.locator('.notification-row')
  const loaded = () =>
    waitUntil(async () => (await list.locator('.notifications__spinner').count()) === 0, {
      message: 'the list to load',
    })

  await onlyOneScreen(page)
  await topScreen(page).locator('.header-buttons__bell').tap()
  await list.getByText('Notifications', { exact: true }).waitFor()
  await loaded()
  await rows.first().waitFor()
  await visit('notifications-unread')

  await list.locator('.select-popover__row').tap()
  await popover(page).locator('ion-radio').first().waitFor()
  await visit('notifications-filter')
  await popover(page).locator('ion-item', { hasText: 'Alle' }).tap()
  await list.locator('.select-popover__label', { hasText: 'Alle' }).waitFor()
  await gone(page.locator('ion-popover:not(.overlay-hidden)'), 'the popover to close')
  // Read rows as well as unread ones, where the text size leaves room for them.
  await rows.first().waitFor()
  await visit('notifications-all')

  await list.locator('ion-segment-button', { hasText: 'Kommentare' }).tap()
  await list.locator('ion-segment-button.segment-button-checked', { hasText: 'Kommentare' }).waitFor()
  await rows.first().waitFor()
  await visit('notifications-comments')

  await list.locator('ion-segment-button', { hasText: 'Anträge' }).tap()
  await list.locator('ion-segment-button.segment-button-checked', { hasText: 'Anträge' }).waitFor()
  await list.locator('.select-popover__row').tap()
  await popover(page).locator('ion-item', { hasText: 'Ungelesene' }).tap()
  await gone(page.locator('ion-popover:not(.overlay-hidden)'), 'the popover to close')
  await list.getByRole('button', { name: 'Alle als gelesen markieren' }).tap()
  await list.getByText('Alles erledigt').waitFor()
  await visit('notifications-empty')

  await list.getByRole('button', { name: 'Schließen' }).tap()
  await gone(page.locator('ion-modal:not(.overlay-hidden)'), 'the list to close')
}

async function pickerStop(phone, visit, row, name) {
  const page = phone.page
  await row.tap()
  const sheet = pickerSheet(page, 'column-picker')
  await sheet.locator('ion-picker-column-option').first().waitFor()
  await visit(name)
  await sheet.getByRole('button', { name: 'Abbrechen' }).tap()
  await gone(sheet, 'the picker to close')
}

async function settingsStops(phone, visit) {
  const page = phone.page
  const settings = modal(page, '.settings__profile')
  await topScreen(page).locator('.header-buttons__menu').tap()
  await settings.locator('.settings__name').waitFor()
  await visit('settings')
  await pickerStop(phone, visit, settings.locator('.settings__state'), 'settings-state-picker')
  await pickerStop(phone, visit, settings.locator('.settings__theme'), 'settings-theme-picker')
  await pickerStop(phone, visit, settings.locator('.settings__work-week'), 'settings-work-week-picker')

  await settings.locator('.settings__notifications').tap()
  const switches = modal(page, '.notification-settings')
  await switches.locator('ion-toggle').first().waitFor()
  await visit('notification-switches')
  await switches.getByRole('button', { name: 'Schließen' }).tap()
  await gone(switches, 'the switches to close')

  await settings.locator('.settings__reminders').tap()
  const reminders = modal(page, '.reminders')
  await reminders.locator('ion-toggle').first().waitFor()
  await visit('reminders')
  await pickerStop(phone, visit, reminders.locator('.reminders__time'), 'reminders-time-picker')
  await reminders.getByRole('button', { name: 'Schließen' }).tap()
  await gone(reminders, 'the reminders to close')

  await settings.locator('.settings__years').tap()
  const years = modal(page, '.years')
  await years.getByText('1. Lehrjahr').waitFor()
  await visit('years')
  await years.locator('ion-item.years__date.years__start[data-year="2"]').tap()
  const datePicker = pickerSheet(page, 'date-picker')
  await datePicker.locator('ion-datetime .year-column').waitFor()
  await visit('years-date-picker')
  await datePicker.getByRole('button', { name: 'Abbrechen' }).tap()
  await gone(datePicker, 'the date picker to close')
  // Year 2 starting on the day year 1 ends: both years marked, the overlap told in red.
  const end1 = (await years.locator('.years__end[data-year="1"] .years__value').textContent()).trim()
  const [day, month, year] = end1.split('.').map(Number)
  await pickDate(phone, 2, 'start', { day, month, year })
  await years.locator('.years__error').first().waitFor()
  await visit('years-invalid')
  await years.locator('ion-buttons.years-cancel').tap()
  await gone(years, 'the years editor to close')

  await settings.getByRole('button', { name: 'Abbrechen' }).tap()
  await gone(page.locator('ion-modal:not(.overlay-hidden)'), 'the settings to close')
}

async function onboardingStops(phone, visit) {
  const page = phone.page
  await phone.signInQuickly(DEMO.newcomer, '/onboarding')
  await page.getByText('Einstellungen ergänzen').waitFor()
  await onlyOneScreen(page)
  await visit('onboarding')
  await page.locator('.onboarding__years').tap()
  const years = modal(page, '.years')
  await years.getByText('1. Lehrjahr').waitFor()
  await visit('onboarding-years')
  await years.locator('ion-buttons.years-cancel').tap()
  await gone(years, 'the years editor to close')
}

/** Starts on a calendar screen of the demo apprentice, ends on the onboarding screen of the new account. */
export async function tourDialogs(phone, visit) {
  await notificationStops(phone, visit)
  await settingsStops(phone, visit)
  await onboardingStops(phone, visit)
}

/**
 * The whole walk on a fresh seed: at each stop a screenshot `<area>/<name>-<stop>.png` and the findings of
 * `check(stop)`, which are given back and saved as `<area>/<name>.json`.
 */
export async function tourApp(phone, { area, name, check }) {
  await restartServer()
  const found = []
  const visit = async (stop) => {
    await phone.screenshot(area, `${name}-${stop}`)
    for (const finding of await check(stop)) found.push({ stop, ...finding })
  }
  try {
    await tourScreens(phone, visit)
    await tourDialogs(phone, visit)
  } finally {
    // The notification list's stop marks the requests read.
    await restartServer()
  }
  const dir = path.join(SCREENSHOTS, area)
  mkdirSync(dir, { recursive: true })
  writeFileSync(path.join(dir, `${name}.json`), JSON.stringify(found, null, 1))
  return found
}
