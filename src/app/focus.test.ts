/*
 * Tests where the keyboard focus goes when a screen enters and when an overlay closes. The helpers
 * build pages and overlays in the document, fire the toolkit's events on them and then read the
 * focused element. Deferred steps go to a list in place of a timer, so each test runs to its end
 * synchronously and decides when those steps happen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFocusHandling } from './focus'

/*
 * The toolkit's part is played by hand, in its order: it blurs the opener and announces the overlay in
 * one turn, announces the closed overlay while it is still in the page, and removes it afterwards.
 */

let uninstall: () => void
/**
 * Steps that the focus handling has put off; they run only in runPending.
 */
let pending: Array<() => void>

function element(html: string): HTMLElement {
  const template = document.createElement('template')
  template.innerHTML = html.trim()
  return template.content.firstElementChild as HTMLElement
}

function page(id: string, inner: string): HTMLElement {
  return element(`<div class="ion-page" id="${id}"><ion-content>${inner}</ion-content></div>`)
}

const byId = (id: string) => document.getElementById(id) as HTMLElement
/**
 * Falls back to the tag name, so that lost focus reads as "BODY".
 */
const focused = () => document.activeElement?.id || document.activeElement?.tagName

function mountOutlet(...pages: HTMLElement[]): HTMLElement {
  const outlet = document.createElement('ion-router-outlet')
  outlet.append(...pages)
  document.body.append(outlet)
  return outlet
}

/** Presents an overlay as the toolkit does and moves the focus into it. */
function present(id: string, inner = `<button id="${id}-button">OK</button>`): HTMLElement {
  const overlay = element(`<ion-modal id="${id}" tabindex="-1">${inner}</ion-modal>`)
  const active = document.activeElement as HTMLElement | null
  // The blur fires focusout, which notes the opener. The note is cleared in a microtask, so
  // willPresent has to follow in the same synchronous run.
  active?.blur()
  document.body.append(overlay)
  overlay.dispatchEvent(new CustomEvent('willPresent', { bubbles: true }))
  overlay.querySelector<HTMLElement>('button')?.focus()
  return overlay
}

/** Closes an overlay: announced while in the page, then removed; the focus leaves with it. */
function dismiss(overlay: HTMLElement): void {
  overlay.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }))
  overlay.remove()
  // Runs after the removal, as the real timer would; run earlier, the step would still find the
  // focus inside the overlay and do nothing.
  runPending()
}

function runPending(): void {
  const steps = pending
  // Swapped out before the steps run, so a step that puts off another one leaves it for the next
  // run.
  pending = []
  steps.forEach((step) => step())
}

function enter(pageElement: HTMLElement): void {
  // Does not bubble, so it reaches the document only because the handling listens in the capture
  // phase.
  pageElement.dispatchEvent(new CustomEvent('ionViewDidEnter'))
}

beforeEach(() => {
  pending = []
  uninstall = installFocusHandling(document, (step) => pending.push(step))
})

afterEach(() => {
  // The listeners sit on the shared document and would pile up from test to test.
  uninstall()
  document.body.innerHTML = ''
})

describe('a screen that enters', () => {
  it('takes the focus on its marked control when the focus stayed on the screen it hid', () => {
    const month = page('month', '<div id="cell" tabindex="0">11</div>')
    const week = page(
      'week',
      '<button id="other">10</button><button id="selected" data-page-focus>11</button>',
    )
    mountOutlet(month, week)
    byId('cell').focus()
    // Sent before the page is hidden, while the focus is still inside it; this is when the held
    // control is noted.
    month.dispatchEvent(new CustomEvent('ionViewWillLeave'))
    month.classList.add('ion-page-hidden')
    enter(week)
    expect(focused()).toBe('selected')
  })

  it.each([
    ['the control it held when it was left', '0', 'cell'],
    ['its marked control, where the held one is no longer the tab stop', '-1', 'marked'],
  ])('going back, takes the focus on %s', (_case, tabindex, expected) => {
    const month = page(
      'month',
      `<div id="cell" tabindex="0">11</div><div id="marked" tabindex="-1" data-page-focus>12</div>`,
    )
    const week = page('week', '<button id="selected" data-page-focus>11</button>')
    mountOutlet(month, week)
    week.classList.add('ion-page-hidden')
    byId('cell').focus()
    month.dispatchEvent(new CustomEvent('ionViewWillLeave'))
    month.classList.add('ion-page-hidden')
    week.classList.remove('ion-page-hidden')
    enter(week)
    // Plays a tab stop that moved on while the screen was away. With -1 the held cell is passed
    // over for the marked one, whose own -1 does not matter to focusPage.
    byId('cell').setAttribute('tabindex', tabindex)
    week.remove()
    month.classList.remove('ion-page-hidden')
    enter(month)
    expect(focused()).toBe(expected)
  })

  it('without a marked control, takes it on its heading without adding a tab stop', () => {
    const login = page('login', '<input id="name">')
    const onboarding = page(
      'onboarding',
      '<h1 id="heading">Einstellungen ergänzen</h1><button>Speichern</button>',
    )
    mountOutlet(login, onboarding)
    byId('name').focus()
    // Removing the focused input leaves the focus on the body, with no held control for the new
    // page.
    login.remove()
    enter(onboarding)
    expect(focused()).toBe('heading')
    expect(byId('heading').getAttribute('tabindex')).toBe('-1')
  })

  it('leaves the focus that is already on it or in an overlay', () => {
    const week = page(
      'week',
      '<button id="selected" data-page-focus>11</button><button id="typed">x</button>',
    )
    mountOutlet(week)
    byId('typed').focus()
    enter(week)
    expect(focused()).toBe('typed')
    present('dialog')
    // With a dialog open, the entering screen returns early and leaves the focus alone.
    enter(week)
    expect(focused()).toBe('dialog-button')
  })
})

describe('a closed overlay', () => {
  it('gives the focus back to its opener when the focus was left on nothing', () => {
    mountOutlet(page('week', '<button id="opener">Art</button>'))
    byId('opener').focus()
    const dialog = present('dialog')
    dismiss(dialog)
    expect(focused()).toBe('opener')
  })

  it('whose opener has gone gives the focus to the screen', () => {
    mountOutlet(
      page('week', '<button id="selected" data-page-focus>11</button><button id="row">Eintrag</button>'),
    )
    byId('row').focus()
    const dialog = present('dialog')
    // The recorded opener is now out of the document and was in no overlay, so the search ends and
    // the screen's marked control is used.
    byId('row').remove()
    dismiss(dialog)
    expect(focused()).toBe('selected')
  })

  it('whose opener was in a dialog that closed first gives the focus to that dialog opener', () => {
    mountOutlet(
      page('week', '<button id="selected" data-page-focus>11</button><button id="art">Art</button>'),
    )
    byId('art').focus()
    const dialog = present('dialog', '<button id="save">Speichern</button>')
    // Its opener is the save button, recorded together with the dialog around it.
    const saving = present('saving')
    // The dialog closes under the saving overlay, which holds the focus; its content leaves it.
    dismiss(dialog)
    expect(focused()).toBe('saving-button')
    dismiss(saving)
    // Traced back in two steps: the save button and its dialog are gone, so the dialog's own
    // opener is next, and that is still shown.
    expect(focused()).toBe('art')
  })

  it('whose opener has gone gives the focus to the overlay below it', () => {
    mountOutlet(page('month', '<button id="menu">Einstellungen</button>'))
    byId('menu').focus()
    const settings = present('settings', '<button id="years">Lehrjahre</button>')
    byId('years').focus()
    const years = present('years')
    byId('years').remove()
    dismiss(years)
    // The settings overlay is still open, so the search stops there and the overlay itself takes
    // the focus, not the menu button beneath it.
    expect(focused()).toBe('settings')
    settings.remove()
  })

  it('that opened with nothing focused moves no focus', () => {
    mountOutlet(page('week', '<button id="selected" data-page-focus>11</button>'))
    // The body had the focus, so no opener is recorded and the dismissal puts off no step, even
    // though the screen has a marked control.
    const alert = present('alert')
    ;(document.activeElement as HTMLElement).blur()
    dismiss(alert)
    expect(focused()).toBe('BODY')
  })
})
