// Tries to stall a throw-away server on a database file from loopback and prints what it costs the
// others:
//   node bench/stall.mjs suggestions  fill the demo apprentice's days with 50 activities of 5,000
//                                     characters (BENCH_DAYS, 1077), then time GET /suggestions and
//                                     the fullest year while another user reads /me
//   node bench/stall.mjs lock         another process holds the write lock (BENCH_HOLD_MS, 8000):
//                                     one user writes, another reads meanwhile
//   node bench/stall.mjs hashes       20 addresses send 50 unknown names each at once; one real
//                                     sign-in from another address meanwhile; the server's memory
//   node bench/stall.mjs connections  5,000 connections from one address that send their headers
//                                     slowly, with the server's file limit at BENCH_FILE_LIMIT
//                                     (4096); normal requests from another address meanwhile
// BENCH_PORT (8142) sets the server's port, BENCH_SERVER_DIR the server folder to run (this one).
// Run from server/ (npm run -w server bench:stall -- lock).
import { execFile, spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'

const serverDir = path.resolve(
  process.env.BENCH_SERVER_DIR || path.join(path.dirname(fileURLToPath(import.meta.url)), '..'),
)
const port = Number(process.env.BENCH_PORT || 8142)
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'berichtsheft-stall-'))
const dbPath = path.join(dir, 'book.sqlite')
const env = { ...process.env, DB_PATH: dbPath, PORT: String(port), LOG_LEVEL: 'silent' }

async function startServer(fileLimit) {
  const command = `${fileLimit ? `ulimit -n ${fileLimit} && ` : ''}exec "${process.execPath}" --import tsx src/main.ts`
  const child = spawn('bash', ['-c', command], { cwd: serverDir, env, stdio: 'inherit' })
  for (let i = 0; i < 300; i++) {
    if ((await request({ path: '/me' }).catch(() => null))?.status === 401) return child
    await sleep(100)
  }
  child.kill()
  throw new Error('the server did not start')
}

/** One request on a connection of its own, from `from` (a loopback address). */
function request({ method = 'GET', path: url, body, token, from = '127.0.0.1', timeoutMs = 120_000 }) {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body))
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: `/api/reports${url}`,
        localAddress: from,
        agent: false,
        headers: {
          ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks = []
        res.on('data', (chunk) => chunks.push(chunk))
        res.on('end', () => {
          const text = Buffer.concat(chunks)
          resolve({
            status: res.statusCode,
            headers: res.headers,
            bytes: text.length,
            text,
            ms: performance.now() - started,
          })
        })
        res.on('error', reject)
      },
    )
    req.setTimeout(timeoutMs, () => req.destroy(new Error('timed out')))
    req.on('error', (error) => reject(Object.assign(error, { ms: performance.now() - started })))
    req.end(payload)
  })
}

const json = (answer) => JSON.parse(answer.text.toString('utf8'))

async function signIn(username, password, from) {
  const answer = await request({
    method: 'POST',
    path: '/oauth',
    from,
    body: { grant_type: 'password', client_id: 'karvello', username, password },
  })
  return { ...answer, token: answer.status === 200 ? json(answer).access_token : undefined }
}

const sorted = (values) => [...values].sort((a, b) => a - b)
const median = (values) => (values.length ? sorted(values)[Math.floor(values.length / 2)] : NaN)
const max = (values) => (values.length ? Math.max(...values) : NaN)
const ms = (value) => `${Math.round(value)} ms`
const count = (values) =>
  JSON.stringify(values.reduce((all, value) => ({ ...all, [value]: (all[value] ?? 0) + 1 }), {}))

function memory(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  const field = (name) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024
  return { rss: field('VmRSS'), peak: field('VmHWM') }
}

/** Reads /me as `token` one after another until `stop()` is called; answers the latencies. */
function reader(token, pauseMs = 50) {
  let running = true
  const latencies = []
  const done = (async () => {
    while (running) {
      const answer = await request({ path: '/me', token })
      latencies.push(answer.ms)
      await sleep(pauseMs)
    }
  })()
  return {
    stop: async () => {
      running = false
      await done
      return latencies
    },
  }
}

function daysBetween(first, last) {
  const days = []
  for (
    let at = new Date(`${first.slice(0, 10)}T12:00:00Z`);
    at.toISOString().slice(0, 10) <= last.slice(0, 10);
  ) {
    days.push(at.toISOString().slice(0, 10))
    at = new Date(at.getTime() + 24 * 3600 * 1000)
  }
  return days
}

async function suggestionsAttack() {
  const azubi = await signIn('azubi', 'azubi123')
  const neu = await signIn('neu', 'neu12345')
  const me = json(await request({ path: '/me', token: azubi.token }))
  const days = daysBetween(me.settings.apprenticeship_start, me.settings.apprenticeship_end).slice(
    0,
    Number(process.env.BENCH_DAYS || 1077),
  )
  // Distinct entries, so that no two descriptions share one.
  let next = 0
  const description = () => {
    let text = ''
    while (text.length < 4990) text += `${text ? ', ' : ''}e${(next++).toString(36).padStart(6, '0')}`
    return text
  }
  const statuses = []
  const started = performance.now()
  for (const day of days) {
    const activities = Array.from({ length: 50 }, () => ({
      department: 'Fertigung',
      description: description(),
      duration: 0.25,
    }))
    const answer = await request({
      method: 'PATCH',
      path: `/calendar/day/${day}`,
      token: azubi.token,
      body: { activities },
    })
    statuses.push(answer.status)
    if (answer.status >= 500) console.log(`PATCH ${day}: ${answer.status} ${answer.text}`)
  }
  const stored = statuses.filter((status) => status === 200).length
  console.log(
    `filled ${days.length} days in ${ms(performance.now() - started)}: ${count(statuses)} (${stored} days stored)`,
  )
  const size = ['', '-wal'].reduce(
    (sum, end) => sum + (fs.statSync(dbPath + end, { throwIfNoEntry: false })?.size ?? 0),
    0,
  )
  console.log(`database file: ${(size / 2 ** 20).toFixed(1)} MiB`)

  const storedPerYear = {}
  days.forEach((day, i) => {
    if (statuses[i] === 200) storedPerYear[day.slice(0, 4)] = (storedPerYear[day.slice(0, 4)] ?? 0) + 1
  })
  const fullest = Object.entries(storedPerYear).sort((a, b) => b[1] - a[1])[0][0]
  for (const url of ['/suggestions', `/calendar/year/${fullest}`]) {
    const others = reader(neu.token)
    await sleep(200)
    const answer = await request({ path: url, token: azubi.token }).catch((error) => ({
      status: `failed (${error.message})`,
      ms: error.ms,
      bytes: 0,
    }))
    const latencies = await others.stop()
    const detail = answer.status === 200 ? '' : ` ${answer.text?.toString('utf8').slice(0, 200) ?? ''}`
    console.log(
      `GET ${url}: ${answer.status} after ${ms(answer.ms)}, ${(answer.bytes / 2 ** 20).toFixed(2)} MiB${detail}`,
    )
    console.log(
      `  another user's GET /me meanwhile: ${latencies.length} answers, median ${ms(median(latencies))}, max ${ms(max(latencies))}`,
    )
  }
}

const HOLDER = `
const Database = require('better-sqlite3')
const db = new Database(process.argv[1])
db.exec('BEGIN IMMEDIATE')
db.prepare('UPDATE users SET vacation_days = vacation_days').run()
process.stdout.write('locked\\n')
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, Number(process.argv[2]))
db.exec('COMMIT')
`

async function lockAttack() {
  const azubi = await signIn('azubi', 'azubi123')
  const neu = await signIn('neu', 'neu12345')
  const start = json(await request({ path: '/me', token: azubi.token })).settings.apprenticeship_start
  const quiet = reader(neu.token)
  await sleep(1000)
  const quietReads = await quiet.stop()
  const holdMs = Number(process.env.BENCH_HOLD_MS || 8000)
  const holder = spawn(process.execPath, ['-e', HOLDER, dbPath, String(holdMs)], { cwd: serverDir })
  await new Promise((resolve) => holder.stdout.once('data', resolve))
  const heldSince = performance.now()
  const released = new Promise((resolve) => holder.once('exit', resolve))
  const others = reader(neu.token)
  const writes = []
  let day = 1
  while (performance.now() - heldSince < holdMs - 500) {
    const answer = await request({
      method: 'PATCH',
      path: `/calendar/day/${start.slice(0, 8)}${String(day++).padStart(2, '0')}`,
      token: azubi.token,
      body: { presence: 'full-school' },
    })
    writes.push(answer)
  }
  const reads = await others.stop()
  await released
  console.log(`write lock held by another process for ${holdMs} ms`)
  console.log(
    `another user's GET /me: quiet median ${ms(median(quietReads))}, max ${ms(max(quietReads))}; while held ${reads.length} answers, median ${ms(median(reads))}, max ${ms(max(reads))}`,
  )
  console.log(
    `writes while held: ${count(writes.map((w) => `${w.status}${w.headers['retry-after'] ? ` Retry-After ${w.headers['retry-after']}` : ''}`))}, each answered after ${writes.map((w) => ms(w.ms)).join(', ')}`,
  )
  const after = await request({
    method: 'PATCH',
    path: `/calendar/day/${start.slice(0, 10)}`,
    token: azubi.token,
    body: { presence: 'full-present' },
  })
  console.log(`a write after the release: ${after.status} after ${ms(after.ms)}`)
}

function curlSignIn(username, password, from) {
  const body = JSON.stringify({ grant_type: 'password', client_id: 'karvello', username, password })
  return new Promise((resolve) => {
    execFile(
      'curl',
      [
        '-s',
        '-o',
        '/dev/null',
        '--interface',
        from,
        '-H',
        'content-type: application/json',
        '-d',
        body,
        '-w',
        '%{http_code} %{time_total} %header{retry-after}',
        `http://127.0.0.1:${port}/api/reports/oauth`,
      ],
      (_error, stdout) => {
        const [status, seconds, retryAfter] = stdout.trim().split(' ')
        resolve({
          status: Number(status),
          ms: Number(seconds) * 1000,
          headers: { 'retry-after': retryAfter },
        })
      },
    )
  })
}

async function hashAttack(server) {
  const quiet = []
  for (let i = 0; i < 3; i++) quiet.push((await signIn('neu', 'neu12345', '127.0.0.100')).ms)
  const before = memory(server.pid)
  let peak = before.rss
  const sampling = setInterval(() => {
    peak = Math.max(peak, memory(server.pid).rss)
  }, 50)
  const started = performance.now()
  const flood = []
  for (let address = 1; address <= 20; address++) {
    for (let name = 0; name < 50; name++) {
      flood.push(
        signIn(`niemand-${address}-${name}`, 'falsch', `127.0.0.${address}`).then(
          (answer) => ({ status: answer.status, ms: answer.ms }),
          (error) => ({ status: `error ${error.code ?? error.message}`, ms: error.ms }),
        ),
      )
    }
  }
  await sleep(300)
  const real = []
  const realStarted = performance.now()
  for (;;) {
    // From a process of its own, so that this one's work with the flood does not count.
    const answer = await curlSignIn('neu', 'neu12345', '127.0.0.100')
    real.push(`${answer.status} after ${ms(answer.ms)}`)
    if (answer.status !== 503 || real.length >= 10) break
    await sleep(Number(answer.headers['retry-after'] ?? 1) * 1000)
  }
  const realTotal = performance.now() - realStarted
  const answers = await Promise.all(flood)
  const floodTime = performance.now() - started
  clearInterval(sampling)
  const after = memory(server.pid)
  console.log(`real sign-in from another address, quiet: ${quiet.map(ms).join(', ')}`)
  const outcome = real.at(-1).startsWith('200') ? 'signed in' : 'no sign-in'
  console.log(`during the flood: ${real.join('; then ')}; ${outcome} after ${ms(realTotal)}`)
  console.log(
    `flood of ${answers.length} unknown names: ${count(answers.map((a) => a.status))}, all answered after ${ms(floodTime)}; median answer ${ms(median(answers.map((a) => a.ms)))}`,
  )
  console.log(
    `server memory: ${before.rss.toFixed(0)} MiB before, peak ${Math.max(peak, after.peak).toFixed(0)} MiB during the flood`,
  )
}

async function connectionAttack() {
  const normal = async (from) =>
    request({ path: '/me', from, timeoutMs: 5000 }).then(
      (answer) => ({ ok: answer.status === 401, label: String(answer.status), ms: answer.ms }),
      (error) => ({ ok: false, label: error.code ?? error.message, ms: error.ms }),
    )
  const quiet = await normal('127.0.0.2')
  const sockets = []
  let closedEarly = 0
  const total = Number(process.env.BENCH_CONNECTIONS || 5000)
  const opened = []
  for (let i = 0; i < total; i++) {
    opened.push(
      new Promise((resolve) => {
        const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.1' })
        socket.on('error', () => {})
        socket.once('close', () => {
          closedEarly++
          resolve()
        })
        socket.once('connect', () => {
          socket.write('GET /api/reports/me HTTP/1.1\r\nHost: 127.0.0.1\r\n')
          sockets.push(socket)
          resolve()
        })
      }),
    )
    if (i % 200 === 199) await sleep(20)
  }
  await Promise.all(opened)
  const dribble = setInterval(() => {
    for (const socket of sockets) if (!socket.destroyed) socket.write('X')
  }, 1000)
  await sleep(2000)
  const open = sockets.filter((socket) => !socket.destroyed).length
  const results = { other: [], same: [] }
  for (let i = 0; i < 20; i++) {
    results.other.push(await normal('127.0.0.2'))
    if (i < 5) results.same.push(await normal('127.0.0.1'))
  }
  clearInterval(dribble)
  for (const socket of sockets) socket.destroy()
  const describe = (list) =>
    `${list.filter((r) => r.ok).length} of ${list.length} answered (${count(list.map((r) => r.label))}), median ${ms(median(list.map((r) => r.ms)))}`
  console.log(`before the attack a normal request took ${ms(quiet.ms)} (${quiet.label})`)
  console.log(
    `${total} slow-header connections from 127.0.0.1: ${open} still open after 2 s, ${closedEarly} closed by the server`,
  )
  console.log(`normal requests from 127.0.0.2 meanwhile: ${describe(results.other)}`)
  console.log(`normal requests from 127.0.0.1 meanwhile: ${describe(results.same)}`)
}

const attacks = {
  suggestions: suggestionsAttack,
  lock: lockAttack,
  hashes: hashAttack,
  connections: connectionAttack,
}
const mode = process.argv[2]
if (!(mode in attacks)) throw new Error(`usage: node bench/stall.mjs ${Object.keys(attacks).join('|')}`)
const server = await startServer(mode === 'connections' ? Number(process.env.BENCH_FILE_LIMIT || 4096) : 0)
try {
  await attacks[mode](server)
} finally {
  server.kill()
  await new Promise((resolve) => server.once('exit', resolve))
  fs.rmSync(dir, { recursive: true, force: true })
}
