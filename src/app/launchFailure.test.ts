/*
 * Lets one step in the middle of launch fail and checks what the user is left with. The build info
 * is read before the app is created, so the failure path has to hide the splash, lead the router
 * to the error route and mount an app itself. launch still resolves with that app.
 */
import { h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'

const hideSplash = vi.fn(async () => undefined)
const initBuildInfo = vi.fn<() => Promise<void>>()

vi.mock('./App.vue', () => ({ default: { render: () => h('main', { id: 'shown' }) } }))
vi.mock('./styles', () => ({}))
// The arrow looks up the spy only when it is called, since mock factories are hoisted above the
// constants.
vi.mock('@/platform/splash', () => ({ hideSplash: () => hideSplash() }))
vi.mock('@/platform/statusBar', () => ({
  showStatusBar: async () => undefined,
  setStatusBarDarkStyle: async () => undefined,
}))
vi.mock('@/base/buildInfo', () => ({ initBuildInfo: () => initBuildInfo(), getBuildInfo: () => null }))

describe('a start-up step that fails', () => {
  afterEach(() => {
    document.body.innerHTML = ''
    localStorage.clear()
  })

  it('hides the splash and shows the error screen instead of a blank page', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    document.body.innerHTML = '<div id="app"></div>'
    localStorage.setItem('tokens', JSON.stringify({ accessToken: 'a', refreshToken: 'r' }))
    initBuildInfo.mockRejectedValue(new Error('no app information'))
    const { launch } = await import('./launch')

    const app = await launch()

    expect(hideSplash).toHaveBeenCalled()
    expect(app.config.globalProperties.$router.currentRoute.value.name).toBe('error')
    expect(document.querySelector('#app #shown')).not.toBeNull()
    expect(error).toHaveBeenCalledWith('start-up failed', expect.any(Error))
  }, 20_000)
})
