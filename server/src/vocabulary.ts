/**
 * Holds the fixed words, titles and limits shared across the server. The lists are constants from
 * which the types are derived, so a value added to a list extends its type too, and the same list
 * can serve for checks at run time.
 */
export const PRESENCES = [
  'full-present',
  'full-school',
  'full-course',
  'full-off',
  'full-sick',
  'full-vacation',
  'half-course',
  'half-off',
  'half-school',
  'half-sick',
  'half-vacation',
  'half-school-off',
  'half-school-sick',
  'half-school-vacation',
] as const
export type Presence = (typeof PRESENCES)[number]

export const APPROVALS = ['requested', 'rejected', 'accepted', 'draft', 'open'] as const
export type Approval = (typeof APPROVALS)[number]

/** Member name (what the app sends and the settings answer carries) → profile key of GET /me. */
export const FEDERAL_STATES = {
  BadenWuerttemberg: 'BadenWuerttemberg',
  Bavaria: 'Bayern',
  Berlin: 'Berlin',
  Brandenburg: 'Brandenburg',
  Bremen: 'Bremen',
  Hamburg: 'Hamburg',
  Hesse: 'Hessen',
  LowerSaxony: 'Niedersachsen',
  MecklenburgVorpommern: 'MecklenburgVorpommern',
  NorthRhineWestphalia: 'NordrheinWestfalen',
  RhinelandPalatinate: 'Rheinland-Pfalz',
  Saarland: 'Saarland',
  Saxony: 'Sachsen',
  SaxonyAnhalt: 'SachsenAnhalt',
  SchleswigHolstein: 'SchleswigHolstein',
  Thuringia: 'Thüringen',
} as const
/**
 * The member names, such as "Bavaria", not the profile keys such as "Bayern".
 */
export type FederalState = keyof typeof FEDERAL_STATES
/**
 * The cast is needed because `Object.keys` is typed as plain strings.
 */
export const FEDERAL_STATE_NAMES = Object.keys(FEDERAL_STATES) as FederalState[]

/**
 * Looks at own keys, so "Bavaria" passes, while "Bayern" and inherited names such as "toString" do
 * not.
 */
export function isFederalState(value: string): value is FederalState {
  return Object.hasOwn(FEDERAL_STATES, value)
}

export type Role = 'APPRENTICE' | 'INSTRUCTOR'

export type NotificationType = 'approve' | 'reject' | 'comment'

/** Title of the push message and of the notification row, per type. */
export const NOTIFICATION_TITLES: Record<NotificationType, string> = {
  approve: 'Antrag genehmigt',
  reject: 'Antrag abgelehnt',
  comment: 'Neuer Kommentar',
}

export const LIMITS = {
  department: 200,
  description: 5000,
  comment: 5000,
  activitiesPerDay: 50,
  batchDays: 400,
  id: 200,
} as const
