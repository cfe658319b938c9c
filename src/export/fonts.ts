import latinRegular from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff?url'
import latinBold from '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff?url'
import extendedRegular from '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff?url'
import extendedBold from '@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff?url'
import type { FontFiles, PdfRequest } from './pdfDocument'
import { woffToSfnt } from './woff'

/** What the Western European faces cover (their declared unicode range). */
const WESTERN =
  /^[\u0000-\u00ff\u0131\u0152\u0153\u02bb\u02bc\u02c6\u02da\u02dc\u0304\u0308\u0329\u2000-\u206f\u20ac\u2122\u2191\u2193\u2212\u2215\ufeff\ufffd]*$/

/** True when some text of the document needs the extension faces (Ł, ş, ő, …). */
export function needsExtendedFonts(request: PdfRequest): boolean {
  const texts = [request.head.name, request.head.brand]
  for (const week of request.weeks) {
    for (const day of week.days) {
      for (const activity of day.activities) texts.push(activity.department, activity.description)
    }
  }
  return texts.some((text) => !WESTERN.test(text))
}

export type FetchBytes = (url: string) => Promise<Uint8Array>

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`font ${url}: ${response.status}`)
  return new Uint8Array(await response.arrayBuffer())
}

/** The shipped faces as TrueType; the extension faces are fetched only when asked for. */
export async function loadFonts(extended: boolean, read: FetchBytes = fetchBytes): Promise<FontFiles> {
  const urls = extended ? [latinRegular, latinBold, extendedRegular, extendedBold] : [latinRegular, latinBold]
  const [regular, bold, regularExtended, boldExtended] = await Promise.all(
    urls.map(async (url) => woffToSfnt(await read(url))),
  )
  return { regular, bold, regularExtended, boldExtended }
}
