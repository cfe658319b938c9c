// What a brand's native shell is made of, and the small files that carry it into the committed
// Android and iOS projects (both ignored by git, rewritten on every brand sync).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

export const PLATFORMS = ['android', 'ios']

/** Where the generated and the committed native files live, relative to the project root. */
export const paths = {
  brands: 'scripts/native/brands.json',
  androidBrand: 'android/app/brand.properties',
  androidConfig: 'android/app/src/main/assets/capacitor.config.json',
  androidPlugins: 'android/app/src/main/assets/capacitor.plugins.json',
  androidSettings: 'android/capacitor.settings.gradle',
  androidBuild: 'android/app/build.gradle',
  androidPluginBuild: 'android/app/capacitor.build.gradle',
  androidRes: 'android/app/src/main/res',
  androidWeb: 'android/app/src/main/assets/public',
  iosBrand: 'ios/brand.xcconfig',
  iosConfig: 'ios/App/App/capacitor.config.json',
  iosPackage: 'ios/App/CapApp-SPM/Package.swift',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
  iosInfo: 'ios/App/App/Info.plist',
  iosAssets: 'ios/App/App/Assets.xcassets',
  iosWeb: 'ios/App/App/public',
  // Written next to the web build so that a synced project shows which brand's bundle it carries.
  webStamp: 'native-brand.txt',
}

const readJson = (root, file) => JSON.parse(readFileSync(path.join(root, file), 'utf8'))

export function brandCodes(root) {
  return Object.keys(readJson(root, paths.brands))
}

/** The native settings of one brand; any other code raises "brand is not of (kv,mx,tlv)". */
export function readBrand(root, code) {
  const brands = readJson(root, paths.brands)
  if (!Object.hasOwn(brands, code)) throw new Error(`brand is not of (${Object.keys(brands).join(',')})`)
  return { code, ...brands[code] }
}

/** Version name and build number: package.json's `version` and `buildNumber`. */
export function readVersion(root) {
  const { version, buildNumber } = readJson(root, 'package.json')
  if (!/^\d+\.\d+\.\d+$/.test(version ?? ''))
    throw new Error(`package.json: version "${version}" is not x.y.z`)
  if (!Number.isInteger(buildNumber) || buildNumber < 1) {
    throw new Error(`package.json: buildNumber "${buildNumber}" is not a whole number above 0`)
  }
  return { name: version, code: buildNumber }
}

/** The app's Capacitor plugins: its dependencies that declare native code for the CLI. */
export function expectedPlugins(root) {
  const { dependencies = {} } = readJson(root, 'package.json')
  return Object.keys(dependencies)
    .filter((name) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
    .filter((name) => {
      const manifest = path.join(root, 'node_modules', name, 'package.json')
      return existsSync(manifest) && 'capacitor' in JSON.parse(readFileSync(manifest, 'utf8'))
    })
    .sort()
}

// Properties files are read as UTF-8 by build.gradle; only the separators need escaping.
const property = (value) => String(value).replace(/[\\=:]/g, '\\$&')

function write(root, file, text) {
  const target = path.join(root, file)
  mkdirSync(path.dirname(target), { recursive: true })
  writeFileSync(target, text)
}

/** Writes the brand's id, name and version for the given platforms. */
export function writeBrandFiles(root, brand, version, platforms = PLATFORMS) {
  const header = `Written by \`npm run cap:sync -- --brand ${brand.code}\`; do not edit.`
  if (platforms.includes('android')) {
    write(
      root,
      paths.androidBrand,
      [
        `# ${header}`,
        `brand=${brand.code}`,
        `appId=${property(brand.appId)}`,
        `appName=${property(brand.appName)}`,
        `versionName=${version.name}`,
        `versionCode=${version.code}`,
        '',
      ].join('\n'),
    )
  }
  if (platforms.includes('ios')) {
    write(
      root,
      paths.iosBrand,
      [
        `// ${header}`,
        `BRAND = ${brand.code}`,
        `PRODUCT_BUNDLE_IDENTIFIER = ${brand.appId}`,
        `APP_DISPLAY_NAME = ${brand.appName}`,
        `MARKETING_VERSION = ${version.name}`,
        `CURRENT_PROJECT_VERSION = ${version.code}`,
        '',
      ].join('\n'),
    )
  }
}

/** Marks a finished web build with the brand it was built for. */
export function stampWeb(webDir, code) {
  writeFileSync(path.join(webDir, paths.webStamp), `${code}\n`)
}
