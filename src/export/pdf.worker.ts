import { loadFonts, needsExtendedFonts } from './fonts'
import { makeRecordBookPdf, type PdfRequest } from './pdfDocument'

export type PdfAnswer = { bytes: Uint8Array } | { error: string }

// The PDF library and the fonts live only here, off the thread that draws the app.
self.onmessage = async (event: MessageEvent<PdfRequest>) => {
  let answer: PdfAnswer
  try {
    const fonts = await loadFonts(needsExtendedFonts(event.data))
    answer = { bytes: await makeRecordBookPdf(event.data, fonts) }
  } catch (error) {
    answer = { error: error instanceof Error ? error.message : String(error) }
  }
  self.postMessage(answer, { transfer: 'bytes' in answer ? [answer.bytes.buffer] : [] })
}
