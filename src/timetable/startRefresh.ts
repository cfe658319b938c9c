import { log } from '@/base/log'

/** Starts the daily fetch of the timetable's address without waiting; its code loads only now. */
export function startTimetableRefresh(): void {
  import('./refresh')
    .then(({ refreshInBackground }) => refreshInBackground())
    .catch((error: unknown) => log.warn('timetable refresh failed', error))
}
