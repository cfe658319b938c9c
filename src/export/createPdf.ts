import type { PdfRequest } from './pdfDocument'
import type { PdfAnswer } from './pdf.worker'

/** Makes the PDF in a worker of its own, which loads the PDF library and the fonts on first use. */
export function createRecordBookPdf(request: PdfRequest): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./pdf.worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = (event: MessageEvent<PdfAnswer>) => {
      worker.terminate()
      if ('bytes' in event.data) resolve(event.data.bytes)
      else reject(new Error(event.data.error))
    }
    worker.onerror = (event) => {
      worker.terminate()
      reject(new Error(event.message || 'PDF worker failed'))
    }
    worker.postMessage(request)
  })
}
