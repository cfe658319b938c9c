import { log } from '@/base/log'
import { createLoading, openToast } from '@/editing/feedback'
import { shareFile } from '@/platform/files'
import { createRecordBookPdf } from './createPdf'
import { exportFileName, type ExportPeriod } from './periods'
import { recordWeeks } from './recordBook'
import { DOCUMENT_TITLE, documentHead, recordBookSource } from './source'

const LOADING_MESSAGE = 'PDF wird erstellt'
const EXPORT_FAILED = 'Das PDF konnte nicht erstellt werden.'
const CALENDAR_MISSING = 'Der Kalender ist noch nicht geladen.'
const NO_WEEKS = 'In diesem Zeitraum liegt keine Woche der Ausbildung.'

/** Makes the PDF of the period and hands it on; a failure becomes a toast. True when handed on. */
export async function exportRecordBook(period: ExportPeriod, make = createRecordBookPdf): Promise<boolean> {
  const source = recordBookSource()
  if (!source) {
    openToast(CALENDAR_MISSING)
    return false
  }
  // Read from the store before anything waits, so that the PDF shows one state of the record.
  const request = { weeks: recordWeeks(source, period), head: documentHead(source, new Date()) }
  if (request.weeks.length === 0) {
    openToast(NO_WEEKS)
    return false
  }
  const loading = await createLoading(LOADING_MESSAGE)
  await loading.present()
  try {
    const bytes = await make(request)
    await shareFile({
      name: exportFileName(source.lastname, period),
      mimeType: 'application/pdf',
      bytes,
      title: DOCUMENT_TITLE,
    })
    return true
  } catch (error) {
    log.error('PDF EXPORT FAILED', error)
    openToast(EXPORT_FAILED)
    return false
  } finally {
    await loading.dismiss()
  }
}
