// The whole apprenticeship (three years, three activities on every working day) as the app makes it.
import { createRecordBookPdf } from '@/export/createPdf'
import { busyDays, source } from '@/export/fixtures'
import { loadFonts } from '@/export/fonts'
import { makeRecordBookPdf, type PdfRequest } from '@/export/pdfDocument'
import { recordWeeks } from '@/export/recordBook'

/**
 * The worker mode takes the export's usual way through createRecordBookPdf; main builds the same
 * document on the page's own thread, for comparison.
 */
type Mode = 'worker' | 'main'

interface Figures {
  ms: number
  bytes: number
  weeks: number
  longestTaskMs: number
  longestFrameGapMs: number
}

async function run(mode: Mode): Promise<Figures> {
  // Months count from 0, so this is 1 September 2025 to 31 August 2028.
  const start = new Date(2025, 8, 1)
  const end = new Date(2028, 7, 31)
  const record = source(start, end, busyDays(start, end))
  let longestTask = 0
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration)
  })
  observer.observe({ type: 'longtask', buffered: false })
  // How long the page could not draw: the largest gap between two animation frames.
  let longestGap = 0
  let last = performance.now()
  let drawing = true
  // Keeps requesting frames while the export runs. A blocked main thread delays the next call, and
  // the delay shows up as the gap.
  const frame = (now: number): void => {
    longestGap = Math.max(longestGap, now - last)
    last = now
    if (drawing) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)

  // The clock starts after the sample record is made, but covers the grouping into weeks and, in
  // main mode, the loading of the fonts.
  const began = performance.now()
  const request: PdfRequest = {
    weeks: recordWeeks(record, { start, end }),
    head: { title: 'Ausbildungsnachweis', brand: 'Karvello', name: 'Jörg Weiß', createdOn: new Date() },
  }
  const bytes =
    mode === 'worker'
      ? await createRecordBookPdf(request)
      : await makeRecordBookPdf(
          request,
          await loadFonts(false),
          () => new Promise((done) => setTimeout(done)),
        )
  const ms = performance.now() - began
  drawing = false
  // Gives the observer time to deliver the last long task and the frame loop one more call, which
  // records a gap still open at the end.
  await new Promise((done) => setTimeout(done, 50))
  observer.disconnect()
  return {
    ms,
    bytes: bytes.byteLength,
    weeks: request.weeks.length,
    longestTaskMs: longestTask,
    longestFrameGapMs: longestGap,
  }
}

;(window as unknown as { runBench: typeof run }).runBench = run
