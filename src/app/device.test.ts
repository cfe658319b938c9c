import { beforeEach, describe, expect, it, vi } from 'vitest'

const getId = vi.fn<() => Promise<string>>()
vi.mock('@/platform/device', () => ({
  devicePlatform: { getId: () => getId(), getOs: async () => 'android' },
}))

// Each start of the app gets fresh module state, as a real restart would.
async function freshDevice() {
  vi.resetModules()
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

    getId.mockResolvedValue('device-2')
    const second = await freshDevice()
    await second.initDevice()
    expect(second.deviceID.value).toBe('device-1')
    expect(getId).toHaveBeenCalledTimes(1)
    // Each start imports the modules anew, which a busy machine takes its time over.
  }, 20_000)
})
