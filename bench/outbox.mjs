// The outbox on a mid-range phone: a production build, the local server with its seeded data, Chromium as a
// 412 × 823 phone with the CPU slowed down 4×. Two figures, each the median of several runs on a fresh server:
// - 200 waiting changes (an activity list and a day type on each of 100 days that can be edited) sent after
//   the connection returns: the time from the "online" event until the last has gone ("Alle Änderungen
//   gesendet"), and the longest main-thread task meanwhile (long tasks from a PerformanceObserver);
// - an outbox of 500 changes read at launch (the app's own "outbox read" measure: storage, JSON, the shape
//   check) and shown on the loaded calendar ("outbox shown").
// The changes are put on the phone before the app starts, as a phone that went offline would have kept them;
// the phone says it is offline until the figure starts, while the server stays reachable for the start-up.
//
//   npm run bench:outbox
//
// Settings: BENCH_RUNS (5), BENCH_CPU (4), BENCH_SERVER_PORT (8187), BENCH_APP_PORT (4487),
// BENCH_SKIP_BUILD=1 (reuse bench/.dist/outbox), CHROMIUM_PATH, BENCH_PROFILE=1 (an unminified build; the
// warm-up writes a trace to artifacts/bench/ and prints the lengths of the main-thread tasks while the changes
// went out, the functions that took the most time, and what each long task spent its time on).
import { mkdirSync, readFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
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
  serveStatic,
  stopOnSignals,
} from '../e2e/stack.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 5)
const CPU = Number(process.env.BENCH_CPU || 4)
const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT || 8187)
const APP_PORT = Number(process.env.BENCH_APP_PORT || 4487)
const DIST = path.join(ROOT, 'bench', '.dist', 'outbox')
const LOGS = path.join(ROOT, 'artifacts', 'bench')
const APP_URL = `http://${HOST}:${APP_PORT}`
const API_URL = `http://${HOST}:${SERVER_PORT}/api/reports`
const APPRENTICE = { username: 'azubi', password: 'azubi123' }
const SENT = 200
const READ = 500
/** After the last change has gone, tasks still count for this long. */
const SETTLE_MS = 800
const PROFILE = process.env.BENCH_PROFILE === '1'
const TRACE = path.join(LOGS, 'outbox-sending.trace.json')

const say = (...parts) => console.log('[bench]', ...parts)

async function call(method, route, token, body) {
  const response = await fetch(`${API_URL}${route}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body && JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${await response.text()}`)
  return response.json()
}

/** The signed-in apprentice: tokens, profile id, and the days that can still be edited, in date order. */
async function apprentice() {
  const answer = await call('POST', '/oauth', undefined, {
    grant_type: 'password',
    client_id: 'karvello',
    ...APPRENTICE,
  })
  const tokens = { accessToken: answer.access_token, refreshToken: answer.refresh_token }
  const me = await call('GET', '/me', tokens.accessToken)
  const start = new Date(me.settings.apprenticeship_start)
  const end = new Date(me.settings.apprenticeship_end)
  const editable = []
  for (let year = start.getFullYear(); year <= end.getFullYear(); year++) {
    for (const day of await call('GET', `/calendar/year/${year}`, tokens.accessToken)) {
      const date = new Date(`${day.date.slice(0, 10)}T00:00`)
      // A day's margin at both ends: the period's edges are read in another time zone than the days.
      if (date.getTime() < start.getTime() + 86_400_000 || date.getTime() > end.getTime() - 86_400_000)
        continue
      if (date.getDay() === 0) continue
      if (['open', 'draft', 'rejected'].includes(day.approval)) editable.push(day.date.slice(0, 10))
    }
  }
  return { tokens, id: String(me.id), editable }
}

/** `count` waiting changes as the app stores them: an activity list, then a day type, day after day. */
function storedOutbox(days, count) {
  const waiting = []
  for (let index = 0; waiting.length < count; index++) {
    const date = days[index % days.length]
    if (index < days.length) {
      waiting.push({
        kind: 'activities',
        date,
        payload: [
          { department: 'Lager', duration: 4, description: `Wareneingang geprüft, Lieferschein ${index}` },
          { department: 'Büro', duration: 3.5, description: 'Bestellungen erfasst' },
        ],
      })
    } else {
      waiting.push({ kind: 'presence', date, payload: 'full-school' })
    }
  }
  return { waiting, refused: [] }
}

/* In the page, before the app: long tasks, and a phone that says it is offline until told otherwise. */

function instrument() {
  window.__bench = { tasks: [] }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__bench.tasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => window.__online === true })
}

let browser

async function phone({ tokens, id, outbox }) {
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
  await context.addInitScript(
    ([pair, key, stored]) => {
      if (!location.port || sessionStorage.getItem('bench-started')) return
      sessionStorage.setItem('bench-started', '1')
      localStorage.setItem('tokens', pair)
      localStorage.setItem(key, stored)
    },
    [JSON.stringify(tokens), `outbox-${id}`, JSON.stringify(outbox)],
  )
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', (error) => errors.push(error.message))
  if (process.env.BENCH_DEBUG)
    page.on('console', (message) => console.log('[page]', message.text().slice(0, 200)))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  return { page, context, errors, cdp }
}

/** How long the page's main-thread tasks ran while the changes went out (from the trace). */
function printTaskLengths(traceFile) {
  const { traceEvents: events } = JSON.parse(readFileSync(traceFile, 'utf8'))
  const main = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  )
  const byThread = new Map()
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`
    if (event.ph !== 'X' || event.name !== 'RunTask' || !main.has(thread)) continue
    byThread.set(thread, [...(byThread.get(thread) ?? []), event.dur / 1000])
  }
  const tasks = [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? []
  const sorted = tasks.sort((a, b) => a - b)
  const at = (share) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0
  say(
    `main-thread tasks while sending: ${sorted.length}, median ${at(0.5).toFixed(1)} ms, ` +
      `95 % ${at(0.95).toFixed(1)} ms, longest ${at(1).toFixed(1)} ms`,
  )
}

/** The functions that took the most time of a CPU profile, by self time. */
function printHotFunctions(profile) {
  const totals = new Map()
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]))
  profile.samples.forEach((id, index) => {
    const { functionName, url, lineNumber } = nodes.get(id).callFrame
    const name = `${functionName || '(anonymous)'} ${path.basename(url || '')}:${lineNumber + 1}`
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[index] ?? 0))
  })
  const all = [...totals.values()].reduce((sum, value) => sum + value, 0)
  say('self time while sending, of', Math.round(all / 1000), 'ms sampled:')
  for (const [name, micros] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 20))
    say(`  ${(micros / 1000).toFixed(1).padStart(8)} ms  ${name}`)
}

/** Opens the month with the stored outbox shown on the calendar; gives the two launch measures. */
async function launch(page) {
  await page.goto(`${APP_URL}/month`)
  await page.waitForFunction(() => performance.getEntriesByName('outbox shown').length > 0, undefined, {
    timeout: 60_000,
  })
  return page.evaluate(() => {
    const shown = performance.getEntriesByName('outbox shown')[0]
    return {
      readMs: performance.getEntriesByName('outbox read')[0].duration,
      shownMs: shown.duration,
      // The longest slice of it with the redraw it caused (the app's own figure): the start-up's first
      // drawing of the screen falls into the same stretch of time and is no part of it.
      shownLongest: shown.detail.longestSliceMs,
    }
  })
}

async function sendAfterReconnect(server, run) {
  await server.restart()
  const who = await apprentice()
  if (who.editable.length < SENT / 2) throw new SetupError(`only ${who.editable.length} editable days`)
  const days = who.editable.slice(0, SENT / 2)
  const { page, context, errors, cdp } = await phone({ ...who, outbox: storedOutbox(days, SENT) })
  try {
    const launched = await launch(page)
    const waiting = await page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key)).waiting.length,
      `outbox-${who.id}`,
    )
    if (waiting !== SENT) throw new Error(`${waiting} changes waiting, not ${SENT}`)
    await page.waitForTimeout(SETTLE_MS)
    const profiling = PROFILE && run === 'warm-up'
    if (profiling) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 })
      await cdp.send('Profiler.start')
      await browser.startTracing(page, { path: TRACE, screenshots: false })
    }
    const from = await page.evaluate(() => {
      window.__online = true
      const at = performance.now()
      window.dispatchEvent(new Event('online'))
      return at
    })
    const to = await (
      await page.waitForFunction(
        (key) =>
          localStorage.getItem(key) === null &&
          document.querySelector('.day--pending') === null &&
          performance.now(),
        `outbox-${who.id}`,
        { polling: 'raf', timeout: 120_000 },
      )
    ).jsonValue()
    if (profiling) {
      await browser.stopTracing()
      const { profile } = await cdp.send('Profiler.stop')
      printHotFunctions(profile)
      printTaskLengths(TRACE)
      printLongTasks('sending', TRACE, profile)
    }
    await page.waitForTimeout(SETTLE_MS)
    const longest = await page.evaluate(
      ([start, end]) =>
        Math.max(
          0,
          ...window.__bench.tasks
            .filter((task) => task.start >= start && task.start <= end)
            .map((task) => task.duration),
        ),
      [from, to + SETTLE_MS],
    )
    const over = await page.evaluate(
      (start) => window.__bench.tasks.filter((task) => task.start >= start && task.duration > 50),
      from,
    )
    if (over.length > 0) {
      const when = over.map(
        (task) => `${Math.round(task.duration)} ms at +${Math.round(task.start - from)} ms`,
      )
      say(
        `run ${run}: tasks over 50 ms after "online": ${when.join(', ')} (done at +${Math.round(to - from)} ms)`,
      )
    }
    // Every change reached the server: each day holds its activities and its day type.
    const year = Number(days[0].slice(0, 4))
    const onServer = await call('GET', `/calendar/year/${year}`, who.tokens.accessToken)
    const sent = onServer.filter(
      (day) =>
        days.includes(day.date.slice(0, 10)) && day.presence === 'full-school' && day.activities.length === 2,
    )
    const expected = days.filter((date) => Number(date.slice(0, 4)) === year).length
    if (sent.length !== expected)
      throw new Error(`run ${run}: ${sent.length} of ${expected} days on the server`)
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`)
    return { sendMs: to - from, longest, ...launched }
  } finally {
    await context.close()
  }
}

async function readAtLaunch(server) {
  await server.restart()
  const who = await apprentice()
  const outbox = storedOutbox(who.editable.slice(0, READ / 2), READ)
  const { page, context } = await phone({ ...who, outbox })
  try {
    return await launch(page)
  } finally {
    await context.close()
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
const ms = (value) => `${value.toFixed(1)} ms`

async function main() {
  const chromiumPath = findChromium()
  mkdirSync(LOGS, { recursive: true })
  await requireFreePorts(
    [
      ['local server', SERVER_PORT],
      ['app', APP_PORT],
    ],
    'the BENCH_* settings',
  )
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    say('building the app')
    // Readable names in the profile; the figures of such a run are not the shipped build's.
    await buildApp({
      brand: 'kv',
      serverPort: SERVER_PORT,
      outDir: DIST,
      extraArgs: PROFILE ? ['--minify', 'false'] : [],
    })
  }
  await serveStatic(DIST, APP_PORT)
  const server = new LocalServer({ port: SERVER_PORT, log: path.join(LOGS, 'outbox-server.log') })
  browser = await chromium.launch({ executablePath: chromiumPath, headless: true })

  say(`warm-up, then ${RUNS} runs of each figure at ${CPU}× CPU`)
  await sendAfterReconnect(server, 'warm-up')
  const sends = []
  for (let run = 1; run <= RUNS; run++) sends.push(await sendAfterReconnect(server, run))
  const reads = []
  for (let run = 1; run <= RUNS; run++) reads.push(await readAtLaunch(server))
  await server.stop()

  const load = loadavg()
    .map((value) => value.toFixed(1))
    .join(', ')
  console.log(
    `\n${RUNS} runs after a warm-up, medians (worst); phone 412×823, CPU ${CPU}× slower; load average ${load}`,
  )
  const worst = (runs, key) => Math.max(...runs.map((run) => run[key]))
  const rows = [
    [
      `${SENT} waiting changes sent after reconnecting`,
      `${ms(median(sends.map((run) => run.sendMs)))} (${ms(worst(sends, 'sendMs'))})`,
      `longest task ${ms(median(sends.map((run) => run.longest)))} (${ms(worst(sends, 'longest'))})`,
      'no task > 50 ms',
    ],
    [
      `${SENT} waiting changes read at launch`,
      `${ms(median(sends.map((run) => run.readMs)))} (${ms(worst(sends, 'readMs'))})`,
      `shown on the calendar in ${ms(median(sends.map((run) => run.shownMs)))}, longest slice ${ms(median(sends.map((run) => run.shownLongest)))}`,
      '',
    ],
    [
      `${READ} waiting changes read at launch`,
      `${ms(median(reads.map((run) => run.readMs)))} (${ms(worst(reads, 'readMs'))})`,
      `shown on the calendar in ${ms(median(reads.map((run) => run.shownMs)))}, longest slice ${ms(median(reads.map((run) => run.shownLongest)))} (${ms(worst(reads, 'shownLongest'))})`,
      'read < 20 ms',
    ],
  ]
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)))
  for (const row of rows)
    console.log(`| ${row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`)
}

stopOnSignals(say)
main()
  .catch((error) => {
    console.error(error instanceof SetupError ? `[bench] ${error.message}` : error)
    process.exitCode = 1
  })
  .finally(async () => {
    await browser?.close()
    cleanUp()
  })
