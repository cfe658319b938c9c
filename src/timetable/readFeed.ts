import { log } from '@/base/log'
import type { ImportWindow, Lesson } from './lessons'
import { FeedError } from './feedError'
import type { FeedAnswer, FeedRequest } from './timetable.worker'

/** Reads the feed's lessons in a worker of its own, which loads the iCal library on first use. */
export function readFeed(feed: string, window: ImportWindow): Promise<Lesson[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./timetable.worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (event: MessageEvent<FeedAnswer>) => {
      worker.terminate()
      if ('lessons' in event.data) resolve(event.data.lessons)
      else reject(new FeedError(event.data.fault))
    }
    worker.onerror = (event) => {
      worker.terminate()
      log.error('timetable worker failed', event.message)
      reject(new FeedError('unreadable'))
    }
    const request: FeedRequest = { feed, window }
    worker.postMessage(request)
  })
}
