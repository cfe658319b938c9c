// Attacks a throw-away server on a database file and prints what got through:
//   node bench/attack.mjs guess   password guesses against one account (autocannon -c 50 -d 10)
//                                 and the time of real sign-ins of another account meanwhile
//   node bench/attack.mjs cli     instructor command-line writes (10 runs) under a load of
//                                 apprentice writes: 500s of the server, failed runs of the command
// BENCH_PORT (8141) sets the server's port. Run from server/ (npm run -w server bench -- guess).
import autocannon from 'autocannon'
import { execFile, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'

/**
 * The working directory for the server and the command line, so that their src/ paths and the tsx
 * loader resolve from wherever the script is called.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const port = Number(process.env.BENCH_PORT || 8141)
const base = `http://127.0.0.1:${port}/api/reports`
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'berichtsheft-bench-'))
/**
 * The server and the command-line runs share this environment, so both open the same database
 * file; that is what lets their writes compete in cli mode.
 */
const env = {
  ...process.env,
  DB_PATH: path.join(dir, 'book.sqlite'),
  PORT: String(port),
  LOG_LEVEL: 'silent',
}

/**
 * Asks up to 200 times, 100 ms apart, so it waits 20 seconds or a little more. Any HTTP answer
 * counts as ready, even a 401 for the missing token, because fetch rejects only when no answer
 * comes.
 */
async function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: 'inherit',
  })
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(`${base}/me`)
      return child
    } catch {
      await sleep(100)
    }
  }
  child.kill()
  throw new Error('the server did not start')
}

/**
 * Sends one token request and times it. The properties are evaluated in order, so ms stops when
 * the response headers are in, before the body is read.
 */
async function grant(body) {
  const started = performance.now()
  const response = await fetch(`${base}/oauth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ client_id: 'karvello', ...body }),
  })
  return { status: response.status, ms: performance.now() - started, body: await response.json() }
}

const signIn = (username, password) => grant({ grant_type: 'password', username, password })

/**
 * Starts the load at once and resolves when it ends, so a caller can work beside it before
 * awaiting the result. The options are spread last and override the defaults: cli mode runs 10
 * connections for 15 s instead of 50 for 10 s.
 */
function attack(options) {
  return new Promise((resolve, reject) => {
    const statuses = {}
    const instance = autocannon({ connections: 50, duration: 10, ...options }, (error, result) =>
      error ? reject(error) : resolve({ result, statuses }),
    )
    // Counts each status code by itself, since the callers need exact codes such as 401 or 500.
    instance.on('response', (_client, status) => {
      statuses[status] = (statuses[status] ?? 0) + 1
    })
  })
}

/**
 * Sorts a copy and takes the middle: of five values the third, of an even number the upper of the
 * two middle ones.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function guessing() {
  // The baseline has to be taken before the load starts.
  const quiet = []
  for (let i = 0; i < 5; i++) quiet.push((await signIn('neu', 'neu12345')).ms)
  const running = attack({
    url: `${base}/oauth`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      grant_type: 'password',
      client_id: 'karvello',
      username: 'azubi',
      password: 'falsch',
    }),
  })
  // Gives the load three of its ten seconds to build up; the sign-ins after it run one by one in
  // the time left.
  await sleep(3000)
  const during = []
  for (let i = 0; i < 5; i++) {
    const answer = await signIn('neu', 'neu12345')
    during.push(answer.ms)
    if (answer.status !== 200) console.log(`real sign-in answered ${answer.status}`)
  }
  const { result, statuses } = await running
  // Only 401 and 200 say whether a password was right, so other statuses stay out of the rate. 300
  // such answers in 10 s give 30.0/s.
  const guesses = (statuses[401] ?? 0) + (statuses[200] ?? 0)
  console.log(`answers by status: ${JSON.stringify(statuses)}`)
  console.log(
    `guesses answered with a verdict: ${guesses} in ${result.duration} s = ${(guesses / result.duration).toFixed(1)}/s`,
  )
  console.log(
    `real sign-in (another account): ${median(quiet).toFixed(0)} ms quiet, ${median(during).toFixed(0)} ms during the attack (median of 5)`,
  )
}

/**
 * Runs the command line once and resolves even on failure, so one failed run does not end the
 * series. A run ended by a signal has no exit code and counts as 1.
 */
function instructor(...args) {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/cli.ts', ...args],
      { cwd: serverDir, env },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    )
  })
}

async function commandLine() {
  const { body } = await signIn('azubi', 'azubi123')
  const listed = await instructor('list')
  // Picks the dates out of lines that hold the user name, a tab and a date.
  const requested = [...listed.stdout.matchAll(/azubi\t(\d{4}-\d{2}-\d{2})/g)].map((m) => m[1])
  // Every load request writes: the presence of a day of the current month, alternating.
  const month = new Date().toISOString().slice(0, 8)
  // 28 days with two presences each make 56 requests. Day 28 exists in every month, and the two
  // values follow each other so that the second changes what the first wrote.
  const requests = []
  for (let day = 1; day <= 28; day++) {
    for (const presence of ['full-present', 'full-school']) {
      requests.push({
        method: 'PATCH',
        path: `/api/reports/calendar/day/${month}${String(day).padStart(2, '0')}`,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${body.access_token}` },
        body: JSON.stringify({ presence }),
      })
    }
  }
  const running = attack({ url: `http://127.0.0.1:${port}`, connections: 10, duration: 15, requests })
  await sleep(1000)
  const runs = []
  for (let i = 0; i < 10; i++) {
    // Accepts one listed day per run and turns to comments when the dates run out: with four
    // dates, runs 0 to 3 accept and runs 4 to 9 comment on the first date. With none listed, the
    // comments go to the 2nd of the month.
    const date = requested[i]
    const result = date
      ? await instructor('accept', 'azubi', date, 'Passt so')
      : await instructor('comment', 'azubi', requested[0] ?? `${month}02`, `Kommentar ${i}`)
    runs.push(result)
  }
  const { statuses } = await running
  const failed = runs.filter((run) => run.code !== 0)
  console.log(`server answers by status: ${JSON.stringify(statuses)}`)
  console.log(`500s: ${statuses[500] ?? 0}`)
  // An indented "at " on a new line of stderr is taken as the mark of a stack trace.
  console.log(
    `command-line runs failed: ${failed.length} of ${runs.length}, with a stack trace: ${failed.filter((run) => /\n\s+at /.test(run.stderr)).length}`,
  )
  for (const run of failed) console.log(`  ${run.stderr.trim().split('\n')[0]}`)
}

const mode = process.argv[2]
if (mode !== 'guess' && mode !== 'cli') throw new Error('usage: node bench/attack.mjs guess|cli')
const server = await startServer()
try {
  await (mode === 'guess' ? guessing() : commandLine())
} finally {
  server.kill()
  // The folder is removed only after the process has ended, as it holds the database file until
  // then.
  await new Promise((resolve) => server.once('exit', resolve))
  fs.rmSync(dir, { recursive: true, force: true })
}
