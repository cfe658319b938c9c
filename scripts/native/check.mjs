// `npm run cap:check -- --brand <code> [android|ios]`: reads the synced native projects and says
// whether they are the brand's app: id, name, version, the app's plugins, its icons and its web build.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import sharp from 'sharp'
import { iconTargets, renderTarget } from './icons.mjs'
import { PLATFORMS, expectedPlugins, paths, readBrand, readVersion } from './project.mjs'

// Icons compared pixel by pixel with a fresh drawing from the brand's logo.
const COMPARED = [
  'mipmap-xxxhdpi/ic_launcher.png',
  'mipmap-xxxhdpi/ic_launcher_foreground.png',
  'AppIcon-512@2x.png',
]
/**
 * The largest difference allowed in a single channel value: 8 passes, 9 is a problem.
 */
const TOLERANCE = 8

/**
 * Binds reading to one root and one shared problem list. A missing file is noted and comes back as
 * undefined, so the callers skip or go on and one run can list several faults.
 */
function reader(root, problems) {
  return (file) => {
    const full = path.join(root, file)
    if (!existsSync(full)) {
      problems.push(`${file} is missing`)
      return undefined
    }
    return readFileSync(full, 'utf8')
  }
}

/**
 * The comparison is strict, so numbers have to arrive as strings, as `String(version.code)` does.
 * JSON spelling keeps "1" apart from 1 in the message.
 */
function expect(problems, where, actual, wanted) {
  if (actual !== wanted)
    problems.push(`${where}: ${JSON.stringify(actual)} instead of ${JSON.stringify(wanted)}`)
}

function parseJson(problems, file, text) {
  try {
    return JSON.parse(text)
  } catch {
    problems.push(`${file} is not JSON`)
    return undefined
  }
}

/** key=value lines (properties) or key = value lines (xcconfig), comments skipped. */
function settings(text) {
  const values = {}
  for (const line of text.split('\n')) {
    // The lazy value group leaves trailing spaces out. A later line with the same key wins.
    const match = line.match(/^\s*([A-Za-z_][\w.]*)\s*=\s*(.*?)\s*$/)
    // A backslash escape is reduced to the character after it, so `a\:b` becomes `a:b`.
    if (match && !line.trim().startsWith('#')) values[match[1]] = match[2].replace(/\\(.)/g, '$1')
  }
  return values
}

/** The display names of the app's own brand table, so that the shell shows the name the app shows. */
function appBrandNames(root) {
  const source = readFileSync(path.join(root, 'src/brand/brand.ts'), 'utf8')
  const body = source.match(/export enum BrandName \{([^}]*)\}/)
  if (!body) throw new Error('src/brand/brand.ts: no BrandName enum')
  // Keys are lower-cased to match the brand codes: a member `MX = 'Mendrix'` becomes `mx:
  // 'Mendrix'`.
  return Object.fromEntries(
    [...body[1].matchAll(/(\w+)\s*=\s*'([^']*)'/g)].map(([, key, name]) => [key.toLowerCase(), name]),
  )
}

/** The version and build the app sends when the platform cannot tell them (the web). */
function headerFallbacks(root) {
  const source = readFileSync(path.join(root, 'src/api/client.ts'), 'utf8')
  const version = source.match(/FALLBACK_VERSION = '([^']*)'/)
  const build = source.match(/FALLBACK_BUILD = '([^']*)'/)
  // Thrown rather than listed as a problem, because without both constants there is nothing to
  // compare.
  if (!version || !build) throw new Error('src/api/client.ts: FALLBACK_VERSION or FALLBACK_BUILD not found')
  return { version: version[1], build: build[1] }
}

function checkConfig(problems, read, file, brand) {
  const text = read(file)
  const config = text && parseJson(problems, file, text)
  // `read` or `parseJson` has already noted a missing or unreadable file, so nothing is added
  // here.
  if (!config) return
  expect(problems, `${file} appId`, config.appId, brand.appId)
  expect(problems, `${file} appName`, config.appName, brand.appName)
}

function checkBrandFile(problems, read, file, wanted) {
  const text = read(file)
  if (text === undefined) return
  const values = settings(text)
  // Only the wanted keys are compared; a key the file lacks shows up as undefined, and further
  // keys are ignored.
  for (const [key, value] of Object.entries(wanted)) expect(problems, `${file} ${key}`, values[key], value)
}

function checkWeb(problems, read, webDir, brand) {
  const stamp = read(`${webDir}/${paths.webStamp}`)
  // Compared with undefined, not by truthiness, so that an empty stamp still counts as a wrong
  // one. `trim` drops a line end after the code.
  if (stamp !== undefined) expect(problems, `${webDir} web build of brand`, stamp.trim(), brand.code)
}

function checkAndroid(problems, read, brand, version, plugins) {
  checkConfig(problems, read, paths.androidConfig, brand)
  checkWeb(problems, read, paths.androidWeb, brand)

  checkBrandFile(problems, read, paths.androidBrand, {
    appId: brand.appId,
    appName: brand.appName,
    versionName: version.name,
    versionCode: String(version.code),
  })
  // The committed build file must take all four from the brand file, not from a literal.
  const gradle = read(paths.androidBuild)
  if (gradle) {
    const wired = {
      applicationId: /applicationId\s+brand\.getProperty\('appId'\)/,
      versionCode: /versionCode\s+brand\.getProperty\('versionCode'\)\.toInteger\(\)/,
      versionName: /versionName\s+brand\.getProperty\('versionName'\)/,
      app_name: /resValue\s+'string',\s*'app_name',\s*brand\.getProperty\('appName'\)/,
    }
    // Spacing may vary, but each value has to come from `brand.getProperty` under the same key
    // that `checkBrandFile` compared above.
    for (const [key, pattern] of Object.entries(wired)) {
      if (!pattern.test(gradle))
        problems.push(`${paths.androidBuild}: ${key} is not taken from brand.properties`)
    }
  }

  const listed = read(paths.androidPlugins)
  const registered = listed && parseJson(problems, paths.androidPlugins, listed)
  if (registered) {
    const names = registered.map((plugin) => plugin.pkg)
    for (const plugin of plugins) {
      // Only a lacking plugin is a problem; additional registered ones are accepted.
      if (!names.includes(plugin)) problems.push(`${paths.androidPlugins}: ${plugin} is not registered`)
    }
  }
  // With an empty text in place of a missing file, `includes` below still works, and each plugin
  // is listed in addition to the missing file.
  const settingsGradle = read(paths.androidSettings) ?? ''
  const pluginBuild = read(paths.androidPluginBuild) ?? ''
  for (const plugin of plugins) {
    const project = plugin.replace(/^@/, '').replace('/', '-')
    // The closing quote is part of the search, so a plugin is not taken as included because a
    // longer name starts the same way.
    if (!settingsGradle.includes(`include ':${project}'`)) {
      problems.push(`${paths.androidSettings}: ${plugin} is not included`)
    }
    if (!pluginBuild.includes(`implementation project(':${project}')`)) {
      problems.push(`${paths.androidPluginBuild}: ${plugin} is not a dependency`)
    }
  }
}

function checkIos(problems, read, brand, version, plugins) {
  checkConfig(problems, read, paths.iosConfig, brand)
  checkWeb(problems, read, paths.iosWeb, brand)

  checkBrandFile(problems, read, paths.iosBrand, {
    PRODUCT_BUNDLE_IDENTIFIER: brand.appId,
    APP_DISPLAY_NAME: brand.appName,
    MARKETING_VERSION: version.name,
    CURRENT_PROJECT_VERSION: String(version.code),
  })
  // A value set in the project itself would win over the brand's xcconfig.
  const project = read(paths.iosProject)
  if (project) {
    for (const key of ['PRODUCT_BUNDLE_IDENTIFIER', 'MARKETING_VERSION', 'CURRENT_PROJECT_VERSION']) {
      if (new RegExp(`\\b${key}\\s*=`).test(project)) problems.push(`${paths.iosProject} sets ${key} itself`)
    }
    // Each match ends at the first closing brace, which is that of the nested build settings. The
    // base configuration reference stands ahead of them and so is still inside the match.
    const configurations = [...project.matchAll(/isa = XCBuildConfiguration;([^}]*)/g)].map((m) => m[1])
    for (const configuration of configurations) {
      const base = configuration.match(/baseConfigurationReference = \w+ \/\* (\S+) \*\//)
      const included = base && read(`ios/${base[1]}`)
      // Also true when the configuration has no base reference or its file is missing, since
      // `included` is then null or undefined.
      if (!included?.includes('#include "brand.xcconfig"')) {
        problems.push(`${paths.iosProject}: a build configuration is not based on brand.xcconfig`)
      }
    }
  }
  const info = read(paths.iosInfo)
  if (info) {
    // The plist has to hold the variables themselves: Xcode fills them in from the brand's
    // xcconfig at build time, while a literal would stay the same for every brand.
    const wanted = {
      CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
      CFBundleDisplayName: '$(APP_DISPLAY_NAME)',
      CFBundleShortVersionString: '$(MARKETING_VERSION)',
      CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
    }
    for (const [key, value] of Object.entries(wanted)) {
      const match = info.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))
      expect(problems, `${paths.iosInfo} ${key}`, match?.[1], value)
    }
  }
  const manifest = read(paths.iosPackage) ?? ''
  for (const plugin of plugins) {
    // The closing quote makes the path end with the plugin's name, so a longer name does not
    // count.
    if (!manifest.includes(`node_modules/${plugin}"`))
      problems.push(`${paths.iosPackage}: ${plugin} is not a package`)
  }
}

async function checkImages(problems, root, brand, platform) {
  for (const target of iconTargets(platform)) {
    const file = path.join(root, target.file)
    if (!existsSync(file)) {
      problems.push(`${target.file} is missing`)
      continue
    }
    const { width, height } = await sharp(file).metadata()
    // The size is checked first because the comparison below walks both pixel buffers by the same
    // index, which only lines up for images of equal size.
    if (width !== target.width || height !== target.height) {
      problems.push(`${target.file} is ${width}x${height} instead of ${target.width}x${target.height}`)
      continue
    }
    // Images outside `COMPARED` are checked for presence and size only.
    if (!COMPARED.some((name) => target.file.endsWith(name))) continue
    // `ensureAlpha` gives both images four channels, so index i means the same channel of the same
    // pixel even if one file has no transparency.
    const raw = (input) => sharp(input).ensureAlpha().raw().toBuffer()
    const [actual, wanted] = await Promise.all([raw(file), raw(await renderTarget(root, brand, target))])
    let worst = 0
    // Keeps the largest single difference, not an average: one channel at 131 instead of 120 gives
    // 11, which is above the tolerance and enough for a problem.
    for (let i = 0; i < wanted.length; i++) worst = Math.max(worst, Math.abs(actual[i] - wanted[i]))
    if (worst > TOLERANCE) problems.push(`${target.file} is not ${brand.appName}'s icon`)
  }
}

/** Every way in which the synced projects differ from the brand's app; empty when they are its app. */
export async function checkNative(root, code, platforms = PLATFORMS) {
  // An unknown brand code throws here, before any file is compared; differences found after this
  // are collected in `problems`, which the checks fill in place.
  const brand = readBrand(root, code)
  const version = readVersion(root)
  const problems = []
  const appName = appBrandNames(root)[code]
  if (appName !== brand.appName)
    problems.push(`${paths.brands}: ${code} is named ${brand.appName}, the app says ${appName}`)
  const fallbacks = headerFallbacks(root)
  expect(problems, 'src/api/client.ts FALLBACK_VERSION', fallbacks.version, version.name)
  expect(problems, 'src/api/client.ts FALLBACK_BUILD', fallbacks.build, String(version.code))

  const plugins = expectedPlugins(root)
  const read = reader(root, problems)
  for (const platform of platforms) {
    if (platform === 'android') checkAndroid(problems, read, brand, version, plugins)
    else checkIos(problems, read, brand, version, plugins)
    await checkImages(problems, root, brand, platform)
  }
  return { brand, version, plugins, problems }
}

async function main() {
  const args = process.argv.slice(2)
  const at = args.indexOf('--brand')
  // `||` rather than `??`, so an empty VITE_BRAND also falls back to 'kv'.
  const code = at === -1 ? process.env.VITE_BRAND || 'kv' : args[at + 1]
  const platforms = args.filter((arg) => PLATFORMS.includes(arg))
  // Two levels above this script, so the result does not depend on the directory it is started in.
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
  const { brand, version, plugins, problems } = await checkNative(
    root,
    code,
    platforms.length ? platforms : PLATFORMS,
  )
  if (problems.length) {
    console.error(`native ${code}: ${problems.length} problem(s)`)
    for (const problem of problems) console.error(`  - ${problem}`)
    process.exit(1)
  }
  console.log(
    `native ${code}: ${brand.appId} "${brand.appName}" ${version.name} (${version.code}), ` +
      `${plugins.length} plugins, icons and splash screens of the brand`,
  )
}

// Runs `main` only when the script is started directly; the tests import `checkNative` without it.
// The path is turned into a URL first, because characters such as spaces are escaped in
// `import.meta.url`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
