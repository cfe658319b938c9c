/*
 * Runs the app's dependency-cruiser rules against a small app written to a temporary folder, to
 * prove that the rules both let good imports pass and catch bad ones. The base set of files must
 * give no violation; the other cases add or replace a file and look for the rule that should
 * object. `violationsOf` does the work: it writes the files, a tsconfig and a link to the
 * installed packages, cruises `src`, and returns each violation as rule name and importing file.
 * The folder's path is kept in `root` for the clean-up after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { cruise, type IConfiguration } from 'dependency-cruiser'
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config'

/**
 * The configuration is a CommonJS file, so this ES module needs a `require` of its own to load it.
 * The path counts from this file's folder, two levels below the project root.
 */
const rules = createRequire(import.meta.url)('../../.dependency-cruiser.cjs') as IConfiguration

/**
 * A small app with the folders of ours; each case adds the one import it is about. Imports are written as in
 * the app, through the `@/` alias or relative.
 */
const LAYERED: Record<string, string> = {
  'src/platform/storage.ts': 'export const storagePlatform = {}',
  'src/base/log.ts': 'export const log = {}',
  'src/base/env.ts': "import './log'\nexport const appEnv = 'live'",
  'src/model/types.ts': 'export interface CalDay { date: Date }',
  'src/model/period.ts': "import type { CalDay } from './types'\nexport const SUNDAY = 7",
  'src/model/hours.ts':
    "import type { CalDay } from '@/model/types'\nexport const hours = (day: CalDay) => day.date.getHours()",
  'src/api/client.ts':
    "import { log } from '../base/log'\nimport { appEnv } from '@/base/env'\nexport const ApiClient = { log, appEnv }",
  'src/api/reports.ts':
    "import { ApiClient } from './client'\nimport { SUNDAY } from '../model/period'\nexport const ReportService = { ApiClient, SUNDAY }",
  'src/app/store/storage.ts':
    "import { storagePlatform } from '@/platform/storage'\nexport const StorageService = { storagePlatform }",
  'src/app/store/index.ts':
    "import { apprentice } from '@/model/apprenticeStore'\nexport const useStore = () => apprentice",
  'src/model/apprenticeStore.ts':
    "import { ReportService } from '../api/reports'\nimport { hours } from './hours'\nimport type { useStore } from '@/app/store'\nexport const apprentice = { ReportService, hours }",
  'src/model/useApprentice.ts':
    "import { useStore } from '@/app/store'\nexport const useApprentice = useStore",
  'src/app/store/session.ts':
    "import { ApiClient } from '@/api/client'\nimport { useStore } from './index'\nexport const bind = [ApiClient, useStore]",
  'src/app/guard.ts': "import { useStore } from './store'\nexport const guard = useStore",
  'src/api/fixtures.ts': "import { useStore } from '@/app/store'\nexport const day = useStore",
  'src/calendar/monthCells.ts':
    "import { useApprentice } from '../model/useApprentice'\nexport const cells = useApprentice",
  'src/notifications/useNotifications.ts':
    "import { ReportService } from '../api/reports'\nimport { useApprentice } from '../model/useApprentice'\nimport { cells } from '../calendar/monthCells'\nexport const n = [ReportService, useApprentice, cells]",
  'src/settings/useSettingsForm.ts':
    "import { useApprentice } from '../model/useApprentice'\nimport { StorageService } from '../app/store/storage'\nimport { useNotifications } from '../notifications/useNotifications'\nexport const f = [useApprentice, StorageService, useNotifications]",
}

/** The app's alias, so that `@/` imports resolve in the small app as they do in ours. */
const TS_CONFIG = {
  compilerOptions: { baseUrl: '.', paths: { '@/*': ['./src/*'] } },
  include: ['src/**/*.ts'],
}

/**
 * Set by `violationsOf` and read by the clean-up; undefined means there is nothing to remove.
 */
let root: string | undefined

// Runs after a failed test as well. Removing the folder deletes the `node_modules` link itself and
// leaves the packages it points to alone.
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true })
  root = undefined
})

/**
 * Takes file texts by path relative to the small app's root. The packages are found through the
 * working directory, so the tests have to be started from the project root.
 */
async function violationsOf(files: Record<string, string>): Promise<string[]> {
  // Stored before anything is written, so that a failure halfway still leaves the path for the
  // clean-up.
  root = mkdtempSync(join(tmpdir(), 'import-rules-'))
  // Packages resolve as in the app, so that a package import is told apart by its path.
  symlinkSync(resolve('node_modules'), join(root, 'node_modules'), 'dir')
  // Has to be on disk before `extractTSConfig` reads it further down.
  writeFileSync(join(root, 'tsconfig.json'), JSON.stringify(TS_CONFIG))
  for (const [path, text] of Object.entries(files)) {
    // Writing a file does not create its folders. With `recursive`, a folder that an earlier file
    // already made is no error.
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text + '\n')
  }
  const tsConfig = { fileName: join(root, 'tsconfig.json') }
  // The app's own options come first, so the small app's `tsConfig` and `baseDir` win over them.
  // With `baseDir` set to the temporary folder, `src` means the small app's sources and not ours.
  // The tsconfig is passed twice: by file name among the cruise options and in parsed form as the
  // last argument.
  const result = await cruise(
    ['src'],
    { ...rules.options, tsConfig, validate: true, ruleSet: { forbidden: rules.forbidden }, baseDir: root },
    undefined,
    { tsConfig: extractTSConfig(tsConfig.fileName) },
  )
  // No output type is asked for, so the result should be an object. A string is turned into a
  // failure that shows its text, and the check also narrows the type for the next line.
  if (typeof result.output === 'string') throw new Error(result.output)
  // Gives texts such as `base-is-a-leaf: src/base/clock.ts`. The imported file is left out, so
  // expectations name only the importer.
  return result.output.summary.violations.map((violation) => `${violation.rule.name}: ${violation.from}`)
}

describe('the import direction gate', () => {
  it('passes the layered app, with notifications/ and settings/ as screen folders', async () => {
    // The other cases build on this: as the base set is free of violations, whatever they find
    // comes from the file they change.
    expect(await violationsOf(LAYERED)).toEqual([])
  })

  it.each([
    [
      'api-reaches-down-only',
      'src/api/auth.ts',
      "import { useStore } from '../app/store'\nexport const a = useStore",
    ],
    [
      'api-reaches-down-only',
      'src/api/push.ts',
      "import { StorageService } from '@/app/store/storage'\nexport const p = StorageService",
    ],
    [
      'store-reaches-down-only',
      'src/model/lessonStore.ts',
      "import { cells } from '../calendar/monthCells'\nexport const x = cells",
    ],
    [
      'store-reaches-down-only',
      'src/model/useSettings.ts',
      "import { f } from '../settings/useSettingsForm'\nexport const x = f",
    ],
    [
      'pure-model-is-a-leaf',
      'src/model/dates.ts',
      "import { useStore } from '../app/store'\nexport const d = useStore",
    ],
    // Any file of model/ is pure unless its name makes it the store's, also one that no list names.
    [
      'pure-model-is-a-leaf',
      'src/model/hours.ts',
      "import { useStore } from '@/app/store'\nexport const hours = useStore",
    ],
    [
      'pure-model-is-a-leaf',
      'src/model/streak.ts',
      "import { ReportService } from '@/api/reports'\nexport const streak = ReportService",
    ],
    [
      'store-reaches-down-only',
      'src/app/store/badge.ts',
      "import { guard } from '../guard'\nexport const b = guard",
    ],
    [
      'platform-is-the-bottom',
      'src/platform/push.ts',
      "import { log } from '@/base/log'\nexport const p = log",
    ],
    [
      'base-is-a-leaf',
      'src/base/restart.ts',
      "import { StorageService } from '../app/store/storage'\nexport const r = StorageService",
    ],
    [
      'base-is-a-leaf',
      'src/base/clock.ts',
      "import { useApprentice } from '@/model/useApprentice'\nexport const c = useApprentice",
    ],
    [
      'screens-call-services',
      'src/settings/useFeedback.ts',
      "import { ApiClient } from '../api/client'\nexport const s = ApiClient",
    ],
    [
      'capacitor-only-in-platform',
      'src/notifications/badge.ts',
      "import { Capacitor } from '@capacitor/core'\nexport const b = Capacitor",
    ],
  ])('%s catches %s', async (rule, path, text) => {
    // A path already in the base set, such as `src/model/hours.ts`, is replaced; others are added.
    // `toContain` leaves room for further violations: `hours.ts` importing the store also closes a
    // circle, because the store imports `apprenticeStore.ts`, which imports `hours.ts`.
    expect(await violationsOf({ ...LAYERED, [path]: text })).toContain(`${rule}: ${path}`)
  })

  it('catches a component imported below the screens', async () => {
    // Needs two extra files, since the base set holds no component to import.
    const violations = await violationsOf({
      ...LAYERED,
      'src/editing/Spinner.vue': '<template><i /></template>',
      'src/model/useDayChange.ts': "import Spinner from '../editing/Spinner.vue'\nexport const s = Spinner",
    })
    expect(violations).toContain('no-vue-below-screens: src/model/useDayChange.ts')
  })

  it('catches a circle at run time, and lets a circle of type imports pass', async () => {
    // The base set already has such a circle: the store's index imports `apprenticeStore.ts`,
    // which imports the type of `useStore` back.
    const typeOnly = await violationsOf(LAYERED)
    expect(typeOnly.filter((violation) => violation.startsWith('no-circular'))).toEqual([])

    // The same circle with the word `type` gone from the import, so both directions now exist at
    // run time.
    const runTime = await violationsOf({
      ...LAYERED,
      'src/model/apprenticeStore.ts':
        "import { ReportService } from '../api/reports'\nimport { useStore } from '@/app/store'\nexport const apprentice = { ReportService, useStore }",
    })
    // Asks only for some circular violation, so the test does not depend on which file of the
    // circle is reported.
    expect(runTime.filter((violation) => violation.startsWith('no-circular'))).not.toEqual([])
  })
})
