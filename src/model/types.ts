import type { Approval, FederalState, Presence } from './vocabulary'

/** Memory forms of the record book. Their wire forms and conversions live in api/wire.ts. */

export interface Activity {
  department?: string
  /** Hours as a decimal fraction: 1.5 is one hour and thirty minutes. */
  duration?: number
  description?: string
}

export interface Comment {
  content?: string
  date: Date
  id?: string
  read: boolean
  userId?: string
  readDate?: Date
  username?: string
}

export interface CalDay {
  /** Local midnight of the day. */
  date: Date
  presence: Presence
  approval: Approval
  /** Absent when the day has none. */
  activities?: Activity[]
  unreadComments: number
  /** Absent when the day has none. */
  comments?: Comment[]
  modificationDate?: Date
}

/** Month index (0 = January) → the month's days, the day of month d at position d − 1. */
export type CalendarYear = Record<number, CalDay[]>
/** Year → its months. */
export type Calendar = Record<number, CalendarYear>

/** A change of one day: exactly one of its type, its whole activity list or its status. */
export type DayChange = { presence: Presence } | { activities: Activity[] } | { approval: Approval }

/**
 * A change of record-book data as plain data: its kind, the day it is about and what it carries. Every write
 * goes to the server as one of these, so that a change can as well be kept and sent later.
 */
export type RecordChange =
  | { kind: 'presence'; date: Date; payload: Presence }
  | { kind: 'activities'; date: Date; payload: Activity[] }
  | { kind: 'approval'; date: Date; payload: Approval }
  /** `onto`: the day as its sender saw it, which the stored comment is appended to; else the store's day. */
  | { kind: 'comment'; date: Date; payload: Comment; onto?: CalDay }
  /** Marks every comment of the day as read. */
  | { kind: 'read'; date: Date; payload: null }
  /** Submits several days at once; only their dates go to the server. */
  | { kind: 'month'; payload: CalDay[] }

export type ChangeKind = RecordChange['kind']

export interface ApprenticeshipYear {
  number: number
  start?: Date
  end?: Date
}

export interface NotificationSettings {
  enabled: boolean
  onComment: boolean
  onRejected: boolean
  onAccepted: boolean
}

export interface PushDevice {
  deviceId: string | null
  fcmToken: string | null
  /** As the server sends it; only read. */
  lastSeen: string | null
  os: string | null
  notificationSettings: NotificationSettings
}

export interface Apprentice {
  apprenticeshipYears: ApprenticeshipYear[]
  start: Date | null
  end: Date | null
  vacationDays: number
  firstname: string
  lastname: string
  federalState: FederalState | undefined
  calendar: Calendar
  email: string
  subscriptionNumber: string
  username: string
  /** Empty while the profile is not loaded. */
  id: string
  role: string
  onboarded: boolean
  pushnotificationSettings: PushDevice[]
  suggests: boolean
  hasSkippedFirstApprenticeshipYear: boolean
}

/** Result of a settings change. */
export interface Settings {
  start: Date | null
  end: Date | null
  federalState: FederalState | undefined
  vacationDays: number
  apprenticeshipYears: ApprenticeshipYear[]
  onboarded: boolean
  hasSkippedFirstApprenticeshipYear: boolean
}

/** Input of a settings change. */
export interface SettingsChange {
  federalState: FederalState | undefined
  /** Absent: the request carries no number and the server keeps its own. */
  vacationDays?: number
  apprenticeshipYears: ApprenticeshipYear[]
  onboarded: boolean
  hasSkippedFirstApprenticeshipYear: boolean
}

export interface Tokens {
  accessToken: string
  refreshToken: string
}

export interface BuildInfo {
  version: string
  build: string
}
