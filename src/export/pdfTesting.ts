import { readFile } from 'node:fs/promises'
import { loadFonts } from './fonts'
import type { FontFiles } from './pdfDocument'

/** The shipped faces, read from the package instead of fetched. */
export async function packageFonts(extended = false): Promise<FontFiles> {
  return loadFonts(extended, async (url) => {
    const file = url.replace(/^.*\/files\//, 'node_modules/@fontsource/noto-sans/files/').replace(/\?.*$/, '')
    return new Uint8Array(await readFile(file))
  })
}
