/*
 * Reads the device identifier and operating system through Capacitor's device plugin, unwrapping
 * each answer.
 */
import { Device } from '@capacitor/device'

export const devicePlatform = {
  async getId(): Promise<string> {
    return (await Device.getId()).identifier
  },
  async getOs(): Promise<string> {
    return (await Device.getInfo()).operatingSystem
  },
}
