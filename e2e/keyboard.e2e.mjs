// The app with the keyboard alone: signing in, moving through the month with the arrow keys, opening a
// day with Space, changing its type to a half day and adding an activity. Every dialog takes the focus
// when it opens and hands it back to its opener when it closes. Starts and ends on a fresh database.
import assert from 'node:assert/strict'
import { DEMO, journey, restartServer, waitUntil } from './harness.mjs'
import { dialog } from './screenTour.mjs'

const shown = '.ion-page:not(.ion-page-hidden)'

/** What the focused element is: its tag, its accessible name or text, and whether it lies in an overlay. */
function focused(page) {
  return page.evaluate(() => {
    let element = document.activeElement
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement
    const host = element?.getRootNode() instanceof ShadowRoot ? element.getRootNode().host : element
    const label =
      element?.getAttribute('aria-label') ??
      host?.getAttribute('aria-label') ??
      (host?.textContent ?? element?.textContent ?? '').trim().replace(/\s+/g, ' ')
    return {
      tag: host?.tagName.toLowerCase(),
      label,
      inOverlay: Boolean(host?.closest('ion-modal, ion-popover, ion-alert')),
      role: host?.getAttribute('role') ?? element?.getAttribute('role'),
    }
  })
}

/** Presses Tab (Shift+Tab with `back`) until the focus meets `wanted`; fails after `max` presses. */
async function tabTo(page, wanted, { back = false, max = 30 } = {}) {
  for (let press = 0; press < max; press++) {
    const now = await focused(page)
    if (wanted(now)) return now
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`the focus never reached the wanted element; it stays on ${JSON.stringify(await focused(page))}`)
}

const named = (text) => (focus) => focus.label === text
const gridCell = (focus) => focus.role === 'gridcell'

async function focusInOverlay(page) {
  await waitUntil(async () => (await focused(page)).inOverlay, { message: 'the dialog to take the focus' })
}

async function focusBackOn(page, label) {
  await waitUntil(async () => (await focused(page)).label === label, {
    message: `the focus to return to "${label}"`,
  })
}

/** "Mittwoch, 23. Dezember" for a date, as the grid names its days. */
const DAY_LABEL = new Intl.DateTimeFormat('de-DE', { weekday: 'long', day: 'numeric', month: 'long' })
const dayLabel = (date) => DAY_LABEL.format(date)
const plusDays = (date, days) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + days)

journey(
  'signing in, a month, a day, its type and an activity with the keyboard alone',
  async (phone, t) => {
    await restartServer()
    t.after(() => restartServer())
    const page = phone.page

    await phone.open('/login')
    await page.locator('ion-input input').first().waitFor()
    await tabTo(page, (focus) => focus.tag === 'input' && focus.label === '')
    await page.keyboard.type(DEMO.apprentice.username)
    await page.keyboard.press('Tab')
    await page.keyboard.type(DEMO.apprentice.password)
    await page.keyboard.press('Enter')
    await phone.waitForPath('/month')
    await page.locator(`${shown} .month .month-grid [tabindex="0"]`).waitFor()

    // One tab stop in the grid: the selected day, today. The arrows move by a day and by a week.
    const today = new Date()
    const start = await tabTo(page, gridCell)
    assert.match(start.label, new RegExp(`^${dayLabel(today)}, heute`))
    const moves = [
      ['ArrowLeft', -1],
      ['ArrowUp', -7],
      ['ArrowRight', 1],
    ]
    let at = today
    for (const [key, days] of moves) {
      const next = plusDays(at, days)
      if (next.getMonth() !== today.getMonth()) continue
      await page.keyboard.press(key)
      at = next
      assert.match((await focused(page)).label, new RegExp(`^${dayLabel(at)}, `), `after ${key}`)
    }
    await phone.screenshot('keyboard', `month-focus-${phone.mode}`)
    // Back to a weekday of the apprenticeship that can be chosen: today, or the Saturday before a Sunday.
    const workDay = today.getDay() === 0 ? plusDays(today, -1) : today
    while (at.getTime() !== workDay.getTime()) {
      const forward = at < workDay
      const week = Math.abs(workDay - at) >= 7 * 86_400_000
      await page.keyboard.press(week ? (forward ? 'ArrowDown' : 'ArrowUp') : forward ? 'ArrowRight' : 'ArrowLeft')
      at = plusDays(at, (week ? 7 : 1) * (forward ? 1 : -1))
    }
    assert.match((await focused(page)).label, new RegExp(`^${dayLabel(workDay)}, `))
    await page.keyboard.press(' ')
    await phone.waitForPath('/week')
    const card = page.locator(`${shown} .day-card`)
    await card.getByText('Eintrag hinzufügen').waitFor()

    // The day type: into the dialog, a half day from the collapsed section, saved, back on the row.
    await tabTo(page, (focus) => focus.tag === 'ion-item' && focus.label.startsWith('Art'))
    const typeRow = (await focused(page)).label
    await page.keyboard.press('Enter')
    await dialog(page).getByText('Art des Tages').waitFor()
    await focusInOverlay(page)
    await tabTo(page, (focus) => focus.tag === 'button' && focus.label === 'Halbtags')
    await page.keyboard.press('Enter')
    await dialog(page).getByText('Betrieb/Frei').waitFor()
    await tabTo(page, (focus) => focus.tag === 'ion-radio', { back: true })
    for (let press = 0; press < 14; press++) {
      if ((await focused(page)).label === 'Betrieb/Urlaub') break
      await page.keyboard.press('ArrowDown')
    }
    assert.equal((await focused(page)).label, 'Betrieb/Urlaub')
    assert.equal(await dialog(page).locator('ion-radio.radio-checked').textContent(), 'Betrieb/Urlaub')
    await phone.screenshot('keyboard', `presence-${phone.mode}`)
    await tabTo(page, named('Speichern'))
    await page.keyboard.press('Enter')
    await card.locator('.day-card__value', { hasText: /^Betrieb\/Urlaub$/ }).waitFor()
    await focusBackOn(page, typeRow.replace(/Betrieb$/, 'Betrieb/Urlaub'))

    // A new activity: the description typed, saved with "Fertig", the focus back on the add row.
    await tabTo(page, (focus) => focus.tag === 'ion-item' && focus.label === 'Eintrag hinzufügen')
    await page.keyboard.press('Enter')
    await dialog(page).getByText('Neuer Eintrag').waitFor()
    await focusInOverlay(page)
    await tabTo(page, (focus) => focus.tag === 'textarea')
    await page.keyboard.type('Mit der Tastatur eingetragen')
    await tabTo(page, named('Fertig'))
    await page.keyboard.press('Enter')
    await card.getByText('Mit der Tastatur eingetragen').waitFor()
    await focusBackOn(page, 'Eintrag hinzufügen')
    await phone.screenshot('keyboard', `week-${phone.mode}`)
    assert.deepEqual(phone.errors, [])
  },
  { timeout: 120_000 },
)
