/*
 * Launches the app once against a mocked phone and checks the order of the steps, then the running
 * app's answer to state and theme changes. Log lines, drawing and platform calls go into one
 * shared list, which makes their order comparable. The later cases work on the same mounted app
 * and store, so the order of the cases matters.
 */
import { h } from 'vue'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePush } from '@/notifications/usePush'
import { useThemeSetting } from './store'
import { Theme } from '@/model/vocabulary'

/**
 * Hoisted with the mocks, because their factories and callbacks use it before the rest of the
 * module has run.
 */
const phone = vi.hoisted(() => ({
  dark: true,
  appStateListeners: [] as ((isActive: boolean) => void)[],
  onAppState: (isActive: boolean) => phone.appStateListeners.forEach((listener) => listener(isActive)),
  steps: [] as string[],
}))

vi.mock('./App.vue', () => ({
  default: {
    render: () => {
      phone.steps.push('drawn')
      return h('main', { id: 'shown' })
    },
  },
}))
vi.mock('./styles', () => ({}))
vi.mock('@/platform/app', () => ({
  isNativePlatform: () => false,
  getAppInfo: async () => ({ version: '9.9.9', build: '99' }),
  onAppStateChange: (callback: (isActive: boolean) => void) => {
    phone.appStateListeners.push(callback)
  },
}))
vi.mock('@/platform/appearance', () => ({
  appearancePlatform: { isAvailable: async () => true, isDark: async () => phone.dark },
}))
vi.mock('@/platform/device', () => ({
  devicePlatform: { getId: async () => 'device-1', getOs: async () => 'android' },
}))
vi.mock('@/platform/splash', () => ({
  hideSplash: async () => void phone.steps.push('splash hidden'),
}))
vi.mock('@/platform/statusBar', () => ({
  showStatusBar: async () => void phone.steps.push('status bar shown'),
  setStatusBarDarkStyle: async () => undefined,
}))

describe('start-up', () => {
  let classesAfterLaunch: string[] = []
  let logLines: string[] = []

  beforeAll(async () => {
    // With "System" the dark class depends on what the phone reports, which the cases switch
    // through phone.dark.
    localStorage.setItem('theme', JSON.stringify('System'))
    document.body.innerHTML = '<div id="app"></div>'
    const info = vi.spyOn(console, 'log').mockImplementation((first: unknown) => {
      phone.steps.push(String(first))
    })
    const { launch } = await import('./launch')
    await launch()
    // Copies, because later cases change the body's classes and may add further steps.
    classesAfterLaunch = [...document.body.classList]
    logLines = [...phone.steps]
    info.mockRestore()
  }, 20_000)

  beforeEach(() => {
    phone.dark = true
  })

  it('runs the launch sequence in its order and shows the first screen only after the first navigation', () => {
    const order = [
      'Buildinfo not available.',
      'build info',
      'DeviceID',
      'router is ready',
      'drawn',
      'app mounted',
      'splash hidden',
      'status bar shown',
    ]
    const positions = order.map((line) => logLines.indexOf(line))
    // A missing line has position -1, and -1, 3, 5 would still pass as sorted below.
    expect(positions.every((position) => position >= 0)).toBe(true)
    expect([...positions].sort((a, b) => a - b)).toEqual(positions)
    expect(document.querySelector('#app #shown')).not.toBeNull()
  })

  it('puts the brand class and the restored theme on the page body', () => {
    expect(classesAfterLaunch).toEqual(expect.arrayContaining(['kv', 'dark']))
  })

  it('applies the theme again on a return to the foreground, and only refreshes the permission on leaving', async () => {
    const refresh = vi.spyOn(usePush(), 'updatePermissionStatus').mockResolvedValue(undefined)
    const body = document.body.classList
    body.add('dark')
    // The body is dark while the phone now reports light, so applying the theme again would show
    // as a lost class.
    phone.dark = false

    phone.onAppState(false)
    // Gives a wrongly started theme change a turn to finish before the class is checked.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(body.contains('dark')).toBe(true)
    expect(refresh).toHaveBeenCalledTimes(1)

    phone.onAppState(true)
    await vi.waitFor(() => expect(body.contains('dark')).toBe(false))
    expect(refresh).toHaveBeenCalledTimes(2)
    refresh.mockRestore()
  })

  it('applies every change of the chosen theme at once', async () => {
    const body = document.body.classList
    // With a light phone, the dark class can only come from the choice itself. The case ends on
    // Light, so one that relies on "System" has to run before it.
    phone.dark = false
    useThemeSetting().setTheme(Theme.DARK)
    await vi.waitFor(() => expect(body.contains('dark')).toBe(true))
    useThemeSetting().setTheme(Theme.LIGHT)
    await vi.waitFor(() => expect(body.contains('dark')).toBe(false))
  })
})
