/*
 * Puts raw texts into localStorage, runs restoreFromStorage and reads the outcome from the store
 * and from what reached console.warn. The cases go from good values over missing ones to texts
 * that are not JSON and to JSON of the wrong shape. In the failing cases the defaults stay, and a
 * token text must not show up in the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type AppStore } from './store'
import { createTestStore } from './store/storeTesting'
import { restoreFromStorage } from './launch'

// The launch module imports the root component and the styles at its top, but restoring needs
// neither.
vi.mock('./App.vue', () => ({ default: {} }))
vi.mock('./styles', () => ({}))

describe('restoring tokens and theme at start-up', () => {
  let store: AppStore
  beforeEach(() => {
    localStorage.clear()
    store = createTestStore()
  })

  it('takes over a stored token pair and theme', async () => {
    localStorage.setItem('tokens', JSON.stringify({ accessToken: 'a', refreshToken: 'r' }))
    localStorage.setItem('theme', JSON.stringify('Dark'))
    await restoreFromStorage()
    expect(store.state.authentication).toEqual({ accessToken: 'a', refreshToken: 'r' })
    expect(store.getters['authentication/tokensPresent']).toBe(true)
    expect(store.state.settings.theme).toBe('Dark')
  })

  it.each([
    ['missing', null],
    ['false', 'false'],
    ['empty text', ''],
  ])('keeps empty tokens when the stored value is %s', async (_case, text) => {
    // Null leaves the key unset, while the empty text is really stored, so the two cases read
    // different values.
    if (text !== null) localStorage.setItem('tokens', text)
    await restoreFromStorage()
    expect(store.getters['authentication/tokensPresent']).toBe(false)
    expect(store.state.settings.theme).toBe('Light')
  })

  it('goes on when a stored value is not JSON, and still loads the other', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    localStorage.setItem('tokens', '{"accessToken":')
    localStorage.setItem('theme', JSON.stringify('Dark'))
    await restoreFromStorage()
    // Promise.all rejects at the first failure and restoreFromStorage then settles, so the theme
    // may arrive only after the await above.
    await vi.waitFor(() => expect(store.state.settings.theme).toBe('Dark'))
    expect(store.getters['authentication/tokensPresent']).toBe(false)
    expect(warn).toHaveBeenCalledWith('could not load theme', expect.any(SyntaxError))
  })

  it.each([
    ['tokens', 'secret-access-token'],
    ['tokens', '{"accessToken":"secret-access-token","refreshToken":"secret-refresh'],
    ['tokens', "{accessToken:'secret-access-token'}"],
    ['theme', 'secret-access-token'],
  ])('logs no part of a corrupt %s text %j', async (key, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    localStorage.setItem(key, text)
    await restoreFromStorage()
    // The error's message is included because JSON.parse may quote the text it failed on, as V8
    // does. Logging that error unchanged would put part of a token into the log.
    const logged = warn.mock.calls.flat().map((part) => (part instanceof Error ? part.message : String(part)))
    expect(logged[0]).toBe('could not load theme')
    expect(logged.join(' ')).not.toMatch(/secret/)
  })

  it.each([
    ['an empty object', '{}'],
    ['a list', '[]'],
    ['a number', '1'],
    ['a text', '"abc"'],
    ['one token only', '{"accessToken":"secret-a"}'],
    ['an empty access token', '{"accessToken":"","refreshToken":"secret-r"}'],
    ['tokens that are not texts', '{"accessToken":1,"refreshToken":2}'],
  ])('counts stored tokens of %s as not signed in, naming only the key', async (_case, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    localStorage.setItem('tokens', text)
    await restoreFromStorage()
    expect(store.getters['authentication/tokensPresent']).toBe(false)
    // A pair counts only as a whole: with "secret-a" stored alone, the access token stays empty as
    // well.
    expect(store.state.authentication).toEqual({ accessToken: '', refreshToken: '' })
    expect(warn).toHaveBeenCalledWith('stored value of "tokens" has the wrong shape')
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/secret/)
  })

  // All three texts parse as JSON, so it is the check of the value that turns them down, even the
  // object with a valid name inside.
  it.each([['"Purple"'], ['42'], ['{"theme":"Dark"}']])(
    'keeps the default theme for a stored %s',
    async (text) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      localStorage.setItem('theme', text)
      await restoreFromStorage()
      expect(store.state.settings.theme).toBe('Light')
    },
  )
})
