import { Network } from '@capacitor/network'
import { isNativePlatform } from './app'

/** Whether the phone has a connection, and its changes. */
export interface ConnectionSource {
  /** What the phone reports now. */
  connected(): Promise<boolean>
  /** Calls back on every change (true: connected again). */
  onChange(callback: (connected: boolean) => void): void
}

// The phone's own network state through the plugin.
const native: ConnectionSource = {
  connected: async () => (await Network.getStatus()).connected,
  onChange(callback) {
    void Network.addListener('networkStatusChange', (status) => callback(status.connected))
  },
}

// In a browser: what the browser says, and its online and offline events.
const web: ConnectionSource = {
  connected: async () => navigator.onLine,
  onChange(callback) {
    window.addEventListener('online', () => callback(true))
    window.addEventListener('offline', () => callback(false))
  },
}

export function connectionSource(): ConnectionSource {
  return isNativePlatform() ? native : web
}
