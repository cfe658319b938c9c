/**
 * Import direction of the app: screens → model/store → api → platform.
 *
 * A file's folder says its layer (the folder, or one naming rule that covers a whole folder), so that a new
 * file is covered the day it is written. From the bottom:
 *   platform  src/platform/            the only place that touches @capacitor/*
 *   base      src/base/                leaf helpers every layer may use: build settings, log, build info, restart
 *   model     src/model/, except use*.ts and *Store.ts: the record book's pure rules (types, vocabulary,
 *                                      period, dates, hours, ...); a new file here is pure by default
 *   api       src/api/                 the HTTP client, authentication, report service, wire formats
 *   store     src/app/store/           the store container, its modules, its persistence and the session binding
 *             src/model/use*.ts        the store's accessors and the composables that change it
 *             src/model/*Store.ts      the store's record-book modules
 *   screens   everything else: every other folder of src/ (calendar/, editing/, brand/, notifications/,
 *             settings/, export/ and any new one) and the shell in src/app/ (router, guard, loading steps, start-up)
 * Test code (src/test/, *.test.ts, *Testing.ts, fixtures.ts and *Fixtures.ts) may reach any layer.
 */

const PLATFORM = '^src/platform/'
const BASE = '^src/base/'
const API = '^src/api/'
// In model/, a file named use*.ts or *Store.ts (and its test) belongs to the store; every other file is pure.
const STORE_NAMES_IN_MODEL = '(use[A-Z]|[^/]*Store[.])'
const PURE_MODEL = `^src/model/(?!${STORE_NAMES_IN_MODEL})`
const STORE = ['^src/app/store/', `^src/model/${STORE_NAMES_IN_MODEL}`]
const TESTS = '(^src/test/|[.]test[.]ts$|(Testing|Fixtures|/fixtures)[.]ts$)'

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular-at-run-time',
      comment:
        'A circle of run-time imports: one of them has to point the other way. Type-only imports are free.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'capacitor-only-in-platform',
      comment: 'Phone features go through src/platform/, so that tests put a fake in one place.',
      severity: 'error',
      from: { pathNot: PLATFORM },
      to: { path: 'node_modules/(@capacitor|@aparajita/capacitor-)' },
    },
    {
      name: 'no-vue-below-screens',
      comment: 'Server access and the model never import a component.',
      severity: 'error',
      from: { path: [API, ...STORE, PURE_MODEL] },
      to: { path: '[.]vue$' },
    },
    {
      name: 'platform-is-the-bottom',
      comment: 'The platform layer imports nothing of the app.',
      severity: 'error',
      from: { path: PLATFORM },
      to: { path: '^src/', pathNot: PLATFORM },
    },
    {
      name: 'base-is-a-leaf',
      comment: 'Build settings, log, build info and restart use only the platform layer and the pure model.',
      severity: 'error',
      from: { path: BASE, pathNot: TESTS },
      to: { path: '^src/', pathNot: [PLATFORM, BASE, PURE_MODEL] },
    },
    {
      name: 'pure-model-is-a-leaf',
      comment:
        "The record book's rules in model/ (all but use*.ts and *Store.ts) are pure: no store, no server, no screens.",
      severity: 'error',
      from: { path: PURE_MODEL, pathNot: TESTS },
      to: { path: '^src/', pathNot: [PURE_MODEL, BASE] },
    },
    {
      name: 'screens-call-services',
      comment:
        'Screens and their composables reach the server through services (api/reports, api/auth, api/push) ' +
        'and the store, never through the HTTP client or the wire conversions. The session (app/store/) binds the client.',
      severity: 'error',
      from: { pathNot: [API, ...STORE, PLATFORM, BASE, TESTS] },
      to: { path: '^src/api/(client|wire)[.]ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'api-reaches-down-only',
      comment:
        'Server access knows nothing of the store, the model rules or the screens: start-up binds them.',
      severity: 'error',
      from: { path: API, pathNot: TESTS },
      to: { path: '^src/', pathNot: [API, PLATFORM, BASE, PURE_MODEL] },
    },
    {
      name: 'store-reaches-down-only',
      comment:
        'The store and the model use server access and the platform, never a screen or the shell above them.',
      severity: 'error',
      from: { path: STORE, pathNot: TESTS },
      to: { path: '^src/', pathNot: [...STORE, PURE_MODEL, API, PLATFORM, BASE] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^dist/' },
    // Type-only imports count as edges too, so the circle rule can tell them apart.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.js', '.mjs', '.vue', '.d.ts', '.json'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
}
