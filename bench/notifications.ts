// Times the notification list: the catch-up merge of 9,999 listed and 500 new entries (and of twice as
// many, to show that it grows linearly), then, in Chromium at 4× CPU slowdown, the time from a tap on
// the bell to the first drawn row of a list of 9,999 entries, the long tasks on the way and the rows
// kept in the page, also after scrolling to the end.
// Run: npm run bench:notifications   (BENCH_SERVER_PORT, BENCH_APP_PORT, CHROMIUM_PATH to move things)
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { mergeCatchUp, newestFirst } from '../src/notifications/notificationList'
import type { Notification } from '../src/notifications/usePush'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * With ||, an empty variable falls back to the default just as an unset one does; Number('') would
 * otherwise give port 0.
 */
const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT || 8191)
const APP_PORT = Number(process.env.BENCH_APP_PORT || 4491)
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const LISTED = 9999
const ARRIVED = 500
/**
 * The timed rounds; timeMerge runs one more before them to warm up.
 */
const MERGE_ROUNDS = 100
const OPENINGS_PER_LOOK = 3
const CPU_SLOWDOWN = 4

const TYPES = ['reject', 'approve', 'comment']

/**
 * Builds count entries from newest to oldest, with ids that stay distinct between lists as long as
 * the prefixes differ. Two neighbours share a timestamp: indexes 0 and 1 get newest, 2 and 3 one
 * minute less. The date text cycles on its own and is not derived from the timestamp: index 13
 * gives 2026-02-14. Days stop at 28, so the date exists in every month.
 */
function entries(count: number, prefix: string, newest: number): Notification[] {
  return Array.from({ length: count }, (_, index) => ({
    _id: `${prefix}${index}`,
    type: TYPES[index % 3],
    date: `2026-${String((index % 12) + 1).padStart(2, '0')}-${String((index % 28) + 1).padStart(2, '0')}`,
    sender: 'Petra Schneider',
    // Every tenth pair shares a timestamp, so that the stable order matters.
    timestamp: newest - Math.floor(index / 2) * 60_000,
    read: index % 4 === 0,
  }))
}

/**
 * Sorts a copy, so the caller's order stays as it was. An even count gives the upper of the two
 * middle values: index 50 of 100 timings.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const max = (values: number[]) => Math.max(...values)

/* The merge */

function timeMerge(listedCount: number, arrivedCount: number): { min: number; median: number; max: number } {
  // A fixed moment instead of the clock, so that each run of the benchmark merges the same
  // entries.
  const now = Date.UTC(2026, 11, 1)
  const listed = newestFirst(entries(listedCount, 'old', now))
  // New entries from the catch-up timestamp on, plus the newest listed ones again (inclusive bound).
  const arrived = [...entries(arrivedCount, 'new', now + arrivedCount * 60_000), ...listed.slice(0, 5)]
  const timings: number[] = []
  // Adds up the merged lengths, which keeps the results in use and feeds the check after the loop.
  let sink = 0
  // Round 0 warms the engine up: its length is added to the sum, but its time is dropped, hence <=
  // here and the + 1 in the check.
  for (let round = 0; round <= MERGE_ROUNDS; round++) {
    const begin = performance.now()
    sink += mergeCatchUp(listed, arrived).length
    if (round > 0) timings.push(performance.now() - begin)
  }
  // The five repeated entries must be counted once: 9,999 + 500 gives 10,499 per round, and 101
  // rounds give 1,060,399.
  if (sink !== (MERGE_ROUNDS + 1) * (listedCount + arrivedCount))
    throw new Error('merge lost or doubled entries')
  return { min: Math.min(...timings), median: median(timings), max: max(timings) }
}

/**
 * Doubling both sizes should about double the fastest time if the merge is linear; the printed
 * factor shows it.
 */
const small = timeMerge(LISTED, ARRIVED)
const large = timeMerge(LISTED * 2, ARRIVED * 2)
console.log(
  `catch-up merge ${LISTED} + ${ARRIVED}: fastest ${small.min.toFixed(2)} ms, median ${small.median.toFixed(2)} ms, max ${small.max.toFixed(2)} ms`,
)
console.log(
  // The fastest run is the one least disturbed by collection and other work on the machine.
  `catch-up merge ${LISTED * 2} + ${ARRIVED * 2}: fastest ${large.min.toFixed(2)} ms (×${(large.min / small.min).toFixed(2)} for twice the entries), median ${large.median.toFixed(2)} ms`,
)

/* The browser */

function serveStatic(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    let file = path.join(dir, pathname)
    // A path without a file, such as the client route /month, gets index.html, so that the app's
    // router can resolve it. The content type is worked out afterwards, from the file that is
    // really sent.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = path.join(dir, 'index.html')
    const type = file.endsWith('.js')
      ? 'text/javascript'
      : file.endsWith('.css')
        ? 'text/css'
        : file.endsWith('.svg')
          ? 'image/svg+xml'
          : 'text/html'
    response.writeHead(200, { 'Content-Type': type })
    createReadStream(file).pipe(response)
  })
  return new Promise((resolve) => server.listen(APP_PORT, '127.0.0.1', () => resolve(server)))
}

/**
 * Starts the server with a seeded in-memory database and resolves once it answers. The caller owns
 * the returned process and has to kill it; after 30 seconds without an answer it is killed here
 * and an error is thrown.
 */
async function startApiServer(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(ROOT, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(SERVER_PORT),
      DB_PATH: ':memory:',
      SEED: '1',
      LOG_LEVEL: 'error',
    },
    stdio: 'ignore',
  })
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    try {
      // Any HTTP answer counts as started, even a refusal for the missing login, because fetch
      // rejects only when no response arrives.
      await fetch(`http://127.0.0.1:${SERVER_PORT}/api/reports/me`)
      return child
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 150))
    }
  }
  child.kill()
  throw new Error('the local server did not start')
}

/**
 * Logs in with the password grant and returns the token pair as the JSON text that openOnce puts
 * into localStorage, with the field names changed from snake case to camel case.
 */
async function tokens(): Promise<string> {
  const response = await fetch(`http://127.0.0.1:${SERVER_PORT}/api/reports/oauth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      grant_type: 'password',
      client_id: 'karvello',
      username: 'azubi',
      password: 'azubi123',
    }),
  })
  const answer = (await response.json()) as { access_token: string; refresh_token: string }
  return JSON.stringify({ accessToken: answer.access_token, refreshToken: answer.refresh_token })
}

interface Opening {
  /**
   * Measured from the click to the first check that finds a row, under the CPU slowdown.
   */
  firstRowMs: number
  /** Long tasks (over 50 ms) from the tap until two seconds later, in order. */
  tasks: number[]
  /**
   * Rows present in the DOM, not entries in the list: a number far below 9,999 means that only a
   * part is rendered.
   */
  rowsAfterOpen: number
  rowsAtEnd: number
  /**
   * Zero when no long task started during or after the scrolling.
   */
  longestScrollTaskMs: number
}

/** What a tap opens: the list (its first row), or for comparison the settings dialog (its content). */
interface Target {
  button: string
  shown: string
}
const LIST: Target = { button: 'ion-button.header-buttons__bell', shown: '.notification-row' }
const SETTINGS: Target = { button: 'ion-button.header-buttons__menu', shown: 'ion-modal .settings' }

/**
 * Measures one opening in a browser context of its own, so that no cache or app state of an
 * earlier run shortens it. The order matters: the init script and the faked response have to be in
 * place before the page loads, and the slowdown is set only after start-up has settled.
 */
async function openOnce(
  browser: Browser,
  mode: string,
  list: Notification[],
  target: Target,
): Promise<Opening> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  })
  const stored = await tokens()
  // Runs before the app's own scripts: the look and the login must be there when the app starts.
  // The long tasks are collected on window, where the later evaluate calls can read them.
  await context.addInitScript(
    ({ mode, stored }) => {
      // tsx names inner functions through a helper that the page does not have.
      ;(window as unknown as { __name: unknown }).__name = (target: unknown) => target
      ;(window as unknown as { Ionic: unknown }).Ionic = { config: { mode } }
      localStorage.setItem('tokens', stored)
      const tasks: { start: number; duration: number }[] = []
      ;(window as unknown as { __tasks: typeof tasks }).__tasks = tasks
      new PerformanceObserver((found) => {
        for (const task of found.getEntries()) tasks.push({ start: task.startTime, duration: task.duration })
      }).observe({ type: 'longtask', buffered: true })
    },
    { mode, stored },
  )
  const page = await context.newPage()
  const body = JSON.stringify({ _embedded: { notifications: list } })
  // Answers the notification request with the prepared list, so that neither the server's data nor
  // its speed counts. The app and the API have different ports and thus different origins, so the
  // answer needs the CORS header.
  await page.route('**/api/reports/notifications?*', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body,
      headers: { 'Access-Control-Allow-Origin': '*' },
    }),
  )
  await page.goto(`http://127.0.0.1:${APP_PORT}/month`)
  await page.locator('.ion-page:not(.ion-page-hidden) .month-grid').waitFor()
  // Lets the work of start-up finish, so that its long tasks are not taken for those of the tap.
  await page.waitForTimeout(1500)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  // Clicks and measures inside the page, which keeps the round trips between this process and the
  // browser out of the figure.
  const firstRowMs = await page.evaluate(async () => {
    const bell = [
      ...document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-button.header-buttons__bell'),
    ][0] as HTMLElement
    const begin = performance.now()
    ;(window as unknown as { __begin: number }).__begin = begin
    bell.click()
    await new Promise<void>((resolve) => {
      // Looks once right after the click and then once per animation frame, so the time is exact
      // to about one frame.
      const look = () =>
        document.querySelector('.notification-row') ? resolve() : requestAnimationFrame(look)
      look()
    })
    return performance.now() - begin
  })
  await page.waitForTimeout(2000)
  const afterOpen = await page.evaluate(() => {
    const window_ = window as unknown as { __tasks: { start: number; duration: number }[]; __begin: number }
    // Task start times and performance.now() count from the same origin, so they can be compared
    // directly.
    const tasks = window_.__tasks.filter((task) => task.start >= window_.__begin)
    // Moves the mark forward, so that the second reading counts only tasks that start from here
    // on, while scrolling.
    window_.__begin = performance.now()
    return {
      tasks: tasks.map((task) => task.duration),
      rows: document.querySelectorAll('.notification-row').length,
    }
  })
  if (target === SETTINGS) {
    await context.close()
    return {
      firstRowMs,
      tasks: afterOpen.tasks.filter((duration) => duration > 50),
      rowsAfterOpen: 0,
      rowsAtEnd: 0,
      longestScrollTaskMs: 0,
    }
  }
  await page.evaluate(async () => {
    const content = document.querySelector('ion-modal .notifications__content') as HTMLIonContentElement
    // ion-content scrolls an inner element of its own, which has to be asked for.
    const scroller = await content.getScrollElement()
    // Down to the end in steps, as a fling would go.
    for (let step = 0; step < 20; step++) {
      // The height is read anew at each step, since it may change as rows are drawn. The steps go
      // from 5% to 100%, and the browser limits the last one to the furthest scroll position.
      scroller.scrollTop = ((step + 1) / 20) * scroller.scrollHeight
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
  })
  await page.waitForTimeout(1000)
  const atEnd = await page.evaluate(() => {
    const window_ = window as unknown as { __tasks: { start: number; duration: number }[]; __begin: number }
    return {
      tasks: window_.__tasks.filter((task) => task.start >= window_.__begin).map((task) => task.duration),
      rows: document.querySelectorAll('.notification-row').length,
    }
  })
  await context.close()
  // Without a long task the maximum is set to 0, because Math.max of nothing would give -Infinity.
  return {
    firstRowMs,
    tasks: afterOpen.tasks.filter((duration) => duration > 50),
    rowsAfterOpen: afterOpen.rows,
    rowsAtEnd: atEnd.rows,
    longestScrollTaskMs: atEnd.tasks.length ? max(atEnd.tasks) : 0,
  }
}

const dist = mkdtempSync(path.join(tmpdir(), 'bench-notifications-'))
/**
 * These stay undefined until their step succeeds, so the finally block can clean up after a
 * failure at any point.
 */
let api: ChildProcess | undefined
let site: Server | undefined
let browser: Browser | undefined
try {
  // Vite writes the VITE_ values into the bundle, so the server's port must be settled before the
  // build.
  execFileSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--logLevel',
      'error',
      '--outDir',
      dist,
      '--emptyOutDir',
      '--bypass-lock',
    ],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_APP_ENV: 'local',
        VITE_LOCAL_HOST: '127.0.0.1',
        VITE_LOCAL_PORT: String(SERVER_PORT),
        VITE_BRAND: 'kv',
      },
    },
  )
  api = await startApiServer()
  site = await serveStatic(dist)
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true })
  // One list for all openings, its newest entry a minute old, so that none lies in the future.
  const list = newestFirst(entries(LISTED, 'n', Date.now() - 60_000))
  const tasksText = (runs: Opening[]) =>
    runs.map((r) => `[${r.tasks.map((t) => t.toFixed(0)).join(' ')}]`).join(' ')
  for (const mode of ['ios', 'md']) {
    const runs: Opening[] = []
    // One after the other: openings running at the same time would compete for the CPU and spoil
    // each other's times.
    for (let run = 0; run < OPENINGS_PER_LOOK; run++) runs.push(await openOnce(browser, mode, list, LIST))
    console.log(
      `[${mode}] list of ${LISTED} at ${CPU_SLOWDOWN}× CPU, first opening: tap to first row median ${median(runs.map((r) => r.firstRowMs)).toFixed(0)} ms ` +
        `(runs ${runs.map((r) => r.firstRowMs.toFixed(0)).join(', ')}); long tasks per run (ms) ${tasksText(runs)}; ` +
        `rows in the page ${max(runs.map((r) => r.rowsAfterOpen))}, at the end ${max(runs.map((r) => r.rowsAtEnd))} ` +
        `(longest task while scrolling ${max(runs.map((r) => r.longestScrollTaskMs)).toFixed(0)} ms)`,
    )
    // The same tap on another dialog of the app, to tell the list's share from the dialog's own set-up.
    const settings = await openOnce(browser, mode, list, SETTINGS)
    console.log(`[${mode}] for comparison, the settings dialog: long tasks (ms) ${tasksText([settings])}`)
  }
} finally {
  await browser?.close()
  site?.close()
  api?.kill('SIGTERM')
  rmSync(dist, { recursive: true, force: true })
}
