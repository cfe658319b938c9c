// Makes the PDF of a whole apprenticeship in headless Chromium at 4× CPU slowdown and prints the
// time, the longest main-thread task, the file size and the gzip size of what the export loads.
// `npm run bench:pdf`; CHROMIUM_PATH picks the browser (else /usr/bin/chromium).
import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { chromium } from 'playwright-core'

const RATE = 4
const RUNS = 3
/**
 * The build below takes its root and the alias relative to the working directory, so the script
 * has to be run from the top folder of the project.
 */
const out = mkdtempSync(join(tmpdir(), 'pdf-bench-'))
// Only what the export needs of the app's build settings: the alias and module workers.
await build({
  configFile: false,
  root: 'bench/pdf',
  resolve: { alias: { '@': resolve('src') } },
  define: { 'import.meta.env.VITE_BRAND': '"kv"', 'import.meta.env.VITE_APP_ENV': '"local"' },
  worker: { format: 'es' },
  logLevel: 'warn',
  build: { outDir: out, emptyOutDir: true, manifest: false },
})

/**
 * Sizes are worked out now and only printed at the end, after the build folder has been removed.
 */
const assets = readdirSync(join(out, 'assets'))
const kib = (file) => (gzipSync(readFileSync(join(out, 'assets', file))).length / 1024).toFixed(1)
const worker = assets.find((file) => file.startsWith('pdf.worker-') && file.endsWith('.js'))
const fonts = assets.filter((file) => file.endsWith('.woff') && !file.includes('-ext-'))
const workerKiB = kib(worker)
/**
 * Counted without gzip, because WOFF files are already compressed.
 */
const fontKiB = fonts.reduce((sum, file) => sum + readFileSync(join(out, 'assets', file)).length, 0) / 1024

const types = { '.html': 'text/html', '.js': 'text/javascript', '.woff': 'font/woff', '.css': 'text/css' }
const server = createServer((request, response) => {
  const path = join(out, request.url === '/' ? 'index.html' : decodeURIComponent(request.url.split('?')[0]))
  try {
    // Read before the header is written, so that a missing file can still be answered with 404.
    const body = readFileSync(path)
    response.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' })
    response.end(body)
  } catch {
    response.writeHead(404).end()
  }
})
// Port 0 lets the system pick a free one, which is read back for the address.
await new Promise((done) => server.listen(0, '127.0.0.1', done))
const url = `http://127.0.0.1:${server.address().port}/`

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
})
try {
  // Four combinations, each on a fresh page with three runs: the worker and the main thread, both
  // at full speed and slowed down.
  for (const mode of ['worker', 'main']) {
    for (const rate of [1, RATE]) {
      const page = await browser.newPage()
      const cdp = await page.context().newCDPSession(page)
      await page.goto(url)
      // The page's module sets runBench when it has been evaluated; calling it sooner would fail.
      await page.waitForFunction(() => 'runBench' in window)
      // Set after loading, so that the slowdown affects the runs and not the wait for the page.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const runs = []
      for (let run = 0; run < RUNS; run++)
        runs.push(await page.evaluate((which) => window.runBench(which), mode))
      // The fastest and slowest runs give the printed range, while the longest task and frame gap
      // are the worst of all three runs, whichever run they come from.
      const best = runs.reduce((a, b) => (a.ms <= b.ms ? a : b))
      const worst = runs.reduce((a, b) => (a.ms >= b.ms ? a : b))
      console.log(
        `${mode.padEnd(6)} ${rate}× CPU: ${best.weeks} weeks in ${best.ms.toFixed(0)}–${worst.ms.toFixed(0)} ms, ` +
          `${(best.bytes / 1024).toFixed(0)} KiB PDF, longest main-thread task ${Math.max(...runs.map((r) => r.longestTaskMs)).toFixed(0)} ms, ` +
          `longest frame gap ${Math.max(...runs.map((r) => r.longestFrameGapMs)).toFixed(0)} ms`,
      )
      await page.close()
    }
  }
} finally {
  await browser.close()
  server.close()
  rmSync(out, { recursive: true, force: true })
}
console.log(
  `lazy PDF chunk (worker with the library): ${workerKiB} KiB gzip; fonts fetched: ${fontKiB.toFixed(0)} KiB (WOFF)`,
)
