/*
 * Checks the pure list functions with small hand-made lists, comparing ids because their order is
 * what matters most. No server, store or dialog is involved. Where a function must leave its input
 * alone, the test also looks at the original list afterwards.
 */
import { describe, expect, it } from 'vitest'
import { entry } from './fixtures'
import { groupNotifications, mergeCatchUp, newestFirst, withRead } from './notificationList'

const ids = (list: readonly { _id: string }[]) => list.map((item) => item._id)

/**
 * Already newest first, with read and unread entries in both tabs and one type that has no tab.
 */
const list = [
  entry('c1', 'comment', 900),
  entry('r1', 'reject', 800, true),
  entry('x1', 'birthday', 700),
  entry('a1', 'approve', 600),
  entry('c2', 'comment', 500, true),
  entry('r2', 'reject', 400),
]

describe('groupNotifications', () => {
  it.each([
    ['unread', ['a1', 'r2'], ['c1']],
    ['all', ['r1', 'a1', 'r2'], ['c1', 'c2']],
  ] as const)('under %s keeps the order within each tab', (filter, requests, comments) => {
    const groups = groupNotifications(list, filter)
    expect(ids(groups.requests)).toEqual(requests)
    expect(ids(groups.comments)).toEqual(comments)
  })

  it('shows an entry of an unknown type in neither tab, also unread', () => {
    // '__proto__' would find an inherited value in a plain object lookup; the own-key test in
    // `tabOfType` keeps it out.
    const groups = groupNotifications([entry('x', 'birthday', 1), entry('p', '__proto__', 2)], 'all')
    expect(groups).toEqual({ requests: [], comments: [] })
  })

  it('counts only read false as unread', () => {
    const odd = { ...entry('q', 'reject', 1), read: undefined as unknown as boolean }
    expect(groupNotifications([odd], 'unread').requests).toEqual([])
  })
})

describe('newestFirst and mergeCatchUp', () => {
  it('sorts newest first and keeps entries with equal timestamps in their order', () => {
    const sorted = newestFirst([entry('a', 'comment', 1), entry('b', 'reject', 5), entry('c', 'approve', 5)])
    expect(ids(sorted)).toEqual(['b', 'c', 'a'])
  })

  it('adds only new ids, puts listed entries before new ones of the same time and keeps read marks', () => {
    const listed = [entry('b', 'reject', 500, true), entry('a', 'comment', 300)]
    // Covers three cases at once: 'd' arrives twice, 'c' shares the time 500 with the listed 'b',
    // and 'b' arrives again as unread although it is listed as read.
    const arrived = [
      entry('d', 'approve', 700),
      entry('c', 'comment', 500),
      { ...entry('b', 'reject', 500), read: false },
      entry('d', 'approve', 700),
    ]
    const merged = mergeCatchUp(listed, arrived)
    expect(ids(merged)).toEqual(['d', 'b', 'c', 'a'])
    expect(merged.find((item) => item._id === 'b')?.read).toBe(true)
    expect(ids(listed)).toEqual(['b', 'a'])
  })

  it('merges 9,999 listed and 500 arrived entries without doubles', () => {
    const listed = newestFirst(Array.from({ length: 9999 }, (_, i) => entry(`o${i}`, 'reject', i)))
    // The first 250 arrivals reuse the ids 'o9998' down to 'o9749', which are all listed; the
    // other 250, 'n250' to 'n499', are new. That makes 10,249 entries, with 'n499' the newest at
    // 10,499.
    const arrived = Array.from({ length: 500 }, (_, i) =>
      entry(i < 250 ? `o${9999 - 1 - i}` : `n${i}`, 'comment', 10_000 + i),
    )
    const merged = mergeCatchUp(listed, arrived)
    expect(merged).toHaveLength(9999 + 250)
    expect(new Set(ids(merged)).size).toBe(merged.length)
    expect(merged[0]._id).toBe('n499')
  })
})

describe('withRead', () => {
  it('replaces exactly the named entries by read copies', () => {
    const marked = withRead(list, new Set(['c1', 'a1']))
    // 'r1' and 'c2' were read before, so they appear beside the two marked ones.
    expect(marked.filter((item) => item.read).map((item) => item._id)).toEqual(['c1', 'r1', 'a1', 'c2'])
    // An entry that isn't named keeps its identity; only the named ones are copied.
    expect(marked[1]).toBe(list[1])
    expect(list[0].read).toBe(false)
  })
})
