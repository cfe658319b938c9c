/*
 * Drives the app at start-up through `journey` and checks which route it lands on and which
 * palette it wears. A journey opens a path, waits for a route or a text, and then reads the
 * classes on the body. The options after a journey's callback name the theme and the phone's
 * colour scheme, so pairs such as "System" on a dark phone and "Light" on a dark phone can be told
 * apart.
 */
import assert from 'node:assert/strict'
import { DEMO, journey } from './harness.mjs'

/**
 * The result of `evaluate` is serialised on its way out of the page, so the live class list is
 * spread into a plain array, which also gives callers `includes`.
 */
const bodyClasses = (phone) => phone.page.evaluate(() => [...document.body.classList])

journey('without tokens every route but "error" ends on the login screen', async (phone) => {
  for (const path of ['/', '/month', '/week', '/year', '/onboarding', '/gibt-es-nicht']) {
    await phone.open(path)
    await phone.waitForPath('/login')
  }
  await phone.open('/error')
  await phone.page.getByText('Ups...!').waitFor()
  // Read only once the error page's text is drawn: before that, the path could still be /error
  // with a redirect about to follow.
  assert.equal(phone.path(), '/error')
  assert.deepEqual(phone.errors, [])
})

journey(
  'a stored token pair leads "/" on to the month, with brand and theme classes on the body',
  async (phone) => {
    await phone.signInQuickly(DEMO.apprentice, '/')
    await phone.waitForPath('/month')
    const classes = await bodyClasses(phone)
    assert.ok(classes.includes('kv'), `body classes: ${classes}`)
    assert.ok(classes.includes('dark'), `body classes: ${classes}`)
    // The inner quotes belong to the value, as the theme is stored as JSON.
    assert.equal(await phone.page.evaluate(() => localStorage.getItem('theme')), '"Dark"')
  },
  { theme: 'Dark' },
)

journey(
  'the "System" theme follows a dark phone at start-up',
  async (phone) => {
    await phone.open('/login')
    assert.ok((await bodyClasses(phone)).includes('dark'))
  },
  { theme: 'System', colorScheme: 'dark' },
)

journey(
  'the "System" theme keeps the light palette on a light phone',
  async (phone) => {
    await phone.open('/login')
    assert.ok(!(await bodyClasses(phone)).includes('dark'))
  },
  { theme: 'System', colorScheme: 'light' },
)

journey(
  'the "Light" theme stays light on a dark phone, the browser’s own controls included',
  async (phone) => {
    await phone.open('/login')
    assert.ok(!(await bodyClasses(phone)).includes('dark'))
    assert.equal(await phone.page.evaluate(() => getComputedStyle(document.body).colorScheme), 'light')
  },
  { theme: 'Light', colorScheme: 'dark' },
)

/** What the browser does when the app goes to the background (true) or comes back (false). */
const setHidden = (phone, hidden) =>
  phone.page.evaluate(async (hidden) => {
    // `configurable` lets the second call in the same journey define the property again; without
    // it, that call would throw.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden })
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    })
    document.dispatchEvent(new Event('visibilitychange'))
    // The theme is applied after two resolved questions; let them settle before the caller looks.
    await new Promise((resolve) => setTimeout(resolve, 0))
    return document.body.classList.contains('dark')
  }, hidden)

journey(
  'the "System" theme follows the phone on a return to the foreground, not while in the background',
  async (phone) => {
    await phone.open('/login')
    await phone.page.getByText('Nutzername').first().waitFor()
    assert.ok((await bodyClasses(phone)).includes('dark'))

    await phone.page.emulateMedia({ colorScheme: 'light' })
    // The phone is light by now, so a body that is still dark shows that neither the colour change
    // nor the hiding applied the theme again.
    assert.equal(await setHidden(phone, true), true, 'going to the background keeps the palette')

    await setHidden(phone, false)
    await phone.page.waitForFunction(() => !document.body.classList.contains('dark'))
    assert.deepEqual(phone.errors, [])
  },
  { theme: 'System', colorScheme: 'dark' },
)
