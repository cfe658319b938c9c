export type FeedFault = 'unreadable' | 'empty' | 'tooLarge'

/** Why a feed gave no timetable. */
export class FeedError extends Error {
  constructor(readonly fault: FeedFault) {
    super(`timetable feed: ${fault}`)
  }
}

export const MAX_FEED_BYTES = 5 * 1024 * 1024
