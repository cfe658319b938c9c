// Nothing forgotten: the reminders of the settings (read and tapped through the local build's stand-in),
// the open days of the year view and of the PDF export, the work week, and the mark on rejected days.
// The demo apprentice lives in Bayern; the run's day is Wednesday 26 May 2027, and Thursday 27 May is
// Corpus Christi, a public holiday there.
import assert from 'node:assert/strict'
import { DEMO, journey, restartServer, waitUntil } from './harness.mjs'
import { pickOption } from './settingsSteps.mjs'

const AREA = 'reminders'
const DAILY = 'Heute ist noch nichts eingetragen.'
const shown = '.ion-page:not(.ion-page-hidden)'

const settingsDialog = (phone) =>
  phone.page.locator('ion-modal:not(.overlay-hidden)', { has: phone.page.locator('.settings__profile') })
const remindersDialog = (phone) =>
  phone.page.locator('ion-modal:not(.overlay-hidden)', { has: phone.page.locator('.reminders') })
const openDaysDialog = (phone) =>
  phone.page.locator('ion-modal:not(.overlay-hidden)', { has: phone.page.locator('.open-days') })
const card = (phone) => phone.page.locator(`${shown} .day-card`)
const longDate = (phone) => phone.page.locator(`${shown} .week-strip__date`)
const text = async (locator) => (await locator.textContent())?.trim()

/** What the stand-in holds: `yyyy-MM-dd HH:mm body` in Berlin time, soonest first. */
async function scheduled(phone) {
  const reminders = await phone.page.evaluate(() => window.__devReminders.scheduled())
  const berlin = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Europe/Berlin',
    dateStyle: 'short',
    timeStyle: 'short',
  })
  return reminders.map((reminder) => ({
    ...reminder,
    line: `${berlin.format(new Date(reminder.at))} ${reminder.date} ${reminder.body}`,
  }))
}

async function openSettings(phone) {
  await phone.page.locator(`${shown} .header-buttons__menu`).tap()
  await settingsDialog(phone).locator('.settings__name').waitFor()
  await phone.settled()
}

async function saveSettings(phone) {
  await settingsDialog(phone).locator('ion-toolbar ion-button', { hasText: 'Speichern' }).tap()
  await settingsDialog(phone).waitFor({ state: 'detached' })
}

/** Shows the browser's page as it would be on another day, before the app is loaded. */
async function liveOn(phone, moment) {
  await phone.context.clock.setSystemTime(new Date(moment))
}

journey(
  'the daily reminder, once turned on, comes today while the day is empty and goes once an activity is saved',
  async (phone) => {
    await restartServer()
    const page = phone.page
    await phone.signInQuickly(DEMO.apprentice, '/week')
    await card(phone).getByText('Eintrag hinzufügen').waitFor()
    assert.deepEqual(await scheduled(phone), [])

    await openSettings(phone)
    const settings = settingsDialog(phone)
    assert.equal(await text(settings.locator('.settings__reminders .settings__value')), 'deaktiviert')
    assert.equal(await text(settings.locator('.settings__work-week .settings__value')), 'Montag bis Freitag')
    await phone.screenshot(AREA, `settings-rows-light-${phone.mode}`)

    await settings.locator('.settings__reminders').tap()
    const dialog = remindersDialog(phone)
    await dialog.locator('ion-title', { hasText: 'Erinnerungen' }).waitFor()
    assert.equal(await text(dialog.locator('.reminders__time ion-note')), '17:00')
    await dialog.locator('ion-toggle.reminders__daily').tap()
    await waitUntil(
      () => dialog.locator('ion-toggle.reminders__daily').evaluate((toggle) => toggle.checked),
      {
        message: 'the daily switch on',
      },
    )
    await phone.screenshot(AREA, `reminders-dialog-light-${phone.mode}`)
    await dialog.getByRole('button', { name: 'Schließen' }).tap()
    await dialog.waitFor({ state: 'detached' })
    assert.equal(await text(settings.locator('.settings__reminders .settings__value')), 'täglich 17:00')
    // Nothing takes effect before "Speichern".
    assert.deepEqual(await scheduled(phone), [])
    await saveSettings(phone)

    const days = async () => (await scheduled(phone)).map((reminder) => reminder.line)
    await waitUntil(async () => (await days()).length > 0, { message: 'the reminders to be scheduled' })
    const lines = await days()
    // Today at 17:00, not Corpus Christi, then Friday; nothing on the weekend.
    assert.deepEqual(lines.slice(0, 3), [
      `2027-05-26 17:00 2027-05-26 ${DAILY}`,
      `2027-05-28 17:00 2027-05-28 ${DAILY}`,
      `2027-05-31 17:00 2027-05-31 ${DAILY}`,
    ])
    assert.equal(lines.at(-1), `2027-06-08 17:00 2027-06-08 ${DAILY}`)
    assert.ok((await scheduled(phone)).every((reminder) => reminder.title === 'Berichtsheft'))

    // An activity for today: its reminder goes, the others stay.
    await card(phone).getByText('Eintrag hinzufügen').tap()
    const editor = page.locator('ion-modal:not(.overlay-hidden)').last()
    await editor.getByText('Neuer Eintrag').waitFor()
    await editor.locator('ion-textarea.description textarea:not(.cloned-input)').fill('Getriebe montiert')
    // Typing may put the editor in its focus mode, which "Speichern" ends; "Fertig" then saves the day.
    const header = editor.locator('ion-header')
    const endFocus = header.getByRole('button', { name: 'Speichern', exact: true })
    if (await endFocus.isVisible()) await endFocus.tap()
    await header.getByRole('button', { name: 'Fertig', exact: true }).tap()
    await editor.waitFor({ state: 'detached' })
    await card(phone).getByText('Getriebe montiert').waitFor()
    await waitUntil(async () => !(await days()).some((line) => line.startsWith('2027-05-26')), {
      message: "today's reminder to go",
    })
    assert.deepEqual((await days()).slice(0, 2), lines.slice(1, 3))
  },
)

journey(
  'on a public holiday no reminder comes; a tapped reminder closes the dialogs and shows its day',
  async (phone) => {
    const page = phone.page
    await liveOn(phone, '2027-05-27T10:00:00+02:00')
    await phone.context.addInitScript(() =>
      localStorage.setItem('reminders', JSON.stringify({ daily: true, weekly: true, time: '16:30' })),
    )
    await phone.signInQuickly(DEMO.apprentice, '/month')
    await page.locator(`${shown} .month-grid`).waitFor()
    await waitUntil(async () => (await scheduled(phone)).length > 0, { message: 'the reminders' })
    const reminders = await scheduled(phone)
    assert.deepEqual(
      reminders.slice(0, 2).map((reminder) => reminder.line),
      [
        // Nothing on the holiday itself; on Friday the day and the week, which still has Monday's and
        // Tuesday's drafts, Wednesday and Friday open.
        `2027-05-28 16:30 2027-05-28 ${DAILY}`,
        '2027-05-28 16:30 2027-05-24 Diese Woche sind noch 4 Tage nicht eingereicht.',
      ],
    )
    assert.ok(!reminders.some((reminder) => reminder.date === '2027-05-27'))

    // The Friday reminder, tapped while the settings and the reminders dialog are open: the first day
    // of the week still open.
    await openSettings(phone)
    await phone.screenshot(AREA, `settings-rows-dark-${phone.mode}`)
    await settingsDialog(phone).locator('.settings__reminders').tap()
    const dialog = remindersDialog(phone)
    await dialog.locator('ion-toggle.reminders__weekly').waitFor()
    await phone.screenshot(AREA, `reminders-dialog-dark-${phone.mode}`)
    await page.evaluate((id) => window.__devReminders.open(id), reminders[1].id)
    await phone.waitForPath('/week')
    await waitUntil(async () => (await text(longDate(phone))) === 'Montag, 24. Mai 2027', {
      message: 'the week on Monday 24 May',
    })
    await waitUntil(async () => (await page.locator('ion-modal:not(.overlay-hidden)').count()) === 0, {
      message: 'every dialog to close',
    })
    await phone.screenshot(AREA, `opened-week-reminder-dark-${phone.mode}`)

    // The daily one, tapped on the week screen: its own day, in place.
    await page.evaluate((id) => window.__devReminders.open(id), reminders[0].id)
    await waitUntil(async () => (await text(longDate(phone))) === 'Freitag, 28. Mai 2027', {
      message: 'the week on Friday 28 May',
    })
    await phone.page.goBack()
    await phone.waitForPath('/month')
  },
  { theme: 'Dark' },
)

for (const theme of ['Light', 'Dark']) {
  const look = theme.toLowerCase()

  journey(
    `the year view counts the open days of the training year, and its list shows exactly those (${theme})`,
    async (phone) => {
      const page = phone.page
      await phone.signInQuickly(DEMO.apprentice, '/year')
      const line = page.locator(`${shown} .year__open-days`)
      await line.waitFor()
      const match = /^Offene Tage: (\d+)$/.exec(await text(line))
      assert.ok(match, `unexpected line "${await text(line)}"`)
      const count = Number(match[1])
      assert.ok(count > 0, 'the seed leaves open days')
      await phone.screenshot(AREA, `year-open-days-${look}-${phone.mode}`)

      await line.tap()
      const dialog = openDaysDialog(phone)
      await dialog.locator('ion-title', { hasText: 'Offene Tage' }).waitFor()
      // The first rows come with the dialog, the others a frame later.
      await waitUntil(async () => (await dialog.locator('.open-days__day').count()) === count, {
        message: `${count} days listed`,
      })
      // The dialog at rest: its opening is over.
      await waitUntil(async () => (await dialog.locator('ion-header').boundingBox())?.y === 0, {
        message: 'the dialog in its place',
      })
      const headings = await dialog.getByRole('heading').allTextContents()
      // The seed has open days, drafts (this week) and rejected ones (three weeks back and last week).
      assert.deepEqual(
        headings.map((heading) => heading.trim()),
        ['Offen', 'Entwurf', 'Abgelehnt'],
      )
      const drafts = dialog.locator('.open-days__group--draft .open-days__date')
      // Newest first: this week's Tuesday heads the drafts.
      assert.equal(await text(drafts.first()), 'Dienstag, 25. Mai 2027')
      await phone.screenshot(AREA, `open-days-dialog-${look}-${phone.mode}`)

      await dialog.locator('.open-days__day', { hasText: 'Dienstag, 25. Mai 2027' }).tap()
      await phone.waitForPath('/week')
      await waitUntil(async () => (await text(longDate(phone))) === 'Dienstag, 25. Mai 2027', {
        message: 'the week on 25 May',
      })
      await dialog.waitFor({ state: 'detached' })
      // Back through the month to the year, as a tap in the year would go.
      await page.goBack()
      await phone.waitForPath('/month')
    },
    { theme },
  )

  journey(
    `the PDF export names the days of the period not released yet and opens them (${theme})`,
    async (phone) => {
      const page = phone.page
      await phone.signInQuickly(DEMO.apprentice, '/month')
      await openSettings(phone)
      await settingsDialog(phone).getByText('Berichtsheft als PDF').tap()
      const dialog = page.locator('ion-modal:not(.overlay-hidden)', { hasText: 'PDF erstellen' })
      const hint = dialog.locator('.pdf-export__hint')
      // This month: Monday 3 to Tuesday 25 May less the three holidays, the accepted and requested days.
      await hint.waitFor()
      const monthHint = await text(hint)
      const match = /^(\d+) Tage in diesem Zeitraum sind noch nicht freigegeben\.$/.exec(monthHint)
      assert.ok(match, `unexpected hint "${monthHint}"`)
      await dialog.locator('ion-radio', { hasText: 'Diese Woche' }).click()
      // This week: the drafts of Monday and Tuesday; today is not due yet.
      await waitUntil(
        async () => (await text(hint)) === '2 Tage in diesem Zeitraum sind noch nicht freigegeben.',
        {
          message: 'the hint of this week',
        },
      )
      await phone.screenshot(AREA, `pdf-hint-${look}-${phone.mode}`)
      assert.equal(await dialog.getByRole('button', { name: 'PDF erstellen' }).isEnabled(), true)

      await hint.tap()
      const list = openDaysDialog(phone)
      await list.locator('.open-days__day').nth(1).waitFor()
      await waitUntil(async () => (await list.locator('ion-header').boundingBox())?.y === 0, {
        message: 'the list in its place',
      })
      assert.deepEqual(
        (await list.locator('.open-days__date').allTextContents()).map((date) => date.trim()),
        ['Dienstag, 25. Mai 2027', 'Montag, 24. Mai 2027'],
      )
      await phone.screenshot(AREA, `pdf-open-days-${look}-${phone.mode}`)
      await list.getByRole('button', { name: 'Schließen' }).tap()
      await list.waitFor({ state: 'detached' })
      // The export dialog is still there, and still exports.
      await dialog.getByRole('button', { name: 'PDF erstellen' }).waitFor()
    },
    { theme },
  )

  journey(
    `rejected days carry an exclamation mark in the month grid and the week strip (${theme})`,
    async (phone) => {
      const page = phone.page
      await phone.signInQuickly(DEMO.apprentice, '/month')
      const grid = page.locator(`${shown} .month-grid`)
      await grid.waitFor()
      const mark = (selector) =>
        page
          .locator(selector)
          .first()
          .evaluate((element) => getComputedStyle(element, '::after').content)
      // Thursday 20 May (last week) was rejected; Wednesday 19 May is a draft.
      const rejected = grid.getByRole('gridcell', { name: /^Donnerstag, 20\. Mai, Abgelehnt/ })
      assert.equal(await text(rejected), '20')
      assert.equal(
        await rejected
          .locator('.day__circle')
          .evaluate((circle) => getComputedStyle(circle, '::after').content),
        '"!"',
      )
      assert.equal(await mark(`${shown} .month-grid .day--draft .day__circle`), 'none')
      await phone.screenshot(AREA, `month-rejected-${look}-${phone.mode}`)

      await rejected.tap()
      await phone.waitForPath('/week')
      await waitUntil(async () => (await text(longDate(phone))) === 'Donnerstag, 20. Mai 2027', {
        message: 'the week of 20 May',
      })
      assert.equal(await mark(`${shown} .week-strip__status--rejected`), '"!"')
      assert.equal(await mark(`${shown} .week-strip__status--draft`), 'none')
      await phone.screenshot(AREA, `week-rejected-${look}-${phone.mode}`)
    },
    { theme },
  )
}

journey(
  'a work week to Saturday draws the open Saturdays as days to fill, and counts them',
  async (phone) => {
    const page = phone.page
    await phone.signInQuickly(DEMO.apprentice, '/month')
    // Saturday 22 May: open, and without a circle while the week ends on Friday.
    const saturday = page.locator(`${shown} .month-grid .day`).nth(21)
    await saturday.waitFor()
    assert.equal(await text(saturday), '22')
    assert.equal(await saturday.locator('.day__circle').count(), 0)

    await openSettings(phone)
    await settingsDialog(phone).locator('.settings__work-week').tap()
    await page.locator('ion-modal.column-picker:not(.overlay-hidden) ion-picker-column').waitFor()
    await phone.screenshot(AREA, `work-week-picker-${phone.mode}`)
    await pickOption(phone, 'Montag bis Samstag')
    assert.equal(
      await text(settingsDialog(phone).locator('.settings__work-week .settings__value')),
      'Montag bis Samstag',
    )
    await saveSettings(phone)
    await waitUntil(async () => (await saturday.locator('.day__circle').count()) === 1, {
      message: 'the Saturday with its circle',
    })
    assert.ok((await saturday.getAttribute('class')).includes('day--open'))
    await phone.screenshot(AREA, `month-work-week-saturday-${phone.mode}`)

    // Kept on the phone: after a reload the Saturday is still one to fill.
    await page.reload()
    await phone.screenShown()
    await waitUntil(async () => (await saturday.locator('.day__circle').count()) === 1, {
      message: 'the Saturday with its circle after a reload',
    })
  },
)
