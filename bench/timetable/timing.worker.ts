// The app's parser in a worker, timed from inside: how long the worker itself is busy.
import type { ImportWindow } from '@/timetable/lessons'
import { parseFeed } from '@/timetable/parseFeed'

self.onmessage = (event: MessageEvent<{ feed: string; window: ImportWindow }>) => {
  const began = performance.now()
  const lessons = parseFeed(event.data.feed, event.data.window)
  self.postMessage({ ms: performance.now() - began, lessons: lessons.length })
}
