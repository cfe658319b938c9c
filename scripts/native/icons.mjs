// App icons, notification icon and splash screens of a brand, drawn from the brand's logo.
// The logos are the login screen's: the mark (a square region of the drawing) makes the icons,
// the whole logo the splash screens.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { paths } from './project.mjs'

const WHITE = '#ffffff'
const DARK = '#121212'
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
// Android's legacy splash sizes per density, landscape (width x height).
const SPLASH = {
  mdpi: [480, 320],
  hdpi: [800, 480],
  xhdpi: [1280, 720],
  xxhdpi: [1600, 960],
  xxxhdpi: [1920, 1280],
}
const IOS_SPLASH = 2732

/** Every image the brand sync writes: path (from the project root), size and what it shows. */
export function iconTargets(platform) {
  const targets = []
  const add = (file, width, height, kind) => targets.push({ file, width, height, kind })
  if (platform === 'android') {
    const res = paths.androidRes
    for (const [dpi, f] of Object.entries(DENSITIES)) {
      add(`${res}/mipmap-${dpi}/ic_launcher.png`, 48 * f, 48 * f, 'legacy')
      add(`${res}/mipmap-${dpi}/ic_launcher_round.png`, 48 * f, 48 * f, 'round')
      add(`${res}/mipmap-${dpi}/ic_launcher_foreground.png`, 108 * f, 108 * f, 'foreground')
      add(`${res}/drawable-${dpi}/ic_stat_notify.png`, 24 * f, 24 * f, 'notify')
    }
    for (const night of ['', '-night']) {
      const kind = night ? 'splash-dark' : 'splash'
      add(`${res}/drawable${night}/splash.png`, ...SPLASH.mdpi, kind)
      for (const [dpi, [w, h]] of Object.entries(SPLASH)) {
        add(`${res}/drawable-land${night}-${dpi}/splash.png`, w, h, kind)
        add(`${res}/drawable-port${night}-${dpi}/splash.png`, h, w, kind)
      }
    }
  } else {
    const assets = paths.iosAssets
    add(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, 'ios-icon')
    // Contents.json names the three scales; the launch screen scales the picture to fill.
    for (const suffix of ['', '-1', '-2']) {
      add(`${assets}/Splash.imageset/splash-2732x2732${suffix}.png`, IOS_SPLASH, IOS_SPLASH, 'splash')
      add(
        `${assets}/Splash.imageset/splash-2732x2732-dark${suffix}.png`,
        IOS_SPLASH,
        IOS_SPLASH,
        'splash-dark',
      )
    }
  }
  return targets
}

/** The drawing cut to `box` ([x, y, width, height] in its own units) and drawn `width` pixels wide. */
function crop(svg, box, width) {
  const [, , w, h] = box
  const height = Math.round((width * h) / w)
  const open = svg.match(/<svg\b[^>]*>/)
  if (!open) throw new Error('the logo is not an SVG drawing')
  const tag = open[0]
    .replace(/\s(viewBox|width|height)="[^"]*"/g, '')
    .replace(/^<svg/, `<svg viewBox="${box.join(' ')}" width="${width}" height="${height}"`)
  return sharp(Buffer.from(svg.replace(open[0], tag)))
    .png()
    .toBuffer()
}

const viewBox = (svg) =>
  svg
    .match(/viewBox="([^"]+)"/)[1]
    .split(/[\s,]+/)
    .map(Number)

const canvas = (width, height, background) => sharp({ create: { width, height, channels: 4, background } })

async function onCanvas(width, height, background, layer, mask) {
  const layers = [{ input: layer, gravity: 'center' }]
  if (mask) layers.push({ input: Buffer.from(mask), blend: 'dest-in' })
  return canvas(width, height, background).composite(layers).png().toBuffer()
}

// White where the mark has colour, clear where it is white or empty: the system tints it.
async function silhouette(markPng, size) {
  const { data, info } = await sharp(markPng)
    .resize(size, size)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  const out = Buffer.alloc(size * size * 4, 255)
  for (let i = 0; i < size * size; i++) {
    const lightest = Math.min(data[i * 4], data[i * 4 + 1], data[i * 4 + 2])
    const coloured = Math.min(1, Math.max(0, (250 - lightest) / 15))
    out[i * 4 + 3] = Math.round(data[i * 4 + 3] * coloured)
  }
  return sharp(out, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png()
    .toBuffer()
}

/** Draws one target of `brand` (as read by readBrand), relative to the project root. */
export async function renderTarget(root, brand, target) {
  const light = readFileSync(path.join(root, brand.logo.light), 'utf8')
  const dark = readFileSync(path.join(root, brand.logo.dark), 'utf8')
  const { width: w, height: h, kind } = target
  const mark = (size) => crop(light, brand.mark, Math.round(size))
  switch (kind) {
    case 'legacy':
      return onCanvas(
        w,
        w,
        WHITE,
        await mark(w * 0.64),
        `<svg width="${w}" height="${w}"><rect width="${w}" height="${w}" rx="${w * 0.18}"/></svg>`,
      )
    case 'round':
      return onCanvas(
        w,
        w,
        WHITE,
        await mark(w * 0.6),
        `<svg width="${w}" height="${w}"><circle cx="${w / 2}" cy="${w / 2}" r="${w / 2}"/></svg>`,
      )
    case 'foreground':
      // 48 of the 108 units: inside the circle that every launcher mask keeps.
      return onCanvas(w, w, { r: 0, g: 0, b: 0, alpha: 0 }, await mark((w * 48) / 108))
    case 'notify':
      return silhouette(await mark(w * 4), w)
    case 'ios-icon':
      // The store refuses icons with an alpha channel.
      return sharp(await onCanvas(w, w, WHITE, await mark(w * 0.7)))
        .flatten({ background: WHITE })
        .png()
        .toBuffer()
    case 'splash':
    case 'splash-dark': {
      const svg = kind === 'splash' ? light : dark
      const logoWidth = w === IOS_SPLASH ? 560 : Math.round(Math.min(w, h) * 0.5)
      const logo = await crop(svg, viewBox(svg), logoWidth)
      // A brand whose logo has no dark form keeps the light splash in dark mode.
      const background = kind === 'splash' || light === dark ? WHITE : DARK
      return sharp(await onCanvas(w, h, background, logo))
        .flatten({ background })
        .png()
        .toBuffer()
    }
    default:
      throw new Error(`unknown icon kind ${kind}`)
  }
}

/** Writes every icon and splash screen of `brand` for the given platforms. */
export async function writeIcons(root, brand, platforms) {
  const targets = platforms.flatMap(iconTargets)
  await Promise.all(
    targets.map(async (target) => {
      const file = path.join(root, target.file)
      mkdirSync(path.dirname(file), { recursive: true })
      writeFileSync(file, await renderTarget(root, brand, target))
    }),
  )
  return targets.length
}
