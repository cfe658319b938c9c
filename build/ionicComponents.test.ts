import { resolve } from 'node:path'
import { build, type Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'
import { ionicComponents } from './ionicComponents'

/** A small app of the toolkit: its shell, a login screen and a month screen with other components. */
const FIXTURE = `${resolve('build/fixtures/ionicApp')}/`
const COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[a-z-]+)\.js$/

type Chunks = Map<string, Rolldown.OutputChunk>

/** Builds the fixture as the app is built (the same tree-shaking of the toolkit), with or without the split. */
async function buildFixture(entry: string, split: boolean): Promise<Chunks> {
  const result = await build({
    configFile: false,
    root: FIXTURE,
    logLevel: 'silent',
    plugins: split ? [ionicComponents()] : [],
    build: {
      write: false,
      minify: false,
      modulePreload: false,
      rolldownOptions: {
        input: { [entry]: `${FIXTURE}${entry}.ts` },
        preserveEntrySignatures: 'strict',
        treeshake: {
          moduleSideEffects: [
            { test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
          ],
        },
      },
    },
  })
  // Vite returns one output or an array of them; the cast leaves out the watcher, which it returns
  // only in watch mode.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const chunks: Chunks = new Map()
  for (const file of outputs.flatMap((output) => output.output)) {
    if (file.type === 'chunk') chunks.set(file.fileName, file)
  }
  return chunks
}

/** The web components that loading these chunks brings in: they and what they import statically. */
function componentsLoadedBy(chunks: Chunks, start: Rolldown.OutputChunk[]): Set<string> {
  const seen = new Set<Rolldown.OutputChunk>()
  const visit = (chunk: Rolldown.OutputChunk) => {
    // Ends the walk at chunks that several others share and at import cycles.
    if (seen.has(chunk)) return
    seen.add(chunk)
    // Rolldown lists dynamic imports separately from these, so a component behind import() isn't
    // counted. An import that is no chunk in the map would throw on the next visit.
    for (const name of chunk.imports) visit(chunks.get(name)!)
  }
  start.forEach(visit)
  const components = new Set<string>()
  for (const chunk of seen) {
    for (const id of chunk.moduleIds) {
      const match = COMPONENT.exec(id)
      if (match) components.add(match[1])
    }
  }
  return components
}

function routes(chunks: Chunks) {
  const all = [...chunks.values()]
  const entry = all.find((chunk) => chunk.isEntry)!
  // A lazily imported screen gets a chunk whose facade is the screen's own module, hence the
  // search by file ending.
  const screen = (name: string) => all.find((chunk) => chunk.facadeModuleId?.endsWith(`${name}.ts`))!
  return {
    login: componentsLoadedBy(chunks, [entry, screen('login')]),
    month: componentsLoadedBy(chunks, [entry, screen('month')]),
    everywhere: componentsLoadedBy(chunks, all),
  }
}

const MONTH_ONLY = ['ion-datetime', 'ion-segment', 'ion-toggle']

describe('the split of the toolkit', () => {
  it('loads on the login route only the components that the shell and the login screen use', async () => {
    const { login, month, everywhere } = routes(await buildFixture('main', true))

    expect([...login].sort()).toEqual([
      'ion-app',
      'ion-button',
      'ion-content',
      'ion-input',
      'ion-router-outlet',
    ])
    expect(MONTH_ONLY.filter((name) => login.has(name))).toEqual([])
    for (const used of MONTH_ONLY) expect(month).toContain(used)
    // An overlay's component comes with its first `create`, not with the screen.
    expect(month).not.toContain('ion-toast')
    expect(everywhere).toContain('ion-toast')
  }, 60_000)

  it('is what keeps them apart: without it the login route loads the month screen’s components', async () => {
    const { login } = routes(await buildFixture('main', false))
    // The filter keeps the order of MONTH_ONLY, so equality means that all of them were loaded.
    expect(MONTH_ONLY.filter((name) => login.has(name))).toEqual(MONTH_ONLY)
  }, 60_000)

  it('keeps every export of the toolkit', async () => {
    const exportsOf = async (split: boolean) =>
      [...(await buildFixture('everything', split)).values()].find((chunk) => chunk.isEntry)!.exports
    const toolkit = Object.keys(await import('@ionic/vue')).filter((name) => name !== 'default')

    const kept = await exportsOf(true)
    // Without this, an empty name list would let the next check pass.
    expect(toolkit.length).toBeGreaterThan(100)
    expect(toolkit.filter((name) => !kept.includes(name))).toEqual([])
    expect([...kept].sort()).toEqual([...(await exportsOf(false))].sort())
  }, 60_000)
})
