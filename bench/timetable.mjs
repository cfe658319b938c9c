// Imports a two-year timetable of 30 lessons a week (about 3,000 events) in headless Chromium at 1× and
// 4× CPU slowdown: in the app's worker, then stored and indexed by day as the app does (wall time and the
// longest main-thread task meanwhile), timed inside
// a worker, and as one task on the main thread; then the day card's row on every day of it.
// Chromium slows down only the page's own thread ("Emulation.setCPUThrottlingRate" is refused for workers),
// so the main-thread run gives the parse's cost at 4×, and the worker runs show what the page's thread does
// meanwhile.
// `npm run bench:timetable`; CHROMIUM_PATH picks the browser (else /usr/bin/chromium).
import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { build } from 'vite'
import { chromium } from 'playwright-core'

const RATE = 4
const RUNS = 5
const out = mkdtempSync(join(tmpdir(), 'timetable-bench-'))
await build({
  configFile: false,
  root: 'bench/timetable',
  resolve: { alias: { '@': resolve('src') } },
  define: { 'import.meta.env.VITE_BRAND': '"kv"', 'import.meta.env.VITE_APP_ENV': '"local"' },
  worker: { format: 'es' },
  logLevel: 'warn',
  build: { outDir: out, emptyOutDir: true, manifest: false },
})

const types = { '.html': 'text/html', '.js': 'text/javascript' }
const server = createServer((request, response) => {
  const path = join(out, request.url === '/' ? 'index.html' : decodeURIComponent(request.url.split('?')[0]))
  try {
    const body = readFileSync(path)
    response.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' })
    response.end(body)
  } catch {
    response.writeHead(404).end()
  }
})
await new Promise((done) => server.listen(0, '127.0.0.1', done))
const url = `http://127.0.0.1:${server.address().port}/`

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
})
try {
  for (const shape of ['single', 'series']) {
    for (const mode of ['worker', 'inside', 'main']) {
      for (const rate of [1, RATE]) {
        const page = await browser.newPage()
        const cdp = await page.context().newCDPSession(page)
        await page.goto(url)
        await page.waitForFunction(() => 'runImport' in window)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate })
        // A warm-up run: the worker's script is fetched and compiled once, as after the app's first import.
        await page.evaluate(([m, s]) => window.runImport(m, s), [mode, shape])
        const runs = []
        for (let run = 0; run < RUNS; run++)
          runs.push(await page.evaluate(([m, s]) => window.runImport(m, s), [mode, shape]))
        const worst = (key) => Math.max(...runs.map((r) => r[key]))
        const inside =
          mode === 'inside' ? `, worker busy ${median(runs.map((r) => r.workerMs)).toFixed(0)} ms` : ''
        console.log(
          `${shape.padEnd(6)} ${mode.padEnd(6)} ${rate}× CPU: ${runs[0].lessons} lessons from ${runs[0].kib.toFixed(0)} KiB ` +
            `in ${median(runs.map((r) => r.ms)).toFixed(0)} ms (median of ${RUNS}, worst ${worst('ms').toFixed(0)})${inside}, ` +
            `longest main-thread task ${worst('longestTaskMs').toFixed(0)} ms, longest frame gap ${worst('longestFrameGapMs').toFixed(0)} ms`,
        )
        await page.close()
      }
    }
  }
  for (const rate of [1, RATE]) {
    const page = await browser.newPage()
    const cdp = await page.context().newCDPSession(page)
    await page.goto(url)
    await page.waitForFunction(() => 'runRows' in window)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const rows = await page.evaluate(() => window.runRows())
    console.log(
      `day card row ${rate}× CPU: ${(rows.perSchoolDayMs * 1000).toFixed(1)} µs per school day ` +
        `(${rows.schoolDays} school days; ${(rows.perRowMs * 1000).toFixed(1)} µs per day of the two years, ` +
        `worst round ${(rows.longestRoundPerDayMs * 1000).toFixed(1)} µs per day); index of the lessons by date ${rows.indexMs.toFixed(1)} ms once`,
    )
    await page.close()
  }
} finally {
  await browser.close()
  server.close()
  rmSync(out, { recursive: true, force: true })
}
