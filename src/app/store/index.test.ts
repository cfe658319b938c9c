/*
 * Tests the assembled store through its public commits and getters: what its logging plugin
 * writes, when the token getter reports a pair, and that stores share no state.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestStore } from './storeTesting'

describe('the store', () => {
  it('logs every mutation but never a token value', () => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const store = createTestStore()
    store.commit('authentication/SET_TOKENS', {
      accessToken: 'secret-access',
      refreshToken: 'secret-refresh',
    })
    store.commit('authentication/SET_ACCESS_TOKEN', 'secret-access-2')
    store.commit('authentication/SET_REFRESH_TOKEN', 'secret-refresh-2')
    store.commit('settings/SET_THEME', 'Dark')

    // Serialised so that the search also reaches values nested in a payload; every token above
    // contains "secret", so one pattern finds them all.
    const logged = info.mock.calls.map((call) => JSON.stringify(call))
    expect(logged.join('\n')).not.toMatch(/secret/)
    expect(logged.some((line) => line.includes('authentication/SET_TOKENS'))).toBe(true)
    expect(info).toHaveBeenCalledWith('mutation', 'settings/SET_THEME', 'Dark')
    // Redaction concerns the log alone: the state holds the token from the later commit.
    expect(store.state.authentication.accessToken).toBe('secret-access-2')
  })

  it.each([
    ['', '', false],
    ['a', '', false],
    ['', 'r', false],
    ['a', 'r', true],
  ])('tokensPresent of %j and %j is %s', (accessToken, refreshToken, present) => {
    const store = createTestStore()
    store.commit('authentication/SET_TOKENS', { accessToken, refreshToken })
    expect(store.getters['authentication/tokensPresent']).toBe(present)
  })

  it('gives each new store its own state', () => {
    const first = createTestStore()
    first.commit('settings/SET_THEME', 'Dark')
    // With a shared state object the second store would report Dark here.
    expect(createTestStore().state.settings.theme).toBe('Light')
  })
})
