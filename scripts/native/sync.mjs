// `npm run cap:sync -- --brand <kv|mx|tlv> [android|ios] [--no-build]`: turns the native projects
// into the brand's app. Builds the web app for the brand (VITE_BRAND), writes the brand's id, name
// and version, draws its icons and splash screens, then runs `cap sync` with the same brand.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { root, runCli } from './cli-node.mjs'
import { writeIcons } from './icons.mjs'
import { PLATFORMS, readBrand, readVersion, stampWeb, writeBrandFiles } from './project.mjs'

/** `--brand <code>`, optional platform names and `--no-build`; anything else is refused. */
export function parseArgs(args) {
  const options = { brand: process.env.VITE_BRAND || 'kv', platforms: [], build: true }
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    if (arg === '--brand') options.brand = args[++i] ?? ''
    else if (arg.startsWith('--brand=')) options.brand = arg.slice('--brand='.length)
    else if (arg === '--no-build') options.build = false
    else if (PLATFORMS.includes(arg)) options.platforms.push(arg)
    else throw new Error(`unknown argument "${arg}" (use --brand <code>, android, ios, --no-build)`)
  }
  if (options.platforms.length === 0) options.platforms = [...PLATFORMS]
  return options
}

function buildWeb(projectRoot, code) {
  const vite = path.join(projectRoot, 'node_modules/vite/bin/vite.js')
  const run = spawnSync(process.execPath, [vite, 'build'], {
    cwd: projectRoot,
    stdio: 'inherit',
    env: { ...process.env, VITE_BRAND: code },
  })
  if (run.status !== 0) throw new Error(`the web build for brand ${code} failed`)
  stampWeb(path.join(projectRoot, 'dist'), code)
}

/** Everything but the CLI's own sync; split out so that a test can sync a copy of the project. */
export async function prepareBrand(projectRoot, brand, platforms) {
  writeBrandFiles(projectRoot, brand, readVersion(projectRoot), platforms)
  return writeIcons(projectRoot, brand, platforms)
}

async function main() {
  const options = parseArgs(process.argv.slice(2))
  const brand = readBrand(root, options.brand)
  if (options.build) buildWeb(root, brand.code)
  const images = await prepareBrand(root, brand, options.platforms)
  console.log(`${brand.appName} (${brand.appId}): brand files and ${images} images written`)
  const status = runCli(['sync', ...(options.platforms.length === 1 ? options.platforms : [])], {
    VITE_BRAND: brand.code,
  })
  if (status !== 0) process.exit(status)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
