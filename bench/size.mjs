// Builds the app and prints the gzip size and the files of what the browser loads to show the login
// screen, and of every lazy chunk, from Vite's manifest; fails when a budget is exceeded.
import { execFileSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { readBuild } from './bundle.mjs'

const LOGIN_ROUTE_KIB = 150
/** A lazy screen's or dialog's own chunk. */
const LAZY_CHUNK_KIB = 30
/**
 * Libraries loaded for one feature only, each with a budget of its own, by the module a chunk starts
 * from. Every other lazy chunk, of the app or of a library, stays within LAZY_CHUNK_KIB.
 */
const FEATURE_LIBRARIES = [
  { name: 'HTTP library', test: /^node_modules\/axios\//, kib: 30 },
  // The PDF export's worker with its library, counted together: loaded only when an export starts.
  { name: 'PDF worker', test: /^_worker_assets\//, kib: 150 },
]

// `--out-dir <dir>` builds elsewhere than dist (e.g. while others serve dist); `--no-build` only measures.
const args = process.argv.slice(2)
const outDirAt = args.indexOf('--out-dir')
const dist = outDirAt === -1 ? 'dist' : args[outDirAt + 1]
if (!dist || dist.startsWith('--')) throw new Error('--out-dir needs a directory')
if (!args.includes('--no-build')) {
  const build = ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']
  // A build into a directory of its own clashes with no other build, so Vite's one-build lock is skipped.
  if (outDirAt !== -1) build.push('--outDir', dist, '--emptyOutDir', '--bypass-lock')
  execFileSync(process.execPath, build, { stdio: 'inherit' })
}

const { route, lazy } = readBuild(dist)
const login = route('src/brand/LoginPage.vue')
const failures = []

console.log(
  `login route: JavaScript ${login.js.toFixed(1)} KiB gzip, CSS ${login.css.toFixed(1)} KiB gzip, ` +
    `${login.files.length} files`,
)
for (const { file, kib } of login.files) console.log(`  ${kib.toFixed(1).padStart(7)} KiB  ${file}`)
if (login.js > LOGIN_ROUTE_KIB)
  failures.push(`login route JavaScript ${login.js.toFixed(1)} KiB exceeds ${LOGIN_ROUTE_KIB} KiB gzip`)

console.log(`lazy chunks (gzip), ${lazy.length} files:`)
const libraryKiB = new Map()
for (const { key, kib } of lazy) {
  const library = FEATURE_LIBRARIES.find(({ test }) => test.test(key))
  if (library) libraryKiB.set(library, (libraryKiB.get(library) ?? 0) + kib)
  const over = !library && kib > LAZY_CHUNK_KIB
  console.log(
    `  ${kib.toFixed(1).padStart(7)} KiB  ${key}${library ? `  (${library.name})` : ''}${over ? '  OVER' : ''}`,
  )
  if (over) failures.push(`${key}: ${kib.toFixed(1)} KiB exceeds ${LAZY_CHUNK_KIB} KiB gzip`)
}
for (const [library, kib] of libraryKiB) {
  console.log(`${library.name}: ${kib.toFixed(1)} KiB gzip (budget ${library.kib} KiB)`)
  if (kib > library.kib)
    failures.push(`${library.name}: ${kib.toFixed(1)} KiB exceeds ${library.kib} KiB gzip`)
}

// Workers are no chunks of the manifest: their own files, each with everything it imports statically.
const WORKERS = [{ name: 'timetable worker (iCal library and parser)', test: /^timetable\.worker-/, kib: 30 }]
const workerFiles = readdirSync(join(dist, 'assets')).filter((file) => /\.worker-[\w-]+\.js$/.test(file))
console.log(`workers (gzip), ${workerFiles.length} files:`)
for (const file of workerFiles) {
  const kib = gzipSync(readFileSync(join(dist, 'assets', file))).length / 1024
  const budget = WORKERS.find(({ test }) => test.test(file))
  console.log(
    `  ${kib.toFixed(1).padStart(7)} KiB  assets/${file}${budget ? `  (${budget.name}, budget ${budget.kib} KiB)` : ''}`,
  )
  if (budget && kib > budget.kib)
    failures.push(`${budget.name}: ${kib.toFixed(1)} KiB exceeds ${budget.kib} KiB gzip`)
}

for (const failure of failures) console.error(failure)
if (failures.length > 0) process.exitCode = 1
