// The week screen and its day card: from the month grid into the week of a day, moving through the
// week, back to the month, submitting and withdrawing one day, and how the screen looks in both themes.
import assert from 'node:assert/strict'
import { API_URL, DEMO, fetchTokens, injectFault, journey, now, resetFaults } from './harness.mjs'

const LONG_DATE = new Intl.DateTimeFormat('de-DE', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'Europe/Berlin',
})
const MONTH_NAME = new Intl.DateTimeFormat('de-DE', { month: 'long', timeZone: 'Europe/Berlin' })

/** A day text ("2026-12-03") as a date at noon in Berlin, safe from zone shifts when formatted. */
const noonOf = (text) => new Date(`${text}T12:00:00+01:00`)
const longDate = (text) => LONG_DATE.format(noonOf(text))
const DAY_LABEL = new Intl.DateTimeFormat('de-DE', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  timeZone: 'Europe/Berlin',
})
/** How a day cell's accessible name begins: "Donnerstag, 17. Dezember". */
const dayLabel = (text) => DAY_LABEL.format(noonOf(text))
const monthName = (text) => MONTH_NAME.format(noonOf(text))
/** ISO weekday, 1 = Monday … 7 = Sunday. */
const weekdayOf = (text) => ((noonOf(text).getUTCDay() + 6) % 7) + 1

/** Today in Berlin, as the phone sees it. */
function todayText() {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin' }).format(now())
}

/** The days of a year as the server holds them, by day text. */
async function serverDays(year) {
  const { accessToken } = await fetchTokens(DEMO.apprentice)
  const response = await fetch(`${API_URL}/calendar/year/${year}`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  })
  assert.equal(response.status, 200)
  return new Map((await response.json()).map((day) => [day.date, day]))
}

async function apprenticeship() {
  const { accessToken } = await fetchTokens(DEMO.apprentice)
  const response = await fetch(`${API_URL}/me`, { headers: { Authorization: `Bearer ${accessToken}` } })
  const { settings } = await response.json()
  return { start: settings.apprenticeship_start, end: settings.apprenticeship_end }
}

/** The days of the Monday-to-Sunday week of a day, as day texts. */
function weekOf(text) {
  const monday = noonOf(text).getTime() - (weekdayOf(text) - 1) * 86_400_000
  return Array.from({ length: 7 }, (_, index) =>
    new Date(monday + index * 86_400_000).toISOString().slice(0, 10),
  )
}

const visible = (phone, selector) => phone.page.locator(`.ion-page:not(.ion-page-hidden) ${selector}`)

/**
 * Signs in on the year screen and goes down to the week of a day the way the apprentice does: the year
 * picker when the day lies in another year, the month in the year grid, the day in the month grid.
 */
async function openDay(phone, text) {
  await phone.signInQuickly(DEMO.apprentice, '/year')
  const year = text.slice(0, 4)
  const picker = visible(phone, '.year__picker')
  await picker.waitFor()
  if ((await picker.textContent()).trim() !== year) {
    await picker.tap()
    await phone.page.locator('ion-popover ion-item').filter({ hasText: year }).tap()
    await picker.filter({ hasText: year }).waitFor()
  }
  await visible(phone, '.year-grid__month')
    .filter({ has: phone.page.locator('.year-grid__name', { hasText: monthName(text) }) })
    .locator('.year-grid__grid')
    .tap()
  await phone.waitForPath('/month')
  await visible(phone, '.month__picker')
    .filter({ hasText: monthName(text) })
    .waitFor()
  await visible(phone, `.month-grid [data-day="${Number(text.slice(8)) - 1}"]`).tap()
  await phone.waitForPath('/week')
  await visible(phone, '.week-strip__date')
    .filter({ hasText: longDate(text) })
    .waitFor()
  await visible(phone, '.day-card').waitFor()
}

async function statusShown(phone) {
  return (await visible(phone, '.day-card__approval').textContent()).trim()
}

/** All days of the years around today, newest first, as the server holds them. */
async function recentDays() {
  const year = Number(todayText().slice(0, 4))
  const days = [...(await serverDays(year - 1)).values(), ...(await serverDays(year)).values()]
  return days.filter((day) => day.date <= todayText()).reverse()
}

/** The most recent written day with activities and comments (a weekday). */
async function dayWithConversation() {
  const day = (await recentDays()).find((d) => d.activities.length > 0 && d.comments.length > 0)
  assert.ok(day, 'the demo record book has a day with activities and comments')
  return day.date
}

journey('a day of the month grid opens its week; another weekday; back to that month', async (phone) => {
  const { start, end } = await apprenticeship()
  const first = await dayWithConversation()
  // Another weekday of that week inside the apprenticeship (Monday to Saturday).
  const week = weekOf(first)
  const second = week.find((text) => text !== first && weekdayOf(text) !== 7 && text >= start && text <= end)

  await openDay(phone, first)
  assert.deepEqual(
    (await visible(phone, '.week-strip__day').allTextContents()).map((t) => t.trim()),
    week.map((text) => String(Number(text.slice(8)))),
  )
  assert.match(
    await visible(phone, '.week-strip__day--selected').getAttribute('aria-label'),
    new RegExp(`^${dayLabel(first)}, `),
  )

  // A Sunday cannot be chosen.
  // Tapped all the same: the cell is only marked as not choosable.
  assert.equal(
    await visible(phone, `.week-strip__day[aria-label^="${dayLabel(week[6])},"]`).getAttribute('aria-label'),
    `${dayLabel(week[6])}, nicht bearbeitbar`,
  )
  await visible(phone, `.week-strip__day[aria-label^="${dayLabel(week[6])},"]`).tap({ force: true })
  await phone.page.waitForTimeout(300)
  assert.equal(await visible(phone, '.week-strip__date').textContent(), longDate(first))

  await phone.page.getByRole('button', { name: new RegExp(`^${dayLabel(second)}, `) }).tap()
  await visible(phone, '.week-strip__date')
    .filter({ hasText: longDate(second) })
    .waitFor()
  assert.equal(phone.path(), '/week')
  assert.match(
    await visible(phone, '.week-strip__day--selected').getAttribute('aria-label'),
    new RegExp(`^${dayLabel(second)}, `),
  )
  assert.equal(
    (await visible(phone, 'ion-back-button[default-href="/month"] .button-text').textContent()).trim(),
    monthName(second),
  )

  await visible(phone, 'ion-back-button[default-href="/month"]').tap()
  await phone.waitForPath('/month')
  await visible(phone, '.month__picker')
    .filter({ hasText: monthName(second) })
    .waitFor()
  assert.deepEqual(phone.errors, [])
})

journey('submit a single day and withdraw the submission', async (phone) => {
  const { start, end } = await apprenticeship()
  // A written draft weekday: the journey leaves the record book as it found it.
  const draft = (await recentDays()).find(
    (d) => d.approval === 'draft' && weekdayOf(d.date) !== 7 && d.date >= start && d.date <= end,
  )
  assert.ok(draft, 'the demo record book has a draft day')
  const day = draft.date
  const serverApproval = async () => (await serverDays(Number(day.slice(0, 4)))).get(day).approval

  await openDay(phone, day)
  assert.equal(await statusShown(phone), 'Entwurf')

  const submit = phone.page.getByRole('button', { name: 'Einreichen', exact: true })
  const revert = phone.page.getByRole('button', { name: 'Einreichung zurückziehen', exact: true })
  await submit.tap()
  await revert.waitFor()
  assert.equal(await statusShown(phone), 'Überprüfung')
  assert.equal(await submit.count(), 0)
  assert.equal(await visible(phone, '.day-card__add').count(), 0)
  assert.equal(await serverApproval(), 'requested')
  await phone.screenshot('calendar-week', `requested-${phone.mode}`, { settleMs: 1000 })

  await revert.tap()
  await submit.waitFor()
  assert.equal(await statusShown(phone), 'Entwurf')
  assert.equal(await revert.count(), 0)
  assert.equal(await serverApproval(), 'draft')
  assert.deepEqual(phone.errors, [])
})

for (const theme of ['Light', 'Dark']) {
  journey(
    `the week view with a day of activities and comments, ${theme.toLowerCase()}`,
    async (phone) => {
      await openDay(phone, await dayWithConversation())
      await visible(phone, '.day-card__activity').first().waitFor()
      assert.match(await visible(phone, '.day-card__header').textContent(), /^Aktivitäten \(\d\d:\d\d h\)$/)
      assert.match(await visible(phone, '.day-card__saved').textContent(), /^\s*Gespeichert vor /)
      await phone.screenshot('calendar-week', `week-${theme.toLowerCase()}-${phone.mode}`, { settleMs: 1000 })
      assert.deepEqual(phone.errors, [])
    },
    { theme },
  )
}

journey('the placeholder stands in for the card while the calendar loads', async (phone) => {
  // Slow every year of the calendar; the profile comes at once.
  await injectFault({ path: '/calendar/year/*', method: 'GET', delayMs: 2500, count: 20 })
  try {
    await phone.signInQuickly(DEMO.apprentice, '/week')
    await visible(phone, '.week__placeholder').waitFor()
    assert.equal(await visible(phone, '.week-strip__day--selected').count(), 1)
    assert.equal(await visible(phone, '.day-card').count(), 0)
    await phone.screenshot('calendar-week', `placeholder-${phone.mode}`, { settleMs: 600 })
    await visible(phone, '.day-card').waitFor({ timeout: 15_000 })
    assert.equal(await visible(phone, '.week__placeholder').count(), 0)
  } finally {
    await resetFaults()
  }
  assert.deepEqual(phone.errors, [])
})
