import { format } from 'date-fns'
import { de } from 'date-fns/locale/de'
import { Approval, mapApproval, mapPresence, type Presence } from '@/model/vocabulary'

/** What a sighted user reads off a day cell besides its number. */
export interface DayFacts {
  approval?: Approval
  presence?: Presence
  /** Sunday or outside the apprenticeship: dimmed, cannot be chosen. */
  disabled?: boolean
  today?: boolean
  /** Name of a public holiday on that day. */
  holiday?: string
  /** Changes of the day wait on the phone for a connection. */
  pending?: boolean
}

/**
 * The accessible name of a day cell: "Mittwoch, 11. März, Entwurf, Betrieb",
 * "Sonntag, 15. März, nicht bearbeitbar". A disabled day shows no status, so it names none. Changes
 * waiting for a connection end the name: ", wartet auf Verbindung".
 */
export function dayName(date: Date, facts: DayFacts = {}): string {
  const parts = [format(date, 'EEEE, d. MMMM', { locale: de })]
  if (facts.today) parts.push('heute')
  if (facts.disabled) parts.push('nicht bearbeitbar')
  else {
    const status = mapApproval(facts.approval)
    const type = mapPresence(facts.presence)
    if (status) parts.push(status)
    if (type) parts.push(type)
  }
  if (facts.holiday) parts.push(`Feiertag: ${facts.holiday}`)
  if (facts.pending) parts.push('wartet auf Verbindung')
  return parts.join(', ')
}

const COUNTED: ReadonlyArray<{ approval: Approval; one: string; many: string }> = [
  { approval: Approval.accepted, one: 'freigegeben', many: 'freigegeben' },
  { approval: Approval.requested, one: 'in Überprüfung', many: 'in Überprüfung' },
  { approval: Approval.draft, one: 'Entwurf', many: 'Entwürfe' },
  { approval: Approval.rejected, one: 'abgelehnt', many: 'abgelehnt' },
  { approval: Approval.open, one: 'offen', many: 'offen' },
]

/**
 * What a year screen's small month shows at a glance, for a screen reader:
 * "März 2026: 12 freigegeben, 3 Entwürfe, 2 offen". `approvals` are those of the days drawn with a status.
 */
export function monthSummary(month: Date, approvals: readonly Approval[]): string {
  const counts = new Map<Approval, number>()
  for (const approval of approvals) counts.set(approval, (counts.get(approval) ?? 0) + 1)
  const parts = COUNTED.filter(({ approval }) => counts.has(approval)).map(({ approval, one, many }) => {
    const count = counts.get(approval) as number
    return `${count} ${count === 1 ? one : many}`
  })
  const title = format(month, 'MMMM yyyy', { locale: de })
  return `${title}: ${parts.length > 0 ? parts.join(', ') : 'keine Tage mit Status'}`
}
