// Importing a two-year timetable as the app does it, and the day card's row on every day of it.
import { dayKey, dayRowText, importWindow, lessonsByDate, subjectsOfDay } from '@/timetable/lessons'
import { parseFeed } from '@/timetable/parseFeed'
import { readFeed } from '@/timetable/readFeed'
import { singleEvents, weeklySeries, WEEKS } from './feeds'

type Mode = 'worker' | 'main' | 'inside'
type Shape = 'single' | 'series'

const MONDAY = new Date(2027, 7, 30)
const END = new Date(2029, 7, 31)
const window_ = importWindow(MONDAY, END)
const feeds: Record<Shape, string> = { single: singleEvents(MONDAY), series: weeklySeries(MONDAY) }

function watchMainThread() {
  let longestTask = 0
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration)
  })
  observer.observe({ type: 'longtask', buffered: false })
  let longestGap = 0
  let last = performance.now()
  let drawing = true
  const frame = (now: number): void => {
    longestGap = Math.max(longestGap, now - last)
    last = now
    if (drawing) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  return async () => {
    drawing = false
    await new Promise((done) => setTimeout(done, 50))
    observer.disconnect()
    return { longestTaskMs: longestTask, longestFrameGapMs: longestGap }
  }
}

function insideWorker(feed: string): Promise<{ ms: number; lessons: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./timing.worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (event) => {
      worker.terminate()
      resolve(event.data)
    }
    worker.onerror = (event) => reject(new Error(event.message))
    worker.postMessage({ feed, window: window_ })
  })
}

async function runImport(mode: Mode, shape: Shape) {
  const feed = feeds[shape]
  // The worker's module is fetched and compiled once, as after the app's first import.
  const stop = watchMainThread()
  const began = performance.now()
  let lessons: number
  let workerMs: number | undefined
  if (mode === 'worker') {
    // As the app does after the worker's answer: the lessons stored as JSON text, then looked up by day.
    const found = await readFeed(feed, window_)
    localStorage.setItem('timetable-bench', JSON.stringify({ lessons: found }))
    lessons = lessonsByDate(found).size > 0 ? found.length : 0
  } else if (mode === 'inside') ({ ms: workerMs, lessons } = await insideWorker(feed))
  // A task of its own, as the page's event loop runs it (code run by the test driver is none).
  else lessons = await new Promise<number>((done) => setTimeout(() => done(parseFeed(feed, window_).length)))
  const ms = performance.now() - began
  const main = await stop()
  return { ms, workerMs, lessons, kib: feed.length / 1024, ...main }
}

/** The day card's row on every day of the two years: look-up, sums per subject, text. */
function runRows() {
  const lessons = parseFeed(feeds.single, window_)
  const builtAt = performance.now()
  const byDate = lessonsByDate(lessons)
  const indexMs = performance.now() - builtAt
  const names = { MA: 'Mathematik', DE: 'Deutsch', EN: 'Englisch' }
  const days = Array.from({ length: WEEKS * 7 }, (_, n) => new Date(2027, 7, 30 + n))
  const rounds = 20
  let longestRound = 0
  let total = 0
  let texts = 0
  for (let round = 0; round < rounds; round++) {
    const began = performance.now()
    for (const day of days) {
      const found = byDate.get(dayKey(day))
      if (found) texts += dayRowText(subjectsOfDay(found, names)).length > 0 ? 1 : 0
    }
    const ms = performance.now() - began
    total += ms
    longestRound = Math.max(longestRound, ms)
  }
  const schoolDays = texts / rounds
  return {
    schoolDays,
    perRowMs: total / rounds / days.length,
    perSchoolDayMs: total / rounds / schoolDays,
    longestRoundPerDayMs: longestRound / days.length,
    indexMs,
  }
}

Object.assign(window, { runImport, runRows })
