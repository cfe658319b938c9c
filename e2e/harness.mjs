// Shared helpers of the browser journeys; see e2e/README.md. Journey files import from here and are run by
// e2e/run.mjs, which provides the builds, the local server and the settings read below.
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { after, test } from 'node:test'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { LIST_MARK, clockNow } from './stack.mjs'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const SCREENSHOTS = path.join(ROOT, 'artifacts', 'screenshots')

function setting(name) {
  const value = process.env[name]
  if (!value)
    throw new Error(`${name} is not set: run the journeys with npm run test:e2e (node e2e/run.mjs).`)
  return value
}

const APP_URLS = JSON.parse(setting('E2E_APP_URLS'))
export const SERVER_URL = setting('E2E_SERVER_URL')
export const API_URL = `${SERVER_URL}/api/reports`
const CONTROL_URL = setting('E2E_CONTROL_URL')

const ALL_MODES = ['ios', 'md']
/**
 * The looks of the toolkit this run covers: iOS and Material, or one of them where e2e/run.mjs runs a
 * file's two looks in two workers (E2E_MODES).
 */
export const MODES = process.env.E2E_MODES
  ? ALL_MODES.filter((mode) => process.env.E2E_MODES.split(',').includes(mode))
  : ALL_MODES
export const BRANDS = Object.keys(APP_URLS)

/** The local server's demo accounts (server/README.md). */
export const DEMO = {
  apprentice: { username: 'azubi', password: 'azubi123' },
  newcomer: { username: 'neu', password: 'neu12345' },
  instructor: { username: 'ausbilder', password: 'ausbilder123' },
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'de-DE',
  timezoneId: 'Europe/Berlin',
}
const USER_AGENTS = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  md: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
}

/** Now on the run's clock (the day the seed and the browsers live on), as a Date. */
export const now = () => new Date(clockNow())

/** Address of the build of a brand. */
export function appUrl(brand = 'kv') {
  const url = APP_URLS[brand]
  if (!url) throw new Error(`no build of brand ${brand} in this run (E2E_BRANDS)`)
  return url
}

let sharedBrowser = null

/** The Chromium of this journey file, launched on first use and closed when the file ends. */
export async function launchBrowser() {
  sharedBrowser ??= chromium.launch({ executablePath: setting('CHROMIUM_PATH'), headless: true })
  return sharedBrowser
}

after(async () => {
  if (sharedBrowser) await (await sharedBrowser).close()
})

/** Polls `check` (sync or async) until it gives a truthy value, which it returns; fails after `timeout` ms. */
export async function waitUntil(check, { timeout = 10_000, interval = 100, message = 'condition' } = {}) {
  const deadline = Date.now() + timeout
  for (;;) {
    const value = await check()
    if (value) return value
    if (Date.now() > deadline) throw new Error(`timed out after ${timeout} ms waiting for ${message}`)
    await new Promise((resolve) => setTimeout(resolve, interval))
  }
}

/* The local server */

async function control(action) {
  const response = await fetch(`${CONTROL_URL}/server/${action}`, { method: 'POST' })
  if (!response.ok) throw new Error(`server ${action} failed: ${await response.text()}`)
}

/** Stops the local server: the app then meets a server that cannot be reached. */
export const stopServer = () => control('stop')
/** Starts it again after `stopServer`, with a fresh database. */
export const startServer = () => control('start')
/** A fresh database: restarts the local server (about two seconds). */
export const restartServer = () => control('restart')

/**
 * Makes the next `count` requests of a path fail: `{ path: '/me', status: 503 }`, `{ path: '/calendar/*', drop: true }`,
 * `{ path: '/settings', method: 'PATCH', delayMs: 3000 }`. Paths are below /api/reports; `*` at the end matches a prefix.
 */
export async function injectFault(fault) {
  const response = await fetch(`${SERVER_URL}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  })
  if (!response.ok) throw new Error(`fault not accepted: ${response.status} ${await response.text()}`)
}

/** Removes every injected fault that has not fired yet. */
export async function resetFaults() {
  const response = await fetch(`${SERVER_URL}/__faults/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  })
  if (!response.ok) throw new Error(`fault reset failed: ${response.status}`)
}

/** A token pair from the server's password grant, in the form the app stores. */
export async function fetchTokens(account = DEMO.apprentice) {
  const response = await fetch(`${API_URL}/oauth`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ grant_type: 'password', client_id: 'karvello', ...account }),
  })
  if (!response.ok) throw new Error(`sign-in of ${account.username} refused: ${response.status}`)
  const answer = await response.json()
  return { accessToken: answer.access_token, refreshToken: answer.refresh_token }
}

/* Phones */

/**
 * A fresh phone (own browser context: empty storage, new device id) in the given look.
 * `theme`: 'Light' | 'Dark' | 'System', stored before every page load. `colorScheme`: the system appearance.
 */
export async function newPhone({ mode = 'ios', brand = 'kv', theme, colorScheme = 'light' } = {}) {
  if (!ALL_MODES.includes(mode)) throw new Error(`mode must be one of ${ALL_MODES}`)
  const browser = await launchBrowser()
  const context = await browser.newContext({ ...PHONE, userAgent: USER_AGENTS[mode], colorScheme })
  // The page runs on the run's clock, not the machine's; timers keep their real pace.
  await context.clock.install({ time: clockNow() })
  await context.addInitScript(
    ({ mode, theme }) => {
      window.Ionic = { config: { mode } }
      if (theme) localStorage.setItem('theme', JSON.stringify(theme))
    },
    { mode, theme },
  )
  const page = await context.newPage()
  const errors = []
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`)
  })
  return new Phone({ context, page, mode, brand, errors })
}

export class Phone {
  constructor({ context, page, mode, brand, errors }) {
    this.context = context
    this.page = page
    this.mode = mode
    this.brand = brand
    /** Page errors and console errors seen so far (failed requests of a stopped server show here too). */
    this.errors = errors
  }

  /** Opens a path of the app and waits until a screen shows in the chosen look. */
  async open(pathname = '/') {
    await this.page.goto(appUrl(this.brand) + pathname)
    await this.screenShown()
    const mode = await this.page.evaluate(() => document.documentElement.getAttribute('mode'))
    if (mode !== this.mode) throw new Error(`the app shows the ${mode} look, not ${this.mode}`)
  }

  /** Waits until a screen (an Ionic page that is not hidden) is on display. */
  async screenShown(timeout = 15_000) {
    await this.page.locator('.ion-page:not(.ion-page-hidden) ion-content').first().waitFor({ timeout })
  }

  /** The app's current path, e.g. "/month". */
  path() {
    return new URL(this.page.url()).pathname
  }

  /** Waits until the app shows the path ("/month", or a RegExp). */
  async waitForPath(pathname, timeout = 15_000) {
    const wanted =
      typeof pathname === 'string' ? (url) => url.pathname === pathname : (url) => pathname.test(url.pathname)
    await this.page.waitForURL(wanted, { timeout })
  }

  /** Fills the login screen and taps "Login"; does not wait for what follows. */
  async submitLogin({ username, password }) {
    const page = this.page
    await page.locator('ion-input input').first().waitFor()
    await page.getByRole('textbox', { name: 'Nutzername' }).fill(username)
    await page.getByLabel('Passwort', { exact: true }).fill(password)
    await page.getByRole('button', { name: 'Login', exact: true }).tap()
  }

  /** Signs in through the login screen and waits for the screen that follows ("/month" by default). */
  async signIn(account = DEMO.apprentice, { expectPath = '/month' } = {}) {
    if (this.path() !== '/login') await this.open('/login')
    await this.submitLogin(account)
    await this.waitForPath(expectPath)
    await this.screenShown()
  }

  /** Signs in without the login screen: stores a token pair from the server and opens the path. */
  async signInQuickly(account = DEMO.apprentice, pathname = '/month') {
    const tokens = await fetchTokens(account)
    if (this.page.url() === 'about:blank') await this.page.goto(appUrl(this.brand) + '/login')
    await this.page.evaluate((text) => localStorage.setItem('tokens', text), JSON.stringify(tokens))
    await this.open(pathname)
  }

  /** The messages of the toasts now on screen (toasts live in shadow DOM). */
  toasts() {
    return this.page.locator('ion-toast .toast-message')
  }

  /** Waits until a toast shows the exact text; gives its locator. */
  async expectToast(text, timeout = 10_000) {
    const toast = this.toasts().filter({ hasText: text })
    await toast.first().waitFor({ timeout })
    const shown = (await toast.first().textContent())?.trim()
    if (shown !== text) throw new Error(`toast shows "${shown}", expected "${text}"`)
    return toast
  }

  /** Loading overlays that are presented (not the hidden ones the toolkit keeps). */
  overlaysShown() {
    return this.page.locator('ion-loading:not(.overlay-hidden)')
  }

  /**
   * Waits until the screen holds still: for a few frames no animation with an end runs (the toolkit
   * animates pages, overlays and toasts through the Web Animations API; spinners run forever and do
   * not count). The short wait first lets an animation that a tap has just asked for begin.
   */
  async settled() {
    await this.page.waitForTimeout(150)
    await this.page
      .waitForFunction(
        () => {
          // Overlays and toasts animate inside their shadow roots, which the document's list leaves out.
          const animations = document.getAnimations()
          for (const overlay of document.querySelectorAll(
            'ion-modal, ion-popover, ion-alert, ion-toast, ion-loading, ion-action-sheet',
          ))
            if (overlay.shadowRoot) animations.push(...overlay.shadowRoot.getAnimations())
          const moving = animations.some(
            (animation) =>
              animation.playState === 'running' &&
              Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity),
          )
          window.__stillFrames = moving ? 0 : (window.__stillFrames ?? 0) + 1
          return window.__stillFrames >= 3
        },
        undefined,
        { polling: 'raf', timeout: 5000 },
      )
      // An animation that does not end leaves the picture as it is after five seconds.
      .catch(() => undefined)
    await this.page.evaluate(() => delete window.__stillFrames)
  }

  /** Saves a screenshot to artifacts/screenshots/<area>/<name>.png and gives its path. */
  async screenshot(area, name, options = {}) {
    const dir = path.join(SCREENSHOTS, area)
    mkdirSync(dir, { recursive: true })
    const file = path.join(dir, `${name}.png`)
    // The picture shows the steady screen: transitions and toasts have ended.
    if (options.settleMs === undefined) await this.settled()
    else await this.page.waitForTimeout(options.settleMs)
    await this.page.screenshot({ path: file, ...options.screenshot })
    return file
  }

  async close() {
    await this.context.close()
  }
}

/*
 * e2e/run.mjs splits a file into parts that run in parallel: E2E_LIST=1 lists a file's tests (by name, as
 * one JSON line on stdout) without running any, E2E_TESTS (a JSON array of names) runs only those.
 */
const LISTING = process.env.E2E_LIST === '1'
const CHOSEN = process.env.E2E_TESTS ? new Set(JSON.parse(process.env.E2E_TESTS)) : null
const listed = []
if (LISTING) process.once('beforeExit', () => console.log(LIST_MARK + JSON.stringify(listed)))

/**
 * One test per look (iOS and Material): `journey('title', async (phone) => { ... })`. Each run gets a fresh
 * phone; a failing run leaves a screenshot in artifacts/screenshots/failures/.
 * Options: modes, brand, theme, colorScheme, timeout (ms, default 90 s).
 */
export function journey(title, run, { modes = MODES, timeout = 90_000, ...phoneOptions } = {}) {
  for (const mode of modes.filter((mode) => MODES.includes(mode))) {
    const name = `${title} [${mode}]`
    if (LISTING) {
      listed.push(name)
      continue
    }
    if (CHOSEN && !CHOSEN.has(name)) continue
    test(name, { timeout }, async (t) => {
      const phone = await newPhone({ mode, ...phoneOptions })
      try {
        await run(phone, t)
      } catch (error) {
        const name = `${title} ${mode}`.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 100)
        await phone.screenshot('failures', name, { settleMs: 0 }).catch(() => undefined)
        if (phone.errors.length > 0) t.diagnostic(phone.errors.join('\n'))
        throw error
      } finally {
        await phone.close()
      }
    })
  }
}
