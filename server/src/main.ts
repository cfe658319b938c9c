/*
 * Starts the server in a fixed order: settings, database, app, signal handlers, then listening.
 * Each step needs the result of the one before, and a failure in any of them ends the process with
 * exit code 1.
 */
import { buildApp } from './app'
import { clockFor } from './clock'
import { openDatabase } from './db'
import { loadSettings } from './settings'

/** One line for the operator instead of a stack trace, and a failed exit. */
function fatal(message: string, error: unknown): never {
  process.stderr.write(`${message}: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
}

/**
 * Since fatal returns never, the constant has the plain settings type and later steps need no
 * check.
 */
const settings = (() => {
  try {
    return loadSettings()
  } catch (error) {
    return fatal('could not start', error)
  }
})()
const db = (() => {
  try {
    return openDatabase(settings.dbPath, settings.dbBusyTimeoutMs)
  } catch (error) {
    return fatal(`could not open the database ${settings.dbPath}`, error)
  }
})()
const app = await buildApp({ settings, db, clock: clockFor(settings.today) }).catch((error: unknown) =>
  fatal('could not start', error),
)

let stopping = false
async function stop(signal: string): Promise<void> {
  // A second signal during the shutdown is ignored, so the app is closed only once.
  if (stopping) return
  stopping = true
  app.log.info({ signal }, 'stopping')
  await app.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop('SIGINT'))
process.on('SIGTERM', () => void stop('SIGTERM'))

try {
  await app.listen({ host: settings.host, port: settings.port })
  app.log.info(
    { db: settings.dbPath, faults: settings.faults, demo: settings.demo.apprentice.username },
    'record-book server ready',
  )
} catch (error) {
  app.log.error({ err: error }, 'could not start')
  await app.close()
  process.exit(1)
}
