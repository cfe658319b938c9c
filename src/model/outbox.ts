import type { Activity, CalDay, Comment, RecordChange } from './types'
import { Approval, Presence } from './vocabulary'

/**
 * The rules of the outbox: the changes that wait on the phone until the server can take them. Pure:
 * the service that keeps, shows and sends them is useOutbox.ts.
 */

/** A change that can wait: a change of one day, a new comment or a read mark. */
export type QueuedChange = Exclude<RecordChange, { kind: 'month' }>

/** A change that the server refused when the outbox sent it; kept until the apprentice decides. */
export interface RefusedChange {
  change: QueuedChange
  /** The HTTP status of the refusal. */
  status?: number
}

export interface OutboxContent {
  waiting: QueuedChange[]
  refused: RefusedChange[]
}

/** "2027-05-26": the local calendar day of a date, the key of a day in the outbox. */
export function dayKey(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0')
  const day = String(date.getDate()).padStart(2, '0')
  return `${date.getFullYear()}-${month}-${day}`
}

const isSameDay = (a: QueuedChange, b: QueuedChange): boolean => dayKey(a.date) === dayKey(b.date)

/**
 * The queue with `change` added. Changes of the same kind to the same day collapse into the last one,
 * which takes the end of the queue, so that it goes out after everything it was made after. Two status
 * changes of one day cancel out: the card only offers submitting a day that is not submitted and
 * withdrawing one that is, so the second undoes the first, and the server would refuse the last one
 * alone (withdrawing a day that is no longer submitted). Comments never collapse. `inFlight`, the change
 * on its way to the server, is out of reach: whatever follows it is sent after it.
 */
export function addToQueue(
  queue: readonly QueuedChange[],
  change: QueuedChange,
  inFlight?: QueuedChange,
): QueuedChange[] {
  if (change.kind === 'comment') return [...queue, change]
  const earlier = queue.findIndex(
    (queued) => queued !== inFlight && queued.kind === change.kind && isSameDay(queued, change),
  )
  if (earlier < 0) return [...queue, change]
  const rest = queue.filter((_, index) => index !== earlier)
  return change.kind === 'approval' ? rest : [...rest, change]
}

/** A month submission as it waits: the submission of each of its days. */
export function monthChanges(days: readonly CalDay[]): QueuedChange[] {
  return days.map((day) => ({ kind: 'approval', date: day.date, payload: Approval.requested }))
}

/** The changes of a write as the outbox keeps them. */
export function queuedChanges(change: RecordChange): QueuedChange[] {
  if (change.kind === 'month') return monthChanges(change.payload)
  if (change.kind === 'comment') {
    const { onto: _onto, ...kept } = change
    return [kept]
  }
  return [change]
}

/** The status after an edit: the server makes an open or rejected day a draft, and keeps the others. */
function editedApproval(approval: Approval): Approval {
  return approval === Approval.open || approval === Approval.rejected ? Approval.draft : approval
}

/** The day as it will be once the server has taken the change. */
export function applyChange(day: CalDay, change: QueuedChange): CalDay {
  switch (change.kind) {
    case 'presence':
      return { ...day, presence: change.payload, approval: editedApproval(day.approval) }
    case 'activities': {
      const { activities: _old, ...rest } = day
      const edited = { ...rest, approval: editedApproval(day.approval) }
      return change.payload.length > 0 ? { ...edited, activities: change.payload } : edited
    }
    case 'approval':
      return { ...day, approval: change.payload }
    case 'comment':
      return { ...day, comments: [...(day.comments ?? []), change.payload] }
    case 'read':
      return day.comments ? { ...day, comments: day.comments.map((c) => ({ ...c, read: true })) } : day
  }
}

export function applyChanges(day: CalDay, changes: readonly QueuedChange[]): CalDay {
  return changes.reduce(applyChange, day)
}

/**
 * What a failed send means for a waiting change:
 * - `unreachable`: no answer at all, or a server error (5xx): it waits for the next try;
 * - `signedOut`: 401 after the client's own refresh: it waits for the next sign-in;
 * - `refused`: any other answer of the 4xx range: the server will not take it, it leaves the queue.
 */
export type FailureClass = 'unreachable' | 'signedOut' | 'refused'

export function classifyFailure(failure: { status?: number; message?: string }): FailureClass {
  const { status } = failure
  if (status === 401) return 'signedOut'
  if (status !== undefined && status >= 400 && status <= 499) return 'refused'
  return 'unreachable'
}

/** The client's word for a request that got no answer at all. */
export const NO_ANSWER = 'Network Error'

/** A save that got no answer at all, which can be kept and sent later; a server that answered refused. */
export function gotNoAnswer(failure: { status?: number; message?: string } | undefined): boolean {
  return failure !== undefined && failure.status === undefined && failure.message === NO_ANSWER
}

export const SEND_INTERVAL_MS = 30_000
export const LONGEST_PAUSE_MS = 5 * 60_000

/** The pause before the next try: 30 s, doubled with every round in a row that failed, 5 min at most. */
export function pauseAfter(failedRounds: number): number {
  const doubled = SEND_INTERVAL_MS * 2 ** Math.max(0, failedRounds - 1)
  return Math.min(doubled, LONGEST_PAUSE_MS)
}

/* The stored form: JSON, days as day texts, a comment's time as ISO text. */

interface StoredChange {
  kind: QueuedChange['kind']
  date: string
  payload: unknown
}

interface StoredOutbox {
  waiting: StoredChange[]
  refused: { change: StoredChange; status?: number }[]
}

function storedChange(change: QueuedChange): StoredChange {
  const date = dayKey(change.date)
  if (change.kind !== 'comment') return { kind: change.kind, date, payload: change.payload }
  const { date: time, readDate, ...comment } = change.payload
  return {
    kind: 'comment',
    date,
    payload: {
      ...comment,
      date: time.toISOString(),
      ...(readDate ? { readDate: readDate.toISOString() } : {}),
    },
  }
}

export function toStored(content: OutboxContent): StoredOutbox {
  return {
    waiting: content.waiting.map(storedChange),
    refused: content.refused.map(({ change, status }) => ({
      change: storedChange(change),
      ...(status === undefined ? {} : { status }),
    })),
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
const isOptional = (value: unknown, type: 'string' | 'number' | 'boolean'): boolean =>
  value === undefined || typeof value === type
const PRESENCES = new Set<unknown>(Object.values(Presence))
const STORED_APPROVALS = new Set<unknown>([Approval.requested, Approval.draft])
const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/

function readDay(text: unknown): Date | undefined {
  const match = typeof text === 'string' ? DAY_TEXT.exec(text) : null
  if (!match) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(year, month - 1, day)
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined
}

function readTime(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined
  const time = new Date(text)
  return Number.isNaN(time.getTime()) ? undefined : time
}

function readActivity(value: unknown): Activity | undefined {
  if (!isRecord(value)) return undefined
  const { department, duration, description } = value
  if (!isOptional(department, 'string') || !isOptional(description, 'string')) return undefined
  if (duration !== undefined && !(typeof duration === 'number' && Number.isFinite(duration))) return undefined
  const activity: Activity = {}
  if (department !== undefined) activity.department = department as string
  if (duration !== undefined) activity.duration = duration
  if (description !== undefined) activity.description = description as string
  return activity
}

function readComment(value: unknown): Comment | undefined {
  if (!isRecord(value)) return undefined
  const { content, id, read, userId, username } = value
  const date = readTime(value.date)
  const readDate = value.readDate === undefined ? undefined : readTime(value.readDate)
  if (!date || typeof id !== 'string' || id === '' || typeof read !== 'boolean') return undefined
  if (!isOptional(content, 'string') || !isOptional(userId, 'string') || !isOptional(username, 'string'))
    return undefined
  if (value.readDate !== undefined && !readDate) return undefined
  const comment: Comment = { date, id, read }
  if (content !== undefined) comment.content = content as string
  if (userId !== undefined) comment.userId = userId as string
  if (username !== undefined) comment.username = username as string
  if (readDate) comment.readDate = readDate
  return comment
}

function readChange(value: unknown): QueuedChange | undefined {
  if (!isRecord(value)) return undefined
  const date = readDay(value.date)
  if (!date) return undefined
  const { kind, payload } = value
  switch (kind) {
    case 'presence':
      return PRESENCES.has(payload) ? { kind, date, payload: payload as Presence } : undefined
    case 'approval':
      return STORED_APPROVALS.has(payload) ? { kind, date, payload: payload as Approval } : undefined
    case 'activities': {
      if (!Array.isArray(payload)) return undefined
      const activities = payload.map(readActivity)
      return activities.every((activity) => activity !== undefined)
        ? { kind, date, payload: activities as Activity[] }
        : undefined
    }
    case 'comment': {
      const comment = readComment(payload)
      return comment ? { kind, date, payload: comment } : undefined
    }
    case 'read':
      return payload === null ? { kind, date, payload: null } : undefined
    default:
      return undefined
  }
}

/** The outbox from its stored form; nothing when any part of it is not what the outbox writes. */
export function fromStored(value: unknown): OutboxContent | undefined {
  if (!isRecord(value) || !Array.isArray(value.waiting) || !Array.isArray(value.refused)) return undefined
  const waiting: QueuedChange[] = []
  for (const stored of value.waiting) {
    const change = readChange(stored)
    if (!change) return undefined
    waiting.push(change)
  }
  const refused: RefusedChange[] = []
  for (const stored of value.refused) {
    if (!isRecord(stored) || !isOptional(stored.status, 'number')) return undefined
    const change = readChange(stored.change)
    if (!change) return undefined
    refused.push(stored.status === undefined ? { change } : { change, status: stored.status as number })
  }
  return { waiting, refused }
}
