import { build, type Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'

/** Test-only code by path: test folders, tests, their helpers and fixtures. */
const TEST_ONLY =
  /(^|\/)src\/test\/|\.test\.ts$|(Testing|Fixtures|\/fixtures)\.ts$|[\\/]node_modules[\\/](msw|vitest|@vue\/test-utils)[\\/]/
/** Names that only test code has; none of them may reach the phone. */
const TEST_NAMES = [
  'createTestStore',
  'resetPushForTests',
  'resetRemindersForTests',
  'resetWorkWeekForTests',
  'fakeNoticePlatform',
  'resetNotificationsForTests',
  'resetReviewedDaysForTests',
  'useTestServer',
  'problemsOf',
  'wireDraftDay',
]

async function liveBuild(): Promise<Rolldown.OutputChunk[]> {
  const result = await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    logLevel: 'silent',
    // Unminified, so that the names of whatever was bundled are still there to be read.
    build: { write: false, minify: false, manifest: false },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  return outputs.flatMap((output) =>
    output.output.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk'),
  )
}

describe('the live build', () => {
  it('holds no test helper: none of their modules and none of their names', async () => {
    const chunks = await liveBuild()
    const modules = chunks.flatMap((chunk) => chunk.moduleIds)
    const code = chunks.map((chunk) => chunk.code).join('\n')

    expect(modules.filter((id) => TEST_ONLY.test(id.replaceAll('\\', '/')))).toEqual([])
    expect(TEST_NAMES.filter((name) => code.includes(name))).toEqual([])
    // The names of what the app does bundle are there, so the absence above means something.
    expect(modules.some((id) => id.endsWith('src/model/apprenticeStore.ts'))).toBe(true)
    expect(code).toContain('useApprentice')
  }, 60_000)
})
