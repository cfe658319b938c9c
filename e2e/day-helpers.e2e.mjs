// Helpers that spare the apprentice typing: public holidays marked in the calendar with a one-tap day off,
// the vacation balance of the training year, copying the last worked day, and the week's total hours.
// Every journey starts from a fresh seed: the demo apprentice (Bayern) with a record book around today.
import assert from 'node:assert/strict'
import { API_URL, DEMO, fetchTokens, journey, now, restartServer, waitUntil } from './harness.mjs'
import { dayText } from './workDay.mjs'

const AREA = 'day-helpers'
/**
 * During a transition this selector can match two pages, the one leaving and the one arriving, and
 * the helpers below have to allow for that.
 */
const shown = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)'
const MONTH_NAMES = new Intl.DateTimeFormat('de-DE', { month: 'long' })
const WEEKDAY_NAMES = new Intl.DateTimeFormat('de-DE', { weekday: 'long' })

/**
 * Fetches new tokens for the apprentice on every request, so it needs no session from the browser.
 * Any status outside 200–299 throws with method, path and code; otherwise the answer has to be
 * JSON.
 */
async function call(method, path, body) {
  const { accessToken } = await fetchTokens(DEMO.apprentice)
  const response = await fetch(`${API_URL}${path}`, {
    method,
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`)
  return response.json()
}

/** The server's days of the years that hold the dates, by "yyyy-MM-dd". */
async function serverDays(...dates) {
  const days = new Map()
  // The set reduces the dates to distinct years, so fourteen days within one year cost one
  // request, and a range across New Year costs two.
  for (const year of new Set(dates.map((date) => date.getFullYear()))) {
    // The key is the first ten characters of the server's date, which lets callers look days up
    // with dayText(date) whatever time follows in the string.
    for (const day of await call('GET', `/calendar/year/${year}`)) days.set(day.date.slice(0, 10), day)
  }
  return days
}

/**
 * The seed's apprenticeship starts on 1 September; its first 1 November that is not a Sunday and that
 * nobody has filled in (the seed records the past ones as days off).
 */
async function allSaintsDay() {
  const me = await call('GET', '/me')
  const first = Number(me.settings.apprenticeship_years[0].start.slice(0, 4))
  // 1 November falls two months after a 1 September start, so the first candidate lies in the
  // starting calendar year. A start in 2024 tries 2024, 2025 and 2026.
  for (let year = first; year < first + 3; year++) {
    // Months count from zero in the Date constructor, so 10 is November.
    const date = new Date(year, 10, 1)
    if (date.getDay() === 0) continue
    const day = (await serverDays(date)).get(dayText(date))
    // Both conditions are needed: an open day may already hold activities, and a day without
    // activities may no longer be open.
    if (day.approval === 'open' && day.activities.length === 0) return date
  }
  throw new Error('no open 1 November on a working day')
}

/** Screens change with a transition; wait until one screen is shown, at rest. */
async function settled(phone) {
  // While two pages match, Playwright's evaluate rejects because the locator is ambiguous. The
  // catch turns that into false, so polling goes on until exactly one page sits at x = 0 with no
  // animation running on it.
  await waitUntil(
    () =>
      phone.page
        .locator(shown)
        .evaluate((page) => page.getBoundingClientRect().x === 0 && page.getAnimations().length === 0)
        .catch(() => false),
    { message: 'one screen on display, at rest' },
  )
}

/** The year screen on the given year, through its picker. */
async function openYear(phone, year) {
  const page = phone.page
  await phone.signInQuickly(DEMO.apprentice, '/year')
  await page.locator('.year-grid').waitFor()
  // The picker is used only when another year is on display. The attribute is text, hence the
  // comparison with String(year).
  if ((await page.locator('.year-grid').getAttribute('data-year')) !== String(year)) {
    await page.locator('.year__header .select-popover__row').tap()
    await page.locator('ion-popover ion-item', { hasText: String(year) }).tap()
    await waitUntil(
      async () => (await page.locator('.year-grid').getAttribute('data-year')) === String(year),
      {
        message: `the year ${year}`,
      },
    )
  }
  await settled(phone)
}

async function openMonth(phone, date) {
  await openYear(phone, date.getFullYear())
  // The month's tile is found by its heading, then its inner grid is tapped, not the heading
  // itself.
  await phone.page
    .locator(`${shown} .year-grid__month`, {
      has: phone.page.getByRole('heading', { name: MONTH_NAMES.format(date), exact: true }),
    })
    .locator('.year-grid__grid')
    .tap()
  await phone.waitForPath('/month')
  // The path is "/month" whichever month is shown, so only the picker's label proves that the
  // right one has opened.
  await phone.page
    .locator(`${shown} .month__picker .select-popover__label`, { hasText: MONTH_NAMES.format(date) })
    .waitFor()
  await settled(phone)
}

const card = (phone) => phone.page.locator(`${shown} .day-card`)
/**
 * Relies on the month holding one .day element per date, starting with the 1st: 1 November is
 * nth(0).
 */
const monthCell = (phone, date) => phone.page.locator(`${shown} .month .day`).nth(date.getDate() - 1)

/**
 * The argument does not steer the navigation: it is the path the back button is expected to lead
 * to.
 */
async function back(phone, to) {
  await phone.page.locator(`${shown} ion-back-button`).tap()
  await phone.waitForPath(to)
  await settled(phone)
}

/** The PATCH requests of days that the page sends from now on, with their bodies. */
function recordDayChanges(page) {
  // The array is returned empty and filled later by the listener, so it must be read after the
  // action under test. The listener stays attached, which is why callers start recording just
  // before that action, leaving earlier requests out.
  const sent = []
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && request.url().includes('/calendar/day/')) {
      // Only the pathname is kept, so expectations do not depend on the host or port.
      sent.push({ path: new URL(request.url()).pathname, body: request.postDataJSON() })
    }
  })
  return sent
}

for (const theme of ['Light', 'Dark']) {
  journey(
    `1 November is marked in Bayern and entered as a day off in one tap (${theme.toLowerCase()})`,
    async (phone) => {
      // Each run stores a day off, so the second theme needs the seed restored to find the same
      // open 1 November.
      await restartServer()
      const date = await allSaintsDay()
      const page = phone.page
      await openMonth(phone, date)

      const cell = monthCell(phone, date)
      assert.match(await cell.getAttribute('class'), /\bday--holiday\b/)
      assert.equal(
        await page.locator(`${shown} .month .day--holiday`).count(),
        1,
        'only Allerheiligen in November',
      )
      // A pseudo-element has no node to locate, so its computed style is read through the cell. An
      // empty content string is reported as two quote characters, and the size check shows that
      // the dash takes up space.
      const mark = await cell.evaluate((element) => {
        const dash = getComputedStyle(element, '::before')
        return { content: dash.content, drawn: parseFloat(dash.width) > 0 && parseFloat(dash.height) > 0 }
      })
      assert.deepEqual(mark, { content: '""', drawn: true }, 'the dash under the holiday')
      await phone.screenshot(AREA, `holiday-month-${theme.toLowerCase()}-${phone.mode}`)

      // The accessible name carries the holiday; the tap opens its week.
      const holidayCell = page.getByRole('gridcell', {
        name: /^\p{L}+, 1\. November, .*Feiertag: Allerheiligen$/u,
      })
      await holidayCell.tap()
      await phone.waitForPath('/week')
      await card(phone).getByText('Feiertag: Allerheiligen', { exact: true }).waitFor()
      const stripCell = page.locator(`${shown} .week-strip__day--holiday`)
      assert.equal(await stripCell.count(), 1)
      assert.match(
        await stripCell.getAttribute('aria-label'),
        /^\p{L}+, 1\. November, .*Feiertag: Allerheiligen$/u,
      )
      await settled(phone)
      await phone.screenshot(AREA, `holiday-week-${theme.toLowerCase()}-${phone.mode}`)

      const sent = recordDayChanges(page)
      await card(phone).getByRole('button', { name: 'Als frei eintragen' }).tap()
      await card(phone)
        .locator('.day-card__value', { hasText: /^Frei$/ })
        .waitFor()
      // count() does not wait, so this check is meaningful only after the value "Frei" has
      // appeared above.
      assert.equal(await card(phone).getByRole('button', { name: 'Als frei eintragen' }).count(), 0)
      assert.deepEqual(sent, [
        { path: `/api/reports/calendar/day/${dayText(date)}`, body: { presence: 'full-off' } },
      ])
      // Asks the server again, so the test does not rest on what the card displays.
      const stored = (await serverDays(date)).get(dayText(date))
      assert.equal(stored.presence, 'full-off')

      await back(phone, '/month')
      const drawing = await monthCell(phone, date).evaluate((element) => {
        const circle = getComputedStyle(element.querySelector('.day__circle'))
        return {
          classes: element.className,
          outline: circle.borderTopColor,
          inside: circle.backgroundColor,
        }
      })
      // The pattern also fixes the order of the class names: day--full-off has to come before
      // day--holiday.
      assert.match(drawing.classes, /\bday--full-off\b.*\bday--holiday\b/)
      // The off ring: a yellow outline (a draft now) around the calendar's background.
      assert.equal(drawing.outline, 'rgb(246, 199, 28)')
      // The outline is the same in both themes; only the inside follows the background, black in
      // dark and white in light.
      assert.equal(drawing.inside, theme === 'Dark' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)')
      await phone.screenshot(AREA, `holiday-off-ring-${theme.toLowerCase()}-${phone.mode}`)
      assert.deepEqual(phone.errors, [])
    },
    { theme },
  )
}

journey('the vacation balance of the training year follows a day set to "Urlaub"', async (phone) => {
  await restartServer()
  const page = phone.page
  await phone.signInQuickly(DEMO.apprentice, '/year')
  const balance = page.locator(`${shown} .year__vacation`)
  await balance.waitFor()
  const before = (await balance.textContent()).trim()
  // Captures the training year and the days taken, where the only fraction accepted is a half
  // written with a comma, as in "12,5".
  const match = /^Urlaub im (\d)\. Lehrjahr: (\d+(?:,5)?) von 30 Tagen$/.exec(before)
  assert.ok(match, `unexpected balance "${before}"`)
  const taken = Number(match[2].replace(',', '.'))
  await phone.screenshot(AREA, `vacation-year-${phone.mode}`)

  // Today's week (the seed leaves today open and empty); on a Sunday the Saturday before.
  await phone.signInQuickly(DEMO.apprentice, '/week')
  // getDay() is 0 on Sundays. The strip starts on Monday, so nth(5) is Saturday.
  if (now().getDay() === 0) await page.locator(`${shown} .week-strip__day`).nth(5).tap()
  await card(phone).getByText('Eintrag hinzufügen').waitFor()
  await card(phone).getByText('Art', { exact: true }).tap()
  const dialog = page.locator('ion-modal:not(.overlay-hidden)').last()
  await dialog.getByText('Urlaub', { exact: true }).tap()
  await dialog.locator('ion-header').getByRole('button', { name: 'Speichern', exact: true }).tap()
  await card(phone)
    .locator('.day-card__value', { hasText: /^Urlaub$/ })
    .waitFor()

  await back(phone, '/month')
  await back(phone, '/year')
  // One full day is added and printed the German way: 12,5 taken becomes 12.5, then 13.5, then
  // "13,5 von 30 Tagen".
  const days = `${String(taken + 1).replace('.', ',')} von 30 Tagen`
  const expected = `Urlaub im ${match[1]}. Lehrjahr: ${days}`
  // The locator is resolved anew on each poll, so it still works after the second sign-in and
  // picks up the balance once the screen has refreshed.
  await waitUntil(async () => (await balance.textContent()).trim() === expected, {
    message: `the balance "${expected}"`,
  })

  // The settings list every training year with its dates and its balance.
  await page.locator(`${shown} .header-buttons__menu`).tap()
  const settings = page.locator('ion-modal:not(.overlay-hidden)', { has: page.locator('.settings__profile') })
  const rows = settings.locator('.vacation__year')
  await rows.first().waitFor()
  // Splits each row's rendered text into non-empty lines: title, date range and balance, checked
  // below as row[0] to row[2].
  const listed = await rows.evaluateAll((items) =>
    items.map((item) =>
      item.innerText
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean),
    ),
  )
  assert.equal(listed.length, 3, 'three training years in the seed')
  for (const [index, row] of listed.entries()) {
    assert.equal(row[0], `Urlaub ${index + 1}. Lehrjahr`)
    assert.match(row[1], /^01\.09\.\d{4} – 31\.08\.\d{4}$/)
    assert.match(row[2], /^\d+(,5)? von 30 Tagen$/)
  }
  // Training years count from 1 and the list from 0: the second year is listed[1].
  assert.equal(listed[Number(match[1]) - 1][2], days)
  await phone.screenshot(AREA, `vacation-settings-${phone.mode}`)
  assert.deepEqual(phone.errors, [])
})

journey(
  'a day without activities copies the last worked day in one request; the week total follows',
  async (phone) => {
    await restartServer()
    const page = phone.page
    const today = now()
    if (today.getDay() === 0) today.setDate(today.getDate() - 1)
    // Runs backwards from the day before, so the nearest date comes first. Each entry starts from
    // a copy because setDate changes the Date it is called on.
    const earlier = Array.from({ length: 14 }, (_, index) => {
      const date = new Date(today)
      date.setDate(today.getDate() - index - 1)
      return date
    })
    // (getDay() + 6) % 7 counts the days since Monday: Wednesday is 3, giving 2, so index 0 lands
    // two days earlier, on Monday.
    const week = Array.from({ length: 7 }, (_, index) => {
      const date = new Date(today)
      date.setDate(today.getDate() - ((today.getDay() + 6) % 7) + index)
      return date
    })
    const days = await serverDays(today, ...earlier, ...week)
    // find() stops at the first match, which in this order is the most recent day with activities.
    const source = earlier.find((date) => days.get(dayText(date))?.activities.length > 0)
    assert.ok(source, 'the seed has worked days in the last two weeks')
    const copied = days.get(dayText(source)).activities
    // Sums from the days fetched before the copy; a day the server did not list and an activity
    // without a duration both count as zero.
    const hours = (dates) =>
      dates.reduce(
        (sum, date) =>
          sum + (days.get(dayText(date))?.activities ?? []).reduce((a, b) => a + (b.duration ?? 0), 0),
        0,
      )
    // 7.5 hours print as "07:30". Rounding absorbs floating-point error: the fraction of 7.1 times
    // 60 falls just short of 6 and still gives "06".
    const print = (total) =>
      `Woche: ${String(Math.floor(total)).padStart(2, '0')}:${String(Math.round((total % 1) * 60)).padStart(2, '0')} h`

    await phone.signInQuickly(DEMO.apprentice, '/week')
    // Asks now() again because today has already been moved back to Saturday by this point.
    if (now().getDay() === 0) await page.locator(`${shown} .week-strip__day`).nth(5).tap()
    await card(phone).getByText('Keine Aktivitäten').waitFor()
    const total = page.locator(`${shown} .week-strip__total`)
    assert.equal((await total.textContent()).trim(), print(hours(week)))

    const sent = recordDayChanges(page)
    // A day of an earlier week is named with its date: the weekday alone would point into this week.
    const sameWeek = week.some((date) => dayText(date) === dayText(source))
    // The month is padded but the day is not, so 5 March reads "5.03.".
    const sourceDate = `${source.getDate()}.${String(source.getMonth() + 1).padStart(2, '0')}.`
    const copy = card(phone).getByRole('button', {
      name: `Wie am ${WEEKDAY_NAMES.format(source)}${sameWeek ? '' : `, ${sourceDate}`}`,
      exact: true,
    })
    await copy.waitFor()
    await settled(phone)
    await phone.screenshot(AREA, `copy-offered-${phone.mode}`)
    await copy.tap()
    await card(phone).locator('.day-card__activity').first().waitFor()

    // The editor's form of an activity: department, description, duration, each only where the day has it.
    const body = {
      activities: copied.map((activity) =>
        Object.fromEntries(
          ['department', 'description', 'duration']
            .filter((key) => activity[key] !== null && activity[key] !== undefined)
            .map((key) => [key, activity[key]]),
        ),
      ),
    }
    // Comparing the whole list proves that a single request carried all activities and that
    // nothing else was sent with them.
    assert.deepEqual(sent, [{ path: `/api/reports/calendar/day/${dayText(today)}`, body }])
    assert.deepEqual(
      await card(phone).locator('.day-card__activity h2').allTextContents(),
      copied.map((activity) => activity.department),
    )
    assert.equal(await copy.count(), 0)
    const copiedHours = copied.reduce((sum, activity) => sum + activity.duration, 0)
    // The snapshot still has the target day empty, so the copied hours are added on top. A source
    // day in the same week therefore counts twice, once for each day.
    assert.equal((await total.textContent()).trim(), print(hours(week) + copiedHours))
    await phone.screenshot(AREA, `copy-done-${phone.mode}`)
    assert.deepEqual(phone.errors, [])
  },
)
