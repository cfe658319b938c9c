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
// Settings: CHROMIUM_PATH (else chromium on PATH), E2E_WORKERS (0.8 × the CPUs, at most 12),
// E2E_SERVER_PORT (8090: worker 0, the next workers the next ports), E2E_APP_PORT (4320: worker 0's
// brands kv, mx, tlv take it and the next two, each further worker the next three),
// E2E_CONTROL_PORT (4319, one for all workers), E2E_BRANDS (kv,mx,tlv), E2E_SKIP_BUILD=1 (reuse e2e/.dist),
// E2E_RETRY=0 (a failed part is not run a second time).
import { cpSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import path from 'node:path'
import {
  ALL_BRANDS,
  HOST,
  LIST_MARK,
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

// Dates that the journeys compute are Berlin days, like the app's and the server's.
process.env.TZ = 'Europe/Berlin'

const E2E = path.join(ROOT, 'e2e')
const DIST = path.join(E2E, '.dist')
const LOGS = path.join(ROOT, 'artifacts', 'e2e')
const DURATIONS = path.join(LOGS, 'durations.json')
const KEPT_DURATIONS = path.join(E2E, 'durations.json')

const SERVER_PORT = Number(process.env.E2E_SERVER_PORT || 8090)
const APP_PORT = Number(process.env.E2E_APP_PORT || 4320)
const CONTROL_PORT = Number(process.env.E2E_CONTROL_PORT || 4319)
// A worker mostly waits for the app's transitions: it keeps less than half a core busy.
const WORKERS = Number(
  process.env.E2E_WORKERS || Math.min(12, Math.max(2, Math.round(availableParallelism() * 0.8))),
)
const RETRY = process.env.E2E_RETRY !== '0'
const BRANDS = (process.env.E2E_BRANDS || ALL_BRANDS.join(','))
  .split(',')
  .map((brand) => brand.trim())
  .filter(Boolean)

function say(...parts) {
  console.log('[e2e]', ...parts)
}

/* The journeys: each file's tests per look, in parts of consecutive tests that run in parallel, the
   longest parts first. A part's length is guessed from the durations of the last run, else from those
   kept in e2e/durations.json, else a default. */

const MODES = ['ios', 'md']
const GUESS_MS = 8000

function readDurations(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return {}
  }
}

/** The tests of each file by name, listed by the files themselves (E2E_LIST in e2e/harness.mjs). */
async function listTests(files, env) {
  const listed = await Promise.all(
    files.map(
      (file) =>
        new Promise((resolve, reject) => {
          const child = startChild(process.execPath, [path.join(E2E, file)], {
            cwd: ROOT,
            env: { ...process.env, ...env, E2E_LIST: '1', E2E_MODES: '' },
            stdio: ['ignore', 'pipe', 'pipe'],
          })
          const output = []
          child.stdout.on('data', (chunk) => output.push(chunk))
          child.stderr.on('data', (chunk) => output.push(chunk))
          child.once('error', reject)
          child.once('close', (code) => {
            const text = Buffer.concat(output).toString()
            const line = text.split('\n').find((row) => row.startsWith(LIST_MARK))
            if (code !== 0 || !line) reject(new SetupError(`Listing the tests of ${file} failed:\n${text}`))
            else resolve([file, JSON.parse(line.slice(LIST_MARK.length))])
          })
        }),
    ),
  )
  return Object.fromEntries(listed)
}

function journeyFiles(words) {
  const files = readdirSync(E2E)
    .filter((name) => name.endsWith('.e2e.mjs'))
    .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
  if (files.length === 0)
    throw new SetupError(`No journey file matches ${words.join(', ') || 'e2e/*.e2e.mjs'}.`)
  return files.sort()
}

/**
 * Parts of at most `limit` ms each (a longer test alone), so that the last part to end leaves the
 * other workers little idle time; consecutive tests stay together and share one browser.
 */
function journeyUnits(tests, workers) {
  const kept = readDurations(KEPT_DURATIONS)
  const last = readDurations(DURATIONS)
  const guess = (file, name) => last[file]?.[name] ?? kept[file]?.[name] ?? GUESS_MS
  const halves = Object.entries(tests).flatMap(([file, names]) =>
    MODES.map((mode) => ({
      file,
      mode,
      tests: names.filter((name) => name.endsWith(`[${mode}]`)).map((name) => [name, guess(file, name)]),
    })),
  )
  const all = halves.flatMap((half) => half.tests.map(([, ms]) => ms))
  const total = all.reduce((sum, ms) => sum + ms, 0)
  const limit = Math.max(...all, total / (workers * 3))
  const units = []
  for (const { file, mode, tests } of halves) {
    let part = null
    for (const [name, ms] of tests) {
      if (!part || part.ms + ms > limit) {
        part = { file, mode, names: [], ms: 0 }
        units.push(part)
      }
      part.names.push(name)
      part.ms += ms
    }
  }
  units.forEach((unit) => {
    const parts = units.filter((other) => other.file === unit.file && other.mode === unit.mode)
    const which = parts.length > 1 ? ` ${parts.indexOf(unit) + 1}/${parts.length}` : ''
    unit.name = `${unit.file} [${unit.mode}]${which}`
  })
  return units.sort((a, b) => b.ms - a.ms || a.name.localeCompare(b.name))
}

/** Each test's duration in a part's TAP output (node escapes # and \\ in names). */
function testDurations(text) {
  const found = {}
  for (const [, name, ms] of text.matchAll(/^(?:not )?ok \d+ - (.*)\n {2}---\n {2}duration_ms: ([\d.]+)/gm))
    found[name.replace(/\\([#\\])/g, '$1')] = Math.round(Number(ms))
  return found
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

/*
 * Builds: one per brand, for a stand-in port of the local server; each worker gets a copy in which the
 * stand-in is its own server's port. The port stands in the built code as a number and in the content
 * security policy of index.html, once each.
 */
const BUILT_PORT = 59317
const builtDir = (brand) => path.join(DIST, 'built', brand)
const outDir = (index, brand) => path.join(DIST, String(index), brand)

function copyForWorker(brand, index) {
  const from = builtDir(brand)
  const to = outDir(index, brand)
  rmSync(to, { recursive: true, force: true })
  cpSync(from, to, { recursive: true })
  const port = String(workerPorts(index).server)
  let found = 0
  for (const file of readdirSync(to, { recursive: true })) {
    if (!/\.(js|html)$/.test(file)) continue
    const text = readFileSync(path.join(to, file), 'utf8')
    const swapped = text.replace(new RegExp(`(?<![\\w.])${BUILT_PORT}(?![\\w.])`, 'g'), () => {
      found++
      return port
    })
    if (swapped !== text) writeFileSync(path.join(to, file), swapped)
  }
  if (found !== 2)
    throw new SetupError(`The build of brand ${brand} names its server port ${found} times, not twice.`)
}

const appUrls = (index) =>
  Object.fromEntries(BRANDS.map((brand) => [brand, `http://${HOST}:${workerPorts(index).apps[brand]}`]))

async function startWorker(index, servers) {
  const ports = workerPorts(index)
  for (const brand of BRANDS) await serveStatic(outDir(index, brand), ports.apps[brand])
  const server = new LocalServer({ port: ports.server, log: path.join(LOGS, `server-${index}.log`) })
  servers.set(String(index), server)
  await server.start()
  return {
    index,
    env: {
      E2E_APP_URLS: JSON.stringify(appUrls(index)),
      E2E_SERVER_URL: server.url,
      E2E_CONTROL_URL: `http://${HOST}:${CONTROL_PORT}/${index}`,
    },
  }
}

/** A part of a journey file in its own `node --test`; its output is kept and printed whole when it ends. */
function runUnit(worker, { file, mode, name, names }, env) {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    // Piped output makes node's runner write TAP, which is printed whole when the half ends.
    const child = startChild(process.execPath, ['--test', path.join(E2E, file)], {
      cwd: ROOT,
      env: {
        ...process.env,
        ...env,
        ...worker.env,
        E2E_MODES: mode,
        E2E_TESTS: JSON.stringify(names),
      },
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
        file,
        durations: testDurations(text),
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
  const files = journeyFiles(words)
  mkdirSync(LOGS, { recursive: true })

  const listing = listTests(files, {
    E2E_APP_URLS: JSON.stringify(appUrls(0)),
    E2E_SERVER_URL: `http://${HOST}:${SERVER_PORT}`,
    E2E_CONTROL_URL: `http://${HOST}:${CONTROL_PORT}/0`,
  })
  let building = Promise.resolve()
  if (process.env.E2E_SKIP_BUILD === '1') say('reusing the builds in e2e/.dist')
  else {
    say(`building brands ${BRANDS.join(', ')}`)
    building = Promise.all(
      BRANDS.map((brand) =>
        buildApp({ brand, serverPort: BUILT_PORT, outDir: builtDir(brand), quiet: true }),
      ),
    )
  }
  const [tests] = await Promise.all([listing, building])
  const units = journeyUnits(tests, WORKERS)
  const workers = Math.min(WORKERS, units.length)
  const ports = [['control', CONTROL_PORT]]
  for (let index = 0; index < workers; index++) {
    const { server, apps } = workerPorts(index)
    ports.push([`worker ${index} local server`, server])
    for (const brand of BRANDS) ports.push([`worker ${index} app ${brand}`, apps[brand]])
  }
  await requireFreePorts(ports)
  for (let index = 0; index < workers; index++) for (const brand of BRANDS) copyForWorker(brand, index)

  const servers = new Map()
  await serveControl(CONTROL_PORT, servers)
  const ready = await Promise.all(Array.from({ length: workers }, (_, index) => startWorker(index, servers)))
  say(
    `${files.length} file(s) in ${units.length} part(s) on ${workers} worker(s), chromium ${chromium}, ` +
      `${((Date.now() - started) / 1000).toFixed(0)} s to set up`,
  )

  /** Runs the parts on the workers, each taking the next as it is free; gives their results. */
  async function runParts(parts, { freshServer = false, label = '' } = {}) {
    const queue = [...parts]
    const done = []
    await Promise.all(
      ready.map(async (worker) => {
        while (queue.length > 0) {
          const unit = queue.shift()
          if (freshServer) await servers.get(String(worker.index)).restart()
          const result = await runUnit(worker, unit, { CHROMIUM_PATH: chromium })
          done.push(result)
          process.stdout.write(
            `\n[e2e] ${result.ok ? 'ok' : 'FAILED'}${label} ${unit.name} ` +
              `(worker ${worker.index}, ${(result.ms / 1000).toFixed(1)} s)\n` +
              result.text,
          )
        }
      }),
    )
    return done
  }

  const results = await runParts(units)
  // A part that failed runs once more, alone on its worker with a fresh server, once the others are
  // done. One that passes then is named as flaky; one that fails again fails the run.
  const failedFirst = units.filter((unit) =>
    results.some((result) => result.name === unit.name && !result.ok),
  )
  const secondRuns = RETRY
    ? await runParts(failedFirst, { freshServer: true, label: ' on its second run:' })
    : []
  const flaky = []
  for (const second of secondRuns) {
    const index = results.findIndex((result) => result.name === second.name)
    if (second.ok) flaky.push(results[index])
    results[index] = second
  }

  const known = readDurations(DURATIONS)
  for (const { file, durations } of results) known[file] = { ...known[file], ...durations }
  writeFileSync(DURATIONS, JSON.stringify(known, null, 2) + '\n')

  const failed = results.filter((result) => !result.ok)
  const count = results.reduce((sum, result) => sum + result.tests, 0)
  const failedTests = results.reduce((sum, result) => sum + result.failed, 0)
  console.log('')
  say(
    `${results.length} part(s), ${count} test(s), ${failedTests} failed, ${flaky.length} part(s) flaky, ` +
      `${((Date.now() - started) / 1000).toFixed(0)} s in all`,
  )
  for (const result of flaky) {
    const tests = [...result.text.matchAll(/^not ok \d+ - (.*)$/gm)].map((match) => match[1])
    say(`FLAKY ${result.name}: failed, then passed on its second run (${tests.join('; ')})`)
  }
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
