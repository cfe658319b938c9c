import { readonly, ref } from 'vue'
import { devicePlatform } from '@/platform/device'
import { StorageService } from './storage'
import { log } from './log'

const deviceID = ref<string | null>(null)
const deviceOS = ref<string | null>(null)

/** Keeps the first identifier the platform gave, so that the server's device record stays this installation's. */
async function initDevice(): Promise<void> {
  let id = await StorageService.get<string>('deviceID')
  if (!id) {
    id = await devicePlatform.getId()
    await StorageService.save('deviceID', id)
  }
  deviceOS.value = await devicePlatform.getOs()
  deviceID.value = id
  log.info('DeviceID', id)
}

export function useDevice() {
  return { deviceID: readonly(deviceID), deviceOS: readonly(deviceOS), initDevice }
}
