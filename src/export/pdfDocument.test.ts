/*
 * Builds real PDF bytes and reads them back with poppler's pdfinfo and pdftotext, so the
 * assertions cover what can be extracted from the file rather than which drawing calls were made.
 * Input passes through `source`, `recordWeeks` and `makeRecordBookPdf` in turn. Both poppler
 * commands must be on the PATH, because `execFileSync` throws when one can't be started. The fonts
 * are read from node_modules relative to the working directory.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { needsExtendedFonts } from './fonts'
import { busyDays, source } from './fixtures'
import { packageFonts } from './pdfTesting'
import { layoutPages } from './layout'
import { makeRecordBookPdf, RecordBookPdf, type PdfRequest } from './pdfDocument'
import { recordWeeks } from './recordBook'
import { woffToSfnt } from './woff'

const folder = mkdtempSync(join(tmpdir(), 'record-book-'))

/** The PDF's text as poppler reads it, and its page count. */
function readBack(bytes: Uint8Array): { text: string; pages: number } {
  // A random base-36 name keeps the files of several calls apart in the shared folder.
  const file = join(folder, `${Math.random().toString(36).slice(2)}.pdf`)
  writeFileSync(file, bytes)
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' })
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
  // Without a "Pages:" line this becomes NaN, which fails the page assertions instead of passing
  // as 0.
  return { text, pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]) }
}

const start = new Date(2025, 8, 1)
const end = new Date(2028, 7, 31)
const head = {
  title: 'Ausbildungsnachweis',
  brand: 'Karvello',
  name: 'Jörg Weiß',
  createdOn: new Date(2026, 3, 2),
}

function request(days: Parameters<typeof source>[2], from: Date, to: Date): PdfRequest {
  // The source spans the whole apprenticeship and only the range is narrowed, so week numbers and
  // training years stay those of the full record.
  return { weeks: recordWeeks(source(start, end, days), { start: from, end: to }), head }
}

describe('makeRecordBookPdf', () => {
  it('prints a month with names, dates, umlauts and totals, one page per week', async () => {
    const march = request(
      busyDays(new Date(2026, 2, 1), new Date(2026, 2, 31)),
      new Date(2026, 2, 1),
      new Date(2026, 2, 31),
    )
    const fonts = await packageFonts()
    const bytes = await makeRecordBookPdf(march, fonts)
    const { text, pages } = readBack(bytes)
    // 1 March 2026 is a Sunday and 31 March a Tuesday, so the Mondays run from 23.02. to 30.03.:
    // six weeks, one page each.
    expect(pages).toBe(6)
    for (const expected of [
      'Ausbildungsnachweis',
      'Jörg Weiß',
      'Woche vom 23.02.2026 bis 1.03.2026',
      'Woche vom 9.03.2026 bis 15.03.2026',
      '1. Lehrjahr (1.09.2025 – 31.08.2026)',
      'Qualitätssicherung',
      'Wartung der Drehmaschine – Öl und Filter getauscht',
      'Werkstücke nach Zeichnung gefräst und vermessen',
      'Freigegeben',
      'Wochensumme',
      '38:45',
      'Datum, Unterschrift Auszubildende/r',
      'Seite 6 von 6',
    ]) {
      expect(text).toContain(expected)
    }
    // Everything it needs is inside the file, subset: far below the size of the faces.
    expect(bytes.byteLength).toBeLessThan(120_000)
  })

  it('prints record text as it stands and letters beyond Western Europe with the extension faces', async () => {
    const monday = new Date(2026, 2, 9)
    const sent = request(
      [
        {
          date: monday,
          activities: [
            {
              department: 'Łódź (Außenstelle)',
              description: 'Prüfung ) ( \\ <b>%PDF-1.4</b> ştefan',
              duration: 1,
            },
            { department: 'Büro', description: 'Kaffee ☕ gekocht', duration: 0.25 },
          ],
        },
      ],
      monday,
      monday,
    )
    expect(needsExtendedFonts(sent)).toBe(true)
    const { text, pages } = readBack(await makeRecordBookPdf(sent, await packageFonts(true)))
    expect(pages).toBe(1)
    expect(text).toContain('Łódź (Außenstelle)')
    // Unbalanced parentheses and a backslash have a meaning in PDF string syntax; finding them
    // unchanged shows that record text can't end or alter a string.
    expect(text).toContain('Prüfung ) ( \\ <b>%PDF-1.4</b> ştefan')
    // Neither the main nor the extension face has the cup, so `runs` prints its replacement.
    expect(text).toContain('Kaffee ? gekocht')
    // 1 h and 0.25 h add up to 1.25 h, printed as hours and minutes.
    expect(text).toContain('01:15')
  })

  it('the page count of the file is that of the layout, also when a week takes more sheets', async () => {
    const monday = new Date(2026, 2, 9)
    const long = Array.from({ length: 10 }, (_, index) => ({
      department: 'Fertigung',
      description: `Schritt ${index + 1}: ${'Gehäuse montiert, verschraubt und geprüft. '.repeat(15)}`,
      duration: 0.5,
    }))
    const sent = request([{ date: monday, activities: long }], monday, new Date(2026, 2, 22))
    const fonts = await packageFonts()
    // A second instance only measures; with the same fonts it gives the same widths and therefore
    // the same page breaks.
    const expected = layoutPages(sent.weeks, head, new RecordBookPdf(fonts).measure).length
    const { text, pages } = readBack(await makeRecordBookPdf(sent, fonts))
    // The range covers two weeks, so more than two pages proves that the long week ran over.
    expect(expected).toBeGreaterThan(2)
    expect(pages).toBe(expected)
    expect(text).toContain('Ausbildungsnachweis (Fortsetzung)')
    expect(text).toContain('Schritt 10:')
  })
})

describe('woffToSfnt', () => {
  it('refuses a file that is not WOFF', async () => {
    await expect(woffToSfnt(new Uint8Array(64))).rejects.toThrow('not a WOFF font')
  })
})
