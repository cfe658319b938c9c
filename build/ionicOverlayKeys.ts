import type { Plugin } from 'vite'

/*
 * @ionic/vue renders every dialog and popover as an unkeyed Teleport in one list under the app.
 * When any entry but the newest leaves that list, Vue matches the remaining entries by position:
 * the next dialog's content is patched onto the leaving one, and closing the next dialog throws
 * inside the app's render ("Cannot read properties of null (reading 'nextSibling')"). That
 * happens whenever overlays close out of the order they were shown in: two dialogs opened at
 * once, or all dialogs closed together. A key per entry lets Vue remove exactly the one that
 * closed.
 *
 * The fix is a one-line change of the package's source, applied to the build, the dev server's
 * pre-bundle and the tests alike. A package update that moves the line stops the build instead
 * of shipping the fault again.
 */

const INDEX = /[\\/]node_modules[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/
const UNKEYED = 'h(Teleport, { to: div }, '
const COUNTER = 'overlayKey$keyed'

export function keyOverlays(code: string, id: string): string {
  const at = code.indexOf(UNKEYED)
  if (at === -1 || code.indexOf(UNKEYED, at + 1) !== -1)
    throw new Error(`[ionic-overlay-keys] expected one unkeyed overlay Teleport in ${id}`)
  const keyed = `h(Teleport, { to: div, key: ++${COUNTER} }, `
  // Declared at the end so that the package's lines keep their numbers.
  return `${code.slice(0, at)}${keyed}${code.slice(at + UNKEYED.length)}\nlet ${COUNTER} = 0;\n`
}

export function ionicOverlayKeys(): Plugin {
  return {
    name: 'ionic-overlay-keys',
    // Before the build splits the module into parts.
    enforce: 'pre',
    transform(code, id) {
      if (!INDEX.test(id)) return null
      return { code: keyOverlays(code, id), map: { mappings: '' } }
    },
  }
}
