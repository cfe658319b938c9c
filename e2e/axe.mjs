// The accessibility gate of the journeys: axe-core's WCAG 2.1 A and AA rules on the page as it is on screen.
// Only colours that the design fixes may fail, each named below by its rule and the elements it covers.
import { AxeBuilder } from '@axe-core/playwright'

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']

/**
 * The status colours of days are the same in both themes and given by the design: white numbers on the
 * grid's circles, status-coloured numbers in rings and the day card's status text, the green of the add
 * row. Disabled days are dimmed to 30 % by design as well; disabled controls are exempt from contrast
 * (WCAG 1.4.3), and axe skips those marked aria-disabled, but not the plain dimmed text of other months.
 * The empty notification list is light grey by design.
 */
export const FIXED_COLOURS = [
  {
    rule: 'color-contrast',
    selector: '.month-grid .day.day--draft, .month-grid .day.day--rejected, .month-grid .day.day--accepted',
    why: 'white number on the yellow (1.6) or green (2.9) circle, or that colour on the calendar background',
  },
  {
    rule: 'color-contrast',
    selector: '.month-grid__adjacent, .month-grid--small .day--disabled',
    why: 'dimmed days (neighbouring months, Sundays, outside the apprenticeship): the text colour at 30 % (2.1 light, 2.5 dark); inactive, marked aria-disabled where they are controls',
  },
  {
    rule: 'color-contrast',
    selector: '.day-card__approval',
    why: 'status text in its status colour on the card (yellow 1.6 and green 2.9 on white, teal and red 3.7 on #1c1c1e)',
  },
  {
    rule: 'color-contrast',
    selector: '.notifications__empty, .notifications__empty *',
    why: '"Alles erledigt" of the empty notification list in light grey on the light page (#737478 on #f2f3f7, 4.2); the dark theme\'s grey reads at 6.4',
  },
  {
    rule: 'color-contrast',
    selector: '.day-card__add, .day-card__add *',
    why: 'the row "Eintrag hinzufügen" in the success colour #36ad04 on white (2.9)',
  },
]

/** Finds an element by axe's target, which steps into shadow roots one selector at a time. */
function matchesFixed([target, selectors]) {
  let root = document
  let element = null
  for (const step of target) {
    element = root.querySelector(step)
    if (!element) return false
    root = element.shadowRoot ?? element
  }
  const host = element.getRootNode() instanceof ShadowRoot ? element.getRootNode().host : element
  return selectors.some((selector) => element.matches(selector) || host.matches(selector))
}

/** The violations on the page, each node as `rule  selector` with axe's summary, the fixed colours left out. */
export async function axeViolations(page, { exclude = [] } = {}) {
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS)
  for (const selector of exclude) builder = builder.exclude(selector)
  const { violations } = await builder.analyze()
  const found = []
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const target = node.target.map((step) => (Array.isArray(step) ? step : [step])).flat()
      const fixed = FIXED_COLOURS.filter((entry) => entry.rule === violation.id).map(
        (entry) => entry.selector,
      )
      if (fixed.length > 0 && (await page.evaluate(matchesFixed, [target, fixed]))) continue
      found.push({
        rule: violation.id,
        target: target.join(' >> '),
        summary: node.failureSummary?.split('\n').slice(0, 3).join(' '),
      })
    }
  }
  return found
}
