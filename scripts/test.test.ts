/*
 * Checks how runSuites mixes the output of several processes, with short inline Node scripts in
 * place of real suites. One helper turns a list of lines into such a script, another runs them and
 * gathers everything the runner writes into one string, and the tests read that string and the
 * returned results. The scripts run on real timers, so the tests check the order and wholeness of
 * lines and leave durations open.
 */
import { describe, expect, it } from 'vitest'
// @ts-expect-error: a plain script without types
import { runSuites } from './test.mjs'

type Result = { name: string; code: number }

/** A suite that writes each line in two halves `pauseMs` apart and ends with `code`. */
function suite(name: string, lines: string[], { code = 0, pauseMs = 0, stream = false } = {}) {
  // JSON.stringify embeds the lines as an array literal whatever quotes they hold, and the doubled
  // backslash leaves a newline escape for the child to interpret.
  const script = `
    const lines = ${JSON.stringify(lines)}
    let i = 0
    const next = () => {
      if (i === lines.length) process.exit(${code})
      // Half a line, then a pause: the streamed suite spends its time in the middle of a line.
      const line = lines[i++]
      process.stdout.write(line.slice(0, 3))
      setTimeout(() => { process.stdout.write(line.slice(3) + '\\n'); next() }, ${pauseMs})
    }
    next()`
  return { name, command: process.execPath, args: ['-e', script], stream }
}

async function run(suites: ReturnType<typeof suite>[]) {
  let text = ''
  // An object with a write method is enough as the output: streamed text arrives as Buffers, kept
  // text as strings, and += turns both into text.
  const results: Result[] = await runSuites(suites, { write: (chunk: string | Buffer) => (text += chunk) })
  return { text, results }
}

describe('npm test running the suites side by side', () => {
  it('streams one suite and prints the others whole between its lines', async () => {
    // Eight pauses of 40 ms make at least 320 ms, against 60 ms for the unit suite, so that one
    // normally ends while a journey line is half written.
    const streamed = Array.from({ length: 8 }, (_, i) => `journey part ${i} done`)
    const { text, results } = await run([
      suite('e2e', streamed, { pauseMs: 40, stream: true }),
      suite('unit', ['unit line one', 'unit line two'], { pauseMs: 30 }),
    ])
    const lines = text.trimEnd().split('\n')
    for (const line of streamed) expect(lines).toContain(line)
    const first = lines.indexOf('unit line one')
    // Three neighbouring entries prove the block was written in one go; a journey line in between
    // would shift the slice.
    expect(lines.slice(first, first + 3)).toEqual([
      'unit line one',
      'unit line two',
      expect.stringMatching(/^\[test\] unit passed after \d+ s$/),
    ])
    expect(results.map(({ name, code }) => [name, code]).sort()).toEqual([
      ['e2e', 0],
      ['unit', 0],
    ])
  })

  it('reports the exit code of a failing suite while the others pass', async () => {
    const { text, results } = await run([
      suite('e2e', ['all fine'], { stream: true }),
      suite('server', ['1 test failed'], { code: 3 }),
    ])
    // The child's own exit code comes through as 3, not reduced to 1.
    expect(results.find(({ name }) => name === 'server')?.code).toBe(3)
    expect(results.find(({ name }) => name === 'e2e')?.code).toBe(0)
    expect(text).toMatch(/^\[test\] server FAILED after \d+ s$/m)
  })
})
