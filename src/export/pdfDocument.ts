import { jsPDF } from 'jspdf'
import { layoutPages, type DocumentHead, type Page, type PageItem } from './layout'
import type { RecordWeek } from './recordBook'
import type { Measure } from './wrap'

/** TrueType files; the extension faces hold the letters beyond Western European ones. */
export interface FontFiles {
  regular: Uint8Array
  bold: Uint8Array
  regularExtended?: Uint8Array
  boldExtended?: Uint8Array
}

export interface PdfRequest {
  weeks: RecordWeek[]
  head: DocumentHead
}

const FAMILY = 'Text'
const EXTENDED = 'TextExtended'
const MUTED = 90
const SHADE = 236
const POINT = 25.4 / 72
const REPLACEMENT = '?'

interface Face {
  family: string
  style: 'normal' | 'bold'
}

interface Run {
  face: Face
  text: string
}

interface FontMetadata {
  cmap: { unicode: { codeMap: Record<number, number | undefined> } }
}

function binary(bytes: Uint8Array): string {
  let text = ''
  const step = 0x8000
  for (let at = 0; at < bytes.length; at += step) {
    text += String.fromCharCode(...bytes.subarray(at, at + step))
  }
  return text
}

/**
 * Draws the record book into a PDF: the text is set in the shipped faces, never interpreted;
 * a letter that no face has is printed as "?".
 */
export class RecordBookPdf {
  private readonly doc = new jsPDF({ unit: 'mm', format: 'a4', compress: true, putOnlyUsedFonts: true })
  private readonly glyphs = new Map<string, Record<number, number | undefined>>()
  private readonly runCache = new Map<string, Run[]>()

  constructor(fonts: FontFiles) {
    this.register(fonts.regular, FAMILY, 'normal')
    this.register(fonts.bold, FAMILY, 'bold')
    if (fonts.regularExtended) this.register(fonts.regularExtended, EXTENDED, 'normal')
    if (fonts.boldExtended) this.register(fonts.boldExtended, EXTENDED, 'bold')
  }

  private register(bytes: Uint8Array, family: string, style: Face['style']): void {
    const file = `${family}-${style}.ttf`
    this.doc.addFileToVFS(file, binary(bytes))
    this.doc.addFont(file, family, style, undefined, 'Identity-H')
    this.doc.setFont(family, style)
    const metadata = this.doc.getFont().metadata as FontMetadata
    this.glyphs.set(`${family}/${style}`, metadata.cmap.unicode.codeMap)
  }

  private has(face: Face, char: string): boolean {
    const code = char.codePointAt(0) ?? 0
    return code < 0x10000 && (this.glyphs.get(`${face.family}/${face.style}`)?.[code] ?? 0) > 0
  }

  /** The text in pieces of one face each. */
  private runs(text: string, bold: boolean): Run[] {
    const key = `${bold ? 'b' : 'r'}${text}`
    const cached = this.runCache.get(key)
    if (cached) return cached
    const style = bold ? 'bold' : 'normal'
    const main: Face = { family: FAMILY, style }
    const extended: Face = { family: EXTENDED, style }
    const runs: Run[] = []
    for (const char of text) {
      let face = main
      let printed = char
      if (!this.has(main, char)) {
        if (this.has(extended, char)) face = extended
        else printed = REPLACEMENT
      }
      const last = runs[runs.length - 1]
      if (last && last.face === face) last.text += printed
      else runs.push({ face, text: printed })
    }
    this.runCache.set(key, runs)
    return runs
  }

  private readonly unitWidths = new Map<string, number>()

  /** Width of a run at font size 1, in points. */
  private unitWidth(run: Run): number {
    const key = `${run.face.family}/${run.face.style}/${run.text}`
    let width = this.unitWidths.get(key)
    if (width === undefined) {
      this.setFace(run.face)
      width = this.doc.getStringUnitWidth(run.text)
      this.unitWidths.set(key, width)
    }
    return width
  }

  readonly measure: Measure = (text, size, bold) => {
    let width = 0
    for (const run of this.runs(text, bold)) width += this.unitWidth(run) * size * POINT
    return width
  }

  // The writer puts an operator into the page for every change of size or line width, wanted or
  // not: only real changes are passed on.
  private face?: Face
  private state = { size: 0, text: -1, line: -1 }

  private setFace(face: Face): void {
    if (this.face === face) return
    this.face = face
    this.doc.setFont(face.family, face.style)
  }

  drawPage(page: Page, first: boolean): void {
    if (!first) this.doc.addPage('a4', 'portrait')
    // A new page starts with the writer's default state.
    this.state = { size: 0, text: -1, line: -1 }
    for (const item of page.items) this.draw(item)
  }

  private draw(item: PageItem): void {
    const doc = this.doc
    const state = this.state
    if (item.kind === 'line') {
      if (state.line !== item.width) doc.setLineWidth((state.line = item.width))
      doc.line(item.x1, item.y1, item.x2, item.y2)
      return
    }
    if (item.kind === 'box') {
      // Text is painted in the fill colour too, so the shade is set again for every box.
      doc.setFillColor(SHADE, SHADE, SHADE)
      doc.rect(item.x, item.y, item.w, item.h, 'F')
      return
    }
    const runs = this.runs(item.text, item.bold ?? false)
    let x = item.align === 'right' ? item.x - this.measure(item.text, item.size, item.bold ?? false) : item.x
    if (state.size !== item.size) doc.setFontSize((state.size = item.size))
    const color = item.muted ? MUTED : 0
    if (state.text !== color) doc.setTextColor((state.text = color))
    for (const run of runs) {
      this.setFace(run.face)
      doc.text(run.text, x, item.y)
      x += this.unitWidth(run) * item.size * POINT
    }
  }

  output(head: DocumentHead): Uint8Array {
    this.doc.setProperties({ title: `${head.title} ${head.name}`, author: head.name, creator: head.brand })
    return new Uint8Array(this.doc.output('arraybuffer'))
  }
}

/** Hands control back between slices of pages, so that the thread that draws stays responsive. */
export type Pause = () => Promise<void>

const SLICE = 8

/** The whole document; `pause` runs between slices of pages. */
export async function makeRecordBookPdf(
  request: PdfRequest,
  fonts: FontFiles,
  pause: Pause = () => Promise.resolve(),
): Promise<Uint8Array> {
  const pdf = new RecordBookPdf(fonts)
  const pages = layoutPages(request.weeks, request.head, pdf.measure)
  for (let index = 0; index < pages.length; index++) {
    if (index > 0 && index % SLICE === 0) await pause()
    pdf.drawPage(pages[index], index === 0)
  }
  return pdf.output(request.head)
}
