// Reads a Chromium trace and a CPU profile of the same stretch of time and tells, for every long task
// of the page's main thread, what it spent its time on: the trace's own events (script, style, layout,
// paint, parsing) by self time, and the functions the CPU profile sampled in it.
import { readFileSync } from 'node:fs'
import path from 'node:path'

const LONG_TASK_US = 50_000

/** The renderer main thread with the most long tasks: the page's (the trace holds every process). */
function mainThread(events) {
  const counts = new Map()
  for (const event of events) {
    if (event.ph === 'X' && event.name === 'RunTask' && event.dur > LONG_TASK_US) {
      const key = `${event.pid}:${event.tid}`
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
  }
  const renderers = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  )
  return [...counts].filter(([key]) => renderers.has(key)).sort((a, b) => b[1] - a[1])[0]?.[0]
}

const eventName = (event) => {
  const data = event.args?.data
  if (event.name === 'FunctionCall' && data)
    return `FunctionCall ${data.functionName || ''} ${path.basename(data.url || '')}`
  if (event.name === 'EvaluateScript' && data?.url) return `EvaluateScript ${path.basename(data.url)}`
  return event.name
}

/** Self time (µs) by event name of the complete events nested in `task`. */
function selfTimes(task, events) {
  const inside = events
    .filter((event) => event.ts >= task.ts && event.ts + event.dur <= task.ts + task.dur && event !== task)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  const totals = new Map()
  const stack = [{ end: task.ts + task.dur, name: '(task itself)', self: task.dur }]
  const close = (entry) => totals.set(entry.name, (totals.get(entry.name) ?? 0) + entry.self)
  for (const event of inside) {
    while (stack.length > 1 && stack[stack.length - 1].end <= event.ts) close(stack.pop())
    stack[stack.length - 1].self -= event.dur
    stack.push({ end: event.ts + event.dur, name: eventName(event), self: event.dur })
  }
  while (stack.length > 0) close(stack.pop())
  return [...totals].sort((a, b) => b[1] - a[1])
}

/** Self time (µs) by function of the samples that fall into [from, to). */
function sampledFunctions(profile, from, to) {
  if (!profile) return []
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]))
  const totals = new Map()
  let time = profile.startTime
  profile.samples.forEach((id, index) => {
    time += profile.timeDeltas[index] ?? 0
    if (time < from || time >= to) return
    const { functionName, url, lineNumber } = nodes.get(id).callFrame
    if (functionName === '(program)' || functionName === '(idle)') return
    const key = `${functionName || '(anonymous)'}${url ? ` ${path.basename(url)}:${lineNumber + 1}` : ''}`
    totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas[index + 1] ?? 0))
  })
  return [...totals].sort((a, b) => b[1] - a[1])
}

/** Prints the long tasks of a trace file with their breakdown; `profile` is the matching CPU profile. */
export function printLongTasks(label, traceFile, profile) {
  const { traceEvents: events } = JSON.parse(readFileSync(traceFile, 'utf8'))
  const thread = mainThread(events)
  if (!thread) {
    console.log(`[bench] ${label}: no task over ${LONG_TASK_US / 1000} ms in the trace`)
    return
  }
  const own = events.filter((event) => event.ph === 'X' && `${event.pid}:${event.tid}` === thread)
  const tasks = own.filter((event) => event.name === 'RunTask' && event.dur > LONG_TASK_US)
  const ms = (us) => `${(us / 1000).toFixed(0).padStart(5)} ms`
  for (const task of tasks) {
    console.log(`[bench] ${label}: task of ${ms(task.dur).trim()}`)
    for (const [name, us] of selfTimes(task, own).slice(0, 6)) console.log(`  ${ms(us)}  ${name}`)
    const functions = sampledFunctions(profile, task.ts, task.ts + task.dur).slice(0, 6)
    if (functions.length) console.log('    sampled functions:')
    for (const [name, us] of functions) console.log(`    ${ms(us)}  ${name}`)
  }
}
