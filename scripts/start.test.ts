import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { stripVTControlCharacters } from 'node:util'
import { afterEach, describe, expect, it, onTestFinished } from 'vitest'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const BANNER_END = 'Ctrl-C stops both.'

/** A port nobody listens on right now (the kernel picks it). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/** Whether any process is left in the group (npm leads it, so its pid is the group id). */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0)
    return true
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ESRCH') return false
    throw error
  }
}

async function until(check: () => boolean | Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (await check()) return true
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return check()
}

interface Started {
  npm: ChildProcess
  serverPort: number
  appPort: number
  output: () => string
}

const started: Started[] = []
afterEach(async () => {
  for (const { npm } of started.splice(0)) {
    const pgid = npm.pid as number
    if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL')
    // The next start finds the app's lock file; it must find its owner gone.
    await until(() => !groupAlive(pgid), 5000)
  }
})

/** `npm start` in a process group of its own, as a terminal runs it, on ports of its own. */
async function npmStart(): Promise<Started> {
  const [serverPort, appPort] = [await freePort(), await freePort()]
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(serverPort), APP_PORT: String(appPort) }
  env.DB_PATH = ':memory:'
  delete env.LOG_LEVEL
  delete env.REQUEST_LOG_LEVEL
  const npm = spawn('npm', ['start'], { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  let text = ''
  npm.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()))
  npm.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()))
  // With CI set, the dev server colours its addresses (the port in bold); read them as a person does.
  const run = { npm, serverPort, appPort, output: () => stripVTControlCharacters(text) }
  started.push(run)
  const up = await until(() => text.includes(BANNER_END), 60_000)
  if (!up) throw new Error(`npm start printed no banner within 60 s:\n${text}`)
  return run
}

describe('npm start', () => {
  it('prints the addresses last, without a line per request or a refused readiness check', async () => {
    const { serverPort, appPort, output } = await npmStart()
    // The banner waited for both servers: their start-up lines come before it.
    const banner = output().indexOf(`  Record-book server  http://127.0.0.1:${serverPort}/api/reports`)
    expect(banner).toBeGreaterThan(0)
    expect(output().indexOf('record-book server ready')).toBeGreaterThan(-1)
    expect(output().indexOf('record-book server ready')).toBeLessThan(banner)
    expect(output().indexOf(`http://127.0.0.1:${appPort}/`)).toBeLessThan(banner)
    expect(output()).toContain(`  App                 http://127.0.0.1:${appPort}/`)
    expect(output()).toContain('  Demo sign-in        azubi / azubi123')

    // Journeys and benchmarks write builds while the dev server runs: it neither reloads nor logs them.
    for (const dir of ['e2e/.dist/start-test', 'artifacts/start-test']) {
      const folder = path.join(root, dir)
      mkdirSync(folder, { recursive: true })
      writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>build</title>')
      onTestFinished(() => rmSync(folder, { recursive: true, force: true }))
    }

    // A refused and an accepted request of the app: neither shows up under npm start.
    expect((await fetch(`http://127.0.0.1:${serverPort}/api/reports/me`)).status).toBe(401)
    const grant = await fetch(`http://127.0.0.1:${serverPort}/api/reports/oauth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        grant_type: 'password',
        client_id: 'karvello',
        username: 'azubi',
        password: 'azubi123',
      }),
    })
    expect(grant.status).toBe(200)
    await new Promise((resolve) => setTimeout(resolve, 500))
    const text = output()
    expect(text).toContain('"msg":"signed in"')
    expect(text).not.toContain('incoming request')
    expect(text).not.toContain('request completed')
    expect(text).not.toContain('"statusCode":401')
    // Nothing but the sign-in line of the request above follows the banner.
    const after = text
      .slice(text.indexOf(BANNER_END) + BANNER_END.length)
      .trim()
      .split('\n')
    expect(after).toHaveLength(1)
    expect(after[0]).toContain('"msg":"signed in"')
  })

  /** A second `npm start` on the given ports, to its end: its exit code and its own lines (not npm's). */
  function secondStart(
    serverPort: number,
    appPort: number,
  ): Promise<{ code: number | null; lines: string[] }> {
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(serverPort), APP_PORT: String(appPort) }
    env.DB_PATH = ':memory:'
    return new Promise((resolve) => {
      const npm = spawn('npm', ['start'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
      let text = ''
      npm.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()))
      npm.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()))
      npm.once('exit', (code) =>
        resolve({
          code,
          // npm's own header names the script: "> berichtsheft-app@1.0.5 start", "> exec node …".
          lines: stripVTControlCharacters(text)
            .split('\n')
            .filter((line) => line.trim() !== '' && !line.startsWith('> ')),
        }),
      )
    })
  }

  it('says in one line that it is already running when started again on the same ports', async () => {
    const { serverPort, appPort, output } = await npmStart()
    const before = output()
    const second = await secondStart(serverPort, appPort)
    expect(second.code).toBe(1)
    expect(second.lines).toEqual([
      `npm start is already running (app http://127.0.0.1:${appPort}/, server http://127.0.0.1:${serverPort}/api/reports); stop it with Ctrl-C, or set PORT and APP_PORT for a second one.`,
    ])
    // The first one runs on, untouched.
    expect(await listening(serverPort)).toBe(true)
    expect(await listening(appPort)).toBe(true)
    expect(output()).toBe(before)
  })

  it('names the port that something else holds, in one line', async () => {
    const other = net.createServer((socket) => socket.destroy())
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
    onTestFinished(() => new Promise<void>((resolve) => other.close(() => resolve())))
    const taken = (other.address() as net.AddressInfo).port
    const second = await secondStart(taken, await freePort())
    expect(second).toEqual({
      code: 1,
      lines: [`Port ${taken} is already in use; stop what runs there or set PORT to a free port.`],
    })
  })

  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    'stops the script, the server and the app when the npm process gets %s',
    async (signal) => {
      const { npm, serverPort, appPort, output } = await npmStart()
      const pgid = npm.pid as number
      expect(await listening(serverPort)).toBe(true)
      expect(await listening(appPort)).toBe(true)

      process.kill(pgid, signal)
      const portsFree = await until(
        async () => !(await listening(serverPort)) && !(await listening(appPort)),
        5000,
      )
      expect(portsFree, output()).toBe(true)
      expect(await until(() => !groupAlive(pgid), 5000), 'a process of npm start is still running').toBe(true)
    },
  )
})
