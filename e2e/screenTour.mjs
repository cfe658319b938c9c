// A walk through every screen and dialog of the app, on the seed as a fresh server has it: the login screen
// with its toast and a legal document, the month with its picker and submission alert, the year with its
// list of open days, the week's
// day card of today and of a reviewed day, the day type dialog, the activity editor with its duration
// picker, and the comments with and without messages. `visit(name)` runs at each stop, with the stop on
// screen. Opens and cancels, changes nothing but the read marks of one day's comments.
import { API_URL, DEMO, fetchTokens, now, waitUntil } from './harness.mjs'
import { dayText } from './workDay.mjs'

const shown = '.ion-page:not(.ion-page-hidden)'

export const dialog = (page) => page.locator('ion-modal:not(.overlay-hidden):not(.duration-picker)').last()
export const popover = (page) => page.locator('ion-popover:not(.overlay-hidden)').last()
export const alert = (page) => page.locator('ion-alert:not(.overlay-hidden)').last()

/** The outlet shows one page: the leaving page of a transition is gone. */
async function onePage(page, selector) {
  await waitUntil(
    async () => (await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').count()) === 1,
    {
      message: 'the transition to end',
    },
  )
  await page.locator(`${shown} ${selector}`).first().waitFor()
}

async function overlaysGone(page) {
  await waitUntil(
    async () =>
      (await page.locator('ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden)').count()) === 0,
    { message: 'the overlays to close' },
  )
}

/** Days of today's month that the seed gave messages, newest first. */
async function daysWithComments() {
  const today = now()
  const { accessToken } = await fetchTokens(DEMO.apprentice)
  const response = await fetch(`${API_URL}/calendar/year/${today.getFullYear()}`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  })
  const days = await response.json()
  return days
    .filter((day) => day.comments?.length > 0 && Number(day.date.slice(5, 7)) === today.getMonth() + 1)
    .map((day) => new Date(`${day.date.slice(0, 10)}T12:00:00`))
    .reverse()
}

/** The month grid's cell of a day of the shown month. */
export const monthCell = (page, date) =>
  page.locator(`${shown} .month .month-grid .day`).nth(date.getDate() - 1)

async function openWeekOf(phone, date) {
  const page = phone.page
  await monthCell(page, date).tap()
  await phone.waitForPath('/week')
  await onePage(page, '.day-card')
}

async function backToMonth(phone) {
  await phone.page.locator('ion-back-button[default-href="/month"]:visible').tap()
  await phone.waitForPath('/month')
  await onePage(phone.page, '.month .month-grid')
}

export async function tourScreens(phone, visit) {
  const page = phone.page

  await phone.open('/login')
  await page.getByRole('button', { name: 'Login', exact: true }).waitFor()
  await visit('login')
  await page.getByRole('button', { name: 'Login', exact: true }).tap()
  await phone.expectToast('Nutzernamen und Passwort eingeben.')
  await visit('login-toast')
  await phone.toasts().first().tap()
  await waitUntil(async () => (await phone.toasts().count()) === 0, { message: 'the toast to close' })
  await page.getByText('AGB', { exact: true }).tap()
  await dialog(page).getByText('Schließen').waitFor()
  await visit('legal')
  await dialog(page).getByText('Schließen').tap()
  await overlaysGone(page)

  await phone.signInQuickly(DEMO.apprentice, '/month')
  await onePage(page, '.month .month-grid')
  await visit('month')
  await page.locator(`${shown} .month__picker`).tap()
  await popover(page).locator('ion-radio').first().waitFor()
  await visit('month-picker')
  await popover(page).locator('.popover-item--selected').tap()
  await overlaysGone(page)
  const submit = page.locator(`${shown} .month__submit`)
  if ((await submit.count()) > 0) {
    await submit.tap()
    await alert(page).getByText('Zurück').waitFor()
    await visit('month-alert')
    await alert(page).getByText('Zurück').tap()
    await waitUntil(async () => (await page.locator('ion-alert:not(.overlay-hidden)').count()) === 0, {
      message: 'the alert to close',
    })
  }

  await page.locator('ion-back-button[default-href="/year"]:visible').tap()
  await phone.waitForPath('/year')
  await onePage(page, '.year-grid')
  await visit('year')
  await page.locator(`${shown} .year__picker`).tap()
  await popover(page).locator('ion-radio').first().waitFor()
  await visit('year-picker')
  await popover(page).locator('.popover-item--selected').tap()
  await overlaysGone(page)
  await page.locator(`${shown} .year__open-days`).tap()
  const openDays = page.locator('ion-modal:not(.overlay-hidden):has(.open-days)')
  await openDays.locator('.open-days__day').first().waitFor()
  await waitUntil(async () => (await openDays.locator('ion-header').boundingBox())?.y === 0, {
    message: 'the open days in their place',
  })
  await visit('open-days')
  await openDays.getByRole('button', { name: 'Schließen' }).tap()
  await overlaysGone(page)
  await page.locator(`${shown} .year-grid__month`).nth(now().getMonth()).locator('.year-grid__grid').tap()
  await phone.waitForPath('/month')
  await onePage(page, '.month .month-grid')

  const today = now()
  if (today.getDay() === 0) today.setDate(today.getDate() - 1)
  await openWeekOf(phone, today)
  await visit('week')
  const card = page.locator(`${shown} .day-card`)
  await card.getByText('Art', { exact: true }).tap()
  await dialog(page).getByText('Art des Tages').waitFor()
  await dialog(page).getByText('Halbtags').tap()
  await dialog(page).getByText('Berufsschule/Krank').waitFor()
  await visit('presence')
  await dialog(page).getByText('Abbrechen').tap()
  await overlaysGone(page)
  await card.getByText('Eintrag hinzufügen').tap()
  await dialog(page).getByText('Neuer Eintrag').waitFor()
  await visit('activity')
  await dialog(page).getByText('Arbeitsdauer').tap()
  const picker = page.locator('ion-modal.duration-picker:not(.overlay-hidden)')
  await picker.getByText('Bestätigen').waitFor()
  await visit('duration-picker')
  await picker.getByText('Abbrechen').tap()
  await waitUntil(
    async () => (await page.locator('ion-modal.duration-picker:not(.overlay-hidden)').count()) === 0,
  )
  await dialog(page).getByText('Abbrechen').tap()
  await overlaysGone(page)
  await card.getByText('Kommentare anzeigen').tap()
  await dialog(page).locator('.comments__date').waitFor()
  await visit(
    (await dialog(page).locator('.comments__row').count()) > 0 ? 'comments-of-today' : 'comments-empty',
  )
  await dialog(page).getByText('Schließen').tap()
  await overlaysGone(page)

  const [commented] = await daysWithComments()
  if (!commented) throw new Error(`the seed has no comments in the month of ${dayText(now())}`)
  await backToMonth(phone)
  await openWeekOf(phone, commented)
  await visit('week-reviewed')
  await card.getByText('Kommentare anzeigen').tap()
  await dialog(page).locator('.comments__row').first().waitFor()
  await visit('comments')
  await dialog(page).getByText('Schließen').tap()
  await overlaysGone(page)
}
