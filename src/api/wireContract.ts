import { Approval, FederalState, Presence } from '../model/vocabulary'

/*
 * The wire formats of the record-book server, declared once for the app (src/api/wire.ts) and for the local
 * server (server/src/): keys as sent, in the order they are sent, with what each may hold. Both sides import
 * the types only, so nothing of this file runs in the app; the shapes are what a test checks the server's
 * answers and the app's bodies against (`problemsOf`).
 *
 * The imports are relative and the vocabulary is pure, so that the server's compiler can follow them.
 */

/** A wire shape: what a value of type `T` looks like on the wire. */
export interface Shape<T> {
  /** Appends what is wrong with `value` at `path`; nothing when it fits. */
  readonly check: (value: unknown, path: string, problems: string[]) => void
  /** Only for the type; never set. */
  readonly type?: T
}

/** A key that may be missing from its object. */
interface OptionalShape<T> extends Shape<T> {
  readonly optional: true
}

type Infer<S> = S extends Shape<infer T> ? T : never

type Fields = Record<string, Shape<unknown>>
type Flat<T> = { [K in keyof T]: T[K] }
type ObjectOf<F extends Fields> = Flat<
  { [K in keyof F as F[K] extends OptionalShape<unknown> ? never : K]: Infer<F[K]> } & {
    [K in keyof F as F[K] extends OptionalShape<unknown> ? K : never]?: Infer<F[K]>
  }
>

function primitive<T>(kind: 'string' | 'number' | 'boolean'): Shape<T> {
  return {
    check(value, path, problems) {
      if (typeof value !== kind || (kind === 'number' && !Number.isFinite(value))) {
        problems.push(`${path}: ${kind} expected, got ${JSON.stringify(value)}`)
      }
    },
  }
}

const text = primitive<string>('string')
const number = primitive<number>('number')
const boolean = primitive<boolean>('boolean')

function nullable<T>(shape: Shape<T>): Shape<T | null> {
  return { check: (value, path, problems) => value === null || shape.check(value, path, problems) }
}

function optional<T>(shape: Shape<T>): OptionalShape<T> {
  return { ...shape, optional: true }
}

function oneOf<V extends string>(values: readonly V[]): Shape<V> {
  return {
    check(value, path, problems) {
      if (!values.includes(value as V))
        problems.push(`${path}: one of ${values.join(', ')} expected, got ${JSON.stringify(value)}`)
    },
  }
}

function list<T>(shape: Shape<T>): Shape<T[]> {
  return {
    check(value, path, problems) {
      if (!Array.isArray(value)) problems.push(`${path}: list expected, got ${JSON.stringify(value)}`)
      else value.forEach((entry, index) => shape.check(entry, `${path}[${index}]`, problems))
    },
  }
}

/** An object with exactly these keys (the optional ones may be missing), in this order. */
function object<F extends Fields>(fields: F): Shape<ObjectOf<F>> {
  const keys = Object.keys(fields)
  return {
    check(value, path, problems) {
      if (value === null || typeof value !== 'object' || Array.isArray(value)) {
        problems.push(`${path}: object expected, got ${JSON.stringify(value)}`)
        return
      }
      const record = value as Record<string, unknown>
      const sent = Object.keys(record)
      for (const key of sent) if (!(key in fields)) problems.push(`${path}.${key}: not in the contract`)
      for (const key of keys) {
        const field = fields[key]
        if (!(key in record)) {
          if (!('optional' in field)) problems.push(`${path}.${key}: missing`)
        } else field.check(record[key], `${path}.${key}`, problems)
      }
      const order = sent.filter((key) => key in fields)
      const declared = keys.filter((key) => key in record)
      if (order.join() !== declared.join())
        problems.push(`${path}: keys in the order ${order.join(', ')}, not ${declared.join(', ')}`)
    },
  }
}

/** One of the shapes: the value fits at least one of them. */
function either<T extends unknown[]>(...shapes: { [K in keyof T]: Shape<T[K]> }): Shape<T[number]> {
  return {
    check(value, path, problems) {
      const attempts = shapes.map((shape) => {
        const found: string[] = []
        shape.check(value, path, found)
        return found
      })
      if (attempts.every((found) => found.length > 0)) problems.push(...attempts.flat())
    },
  }
}

/** What is wrong with `value` as a `shape`; empty when it fits. */
export function problemsOf<T>(shape: Shape<T>, value: unknown, path = 'answer'): string[] {
  const problems: string[] = []
  shape.check(value, path, problems)
  return problems
}

export type WireApproval = `${Approval}`
export type WirePresence = `${Presence}`
/** A federal state by member name ("Bavaria"), as the app sends it and the settings answer carries it. */
export type WireFederalStateName = `${FederalState}`

const approval = oneOf<WireApproval>(Object.values(Approval))
const presence = oneOf<WirePresence>(Object.values(Presence))
const federalStateName = oneOf<WireFederalStateName>(Object.values(FederalState))
/** The server's identifiers are texts; numbers are read as well. */
const id: Shape<string | number> = either(text, number)
/** ISO 8601 date ("2021-05-03") or date-time text. */
const dateText = text

/* Answers */

const wireActivity = object({
  department: optional(nullable(text)),
  description: optional(nullable(text)),
  duration: optional(nullable(number)),
})

export const wireComment = object({
  date: dateText,
  content: nullable(text),
  user_name: nullable(text),
  user_id: nullable(id),
  read: boolean,
  read_date: optional(nullable(dateText)),
  id: nullable(id),
})

export const wireDay = object({
  date: dateText,
  approval,
  presence,
  activities: list(wireActivity),
  unread_comments: number,
  comments: list(wireComment),
  _modidate: optional(nullable(dateText)),
})

const wireApprenticeshipYear = object({ start: dateText, end: dateText, number })

const wireNotificationSettings = object({
  enabled: boolean,
  on_comment: boolean,
  on_rejected: boolean,
  on_accepted: boolean,
})

export const wirePushDevice = object({
  device_id: nullable(text),
  fcm_token: nullable(text),
  last_seen: optional(nullable(dateText)),
  os: nullable(text),
  notification_settings: wireNotificationSettings,
})

const wireSettings = object({
  apprenticeship_start: nullable(dateText),
  apprenticeship_end: nullable(dateText),
  /** Profile key form in the profile ("Bayern"), member name in a settings answer ("Bavaria"). */
  state: nullable(text),
  vacation_days: number,
  apprenticeship_years: nullable(list(wireApprenticeshipYear)),
  onboarded: boolean,
  suggests: optional(boolean),
  has_skipped_first_apprenticeship_year: boolean,
  pushnotification_settings: optional(nullable(list(wirePushDevice))),
})

export const wireProfile = object({
  id,
  role: text,
  username: text,
  firstname: text,
  lastname: text,
  email: text,
  subscription: object({ subscriptionNo: nullable(id) }),
  settings: wireSettings,
})

export const wireSettingsAnswer = object({ settings: wireSettings })

export const wireBatchAnswer = object({ _embedded: object({ batch: list(wireDay) }) })

export const wireTokenAnswer = object({
  access_token: text,
  refresh_token: text,
  token_type: optional(text),
  expires_in: optional(number),
})

export const wireRevokeAnswer = object({ revoked: boolean })

export const wireLogoutAnswer = object({ logged_out: boolean })

const wireNotification = object({
  _id: text,
  type: text,
  date: dateText,
  sender: text,
  timestamp: number,
  read: boolean,
})

export const wireNotificationList = object({ _embedded: object({ notifications: list(wireNotification) }) })

/** A year of the calendar: every day of the year, ascending. */
export const wireYear = list(wireDay)

export const wireSuggestions = list(text)

/* Request bodies */

export const passwordGrantBody = object({
  grant_type: oneOf(['password'] as const),
  client_id: text,
  username: text,
  password: text,
})

export const refreshGrantBody = object({
  grant_type: oneOf(['refresh_token'] as const),
  refresh_token: text,
  client_id: text,
})

export const revocationBody = object({ token_type_hint: oneOf(['access_token'] as const), token: text })

/** An activity as sent: a field that the activity does not have is left out. */
const wireActivityBody = object({
  department: optional(text),
  description: optional(text),
  duration: optional(number),
})

export const wireDayChanges = either(
  object({ presence }),
  object({ activities: list(wireActivityBody) }),
  object({ approval }),
)

export const wireCommentBody = object({
  date: dateText,
  content: nullable(text),
  user_id: nullable(text),
  user_name: nullable(text),
  id: nullable(text),
})

export const wireSettingsBody = object({
  state: nullable(federalStateName),
  vacation_days: optional(number),
  onboarded: boolean,
  has_skipped_first_apprenticeship_year: boolean,
  apprenticeship_years: list(wireApprenticeshipYear),
})

export const wireBatchBody = object({ batch: list(dateText) })

export const wirePushDeviceBody = object({
  device_id: nullable(text),
  fcm_token: nullable(text),
  os: nullable(text),
  notification_settings: wireNotificationSettings,
})

export const wireNotificationSettingsBody = object({ notification_settings: wireNotificationSettings })

export const wireFcmTokenBody = object({ fcm_token: text })

export type WireId = Infer<typeof id>
export type WireActivity = Infer<typeof wireActivity>
export type WireComment = Infer<typeof wireComment>
export type WireDay = Infer<typeof wireDay>
export type WireApprenticeshipYear = Infer<typeof wireApprenticeshipYear>
export type WireNotificationSettings = Infer<typeof wireNotificationSettings>
export type WirePushDevice = Infer<typeof wirePushDevice>
export type WireSettings = Infer<typeof wireSettings>
export type WireProfile = Infer<typeof wireProfile>
export type WireSettingsAnswer = Infer<typeof wireSettingsAnswer>
export type WireBatchAnswer = Infer<typeof wireBatchAnswer>
export type WireTokenAnswer = Infer<typeof wireTokenAnswer>
export type WireRevokeAnswer = Infer<typeof wireRevokeAnswer>
export type WireNotification = Infer<typeof wireNotification>
export type WireNotificationList = Infer<typeof wireNotificationList>
export type PasswordGrantBody = Infer<typeof passwordGrantBody>
export type RefreshGrantBody = Infer<typeof refreshGrantBody>
export type RevocationBody = Infer<typeof revocationBody>
export type WireActivityBody = Infer<typeof wireActivityBody>
export type WireDayChanges = Infer<typeof wireDayChanges>
export type WireCommentBody = Infer<typeof wireCommentBody>
export type WireSettingsBody = Infer<typeof wireSettingsBody>
export type WireBatchBody = Infer<typeof wireBatchBody>
export type WirePushDeviceBody = Infer<typeof wirePushDeviceBody>
export type WireNotificationSettingsBody = Infer<typeof wireNotificationSettingsBody>
export type WireFcmTokenBody = Infer<typeof wireFcmTokenBody>
