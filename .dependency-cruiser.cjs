/**
 * Import direction of the app: screens → model/store → api → platform.
 *
 * Layers, from the bottom:
 *   platform  src/platform/                       the only place that touches @capacitor/*
 *   base      build settings, log, build info,    leaf helpers every layer may use
 *             restart (src/app/)
 *   api       src/api/                            the HTTP client, authentication, report service, wire formats
 *   store     src/model/ and the store container  state, its modules, its log and the rules of the record book
 *             with its modules and storage (src/app/)
 *   screens   everything else: every other folder of src/ (calendar/, editing/, brand/, notifications/,
 *             settings/, and any new one) plus the shell's router, guard, loading steps and start-up
 */

const PLATFORM = '^src/platform/'
const BASE = '^src/app/(env|log|buildInfo|restart)[.]ts$'
const API = '^src/api/'
// The pure part of the model: types, vocabulary tables, the period rules and the date helpers.
// Server access may use it; it uses nothing of the app but itself.
const PURE_MODEL = '^src/model/(types|vocabulary|period|dates)[.]ts$'
const STORE = ['^src/model/', '^src/app/(store|authentication|settings|storage|tokens|mutationLog)[.]ts$']
const TESTS =
  '([.]test[.]ts$|/(fixtures|testServer|dayFixtures|screenTesting|dialogTesting|settingsFixtures)[.]ts$)'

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
      from: { path: [API, ...STORE] },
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
      comment: 'Build settings, log, build info and restart use only the platform layer.',
      severity: 'error',
      from: { path: BASE },
      to: { path: '^src/', pathNot: [PLATFORM, BASE, PURE_MODEL] },
    },
    {
      name: 'pure-model-is-a-leaf',
      comment: 'Types, vocabulary, period rules and date helpers are pure: no store, no server, no screens.',
      severity: 'error',
      from: { path: PURE_MODEL },
      to: { path: '^src/', pathNot: [PURE_MODEL, BASE] },
    },
    {
      name: 'screens-call-services',
      comment:
        'Screens and their composables reach the server through services (api/reports, api/auth, api/push) ' +
        'and the store, never through the HTTP client or the wire conversions. Start-up binds the client.',
      severity: 'error',
      from: { pathNot: [API, ...STORE, PLATFORM, BASE, TESTS, '^src/app/session[.]ts$'] },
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
      to: { path: '^src/', pathNot: [...STORE, API, PLATFORM, BASE] },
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
