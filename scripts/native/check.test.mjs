// Syncs a copy of the committed native projects for one brand, then spoils one file at a time:
// the checker must name each fault, and find none in the untouched copy.
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import { checkNative } from './check.mjs'
import { root, runCli } from './cli-node.mjs'
import { iconTargets, renderTarget } from './icons.mjs'
import { paths, readBrand, stampWeb } from './project.mjs'
import { parseArgs, prepareBrand } from './sync.mjs'

const BRAND = 'mx'
/**
 * Shared by the tests of the first suite and set in its `before`, so code that runs while tests
 * are being registered must not read it.
 */
let copy

/**
 * Git names the tracked files, so build output and ignored files stay behind, but their content
 * comes from the working tree, uncommitted edits included.
 */
function copyProject() {
  const dir = mkdtempSync(path.join(tmpdir(), 'native-check-'))
  const tracked = execFileSync('git', ['ls-files', 'android', 'ios', 'src/brand/logos'], {
    cwd: root,
    encoding: 'utf8',
  })
  const files = [
    ...tracked.split('\n').filter(Boolean),
    'package.json',
    'capacitor.config.ts',
    paths.brands,
    'src/brand/brand.ts',
    'src/api/client.ts',
  ]
  for (const file of files) cpSync(path.join(root, file), path.join(dir, file), { recursive: true })
  // A link spares copying the packages; removing the copy later deletes the link and not the
  // packages behind it.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'))
  mkdirSync(path.join(dir, 'dist'))
  // A minimal page takes the place of a real web build, so the tests need no build first.
  writeFileSync(path.join(dir, 'dist/index.html'), '<!doctype html><title>app</title>')
  return dir
}

/** Runs `spoil` on the copy, checks, then puts every touched file back. */
async function problemsAfter(files, spoil) {
  // Read without an encoding, so the contents are buffers and images come back byte for byte.
  const saved = files.map((file) => [file, readFileSync(path.join(copy, file))])
  try {
    await spoil()
    // The check is awaited inside the try, so the files are put back only after the checker has
    // read them.
    return (await checkNative(copy, BRAND)).problems
  } finally {
    for (const [file, content] of saved) writeFileSync(path.join(copy, file), content)
  }
}

/**
 * When `change` finds nothing to replace, the file stays as it was and the fault's test fails for
 * want of its problem.
 */
function edit(file, change) {
  const full = path.join(copy, file)
  writeFileSync(full, change(readFileSync(full, 'utf8')))
}

describe('checking the synced native projects', () => {
  // The order matters: the web build is stamped before the sync, so that the stamp is there when
  // the CLI takes over the web folder.
  before(async () => {
    copy = copyProject()
    stampWeb(path.join(copy, 'dist'), BRAND)
    await prepareBrand(copy, readBrand(copy, BRAND), ['android', 'ios'])
    // Piped output keeps the CLI's messages out of the test report; the exit code alone decides.
    const status = runCli(['sync'], { VITE_BRAND: BRAND }, { cwd: copy, stdio: 'pipe' })
    assert.equal(status, 0, 'cap sync of the copy failed')
  })
  after(() => rmSync(copy, { recursive: true, force: true }))

  it('finds nothing wrong in a project synced for the brand', async () => {
    const { problems, plugins } = await checkNative(copy, BRAND)
    assert.deepEqual(problems, [])
    // An empty problem list would also come from a checker that saw no plugins, so some known ones
    // must be among those it found.
    for (const plugin of [
      '@capacitor/push-notifications',
      '@capacitor/local-notifications',
      '@aparajita/capacitor-secure-storage',
      '@capacitor/network',
    ]) {
      assert.ok(plugins.includes(plugin), `${plugin} not in ${plugins.join(', ')}`)
    }
  })

  // The copy stays the one synced for mx; only the expected brand changes. Each pattern needs one
  // matching problem, and further problems are allowed.
  it('refuses the project as another brand', async () => {
    const { problems } = await checkNative(copy, 'kv')
    for (const wanted of [
      /capacitor\.config\.json appId: "example\.mendrix\.berichtsheft" instead of "example\.karvello\.berichtsheft"/,
      /brand\.properties appName: "Mendrix" instead of "Karvello"/,
      /PRODUCT_BUNDLE_IDENTIFIER: "example\.mendrix\.berichtsheft"/,
      /AppIcon-512@2x\.png is not Karvello's icon/,
      /public web build of brand: "mx" instead of "kv"/,
    ]) {
      assert.ok(
        problems.some((p) => wanted.test(p)),
        `${wanted} not in\n${problems.join('\n')}`,
      )
    }
  })

  // The target is looked up by its path, so the picture is rendered for that very place and
  // differs by brand alone.
  const otherIcon = async (file) => {
    const target = iconTargets(file.startsWith('ios') ? 'ios' : 'android').find((t) => t.file === file)
    writeFileSync(path.join(copy, file), await renderTarget(copy, readBrand(copy, 'tlv'), target))
  }
  // Drops the haptics entry from the plugin list, given and returned as JSON text.
  const plugins = (list) => JSON.stringify(JSON.parse(list).filter((p) => p.pkg !== '@capacitor/haptics'))

  // Each row names the files to restore, how to spoil them and the problem expected. `spoil` is a
  // function because `copy` is not set yet when this table is built.
  const faults = [
    {
      fault: 'a wrong app id in the Android config',
      files: [paths.androidConfig],
      spoil: () => edit(paths.androidConfig, (t) => t.replace('example.mendrix', 'example.karvello')),
      wanted: /android\/app\/src\/main\/assets\/capacitor\.config\.json appId/,
    },
    {
      fault: 'a wrong display name on iOS',
      files: [paths.iosBrand],
      spoil: () =>
        edit(paths.iosBrand, (t) => t.replace('APP_DISPLAY_NAME = Mendrix', 'APP_DISPLAY_NAME = App')),
      wanted: /APP_DISPLAY_NAME: "App" instead of "Mendrix"/,
    },
    {
      fault: 'an old version code on Android',
      files: [paths.androidBrand],
      // The code 30 is spelled out here and in the pattern below; when the brand file's code moves
      // on, both must follow.
      spoil: () => edit(paths.androidBrand, (t) => t.replace('versionCode=30', 'versionCode=1')),
      wanted: /versionCode: "1" instead of "30"/,
    },
    {
      fault: 'a literal version code in build.gradle',
      files: [paths.androidBuild],
      // The pattern covers the whole expression up to toInteger(), so a plain number is left in
      // its place.
      spoil: () =>
        edit(paths.androidBuild, (t) =>
          t.replace(/versionCode brand\.getProperty\([^)]*\)\.toInteger\(\)/, 'versionCode 1'),
        ),
      wanted: /versionCode is not taken from brand\.properties/,
    },
    {
      fault: 'a bundle id set in the Xcode project',
      files: [paths.iosProject],
      // A string pattern replaces the first occurrence only, so the setting lands in a single
      // place and the checker must still notice it.
      spoil: () =>
        edit(paths.iosProject, (t) =>
          t.replace(
            'INFOPLIST_FILE = App/Info.plist;',
            'INFOPLIST_FILE = App/Info.plist;\nPRODUCT_BUNDLE_IDENTIFIER = x.y;',
          ),
        ),
      wanted: /sets PRODUCT_BUNDLE_IDENTIFIER itself/,
    },
    {
      fault: 'a plugin missing on Android',
      files: [paths.androidPlugins],
      spoil: () => edit(paths.androidPlugins, plugins),
      wanted: /capacitor\.plugins\.json: @capacitor\/haptics is not registered/,
    },
    {
      fault: 'a plugin missing on iOS',
      files: [paths.iosPackage],
      // The dot stops at line ends, so exactly the first line naming the package goes, with its
      // line break.
      spoil: () => edit(paths.iosPackage, (t) => t.replace(/.*node_modules\/@capacitor\/haptics.*\n/, '')),
      wanted: /Package\.swift: @capacitor\/haptics is not a package/,
    },
    {
      fault: 'the network plugin missing from the Android settings',
      files: [paths.androidSettings],
      // Here the g flag removes every line that mentions the plugin, so no half of its entry
      // remains.
      spoil: () => edit(paths.androidSettings, (t) => t.replace(/.*capacitor-network.*\n/g, '')),
      wanted: /capacitor\.settings\.gradle: @capacitor\/network is not included/,
    },
    {
      fault: "another brand's launcher icon",
      files: [`${paths.androidRes}/mipmap-xxxhdpi/ic_launcher.png`],
      spoil: () => otherIcon(`${paths.androidRes}/mipmap-xxxhdpi/ic_launcher.png`),
      wanted: /mipmap-xxxhdpi\/ic_launcher\.png is not Mendrix's icon/,
    },
    {
      fault: 'a splash screen of the wrong size',
      files: [`${paths.iosAssets}/Splash.imageset/splash-2732x2732.png`],
      // The brand is right and only the size is wrong. The target is made by hand for that, with
      // an empty `file` because the result is written here.
      spoil: async () => {
        const file = path.join(copy, paths.iosAssets, 'Splash.imageset/splash-2732x2732.png')
        const target = { file: '', width: 480, height: 320, kind: 'splash' }
        writeFileSync(file, await renderTarget(copy, readBrand(copy, BRAND), target))
      },
      wanted: /splash-2732x2732\.png is 480x320 instead of 2732x2732/,
    },
    {
      fault: "another brand's web build",
      files: [`${paths.iosWeb}/${paths.webStamp}`],
      // Stamps the web folder inside the iOS project and not dist, so only that platform's build
      // claims to be tlv.
      spoil: () => stampWeb(path.join(copy, paths.iosWeb), 'tlv'),
      wanted: /ios\/App\/App\/public web build of brand: "tlv" instead of "mx"/,
    },
    {
      fault: 'a shell named unlike the app',
      files: [paths.brands],
      // The quotes in the pattern limit the change to values that are exactly Mendrix, leaving
      // longer strings alone.
      spoil: () => edit(paths.brands, (t) => t.replaceAll('"Mendrix"', '"Mendrix App"')),
      wanted: /mx is named Mendrix App, the app says Mendrix/,
    },
    {
      fault: 'a header fallback that is not the package version',
      files: ['src/api/client.ts'],
      // The pattern finds whatever fallback stands there, but the expected 1.0.5 is fixed below
      // and has to follow the package version.
      spoil: () =>
        edit('src/api/client.ts', (t) =>
          t.replace(/FALLBACK_VERSION = '[^']*'/, "FALLBACK_VERSION = '1.0.4'"),
        ),
      wanted: /FALLBACK_VERSION: "1\.0\.4" instead of "1\.0\.5"/,
    },
  ]
  // The tests run one after another on the same copy, which works because each puts its files
  // back. A spoiled file may cause several problems; one match is enough.
  for (const { fault, files, spoil, wanted } of faults) {
    it(`names ${fault}`, async () => {
      const problems = await problemsAfter(files, spoil)
      assert.ok(
        problems.some((p) => wanted.test(p)),
        `${wanted} not in\n${problems.join('\n')}`,
      )
    })
  }

  // Checks Android alone and compares the full message, not a pattern. The file is restored even
  // when the assertion fails, since the copy is shared.
  it('names a missing brand file', async () => {
    const saved = readFileSync(path.join(copy, paths.androidBrand))
    rmSync(path.join(copy, paths.androidBrand))
    try {
      const { problems } = await checkNative(copy, BRAND, ['android'])
      assert.ok(problems.includes(`${paths.androidBrand} is missing`), problems.join('\n'))
    } finally {
      writeFileSync(path.join(copy, paths.androidBrand), saved)
    }
  })
})

describe('the brand sync arguments', () => {
  // Covers both spellings of --brand and a platform before or after it. Without a platform both
  // are taken, and `build` is true unless --no-build is given.
  const table = [
    [['--brand', 'mx'], { brand: 'mx', platforms: ['android', 'ios'], build: true }],
    [['--brand=tlv', 'ios', '--no-build'], { brand: 'tlv', platforms: ['ios'], build: false }],
    [['android', '--brand', 'kv'], { brand: 'kv', platforms: ['android'], build: true }],
  ]
  for (const [args, wanted] of table) {
    it(`reads ${args.join(' ')}`, () => assert.deepEqual(parseArgs(args), wanted))
  }

  it('refuses an unknown argument and an unknown brand', () => {
    assert.throws(() => parseArgs(['--brand', 'mx', 'windows']), /unknown argument "windows"/)
    // assert.throws matches a pattern against the error as a string, hence the leading "Error: ".
    // It reads from `root` because the copy is already removed by then.
    assert.throws(() => readBrand(root, 'xx'), /^Error: brand is not of \(kv,mx,tlv\)$/)
  })
})
