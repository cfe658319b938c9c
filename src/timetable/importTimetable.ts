import { log } from '@/base/log'
import { useApprentice } from '@/model/useApprentice'
import { GENERIC_ERROR_MESSAGE } from '@/model/vocabulary'
import { FetchFailure, fetchText } from '@/platform/http'
import { feedAddress } from './address'
import { FeedError, MAX_FEED_BYTES, type FeedFault } from './feedError'
import { importWindow, type StoredTimetable } from './lessons'
import { readFeed } from './readFeed'
import { useTimetable } from './useTimetable'

export const UNREADABLE_MESSAGE = 'Der Stundenplan konnte nicht gelesen werden.'
export const NO_LESSONS_MESSAGE = 'Im Stundenplan sind keine Unterrichtsstunden.'
export const TOO_LARGE_MESSAGE = 'Die Datei ist zu groß.'
export const ADDRESS_MESSAGE = 'Bitte eine https-Adresse eingeben.'

const FAULT_MESSAGES: Record<FeedFault, string> = {
  unreadable: UNREADABLE_MESSAGE,
  empty: NO_LESSONS_MESSAGE,
  tooLarge: TOO_LARGE_MESSAGE,
}

/** The stored timetable after a successful import, or the message that says why there is none. */
export type ImportOutcome = { timetable: StoredTimetable } | { message: string }

export interface ImportSources {
  fetchText: (url: string, maxBytes: number) => Promise<string>
  readFeed: typeof readFeed
  now: () => Date
}

const SOURCES: ImportSources = { fetchText, readFeed, now: () => new Date() }

/** The address's host only: a feed address often carries a personal key. */
function hostOf(address: string): string {
  return new URL(address).host
}

function messageOf(error: unknown): string {
  if (error instanceof FeedError) return FAULT_MESSAGES[error.fault]
  if (error instanceof FetchFailure)
    return error.fault === 'tooLarge' ? TOO_LARGE_MESSAGE : UNREADABLE_MESSAGE
  return GENERIC_ERROR_MESSAGE
}

/** Reads the feed and, only when it holds lessons, replaces the stored timetable, keeping the names. */
async function take(
  feed: () => Promise<string>,
  address: string | undefined,
  sources: ImportSources,
): Promise<ImportOutcome> {
  const apprentice = useApprentice().state
  const timetable = useTimetable()
  try {
    const now = sources.now()
    const lessons = await sources.readFeed(await feed(), importWindow(now, apprentice.end))
    await timetable.ready()
    const names = timetable.timetable.value?.names ?? {}
    const imported: StoredTimetable = {
      owner: apprentice.id,
      ...(address === undefined ? {} : { address }),
      importedAt: now.toISOString(),
      lessons,
      names: { ...names },
    }
    await timetable.save(imported)
    log.info('timetable imported', { lessons: lessons.length, from: address ? hostOf(address) : 'file' })
    return { timetable: imported }
  } catch (error) {
    log.warn('timetable import failed', address ? hostOf(address) : 'file', error)
    return { message: messageOf(error) }
  }
}

/** Fetches the address (https, or `webcal://` read as https) and imports it. Never fails. */
export function importFromAddress(typed: string, sources: ImportSources = SOURCES): Promise<ImportOutcome> {
  const address = feedAddress(typed)
  if (address === undefined) return Promise.resolve({ message: ADDRESS_MESSAGE })
  return take(() => sources.fetchText(address, MAX_FEED_BYTES), address, sources)
}

/** Imports a chosen `.ics` file; a file has no address to fetch again. Never fails. */
export function importFromFile(file: Blob, sources: ImportSources = SOURCES): Promise<ImportOutcome> {
  if (file.size > MAX_FEED_BYTES) return Promise.resolve({ message: TOO_LARGE_MESSAGE })
  return take(() => file.text(), undefined, sources)
}
