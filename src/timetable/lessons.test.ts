/*
 * Checks the functions that turn a list of lessons into German texts, subject totals, a kind of
 * school day and the date range of an import. The day cases share one unsorted Tuesday, and the
 * rows from subjectsOfDay are passed on to dayRowText to check the two together. Local dates are
 * built with months counted from 0, so 4 is May.
 */
import { describe, expect, it } from 'vitest'
import { Presence } from '@/model/vocabulary'
import { lesson } from './fixtures'
import { dayRowText, importWindow, schoolPresence, subjectsOfDay, summaryText } from './lessons'

/**
 * The 09:45 lesson stands first, so the expected order comes out only if the code sorts by start
 * time.
 */
const TUESDAY = [
  lesson('2027-06-01', '09:45', '10:30', 'DE'),
  lesson('2027-06-01', '08:00', '08:45', 'MA', 'Dreisatz'),
  lesson('2027-06-01', '08:45', '09:30', 'MA', 'Prozentrechnung'),
  lesson('2027-06-01', '10:45', '11:30', 'MA', 'Dreisatz'),
  lesson('2027-06-01', '11:30', '12:15', 'Mathe'),
]

describe('a day of lessons', () => {
  // MA has three lessons of 45 minutes, which gives 135; its repeated "Dreisatz" is listed once.
  it('sums the minutes per subject in the order of the first lesson, descriptions once each', () => {
    expect(subjectsOfDay(TUESDAY, {})).toEqual([
      { subject: 'MA', minutes: 135, description: 'Dreisatz, Prozentrechnung' },
      { subject: 'DE', minutes: 45, description: '' },
      { subject: 'Mathe', minutes: 45, description: '' },
    ])
  })

  it('sums under the new names, so that two names for one subject become one row', () => {
    // MA's 135 minutes and Mathe's 45 make 180. Sport has a name but no lesson, so it yields no
    // row.
    const names = { MA: 'Mathematik', Mathe: 'Mathematik', DE: 'Deutsch', Sport: 'Sport' }
    expect(subjectsOfDay(TUESDAY, names)).toEqual([
      { subject: 'Mathematik', minutes: 180, description: 'Dreisatz, Prozentrechnung' },
      { subject: 'Deutsch', minutes: 45, description: '' },
    ])
  })

  it('keeps the feed name where the new name is blank', () => {
    // The blank name trims to an empty string, which is falsy, so "DE" stays.
    expect(subjectsOfDay(TUESDAY, { DE: '  ' }).map((row) => row.subject)).toEqual(['MA', 'DE', 'Mathe'])
  })

  it("writes the card's row in the app's hour format", () => {
    expect(dayRowText(subjectsOfDay(TUESDAY, { MA: 'Mathematik', Mathe: 'Mathematik', DE: 'Deutsch' }))).toBe(
      'Aus dem Stundenplan: Mathematik 03:00 h, Deutsch 00:45 h',
    )
    // 50 minutes become 0.8333 hours on the way and must still print as 00:50.
    expect(dayRowText(subjectsOfDay([lesson('2027-06-01', '08:00', '08:50', 'Sport')], {}))).toBe(
      'Aus dem Stundenplan: Sport 00:50 h',
    )
  })

  // The limit of 12:30 itself counts as a full day.
  it.each([
    ['12:15', Presence.halfSchool],
    ['12:29', Presence.halfSchool],
    ['12:30', Presence.fullSchool],
    ['15:15', Presence.fullSchool],
  ])('a day whose last lesson ends at %s is %s', (end, presence) => {
    const lessons = [lesson('2027-06-01', '08:00', '09:30', 'MA'), lesson('2027-06-01', '11:00', end, 'DE')]
    expect(schoolPresence(lessons)).toBe(presence)
  })
})

describe('the import', () => {
  it.each([
    ['1 Stunde in 1 Fach bis 01.06.2027', [lesson('2027-06-01', '08:00', '08:45', 'MA')]],
    ['5 Stunden in 3 Fächern bis 01.06.2027', TUESDAY],
    [
      '3 Stunden in 2 Fächern bis 08.06.2027',
      [
        lesson('2027-05-25', '08:00', '08:45', 'MA'),
        lesson('2027-06-01', '08:00', '08:45', 'DE'),
        lesson('2027-06-08', '08:00', '08:45', 'MA'),
      ],
    ],
  ])('sums up as "%s"', (text, lessons) => {
    expect(summaryText(lessons)).toBe(text)
  })

  // Two years from 26 May 2027 is 26 May 2029: an end in 2028 comes sooner and wins, one in 2030
  // does not.
  it.each([
    [
      'an apprenticeship that ends in a year',
      new Date(2028, 4, 31),
      { from: '2027-04-28', to: '2028-05-31' },
    ],
    [
      'an apprenticeship that ends in three years',
      new Date(2030, 7, 31),
      { from: '2027-04-28', to: '2029-05-26' },
    ],
    ['no known end', null, { from: '2027-04-28', to: '2029-05-26' }],
  ])('reaches four weeks back and at most two years ahead with %s', (_, end, window) => {
    expect(importWindow(new Date(2027, 4, 26, 10), end)).toEqual(window)
  })
})
