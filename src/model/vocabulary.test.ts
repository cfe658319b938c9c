/*
 * Pins the translation between wire texts, enum members and German labels, and the fallback for
 * unknown input. The lookups give undefined for what they don't know, while mapErrorMessage gives
 * its generic text. The day limits are compared with the server's own constants, so a change on
 * one side alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { LIMITS } from '../../server/src/vocabulary'
import {
  DAY_LIMITS,
  FEDERAL_STATES,
  THEMES,
  mapApproval,
  mapErrorMessage,
  mapFederalState,
  mapPresence,
  mapTheme,
  toFederalState,
  FederalState,
} from './vocabulary'

describe('vocabulary', () => {
  // Wire values are the keys, so the member name fullSchool finds nothing.
  it.each([
    ['full-school', 'Berufsschule'],
    ['half-school', 'Berufsschule/Betrieb'],
    ['half-sick', 'Betrieb/Krank'],
    ['half-school-vacation', 'Berufsschule/Urlaub'],
    ['fullSchool', undefined],
    ['', undefined],
  ])('mapPresence(%j) is %j', (value, label) => expect(mapPresence(value)).toBe(label))

  // toString exists on every object through its prototype; only the table's own keys may match.
  it.each([
    ['requested', 'Überprüfung'],
    ['accepted', 'Freigegeben'],
    ['toString', undefined],
  ])('mapApproval(%j) is %j', (value, label) => expect(mapApproval(value)).toBe(label))

  // Profile keys follow no single spelling: Rheinland-Pfalz needs its hyphen, NordrheinWestfalen
  // has none.
  it.each([
    ['Bayern', FederalState.Bavaria],
    ['Bavaria', undefined],
    ['Rheinland-Pfalz', FederalState.RhinelandPalatinate],
    ['RheinlandPfalz', undefined],
    ['Thüringen', FederalState.Thuringia],
    ['NordrheinWestfalen', FederalState.NorthRhineWestphalia],
  ])('toFederalState(%j) is %j', (key, state) => expect(toFederalState(key)).toBe(state))

  // Texts must match exactly, so one added full stop already gives the generic message. A status
  // is ignored.
  it.each([
    ['Invalid username and password combination', 'Ungültige Kombination aus Benutzername oder Passwort.'],
    ['Invalid username and password combination.', 'Es ist ein Fehler aufgetreten.'],
    [{ message: 'Instructors cant login.' }, 'Ausbilder können sich nicht anmelden.'],
    [{ message: 'Missing username.', status: 401 }, 'Nutzernamen eingeben.'],
    [{ status: 500 }, 'Es ist ein Fehler aufgetreten.'],
    [undefined, 'Es ist ein Fehler aufgetreten.'],
    [new Error('Network Error'), 'Es ist ein Fehler aufgetreten.'],
  ])('mapErrorMessage(%j) is %j', (failure, message) => expect(mapErrorMessage(failure)).toBe(message))

  it('offers pickers in declaration order', () => {
    expect(THEMES.map(mapTheme)).toEqual(['Hell', 'Dunkel', 'System'])
    const labels = FEDERAL_STATES.map(mapFederalState)
    expect(labels).toHaveLength(16)
    expect([labels[0], labels[15]]).toEqual(['Baden-Württemberg', 'Thüringen'])
  })
})

describe('the limits of a day', () => {
  it('are those the local server enforces', () => {
    const { department, description, comment, activitiesPerDay } = LIMITS
    // toEqual also fails on an extra key in DAY_LIMITS; the 24 hours are a literal here, not read
    // from LIMITS.
    expect(DAY_LIMITS).toEqual({ department, description, comment, activitiesPerDay, hoursPerDay: 24 })
  })
})
