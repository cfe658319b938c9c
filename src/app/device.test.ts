/*
 * Checks that `initDevice` settles on one device identifier and keeps it as JSON text in
 * localStorage. Each test programs the mocked platform's `getId`, and `freshDevice` loads the
 * module anew, so that only localStorage links one start to the next. Stored values must therefore
 * be set before `initDevice` runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const getId = vi.fn<() => Promise<string>>()
// The arrow function looks up `getId` only when called, by which time the constant is set.
vi.mock('@/platform/device', () => ({
  devicePlatform: { getId: () => getId(), getOs: async () => 'android' },
}))

// Each start of the app gets fresh module state, as a real restart would.
async function freshDevice() {
  vi.resetModules()
  // Imported after the reset; a static import would keep one instance for all tests.
  const { useDevice } = await import('./device')
  return useDevice()
}

describe('initDevice', () => {
  beforeEach(() => localStorage.clear())

  it('keeps the first identifier across starts without asking the platform again', async () => {
    getId.mockResolvedValue('device-1')
    const first = await freshDevice()
    await first.initDevice()
    expect(first.deviceID.value).toBe('device-1')
    expect(first.deviceOS.value).toBe('android')
    expect(JSON.parse(localStorage.getItem('deviceID') ?? '')).toBe('device-1')

    // A different answer, so that asking the platform again would show.
    getId.mockResolvedValue('device-2')
    const second = await freshDevice()
    await second.initDevice()
    expect(second.deviceID.value).toBe('device-1')
    expect(getId).toHaveBeenCalledTimes(1)
    // Each start imports the modules anew, which a busy machine takes its time over.
  }, 20_000)

  // The last row is one character over the limit; the next test keeps 200.
  it.each([
    ['not JSON', 'device-1'],
    ['a number', '42'],
    ['an object', '{"id":"device-1"}'],
    ['a list', '[]'],
    ['true', 'true'],
    ['empty', '""'],
    ['longer than the server takes', JSON.stringify('d'.repeat(201))],
  ])(
    'replaces a stored identifier that is %s with a new one',
    async (_case, text) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      localStorage.setItem('deviceID', text)
      getId.mockResolvedValue('device-new')
      const device = await freshDevice()
      await device.initDevice()
      expect(device.deviceID.value).toBe('device-new')
      expect(JSON.parse(localStorage.getItem('deviceID') ?? '')).toBe('device-new')
      expect(warn).toHaveBeenCalledWith('stored value of "deviceID" has the wrong shape')
    },
    20_000,
  )

  // Each emoji takes two UTF-16 units, so the second text has length 400 and passes only if
  // characters are counted by code point.
  it.each([
    ['200 characters', 'd'.repeat(200)],
    ['200 characters beyond the first plane', '📱'.repeat(200)],
  ])(
    'keeps a stored identifier of %s',
    async (_case, id) => {
      localStorage.setItem('deviceID', JSON.stringify(id))
      getId.mockResolvedValue('device-new')
      const device = await freshDevice()
      await device.initDevice()
      expect(device.deviceID.value).toBe(id)
    },
    20_000,
  )

  it('still fails when the storage itself fails', async () => {
    const device = await freshDevice()
    // Set after the import, so that the failure hits `initDevice` and not the loading of the
    // module.
    const getItem = vi.spyOn(window.localStorage, 'getItem').mockImplementation(() => {
      throw new Error('storage unavailable')
    })
    try {
      await expect(device.initDevice()).rejects.toThrow('storage unavailable')
    } finally {
      // Runs even when the assertion fails, so the broken storage does not reach other tests.
      getItem.mockRestore()
    }
  }, 20_000)
})
