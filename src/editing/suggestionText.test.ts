/*
 * Pins the text rules of the suggestions in tables: finding the entry being typed, matching it
 * against a sorted list, cutting a match out for highlighting, and putting the chosen text back
 * into the description. The functions need no setup, and most rows are an input with its exact
 * result.
 */
import { describe, expect, it } from 'vitest'
import {
  addDescription,
  lowerCased,
  matchSuggestions,
  showAddButton,
  sortByCodeUnits,
  suggestionParts,
  toSearchText,
} from './suggestionText'

describe('toSearchText', () => {
  it.each([
    ['ab,  cd', 'cd'],
    ['ab,  cd ', 'cd '],
    ['ab,\n\tcd', 'cd'],
    ['Motor prüfen', 'Motor prüfen'],
    ['  Motor', 'Motor'],
    ['Ablage,', ''],
    ['Ablage, ', ''],
    ['', ''],
  ])('%j gives %j', (description, expected) => {
    // White space is removed at the start only, so "ab,  cd " gives "cd " with its blank.
    expect(toSearchText(description)).toBe(expected)
  })
})

describe('matchSuggestions', () => {
  // Sorted, "Abcd x" comes before "abcd"; matches keep the order of this list.
  const list = sortByCodeUnits(['Motor prüfen', 'abcd', 'cd ef', 'Abcd x', 'Rotor tauschen', 'Lager'])

  it.each([
    ['TOR', ['Motor prüfen', 'Rotor tauschen']],
    ['cd', ['Abcd x', 'abcd', 'cd ef']],
    // A trailing blank of the search text must be matched as well.
    ['cd ', ['Abcd x', 'cd ef']],
    ['', []],
    ['xyz', []],
  ])('%j matches %j', (searchText, expected) => {
    expect(matchSuggestions(list, searchText)).toEqual(expected)
  })

  it('lower-cases a list once and reuses that for every search', () => {
    const texts = ['Motor prüfen']
    // `toBe` compares identity: the cache is keyed by the array itself, so an equal copy would be
    // lowered anew.
    expect(lowerCased(texts)).toBe(lowerCased(texts))
    expect(lowerCased(texts)).toEqual(['motor prüfen'])
  })
})

describe('suggestionParts', () => {
  it.each([
    ['Motor prüfen', 'TOR', ['Mo', 'tor', ' prüfen']],
    ['Motor prüfen', 'mot', ['', 'Mot', 'or prüfen']],
    ['Motor prüfen', 'fen', ['Motor prü', 'fen', '']],
    ['Motor prüfen', '', ['Motor prüfen']],
    ['Motor prüfen', 'xyz', ['Motor prüfen']],
    // The dotted capital I grows when lower-cased; the run must still cover "tor".
    ['İzmir Motor', 'tor', ['İzmir Mo', 'tor', '']],
    ['<b>Motor</b>', 'mot', ['<b>', 'Mot', 'or</b>']],
  ])('%j with %j gives %j', (text, searchText, expected) => {
    // "İ" becomes two units when lowered, so "tor" is found at 9 to 12 and mapped back to 8 to 11.
    expect(suggestionParts(text, searchText)).toEqual(expected)
  })
})

describe('sortByCodeUnits', () => {
  it('puts upper-case Z before lower-case a, and Ö after both', () => {
    expect(sortByCodeUnits(['apfel', 'Öl wechseln', 'Zange holen', 'Ablage'])).toEqual([
      'Ablage',
      'Zange holen',
      'apfel',
      'Öl wechseln',
    ])
  })

  it('leaves the given list as it was', () => {
    const texts = ['b', 'a']
    // Sorting in place would also put the cached lower-case list out of step with its texts.
    sortByCodeUnits(texts)
    expect(texts).toEqual(['b', 'a'])
  })
})

describe('addDescription', () => {
  it.each([
    ['Aa, Bb, c', 'Cc dd', 'Aa, Bb, Cc dd'],
    ['', 'Cc dd', 'Cc dd'],
    ['Aa', '  Cc dd  ', 'Cc dd'],
    ['Aa, , c', 'Cc dd', 'Aa, Cc dd'],
    // An entry before a comma without its blank is kept, not swallowed by the suggestion.
    ['Aa,c', 'Cc dd', 'Aa, Cc dd'],
    ['Aa, Bb,c', 'Cc dd', 'Aa, Bb, Cc dd'],
  ])('%j with %j becomes %j', (description, suggestion, expected) => {
    // "Aa, Bb,c" is cut at its last comma, leaving "Aa" and "Bb" before the suggestion; empty
    // pieces are dropped.
    expect(addDescription(description, suggestion)).toBe(expected)
  })
})

describe('showAddButton', () => {
  it.each([
    // focused, search text, description
    [true, '', 'a', false],
    [true, '', 'ab', true],
    [true, '', 'Ablage, Post', true],
    [true, '', 'Ablage,', false],
    [true, '', 'Ablage,  ', false],
    [true, 'Po', 'Ablage, Po', false],
    [false, '', 'Ablage', false],
  ])('focused %s, search %j, description %j: %s', (focused, searchText, description, expected) => {
    // "a" fails because more than one character is required.
    expect(showAddButton(focused, searchText, description)).toBe(expected)
  })
})
