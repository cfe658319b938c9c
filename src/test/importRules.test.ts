/*
 * Runs the project's own dependency-cruiser rules over small apps written to a temporary folder,
 * to show that each rule fires on the import it forbids. `LAYERED` is the baseline that must pass;
 * the other cases spread it and add or replace files. `violationsOf` writes the files, cruises
 * them and returns one "rule: importing file" string per violation. It leaves the folder's path in
 * `root`, from which the clean-up after each test removes it.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { cruise, type IConfiguration } from 'dependency-cruiser'

/**
 * The configuration is a CommonJS file, which an ES module loads through `createRequire`. The path
 * is relative to this test's folder, so moving the test means adapting it.
 */
const rules = createRequire(import.meta.url)('../../.dependency-cruiser.cjs') as IConfiguration

/** A small app with the folders of ours; each case adds the one import it is about. */
const LAYERED: Record<string, string> = {
  'src/platform/storage.ts': 'export const storagePlatform = {}',
  'src/app/log.ts': 'export const log = {}',
  'src/app/env.ts': "import './log'\nexport const appEnv = 'live'",
  'src/model/types.ts': 'export interface CalDay { date: Date }',
  'src/model/period.ts': "import type { CalDay } from './types'\nexport const SUNDAY = 7",
  'src/api/client.ts':
    "import { log } from '../app/log'\nimport { appEnv } from '../app/env'\nexport const ApiClient = { log, appEnv }",
  'src/api/reports.ts':
    "import { ApiClient } from './client'\nimport { SUNDAY } from '../model/period'\nexport const ReportService = { ApiClient, SUNDAY }",
  'src/app/storage.ts':
    "import { storagePlatform } from '../platform/storage'\nexport const StorageService = { storagePlatform }",
  'src/app/store.ts':
    "import { apprentice } from '../model/apprentice'\nexport const useStore = () => apprentice",
  'src/model/apprentice.ts':
    "import { ReportService } from '../api/reports'\nimport type { useStore } from '../app/store'\nexport const apprentice = { ReportService }",
  'src/model/useApprentice.ts':
    "import { useStore } from '../app/store'\nexport const useApprentice = useStore",
  'src/app/session.ts':
    "import { ApiClient } from '../api/client'\nimport { useStore } from '../app/store'\nexport const bind = [ApiClient, useStore]",
  'src/calendar/monthCells.ts':
    "import { useApprentice } from '../model/useApprentice'\nexport const cells = useApprentice",
  'src/notifications/useNotifications.ts':
    "import { ReportService } from '../api/reports'\nimport { useApprentice } from '../model/useApprentice'\nimport { cells } from '../calendar/monthCells'\nexport const n = [ReportService, useApprentice, cells]",
  'src/settings/useSettingsForm.ts':
    "import { useApprentice } from '../model/useApprentice'\nimport { StorageService } from '../app/storage'\nimport { useNotifications } from '../notifications/useNotifications'\nexport const f = [useApprentice, StorageService, useNotifications]",
}

let root: string | undefined

afterEach(() => {
  // The `node_modules` entry in the folder is a symbolic link; a recursive removal deletes the
  // link and leaves the packages it points to untouched.
  if (root) rmSync(root, { recursive: true, force: true })
  root = undefined
})

async function violationsOf(files: Record<string, string>): Promise<string[]> {
  root = mkdtempSync(join(tmpdir(), 'import-rules-'))
  // Packages resolve as in the app, so that a package import is told apart by its path.
  symlinkSync(resolve('node_modules'), join(root, 'node_modules'), 'dir')
  for (const [path, text] of Object.entries(files)) {
    // With `recursive` the missing parent folders are created, and a folder that an earlier file
    // already needed is no error.
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text + '\n')
  }
  // Takes `tsConfig` out and passes the other options on unchanged. The temporary folder holds
  // only the written files and the package link, so it has no TypeScript configuration of its own.
  const { tsConfig: _ignored, ...options } = rules.options ?? {}
  // `src` is looked up below `baseDir`, and the reported paths start from there too. They
  // therefore equal the keys of `files`, which the expectations rely on.
  const result = await cruise(['src'], {
    ...options,
    validate: true,
    ruleSet: { forbidden: rules.forbidden },
    baseDir: root,
  })
  // The output can be a string or a result object depending on the reporter. A string has no
  // violations to read, so it ends the test with its text as the message.
  if (typeof result.output === 'string') throw new Error(result.output)
  // Names the file that contains the import, not the one it points to.
  return result.output.summary.violations.map((violation) => `${violation.rule.name}: ${violation.from}`)
}

describe('the import direction gate', () => {
  it('passes the layered app, with notifications/ and settings/ as screen folders', async () => {
    // An empty list for the baseline means that a violation in a later case stems from the file
    // which that case adds or replaces.
    expect(await violationsOf(LAYERED)).toEqual([])
  })

  // Each row gives the rule expected to fire, the path of the extra file and its source. The paths
  // do not occur in `LAYERED`, so the baseline files stay as they are.
  it.each([
    [
      'api-reaches-down-only',
      'src/api/auth.ts',
      "import { useStore } from '../app/store'\nexport const a = useStore",
    ],
    [
      'api-reaches-down-only',
      'src/api/push.ts',
      "import { StorageService } from '../app/storage'\nexport const p = StorageService",
    ],
    [
      'store-reaches-down-only',
      'src/model/feedback.ts',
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
    [
      'platform-is-the-bottom',
      'src/platform/push.ts',
      "import { log } from '../app/log'\nexport const p = log",
    ],
    [
      'base-is-a-leaf',
      'src/app/restart.ts',
      "import { StorageService } from './storage'\nexport const r = StorageService",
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
    // `toContain` leaves room for further rules that the same import may break; only the named
    // rule on the added file is required.
    expect(await violationsOf({ ...LAYERED, [path]: text })).toContain(`${rule}: ${path}`)
  })

  it('catches a component imported below the screens', async () => {
    const violations = await violationsOf({
      ...LAYERED,
      'src/editing/Spinner.vue': '<template><i /></template>',
      'src/model/useDayChange.ts': "import Spinner from '../editing/Spinner.vue'\nexport const s = Spinner",
    })
    // The component is written along with its importer so that the import resolves to a real
    // `.vue` file; the violation is reported for the model file.
    expect(violations).toContain('no-vue-below-screens: src/model/useDayChange.ts')
  })

  it('catches a circle at run time, and lets a circle of type imports pass', async () => {
    // The baseline already has a circle: the store imports `apprentice`, which imports the type of
    // `useStore` back. The filter looks at circles only.
    const typeOnly = await violationsOf(LAYERED)
    expect(typeOnly.filter((violation) => violation.startsWith('no-circular'))).toEqual([])

    // The later key replaces the baseline's `apprentice.ts`. The sole change to the circle is that
    // `useStore` is now imported as a value, so both directions exist at run time.
    const runTime = await violationsOf({
      ...LAYERED,
      'src/model/apprentice.ts':
        "import { ReportService } from '../api/reports'\nimport { useStore } from '../app/store'\nexport const apprentice = { ReportService, useStore }",
    })
    // Asks for at least one circle without fixing how many are reported or at which file, since
    // several files lie on the loop.
    expect(runTime.filter((violation) => violation.startsWith('no-circular'))).not.toEqual([])
  })
})
