import type { ImportWindow, Lesson } from './lessons'
import { FeedError, type FeedFault } from './feedError'
import { parseFeed } from './parseFeed'

export interface FeedRequest {
  feed: string
  window: ImportWindow
}

export type FeedAnswer = { lessons: Lesson[] } | { fault: FeedFault }

// The iCal library and the expansion of the series live only here, off the thread that draws the app.
self.onmessage = (event: MessageEvent<FeedRequest>) => {
  let answer: FeedAnswer
  try {
    answer = { lessons: parseFeed(event.data.feed, event.data.window) }
  } catch (error) {
    answer = { fault: error instanceof FeedError ? error.fault : 'unreadable' }
  }
  self.postMessage(answer)
}
