// How the calendar is drawn, measured in the browser: the sizes of the normal and the small month grid, the
// plain, dimmed and today drawing of days in both themes, the week strip and the colours of the day card.
// Reads today's month and year as the seed leaves them; changes nothing.
import assert from 'node:assert/strict'
import { DEMO, journey } from './harness.mjs'

/**
 * The router outlet can keep earlier pages in the DOM, marked as hidden. Without this prefix a
 * selector could match a page that was left behind.
 */
const shown = '.ion-page:not(.ion-page-hidden)'

/** Computed styles of the first element of each selector (null when there is none). */
function measure(page, selectors) {
  // The wanted map is serialised into the page and the result comes back under the same keys, so
  // one round trip reads all the styles of a test.
  return page.evaluate((wanted) => {
    const result = {}
    for (const [name, { selector, pseudo, props }] of Object.entries(wanted)) {
      const element = document.querySelector(selector)
      if (!element) {
        result[name] = null
        // Null instead of an error leaves the choice to the caller: optional elements are guarded
        // with an if, while reading a property of a required one throws.
        continue
      }
      const style = getComputedStyle(element, pseudo)
      // getPropertyValue takes hyphenated names and custom properties such as --background. Values
      // are the browser's resolved strings, so lengths read as '28px' and colours as 'rgb(…)'.
      result[name] = Object.fromEntries(props.map((prop) => [prop, style.getPropertyValue(prop)]))
    }
    return result
  }, selectors)
}

/** The background colour that a toolkit element paints inside its shadow DOM. */
function painted(page, selector, inner) {
  // document.querySelector does not reach into shadow roots, so the host is found first and the
  // inner element through its open shadowRoot.
  return page.evaluate(
    ([selector, inner]) =>
      getComputedStyle(document.querySelector(selector).shadowRoot.querySelector(inner)).backgroundColor,
    [selector, inner],
  )
}

/**
 * Written exactly as the browser serialises computed colours, since the checks compare strings:
 * rgb() when opaque, rgba() with the alpha when dimmed.
 */
const PALETTE = {
  Light: { text: 'rgb(0, 0, 0)', dimmed: 'rgba(0, 0, 0, 0.3)', background: 'rgb(255, 255, 255)' },
  Dark: { text: 'rgb(255, 255, 255)', dimmed: 'rgba(255, 255, 255, 0.3)', background: 'rgb(0, 0, 0)' },
}

for (const theme of ['Light', 'Dark']) {
  const colours = PALETTE[theme]

  journey(
    `the month grid in its normal size, today ringed, dimmed and plain days (${theme})`,
    async (phone) => {
      await phone.signInQuickly(DEMO.apprentice, '/month')
      const page = phone.page
      // measure reads once and does not retry, so the grid has to be on screen before it is
      // called.
      await page.locator(`${shown} .month-grid`).waitFor()
      const grid = `${shown} .month .month-grid`
      const styles = await measure(page, {
        grid: { selector: grid, props: ['row-gap', 'grid-template-rows'] },
        day: { selector: `${grid} .day`, props: ['font-size', 'height', 'line-height'] },
        circle: {
          selector: `${grid} .day__circle`,
          props: ['width', 'height', 'border-top-width', 'border-radius'],
        },
        today: {
          selector: `${grid} .day--today`,
          pseudo: '::after',
          props: ['width', 'border-top-width', 'border-top-color', 'box-shadow'],
        },
        sunday: { selector: `${grid} .day.day--disabled`, props: ['color'] },
        plain: { selector: `${grid} .day--text-only:not(.day--disabled)`, props: ['color'] },
        adjacent: { selector: `${grid} .month-grid__adjacent`, props: ['color'] },
      })

      assert.equal(styles.grid['row-gap'], '32px')
      // The computed value lists one size per row, so '28px 28px 28px' would count as three.
      assert.equal(styles.grid['grid-template-rows'].split(' ').length, 6, 'six rows, whatever the month')
      assert.deepEqual(styles.day, { 'font-size': '14px', height: '28px', 'line-height': '28px' })
      assert.deepEqual(styles.circle, {
        width: '28px',
        height: '28px',
        'border-top-width': '2px',
        'border-radius': '50%',
      })
      // The shadow is blanked on both sides and matched separately below. The key has to stay in
      // the expected object, because strict deepEqual tells an undefined property from a missing
      // one.
      assert.deepEqual(
        { ...styles.today, 'box-shadow': undefined },
        {
          width: '28px',
          'border-top-width': '2px',
          'border-top-color': 'rgb(255, 255, 255)',
          'box-shadow': undefined,
        },
      )
      // A pattern, because the computed shadow goes on after the blur with its spread.
      assert.match(styles.today['box-shadow'], /rgba\(0, 0, 0, 0\.42\) 0px 0px 6px/)
      assert.equal(styles.sunday.color, colours.dimmed)
      // The month may have no plain day or no neighbouring days, which measure reports as null; a
      // disabled day, checked above, has to exist.
      if (styles.plain) assert.equal(styles.plain.color, colours.text)
      if (styles.adjacent) assert.equal(styles.adjacent.color, colours.dimmed)
      assert.equal(
        await painted(page, `${shown} ion-content.calendar-content`, '#background-content'),
        colours.background,
      )
      await phone.screenshot('calendar', `look-month-${theme.toLowerCase()}-${phone.mode}`)

      // The confirmation shows its button texts as written, also in the Material look.
      const submit = page.getByRole('button', { name: 'Monat einreichen' })
      // count() does not wait, so a month without a submit button skips the confirmation instead
      // of timing out.
      if ((await submit.count()) > 0) {
        await submit.tap()
        const back = page.locator('ion-alert .alert-button', { hasText: 'Zurück' })
        await back.waitFor()
        // innerText follows CSS text-transform, so a Material style that capitalises buttons would
        // read 'ZURÜCK' and fail; textContent would hide that.
        assert.deepEqual(
          await page
            .locator('ion-alert .alert-button')
            .evaluateAll((buttons) => buttons.map((button) => button.innerText.trim())),
          ['Zurück', 'Einreichen'],
        )
        // Leaves through the cancel button, so the month is not submitted and the seeded data
        // stays as it was.
        await back.tap()
        await page.locator('ion-alert').waitFor({ state: 'detached' })
      }
    },
    { theme },
  )

  journey(
    `the year's small grids and month names (${theme})`,
    async (phone) => {
      await phone.signInQuickly(DEMO.apprentice, '/year')
      const page = phone.page
      await page.locator(`${shown} .year-grid`).waitFor()
      const grid = `${shown} .year-grid .month-grid`
      const styles = await measure(page, {
        yearGrid: {
          selector: `${shown} .year-grid`,
          props: ['row-gap', 'column-gap', 'grid-template-columns'],
        },
        name: { selector: `${shown} .year-grid__name`, props: ['font-size', 'margin-bottom'] },
        grid: { selector: grid, props: ['row-gap'] },
        day: { selector: `${grid} .day`, props: ['font-size', 'height'] },
        circle: { selector: `${grid} .day__circle`, props: ['width', 'border-top-width'] },
        plain: { selector: `${grid} .day--text-only:not(.day--disabled)`, props: ['color'] },
      })

      assert.deepEqual(
        { ...styles.yearGrid, 'grid-template-columns': undefined },
        { 'row-gap': '10px', 'column-gap': '10px', 'grid-template-columns': undefined },
      )
      assert.equal(styles.yearGrid['grid-template-columns'].split(' ').length, 3)
      assert.deepEqual(styles.name, { 'font-size': '15px', 'margin-bottom': '10px' })
      assert.equal(styles.grid['row-gap'], '4.8px')
      // Against the normal grid the font halves from 14 to 7 px, but the day shrinks further, from
      // 28 to 12 px, so the small sizes are not one common scale.
      assert.deepEqual(styles.day, { 'font-size': '7px', height: '12px' })
      assert.deepEqual(styles.circle, { width: '12px', 'border-top-width': '1px' })
      if (styles.plain) assert.equal(styles.plain.color, colours.text)
    },
    { theme },
  )
}

journey('the week strip and the colours of an open day’s card', async (phone) => {
  await phone.signInQuickly(DEMO.apprentice, '/week')
  const page = phone.page
  await page.locator(`${shown} .day-card`).waitFor()
  const styles = await measure(page, {
    initial: { selector: `${shown} .week-strip__initial`, props: ['width', 'font-size'] },
    cell: { selector: `${shown} .week-strip__day`, props: ['width', 'height', 'font-size', 'border-radius'] },
    selected: { selector: `${shown} .week-strip__day--selected`, props: ['background-color', 'color'] },
    toolbar: { selector: `${shown} ion-toolbar.week-strip`, props: ['color', '--background'] },
    sunday: { selector: `${shown} .week-strip__day:last-child`, props: ['opacity'] },
    badge: { selector: `${shown} .day-card__badge`, props: ['background-color'] },
    add: { selector: `${shown} .day-card__add`, props: ['color'] },
    submit: { selector: `${shown} .day-card__submit`, props: ['font-weight'] },
  })

  assert.deepEqual(styles.initial, { width: '35px', 'font-size': '10.6667px' })
  assert.deepEqual(styles.cell, {
    width: '35px',
    height: '35px',
    'font-size': '17.3333px',
    'border-radius': '50%',
  })
  // The selected day swaps the toolbar's colours: its text colour as the fill.
  assert.equal(styles.selected['background-color'], styles.toolbar.color)
  // The last cell of the strip is Sunday. It is dimmed by opacity, so its colour alone would not
  // show it, unlike the month grid, where the colour carries the alpha.
  assert.equal(styles.sunday.opacity, '0.4')

  // Seeded days up to today are open or written, never submitted: the card can be edited.
  const locked = (await page.locator(`${shown} .day-card__add`).count()) === 0
  // On a locked card there is no add row and styles.add is null, so these checks run just for an
  // editable one.
  if (!locked) {
    assert.equal(styles.add.color, 'rgb(54, 173, 4)')
    // The toolkit paints the button's fill on an element in its shadow root, so the colour is read
    // there, while the font weight below comes from the host.
    assert.equal(await painted(page, `${shown} .day-card__submit`, '.button-native'), 'rgb(54, 173, 4)')
    assert.equal(styles.submit['font-weight'], '600')
  }
  const fromInstructor = await page
    .locator(`${shown} .day-card__badge--instructor`)
    .count()
    .then((count) => count > 0)
  // The expected colour depends on what the page shows: red when a badge carries the instructor
  // modifier, near-black otherwise.
  assert.equal(styles.badge['background-color'], fromInstructor ? 'rgb(231, 26, 62)' : 'rgb(34, 36, 40)')
})
