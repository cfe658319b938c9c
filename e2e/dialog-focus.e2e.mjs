// Every dialog, popover, picker and alert takes the focus when it opens by keyboard and gives it back to
// the control that opened it when it closes. Each opener is reached with Tab and pressed with Enter;
// nested dialogs are opened from their parent while it is shown. Opens and closes, changes nothing.
import assert from 'node:assert/strict'
import { DEMO, journey, waitUntil } from './harness.mjs'
import { describeFocus, holdsFocus, tabTo, waitForFocus } from './keyboard.mjs'
import { monthCell } from './screenTour.mjs'
import { workDay } from './workDay.mjs'

const AREA = 'dialog-focus'
const shown = '.ion-page:not(.ion-page-hidden)'
const OVERLAYS =
  'ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-alert:not(.overlay-hidden)'
const topOverlay = (page) => page.locator(OVERLAYS).last()
const overlayCount = (page) => page.locator(OVERLAYS).count()

const escape = () => async (page) => page.keyboard.press('Escape')
/** Closes with a button of the overlay, reached with Tab. */
const button = (name) => async (page, overlay) => {
  const target = overlay.getByRole('button', { name, exact: true }).first()
  await tabTo(page, target, `the button "${name}"`)
  await page.keyboard.press('Enter')
}

/*
 * name: what the table reports; opener: the control, found on the screen or in the parent overlay;
 * close: how the keyboard closes it; inside: dialogs opened from this one while it is shown.
 */
const ON_LOGIN = [
  {
    name: 'legal dialog (login)',
    opener: (scope) => scope.getByRole('button', { name: 'AGB' }),
    close: escape(),
  },
]

const SETTINGS_CHILDREN = [
  {
    name: 'years editor',
    opener: (scope) => scope.locator('.settings__years'),
    close: escape(),
    inside: [
      { name: 'date picker', opener: (scope) => scope.locator('.years__start').first(), close: escape() },
    ],
  },
  { name: 'state picker', opener: (scope) => scope.locator('.settings__state'), close: escape() },
  { name: 'theme picker', opener: (scope) => scope.locator('.settings__theme'), close: escape() },
  {
    name: 'notification switches',
    opener: (scope) => scope.locator('.settings__notifications'),
    close: escape(),
  },
  { name: 'PDF export', opener: (scope) => scope.locator('.settings__pdf'), close: button('Abbrechen') },
  {
    name: 'legal dialog (settings)',
    opener: (scope) => scope.getByRole('button', { name: 'AGB' }),
    close: escape(),
  },
]

const ON_MONTH = [
  { name: 'month picker', opener: (scope) => scope.locator(`${shown} .month__picker`), close: escape() },
  {
    name: 'month submission alert',
    opener: (scope) => scope.locator(`${shown} .month__submit`),
    close: button('Zurück'),
  },
  {
    name: 'notification list',
    opener: (scope) => scope.locator(`${shown} .header-buttons__bell`),
    close: escape(),
    inside: [
      {
        name: 'notification filter',
        opener: (scope) => scope.locator('.select-popover__row'),
        close: escape(),
      },
    ],
  },
  {
    name: 'settings',
    opener: (scope) => scope.locator(`${shown} .header-buttons__menu`),
    close: escape(),
    inside: SETTINGS_CHILDREN,
  },
]

const ON_YEAR = [
  { name: 'year picker', opener: (scope) => scope.locator(`${shown} .year__picker`), close: escape() },
]

const ON_WEEK = [
  {
    name: 'day type dialog',
    opener: (scope) => scope.locator(`${shown} .day-card__presence`),
    close: escape(),
  },
  {
    name: 'activity editor',
    opener: (scope) => scope.locator(`${shown} .day-card__add`),
    close: escape(),
    inside: [
      {
        name: 'duration picker',
        opener: (scope) => scope.locator('ion-item').filter({ hasText: 'Arbeitsdauer' }),
        close: escape(),
      },
    ],
  },
  { name: 'comments', opener: (scope) => scope.locator(`${shown} .day-card__comments`), close: escape() },
]

const ON_ONBOARDING = [
  {
    name: 'years editor (onboarding)',
    opener: (scope) => scope.locator('.onboarding__years'),
    close: escape(),
  },
  {
    name: 'state picker (onboarding)',
    opener: (scope) => scope.locator('.onboarding__state'),
    close: escape(),
  },
]

/**
 * Opens each dialog of the list from `scope` and closes it again, its nested dialogs in between.
 * Returns one line per dialog: "name: ok" or what went wrong.
 */
async function checkDialogs(page, scope, dialogs, shot) {
  const results = []
  for (const dialog of dialogs) {
    const before = await overlayCount(page)
    const opener = dialog.opener(scope).first()
    try {
      await tabTo(page, opener, `the opener of the ${dialog.name}`)
      await page.keyboard.press('Enter')
      await waitUntil(async () => (await overlayCount(page)) === before + 1, {
        message: `the ${dialog.name} to open`,
      })
      const overlay = topOverlay(page)
      await waitForFocus(page, overlay, `inside the ${dialog.name}`)
      await shot(`${dialog.name}-open`)
      if (dialog.inside) results.push(...(await checkDialogs(page, overlay, dialog.inside, shot)))
      await dialog.close(page, overlay)
      await waitUntil(async () => (await overlayCount(page)) === before, {
        message: `the ${dialog.name} to close`,
      })
      await waitForFocus(page, opener, `the opener of the ${dialog.name}`)
      await shot(`${dialog.name}-closed`)
      results.push(`${dialog.name}: ok`)
    } catch (error) {
      results.push(`${dialog.name}: ${error.message.split('\n')[0]}`)
      // Leave the parent as it was for the next row.
      for (let attempt = 0; attempt < 3; attempt += 1) {
        const count = await overlayCount(page)
        if (count <= before) break
        await topOverlay(page).evaluate((element) => element.dismiss())
        await waitUntil(async () => (await overlayCount(page)) < count, { timeout: 3000 }).catch(
          () => undefined,
        )
      }
    }
  }
  return results
}

/** Waits for the page's content and the end of its transition; puts the focus at the page's start. */
async function screenReady(page, selector) {
  await waitUntil(
    async () => (await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').count()) === 1,
    { message: 'the transition to end' },
  )
  await page.locator(`${shown} ${selector}`).first().waitFor()
  // Overlays that may still open by themselves (none should) would confuse the count.
  assert.equal(await overlayCount(page), 0, 'no overlay before the first opener')
  await page
    .locator(`${shown} ion-content`)
    .first()
    .evaluate(() => document.activeElement?.blur?.())
}

journey(
  'every dialog takes the focus and gives it back to its opener',
  async (phone, t) => {
    const page = phone.page
    const results = []
    const shot = (name) =>
      phone.screenshot(AREA, `${phone.mode}-${name.replace(/[^a-z]+/gi, '-')}`, { settleMs: 300 })

    await phone.open('/login')
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor()
    results.push(...(await checkDialogs(page, page, ON_LOGIN, shot)))

    await phone.signInQuickly(DEMO.apprentice, '/month')
    await screenReady(page, '.month .month-grid')
    results.push(...(await checkDialogs(page, page, ON_MONTH, shot)))

    await phone.open('/year')
    await screenReady(page, '.year-grid')
    results.push(...(await checkDialogs(page, page, ON_YEAR, shot)))

    await phone.open('/month')
    await screenReady(page, '.month .month-grid')
    await monthCell(page, workDay()).tap()
    await phone.waitForPath('/week')
    await screenReady(page, '.day-card')
    results.push(...(await checkDialogs(page, page, ON_WEEK, shot)))

    t.diagnostic(results.join('\n'))
    assert.deepEqual(
      results.filter((line) => !line.endsWith(': ok')),
      [],
    )
    assert.ok(await holdsFocus(page.locator(`${shown} .day-card__comments`)), await describeFocus(page))
  },
  { timeout: 180_000 },
)

journey('the onboarding dialogs take the focus and give it back', async (phone, t) => {
  const page = phone.page
  const shot = (name) =>
    phone.screenshot(AREA, `${phone.mode}-${name.replace(/[^a-z]+/gi, '-')}`, { settleMs: 300 })
  await phone.signInQuickly(DEMO.newcomer, '/onboarding')
  await screenReady(page, '.onboarding__years')
  const results = await checkDialogs(page, page, ON_ONBOARDING, shot)
  t.diagnostic(results.join('\n'))
  assert.deepEqual(
    results.filter((line) => !line.endsWith(': ok')),
    [],
  )
})
