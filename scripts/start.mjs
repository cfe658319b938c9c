// `npm start`: the local record-book server and the app's dev server in the local environment,
// together; Ctrl-C, SIGTERM or SIGHUP stops both, and so does the end of the npm process.
import { spawn } from 'node:child_process'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const env = process.env

const serverHost = env.HOST || '127.0.0.1'
const serverPort = env.PORT || '8090'
const appPort = env.APP_PORT || '8100'
// The dev server listens on 127.0.0.1 (vite.config.ts); the API is addressed the same way so
// that no IPv6 "localhost" lookup misses a server bound to IPv4 only.
const apiHost = env.VITE_LOCAL_HOST || (['0.0.0.0', '::'].includes(serverHost) ? '127.0.0.1' : serverHost)
// Defaults as in server/src/settings.ts.
const apprentice = `${env.DEMO_APPRENTICE_USER || 'azubi'} / ${env.DEMO_APPRENTICE_PASSWORD || 'azubi123'}`
const newcomer = `${env.DEMO_NEW_USER || 'neu'} / ${env.DEMO_NEW_PASSWORD || 'neu12345'}`
const instructor = `${env.DEMO_INSTRUCTOR_USER || 'ausbilder'} / ${env.DEMO_INSTRUCTOR_PASSWORD || 'ausbilder123'}`

const children = new Map()
let stopping = false

function start(name, args, cwd, extraEnv) {
  const child = spawn(process.execPath, args, { cwd, stdio: 'inherit', env: { ...env, ...extraEnv } })
  children.set(name, child)
  child.on('exit', (code, signal) => {
    children.delete(name)
    if (!stopping) {
      console.error(`${name} ended (${signal ?? `exit code ${code}`}); stopping the rest.`)
      stop(1)
    } else if (children.size === 0) {
      process.exit(process.exitCode ?? 0)
    }
  })
  return child
}

function stop(code = 0) {
  if (stopping) return
  stopping = true
  process.exitCode = code
  if (children.size === 0) process.exit(code)
  for (const child of children.values()) child.kill('SIGTERM')
  setTimeout(() => {
    for (const child of children.values()) child.kill('SIGKILL')
    process.exit(code)
  }, 5000).unref()
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0))

// npm passes SIGINT and SIGTERM on (package.json execs this script, so no shell swallows them),
// but dies of SIGHUP or SIGKILL alone: this process is then re-parented, the only sign left.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) stop(0)
}, 200).unref()

/** Whether something accepts connections on the port; a bare connect, so nothing is logged or refused. */
function listening(host, port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port: Number(port) })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

async function waitFor(check) {
  for (let attempt = 0; attempt < 600 && !stopping; attempt++) {
    if (await check()) return true
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  return false
}

const serverUrl = `http://${apiHost}:${serverPort}/api/reports`
const appUrl = `http://127.0.0.1:${appPort}/`

/** A record-book server answers an unsigned request with its JSON refusal. */
async function recordBookServerAnswers() {
  try {
    const answer = await fetch(`${serverUrl}/me`, { signal: AbortSignal.timeout(2000) })
    return answer.status === 401 && typeof (await answer.json()).detail === 'string'
  } catch {
    return false
  }
}

// Started twice, the second would fail on the taken ports with a page of errors from both children.
const [serverBusy, appBusy] = await Promise.all([
  listening(apiHost, serverPort),
  listening('127.0.0.1', appPort),
])
if (serverBusy || appBusy) {
  if (serverBusy && appBusy && (await recordBookServerAnswers())) {
    console.error(
      `npm start is already running (app ${appUrl}, server ${serverUrl}); stop it with Ctrl-C, or set PORT and APP_PORT for a second one.`,
    )
  } else {
    const [setting, port] = serverBusy ? ['PORT', serverPort] : ['APP_PORT', appPort]
    console.error(`Port ${port} is already in use; stop what runs there or set ${setting} to a free port.`)
  }
  process.exit(1)
}

start('record-book server', ['--import', 'tsx', 'src/main.ts'], path.join(root, 'server'), {
  HOST: serverHost,
  PORT: serverPort,
  // One line per request would bury the addresses below; LOG_LEVEL=debug shows them again.
  REQUEST_LOG_LEVEL: env.REQUEST_LOG_LEVEL || 'debug',
})
start(
  'app',
  [
    path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
    '--port',
    appPort,
    '--strictPort',
    // Clearing the screen would take the server's first lines with it.
    '--clearScreen',
    'false',
  ],
  root,
  {
    VITE_APP_ENV: 'local',
    VITE_LOCAL_HOST: apiHost,
    VITE_LOCAL_PORT: serverPort,
  },
)

const ready = await Promise.all([
  waitFor(() => listening(apiHost, serverPort)),
  waitFor(async () => (await fetch(appUrl).catch(() => null))?.ok === true),
])
if (ready.every(Boolean) && !stopping) {
  console.log(
    [
      '',
      `  Record-book server  ${serverUrl}`,
      `  App                 ${appUrl}`,
      `  Demo sign-in        ${apprentice}`,
      `  Not yet onboarded   ${newcomer}`,
      `  Instructor          ${instructor}   (npm run instructor -- help)`,
      '  Ctrl-C stops both.',
      '',
    ].join('\n'),
  )
}
