// The notification list and the push paths: the instructor reviews on the command line, the bell shows it,
// a tap leads to the day; marking a tab read; notifications delivered through the local build's push
// stand-in (arriving in the foreground, opened from the notification area); and how the list looks.
import { clockNow } from './stack.mjs'
import assert from 'node:assert/strict'
import { spawn, execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import {
  API_URL,
  DEMO,
  fetchTokens,
  journey,
  now,
  SERVER_URL,
  startServer,
  stopServer,
  waitUntil,
} from './harness.mjs'
import { pullToRefresh } from './gestures.mjs'
import { manyNotifications } from './manyNotifications.mjs'
import { dayText } from './workDay.mjs'

const AREA = 'notifications'
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const run = promisify(execFile)

const LONG_DAY = new Intl.DateTimeFormat('de-DE', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
})
const WEEK_DATE = new Intl.DateTimeFormat('de-DE', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
})
const utcOf = (text) => new Date(`${text}T12:00:00Z`)

/* A server on a database file, so that the instructor's command line and the app see the same data. */

/**
 * Replaces the run's in-memory server by one on a fresh database file on the same port for this test;
 * afterwards the run's server comes back (with a fresh database, as every journey expects).
 */
async function fileServer(t) {
  const dir = mkdtempSync(path.join(tmpdir(), 'notifications-e2e-'))
  const dbPath = path.join(dir, 'book.sqlite')
  await stopServer()
  const port = new URL(SERVER_URL).port
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(ROOT, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: port,
      DB_PATH: dbPath,
      FAULTS: '1',
      SEED: '1',
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  })
  t.after(async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill('SIGTERM')
    await exited
    rmSync(dir, { recursive: true, force: true })
    await startServer()
  })
  await waitUntil(
    async () => {
      try {
        await fetch(`${API_URL}/me`)
        return true
      } catch {
        return false
      }
    },
    { timeout: 30_000, message: 'the file server' },
  )
  return {
    /** `npm run instructor -- …` on this server's database. */
    instructor: async (...args) => {
      const { stdout } = await run('npm', ['run', '-s', 'instructor', '--', ...args], {
        cwd: ROOT,
        env: { ...process.env, DB_PATH: dbPath },
      })
      return stdout
    },
  }
}

async function api(method, pathname) {
  const { accessToken } = await fetchTokens(DEMO.apprentice)
  const response = await fetch(`${API_URL}${pathname}`, {
    method,
    headers: { Authorization: `Bearer ${accessToken}` },
  })
  assert.ok(response.ok, `${method} ${pathname} answered ${response.status}`)
  return response.json()
}

const serverNotifications = async () =>
  (await api('GET', '/notifications?limit=9999'))._embedded.notifications

/* The screen */

const visible = (phone, selector) => phone.page.locator(`.ion-page:not(.ion-page-hidden) ${selector}`)
const dialogs = (phone) => phone.page.locator('ion-modal:not(.overlay-hidden)')
const list = (phone) => phone.page.locator('ion-modal.notifications-modal:not(.overlay-hidden)')
const rows = (phone) => list(phone).locator('.notification-row')
// The newest screen is the last one in the outlet; the one below may still be drawn for a moment.
const topScreen = (phone) => phone.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last()
const bell = (phone) =>
  topScreen(phone).locator('ion-toolbar').getByRole('button', { name: 'Benachrichtigungen' })

/** Waits until the outlet shows one screen: a screen that is leaving stays drawn for its transition. */
const SCREEN_CONTENT = { '/year': '.year__picker', '/month': '.month__picker', '/week': '.week-strip' }

/** Waits until the outlet shows only the screen of the current path (a leaving one stays drawn for a while). */
const oneScreen = (phone) =>
  waitUntil(
    async () => {
      const shown = phone.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
      const own = SCREEN_CONTENT[phone.path()]
      return (await shown.count()) === 1 && (!own || (await shown.locator(own).count()) > 0)
    },
    { message: 'one screen on display' },
  )

async function openList(phone) {
  await oneScreen(phone)
  await bell(phone).tap()
  await list(phone).getByText('Notifications', { exact: true }).waitFor()
  await waitUntil(async () => (await list(phone).locator('.notifications__spinner').count()) === 0, {
    message: 'the load to end',
  })
}

async function closeList(phone) {
  await list(phone).getByRole('button', { name: 'Schließen' }).tap()
  await waitUntil(async () => (await dialogs(phone).count()) === 0, { message: 'the list to close' })
}

async function chooseTab(phone, label) {
  await list(phone).locator('ion-segment-button', { hasText: label }).tap()
  await list(phone).locator('ion-segment-button.segment-button-checked', { hasText: label }).waitFor()
}

async function chooseFilter(phone, label) {
  await list(phone).locator('.select-popover__row').tap()
  await phone.page.locator('ion-popover ion-item', { hasText: label }).tap()
  await list(phone).locator('.select-popover__label', { hasText: label }).waitFor()
  await waitUntil(async () => (await phone.page.locator('ion-popover:not(.overlay-hidden)').count()) === 0, {
    message: 'the popover to close',
  })
}

/** The texts of each drawn row: heading, day, sender, time since. */
async function rowTexts(phone) {
  return rows(phone).evaluateAll((nodes) =>
    nodes
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((row) => [...row.querySelectorAll('h2 span, p')].map((node) => node.textContent.trim())),
  )
}

/** A requested day of the demo apprentice, from the command line's list. */
async function requestedDay(server) {
  const lines = (await server.instructor('list')).trim().split('\n')
  const day = lines.map((line) => line.split('\t')[1]).find((text) => /^\d{4}-\d{2}-\d{2}$/.test(text ?? ''))
  assert.ok(day, `no requested day in: ${lines.join(' | ')}`)
  return day
}

journey(
  'a day rejected on the command line shows under "Anträge" and leads to its week',
  async (phone, t) => {
    const server = await fileServer(t)
    const day = await requestedDay(server)
    await phone.signInQuickly(DEMO.apprentice, '/year')
    await server.instructor('reject', DEMO.apprentice.username, day, 'Bitte genauer beschreiben')

    // From the year screen: the list on "Anträge", unread, the rejection on top.
    await openList(phone)
    const seen = []
    phone.page.on('request', (request) => {
      if (request.url().includes('/notifications?')) seen.push(new URL(request.url()).search)
    })
    await list(phone).locator('ion-segment-button.segment-button-checked', { hasText: 'Anträge' }).waitFor()
    assert.equal(await list(phone).locator('.select-popover__label').textContent(), 'Ungelesene')
    const [top] = await rowTexts(phone)
    assert.deepEqual(top.slice(0, 3), [
      'Antrag abgelehnt',
      `für den ${LONG_DAY.format(utcOf(day))}`,
      'von Petra Schneider',
    ])
    assert.match(top[3], /^vor /)
    await phone.screenshot(AREA, `list-requests-light-${phone.mode}`)

    // A tap: month below, the day's week on top, the entry read on the server.
    await rows(phone).first().tap()
    await phone.waitForPath('/week')
    await visible(phone, '.week-strip__date')
      .filter({ hasText: WEEK_DATE.format(utcOf(day)) })
      .waitFor()
    await waitUntil(async () => (await dialogs(phone).count()) === 0, { message: 'the list to close' })
    await waitUntil(
      async () =>
        (await serverNotifications()).find((entry) => entry.type === 'reject' && entry.date === day)?.read,
      { message: 'the read mark on the server' },
    )
    // Back once the week's transition is over: a back step during it was seen to leave the week on screen.
    await oneScreen(phone)
    await phone.page.goBack()
    await phone.waitForPath('/month')

    // The second opening asks only for what is new and adds just that entry.
    await openList(phone)
    await chooseFilter(phone, 'Alle')
    await closeList(phone)
    await server.instructor('comment', DEMO.apprentice.username, day, 'Und bitte die Stunden prüfen')
    const newest = (await serverNotifications())[0]
    assert.equal(newest.type, 'comment')
    await openList(phone)
    await chooseTab(phone, 'Kommentare')
    const comments = await rowTexts(phone)
    assert.deepEqual(comments[0].slice(0, 2), ['Neuer Kommentar', `für den ${LONG_DAY.format(utcOf(day))}`])
    assert.equal(seen.length, 2)
    assert.match(seen[0], /^\?limit=9999&from_timestamp=\d+$/)
    assert.match(seen[1], /^\?limit=9999&from_timestamp=\d+$/)
    // No entry twice, whatever the catch-ups brought.
    const all = await serverNotifications()
    assert.equal(comments.length, all.filter((entry) => entry.type === 'comment').length)
    await phone.screenshot(AREA, `list-comments-all-light-${phone.mode}`)
  },
)

journey('"Alle als gelesen markieren" on "Anträge" leaves the comments unread', async (phone, t) => {
  const server = await fileServer(t)
  const day = await requestedDay(server)
  await server.instructor('comment', DEMO.apprentice.username, day, 'Bitte noch ergänzen')
  await phone.signInQuickly(DEMO.apprentice, '/month')
  await openList(phone)
  assert.ok((await rows(phone).count()) > 0, 'unread requests to mark')
  await list(phone).getByRole('button', { name: 'Alle als gelesen markieren' }).tap()
  await list(phone).getByText('Alles erledigt').waitFor()
  assert.equal(await rows(phone).count(), 0)
  await phone.screenshot(AREA, `list-empty-light-${phone.mode}`)

  await waitUntil(
    async () => (await serverNotifications()).every((entry) => entry.type === 'comment' || entry.read),
    { message: 'every request read on the server' },
  )
  const comments = (await serverNotifications()).filter((entry) => entry.type === 'comment')
  assert.ok(
    comments.some((entry) => entry.date === day && !entry.read),
    'the new comment stays unread',
  )
  await chooseTab(phone, 'Kommentare')
  const texts = await rowTexts(phone)
  assert.deepEqual(texts[0].slice(0, 2), ['Neuer Kommentar', `für den ${LONG_DAY.format(utcOf(day))}`])
  assert.equal(texts.length, comments.filter((entry) => !entry.read).length)
})

/* Push through the local build's stand-in */

const deliver = (phone, kind, type, title) =>
  phone.page.evaluate(
    ({ kind, type, title }) => window.__devPush[kind]({ id: `e2e-${type}`, title, data: { type } }),
    { kind, type, title },
  )

journey(
  'a comment arriving in the foreground shows its title on top; a tap opens "Kommentare"',
  async (phone) => {
    await phone.signInQuickly(DEMO.apprentice, '/month')
    await visible(phone, '.month-grid').waitFor()
    const calendarLoads = []
    phone.page.on('request', (request) => {
      if (request.url().includes('/calendar/year/')) calendarLoads.push(request.url())
    })

    await deliver(phone, 'receive', 'comment', 'Neuer Kommentar von Petra Schneider')
    const toast = phone.page.locator('ion-toast.push-toast:not(.overlay-hidden)')
    await toast.locator('.toast-header').filter({ hasText: 'Neuer Kommentar von Petra Schneider' }).waitFor()
    assert.ok(calendarLoads.length > 0, 'the calendar was loaded again first')
    const box = await toast.locator('.toast-wrapper').boundingBox()
    assert.ok(box.y < 120, `the toast stands at the top (y = ${box.y})`)
    await phone.screenshot(AREA, `push-toast-light-${phone.mode}`, { settleMs: 300 })

    // Its close button only closes it.
    await toast.getByRole('button', { name: 'Schließen' }).tap()
    await waitUntil(async () => (await toast.count()) === 0, { message: 'the toast to close' })
    assert.equal(await dialogs(phone).count(), 0)

    // Again, and a tap on its text: the list on "Kommentare".
    await deliver(phone, 'receive', 'comment', 'Neuer Kommentar von Petra Schneider')
    await toast.locator('.toast-header').tap()
    await list(phone)
      .locator('ion-segment-button.segment-button-checked', { hasText: 'Kommentare' })
      .waitFor()
    await waitUntil(() => phone.page.evaluate(() => window.__devPush.cleared === 1), {
      message: 'the notification area to be cleared',
    })
    await waitUntil(async () => (await toast.count()) === 0, { message: 'the toast to close' })
  },
)

journey('an opened "approve" notification closes the activity editor and shows "Anträge"', async (phone) => {
  await phone.signInQuickly(DEMO.apprentice, '/week')
  if (now().getDay() === 0) await phone.page.locator('.week-strip__day').nth(5).tap()
  const card = visible(phone, '.day-card')
  await card.getByText('Art', { exact: true }).waitFor()
  // The list was left on "Kommentare" last time in this run of the app.
  await openList(phone)
  await chooseTab(phone, 'Kommentare')
  await closeList(phone)

  const add = card.getByText('Eintrag hinzufügen')
  if ((await add.count()) > 0) {
    await add.tap()
    await dialogs(phone).getByText('Neuer Eintrag').waitFor()
  } else {
    // A locked day: the day type dialog stands in for the editors.
    await card.getByText('Art', { exact: true }).tap()
    await dialogs(phone).getByText('Art des Tages').waitFor()
  }
  await deliver(phone, 'open', 'approve', 'Antrag genehmigt')
  await list(phone).locator('ion-segment-button.segment-button-checked', { hasText: 'Anträge' }).waitFor()
  await waitUntil(async () => (await dialogs(phone).count()) === 1, { message: 'only the list to stay' })
  await waitUntil(() => phone.page.evaluate(() => window.__devPush.cleared === 1), {
    message: 'the notification area to be cleared',
  })
})

journey(
  'a "comment" notification that starts the app opens the list on "Kommentare" over the first screen',
  async (phone) => {
    const tokens = await fetchTokens(DEMO.apprentice)
    await phone.context.addInitScript(
      ({ tokens }) => {
        localStorage.setItem('tokens', tokens)
        // The phone hands the opened notification over as soon as the app's code has loaded.
        let hook
        Object.defineProperty(window, '__devPush', {
          configurable: true,
          get: () => hook,
          set: (value) => {
            hook = value
            hook.open({ id: 'start', title: 'Neuer Kommentar', data: { type: 'comment' } })
          },
        })
      },
      { tokens: JSON.stringify(tokens) },
    )
    await phone.open('/month')
    await list(phone)
      .locator('ion-segment-button.segment-button-checked', { hasText: 'Kommentare' })
      .waitFor()
    await waitUntil(async () => (await list(phone).locator('.notifications__spinner').count()) === 0, {
      message: 'the load to end',
    })
    assert.ok((await rows(phone).count()) > 0, 'the comments of the seed are listed')
    await waitUntil(() => phone.page.evaluate(() => window.__devPush.cleared === 1), {
      message: 'the notification area to be cleared',
    })
    await phone.screenshot(AREA, `push-cold-start-${phone.mode}`)
    await closeList(phone)
    await visible(phone, '.month-grid').waitFor()
    // The reload of the calendar before the profile is there is only logged; the first screen loads it.
    assert.deepEqual(
      phone.errors.filter((error) => !error.includes('refreshing the calendar failed')),
      [],
    )
  },
)

journey(
  'the bell and the menu stand in every calendar toolbar; two quick taps show one dialog',
  async (phone) => {
    await phone.signInQuickly(DEMO.apprentice, '/year')
    for (const screen of ['/year', '/month', '/week']) {
      if (phone.path() !== screen) await phone.open(screen)
      const toolbar = visible(phone, 'ion-header ion-toolbar').first()
      const labels = await toolbar.locator('ion-buttons.settings-button ion-button').evaluateAll((buttons) =>
        // The toolkit moves the accessible name onto the button inside.
        buttons.map(
          (button) =>
            button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
            button.textContent.trim(),
        ),
      )
      assert.deepEqual(labels, ['Benachrichtigungen', 'Einstellungen'], `toolbar of ${screen}`)
      // The header buttons close the toolbar, after the today button.
      const ends = await toolbar
        .locator('ion-buttons[slot="end"]')
        .evaluateAll((groups) => groups.map((group) => group.classList.contains('settings-button')))
      assert.equal(ends.at(-1), true, `header buttons last in the toolbar of ${screen}`)
    }
    await phone.screenshot(AREA, `header-buttons-week-${phone.mode}`, {
      screenshot: { clip: { x: 0, y: 0, width: 390, height: 120 } },
    })
    const menu = visible(phone, 'ion-toolbar').getByRole('button', { name: 'Einstellungen' })
    await menu.evaluate((button) => {
      button.click()
      button.click()
    })
    await dialogs(phone).getByText('Einstellungen', { exact: true }).first().waitFor()
    await phone.page.waitForTimeout(600)
    assert.equal(await dialogs(phone).count(), 1)
    await phone.screenshot(AREA, `header-settings-${phone.mode}`)

    // The settings' "Notifications" row opens the switches; a browser has no push permission.
    await dialogs(phone).locator('.settings__notifications').tap()
    const switches = phone.page.locator('ion-modal.notification-settings-modal:not(.overlay-hidden)')
    await switches.getByText('Notifications sind in den Systemeinstellungen deaktiviert.').waitFor()
    const main = switches.locator('ion-toggle.notification-settings__main')
    assert.deepEqual(await main.evaluate((toggle) => [toggle.checked, toggle.disabled]), [false, true])
    assert.equal(await switches.locator('ion-toggle').count(), 1)
    await phone.screenshot(AREA, `switches-denied-${phone.mode}`)
    await switches.getByRole('button', { name: 'Schließen' }).tap()
    await waitUntil(async () => (await dialogs(phone).count()) === 1, { message: 'the switches to close' })
    await dialogs(phone).getByRole('button', { name: 'Abbrechen' }).tap()
    await waitUntil(async () => (await dialogs(phone).count()) === 0, { message: 'the settings to close' })

    await bell(phone).evaluate((button) => {
      button.click()
      button.click()
    })
    await list(phone).waitFor()
    await phone.page.waitForTimeout(600)
    assert.equal(await dialogs(phone).count(), 1)
  },
)

journey('a tap on an entry from the week view changes its day without a new history entry', async (phone) => {
  // A Wednesday two weeks back: inside the demo apprenticeship, in another week than today.
  const day = now()
  day.setDate(day.getDate() - 14 - ((day.getDay() + 4) % 7))
  const text = dayText(day)
  const entry = {
    _id: 'woche',
    type: 'approve',
    date: text,
    sender: 'Petra Schneider',
    timestamp: clockNow(),
    read: false,
  }
  await phone.page.route('**/api/reports/notifications?*', (route) =>
    route.fulfill({ json: { _embedded: { notifications: [entry] } } }),
  )
  await phone.page.route('**/api/reports/read/notifications/*', (route) => route.fulfill({ json: entry }))
  await phone.signInQuickly(DEMO.apprentice, '/week')
  const before = await phone.page.evaluate(() => history.length)
  await openList(phone)
  await rows(phone).first().tap()
  await visible(phone, '.week-strip__date')
    .filter({ hasText: WEEK_DATE.format(utcOf(text)) })
    .waitFor()
  await waitUntil(async () => (await dialogs(phone).count()) === 0, { message: 'the list to close' })
  assert.equal(phone.path(), '/week')
  assert.equal(await phone.page.evaluate(() => history.length), before)
})

/* Catch-up and pull to refresh, answered by the page itself: what each request brings is fixed here */

journey("a catch-up keeps the read marks it has; a pull to refresh takes the server's", async (phone) => {
  const now = clockNow()
  const note = (id, minutesAgo, read) => ({
    _id: id,
    type: 'reject',
    date: '2026-03-02',
    sender: id,
    timestamp: now - minutesAgo * 60_000,
    read,
  })
  // What the server holds at each request: the first entry is read elsewhere after the first load.
  const answers = [
    [note('erste', 10, false), note('zweite', 20, false)],
    [note('erste', 10, true), note('neue', 1, false)],
    [note('erste', 10, true), note('zweite', 20, false), note('neue', 1, false)],
  ]
  const seen = []
  await phone.page.route('**/api/reports/notifications?*', (route) => {
    seen.push(new URL(route.request().url()).search)
    route.fulfill({ json: { _embedded: { notifications: answers[seen.length - 1] ?? [] } } })
  })
  await phone.signInQuickly(DEMO.apprentice, '/month')
  const senders = async () => (await rowTexts(phone)).map((texts) => texts[2])

  await openList(phone)
  assert.deepEqual(await senders(), ['von erste', 'von zweite'])
  await closeList(phone)

  await openList(phone)
  assert.deepEqual(await senders(), ['von neue', 'von erste', 'von zweite'])

  // The refresher comes with the dialog's last part; a pull that the loaded machine swallowed is repeated.
  await list(phone).locator('ion-refresher').waitFor({ state: 'attached' })
  for (let pull = 0; pull < 3 && seen.length < 3; pull++) {
    await pullToRefresh(phone, list(phone).locator('ion-content'))
    await waitUntil(() => seen.length === 3, { timeout: 3000 }).catch(() => undefined)
  }
  await waitUntil(async () => (await rows(phone).count()) === 2, {
    message: 'the full load to replace the list',
  })
  assert.deepEqual(await senders(), ['von neue', 'von zweite'])
  assert.deepEqual(seen, [
    '?limit=9999',
    `?limit=9999&from_timestamp=${answers[0][0].timestamp}`,
    '?limit=9999',
  ])
  await waitUntil(async () => (await list(phone).locator('ion-refresher.refresher-active').count()) === 0, {
    message: 'the refresh gesture to end',
  })
})

/* 9,999 entries, answered by the page itself in place of the server */

for (const theme of ['Light', 'Dark']) {
  journey(
    `9,999 entries keep about 40 rows drawn, also at the end (${theme.toLowerCase()})`,
    async (phone) => {
      const entries = manyNotifications(9999)
      await phone.page.route('**/api/reports/notifications?*', (route) =>
        route.fulfill({ json: { _embedded: { notifications: entries } } }),
      )
      await phone.signInQuickly(DEMO.apprentice, '/month')
      await openList(phone)
      await chooseFilter(phone, 'Alle')
      await rows(phone).first().waitFor()
      const drawn = await rows(phone).count()
      assert.ok(drawn > 5 && drawn <= 40, `${drawn} rows drawn`)
      await phone.screenshot(AREA, `list-9999-${theme.toLowerCase()}-${phone.mode}`)

      const scroller = list(phone).locator('ion-content')
      await scroller.evaluate(async (content) => {
        const element = await content.getScrollElement()
        element.scrollTop = element.scrollHeight
      })
      const requests = entries.filter((entry) => entry.type !== 'comment')
      const last = requests[requests.length - 1]
      await list(phone)
        .locator('.notification-row', { hasText: `für den ${LONG_DAY.format(utcOf(last.date))}` })
        .last()
        .waitFor()
      const atEnd = await rows(phone).count()
      assert.ok(atEnd > 5 && atEnd <= 40, `${atEnd} rows drawn at the end`)
      await phone.screenshot(AREA, `list-9999-end-${theme.toLowerCase()}-${phone.mode}`)

      if (theme === 'Dark') {
        await chooseTab(phone, 'Kommentare')
        await phone.screenshot(AREA, `list-comments-dark-${phone.mode}`)
        await chooseFilter(phone, 'Ungelesene')
        await list(phone).getByRole('button', { name: 'Alle als gelesen markieren' }).tap()
        await list(phone).getByText('Alles erledigt').waitFor()
        await phone.screenshot(AREA, `list-empty-dark-${phone.mode}`)
      }
    },
    { theme, timeout: 120_000 },
  )
}
