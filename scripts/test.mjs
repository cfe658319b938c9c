// npm test: the suites in two rounds, each side by side. First the unit and server tests, which keep every
// core busy for a short while; then the browser journeys, which take longest and leave the processor
// room, with the script and native tests beside them. The journeys' output streams as it comes; each
// other suite's output is printed whole when it ends, between two lines of the journeys'. Fails when any
// suite fails; a failed suite does not stop the others.
import { spawn } from 'node:child_process'
import { pathToFileURL } from 'node:url'

export const ROUNDS = [
  ['test:unit', 'test:server'],
  ['test:e2e', 'test:scripts', 'test:native'],
]

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

/**
 * Runs the suites (`{ name, command, args, stream }`) at once; the one with `stream` is forwarded as
 * it comes. Gives each suite's name, exit code and seconds, in the order they ended.
 */
export async function runSuites(suites, out = process.stdout) {
  const started = Date.now()
  let midLine = false
  const waiting = []
  const flush = () => {
    while (!midLine && waiting.length > 0) out.write(waiting.shift())
  }
  const children = new Set()
  const stopAll = () => children.forEach((child) => child.kill('SIGTERM'))
  process.once('SIGINT', stopAll)
  process.once('SIGTERM', stopAll)

  const results = await Promise.all(
    suites.map(
      ({ name, command, args, stream = false }) =>
        new Promise((resolve) => {
          const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] })
          children.add(child)
          const kept = []
          const take = (chunk) => {
            if (!stream) return kept.push(chunk)
            out.write(chunk)
            midLine = !chunk.toString().endsWith('\n')
            flush()
          }
          child.stdout.on('data', take)
          child.stderr.on('data', take)
          const end = (code) => {
            children.delete(child)
            const seconds = (Date.now() - started) / 1000
            if (kept.length > 0) {
              const text = Buffer.concat(kept).toString()
              waiting.push(text.endsWith('\n') ? text : `${text}\n`)
            }
            waiting.push(`[test] ${name} ${code === 0 ? 'passed' : 'FAILED'} after ${seconds.toFixed(0)} s\n`)
            flush()
            resolve({ name, code, seconds })
          }
          child.once('error', (error) => {
            kept.push(Buffer.from(`${error.message}\n`))
            end(1)
          })
          child.once('close', (code, signal) => end(code ?? (signal ? 1 : 0)))
        }),
    ),
  )
  midLine = false
  flush()
  process.off('SIGINT', stopAll)
  process.off('SIGTERM', stopAll)
  return results
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const started = Date.now()
  const results = []
  for (const round of ROUNDS) {
    const suites = round.map((name) => ({
      name,
      command: npm,
      args: ['run', '-s', name],
      stream: name === 'test:e2e',
    }))
    results.push(...(await runSuites(suites)))
  }
  const failed = results.filter(({ code }) => code !== 0)
  console.log(
    `[test] ${results.length - failed.length} of ${results.length} suites passed in ` +
      `${((Date.now() - started) / 1000).toFixed(0)} s` +
      (failed.length > 0 ? `; FAILED: ${failed.map(({ name }) => name).join(', ')}` : ''),
  )
  process.exit(failed.length === 0 ? 0 : 1)
}
