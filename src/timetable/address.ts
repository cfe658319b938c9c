import { serverAddress } from '@/api/address'
import { appEnv, brandCode, localHost, localPort } from '@/base/env'

/** The local record-book server's demo timetable of the demo accounts' class. */
export const DEMO_FEED_PATH = '/demo/stundenplan.ics'

const CALENDAR_SCHEME = /^webcals?:\/\//i

/** The local server's origin: the one plain-http address taken, and only in the local environment. */
function localServerOrigin(): string | undefined {
  return appEnv === 'local'
    ? new URL(serverAddress(appEnv, brandCode, localHost, localPort)).origin
    : undefined
}

/** The demo feed's address, offered in the local environment. */
export function demoFeedAddress(): string | undefined {
  const origin = localServerOrigin()
  return origin === undefined ? undefined : `${origin}${DEMO_FEED_PATH}`
}

/**
 * The address to fetch for what was typed: https only ("webcal://" is read as "https://"), or nothing.
 * `httpOrigin` is the one origin also taken over plain http.
 */
export function feedAddress(typed: string, httpOrigin = localServerOrigin()): string | undefined {
  let url: URL
  try {
    url = new URL(typed.trim().replace(CALENDAR_SCHEME, 'https://'))
  } catch {
    return undefined
  }
  // The browser refuses to send a name and password in the address, the phone would send them in the clear.
  if (url.username || url.password || !url.hostname) return undefined
  if (url.protocol === 'https:') return url.href
  if (url.protocol === 'http:' && httpOrigin !== undefined && url.origin === httpOrigin) return url.href
  return undefined
}
