/*
 * Checks the pure rules of the outbox in the order a change meets them: joining the queue, showing
 * on the day, failing to send, and being stored and read back. Small builders make one change
 * each, and `brief` turns a queue into short texts so that order and collapsing can be read off
 * the expected lists. Dates are local midnights, because the outbox identifies a day by its local
 * calendar date.
 */
import { describe, expect, it } from 'vitest'
import { calDay } from '@/calendar/dayFixtures'
import {
  addToQueue,
  applyChanges,
  classifyFailure,
  dayKey,
  fromStored,
  gotNoAnswer,
  pauseAfter,
  queuedChanges,
  toStored,
  type QueuedChange,
} from './outbox'
import type { Comment } from './types'
import { Approval, Presence } from './vocabulary'

const MONDAY = new Date(2027, 4, 24)
const TUESDAY = new Date(2027, 4, 25)

const presence = (date: Date, payload: Presence): QueuedChange => ({ kind: 'presence', date, payload })
/**
 * Called without descriptions it gives an empty list, which stands for a day whose activities were
 * all removed.
 */
const activities = (date: Date, ...descriptions: string[]): QueuedChange => ({
  kind: 'activities',
  date,
  payload: descriptions.map((description) => ({ description, duration: 1 })),
})
const approval = (date: Date, payload: Approval): QueuedChange => ({ kind: 'approval', date, payload })
/**
 * The payload has to be null: `fromStored` rejects a read mark with anything else.
 */
const read = (date: Date): QueuedChange => ({ kind: 'read', date, payload: null })
/**
 * `date` outside is the day commented on, the one in the payload the moment of writing. They are
 * stored in different forms, a day text and an ISO time.
 */
const comment = (date: Date, id: string, content = id): QueuedChange => ({
  kind: 'comment',
  date,
  payload: {
    id,
    content,
    date: new Date(2027, 4, 24, 9, 30),
    read: false,
    userId: '1234',
    username: 'azubi',
  },
})

/** What a queue holds, short: kind, day of month and payload. */
const brief = (queue: readonly QueuedChange[]) =>
  queue.map((change) => {
    // Comments appear by id and activities by their joined descriptions, so an emptied list leaves
    // nothing after the day.
    const payload =
      change.kind === 'activities'
        ? change.payload.map((activity) => activity.description).join('+')
        : change.kind === 'comment'
          ? change.payload.id
          : change.payload
    return `${change.kind} ${change.date.getDate()} ${payload}`
  })

/**
 * Adds the changes one after another with nothing in flight, so each may collapse with or cancel
 * an earlier one.
 */
const queueOf = (...changes: QueuedChange[]) =>
  changes.reduce<QueuedChange[]>((queue, change) => addToQueue(queue, change), [])

describe('addToQueue', () => {
  it.each([
    [
      'the last of two changes of one kind and day, at the end',
      [presence(MONDAY, Presence.fullSick), activities(MONDAY, 'a'), presence(MONDAY, Presence.fullOff)],
      ['activities 24 a', 'presence 24 full-off'],
    ],
    [
      'changes of other days and kinds in their order',
      [activities(MONDAY, 'a'), presence(TUESDAY, Presence.fullSick), activities(TUESDAY, 'b')],
      ['activities 24 a', 'presence 25 full-sick', 'activities 25 b'],
    ],
    [
      'one activity list per day, the newest',
      [activities(MONDAY, 'a'), activities(TUESDAY, 'x'), activities(MONDAY, 'a', 'b')],
      ['activities 25 x', 'activities 24 a+b'],
    ],
    [
      'every comment, also two on one day',
      [comment(MONDAY, 'c1'), comment(MONDAY, 'c2'), read(MONDAY), read(MONDAY)],
      ['comment 24 c1', 'comment 24 c2', 'read 24 null'],
    ],
    [
      'nothing of a submission withdrawn before it went out',
      [activities(MONDAY, 'a'), approval(MONDAY, Approval.requested), approval(MONDAY, Approval.draft)],
      ['activities 24 a'],
    ],
    [
      'a submission made again after an edit, after that edit',
      [
        approval(MONDAY, Approval.requested),
        approval(MONDAY, Approval.draft),
        activities(MONDAY, 'a'),
        approval(MONDAY, Approval.requested),
      ],
      ['activities 24 a', 'approval 24 requested'],
    ],
    [
      "a day's submission apart from another day's",
      [approval(MONDAY, Approval.requested), approval(TUESDAY, Approval.draft)],
      ['approval 24 requested', 'approval 25 draft'],
    ],
  ])('keeps %s', (_, changes, expected) => {
    // In the row with the resubmission, the first two status changes cancel and leave an empty
    // queue; the edit and the new submission are then appended, so the edit goes out first.
    expect(brief(queueOf(...changes))).toEqual(expected)
  })

  // `addToQueue` recognises the change in flight by object identity, so the same object must be in
  // the queue and in the third argument. An equal copy would not be spared.
  it('leaves the change on its way to the server alone: what follows goes out after it', () => {
    const sending = approval(MONDAY, Approval.requested)
    // Without the third argument the withdrawal would cancel the submission and leave an empty
    // queue, although the submission is already on its way.
    const queue = addToQueue([sending], approval(MONDAY, Approval.draft), sending)
    expect(queue).toEqual([sending, approval(MONDAY, Approval.draft)])
    const edited = activities(MONDAY, 'a')
    // Two entries remain, where an edit not in flight would have been replaced by the newer one.
    expect(addToQueue([edited], activities(MONDAY, 'b'), edited)).toHaveLength(2)
  })

  it('keeps a month submission as the submission of each of its days, comments without the day they go onto', () => {
    // The month itself never enters the queue; it is split, so each day can be collapsed, sent or
    // refused on its own.
    const month = queuedChanges({ kind: 'month', payload: [calDay(MONDAY), calDay(TUESDAY)] })
    expect(brief(month)).toEqual(['approval 24 requested', 'approval 25 requested'])
    // The cast narrows the builder's union type to the comment change, to which `onto` is then
    // added as a write would carry it.
    const [kept] = queuedChanges({
      ...(comment(MONDAY, 'c1') as Extract<QueuedChange, { kind: 'comment' }>),
      onto: calDay(MONDAY),
    })
    expect(kept).not.toHaveProperty('onto')
  })
})

describe('applyChanges', () => {
  it.each([
    [
      Approval.open,
      presence(MONDAY, Presence.fullSick),
      { presence: Presence.fullSick, approval: Approval.draft },
    ],
    [Approval.rejected, activities(MONDAY, 'a'), { approval: Approval.draft }],
    [Approval.draft, presence(MONDAY, Presence.fullOff), { approval: Approval.draft }],
    [Approval.draft, approval(MONDAY, Approval.requested), { approval: Approval.requested }],
    [Approval.requested, approval(MONDAY, Approval.draft), { approval: Approval.draft }],
  ])('a %s day after %o shows %o', (status, change, expected) => {
    // `toMatchObject` compares just the listed fields. An edit turns open or rejected into draft,
    // while a status change sets its payload whatever the status was before.
    expect(applyChanges(calDay(MONDAY, { approval: status }), [change])).toMatchObject(expected)
  })

  it('shows the activities as sent, and none where the list was emptied', () => {
    const day = applyChanges(calDay(MONDAY), [activities(MONDAY, 'a', 'b')])
    expect(day.activities?.map((activity) => activity.description)).toEqual(['a', 'b'])
    // Starts from the day that already has two activities, so the test shows the key being removed
    // and not merely never set.
    expect(applyChanges(day, [activities(MONDAY)])).not.toHaveProperty('activities')
  })

  it('appends queued comments and marks every comment read after a read mark', () => {
    const theirs: Comment = {
      id: 'i1',
      content: 'Bitte ergänzen',
      date: new Date(2027, 4, 24, 8),
      read: false,
      userId: '4711',
    }
    // Order matters: the read mark comes second and therefore also covers the queued comment,
    // which was built unread. Applied first, it would leave `c1` unread.
    const day = applyChanges(calDay(MONDAY, { comments: [theirs] }), [comment(MONDAY, 'c1'), read(MONDAY)])
    expect(day.comments?.map((shown) => [shown.id, shown.read])).toEqual([
      ['i1', true],
      ['c1', true],
    ])
    // A day without comments comes back as it was, with no empty comment list added.
    expect(applyChanges(calDay(MONDAY), [read(MONDAY)])).toEqual(calDay(MONDAY))
  })
})

describe('what a failed send means', () => {
  // The two answers differ on purpose: a 503 leaves a waiting change in the queue, but since a
  // server answered, `gotNoAnswer` is false. An empty failure is false too, as it lacks the exact
  // message.
  it.each([
    [{ message: 'Network Error' }, 'unreachable', true],
    [{}, 'unreachable', false],
    [{ status: 500 }, 'unreachable', false],
    [{ status: 503 }, 'unreachable', false],
    [{ status: 401 }, 'signedOut', false],
    [{ status: 400 }, 'refused', false],
    [{ status: 403 }, 'refused', false],
    [{ status: 404 }, 'refused', false],
    [{ status: 409 }, 'refused', false],
    [{ status: 413 }, 'refused', false],
  ])('%o: %s; can be sent later: %s', (failure, kind, later) => {
    expect(classifyFailure(failure)).toBe(kind)
    expect(gotNoAnswer(failure)).toBe(later)
  })

  it.each([
    [0, 30],
    [1, 30],
    [2, 60],
    [3, 120],
    [4, 240],
    [5, 300],
    [12, 300],
  ])('after %i failed rounds in a row the next try waits %i s', (rounds, seconds) => {
    // The pause is 30 s times 2 to the power of rounds minus one: round 4 gives 240 s, round 5
    // would give 480 s and is capped at 300 s. Zero rounds count like one.
    expect(pauseAfter(rounds)).toBe(seconds * 1000)
  })
})

describe('the stored outbox', () => {
  // Holds each kind of change plus the sparse cases: an activity without fields, an emptied list,
  // a comment with a line break and a refusal without a status.
  const content = {
    waiting: [
      presence(MONDAY, Presence.halfSchoolSick),
      activities(TUESDAY, 'Lager', 'Inventur'),
      { kind: 'activities' as const, date: TUESDAY, payload: [{}] },
      comment(TUESDAY, 'c1', 'Zeile 1\nZeile 2'),
      approval(TUESDAY, Approval.requested),
      read(MONDAY),
    ],
    refused: [{ change: approval(MONDAY, Approval.draft), status: 409 }, { change: activities(MONDAY) }],
  }

  it('reads back what was stored, through JSON, days as local calendar days', () => {
    // The trip through JSON proves that no `Date` is left in the stored form, since it would come
    // back as text.
    const stored = JSON.parse(JSON.stringify(toStored(content)))
    expect(stored.waiting[0]).toEqual({ kind: 'presence', date: '2027-05-24', payload: 'half-school-sick' })
    // 9:30 local time is 7:30 UTC, so this expectation needs a time zone two hours ahead of UTC,
    // as Germany is in May.
    expect(stored.waiting[3].payload.date).toBe('2027-05-24T07:30:00.000Z')
    expect(fromStored(stored)).toEqual(content)
  })

  // Midnight of this Sunday in Germany is 23:00 UTC on the 27th, so a key taken from UTC would
  // name the wrong day.
  it('reads a whole day across the change to summer time as that day', () => {
    const sunday = new Date(2027, 2, 28)
    expect(dayKey(sunday)).toBe('2027-03-28')
    expect(fromStored(toStored({ waiting: [read(sunday)], refused: [] }))?.waiting[0].date).toEqual(sunday)
  })

  // Parses a fresh copy on each call, so the cases below can replace one part without affecting
  // each other. Entry 0 is the presence change, entry 3 the comment.
  const valid = () => JSON.parse(JSON.stringify(toStored(content)))
  it.each([
    ['a text', () => 'outbox'],
    ['a list', () => []],
    ['no refused list', () => ({ waiting: [] })],
    [
      'an unknown kind',
      () => ({ ...valid(), waiting: [{ kind: 'month', date: '2027-05-24', payload: [] }] }),
    ],
    [
      'a day that does not exist',
      () => ({ ...valid(), waiting: [{ ...valid().waiting[0], date: '2027-02-30' }] }),
    ],
    [
      'a time for a day',
      () => ({ ...valid(), waiting: [{ ...valid().waiting[0], date: '2027-05-24T10:00' }] }),
    ],
    [
      'an unknown day type',
      () => ({ ...valid(), waiting: [{ ...valid().waiting[0], payload: 'full-party' }] }),
    ],
    [
      'a review decision',
      () => ({ ...valid(), waiting: [{ kind: 'approval', date: '2027-05-24', payload: 'accepted' }] }),
    ],
    [
      'a duration in words',
      () => ({
        ...valid(),
        waiting: [{ kind: 'activities', date: '2027-05-24', payload: [{ duration: 'eins' }] }],
      }),
    ],
    [
      'a comment without its id',
      () => ({
        ...valid(),
        waiting: [{ ...valid().waiting[3], payload: { ...valid().waiting[3].payload, id: '' } }],
      }),
    ],
    [
      'a comment with a broken time',
      () => ({
        ...valid(),
        waiting: [{ ...valid().waiting[3], payload: { ...valid().waiting[3].payload, date: 'gestern' } }],
      }),
    ],
    [
      'a read mark with a payload',
      () => ({ ...valid(), waiting: [{ kind: 'read', date: '2027-05-24', payload: 1 }] }),
    ],
    ['a status in words', () => ({ ...valid(), refused: [{ change: valid().waiting[0], status: '409' }] })],
  ])('refuses %s as a whole', (_, value) => {
    // One bad entry discards the whole outbox, even beside valid ones. 30 February, for example,
    // matches the day pattern but rolls over to 2 March, which `readDay` notices because the month
    // no longer fits.
    expect(fromStored(value())).toBeUndefined()
  })
})
