// Browser journeys: builds the app for the local environment (one build per brand), serves the builds
// statically, starts the local record-book server with a fresh database and fault injection, runs
// e2e/*.e2e.mjs with node's test runner and stops everything it started, also on failure.
//
//   node e2e/run.mjs                 every journey file
//   node e2e/run.mjs login legal     only files whose name contains one of the words
//
// Settings: CHROMIUM_PATH (else chromium on PATH), E2E_SERVER_PORT (8090), E2E_APP_PORT (4310; the
// brands kv, mx, tlv take it and the next two), E2E_CONTROL_PORT (4319), E2E_BRANDS (kv,mx,tlv),
// E2E_SKIP_BUILD=1 (reuse e2e/.dist from the last run).
import { spawn } from 'node:child_process'
import {
  createReadStream,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  statSync,
  accessSync,
  constants,
} from 'node:fs'
import { createServer } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const E2E = path.join(ROOT, 'e2e')
const DIST = path.join(E2E, '.dist')
const LOGS = path.join(ROOT, 'artifacts', 'e2e')
const ALL_BRANDS = ['kv', 'mx', 'tlv']

const SERVER_PORT = Number(process.env.E2E_SERVER_PORT || 8090)
const APP_PORT = Number(process.env.E2E_APP_PORT || 4310)
const CONTROL_PORT = Number(process.env.E2E_CONTROL_PORT || 4319)
const BRANDS = (process.env.E2E_BRANDS || ALL_BRANDS.join(','))
  .split(',')
  .map((brand) => brand.trim())
  .filter(Boolean)
const HOST = '127.0.0.1'

class SetupError extends Error {}

function say(...parts) {
  console.log('[e2e]', ...parts)
}

/* Chromium: the setting or PATH; a missing browser fails the run. */

function executable(file) {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (!executable(configured))
      throw new SetupError(`CHROMIUM_PATH=${configured} is not an executable file.`)
    return configured
  }
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name)
      if (dir && executable(candidate)) return candidate
    }
  }
  throw new SetupError(
    'Chromium was not found: the browser journeys need it. Install it (Debian: apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  )
}

/* Ports must be free: a server left over from another run would answer in place of ours. */

function portFree(port) {
  return new Promise((resolve) => {
    const probe = createNetServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, HOST, () => probe.close(() => resolve(true)))
  })
}

async function requireFreePorts(ports) {
  for (const [what, port] of ports) {
    if (!(await portFree(port))) {
      throw new SetupError(
        `Port ${port} (${what}) is in use; stop what runs there or move it with the E2E_* settings.`,
      )
    }
  }
}

/* Children: each in its own process group, so that stopping it stops whatever it started. */

const children = new Set()

function startChild(command, args, options) {
  const child = spawn(command, args, { ...options, detached: true })
  children.add(child)
  child.once('exit', () => children.delete(child))
  return child
}

function exited(child) {
  return child.exitCode !== null || child.signalCode !== null
}

async function stopChild(child, graceMs = 5000) {
  if (!child || exited(child)) return
  const done = new Promise((resolve) => child.once('exit', resolve))
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    return
  }
  const stopped = await Promise.race([done.then(() => true), sleep(graceMs).then(() => false)])
  if (!stopped) {
    try {
      process.kill(-child.pid, 'SIGKILL')
    } catch {
      // already gone
    }
    await done
  }
}

function runToEnd(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = startChild(command, args, { stdio: 'inherit', ...options })
    child.once('error', reject)
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

/* Build: one production build per brand, for the local environment. */

async function build(brand) {
  const outDir = path.join(DIST, brand)
  say(`building brand ${brand} into ${path.relative(ROOT, outDir)}`)
  const code = await runToEnd(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        VITE_APP_ENV: 'local',
        VITE_LOCAL_HOST: HOST,
        VITE_LOCAL_PORT: String(SERVER_PORT),
        VITE_BRAND: brand,
      },
    },
  )
  if (code !== 0) throw new SetupError(`The build of brand ${brand} failed.`)
}

/* Static serving with a fallback to index.html for the app's own paths. */

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
}

function serveStatic(root, port) {
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', `http://${HOST}`)
    const wanted = path.normalize(path.join(root, decodeURIComponent(url.pathname)))
    let file = wanted.startsWith(root) && existsSync(wanted) && statSync(wanted).isFile() ? wanted : null
    // A path without an extension is a route of the app; a missing file stays a 404.
    if (!file && path.extname(url.pathname) === '') file = path.join(root, 'index.html')
    if (!file) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found')
      return
    }
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    })
    createReadStream(file).pipe(response)
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, HOST, () => resolve(server))
  })
}

/* The local record-book server: fresh in-memory database at every start, fault injection on. */

let apiServer = null
const serverLog = () => openSync(path.join(LOGS, 'server.log'), 'a')

async function reachable(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) })
    return true
  } catch {
    return false
  }
}

async function startApiServer() {
  if (apiServer && !exited(apiServer)) return
  const log = serverLog()
  const child = startChild(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(ROOT, 'server'),
    env: {
      ...process.env,
      HOST,
      PORT: String(SERVER_PORT),
      DB_PATH: ':memory:',
      FAULTS: '1',
      SEED: '1',
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', log, log],
  })
  apiServer = child
  const probe = `http://${HOST}:${SERVER_PORT}/api/reports/me`
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (exited(child))
      throw new SetupError('The local server stopped at start-up; see artifacts/e2e/server.log.')
    if (await reachable(probe)) return
    await sleep(150)
  }
  await stopChild(child)
  throw new SetupError('The local server did not answer within 30 s; see artifacts/e2e/server.log.')
}

async function stopApiServer() {
  const child = apiServer
  apiServer = null
  await stopChild(child)
}

/* Control: lets a journey stop, start or renew the local server (fresh database). */

function serveControl() {
  const actions = {
    'POST /server/stop': stopApiServer,
    'POST /server/start': startApiServer,
    'POST /server/restart': async () => {
      await stopApiServer()
      await startApiServer()
    },
    'GET /server': async () => undefined,
  }
  const server = createServer(async (request, response) => {
    const action = actions[`${request.method} ${request.url}`]
    if (!action) {
      response.writeHead(404).end()
      return
    }
    try {
      await action()
      response.writeHead(200, { 'Content-Type': 'application/json' })
      response.end(JSON.stringify({ running: apiServer !== null && !exited(apiServer) }))
    } catch (error) {
      response.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(error?.message ?? error))
    }
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(CONTROL_PORT, HOST, () => resolve(server))
  })
}

/* The journeys. */

function journeyFiles(words) {
  const files = readdirSync(E2E)
    .filter((name) => name.endsWith('.e2e.mjs'))
    .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
    .sort()
  if (files.length === 0)
    throw new SetupError(`No journey file matches ${words.join(', ') || 'e2e/*.e2e.mjs'}.`)
  return files.map((name) => path.join(E2E, name))
}

const listening = []
let cleaning = null

function cleanUp() {
  cleaning ??= (async () => {
    await Promise.all([...children].map((child) => stopChild(child)))
    await Promise.all(listening.map((server) => new Promise((resolve) => server.close(resolve))))
  })()
  return cleaning
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    say(`${signal}: stopping`)
    void cleanUp().then(() => process.exit(130))
  })
}
// Last resort if the process ends without the clean-up: no child outlives the run.
process.on('exit', () => {
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGKILL')
    } catch {
      // already gone
    }
  }
})

async function main() {
  const words = process.argv.slice(2)
  const unknown = BRANDS.filter((brand) => !ALL_BRANDS.includes(brand))
  if (unknown.length > 0 || BRANDS.length === 0)
    throw new SetupError(`E2E_BRANDS must name some of ${ALL_BRANDS}.`)
  const chromium = findChromium()
  const files = journeyFiles(words)
  mkdirSync(LOGS, { recursive: true })
  const appPorts = Object.fromEntries(BRANDS.map((brand) => [brand, APP_PORT + ALL_BRANDS.indexOf(brand)]))
  await requireFreePorts([
    ['local server', SERVER_PORT],
    ['control', CONTROL_PORT],
    ...BRANDS.map((brand) => [`app ${brand}`, appPorts[brand]]),
  ])

  if (process.env.E2E_SKIP_BUILD === '1') say('reusing the builds in e2e/.dist')
  else for (const brand of BRANDS) await build(brand)

  const appUrls = {}
  for (const brand of BRANDS) {
    const root = path.join(DIST, brand)
    if (!existsSync(path.join(root, 'index.html')))
      throw new SetupError(`No build of brand ${brand} in ${root}.`)
    listening.push(await serveStatic(root, appPorts[brand]))
    appUrls[brand] = `http://${HOST}:${appPorts[brand]}`
  }
  listening.push(await serveControl())
  await startApiServer()
  say(`server http://${HOST}:${SERVER_PORT}, apps ${JSON.stringify(appUrls)}, chromium ${chromium}`)

  return runToEnd(process.execPath, ['--test', '--test-concurrency=1', ...files], {
    cwd: ROOT,
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_APP_URLS: JSON.stringify(appUrls),
      E2E_SERVER_URL: `http://${HOST}:${SERVER_PORT}`,
      E2E_CONTROL_URL: `http://${HOST}:${CONTROL_PORT}`,
    },
  })
}

let exitCode = 1
try {
  exitCode = await main()
  if (exitCode !== 0) say(`journeys failed (exit code ${exitCode})`)
} catch (error) {
  console.error(`[e2e] ${error instanceof SetupError ? error.message : (error?.stack ?? error)}`)
  exitCode = 1
} finally {
  await cleanUp()
}
process.exit(exitCode)
