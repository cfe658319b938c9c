import { isSameDay } from 'date-fns'
import { log } from '@/base/log'
import { importFromAddress, type ImportSources } from './importTimetable'
import { useTimetable } from './useTimetable'

let started = false

/**
 * Fetches the timetable's address again when it was last read on an earlier day and the phone is
 * online; once per run at most. A failure keeps the stored timetable as it is.
 */
export async function refreshInBackground(sources?: ImportSources, now = new Date()): Promise<void> {
  if (started) return
  started = true
  const timetable = useTimetable()
  await timetable.ready()
  const current = timetable.timetable.value
  if (!current?.address || !navigator.onLine) return
  if (isSameDay(new Date(current.importedAt), now)) return
  const outcome = await importFromAddress(current.address, sources)
  if ('message' in outcome) log.warn('timetable not refreshed:', outcome.message)
}

/** For tests: as at a fresh start. */
export function resetRefresh(): void {
  started = false
}
