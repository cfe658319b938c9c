/*
 * Pins the text rules of the comments conversation with tables of cases: date labels, day chips,
 * the read mark, authorship and sendable text. The label tests rely on the current time, so each
 * group sets a fake clock first and the real one is restored after each case. Dates are built from
 * local parts, because the rules count local calendar days and not spans of 24 hours.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Comment } from '@/model/types'
import {
  commentDateText,
  commentTime,
  isSelf,
  isSendable,
  needsReadMark,
  renderCommentDate,
} from './comments'

const OWN = '1234'
const INSTRUCTOR = '4711'

/**
 * By default a read comment of the instructor. The overrides are spread last, so an explicit
 * `userId: undefined` also replaces the default.
 */
const comment = (date: Date, overrides: Partial<Comment> = {}): Comment => ({
  date,
  read: true,
  content: 'Text',
  userId: INSTRUCTOR,
  username: 'ausbilder',
  ...overrides,
})

describe('commentDateText', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Now: Wednesday 15 May 2024, 09:30 (summer time).
  describe('on an ordinary day', () => {
    beforeEach(() => {
      vi.useFakeTimers()
      // Months count from 0: 4 is May.
      vi.setSystemTime(new Date(2024, 4, 15, 9, 30))
    })

    // The cases near midnight separate calendar days from elapsed time. 8 May 23:50 is only 6
    // days, 9 hours and 40 minutes ago, yet seven calendar days back, so it gets the full date.
    // Today at 23:59 is still to come and is "Heute" all the same.
    it.each([
      ['today, just after midnight', new Date(2024, 4, 15, 0, 5), 'Heute'],
      ['today, later than now', new Date(2024, 4, 15, 23, 59), 'Heute'],
      ['yesterday, late in the evening', new Date(2024, 4, 14, 23, 59), 'Gestern'],
      ['yesterday, early in the morning', new Date(2024, 4, 14, 0, 1), 'Gestern'],
      ['two calendar days ago', new Date(2024, 4, 13, 23, 0), 'Montag'],
      ['six calendar days ago, early', new Date(2024, 4, 9, 0, 10), 'Donnerstag'],
      ['seven calendar days ago, late in the evening', new Date(2024, 4, 8, 23, 50), '8. Mai 2024'],
      ['seven calendar days ago at the same time', new Date(2024, 4, 8, 9, 30), '8. Mai 2024'],
      ['three weeks ago', new Date(2024, 3, 24, 12, 0), '24. April 2024'],
      ['in another year', new Date(2023, 11, 31, 12, 0), '31. Dezember 2023'],
    ])('%s', (_, date, text) => {
      expect(commentDateText(date)).toBe(text)
    })
  })

  // Now: Wednesday 3 April 2024, 00:30; summer time began on Sunday 31 March, so the
  // distances in hours are one short of whole days.
  describe('across the change to summer time', () => {
    beforeEach(() => {
      vi.useFakeTimers()
      vi.setSystemTime(new Date(2024, 3, 3, 0, 30))
    })

    // Where the clocks change that Sunday, 27 March 23:59 is 5 days, 23 hours and 31 minutes ago.
    // Whole spans of 24 hours would give 5 and a weekday; the calendar gives 7 and the full date.
    it.each([
      ['yesterday, 23:45', new Date(2024, 3, 2, 23, 45), 'Gestern'],
      ['six calendar days ago, 00:45 in winter time', new Date(2024, 2, 28, 0, 45), 'Donnerstag'],
      ['seven calendar days ago, 23:59 in winter time', new Date(2024, 2, 27, 23, 59), '27. März 2024'],
      ['three weeks ago', new Date(2024, 2, 13, 0, 30), '13. März 2024'],
    ])('%s', (_, date, text) => {
      expect(commentDateText(date)).toBe(text)
    })
  })

  // Now: Monday 28 October 2024, 23:30; winter time began on Sunday 27 October (a 25-hour day).
  describe('across the change to winter time', () => {
    beforeEach(() => {
      vi.useFakeTimers()
      vi.setSystemTime(new Date(2024, 9, 28, 23, 30))
    })

    // The opposite case: with the extra hour, 27 October 00:15 is 48 hours and 15 minutes ago.
    // That is two spans of 24 hours but one calendar day, hence "Gestern".
    it.each([
      ['yesterday, 00:15 in summer time', new Date(2024, 9, 27, 0, 15), 'Gestern'],
      ['two calendar days ago, 23:45 in summer time', new Date(2024, 9, 26, 23, 45), 'Samstag'],
      ['six calendar days ago, 00:00', new Date(2024, 9, 22, 0, 0), 'Dienstag'],
      ['seven calendar days ago, 23:59', new Date(2024, 9, 21, 23, 59), '21. Oktober 2024'],
    ])('%s', (_, date, text) => {
      expect(commentDateText(date)).toBe(text)
    })
  })
})

describe('renderCommentDate', () => {
  it('puts a chip above the first comment of each calendar day only', () => {
    const comments = [
      comment(new Date(2024, 4, 14, 8, 0)),
      comment(new Date(2024, 4, 14, 23, 59)),
      comment(new Date(2024, 4, 15, 0, 0)),
      comment(new Date(2024, 4, 15, 7, 0)),
      comment(new Date(2024, 5, 15, 7, 0)),
    ]
    // The first comment gets a chip because nothing precedes it. The last two fall on the 15th of
    // different months, so comparing the day of the month alone would miss the last chip.
    expect(comments.map((_, index) => renderCommentDate(comments, index))).toEqual([
      true,
      false,
      true,
      false,
      true,
    ])
  })
})

describe('needsReadMark', () => {
  // A comment counts only if it has an author, the author is someone else and `read` is exactly
  // false. The cases break one condition at a time; the null flag shows that a missing value is
  // not unread, and the last case that one counting comment is enough.
  it.each([
    ['no comments', [], false],
    ['only read comments of others', [comment(new Date(), { read: true })], false],
    ['only own unread comments', [comment(new Date(), { read: false, userId: OWN })], false],
    ['an unread comment without author', [comment(new Date(), { read: false, userId: undefined })], false],
    ['an unread comment of the instructor', [comment(new Date(), { read: false })], true],
    [
      'a comment of the instructor without a read flag',
      [comment(new Date(), { read: null as unknown as boolean })],
      false,
    ],
    [
      'own unread and one unread of the instructor',
      [comment(new Date(), { read: false, userId: OWN }), comment(new Date(), { read: false })],
      true,
    ],
  ])('%s', (_, comments, expected) => {
    expect(needsReadMark(comments as Comment[], OWN)).toBe(expected)
  })
})

describe('isSelf', () => {
  // Two empty ids are equal as strings but still give false: without an own id, no comment counts
  // as one's own.
  it.each([
    [OWN, OWN, true],
    [INSTRUCTOR, OWN, false],
    [undefined, OWN, false],
    ['', '', false],
  ])('%s against %s: %s', (userId, ownId, expected) => {
    expect(isSelf(userId, ownId)).toBe(expected)
  })
})

describe('isSendable', () => {
  // `%j` prints the text as JSON, which keeps blanks and line breaks readable in the test names. A
  // leading blank does no harm as long as something else follows.
  it.each([
    ['', false],
    ['   ', false],
    [' \n\t ', false],
    [' Hallo', true],
    ['a', true],
  ])('%j: %s', (text, expected) => {
    expect(isSendable(text)).toBe(expected)
  })
})

describe('commentTime', () => {
  it('writes two-digit hour and minute', () => {
    // Hour 9 and minute 5 are both padded with a zero; 23:59 shows the 24-hour clock.
    expect(commentTime(new Date(2024, 4, 15, 9, 5))).toBe('09:05')
    expect(commentTime(new Date(2024, 4, 15, 23, 59))).toBe('23:59')
  })
})
