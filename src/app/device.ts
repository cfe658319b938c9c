import { readonly, ref } from 'vue'
import { devicePlatform } from '@/platform/device'
import { isNonEmptyText, StorageService, wrongShape } from './store/storage'
import { log } from '@/base/log'

const DEVICE_KEY = 'deviceID'

const deviceID = ref<string | null>(null)
const deviceOS = ref<string | null>(null)

/** Keeps the first identifier the platform gave, so that the server's device record stays this installation's. */
async function initDevice(): Promise<void> {
  let id = await storedDeviceId()
  if (!id) {
    id = await devicePlatform.getId()
    await StorageService.save(DEVICE_KEY, id)
  }
  deviceOS.value = await devicePlatform.getOs()
  deviceID.value = id
  log.info('DeviceID', id)
}

// The server's limit of a device id, in characters as it counts them (code points).
const MAX_ID_LENGTH = 200

/** An id the server takes: a text of 1 to 200 characters. One it refuses would fail every start. */
const isServerId = (value: unknown): value is string =>
  isNonEmptyText(value) && [...value].length <= MAX_ID_LENGTH

/** A stored value that the server would refuse is as good as none: the installation gets a new one. */
async function storedDeviceId(): Promise<string | null> {
  let value: unknown
  try {
    value = await StorageService.get(DEVICE_KEY)
  } catch (failure) {
    // A failing storage still fails the start; only an unreadable value is replaced.
    if (!(failure instanceof SyntaxError)) throw failure
    log.warn(wrongShape(DEVICE_KEY))
    return null
  }
  if (value === null) return null
  if (isServerId(value)) return value
  log.warn(wrongShape(DEVICE_KEY))
  return null
}

export function useDevice() {
  return { deviceID: readonly(deviceID), deviceOS: readonly(deviceOS), initDevice }
}
