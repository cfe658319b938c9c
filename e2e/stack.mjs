// What the browser journeys and the UI benchmark stand on: Chromium, production builds of the app,
// static serving, the local record-book server, and child processes that never outlive the run.
import { spawn } from 'node:child_process'
import { accessSync, constants, createReadStream, existsSync, openSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { createServer as createNetServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const HOST = '127.0.0.1'
export const ALL_BRANDS = ['kv', 'mx', 'tlv']

/** Starts the line in which a journey file lists its tests (E2E_LIST). */
export const LIST_MARK = 'e2e-tests: '

/*
 * The run's clock. Every journey lives on one day, whatever the machine's clock says: the local servers seed
 * around it and count from it, the browsers show it, and the journeys compute their dates from it. A
 * Wednesday late in May 2027: the month so far holds days of every status (accepted ones too, which the
 * seed gives only from three weeks back), the weeks before hold data with Ascension Day and Whit Monday
 * among them, and the demo apprenticeship's first training year (from 1 September 2025) lies wholly behind.
 */
export const SEED_TODAY = '2027-05-26'
const SEED_MOMENT = Date.parse(`${SEED_TODAY}T10:00:00+02:00`)
/** The real moment at which the run's clock showed 10:00 on SEED_TODAY; inherited by every process of a run. */
export const CLOCK_START = Number((process.env.E2E_CLOCK_START ??= String(Date.now())))
/** Now on the run's clock, in ms since 1970. */
export const clockNow = () => SEED_MOMENT + Date.now() - CLOCK_START

/** A fault of the set-up (no browser, busy port, failed build), reported as its message alone. */
export class SetupError extends Error {}

/* Chromium: the setting or PATH; a missing browser fails the run. */

function executable(file) {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

export function findChromium() {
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

/** `ports`: [what, port] pairs; fails naming the first one in use. */
export async function requireFreePorts(ports, settings = 'the E2E_* settings') {
  for (const [what, port] of ports) {
    if (!(await portFree(port))) {
      throw new SetupError(
        `Port ${port} (${what}) is in use; stop what runs there or move it with ${settings}.`,
      )
    }
  }
}

/* Children: each in its own process group, so that stopping it stops whatever it started. */

const children = new Set()

export function startChild(command, args, options) {
  const child = spawn(command, args, { ...options, detached: true })
  children.add(child)
  child.once('exit', () => children.delete(child))
  return child
}

export function exited(child) {
  return child.exitCode !== null || child.signalCode !== null
}

export async function stopChild(child, graceMs = 5000) {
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

/** Runs a command to its end; gives its exit code. */
export function runToEnd(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = startChild(command, args, { stdio: 'inherit', ...options })
    child.once('error', reject)
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

const listening = []
let cleaning = null

/** Stops every child and closes every server started through this module; safe to call more than once. */
export function cleanUp() {
  cleaning ??= (async () => {
    await Promise.all([...children].map((child) => stopChild(child)))
    await Promise.all(listening.map((server) => new Promise((resolve) => server.close(resolve))))
  })()
  return cleaning
}

/** Stops everything on Ctrl-C and the like; `say` reports the signal. */
export function stopOnSignals(say) {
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
}

/* Builds */

/** A production build of the app for the local environment, talking to the local server on `serverPort`. */
export async function buildApp({ brand, serverPort, outDir, quiet = false, extraArgs = [] }) {
  const code = await runToEnd(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      quiet ? 'error' : 'warn',
      // Builds into directories of their own clash with no other build, so they may run side by side.
      '--bypass-lock',
      ...extraArgs,
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        VITE_APP_ENV: 'local',
        VITE_LOCAL_HOST: HOST,
        VITE_LOCAL_PORT: String(serverPort),
        VITE_BRAND: brand,
      },
    },
  )
  if (code !== 0) throw new SetupError(`The build of brand ${brand} into ${outDir} failed.`)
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

export function serveStatic(root, port) {
  if (!existsSync(path.join(root, 'index.html'))) throw new SetupError(`No build in ${root}.`)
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
  return listen(server, port)
}

function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, HOST, () => {
      listening.push(server)
      resolve(server)
    })
  })
}

/* The local record-book server: fresh in-memory database at every start, fault injection on. */

async function reachable(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) })
    return true
  } catch {
    return false
  }
}

export class LocalServer {
  /** `log`: the file its output is appended to. */
  constructor({ port, log }) {
    this.port = port
    this.log = log
    this.child = null
    this.url = `http://${HOST}:${port}`
  }

  get running() {
    return this.child !== null && !exited(this.child)
  }

  async start() {
    if (this.running) return
    const log = openSync(this.log, 'a')
    const child = startChild(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(ROOT, 'server'),
      env: {
        ...process.env,
        HOST,
        PORT: String(this.port),
        DB_PATH: ':memory:',
        FAULTS: '1',
        SEED: '1',
        LOG_LEVEL: 'info',
        TZ: 'Europe/Berlin',
        SEED_TODAY: `${SEED_TODAY}T10:00`,
        SEED_TODAY_AT: String(CLOCK_START),
        // The cheapest hashes the server allows: a start hashes three demo passwords, each sign-in one.
        PASSWORD_COST: '12',
      },
      stdio: ['ignore', log, log],
    })
    this.child = child
    const where = path.relative(ROOT, this.log)
    const deadline = Date.now() + 30_000
    while (Date.now() < deadline) {
      if (exited(child)) throw new SetupError(`The local server stopped at start-up; see ${where}.`)
      if (await reachable(`${this.url}/api/reports/me`)) return
      await sleep(100)
    }
    await stopChild(child)
    throw new SetupError(`The local server did not answer within 30 s; see ${where}.`)
  }

  async stop() {
    const child = this.child
    this.child = null
    await stopChild(child)
  }

  async restart() {
    await this.stop()
    await this.start()
  }
}

/**
 * Lets journeys stop, start or renew a local server: `POST /<name>/server/stop|start|restart`, where
 * `servers` maps each name (a worker's number) to its LocalServer.
 */
export function serveControl(port, servers) {
  const actions = {
    'POST stop': (server) => server.stop(),
    'POST start': (server) => server.start(),
    'POST restart': (server) => server.restart(),
    'GET ': async () => undefined,
  }
  const server = createServer(async (request, response) => {
    const match = /^\/([^/]+)\/server\/?([a-z]*)$/.exec(request.url ?? '')
    const target = match && servers.get(match[1])
    const action = match && actions[`${request.method} ${match[2]}`]
    if (!target || !action) {
      response.writeHead(404).end()
      return
    }
    try {
      await action(target)
      response.writeHead(200, { 'Content-Type': 'application/json' })
      response.end(JSON.stringify({ running: target.running }))
    } catch (error) {
      response.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(error?.message ?? error))
    }
  })
  return listen(server, port)
}
