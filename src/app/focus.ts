/*
 * Keeps the keyboard focus where the user is. The toolkit leaves it on the page that a navigation hid,
 * and on nothing when an overlay closes whose opener has gone (a deleted row, a button that the change
 * removed). Here a screen that enters takes the focus, and a closed overlay's focus goes back to its
 * opener or, where that has gone, to the next overlay or the screen.
 */

/** Marks the control that takes the focus when its screen enters (the selected day, for instance). */
const PAGE_FOCUS_ATTRIBUTE = 'data-page-focus'

const OVERLAY_TAGS = new Set([
  'ION-MODAL',
  'ION-POPOVER',
  'ION-ALERT',
  'ION-ACTION-SHEET',
  'ION-LOADING',
  'ION-PICKER',
])
const OVERLAY_SELECTOR = [...OVERLAY_TAGS].map((tag) => tag.toLowerCase()).join(', ')
const PRESENTED_OVERLAYS = [...OVERLAY_TAGS]
  .map((tag) => `${tag.toLowerCase()}:not(.overlay-hidden)`)
  .join(', ')

const isOverlay = (target: EventTarget | null): target is HTMLElement =>
  target instanceof HTMLElement && OVERLAY_TAGS.has(target.tagName)

function isShown(element: Element): boolean {
  if (!element.isConnected || element.closest('.ion-page-hidden, .overlay-hidden')) return false
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true
}

/** The focus is on nothing, or on something that the user can no longer see. */
function focusIsLost(doc: Document): boolean {
  const active = doc.activeElement
  return !active || active === doc.body || active === doc.documentElement || !isShown(active)
}

function focusElement(element: HTMLElement): void {
  // A toolkit control takes the focus on the native element in its shadow root.
  const inner = element.shadowRoot?.querySelector<HTMLElement>('button, input, textarea, a[href], [tabindex]')
  ;(inner ?? element).focus({ preventScroll: true })
}

/** Focuses an element that is not a control (a heading, a page's content) without adding it to Tab. */
function focusStatic(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1')
  element.focus({ preventScroll: true })
}

/** The screen on display: the outlet's one page that is not hidden (the last, during a transition). */
function shownPage(doc: Document): HTMLElement | undefined {
  const pages = doc.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
  return pages[pages.length - 1]
}

/** Gives the screen the focus: its marked control, else its heading or title, else its content. */
function focusPage(page: HTMLElement): void {
  const marked = [...page.querySelectorAll<HTMLElement>(`[${PAGE_FOCUS_ATTRIBUTE}]`)].find(isShown)
  if (marked) return focusElement(marked)
  const heading = [...page.querySelectorAll<HTMLElement>('h1, ion-title')].find(isShown)
  const content = page.querySelector<HTMLElement>('ion-content')
  const target = heading ?? content ?? page
  focusStatic(target)
}

function topOverlay(doc: Document): HTMLElement | undefined {
  const shown = [...doc.querySelectorAll<HTMLElement>(PRESENTED_OVERLAYS)]
  return shown[shown.length - 1]
}

/** Where the focus goes when the element that held it has gone: the top overlay, else the screen. */
function focusFallback(doc: Document): void {
  const overlay = topOverlay(doc)
  if (overlay) {
    const wrapper = overlay.shadowRoot?.querySelector<HTMLElement>('[role="dialog"][tabindex]')
    return (wrapper ?? overlay).focus({ preventScroll: true })
  }
  const page = shownPage(doc)
  if (page) focusPage(page)
}

/**
 * Starts the focus handling on the document; the returned call stops it.
 * `later` runs a step once the toolkit's own focus handling of the moment is done.
 */
export function installFocusHandling(
  doc: Document = document,
  later: (step: () => void) => void = (step) => void setTimeout(step, 0),
): () => void {
  // What a page held when it was left, for the way back.
  const heldOnLeave = new WeakMap<Element, HTMLElement>()
  // The element the toolkit takes the focus from when it presents an overlay: it blurs it and
  // announces the overlay in the same turn.
  let justBlurred: HTMLElement | undefined
  // Kept after the overlay has gone, for nested openers. The overlay that held the opener is noted at
  // once: a dialog's content leaves it when it closes.
  const openers = new WeakMap<HTMLElement, { opener: HTMLElement; within: HTMLElement | null }>()

  /**
   * The overlay's opener, or where that has gone with the overlay it was in (the saving overlay over a
   * dialog is opened from the dialog's button), that overlay's opener, and so on.
   */
  function nearestShownOpener(overlay: HTMLElement): HTMLElement | undefined {
    let record = openers.get(overlay)
    for (let depth = 0; record && depth < 10; depth += 1) {
      if (isShown(record.opener)) return record.opener
      // The overlay that held the opener is still open: the focus stays in it.
      if (!record.within || isShown(record.within)) return undefined
      record = openers.get(record.within)
    }
    return undefined
  }

  function onFocusOut(event: FocusEvent): void {
    if (!(event.target instanceof HTMLElement)) return
    justBlurred = event.target
    queueMicrotask(() => {
      justBlurred = undefined
    })
  }

  function onWillPresent(event: Event): void {
    const overlay = event.target
    if (!isOverlay(overlay)) return
    // The toolkit's blur leaves a control that is not a focus delegate (an item) focused.
    const active = doc.activeElement
    const held = active instanceof HTMLElement && active !== doc.body ? active : undefined
    const opener = justBlurred ?? held
    if (opener && !overlay.contains(opener)) {
      openers.set(overlay, { opener, within: opener.closest<HTMLElement>(OVERLAY_SELECTOR) })
    }
  }

  function onDidDismiss(event: Event): void {
    const overlay = event.target
    if (!isOverlay(overlay)) return
    if (!openers.has(overlay)) return
    later(() => {
      if (!focusIsLost(doc)) return
      const shownOpener = nearestShownOpener(overlay)
      if (shownOpener) focusElement(shownOpener)
      else focusFallback(doc)
    })
  }

  function onViewWillLeave(event: Event): void {
    const page = event.target as Element
    const active = doc.activeElement
    if (active instanceof HTMLElement && page.contains(active)) heldOnLeave.set(page, active)
  }

  function onViewDidEnter(event: Event): void {
    const page = event.target as HTMLElement
    // Focus that is already on the new screen or in an overlay stays where it is.
    const active = doc.activeElement
    if (topOverlay(doc) || (active && active !== doc.body && page.contains(active))) return
    const held = heldOnLeave.get(page)
    heldOnLeave.delete(page)
    // A roving tab stop that moved on meanwhile (tabindex -1) is no longer the place to return to.
    if (held && isShown(held) && held.getAttribute('tabindex') !== '-1') focusElement(held)
    else focusPage(page)
  }

  const listeners: Array<[string, (event: never) => void]> = [
    ['focusout', onFocusOut],
    ['willPresent', onWillPresent],
    ['didDismiss', onDidDismiss],
    ['ionViewWillLeave', onViewWillLeave],
    ['ionViewDidEnter', onViewDidEnter],
  ]
  // Capture: the view events do not bubble.
  for (const [name, listener] of listeners) doc.addEventListener(name, listener as EventListener, true)
  return () => {
    for (const [name, listener] of listeners) doc.removeEventListener(name, listener as EventListener, true)
  }
}
