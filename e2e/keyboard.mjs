// Helpers of the keyboard journeys: where the focus is, and waiting for it to arrive somewhere.
import { waitUntil } from './harness.mjs'

/** A short description of the focused element, through shadow roots: tag, classes and accessible label. */
export function describeFocus(page) {
  return page.evaluate(() => {
    let element = document.activeElement
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement
    if (!element) return 'nothing'
    const label = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40)
    const classes = typeof element.className === 'string' ? element.className.split(' ')[0] : ''
    return `${element.tagName.toLowerCase()}${classes ? '.' + classes : ''} "${label ?? ''}"`
  })
}

/** The accessible label of the focused element of the page (the host of a toolkit control). */
export function focusedLabel(page) {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null)
}

/**
 * True when the focus is on the element or inside it. The focused element is followed into shadow roots,
 * so that both a toolkit control's host and the native button in its shadow root count.
 */
export function holdsFocus(locator) {
  return locator.evaluate((element) => {
    const chain = []
    for (let active = document.activeElement; active; active = active.shadowRoot?.activeElement ?? null)
      chain.push(active)
    if (chain.length === 0 || chain[0] === document.body) return false
    return chain.some((active) => element === active || element.contains(active))
  })
}

/** Waits until the focus is on the element or inside it; the message names what was focused instead. */
export async function waitForFocus(page, locator, what, timeout = 5000) {
  try {
    await waitUntil(() => holdsFocus(locator), { timeout, message: what })
  } catch {
    throw new Error(`the focus is not on ${what} but on ${await describeFocus(page)}`)
  }
}

/** Presses keys one after another: `press(page, 'Tab', 3)` or `press(page, 'ArrowRight')`. */
export async function press(page, key, times = 1) {
  for (let count = 0; count < times; count += 1) await page.keyboard.press(key)
}

/**
 * Presses Tab (or Shift+Tab) until the element holds the focus; fails after `limit` presses.
 * The way a keyboard user reaches a control.
 */
export async function tabTo(page, locator, what, { backwards = false, limit = 40 } = {}) {
  for (let count = 0; count < limit; count += 1) {
    if (await holdsFocus(locator)) return
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab')
  }
  if (await holdsFocus(locator)) return
  throw new Error(
    `${limit} presses of Tab did not reach ${what}; the focus is on ${await describeFocus(page)}`,
  )
}
