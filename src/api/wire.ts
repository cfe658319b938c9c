import { isValid, lightFormat, parseISO } from 'date-fns'
import { log } from '@/base/log'
import type { Approval, Presence } from '@/model/vocabulary'
import { federalStateByName, toFederalState } from '@/model/vocabulary'
import type {
  Activity,
  Apprentice,
  ApprenticeshipYear,
  CalDay,
  Comment,
  DayChange,
  NotificationSettings,
  PushDevice,
  Settings,
  SettingsChange,
  Tokens,
} from '@/model/types'
import { ApiFailure } from './failure'
import type {
  PasswordGrantBody,
  RefreshGrantBody,
  RevocationBody,
  WireActivity,
  WireActivityBody,
  WireApprenticeshipYear,
  WireBatchAnswer,
  WireBatchBody,
  WireComment,
  WireCommentBody,
  WireDay,
  WireDayChanges,
  WireFcmTokenBody,
  WireId,
  WireNotificationSettings,
  WireNotificationSettingsBody,
  WireProfile,
  WirePushDevice,
  WirePushDeviceBody,
  WireSettings,
  WireSettingsAnswer,
  WireSettingsBody,
  WireTokenAnswer,
} from './wireContract'

/* Wire forms, exactly as the server sends and takes them: declared once, in the contract with the server. */

export type * from './wireContract'

/** Memory form of the one change a caller makes to a day. */
export type DayChanges = DayChange

/* Reading answers */

/** A failure for an answer that lacks what the client relies on; logged with what was missing. */
function malformed(what: string): ApiFailure {
  log.error('Malformed answer:', what)
  return new ApiFailure(`Malformed answer: ${what}`)
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

const idText = (value: WireId | null | undefined): string | undefined =>
  value === null || value === undefined ? undefined : String(value)

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

/** A date or date-time text: a date alone is local midnight, a date-time without offset local time. */
export function readDate(text: string): Date {
  // The calendar's thousands of plain day texts skip the general parser, which takes most of the
  // conversion's time; a day that does not exist (30 February) goes to it and stays invalid.
  const day = DAY_TEXT.exec(text)
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]) - 1, Number(day[3])]
    const midnight = new Date(2000, month, date)
    midnight.setFullYear(year)
    if (midnight.getMonth() === month && midnight.getDate() === date) return midnight
  }
  return parseISO(text)
}

/** The day text of a local date (3 May 2021 gives "2021-05-03"); an invalid date fails. */
export function formatDay(date: Date): string {
  if (!isValid(date)) throw new RangeError('Invalid date: cannot form a day text')
  return lightFormat(date, 'yyyy-MM-dd')
}

/** The profile's apprenticeship start or end: null is the instant 0. */
function readPeriodDate(text: string | null | undefined): Date {
  return text === null || text === undefined ? new Date(0) : readDate(text)
}

/** A field sent as null is absent. */
function toActivity(wire: WireActivity): Activity {
  const activity: Activity = {}
  if (wire.department != null) activity.department = wire.department
  if (wire.duration != null) activity.duration = wire.duration
  if (wire.description != null) activity.description = wire.description
  return activity
}

export function toComment(wire: WireComment): Comment {
  if (!isObject(wire)) throw malformed('comment is not an object')
  const comment: Comment = { date: readDate(wire.date), read: wire.read }
  const userId = idText(wire.user_id)
  const id = idText(wire.id)
  if (wire.content != null) comment.content = wire.content
  if (wire.user_name != null) comment.username = wire.user_name
  if (userId !== undefined) comment.userId = userId
  if (wire.read_date) comment.readDate = readDate(wire.read_date)
  if (id !== undefined) comment.id = id
  return comment
}

export function toCalDay(wire: WireDay): CalDay {
  if (!isObject(wire)) throw malformed('day is not an object')
  const missing = (['activities', 'comments'] as const).filter((key) => !Array.isArray(wire[key]))
  if (missing.length > 0) throw malformed(`day ${String(wire.date)} without ${missing.join(' and ')}`)
  const day: CalDay = {
    date: readDate(wire.date),
    // The wire values are the values of the enums.
    presence: wire.presence as Presence,
    approval: wire.approval as Approval,
    unreadComments: wire.unread_comments,
  }
  if (wire.activities.length > 0) day.activities = wire.activities.map(toActivity)
  if (wire.comments.length > 0) day.comments = wire.comments.map(toComment)
  if (wire._modidate) day.modificationDate = readDate(wire._modidate)
  return day
}

/** Always the four years 1 to 4; a year the server does not send stays without dates. */
export function toApprenticeshipYears(
  wire: WireApprenticeshipYear[] | null | undefined,
): ApprenticeshipYear[] {
  const years: ApprenticeshipYear[] = [1, 2, 3, 4].map((number) => ({ number }))
  for (const year of wire ?? []) {
    const slot = years[year.number - 1]
    if (!slot) continue
    if (year.start) slot.start = readDate(year.start)
    if (year.end) slot.end = readDate(year.end)
  }
  return years
}

function toNotificationSettings(wire: WireNotificationSettings): NotificationSettings {
  return {
    enabled: wire.enabled,
    onComment: wire.on_comment,
    onRejected: wire.on_rejected,
    onAccepted: wire.on_accepted,
  }
}

export function toPushDevice(wire: WirePushDevice): PushDevice {
  if (!isObject(wire) || !isObject(wire.notification_settings)) {
    throw malformed('push device without notification_settings')
  }
  return {
    deviceId: wire.device_id ?? null,
    fcmToken: wire.fcm_token ?? null,
    lastSeen: wire.last_seen ?? null,
    os: wire.os ?? null,
    notificationSettings: toNotificationSettings(wire.notification_settings),
  }
}

/** The profile as an `Apprentice` with an empty calendar. */
export function toApprentice(wire: WireProfile): Apprentice {
  if (!isObject(wire)) throw malformed('profile is not an object')
  const missing = (['settings', 'subscription'] as const).filter((key) => !isObject(wire[key]))
  if (missing.length > 0) throw malformed(`profile without ${missing.join(' and ')}`)
  const { settings } = wire
  return {
    firstname: wire.firstname,
    lastname: wire.lastname,
    email: wire.email,
    username: wire.username,
    id: idText(wire.id) ?? '',
    role: wire.role,
    // Date-only texts are local midnight here too, or the first day would fall outside the period.
    start: readPeriodDate(settings.apprenticeship_start),
    end: readPeriodDate(settings.apprenticeship_end),
    federalState: toFederalState(settings.state),
    vacationDays: settings.vacation_days,
    calendar: {},
    subscriptionNumber: idText(wire.subscription.subscriptionNo) ?? '',
    apprenticeshipYears: toApprenticeshipYears(settings.apprenticeship_years),
    onboarded: settings.onboarded,
    suggests: settings.suggests ?? false,
    hasSkippedFirstApprenticeshipYear: settings.has_skipped_first_apprenticeship_year,
    pushnotificationSettings: (settings.pushnotification_settings ?? []).map(toPushDevice),
  }
}

/** The `settings` of a settings answer; `state` there is a member name. */
function toSettings(wire: WireSettings): Settings {
  if (!isObject(wire)) throw malformed('settings answer without settings')
  return {
    start: wire.apprenticeship_start ? readDate(wire.apprenticeship_start) : null,
    end: wire.apprenticeship_end ? readDate(wire.apprenticeship_end) : null,
    federalState: federalStateByName(wire.state),
    vacationDays: wire.vacation_days,
    apprenticeshipYears: toApprenticeshipYears(wire.apprenticeship_years),
    onboarded: wire.onboarded,
    hasSkippedFirstApprenticeshipYear: wire.has_skipped_first_apprenticeship_year,
  }
}

export function toSettingsAnswer(wire: WireSettingsAnswer): Settings {
  if (!isObject(wire)) throw malformed('settings answer is not an object')
  return toSettings(wire.settings)
}

/** The days of a year answer, in the answer's order. */
export function toYearDays(wire: WireDay[], year: number): CalDay[] {
  if (!Array.isArray(wire)) throw malformed(`year ${year} is not a list of days`)
  return wire.map(toCalDay)
}

export function toTokens(wire: WireTokenAnswer): Tokens {
  if (!isObject(wire) || typeof wire.access_token !== 'string' || typeof wire.refresh_token !== 'string') {
    throw malformed('token answer without access_token or refresh_token')
  }
  return { accessToken: wire.access_token, refreshToken: wire.refresh_token }
}

/** The days of a batch answer. */
export function toBatchDays(wire: WireBatchAnswer): CalDay[] {
  if (!isObject(wire) || !isObject(wire._embedded) || !Array.isArray(wire._embedded.batch)) {
    throw malformed('batch answer without _embedded.batch')
  }
  return wire._embedded.batch.map(toCalDay)
}

/* Building bodies */

export function passwordGrantBody(clientId: string, username: string, password: string): PasswordGrantBody {
  return { grant_type: 'password', client_id: clientId, username, password }
}

export function refreshGrantBody(refreshToken: string, clientId: string): RefreshGrantBody {
  return { grant_type: 'refresh_token', refresh_token: refreshToken, client_id: clientId }
}

export function revocationBody(token: string): RevocationBody {
  return { token_type_hint: 'access_token', token }
}

function activityBody(activity: Activity): WireActivityBody {
  const body: WireActivityBody = {}
  if (activity.department !== undefined) body.department = activity.department
  if (activity.description !== undefined) body.description = activity.description
  if (activity.duration !== undefined) body.duration = activity.duration
  return body
}

export function dayChangesBody(changes: DayChanges): WireDayChanges {
  if ('activities' in changes) return { activities: changes.activities.map(activityBody) }
  return changes
}

export function commentBody(comment: Comment): WireCommentBody {
  return {
    // UTC with milliseconds and "Z".
    date: comment.date.toISOString(),
    content: comment.content ?? null,
    user_id: comment.userId ?? null,
    user_name: comment.username ?? null,
    id: comment.id ?? null,
  }
}

/** Only years with both dates are sent, in the given order. */
export function settingsBody(change: SettingsChange): WireSettingsBody {
  return {
    state: change.federalState ?? null,
    ...(change.vacationDays === undefined ? {} : { vacation_days: change.vacationDays }),
    onboarded: change.onboarded,
    has_skipped_first_apprenticeship_year: change.hasSkippedFirstApprenticeshipYear,
    apprenticeship_years: change.apprenticeshipYears.flatMap((year) =>
      year.start && year.end
        ? [{ start: formatDay(year.start), end: formatDay(year.end), number: year.number }]
        : [],
    ),
  }
}

export function batchBody(days: CalDay[]): WireBatchBody {
  return { batch: days.map((day) => formatDay(day.date)) }
}

function toWireNotificationSettings(settings: NotificationSettings): WireNotificationSettings {
  return {
    enabled: settings.enabled,
    on_comment: settings.onComment,
    on_rejected: settings.onRejected,
    on_accepted: settings.onAccepted,
  }
}

/** Body of posting a device record; `lastSeen` is the server's and is not sent. */
export function pushDeviceBody(device: PushDevice): WirePushDeviceBody {
  return {
    device_id: device.deviceId,
    fcm_token: device.fcmToken,
    os: device.os,
    notification_settings: toWireNotificationSettings(device.notificationSettings),
  }
}

/** Body of changing a device's notification switches. */
export function notificationSettingsBody(settings: NotificationSettings): WireNotificationSettingsBody {
  return { notification_settings: toWireNotificationSettings(settings) }
}

/** Body of reporting a new push token. */
export function fcmTokenBody(token: string): WireFcmTokenBody {
  return { fcm_token: token }
}
