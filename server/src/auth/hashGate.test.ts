/*
 * Checks with hand-ended jobs that `HashGate` bounds running and waiting jobs and passes slots on.
 */
import { describe, expect, it } from 'vitest'
import { HashGate } from './hashGate'

/** A job that runs until the test ends it. */
function job() {
  let end = () => {}
  let started = false
  const run = () =>
    new Promise<void>((resolve) => {
      started = true
      end = resolve
    })
  // Wrapped in closures because `run` reassigns both variables later; returning `end` itself would
  // hand out the initial no-op.
  return { run, end: () => end(), started: () => started }
}

describe('the gate of password checks', () => {
  it('runs two at once, lets one wait, turns the next away, and takes one again when a slot frees', async () => {
    const gate = new HashGate(2, 1)
    const [a, b, c, d, e] = [job(), job(), job(), job(), job()]
    const runs = [gate.tryRun(a.run), gate.tryRun(b.run), gate.tryRun(c.run)]
    expect(runs.every((run) => run !== null)).toBe(true)
    expect(gate.tryRun(d.run)).toBeNull()
    // A job given a free slot starts inside `tryRun` itself, so nothing needs awaiting here.
    expect([a.started(), b.started(), c.started(), d.started()]).toEqual([true, true, false, false])
    a.end()
    await runs[0]
    await Promise.resolve()
    expect(c.started()).toBe(true)
    // c took over a's slot and left the queue empty, so e fills the one waiting place.
    expect(gate.tryRun(e.run)).not.toBeNull()
    expect(gate.tryRun(job().run)).toBeNull()
  })

  it('frees the slot of a job that fails', async () => {
    // With no queue, a slot still held would make the second `tryRun` return null.
    const gate = new HashGate(1, 0)
    await expect(gate.tryRun(() => Promise.reject(new Error('kaputt')))).rejects.toThrow('kaputt')
    expect(await gate.tryRun(async () => 'weiter')).toBe('weiter')
  })
})
