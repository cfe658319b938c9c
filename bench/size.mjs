// Builds the app and prints the gzip size of what the browser loads to show the login screen,
// and of every lazy chunk, from Vite's manifest.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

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
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const gzipKiB = (file) => gzipSync(readFileSync(join(dist, file))).length / 1024

/** The chunks a manifest entry pulls in statically, itself included, with their CSS. */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const imported of manifest[key].imports ?? []) closure(imported, seen)
  return seen
}
function filesOf(keys) {
  const files = new Set()
  for (const key of keys) {
    files.add(manifest[key].file)
    for (const css of manifest[key].css ?? []) files.add(css)
  }
  return files
}

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
const loginKey = Object.keys(manifest).find((key) => key.endsWith('LoginPage.vue'))
const loginFiles = filesOf(new Set([...closure(entryKey), ...closure(loginKey)]))

let js = 0
let css = 0
for (const file of loginFiles) {
  if (file.endsWith('.js')) js += gzipKiB(file)
  else if (file.endsWith('.css')) css += gzipKiB(file)
}
console.log(`login route: JavaScript ${js.toFixed(1)} KiB gzip, CSS ${css.toFixed(1)} KiB gzip`)

console.log('lazy chunks (gzip):')
const lazy = Object.entries(manifest)
  .filter(([, chunk]) => chunk.isDynamicEntry)
  .map(([key, chunk]) => [key, gzipKiB(chunk.file)])
  .sort((a, b) => b[1] - a[1])
for (const [key, size] of lazy) console.log(`  ${size.toFixed(1).padStart(7)} KiB  ${key}`)

const budget = 150
if (js > budget) {
  console.error(`login route JavaScript exceeds the budget of ${budget} KiB gzip`)
  process.exitCode = 1
}
