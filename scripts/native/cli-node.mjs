// The Capacitor CLI refuses to run below Node 22. When the machine's Node is older, the CLI runs
// under the Node that `npm ci` installs into scripts/native/node22 (postinstall): a folder of its own,
// so that its `node` never shadows the machine's in node_modules/.bin for the other npm scripts.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const nodeDir = path.join(root, 'scripts/native/node22')
const nodeBin = path.join(nodeDir, 'node_modules/.bin/node')
const CLI = path.join(root, 'node_modules/@capacitor/cli/bin/capacitor')

const major = (version) => Number(version.replace(/^v/, '').split('.')[0])

function lockedVersion() {
  const { optionalDependencies } = JSON.parse(readFileSync(path.join(nodeDir, 'package.json'), 'utf8'))
  return Object.values(optionalDependencies)[0]
}

function installedVersion() {
  if (!existsSync(nodeBin)) return undefined
  const run = spawnSync(nodeBin, ['--version'], { encoding: 'utf8' })
  return run.status === 0 ? run.stdout.trim().replace(/^v/, '') : undefined
}

/** The Node executable to run the CLI with. */
export function cliNode() {
  if (major(process.versions.node) >= 22) return process.execPath
  if (installedVersion() === undefined) {
    throw new Error('Node 22 for the Capacitor CLI is missing in scripts/native/node22: run `npm ci`.')
  }
  return nodeBin
}

/** Runs the Capacitor CLI with `args` in the project folder `cwd`; returns its exit code. */
export function runCli(args, env = {}, { cwd = root, stdio = 'inherit' } = {}) {
  const run = spawnSync(cliNode(), [CLI, ...args], { cwd, stdio, env: { ...process.env, ...env } })
  if (run.error) throw run.error
  return run.status ?? 1
}

function install() {
  if (major(process.versions.node) >= 22) return
  if (installedVersion() === lockedVersion()) return
  // Its own lock file; npm installs only the package of this machine's platform.
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !/^npm_/i.test(key)))
  const run = spawnSync(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: nodeDir,
    stdio: 'inherit',
    env,
  })
  if (run.status !== 0) process.exit(run.status ?? 1)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) install()
