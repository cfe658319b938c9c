import { describe, expect, it } from 'vitest'
import { feedAddress } from './address'

const LOCAL = 'http://127.0.0.1:8090'

describe('the iCal address', () => {
  it.each([
    ['https://schule.example/ical/10b.ics', 'https://schule.example/ical/10b.ics'],
    ['  https://schule.example/ical/10b.ics?key=a1b2  ', 'https://schule.example/ical/10b.ics?key=a1b2'],
    ['webcal://schule.example/ical/10b.ics', 'https://schule.example/ical/10b.ics'],
    ['WEBCAL://schule.example/10b.ics', 'https://schule.example/10b.ics'],
    ['webcals://schule.example/10b.ics', 'https://schule.example/10b.ics'],
    [`${LOCAL}/demo/stundenplan.ics`, `${LOCAL}/demo/stundenplan.ics`],
  ])('takes %s as %s', (typed, address) => {
    expect(feedAddress(typed, LOCAL)).toBe(address)
  })

  it.each([
    ['plain http', 'http://schule.example/10b.ics', LOCAL],
    ['http to another port of the local server', 'http://127.0.0.1:8091/demo/stundenplan.ics', LOCAL],
    ['the local server outside the local environment', `${LOCAL}/demo/stundenplan.ics`, undefined],
    ['another scheme', 'ftp://schule.example/10b.ics', LOCAL],
    ['a file', 'file:///sdcard/10b.ics', LOCAL],
    ['no address at all', 'Klasse 10b', LOCAL],
    ['an empty field', '', LOCAL],
    ['a name and password in the address', 'https://lehrer:geheim@schule.example/10b.ics', LOCAL],
  ])('refuses %s', (_, typed, httpOrigin) => {
    expect(feedAddress(typed, httpOrigin)).toBeUndefined()
  })
})
