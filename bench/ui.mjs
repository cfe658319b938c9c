// How fast the app feels on a mid-range phone: production builds of the app and of a minimal app of the
// same toolkit, the local server with its seeded data, Chromium as a 412 × 823 phone with the CPU slowed
// down 4×. Prints the median of several runs after a warm-up, per figure: the time until the result is
// drawn and the longest task on the way (long tasks from a PerformanceObserver). Fails only when a run
// fails: the times are figures, not a test.
//
//   npm run bench:ui
//
// Settings: BENCH_RUNS (5), BENCH_CPU (4), BENCH_SERVER_PORT (8185), BENCH_APP_PORT (4485; the minimal
// app takes the next port), BENCH_SKIP_BUILD=1 (reuse bench/.dist), CHROMIUM_PATH, BENCH_PROFILE=1 (an
// unminified build; the warm-up writes a Chromium trace and a CPU profile of each figure to
// artifacts/bench/profiles/ and prints where the time went), BENCH_FLOWS (words: only the flows whose
// name holds one, e.g. "month,year"; the table then leaves the other figures empty).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { readBuild } from './bundle.mjs'
import { printLongTasks } from './trace.mjs'
import {
  HOST,
  LocalServer,
  ROOT,
  SetupError,
  buildApp,
  cleanUp,
  findChromium,
  requireFreePorts,
  runToEnd,
  serveStatic,
  stopOnSignals,
} from '../e2e/stack.mjs'
import { manyNotifications } from '../e2e/manyNotifications.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 5)
const CPU = Number(process.env.BENCH_CPU || 4)
const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT || 8185)
const APP_PORT = Number(process.env.BENCH_APP_PORT || 4485)
const MINIMAL_PORT = APP_PORT + 1
const DIST = path.join(ROOT, 'bench', '.dist')
const LOGS = path.join(ROOT, 'artifacts', 'bench')
const APP_URL = `http://${HOST}:${APP_PORT}`
const MINIMAL_URL = `http://${HOST}:${MINIMAL_PORT}`
const API_URL = `http://${HOST}:${SERVER_PORT}/api/reports`
const APPRENTICE = { username: 'azubi', password: 'azubi123' }
/** After the result is drawn, tasks still count for this long (transitions, work that follows). */
const SETTLE_MS = 800
const SUGGESTIONS = 20_000
const NOTIFICATIONS = 9_999
const PROFILE = process.env.BENCH_PROFILE === '1'
const PROFILES = path.join(LOGS, 'profiles')

const say = (...parts) => console.log('[bench]', ...parts)

/* In the page: long tasks and the time of the last tap or key, on the page's own clock. */

function instrument() {
  window.__bench = { tasks: [], input: 0 }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__bench.tasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  for (const type of ['pointerdown', 'touchstart', 'keydown'])
    addEventListener(type, (event) => (window.__bench.input = event.timeStamp), { capture: true })
}

/**
 * Resolves with the page's clock at the first frame in which `condition` (run in the page) holds; the
 * condition gives `performance.now()` then, and false before.
 */
async function drawnAt(page, condition, arg) {
  const handle = await page.waitForFunction(condition, arg ?? null, { polling: 'raf', timeout: 30_000 })
  return handle.jsonValue()
}

/** The longest task that started between `from` and the end of the settle time after `to`. */
async function longestTask(page, from, to) {
  await page.waitForTimeout(SETTLE_MS)
  return page.evaluate(
    ([from, until]) =>
      Math.max(
        0,
        ...window.__bench.tasks
          .filter((task) => task.start + task.duration > from && task.start <= until)
          .map((task) => task.duration),
      ),
    [from, to + SETTLE_MS],
  )
}

/**
 * Taps `input.tap` (a locator) or presses `input.key`, waits for `condition` and gives the time from the
 * input to the frame that shows the result. The tap goes to the element's place as a raw touch, so that
 * none of the test driver's own work in the page (finding and checking the element) counts.
 */
async function interaction(page, label, input, condition, arg) {
  let act = () => page.keyboard.press(input.key)
  if (input.tap) {
    const box = await input.tap.boundingBox()
    if (!box) throw new Error(`${label}: nothing to tap`)
    act = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  }
  await page.evaluate(() => (window.__bench.input = 0))
  return profile(page, label, async () => {
    // The watch is set before the input, so that setting it up takes nothing from the app's tasks.
    const drawn = drawnAt(page, condition, arg)
    await page.waitForTimeout(300)
    await act()
    const done = await drawn
    const start = await page.evaluate(() => window.__bench.input)
    if (!start) throw new Error(`${label}: the input was not seen by the page`)
    return { ms: done - start, longest: await longestTask(page, start, done) }
  })
}

/* Profiles: where the time of a figure goes, once per figure. */

const sessions = new WeakMap()
const profiled = new Set()

/** With BENCH_PROFILE, records `work` (the first time `label` comes up) as a trace and a CPU profile. */
async function profile(page, label, work) {
  const cdp = sessions.get(page)
  if (!PROFILE || !cdp || profiled.has(label)) return work()
  profiled.add(label)
  mkdirSync(PROFILES, { recursive: true })
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 250 })
  await cdp.send('Profiler.start')
  await browser.startTracing(page, { path: path.join(PROFILES, `${label}.trace.json`), screenshots: false })
  // Starting the recording costs the page a task of its own: it ends before the figure's input.
  await page.waitForTimeout(300)
  const result = await work()
  await browser.stopTracing()
  const { profile } = await cdp.send('Profiler.stop')
  writeFileSync(path.join(PROFILES, `${label}.cpuprofile`), JSON.stringify(profile))
  printLongTasks(label, path.join(PROFILES, `${label}.trace.json`), profile)
  return result
}

/* Phones */

let browser

async function tokens() {
  const response = await fetch(`${API_URL}/oauth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ grant_type: 'password', client_id: 'karvello', ...APPRENTICE }),
  })
  if (!response.ok) throw new Error(`sign-in refused: ${response.status}`)
  const answer = await response.json()
  return { accessToken: answer.access_token, refreshToken: answer.refresh_token }
}

async function phone({ signedIn }) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7a) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  })
  await context.addInitScript(instrument)
  if (signedIn) {
    const pair = JSON.stringify(await tokens())
    await context.addInitScript((text) => {
      if (location.port && !localStorage.getItem('tokens')) localStorage.setItem('tokens', text)
    }, pair)
  }
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', (error) => errors.push(error.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  sessions.set(page, cdp)
  return { page, context, errors }
}

/** First contentful paint; waits for it, as the frame that satisfied a condition may not be painted yet. */
const fcp = async (page) =>
  (
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: 10_000 },
    )
  ).jsonValue()

/** Collects the paths of the scripts a page loads from `port`. */
function scriptsOf(page, port) {
  const scripts = []
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (url.port === String(port) && url.pathname.endsWith('.js')) scripts.push(url.pathname)
  })
  return scripts
}

/* Conditions, run in the page */

const visiblePage = '.ion-page:not(.ion-page-hidden)'
const shows = (selector) => document.querySelector(selector) !== null && performance.now()
const monthDrawn = () => document.querySelector('.month-grid .day') !== null && performance.now()
const weekDrawn = () =>
  location.pathname === '/week' &&
  document.querySelector('.ion-page:not(.ion-page-hidden) .day-card__status') !== null &&
  performance.now()
/** All twelve small grids of the year (of `year`, where given) are drawn. */
const yearDrawn = (year) =>
  document.querySelector(
    `.ion-page:not(.ion-page-hidden) .year-grid${year ? `[data-year="${year}"]` : ''} .year-grid__month:last-child .month-grid .day`,
  ) !== null && performance.now()
const dialogShows = (text) =>
  [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].some(
    (modal) => modal.classList.contains('show-modal') && modal.textContent.includes(text),
  ) && performance.now()
/** The description holds `text` and the list shows entries, each of them matching it. */
const suggestionsShow = (text) => {
  const description = document.querySelector(
    'ion-modal.show-modal ion-textarea.description textarea:not(.cloned-input)',
  )
  const items = [...document.querySelectorAll('[data-testid="suggestions"] ion-item')]
  return (
    description?.value.toLowerCase() === text &&
    items.length > 0 &&
    items.every((item) => item.textContent.toLowerCase().includes(text)) &&
    performance.now()
  )
}

async function closeDialog(page, button) {
  await page.locator('ion-modal.show-modal ion-header').getByRole('button', { name: button }).last().tap()
  await page.waitForFunction(() => document.querySelector('ion-modal:not(.overlay-hidden)') === null)
  await page.waitForTimeout(300)
}

/* The figures: each flow is one fresh phone and gives several figures. */

const flows = [
  {
    name: 'minimal app',
    async run(results) {
      const { page, context } = await phone({ signedIn: false })
      const scripts = scriptsOf(page, MINIMAL_PORT)
      await page.goto(MINIMAL_URL + '/')
      await drawnAt(page, shows, `${visiblePage} ion-content.home`)
      results.minimalFcp = await fcp(page)
      await page.waitForTimeout(SETTLE_MS)
      results.minimalScripts = scripts
      await context.close()
    },
  },
  {
    name: 'login',
    async run(results) {
      const { page, context } = await phone({ signedIn: false })
      const scripts = scriptsOf(page, APP_PORT)
      await profile(page, 'login', async () => {
        await page.goto(APP_URL + '/login')
        const drawn = await drawnAt(page, shows, `${visiblePage} ion-input input`)
        results.loginFcp = await fcp(page)
        results.loginLongest = await longestTask(page, 0, drawn)
      })
      results.loginScripts = scripts
      await context.close()
    },
  },
  {
    name: 'month, week and dialogs',
    async run(results) {
      const { page, context, errors } = await phone({ signedIn: true })
      await profile(page, 'month', async () => {
        await page.goto(APP_URL + '/month')
        const drawn = await drawnAt(page, monthDrawn)
        results.monthMs = drawn
        results.monthLongest = await longestTask(page, 0, drawn)
      })

      const today = page.locator(`${visiblePage} .month-grid .day--today`)
      const day = (await today.count())
        ? today
        : page.locator(`${visiblePage} .month-grid [role="button"]`).first()
      Object.assign(results, prefixed('week', await interaction(page, 'week', { tap: day }, weekDrawn)))

      const card = page.locator(`${visiblePage} .day-card`)
      // Each dialog: what opens it, a text it shows once drawn, the button that closes it.
      const dialogs = [
        ['presence', card.getByText('Art', { exact: true }), 'Art des Tages', 'Abbrechen'],
        [
          'activity',
          card.locator('.day-card__add, .day-card__activity').first(),
          'Arbeitsdauer',
          'Abbrechen',
        ],
        ['comments', card.locator('.day-card__comments'), 'Schließen', 'Schließen'],
      ]
      for (const [label, opener, text, close] of dialogs) {
        const opened = await interaction(page, label, { tap: opener }, dialogShows, text)
        Object.assign(results, prefixed(label, opened))
        await closeDialog(page, close)
      }
      if (errors.length) throw new Error(errors.join('\n'))
      await context.close()
    },
  },
  {
    name: 'year',
    async run(results) {
      const { page, context, errors } = await phone({ signedIn: true })
      await page.goto(APP_URL + '/month')
      await drawnAt(page, monthDrawn)
      await page.waitForTimeout(500)
      const back = page.locator(`${visiblePage} ion-back-button`)
      Object.assign(results, prefixed('year', await interaction(page, 'year', { tap: back }, yearDrawn, '')))

      const shown = Number(await page.locator(`${visiblePage} .year-grid`).getAttribute('data-year'))
      await page.locator(`${visiblePage} .year__header .select-popover__row`).tap()
      const items = page.locator('ion-popover ion-item')
      await items.first().waitFor()
      const years = (await items.allTextContents()).map((text) => Number(text.trim()))
      const other = years.includes(shown - 1) ? shown - 1 : years.find((year) => year !== shown)
      const item = page.locator('ion-popover ion-item', { hasText: String(other) })
      Object.assign(
        results,
        prefixed('switch', await interaction(page, 'switch', { tap: item }, yearDrawn, String(other))),
      )
      if (errors.length) throw new Error(errors.join('\n'))
      await context.close()
    },
  },
  {
    name: 'suggestions',
    needs: 'suggestions',
    async run(results) {
      const { page, context, errors } = await phone({ signedIn: true })
      await page.goto(APP_URL + '/week')
      await drawnAt(page, weekDrawn)
      await page.waitForTimeout(1500)
      const card = page.locator(`${visiblePage} .day-card`)
      await card.locator('.day-card__add, .day-card__activity').first().tap()
      await drawnAt(page, dialogShows, 'Arbeitsdauer')
      const description = page.locator(
        'ion-modal.show-modal ion-textarea.description textarea:not(.cloned-input)',
      )
      await description.tap()
      await page.waitForTimeout(500)
      await description.fill('')
      let worst = { ms: 0, longest: 0 }
      let typed = ''
      // Each key waits for the list it narrows down to: the time a user waits for the list to follow.
      for (const key of 'bench-eintrag 1'.split('')) {
        typed += key
        const step = await interaction(page, 'typing', { key }, suggestionsShow, typed)
        worst = { ms: Math.max(worst.ms, step.ms), longest: Math.max(worst.longest, step.longest) }
      }
      Object.assign(results, prefixed('typing', worst))
      if (errors.length) throw new Error(errors.join('\n'))
      await context.close()
    },
  },
]

flows.push({
  name: 'notifications',
  async run(results) {
    const { page, context, errors } = await phone({ signedIn: true })
    // The page answers the list itself: the seed has a handful of notifications, not 9,999.
    const body = JSON.stringify({ _embedded: { notifications: manyNotifications(NOTIFICATIONS) } })
    await page.route('**/api/reports/notifications?*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    )
    await page.goto(APP_URL + '/month')
    await drawnAt(page, monthDrawn)
    await page.waitForTimeout(1500)
    const bell = page.locator(`${visiblePage} ion-button.header-buttons__bell`)
    const opened = await interaction(page, 'notifications', { tap: bell }, shows, '.notification-row')
    Object.assign(results, prefixed('notifications', opened))
    if (errors.length) throw new Error(errors.join('\n'))
    await context.close()
  },
})

const prefixed = (prefix, { ms, longest }) => ({ [`${prefix}Ms`]: ms, [`${prefix}Longest`]: longest })

/* Data the seed lacks: 20,000 distinct descriptions for the suggestions, written through the API. */

async function seedSuggestions() {
  const pair = await tokens()
  const call = async (method, route, body) => {
    const response = await fetch(`${API_URL}${route}`, {
      method,
      headers: { Authorization: `Bearer ${pair.accessToken}`, 'Content-Type': 'application/json' },
      body: body && JSON.stringify(body),
    })
    if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${await response.text()}`)
    return response.json()
  }
  const me = await call('GET', '/me')
  const start = new Date(me.settings?.apprenticeship_start ?? me.apprenticeship_start)
  if (Number.isNaN(start.getTime())) throw new Error('the profile has no apprenticeship start')
  // The apprenticeship's first weekdays are never written by the seed.
  const dates = []
  for (let day = new Date(start); dates.length < 5; day.setDate(day.getDate() + 1)) {
    if (day.getDay() !== 0 && day.getDay() !== 6) dates.push(new Date(day))
  }
  const perDay = SUGGESTIONS / dates.length
  const perActivity = perDay / 40
  let next = 0
  for (const date of dates) {
    const activities = Array.from({ length: 40 }, () => ({
      department: 'Bench',
      description: Array.from(
        { length: perActivity },
        () => `Bench-Eintrag ${String(next++).padStart(5, '0')}`,
      ).join(', '),
      duration: 0.5,
    }))
    const text = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
    await call('PATCH', `/calendar/day/${text}`, { activities })
  }
  const count = (await call('GET', '/suggestions')).length
  if (count < SUGGESTIONS) throw new Error(`the server suggests ${count} entries, not ${SUGGESTIONS}`)
}

/* Table */

const median = (values) => {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

const ms = (value) => (Number.isFinite(value) ? `${Math.round(value)} ms` : '–')
const kib = (value) => `${value.toFixed(1)} KiB`
const ratio = (value, base) => (Number.isFinite(value / base) ? ` (${(value / base).toFixed(2)}×)` : '')

function gzipOf(dist, pathnames) {
  const unique = [...new Set(pathnames)]
  const bytes = unique.reduce((sum, name) => sum + gzipSync(readFileSync(path.join(dist, name))).length, 0)
  return { files: unique.length, kib: bytes / 1024 }
}

function printTable(runs, sizes) {
  const m = (key) => median(runs.map((run) => run[key]))
  const login = gzipOf(path.join(DIST, 'app'), runs[0].loginScripts)
  const minimal = gzipOf(path.join(DIST, 'minimal'), runs[0].minimalScripts)
  const minimalFcp = m('minimalFcp')
  const rows = [
    ['figure', 'minimal app', 'this app', 'goal'],
    [
      'login route JS (gzip), as loaded',
      `${kib(minimal.kib)}, ${minimal.files} files`,
      `${kib(login.kib)}${ratio(login.kib, minimal.kib)}, ${login.files} files`,
      '≤ 1.30×, ≤ 8 files',
    ],
    [
      'login route JS (gzip), from the manifest',
      `${kib(sizes.minimal.js)}, ${sizes.minimal.files} files`,
      `${kib(sizes.app.js)}${ratio(sizes.app.js, sizes.minimal.js)}, ${sizes.app.files} files`,
      '≤ 150 KiB',
    ],
    [
      `first contentful paint, ${CPU}× CPU`,
      ms(minimalFcp),
      `${ms(m('loginFcp'))}${ratio(m('loginFcp'), minimalFcp)}, longest task ${ms(m('loginLongest'))}`,
      '≤ 1.15×',
    ],
    [
      `stored tokens → month grid drawn`,
      '–',
      `${ms(m('monthMs'))}${ratio(m('monthMs'), minimalFcp)}, longest task ${ms(m('monthLongest'))}`,
      '≤ 1.6× minimal FCP; no task > 50 ms',
    ],
  ]
  const interactions = [
    ['tap a day → week view', 'week'],
    ['month → year view (back)', 'year'],
    ['switch the year', 'switch'],
    ['open the day type dialog', 'presence'],
    ['open the activity editor', 'activity'],
    ['open the comments', 'comments'],
    [`type a key, ${SUGGESTIONS.toLocaleString('en')} suggestions (worst key)`, 'typing'],
    [`open the notification list, ${NOTIFICATIONS.toLocaleString('en')} entries`, 'notifications'],
  ]
  for (const [label, key] of interactions)
    rows.push([label, '–', `${ms(m(`${key}Ms`))}, longest task ${ms(m(`${key}Longest`))}`, 'no task > 50 ms'])
  const largest = sizes.lazy.find(({ key }) => key.startsWith('src/'))
  rows.push([
    'largest lazy screen chunk (gzip)',
    '–',
    largest ? `${kib(largest.kib)} ${largest.key}` : '–',
    '≤ 25 KiB',
  ])

  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)))
  const line = (row) => `| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`
  const load = loadavg()
    .map((value) => value.toFixed(1))
    .join(', ')
  console.log(
    `\n${RUNS} runs after a warm-up, medians; phone 412×823, CPU ${CPU}× slower; load average ${load}`,
  )
  if (PROFILE) console.log('(profiled, unminified build: sizes and times are not those of the shipped build)')
  console.log(line(rows[0]))
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`)
  for (const row of rows.slice(1)) console.log(line(row))
}

async function main() {
  const chromiumPath = findChromium()
  mkdirSync(LOGS, { recursive: true })
  await requireFreePorts(
    [
      ['local server', SERVER_PORT],
      ['app', APP_PORT],
      ['minimal app', MINIMAL_PORT],
    ],
    'the BENCH_* settings',
  )
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    say('building the app and the minimal app')
    await buildApp({
      brand: 'kv',
      serverPort: SERVER_PORT,
      outDir: path.join(DIST, 'app'),
      // Readable names in the profiles; the figures of such a run are not the shipped build's.
      extraArgs: PROFILE ? ['--minify', 'false'] : [],
    })
    const code = await runToEnd(process.execPath, [
      path.join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      path.join(ROOT, 'bench/minimal/vite.config.ts'),
      '--outDir',
      path.join(DIST, 'minimal'),
      '--emptyOutDir',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ])
    if (code !== 0) throw new SetupError('The build of the minimal app failed.')
  }
  const appLogin = readBuild(path.join(DIST, 'app')).route('src/brand/LoginPage.vue')
  const minimalHome = readBuild(path.join(DIST, 'minimal')).route('src/HomePage.vue')
  const sizes = {
    app: { js: appLogin.js, files: appLogin.files.filter(({ file }) => file.endsWith('.js')).length },
    minimal: {
      js: minimalHome.js,
      files: minimalHome.files.filter(({ file }) => file.endsWith('.js')).length,
    },
    lazy: readBuild(path.join(DIST, 'app')).lazy,
  }

  await serveStatic(path.join(DIST, 'app'), APP_PORT)
  await serveStatic(path.join(DIST, 'minimal'), MINIMAL_PORT)
  const server = new LocalServer({ port: SERVER_PORT, log: path.join(LOGS, 'server.log') })
  await server.start()
  browser = await chromium.launch({ executablePath: chromiumPath, headless: true })

  const runs = Array.from({ length: RUNS }, () => ({}))
  let seeded = false
  const chosen = (process.env.BENCH_FLOWS || '').split(',').filter(Boolean)
  for (const flow of flows.filter(
    ({ name }) => chosen.length === 0 || chosen.some((word) => name.includes(word)),
  )) {
    if (flow.needs === 'suggestions' && !seeded) {
      say(`writing ${SUGGESTIONS} suggestions`)
      await seedSuggestions()
      seeded = true
    }
    say(`${flow.name}: warm-up and ${RUNS} runs`)
    await flow.run({})
    for (const run of runs) await flow.run(run)
  }
  await browser.close()
  printTable(runs, sizes)
}

stopOnSignals(say)
let exitCode = 1
try {
  await main()
  exitCode = 0
} catch (error) {
  console.error(`[bench] ${error instanceof SetupError ? error.message : (error?.stack ?? error)}`)
} finally {
  await cleanUp()
}
process.exit(exitCode)
