// Measures whether the texts on screen fit: the phone's largest text setting doubles the root font size,
// which every rem-based size follows. A fault is a text cut off by a box that clips it, a text that spills
// out of its own box, two texts drawn over each other, a word broken that would fit a line of the screen,
// or a toolbar control pushed off the screen's edge.

/** Sets the page's root font size to `percent` before anything of the app is drawn. */
export async function scaleText(phone, percent) {
  await phone.context.addInitScript((size) => {
    const style = document.createElement('style')
    // Above the toolkit's `html { font: … }`, as the system's text size is for a real phone's web view.
    style.textContent = `html { font-size: ${size}% !important; }`
    const add = () => (document.head ?? document.documentElement).append(style)
    if (document.documentElement) add()
    else document.addEventListener('readystatechange', add, { once: true })
  }, percent)
}

/**
 * Runs in the page. Looks at the topmost overlay (dialog, popover, alert, toast), or the page on display,
 * and lists every text that does not fit as `{ fault, text, where }`.
 */
function findTextFaults({ tolerance, breakable }) {
  const SLACK = tolerance
  const overlays = [
    ...document.querySelectorAll(
      'ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-toast:not(.overlay-hidden)',
    ),
  ]
  const z = (element) => Number(getComputedStyle(element).zIndex) || 0
  overlays.sort((a, b) => z(a) - z(b))
  const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
  const root = overlays.at(-1) ?? pages[pages.length - 1] ?? document.body

  const parentOf = (node) =>
    node.assignedSlot ??
    node.parentElement ??
    (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null)

  const describe = (element) => {
    const parts = []
    for (let node = element; node && node !== root && parts.length < 3; node = parentOf(node)) {
      const classes = [...node.classList].filter(
        (name) => !/^(sc-|hydrated|ion-activat|md$|ios$|in-)/.test(name),
      )
      parts.unshift(node.localName + (classes.length ? `.${classes.slice(0, 2).join('.')}` : ''))
    }
    return parts.join(' > ')
  }

  const isShown = (element) => {
    for (let node = element; node; node = parentOf(node)) {
      const style = getComputedStyle(node)
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
        return false
      if (node === root) return true
    }
    return true
  }

  // Text-bearing elements below the root, through open shadow roots.
  const texts = []
  const walk = (container) => {
    for (const element of container.querySelectorAll('*')) {
      if (element.shadowRoot) walk(element.shadowRoot)
      const nodes = [...element.childNodes].filter(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '',
      )
      if (nodes.length > 0) texts.push({ element, nodes })
    }
  }
  walk(root.shadowRoot ?? root)
  if (root.shadowRoot) walk(root)

  const faults = []
  const measured = []
  for (const { element, nodes } of texts) {
    if (!isShown(element)) continue
    // Texts for screen readers only sit in a box of one pixel.
    const own = element.getBoundingClientRect()
    if (own.width <= 1 || own.height <= 1) continue
    const range = document.createRange()
    range.setStartBefore(nodes[0])
    range.setEndAfter(nodes[nodes.length - 1])
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0)
    if (rects.length === 0) continue
    const text = nodes.map((node) => node.textContent.trim()).join(' ')
    const where = describe(element)
    const fontSize = parseFloat(getComputedStyle(element).fontSize)
    const vertical = Math.max(SLACK, fontSize * 0.25)
    const box = {
      left: Math.min(...rects.map((rect) => rect.left)),
      right: Math.max(...rects.map((rect) => rect.right)),
      top: Math.min(...rects.map((rect) => rect.top)),
      bottom: Math.max(...rects.map((rect) => rect.bottom)),
    }

    // Inside its own box (a circle, a badge, a cell with a fixed size).
    if (getComputedStyle(element).display !== 'inline') {
      if (box.left < own.left - SLACK || box.right > own.right + SLACK)
        faults.push({ fault: 'spills out of its box sideways', text, where })
      else if (box.top < own.top - vertical || box.bottom > own.bottom + vertical)
        faults.push({ fault: 'spills out of its box', text, where })
    }

    // No word broken across lines that would fit on a line of the screen: its box is squeezed.
    const width = innerWidth - 32
    const mayBreak = breakable.some((selector) => element.closest(selector))
    for (const node of mayBreak ? [] : nodes) {
      for (const match of node.textContent.matchAll(/[^\s/\-–]+/g)) {
        const word = document.createRange()
        word.setStart(node, match.index)
        word.setEnd(node, match.index + match[0].length)
        const lines = [...word.getClientRects()].filter((rect) => rect.width > 0)
        const wordWidth = lines.reduce((sum, rect) => sum + rect.width, 0)
        if (new Set(lines.map((rect) => Math.round(rect.top))).size > 1 && wordWidth <= width)
          faults.push({ fault: 'breaks a word', text: match[0], where })
      }
    }

    // Not cut by a box that clips; a scrolling box only shows part of its content by design.
    let visible = { ...box }
    let checkX = true
    let checkY = true
    for (let node = parentOf(element); node && (checkX || checkY); node = parentOf(node)) {
      const style = getComputedStyle(node)
      const clip = (axis) => ['hidden', 'clip'].includes(axis)
      const scroll = (axis) => ['auto', 'scroll'].includes(axis)
      const edge = node.getBoundingClientRect()
      if (
        checkX &&
        clip(style.overflowX) &&
        (box.left < edge.left - SLACK || box.right > edge.right + SLACK)
      ) {
        faults.push({ fault: 'cut off sideways', text, where: `${where} (by ${describe(node)})` })
        checkX = false
      }
      if (
        checkY &&
        clip(style.overflowY) &&
        (box.top < edge.top - vertical || box.bottom > edge.bottom + vertical)
      ) {
        faults.push({ fault: 'cut off', text, where: `${where} (by ${describe(node)})` })
        checkY = false
      }
      // What a clipping or scrolling box hides is not drawn, so it cannot overlap anything.
      if (
        ['hidden', 'clip', 'auto', 'scroll'].some((value) =>
          [style.overflowX, style.overflowY].includes(value),
        )
      ) {
        visible = {
          left: Math.max(visible.left, edge.left),
          right: Math.min(visible.right, edge.right),
          top: Math.max(visible.top, edge.top),
          bottom: Math.min(visible.bottom, edge.bottom),
        }
      }
      if (scroll(style.overflowX)) checkX = false
      if (scroll(style.overflowY)) checkY = false
      if (node === root) break
    }
    if (visible.right - visible.left > 0 && visible.bottom - visible.top > 0)
      measured.push({
        element,
        text,
        where,
        rects: rects
          .map((rect) => ({
            left: Math.max(rect.left, visible.left),
            right: Math.min(rect.right, visible.right),
            top: Math.max(rect.top, visible.top),
            bottom: Math.min(rect.bottom, visible.bottom),
          }))
          .filter((rect) => rect.right > rect.left && rect.bottom > rect.top),
      })
  }

  // Every control within the screen's width: none pushed off its edge.
  const controls = []
  const collect = (container) => {
    for (const element of container.querySelectorAll(
      'ion-button, ion-back-button, ion-segment-button, button',
    )) {
      if (!element.closest('ion-buttons, ion-toolbar') || element.getRootNode() !== document) continue
      controls.push(element)
    }
  }
  collect(root)
  for (const control of controls) {
    if (!isShown(control)) continue
    const rect = control.getBoundingClientRect()
    if (rect.width === 0) continue
    if (rect.left < -SLACK || rect.right > innerWidth + SLACK)
      faults.push({
        fault: 'off the screen',
        text: control.textContent.trim() || control.getAttribute('aria-label') || '',
        where: describe(control),
      })
  }

  // No two texts drawn over each other.
  const overlap = (a, b) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2
  for (let i = 0; i < measured.length; i++) {
    for (let j = i + 1; j < measured.length; j++) {
      const a = measured[i]
      const b = measured[j]
      if (a.element.contains(b.element) || b.element.contains(a.element)) continue
      if (a.rects.some((ra) => b.rects.some((rb) => overlap(ra, rb))))
        faults.push({ fault: 'overlaps', text: `${a.text} / ${b.text}`, where: `${a.where} / ${b.where}` })
    }
  }
  return faults
}

/**
 * The texts of the topmost layer that do not fit. `breakable`: selectors of texts whose long words may
 * break across lines.
 */
export function textFaults(page, { breakable = [] } = {}) {
  return page.evaluate(findTextFaults, { tolerance: 1, breakable })
}
