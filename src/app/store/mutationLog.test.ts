/*
 * Checks what describeMutation hands to the log in each build. In a live build a payload shrinks
 * to a day count, to its key names or to a value without structure; in local and preview builds it
 * passes through untouched. Token mutations are redacted in all three builds. The table cases
 * share the fixtures above them.
 */
import { describe, expect, it } from 'vitest'
import { describeMutation } from './mutationLog'

const profile = { id: '42', firstname: 'Lena', lastname: 'Berger', email: 'lena@example.org' }
const day = (date: string) => ({
  date: new Date(date),
  presence: 'full-work',
  approval: 'draft',
  activities: [],
})
/**
 * The count descends through years, months and days: 2 + 1 in 2026 and 1 in 2027 give the "4 days"
 * expected below.
 */
const calendar = {
  2026: [[day('2026-01-01'), day('2026-01-02')], [day('2026-02-01')]],
  2027: [[day('2027-01-01')]],
}

describe('the mutation log', () => {
  it.each([
    [
      'apprentice/SET_APPRENTICE',
      profile,
      '{id: [redacted], firstname: [redacted], lastname: [redacted], email: [redacted]}',
    ],
    ['apprentice/SET_CALENDAR', calendar, '4 days'],
    ['apprentice/SET_CALDAY', day('2026-03-02'), '1 day'],
    ['apprentice/SET_CALENDAR', {}, '{}'],
    ['settings/SET_THEME', 'Dark', 'Dark'],
  ])('in a live build shows %s without personal data', (type, payload, shown) => {
    const logged = describeMutation({ type, payload }, 'live')
    expect(logged).toEqual(['mutation', type, shown])
    // Serialized first, so that a name nested at any depth of the result would be found.
    expect(JSON.stringify(logged)).not.toMatch(/Lena|Berger|lena@/)
  })

  it('counts a large calendar with a thousands separator', () => {
    // More than 999 days, since the separator shows from four digits on.
    const days = Array.from({ length: 1461 }, () => day('2026-01-01'))
    expect(describeMutation({ type: 'apprentice/SET_CALENDAR', payload: { 2026: [days] } }, 'live')[2]).toBe(
      '1,461 days',
    )
  })

  it.each(['local', 'preview'] as const)('in a %s build shows the payload itself', (env) => {
    expect(describeMutation({ type: 'apprentice/SET_APPRENTICE', payload: profile }, env)).toEqual([
      'mutation',
      'apprentice/SET_APPRENTICE',
      profile,
    ])
  })

  it.each(['local', 'preview', 'live'] as const)('never shows token values in a %s build', (env) => {
    const payload = { accessToken: 'secret-a', refreshToken: 'secret-r' }
    expect(describeMutation({ type: 'authentication/SET_TOKENS', payload }, env)).toEqual([
      'mutation',
      'authentication/SET_TOKENS',
      '[redacted]',
    ])
  })
})
