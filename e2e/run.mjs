// Browser journeys: runs e2e/*.e2e.mjs with node's test runner in parallel workers. Each worker has
// production builds of its own (one per brand, talking to its own local server), serves them statically,
// and runs its own local record-book server with a fresh database and fault injection, so that a
// journey that stops or renews its server touches no other worker. Each file runs as two halves, one per
// look of the toolkit (iOS, Material), which go to whichever worker is free, the slowest of the last run
// first. Everything started here is stopped at the end, also on failure.
//
//   node e2e/run.mjs                 every journey file
//   node e2e/run.mjs login legal     only files whose name contains one of the words
//
// Settings: CHROMIUM_PATH (else chromium on PATH), E2E_WORKERS (half the CPUs, at most 8),
// E2E_SERVER_PORT (8090: worker 0, the next workers the next ports), E2E_APP_PORT (4320: worker 0's
// brands kv, mx, tlv take it and the next two, each further worker the next three),
// E2E_CONTROL_PORT (4319, one for all workers), E2E_BRANDS (kv,mx,tlv), E2E_SKIP_BUILD=1 (reuse e2e/.dist).
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import path from 'node:path'
import {
  ALL_BRANDS,
  HOST,
  LocalServer,
  ROOT,
  SetupError,
  buildApp,
  cleanUp,
  findChromium,
  requireFreePorts,
  serveControl,
  serveStatic,
  startChild,
  stopOnSignals,
} from './stack.mjs'

const E2E = path.join(ROOT, 'e2e')
const DIST = path.join(E2E, '.dist')
const LOGS = path.join(ROOT, 'artifacts', 'e2e')
const DURATIONS = path.join(LOGS, 'durations.json')

const SERVER_PORT = Number(process.env.E2E_SERVER_PORT || 8090)
const APP_PORT = Number(process.env.E2E_APP_PORT || 4320)
const CONTROL_PORT = Number(process.env.E2E_CONTROL_PORT || 4319)
const WORKERS = Number(
  process.env.E2E_WORKERS || Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2))),
)
const BRANDS = (process.env.E2E_BRANDS || ALL_BRANDS.join(','))
  .split(',')
  .map((brand) => brand.trim())
  .filter(Boolean)
/** Builds side by side: each one keeps a few cores busy. */
const PARALLEL_BUILDS = Math.max(1, Math.floor(availableParallelism() / 3))

function say(...parts) {
  console.log('[e2e]', ...parts)
}

/* The journeys: a file's half per look, slowest first by the durations of the last run (file size where
   there are none). */

const MODES = ['ios', 'md']

function journeyUnits(words) {
  const files = readdirSync(E2E)
    .filter((name) => name.endsWith('.e2e.mjs'))
    .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
  if (files.length === 0)
    throw new SetupError(`No journey file matches ${words.join(', ') || 'e2e/*.e2e.mjs'}.`)
  let known = {}
  try {
    known = JSON.parse(readFileSync(DURATIONS, 'utf8'))
  } catch {
    // first run: no durations yet
  }
  const units = files.flatMap((file) => MODES.map((mode) => ({ file, mode, name: `${file} [${mode}]` })))
  // Bytes stand in for milliseconds only among halves without a duration, after those with one.
  const weight = ({ file, name }) => known[name] ?? statSync(path.join(E2E, file)).size / 1e6
  return units.sort((a, b) => weight(b) - weight(a) || a.name.localeCompare(b.name))
}

/* Workers */

function workerPorts(index) {
  return {
    server: SERVER_PORT + index,
    apps: Object.fromEntries(
      BRANDS.map((brand) => [brand, APP_PORT + index * ALL_BRANDS.length + ALL_BRANDS.indexOf(brand)]),
    ),
  }
}

/** Runs `tasks` (functions giving promises), at most `limit` at a time; fails with the first failure. */
async function inParallel(tasks, limit) {
  const queue = [...tasks]
  await Promise.all(
    Array.from({ length: Math.min(limit, queue.length) }, async () => {
      while (queue.length > 0) await queue.shift()()
    }),
  )
}

const outDir = (index, brand) => path.join(DIST, String(index), brand)

async function startWorker(index, servers) {
  const ports = workerPorts(index)
  const appUrls = {}
  for (const brand of BRANDS) {
    await serveStatic(outDir(index, brand), ports.apps[brand])
    appUrls[brand] = `http://${HOST}:${ports.apps[brand]}`
  }
  const server = new LocalServer({ port: ports.server, log: path.join(LOGS, `server-${index}.log`) })
  servers.set(String(index), server)
  await server.start()
  return {
    index,
    env: {
      E2E_APP_URLS: JSON.stringify(appUrls),
      E2E_SERVER_URL: server.url,
      E2E_CONTROL_URL: `http://${HOST}:${CONTROL_PORT}/${index}`,
    },
  }
}

/** One half of a journey file in its own `node --test`; its output is kept and printed whole when it ends. */
function runUnit(worker, { file, mode, name }, env) {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    // Piped output makes node's runner write TAP, which is printed whole when the half ends.
    const child = startChild(process.execPath, ['--test', path.join(E2E, file)], {
      cwd: ROOT,
      env: { ...process.env, ...env, ...worker.env, E2E_MODES: mode },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const output = []
    child.stdout.on('data', (chunk) => output.push(chunk))
    child.stderr.on('data', (chunk) => output.push(chunk))
    child.once('error', reject)
    child.once('close', (code, signal) => {
      const text = Buffer.concat(output).toString()
      const count = (what) => Number(new RegExp(`^(?:# |ℹ )${what} (\\d+)`, 'm').exec(text)?.[1] ?? 0)
      resolve({
        name,
        worker: worker.index,
        ok: code === 0,
        exit: code ?? signal,
        text,
        ms: Date.now() - started,
        tests: count('tests'),
        failed: count('fail'),
      })
    })
  })
}

async function main() {
  const started = Date.now()
  const words = process.argv.slice(2)
  const unknown = BRANDS.filter((brand) => !ALL_BRANDS.includes(brand))
  if (unknown.length > 0 || BRANDS.length === 0)
    throw new SetupError(`E2E_BRANDS must name some of ${ALL_BRANDS}.`)
  if (!Number.isInteger(WORKERS) || WORKERS < 1)
    throw new SetupError('E2E_WORKERS must be a whole number ≥ 1.')
  const chromium = findChromium()
  const units = journeyUnits(words)
  const workers = Math.min(WORKERS, units.length)
  mkdirSync(LOGS, { recursive: true })
  const ports = [['control', CONTROL_PORT]]
  for (let index = 0; index < workers; index++) {
    const { server, apps } = workerPorts(index)
    ports.push([`worker ${index} local server`, server])
    for (const brand of BRANDS) ports.push([`worker ${index} app ${brand}`, apps[brand]])
  }
  await requireFreePorts(ports)

  if (process.env.E2E_SKIP_BUILD === '1') say('reusing the builds in e2e/.dist')
  else {
    say(`building brands ${BRANDS.join(', ')} for ${workers} worker(s)`)
    const builds = []
    for (let index = 0; index < workers; index++)
      for (const brand of BRANDS)
        builds.push(() =>
          buildApp({
            brand,
            serverPort: workerPorts(index).server,
            outDir: outDir(index, brand),
            quiet: true,
          }),
        )
    await inParallel(builds, PARALLEL_BUILDS)
  }

  const servers = new Map()
  await serveControl(CONTROL_PORT, servers)
  const ready = await Promise.all(Array.from({ length: workers }, (_, index) => startWorker(index, servers)))
  say(
    `${units.length / MODES.length} file(s) on ${workers} worker(s), chromium ${chromium}, ${((Date.now() - started) / 1000).toFixed(0)} s to set up`,
  )

  const queue = [...units]
  const results = []
  await Promise.all(
    ready.map(async (worker) => {
      while (queue.length > 0) {
        const unit = queue.shift()
        const result = await runUnit(worker, unit, { CHROMIUM_PATH: chromium })
        results.push(result)
        const mark = result.ok ? 'ok' : 'FAILED'
        console.log(
          `\n[e2e] ${mark} ${unit.name} (worker ${worker.index}, ${(result.ms / 1000).toFixed(1)} s)`,
        )
        process.stdout.write(result.text)
      }
    }),
  )

  let known = {}
  try {
    known = JSON.parse(readFileSync(DURATIONS, 'utf8'))
  } catch {
    // first run
  }
  for (const { name, ms } of results) known[name] = ms
  writeFileSync(DURATIONS, JSON.stringify(known, null, 2) + '\n')

  const failed = results.filter((result) => !result.ok)
  const tests = results.reduce((sum, result) => sum + result.tests, 0)
  const failedTests = results.reduce((sum, result) => sum + result.failed, 0)
  console.log('')
  say(
    `${results.length} half-file(s), ${tests} test(s), ${failedTests} failed, ` +
      `${((Date.now() - started) / 1000).toFixed(0)} s in all`,
  )
  for (const result of failed)
    say(`FAILED ${result.name} (exit ${result.exit}); screenshots in artifacts/screenshots/failures/`)
  return failed.length === 0 ? 0 : 1
}

stopOnSignals(say)
let exitCode = 1
try {
  exitCode = await main()
} catch (error) {
  console.error(`[e2e] ${error instanceof SetupError ? error.message : (error?.stack ?? error)}`)
  exitCode = 1
} finally {
  await cleanUp()
}
process.exit(exitCode)
