// School days from the timetable: the class's iCal feed imported in the settings (the local server's demo
// feed, dated around the run's day: school on Tuesdays), then a day's lessons taken into the day card with
// one tap. Every journey starts from a fresh seed; the phone starts without a timetable.
import assert from 'node:assert/strict'
import { axeViolations } from './axe.mjs'
import { API_URL, DEMO, SERVER_URL, fetchTokens, journey, now, restartServer, waitUntil } from './harness.mjs'
import { dayText } from './workDay.mjs'

const AREA = 'timetable'
/**
 * The router outlet can hold several pages at once, the hidden ones marked by a class. Selectors
 * for page content start with this one so that they match only the page on display.
 */
const shown = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)'
const DEMO_FEED = `${SERVER_URL}/demo/stundenplan.ics`
/**
 * The German month names as the app writes them, so that a date computed here can find its month's
 * heading and label on screen.
 */
const MONTH_NAMES = new Intl.DateTimeFormat('de-DE', { month: 'long' })

/**
 * Counts in calendar days and gives local midnight. The constructor rolls over month ends (26 May
 * plus 14 gives 9 June), and a change to or from summer time cannot shift the day, as adding
 * milliseconds could.
 */
const plus = (date, days) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + days)
/**
 * Monday is 1 and Sunday 7. getDay() counts Sunday as 0, so Sunday becomes (0 + 6) % 7 + 1 = 7 and
 * stays in the week that began on the Monday before.
 */
const isoWeekday = (date) => ((date.getDay() + 6) % 7) + 1
/** The Tuesday of the week `week` weeks from the run's current one. */
const tuesday = (week) => plus(now(), 2 - isoWeekday(now()) + 7 * week)
const short = (date) =>
  `${String(date.getDate()).padStart(2, '0')}.${String(date.getMonth() + 1).padStart(2, '0')}.${date.getFullYear()}`

/**
 * What the import of the demo feed finds (server/README.md): five lessons on the Tuesdays from eight weeks
 * back to twelve ahead, none in week +3, two cancelled in week +2; the import keeps four weeks back.
 */
function demoSummary() {
  // With the run on Wednesday 26 May 2027 this is midnight on 28 April. The Tuesday of week -4, 27
  // April, falls just before it, so the first one counted is 4 May in week -3.
  const from = plus(now(), -28)
  let lessons = 0
  let last
  for (let week = -8; week <= 12; week++) {
    const day = tuesday(week)
    if (day < from || week === 3) continue
    lessons += week === 2 ? 3 : 5
    last = day
  }
  // On that day 15 Tuesdays remain: 14 with five lessons and one with three, 73 in all, the last
  // on 17.08.2027. The text must match the dialog's summary, so a change to the demo feed has to
  // be followed in the loop above.
  return `${lessons} Stunden in 4 Fächern bis ${short(last)}`
}

/**
 * Talks to the server directly as the demo apprentice, past the app. It serves to prepare a day
 * and to check what was really saved. A refused request throws, so a failed preparation ends the
 * journey at once.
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

/**
 * Loads the whole year and picks the day by the first ten characters of its date, so a time after
 * the date does not matter. Gives undefined when the year has no such day.
 */
async function serverDay(date) {
  const days = await call('GET', `/calendar/year/${date.getFullYear()}`)
  return days.find((day) => day.date.slice(0, 10) === dayText(date))
}

/** The PATCH requests of days that the page sends from now on, with their bodies. */
function recordDayChanges(page) {
  // The caller gets this same array, and the listener goes on filling it. Start recording before
  // the tap that should send something. Requests made through `call` come from Node, not from the
  // page, and do not show up here.
  const sent = []
  page.on('request', (request) => {
    if (request.method() === 'PATCH' && request.url().includes('/calendar/day/')) {
      sent.push({ path: new URL(request.url()).pathname, body: request.postDataJSON() })
    }
  })
  return sent
}

/**
 * A locator is looked up anew at each use, so this one means whichever open dialog is last at that
 * moment. A variable holding it moves on to the dialog beneath once the top one closes.
 */
const topDialog = (phone) => phone.page.locator('ion-modal:not(.overlay-hidden)').last()
const card = (phone) => phone.page.locator(`${shown} .day-card`)

async function dialogsClosed(phone) {
  await waitUntil(async () => (await phone.page.locator('ion-modal:not(.overlay-hidden)').count()) === 0, {
    message: 'the dialogs to close',
  })
}

/** Opens the settings from the calendar screen's header, then the dialog "Stundenplan". */
async function openTimetableDialog(phone, screenshot) {
  // Pages kept hidden in the outlet may have a button of the same name, so the match is narrowed
  // to the visible one.
  await phone.page.getByRole('button', { name: 'Einstellungen' }).filter({ visible: true }).click()
  const settings = phone.page.locator('ion-modal:not(.overlay-hidden)', { hasText: 'Notifications' })
  await settings.getByText('Stundenplan', { exact: true }).waitFor()
  if (screenshot) await phone.screenshot(AREA, screenshot)
  await settings.getByText('Stundenplan', { exact: true }).click()
  const dialog = topDialog(phone)
  // Until the new dialog is up, the locator can still stand on the settings. Waiting for the title
  // keeps the callers' next steps from reaching into the wrong dialog.
  await dialog.locator('ion-title', { hasText: 'Stundenplan' }).waitFor()
  await phone.settled()
  return dialog
}

const addressField = (dialog) => dialog.getByRole('textbox', { name: 'iCal-Adresse' })
const summary = (dialog) => dialog.getByTestId('timetable-summary')
const message = (dialog) => dialog.getByRole('alert')

/**
 * Returns straight after the click without waiting for an outcome. The caller waits for the
 * summary or for the message, depending on which it expects.
 */
async function load(dialog, address) {
  await addressField(dialog).fill(address)
  await dialog.getByRole('button', { name: 'Laden', exact: true }).click()
}

async function chooseFile(phone, dialog, file) {
  // The wait is set up before the click and awaited only after it. Set up later, it could miss the
  // event; awaited here, it would block the click that causes the event.
  const chooser = phone.page.waitForEvent('filechooser')
  await dialog.getByRole('button', { name: 'Datei wählen', exact: true }).click()
  await (await chooser).setFiles(file)
}

/** axe's WCAG 2.1 A and AA findings on the screen, as the accessibility journey counts them. */
async function assertAccessible(phone, stop) {
  const found = await axeViolations(phone.page)
  // Comparing a list of texts with an empty one, rather than its length with 0, makes a failure
  // print each finding with its stop, rule and target.
  assert.deepEqual(
    found.map(({ rule, target, summary }) => `${stop}: ${rule} ${target} ${summary}`),
    [],
  )
}

/**
 * The timetable as the app keeps it in the browser. A missing entry is read as the text "null" and
 * so comes back as null, which the journeys take to mean that there is no timetable.
 */
const stored = (phone) => phone.page.evaluate(() => JSON.parse(localStorage.getItem('timetable') ?? 'null'))

/** Imports the demo feed through the dialog; renames "MA" to "Mathematik" when asked; closes the settings. */
async function importDemo(phone, { rename = false, screenshots } = {}) {
  const dialog = await openTimetableDialog(phone, screenshots && `settings-${screenshots}`)
  await dialog.getByRole('button', { name: 'Beispiel der Demo-Klasse einsetzen' }).click()
  // The example button only fills in the address; loading it is a step of its own, as for an
  // address typed by hand.
  assert.equal(await addressField(dialog).inputValue(), DEMO_FEED)
  await dialog.getByRole('button', { name: 'Laden', exact: true }).click()
  await summary(dialog).filter({ hasText: demoSummary() }).waitFor()
  const subjects = dialog.locator('.timetable__subjects ion-input')
  // `value` is read as a property of the toolkit's element. The order counts too: the rows of the
  // day card and the sheet are expected in the same one.
  assert.deepEqual(await subjects.evaluateAll((inputs) => inputs.map((input) => input.value)), [
    'Technologie',
    'MA',
    'Deutsch',
    'Wirtschafts- und Sozialkunde',
  ])
  if (rename) {
    // The toolkit's disabled copy of a focused field has the same name (see `description`).
    const ma = dialog.getByRole('textbox', { name: 'Name für MA', exact: true }).first()
    await ma.fill('Mathematik')
    await ma.press('Enter')
    // The new name is kept under the feed's own short name, as names.MA, and the feed's name stays
    // visible beside the field. Waiting for the stored value makes sure the rename is in place
    // before the dialog is closed.
    await waitUntil(async () => (await stored(phone))?.names?.MA === 'Mathematik', {
      message: 'the new name to be kept',
    })
    await dialog.getByText('Im Stundenplan: MA', { exact: true }).waitFor()
  }
  if (screenshots) {
    await phone.screenshot(AREA, `dialog-imported-${screenshots}`)
    await assertAccessible(phone, 'dialog')
  }
  await dialog.getByRole('button', { name: 'Fertig', exact: true }).click()
  // "Fertig" has closed the timetable dialog, so the top one is now the settings again. Their row
  // must report the import before they are closed too.
  const settings = topDialog(phone)
  await settings.locator('.settings__timetable', { hasText: 'eingerichtet' }).waitFor()
  if (screenshots) await phone.screenshot(AREA, `settings-imported-${screenshots}`)
  // The settings are left with "Abbrechen", yet the import stays: the journeys go on to use it on
  // the day card.
  await settings.getByRole('button', { name: 'Abbrechen', exact: true }).click()
  await dialogsClosed(phone)
}

/** From the month screen of the run's day to the week of `date`, through the year screen. */
async function openWeekOf(phone, date) {
  // Expects the month screen with its back button. No step changes the year, so `date` must lie in
  // the year that the year screen shows.
  const page = phone.page
  await page.locator(`${shown} ion-back-button`).tap()
  await phone.waitForPath('/year')
  await page
    .locator(`${shown} .year-grid__month`, {
      has: page.getByRole('heading', { name: MONTH_NAMES.format(date), exact: true }),
    })
    .locator('.year-grid__grid')
    .tap()
  await phone.waitForPath('/month')
  // The path is the same for every month, so the picker's label has to confirm that the right one
  // is on display before a day is tapped.
  await page
    .locator(`${shown} .month__picker .select-popover__label`, { hasText: MONTH_NAMES.format(date) })
    .waitFor()
  // Days are found by position, which relies on the list starting with the first of the month and
  // holding no filler days: 8 June is nth(7).
  await page
    .locator(`${shown} .month .day`)
    .nth(date.getDate() - 1)
    .tap()
  await phone.waitForPath('/week')
  await page
    .locator(`${shown} .week-strip__date`, { hasText: `${date.getDate()}. ${MONTH_NAMES.format(date)}` })
    .waitFor()
}

const sheetRows = (sheet) => sheet.getByTestId('timetable-row')

// The toolkit puts a disabled copy of a focused field beside it while the keyboard comes up.
const description = (sheet, subject) =>
  sheet.getByRole('textbox', { name: `Tätigkeitsbeschreibung ${subject}`, exact: true }).first()

async function describe(sheet, subject, text) {
  await description(sheet, subject).fill(text)
}

for (const theme of ['Light', 'Dark']) {
  // Theme and mode are part of the file name, so the runs of this journey do not overwrite each
  // other's screenshots.
  const name = (what, phone) => `${what}-${theme.toLowerCase()}-${phone.mode}`

  journey(
    `imports the demo feed; on a school day "Übernehmen" sends one activities request with the subjects in order (${theme.toLowerCase()})`,
    async (phone) => {
      await restartServer()
      const date = tuesday(0)
      // The seed's Tuesday is a school day; without its activities it waits for the timetable's.
      await call('PATCH', `/calendar/day/${dayText(date)}`, { activities: [] })
      // Signing in comes after the day was emptied on the server, so the app loads it without
      // activities from the start.
      await phone.signInQuickly(DEMO.apprentice, '/month')
      await importDemo(phone, { rename: true, screenshots: `${theme.toLowerCase()}-${phone.mode}` })

      const page = phone.page
      await page
        .locator(`${shown} .month .day`)
        .nth(date.getDate() - 1)
        .tap()
      await phone.waitForPath('/week')
      const row = card(phone).locator('.timetable-day-row')
      await row.waitFor()
      // Five lessons make four entries: a subject that comes up twice is listed once with its
      // durations added. "Mathematik" instead of "MA" shows that the rename reaches the day card.
      assert.equal(
        (await row.textContent()).trim(),
        'Aus dem Stundenplan: Technologie 01:30 h, Mathematik 01:30 h, Deutsch 01:30 h, Wirtschafts- und Sozialkunde 00:45 h',
      )
      await phone.screenshot(AREA, name('day-card', phone))
      await assertAccessible(phone, 'day card')

      const sent = recordDayChanges(page)
      await row.tap()
      const sheet = topDialog(phone)
      await sheet.locator('ion-title', { hasText: 'Aus dem Stundenplan' }).waitFor()
      await phone.settled()
      assert.equal(await sheet.locator('ion-toggle').count(), 0, 'no switch on a school day')
      assert.deepEqual(await sheetRows(sheet).locator('h2').allTextContents(), [
        'Technologie',
        'Mathematik',
        'Deutsch',
        'Wirtschafts- und Sozialkunde',
      ])
      assert.deepEqual(await sheetRows(sheet).locator('.sheet__duration').allTextContents(), [
        '01:30 h',
        '01:30 h',
        '01:30 h',
        '00:45 h',
      ])
      assert.equal(await description(sheet, 'Technologie').inputValue(), 'Werkstoffkunde')
      await phone.screenshot(AREA, name('sheet', phone))
      await assertAccessible(phone, 'sheet')

      // A first try with gaps on purpose. The feed supplies a description for Technologie alone,
      // so three of the four rows are marked, and the empty `sent` below shows that nothing went
      // out, not even the complete row.
      await sheet.getByRole('button', { name: 'Übernehmen', exact: true }).click()
      await phone.expectToast('Beschreibung muss ausgefüllt sein.')
      assert.equal(await sheetRows(sheet).and(page.locator('.invalid-row')).count(), 3)
      await phone.screenshot(AREA, name('sheet-missing', phone))
      assert.deepEqual(sent, [])

      await describe(sheet, 'Mathematik', 'Berechnung von Schnittgeschwindigkeiten')
      // The description suggestions of the activity editor: earlier entries of the record book.
      const deutsch = description(sheet, 'Deutsch')
      // Typed key by key, as a user would, to bring up the suggestions; the other descriptions are
      // filled in one go.
      await deutsch.pressSequentially('Geschäfts')
      await sheet.getByTestId('suggestions').getByText('Geschäftsbrief nach DIN 5008').click()
      // The choice must have replaced the typed "Geschäfts" before the sheet is confirmed, or the
      // fragment could be sent instead.
      await waitUntil(async () => (await deutsch.inputValue()) === 'Geschäftsbrief nach DIN 5008', {
        message: 'the chosen suggestion in the description',
      })
      await describe(sheet, 'Wirtschafts- und Sozialkunde', 'Ausbildungsvertrag, Rechte und Pflichten')
      await sheet.getByRole('button', { name: 'Übernehmen', exact: true }).click()
      await dialogsClosed(phone)

      // Compares the whole list, so a second request or a changed presence would fail as well.
      // Durations travel in hours: 01:30 h is 1.5 and 00:45 h is 0.75. Their sum of 5.25 is the
      // 05:15 h awaited on the card.
      assert.deepEqual(sent, [
        {
          path: `/api/reports/calendar/day/${dayText(date)}`,
          body: {
            activities: [
              { department: 'Technologie', description: 'Werkstoffkunde', duration: 1.5 },
              {
                department: 'Mathematik',
                description: 'Berechnung von Schnittgeschwindigkeiten',
                duration: 1.5,
              },
              { department: 'Deutsch', description: 'Geschäftsbrief nach DIN 5008', duration: 1.5 },
              {
                department: 'Wirtschafts- und Sozialkunde',
                description: 'Ausbildungsvertrag, Rechte und Pflichten',
                duration: 0.75,
              },
            ],
          },
        },
      ])
      await card(phone).getByText('Aktivitäten (05:15 h)').waitFor()
      // The reminder of the first attempt leaves with the sheet.
      await phone
        .toasts()
        .filter({ hasText: 'Beschreibung muss ausgefüllt sein.' })
        .waitFor({ state: 'detached' })
      assert.equal(await card(phone).locator('.timetable-day-row').count(), 0)
      // Read back from the server, since the request alone does not prove that the activities were
      // saved, nor in which order.
      assert.deepEqual(
        (await serverDay(date)).activities.map((activity) => activity.department),
        ['Technologie', 'Mathematik', 'Deutsch', 'Wirtschafts- und Sozialkunde'],
      )
      await phone.screenshot(AREA, name('day-card-taken', phone))
    },
    { theme },
  )
}

journey(
  'a morning at school on a day at the company is entered as "Berufsschule/Betrieb" first',
  async (phone) => {
    await restartServer()
    // Two weeks ahead the lessons from 12:15 on are cancelled: the last one ends at 12:15.
    const date = tuesday(2)
    await phone.signInQuickly(DEMO.apprentice, '/month')
    await importDemo(phone)
    // On the run's day this is 8 June 2027, outside the current week, hence the way through the
    // year screen.
    await openWeekOf(phone, date)
    const row = card(phone).locator('.timetable-day-row')
    await row.waitFor()
    // Without the two cancelled lessons, Deutsch keeps 45 of its 90 minutes and Wirtschafts- und
    // Sozialkunde disappears. "MA" stays as the feed has it, because this import renames nothing.
    assert.equal(
      (await row.textContent()).trim(),
      'Aus dem Stundenplan: Technologie 01:30 h, MA 01:30 h, Deutsch 00:45 h',
    )

    const sent = recordDayChanges(phone.page)
    await row.tap()
    const sheet = topDialog(phone)
    const toggle = sheet.locator('ion-toggle')
    await toggle.waitFor()
    assert.match(await toggle.textContent(), /Als Schultag eintragen\s*Art: Berufsschule\/Betrieb/)
    // The switch is on without a tap, so confirming the sheet also changes the kind of day.
    assert.equal(await toggle.evaluate((element) => element.checked), true)
    await phone.screenshot(AREA, `sheet-school-day-${phone.mode}`)
    await describe(sheet, 'MA', 'Dreisatz und Prozentrechnung')
    await describe(sheet, 'Deutsch', 'Protokoll schreiben')
    await sheet.getByRole('button', { name: 'Übernehmen', exact: true }).click()
    await dialogsClosed(phone)

    const path = `/api/reports/calendar/day/${dayText(date)}`
    // Two requests in this order: the day first becomes a school day, then it receives the
    // lessons. The comparison of the list fails if they are swapped or merged.
    assert.deepEqual(sent, [
      { path, body: { presence: 'half-school' } },
      {
        path,
        body: {
          activities: [
            { department: 'Technologie', description: 'Werkstoffkunde', duration: 1.5 },
            { department: 'MA', description: 'Dreisatz und Prozentrechnung', duration: 1.5 },
            { department: 'Deutsch', description: 'Protokoll schreiben', duration: 0.75 },
          ],
        },
      },
    ])
    await card(phone).locator('.day-card__presence', { hasText: 'Berufsschule/Betrieb' }).waitFor()
    const day = await serverDay(date)
    assert.equal(day.presence, 'half-school')
    assert.equal(day.activities.length, 3)
  },
)

journey(
  'says why an address or a file gives no timetable, and keeps the one imported',
  async (phone) => {
    await phone.signInQuickly(DEMO.apprentice, '/month')
    const dialog = await openTimetableDialog(phone)

    await load(dialog, 'http://schule.example/ical/10b.ics')
    await message(dialog).filter({ hasText: 'Bitte eine https-Adresse eingeben.' }).waitFor()
    // This address gets past the check for https and fails only at loading, which gives a
    // different message.
    await load(dialog, `${SERVER_URL}/demo/gibt-es-nicht.ics`)
    await message(dialog).filter({ hasText: 'Der Stundenplan konnte nicht gelesen werden.' }).waitFor()
    await phone.screenshot(AREA, `dialog-refused-dark-${phone.mode}`)

    // Each entry pairs a file with the message it must bring: a web page named like a calendar, a
    // readable calendar holding just an all-day holiday, and a file one byte over 5 MiB (5,242,881
    // bytes). The first entry is used again further down.
    const files = [
      [
        {
          name: 'stundenplan.ics',
          mimeType: 'text/html',
          buffer: Buffer.from('<!DOCTYPE html><html><body>Anmeldung</body></html>'),
        },
        'Der Stundenplan konnte nicht gelesen werden.',
      ],
      [
        {
          name: 'ferien.ics',
          mimeType: 'text/calendar',
          buffer: Buffer.from(
            'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nUID:f@x\r\nDTSTART;VALUE=DATE:20270802\r\nSUMMARY:Sommerferien\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n',
          ),
        },
        'Im Stundenplan sind keine Unterrichtsstunden.',
      ],
      [
        { name: 'gross.ics', mimeType: 'text/calendar', buffer: Buffer.alloc(5 * 1024 * 1024 + 1, 'x') },
        'Die Datei ist zu groß.',
      ],
    ]
    for (const [file, text] of files) {
      await chooseFile(phone, dialog, file)
      await message(dialog).filter({ hasText: text }).waitFor()
    }
    assert.equal(await stored(phone), null, 'nothing stored')
    assert.equal(await summary(dialog).count(), 0)

    await load(dialog, DEMO_FEED)
    await summary(dialog).filter({ hasText: demoSummary() }).waitFor()
    // A successful import clears the earlier message, so the one awaited after the next file can
    // only come from that file.
    assert.equal(await message(dialog).count(), 0)
    // Taken before the bad file is chosen, to compare with afterwards: a failed import must leave
    // the stored timetable and its summary as they were.
    const imported = await stored(phone)
    await chooseFile(phone, dialog, files[0][0])
    await message(dialog).filter({ hasText: 'Der Stundenplan konnte nicht gelesen werden.' }).waitFor()
    assert.deepEqual(await stored(phone), imported)
    assert.equal(await summary(dialog).textContent(), demoSummary())

    await dialog.getByRole('button', { name: 'Stundenplan entfernen', exact: true }).click()
    // Removal has to reach the browser's storage as well as the dialog; the summary leaving the
    // screen is checked separately.
    await waitUntil(async () => (await stored(phone)) === null, { message: 'the timetable to be removed' })
    await summary(dialog).waitFor({ state: 'detached' })
  },
  { theme: 'Dark' },
)
