import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8')
const DATE = /\d{4}-\d{2}-\d{2}/g

const blocks = [...readme.matchAll(/^```(\w*)\n([\s\S]*?)^```$/gm)].map(([, lang, body]) => ({ lang, body }))
/** Every instructor command the README shows in a shell block, in reading order. */
const commands = blocks
  .filter((block) => block.lang === 'sh')
  .flatMap((block) => block.body.split('\n'))
  .map((line) => line.trim())
  .filter((line) => line.startsWith('npm run instructor'))
const listBlock = blocks.findIndex((block) => block.body.trim() === 'npm run instructor -- list')
/** The output the README shows for `list`: the text block right after it. */
const shownList = blocks[listBlock + 1]?.lang === 'text' ? lines(blocks[listBlock + 1].body) : []

function lines(text: string): string[] {
  return text.split('\n').filter((line) => /^\S+\t\d{4}-\d{2}-\d{2}\t/.test(line))
}

/** `accept` of `npm run instructor -- accept azubi …`. */
function action(command: string): string {
  return command.split(/\s+/)[4]
}

function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

let dir: string
let env: NodeJS.ProcessEnv
// The seed's day is pinned, so that what list prints follows from this test alone, not from the clock.
const SEED_TODAY = new Date(2026, 4, 20)

/** A README line as a newcomer pastes it into a shell at the repo root. */
function shell(command: string): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile('sh', ['-c', command], { cwd: root, env }, (error, stdout, stderr) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    )
  })
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'berichtsheft-readme-'))
  env = {
    ...process.env,
    DB_PATH: path.join(dir, 'fresh.sqlite'),
    SEED_TODAY: dayText(SEED_TODAY),
    SEED_TODAY_AT: String(Date.now()),
  }
  for (const key of Object.keys(env)) if (key === 'SEED' || key.startsWith('DEMO_')) delete env[key]
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

describe("the README's instructor example", () => {
  it('shows list first, then reviews only days that list shows', () => {
    expect(commands[0]).toBe('npm run instructor -- list')
    expect(shownList.length).toBeGreaterThan(0)
    const shownDates = shownList.map((line) => line.split('\t')[1])
    const reviews = commands.slice(1)
    expect(reviews.map((command) => action(command))).toEqual(
      expect.arrayContaining(['accept', 'reject', 'comment']),
    )
    for (const command of reviews) {
      const dates = command.match(DATE) ?? []
      expect(dates, command).toHaveLength(1)
      expect(shownDates, command).toContain(dates[0])
    }
  })

  it('works as written on a fresh seed, with the dates that list prints', async () => {
    const listed = await shell(commands[0])
    expect(listed.code, listed.stderr).toBe(0)
    const actual = lines(listed.stdout)

    // The README promises Monday to Friday of the week before last.
    const today = SEED_TODAY
    const monday = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() - ((today.getDay() + 6) % 7) - 14,
    )
    const dates = actual.map((line) => line.split('\t')[1])
    expect(dates).toEqual(
      [0, 1, 2, 3, 4].map((n) =>
        dayText(new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + n)),
      ),
    )

    // The README's sample is the real output but for the dates.
    const shownDates = shownList.map((line) => line.split('\t')[1])
    const toActual = new Map(shownDates.map((date, i) => [date, dates[i]]))
    expect(actual.map((line, i) => line.replace(dates[i], shownDates[i]))).toEqual(shownList)

    const reviewed = new Set<string>()
    for (const command of commands.slice(1)) {
      // A date the sample list does not show stays as written, and fails as it would for a newcomer.
      const run = command.replace(DATE, (date) => toActual.get(date) ?? date)
      const date = String(run.match(DATE)?.[0])
      const result = await shell(run)
      expect(result.code, `${run}\n${result.stderr}`).toBe(0)
      if (action(command) === 'comment') {
        expect(result.stdout).toContain(`Comment on ${date} of azubi stored.`)
      } else {
        expect(result.stdout).toContain(`${date} of azubi is now ${action(command)}ed.`)
        reviewed.add(date)
      }
    }

    const after = await shell(commands[0])
    expect(lines(after.stdout).map((line) => line.split('\t')[1])).toEqual(
      dates.filter((date) => !reviewed.has(date)),
    )
  })
})

describe("the README's Node section", () => {
  const NUMBERS = [
    'zero',
    'one',
    'two',
    'three',
    'four',
    'five',
    'six',
    'seven',
    'eight',
    'nine',
    'ten',
    'eleven',
  ]
  const section = readme.slice(readme.indexOf('## Node version'))
  const claim = /`npm ci` on Node 20 warns \(`EBADENGINE`\) about (\w+) packages/.exec(section)
  const table = section.slice(claim?.index ?? 0).split('\n\n')[1] ?? ''
  /** The packages of the table's first column, by name. */
  const named = table
    .split('\n')
    .slice(2)
    .flatMap((row) => [...(row.split('|')[1] ?? '').matchAll(/`([^`]+)`/g)].map((match) => match[1]))

  // What `npm ci` says depends on the Node that runs it; the README speaks of Node 20, as CI runs.
  it.runIf(process.versions.node.startsWith('20.'))(
    'names every engine warning that npm ci prints',
    async () => {
      const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'berichtsheft-engines-'))
      try {
        fs.mkdirSync(path.join(copy, 'server'))
        for (const file of ['package.json', 'package-lock.json', 'server/package.json'])
          fs.copyFileSync(path.join(root, file), path.join(copy, file))
        // As a newcomer runs it: `npm run -s` would pass its silence on to this npm (npm_config_loglevel).
        const output = await new Promise<string>((resolve) =>
          execFile(
            'npm',
            ['ci', '--dry-run', '--ignore-scripts', '--loglevel=warn'],
            { cwd: copy },
            (_error, stdout, stderr) => resolve(stdout + stderr),
          ),
        )
        const warned = [...output.matchAll(/EBADENGINE\s+package: '(@?[^@']+)@/g)].map((match) => match[1])
        expect(warned.length).toBeGreaterThan(0)
        expect([...named].sort()).toEqual([...warned].sort())
        expect(claim?.[1]).toBe(NUMBERS[warned.length])
      } finally {
        fs.rmSync(copy, { recursive: true, force: true })
      }
    },
  )
})
