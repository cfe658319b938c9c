// Rebuilds the reminders' schedule over the calendar of a whole apprenticeship (three years) in headless
// Chromium at 4× CPU slowdown, as a changed day makes the app do it, and counts the open days of the
// whole apprenticeship (the PDF export's hint for it). Prints the first rebuild (it fills the holiday
// tables of the years) and the median, 95th percentile and worst of the later ones; the worst ones
// are the page's garbage collection and the machine's other work as much as the rebuild.
// `npm run bench:reminders`; CHROMIUM_PATH picks the browser (else /usr/bin/chromium).
import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { build } from 'vite'
import { chromium } from 'playwright-core'

const RATE = 4
const ROUNDS = 200
const out = mkdtempSync(join(tmpdir(), 'reminders-bench-'))
await build({
  configFile: false,
  root: 'bench/reminders',
  resolve: { alias: { '@': resolve('src') } },
  // The local environment: the browser's stand-in holds the schedule, as in the journeys.
  define: { 'import.meta.env.VITE_BRAND': '"kv"', 'import.meta.env.VITE_APP_ENV': '"local"' },
  logLevel: 'warn',
  build: { outDir: out, emptyOutDir: true, manifest: false },
})

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
const server = createServer((request, response) => {
  const path = join(out, request.url === '/' ? 'index.html' : decodeURIComponent(request.url.split('?')[0]))
  try {
    const body = readFileSync(path)
    // Cross-origin isolated, so that the page's clock is not coarsened to a tenth of a millisecond.
    response.writeHead(200, {
      'content-type': types[extname(path)] ?? 'application/octet-stream',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    })
    response.end(body)
  } catch {
    response.writeHead(404).end()
  }
})
await new Promise((done) => server.listen(0, '127.0.0.1', done))
const url = `http://127.0.0.1:${server.address().port}/`

const sorted = (values) => [...values].sort((a, b) => a - b)
const median = (values) => sorted(values)[Math.floor(values.length / 2)]
const p95 = (values) => sorted(values)[Math.floor(values.length * 0.95)]
const ms = (value) => `${value.toFixed(2)} ms`

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
})
try {
  for (const rate of [1, RATE]) {
    const page = await browser.newPage({ locale: 'de-DE', timezoneId: 'Europe/Berlin' })
    const cdp = await page.context().newCDPSession(page)
    await page.goto(url)
    await page.waitForFunction(() => 'runBench' in window)
    if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('the page is not isolated')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const figures = await page.evaluate((rounds) => window.runBench(rounds), ROUNDS)
    if (figures.scheduled <= 0) throw new Error('the rebuild scheduled nothing')
    console.log(
      `${rate}× CPU, ${figures.days} days, ${figures.scheduled} reminders pending: ` +
        `rebuild first ${ms(figures.firstRebuildMs)}, then median ${ms(median(figures.rebuildMs))}, ` +
        `95th percentile ${ms(p95(figures.rebuildMs))}, worst ${ms(Math.max(...figures.rebuildMs))} ` +
        `(${ROUNDS} rebuilds); open days of the whole apprenticeship (${figures.open}) median ` +
        `${ms(median(figures.openDaysMs))}, 95th percentile ${ms(p95(figures.openDaysMs))}, ` +
        `worst ${ms(Math.max(...figures.openDaysMs))}`,
    )
    await page.close()
  }
} finally {
  await browser.close()
  server.close()
  rmSync(out, { recursive: true, force: true })
}
