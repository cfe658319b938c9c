import { feedbackEmail } from '@/base/env'
import type { BuildInfo } from '@/model/types'

/** "Version: …, Build: …" and a line break when the build is known; empty otherwise. */
function emailBody(buildInfo: BuildInfo | null): string {
  return buildInfo ? `Version: ${buildInfo.version}, Build: ${buildInfo.build}\n` : ''
}

/** The mail link; subject and body are percent-encoded, so no text can add fields to the mail. */
export function feedbackMailLink(buildInfo: BuildInfo | null, address: string = feedbackEmail): string {
  return `mailto:${address}?subject=${encodeURIComponent('Feedback')}&body=${encodeURIComponent(emailBody(buildInfo))}`
}
