import { execFile } from 'node:child_process'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, it } from 'vitest'

const run = promisify(execFile)
// The development stand-ins of push and of the local notifications.
const HOOKS = ['__devPush', '__devReminders']
const folders: string[] = []

afterAll(() => Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true }))))

/** Builds the app for an environment and gives the text of every file it wrote. */
async function build(environment: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `push-${environment}-`))
  folders.push(outDir)
  await run(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--logLevel',
      'error',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
    ],
    { env: { ...process.env, VITE_APP_ENV: environment, VITE_BRAND: 'kv' } },
  )
  const files = (await readdir(outDir, { recursive: true, withFileTypes: true })).filter((entry) =>
    entry.isFile(),
  )
  const texts = await Promise.all(files.map((file) => readFile(join(file.parentPath, file.name), 'utf8')))
  return texts.join('\n')
}

describe('the development hooks', () => {
  // Three builds of their own folders: side by side they take the time of one.
  it.concurrent.for([
    ['live', false],
    ['preview', false],
    ['local', true],
  ] as const)('are in a %s build: %s', { timeout: 120_000 }, async ([environment, present], { expect }) => {
    const text = await build(environment)
    expect(HOOKS.map((hook) => [hook, text.includes(hook)])).toEqual(HOOKS.map((hook) => [hook, present]))
  })
})
