// The year and month screens: the drawing of the grid, the month submission and its confirmation, the today
// button from another year down to the week, the skeletons while the calendar loads, and how they look.
import assert from 'node:assert/strict'
import { API_URL, DEMO, fetchTokens, injectFault, journey, now, resetFaults, waitUntil } from './harness.mjs'

/* Dates in the phone's zone (Europe/Berlin), as plain numbers, whatever the zone of this process. */

const BERLIN = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin' })
/**
 * Formats in UTC because the dates handed in are UTC midnights; in a zone west of UTC, the first
 * of a month would come out as the month before.
 */
const MONTH_NAMES = new Intl.DateTimeFormat('de-DE', { month: 'long', timeZone: 'UTC' })
const LONG_DATE = new Intl.DateTimeFormat('de-DE', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
})

/**
 * The en-CA format gives year-month-day with dashes, so "2026-03-05" splits straight into numbers.
 * The month is lowered to 0 to 11 here, the form that `utc`, `monthName` and `monthsAhead` work
 * with.
 */
function today() {
  const [year, month, day] = BERLIN.format(now()).split('-').map(Number)
  return { year, month: month - 1, day }
}

/** The month `ahead` months after today's: { year, month } with month 0 to 11. */
function monthsAhead(ahead) {
  const { year, month } = today()
  // Counts months through from year 0 so that a year's end needs no special case: December 2025
  // (month 11) plus 2 is 2025 * 12 + 13 = 24313, which divides into year 2026 and month 1,
  // February.
  const index = year * 12 + month + ahead
  return { year: Math.floor(index / 12), month: index % 12 }
}

/**
 * With both the building and the cutting to text done in UTC, a date goes to text unchanged,
 * whatever zone this process runs in.
 */
const utc = (year, month, day) => new Date(Date.UTC(year, month, day))
const dayText = (date) => date.toISOString().slice(0, 10)
const monthName = ({ year, month }) => MONTH_NAMES.format(utc(year, month, 1))

/** The dates Monday to Saturday of the second full week of the month. */
function secondWeek({ year, month }) {
  // Finds the first Monday, then takes the six days from the Monday after it. A month that begins
  // on a Wednesday has its first Monday on the 6th and yields the 13th to the 18th. The first
  // Monday is the 7th at the latest, so the last Saturday possible is the 19th and the week never
  // leaves the month.
  let day = 1
  while (utc(year, month, day).getUTCDay() !== 1) day++
  return Array.from({ length: 6 }, (_, offset) => dayText(utc(year, month, day + 7 + offset)))
}

/* The record book through the server's API, to give a month a known state. */

async function call(tokens, method, path, body) {
  const response = await fetch(`${API_URL}${path}`, {
    method,
    headers: { Authorization: `Bearer ${tokens.accessToken}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // Any status outside 200 to 299 ends the journey here, with the server's answer in the message,
  // so a set-up that failed is not mistaken for a fault of the screen. A successful answer must
  // carry JSON.
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`)
  return response.json()
}

const WORK = [{ department: 'Lager', description: 'Wareneingang geprüft', duration: 8 }]

/**
 * With `presence` the day gets only that and no activities; without it, the day gets the one
 * activity of `WORK`.
 */
async function writeDrafts(dates, presence) {
  const tokens = await fetchTokens(DEMO.apprentice)
  for (const date of dates) {
    await call(tokens, 'PATCH', `/calendar/day/${date}`, presence ? { presence } : { activities: WORK })
  }
}

/** Makes the days drafts again when an earlier run on the same server submitted them. */
async function ensureDrafts(dates) {
  const tokens = await fetchTokens(DEMO.apprentice)
  for (const date of dates) {
    // The state is read anew for each day, because the way back depends on it: a submitted day is
    // withdrawn by its approval alone, a day in any other state but draft is written with an
    // activity, and a draft is left untouched.
    const { approval } = await dayState(date)
    if (approval === 'requested') await call(tokens, 'PATCH', `/calendar/day/${date}`, { approval: 'draft' })
    else if (approval !== 'draft') await call(tokens, 'PATCH', `/calendar/day/${date}`, { activities: WORK })
  }
}

/** Drafts → submitted → reviewed by the instructor ("accepted" or "rejected"). */
async function review(dates, approval) {
  const apprentice = await fetchTokens(DEMO.apprentice)
  // The apprentice's submission has to come first, in one batch; the instructor then decides day
  // by day with a token of their own.
  await call(apprentice, 'PATCH', '/calendar/batch', { batch: dates })
  const instructor = await fetchTokens(DEMO.instructor)
  for (const date of dates) {
    await call(instructor, 'PATCH', `/instructor/apprentices/${DEMO.apprentice.username}/days/${date}`, {
      approval,
    })
  }
}

async function dayState(date) {
  const tokens = await fetchTokens(DEMO.apprentice)
  // Days are read by whole years, so the year is cut from the date and the day picked from the
  // list. A date that the list lacks gives undefined, and callers that read `approval` from it
  // would throw.
  const days = await call(tokens, 'GET', `/calendar/year/${date.slice(0, 4)}`)
  return days.find((day) => day.date === date)
}

/* Navigation as the apprentice does it. */

/** A month of the year screen, found by its name. */
const smallMonth = (page, name) =>
  page.locator('.year-grid__month', { has: page.getByRole('heading', { name, exact: true }) })

/** From a fresh start on the year screen: the year picker, then a tap on the month. */
async function openMonth(phone, target) {
  await phone.signInQuickly(DEMO.apprentice, '/year')
  const page = phone.page
  await page.locator('.year-grid').waitFor()
  if (
    (await page.locator('.year__header .select-popover__label').textContent()).trim() !== String(target.year)
  ) {
    // The picker is used only when another year is on display, which happens when the months ahead
    // reach past December.
    await page.locator('.year__header .select-popover__row').tap()
    await page.locator('ion-popover ion-item', { hasText: String(target.year) }).tap()
    // Every year has months of the same names, so a tap before the grid has changed would open the
    // right month of the wrong year.
    await waitUntil(
      async () => (await page.locator('.year-grid').getAttribute('data-year')) === String(target.year),
      {
        message: `the year ${target.year}`,
      },
    )
  }
  await smallMonth(page, monthName(target)).locator('.year-grid__grid').tap()
  await phone.waitForPath('/month')
  await page.locator('.month__picker .select-popover__label', { hasText: monthName(target) }).waitFor()
  await settledTodayButton(phone)
}

/** The today button of the screen on display. */
function todayButton(phone) {
  // The outlet can hold more than one page at a time; leaving out the hidden ones keeps the
  // locator from matching the button of a screen that was left.
  return phone.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) .today-jumper-button')
}

/** Waits until the transition between two screens has ended. */
async function settledTodayButton(phone) {
  // The count is checked first: while two pages are on display, both buttons match, and `evaluate`
  // on a locator with two matches would throw. After that the page must stand at the left edge
  // with no animation left, or a tap could miss a moving button.
  await waitUntil(
    async () =>
      (await todayButton(phone).count()) === 1 &&
      (await phone.page
        .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
        .evaluate((page) => page.getBoundingClientRect().x === 0 && page.getAnimations().length === 0)),
    { message: 'one screen on display, at rest' },
  )
  return todayButton(phone)
}

/**
 * Picks the cell by position, counting from the first of the month: "2026-03-09" is index 8. This
 * holds only as long as days of neighbouring months do not carry the class `day`.
 */
const cell = (phone, date) => phone.page.locator('.month .day').nth(Number(date.slice(8, 10)) - 1)
const submitAction = (phone) => phone.page.getByRole('button', { name: 'Monat einreichen' })

/**
 * Reads the computed styles in the page. A missing circle or bar gives null, so `band` has three
 * values: null without a bar element, false for a bar that is not displayed, true for one that is.
 */
async function drawing(locator) {
  return locator.evaluate((cellElement) => {
    const style = (element) => (element ? getComputedStyle(element) : null)
    const circle = style(cellElement.querySelector('.day__circle'))
    const bar = style(cellElement.querySelector('.day__bar'))
    return {
      number: getComputedStyle(cellElement).color,
      fill: circle?.backgroundColor ?? null,
      outline: circle?.borderTopColor ?? null,
      band: bar ? bar.display !== 'none' : null,
    }
  })
}

/**
 * Written the way `getComputedStyle` reports colours, since they are compared as plain strings.
 */
const GREEN = 'rgb(55, 173, 4)'
const TEAL = 'rgb(0, 129, 156)'
const YELLOW = 'rgb(246, 199, 28)'
const WHITE = 'rgb(255, 255, 255)'

/*
 * The journeys. Each look works on months of its own, so both runs share one server. The seed has every
 * past working day reviewed and locked; the months ahead, inside the apprenticeship, it leaves empty.
 */

const MONTHS = {
  drawing: { ios: 2, md: 3 },
  submit: { ios: 4, md: 5 },
  cancel: { ios: 6, md: 7 },
}

journey('the grid draws statuses, rings and bands in the status colours', async (phone) => {
  const target = monthsAhead(MONTHS.drawing[phone.mode])
  const [mon, tue, wed, thu, fri, sat] = secondWeek(target)
  // An accepted Monday means that an earlier run on this server has already prepared the week, so
  // the writing and reviewing are skipped.
  if ((await dayState(mon)).approval !== 'accepted') {
    // Saturday is written but not reviewed: it stays a draft, for the comparison with the rejected
    // Thursday.
    await writeDrafts([mon, tue, wed, thu, sat])
    await writeDrafts([fri], 'full-vacation')
    await review([mon, tue, wed, fri], 'accepted')
    await review([thu], 'rejected')
  }

  await openMonth(phone, target)
  const [monday, tuesday, wednesday, thursday, friday, saturday] = await Promise.all(
    [mon, tue, wed, thu, fri, sat].map((date) => drawing(cell(phone, date))),
  )
  // Accepted days: green circles, joined from Monday to Wednesday.
  assert.deepEqual(monday, { number: WHITE, fill: GREEN, outline: GREEN, band: null })
  // The join shows in the cell of the later day: Monday has no bar, Tuesday and Wednesday each
  // display one.
  assert.deepEqual([tuesday.band, wednesday.band], [true, true])
  // The vacation day is a green ring on the calendar's white; no band reaches it from the rejected Thursday.
  assert.deepEqual(friday, { number: GREEN, fill: WHITE, outline: GREEN, band: false })
  // A band lies behind its neighbours' numbers: the middle of each day is that day's own, for the eye and the tap.
  for (const date of [mon, tue, wed, thu, fri]) {
    // Both calls use viewport coordinates. `closest` leads from a number or circle up to its cell,
    // so a neighbour's band lying on top would give that neighbour's cell instead.
    const own = await cell(phone, date).evaluate((element) => {
      const box = element.getBoundingClientRect()
      return (
        document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)?.closest('.day') === element
      )
    })
    assert.ok(own, `the middle of ${date} belongs to its own cell`)
  }
  // Rejected looks like draft.
  assert.deepEqual(thursday, saturday)
  assert.deepEqual(thursday, { number: WHITE, fill: YELLOW, outline: YELLOW, band: null })
  await phone.screenshot('calendar', `month-drawing-${phone.mode}`)
})

journey(
  'submitting a month sends its three drafts in one request and shows them submitted',
  async (phone) => {
    const target = monthsAhead(MONTHS.submit[phone.mode])
    // Tuesday to Thursday, three neighbouring days.
    const drafts = secondWeek(target).slice(1, 4)
    await ensureDrafts(drafts)
    const batches = []
    // Listens before the month is opened, so no request is missed. The check of the method keeps a
    // preflight request to the same address out of the list.
    phone.page.on('request', (request) => {
      if (request.url().endsWith('/calendar/batch') && request.method() === 'PATCH')
        batches.push(request.postDataJSON())
    })

    await openMonth(phone, target)
    assert.equal(await phone.page.locator('.month .day--draft').count(), 3)
    await submitAction(phone).tap()
    const alert = phone.page.locator('ion-alert')
    await alert.getByText('Bist du sicher, dass du diesen Zeitraum einreichen möchtest?').waitFor()
    await alert.getByText('Damit reichst du alle Tage mit dem Status "Entwurf" ein.').waitFor()
    await phone.screenshot('calendar', `month-confirm-${phone.mode}`)
    await alert.getByRole('button', { name: 'Einreichen' }).tap()

    await waitUntil(async () => (await phone.page.locator('.month .day--requested').count()) === 3, {
      message: 'three submitted days',
    })
    for (const date of drafts) assert.equal((await drawing(cell(phone, date))).fill, TEAL)
    // With no draft left in the month, the action has to disappear.
    await submitAction(phone).waitFor({ state: 'detached' })
    // One entry in the list proves a single request, and its body must name exactly the three
    // drafts in date order.
    assert.deepEqual(batches, [{ batch: drafts }])
    await waitUntil(async () => (await phone.overlaysShown().count()) === 0, { message: 'the overlay gone' })
    assert.equal((await dayState(drafts[0])).approval, 'requested')
  },
)

journey('cancelling the confirmation sends nothing', async (phone) => {
  const target = monthsAhead(MONTHS.cancel[phone.mode])
  const drafts = secondWeek(target).slice(0, 2)
  await ensureDrafts(drafts)
  const sent = []
  // Wider than a check for PATCH: here a request of any method to the batch address counts as a
  // failure.
  phone.page.on('request', (request) => {
    if (request.url().includes('/calendar/batch')) sent.push(request.url())
  })

  await openMonth(phone, target)
  await submitAction(phone).tap()
  const alert = phone.page.locator('ion-alert')
  await alert.getByRole('button', { name: 'Zurück' }).tap()
  await alert.waitFor({ state: 'detached' })
  // A request that must not happen cannot be waited for, so a late one gets 800 ms to show up
  // before the list is checked.
  await phone.page.waitForTimeout(800)

  assert.deepEqual(sent, [])
  assert.equal(await phone.overlaysShown().count(), 0)
  assert.equal(await phone.page.locator('.month .day--draft').count(), 2)
  await submitAction(phone).waitFor()
  assert.equal((await dayState(drafts[0])).approval, 'draft')
})

journey(
  'the today button leads from another year one level per tap down to the week of today',
  async (phone) => {
    await phone.signInQuickly(DEMO.apprentice, '/year')
    const page = phone.page
    // Hides the imported `now` function within this journey; `today()` still uses the imported
    // one.
    const now = today()
    await page.locator('.year-grid').waitFor()
    // Another loaded year.
    await page.locator('.year__header .select-popover__row').tap()
    const other = page
      .locator('ion-popover ion-item')
      .filter({ hasNotText: String(now.year) })
      .first()
    // The name is read before the tap, while the popover is still open.
    const otherYear = (await other.textContent()).trim()
    await other.tap()
    await waitUntil(async () => (await page.locator('.year-grid').getAttribute('data-year')) === otherYear, {
      message: `the year ${otherYear}`,
    })

    // Waits for rest before every tap, because each step may bring another screen with a today
    // button of its own.
    const tapToday = async () => (await settledTodayButton(phone)).tap()
    await tapToday()
    await waitUntil(
      async () => (await page.locator('.year-grid').getAttribute('data-year')) === String(now.year),
      {
        message: 'this year',
      },
    )
    // The first tap changes only the year; leaving the year screen takes the second.
    assert.equal(phone.path(), '/year')

    await tapToday()
    await phone.waitForPath('/month')
    await page.locator('.month__picker .select-popover__label', { hasText: monthName(now) }).waitFor()

    await tapToday()
    await phone.waitForPath('/week')
    await page.getByText(LONG_DATE.format(utc(now.year, now.month, now.day)), { exact: true }).waitFor()
  },
)

journey(
  'a tap on a day of a small grid opens its month; in a dimmed month it does nothing',
  async (phone) => {
    await phone.signInQuickly(DEMO.apprentice, '/year')
    const page = phone.page
    await page.locator('.year-grid').waitFor()
    // The demo apprenticeship begins on 1 September 2025: January to August 2025 lie before it.
    await page.locator('.year__header .select-popover__row').tap()
    await page.locator('ion-popover ion-item', { hasText: '2025' }).tap()
    await waitUntil(async () => (await page.locator('.year-grid').getAttribute('data-year')) === '2025', {
      message: 'the year 2025',
    })
    const month = (name) => smallMonth(page, name)

    // Index 10 is the 11th. The same position is tapped in October below, so the different outcome
    // comes from the month and not from the place of the tap.
    await month('März').locator('.day').nth(10).tap({ timeout: 5000 })
    await month('März').locator('.year-grid__name').tap()
    assert.equal(phone.path(), '/year')

    await month('Oktober').locator('.day').nth(10).tap({ timeout: 5000 })
    await phone.waitForPath('/month')
    await page.locator('.month__picker .select-popover__label', { hasText: 'Oktober' }).waitFor()
  },
)

journey(
  'skeletons stand in while the calendar loads, and the today button says why it waits',
  async (phone) => {
    await phone.signInQuickly(DEMO.apprentice, '/login')
    try {
      await injectFault({ path: '/calendar/year/*', delayMs: 3000, count: 8 })
      await phone.open('/month')
      const boxes = phone.page.locator('.month__skeleton-box')
      await boxes.first().waitFor()
      assert.equal(await boxes.count(), 49)
      // The short settling time takes the picture while the delayed calendar is still on its way.
      await phone.screenshot('calendar', `month-loading-${phone.mode}`, { settleMs: 100 })
      await settledTodayButton(phone)
      // Found as a user finds it: by its role and name, refused while loading and enabled once loaded.
      const heute = phone.page
        .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
        .getByRole('button', { name: 'Heute', exact: true })
      await heute.tap({ timeout: 5000 })
      await phone.expectToast('Die Kalenderdaten sind noch nicht vollständig geladen.')
      // The limit lies well above the injected delay of 3000 ms.
      await phone.page.locator('.month .month-grid').waitFor({ timeout: 20_000 })
      assert.equal(await boxes.count(), 0)
      await heute.tap({ timeout: 5000 })
      await phone.waitForPath('/week')

      await phone.open('/year')
      const yearBoxes = phone.page.locator('.year__skeleton-box')
      await yearBoxes.first().waitFor()
      assert.equal(await yearBoxes.count(), 12)
      await phone.screenshot('calendar', `year-loading-${phone.mode}`, { settleMs: 100 })
      await phone.page.locator('.year-grid').waitFor({ timeout: 20_000 })
    } finally {
      // Runs after a failure too; otherwise the delay could carry over into later journeys on the
      // same server.
      await resetFaults()
    }
  },
)

for (const theme of ['Light', 'Dark']) {
  journey(
    `the year, the month and the picker look right in the ${theme.toLowerCase()} theme`,
    async (phone) => {
      await phone.signInQuickly(DEMO.apprentice, '/year')
      const page = phone.page
      await page.locator('.year-grid').waitFor()
      await phone.screenshot('calendar', `year-${theme.toLowerCase()}-${phone.mode}`, { settleMs: 800 })

      await smallMonth(page, monthName(today())).locator('.year-grid__grid').tap()
      await phone.waitForPath('/month')
      await page.locator('.month .month-grid').waitFor()
      await phone.screenshot('calendar', `month-${theme.toLowerCase()}-${phone.mode}`, { settleMs: 800 })

      await page.locator('.month__header .select-popover__row').tap()
      await page.locator('ion-popover ion-item').first().waitFor()
      await phone.screenshot('calendar', `month-picker-${theme.toLowerCase()}-${phone.mode}`, {
        settleMs: 600,
      })
      // The pictures are only saved, not compared; what can fail here is a step on the way or an
      // error collected by the phone.
      assert.deepEqual(phone.errors, [])
    },
    { theme },
  )
}
