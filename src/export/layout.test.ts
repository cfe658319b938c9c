/*
 * Checks line wrapping and the page layout on the positioned items themselves, without making a
 * PDF. Sources from the fixtures pass through recordWeeks into layoutPages, and the assertions
 * pick texts by their wording, position and size. A fixed letter width replaces real fonts, so
 * every line break can be worked out by hand. Changes to column positions or font sizes in the
 * layout therefore also affect the filters used here.
 */
import { describe, expect, it } from 'vitest'
import { Approval, Presence } from '@/model/vocabulary'
import { layoutPages, PAGE, type Page, type TextItem } from './layout'
import { busyDays, source } from './fixtures'
import { recordWeeks, type RecordWeek } from './recordBook'
import { wrapText, type Measure } from './wrap'

/** Every letter 0.5 of the font size wide, bold a tenth wider. */
const measure: Measure = (text, size, bold) => [...text].length * size * 0.5 * (25.4 / 72) * (bold ? 1.1 : 1)
/**
 * Months count from 0 in these dates, so this is 20 March 2026.
 */
const head = {
  title: 'Ausbildungsnachweis',
  brand: 'Karvello',
  name: 'Jörg Weiß',
  createdOn: new Date(2026, 2, 20),
}
const texts = (page: Page) => page.items.filter((item): item is TextItem => item.kind === 'text')
const words = (page: Page) => texts(page).map((item) => item.text)

describe('wrapText', () => {
  // At size 10 a letter is about 1.76 mm wide, so 15 mm hold eight letters and the long word
  // splits into 8, 8 and 5. In 10 mm only five fit, which puts each of the four short words on its
  // own line.
  it.each([
    ['breaks at blanks', 'eins zwei drei vier', 10, ['eins', 'zwei', 'drei', 'vier']],
    ['keeps short text whole', 'Fräsen und Drehen', 100, ['Fräsen und Drehen']],
    ['breaks a word wider than the column', 'Donaudampfschifffahrt', 15, ['Donaudam', 'pfschiff', 'fahrt']],
    ['keeps line breaks and blank lines', 'a\r\n\nb\n', 100, ['a', '', 'b']],
    ['drops control characters, tabs become blanks', 'a\u0007b\tc', 100, ['ab c']],
    ['an empty text is one empty line', '', 10, ['']],
  ])('%s', (_, text, width, lines) => {
    expect(wrapText(text, width, 10, false, measure)).toEqual(lines)
  })
})

describe('layoutPages', () => {
  const start = new Date(2025, 8, 1)
  const end = new Date(2028, 7, 31)
  const monday = new Date(2026, 2, 9)

  function weekOf(days: Parameters<typeof source>[2]): RecordWeek[] {
    // A period of a single day still yields the whole week around it, so each of these layouts has
    // exactly one week with index 0.
    return recordWeeks(source(start, end, days), { start: monday, end: monday })
  }

  // 9 March 2026 lies 189 days, or 27 weeks, after the start on Monday, 1 September 2025, which
  // makes it record number 28.
  it('one sheet for an ordinary week, with its totals, the signatures and the page count', () => {
    const pages = layoutPages(weekOf(busyDays(monday, new Date(2026, 2, 13))), head, measure)
    expect(pages).toHaveLength(1)
    const shown = words(pages[0])
    for (const text of [
      'Ausbildungsnachweis',
      'Woche vom 9.03.2026 bis 15.03.2026',
      'Jörg Weiß',
      '1. Lehrjahr (1.09.2025 – 31.08.2026)',
      'Nachweis Nr. 28',
      'Montag',
      'Betrieb',
      'Freigegeben',
      '07:45',
      'Wochensumme',
      '38:45',
      'Datum, Unterschrift Auszubildende/r',
      'Datum, Unterschrift Ausbilder/in',
      'Seite 1 von 1',
    ]) {
      expect(shown).toContain(text)
    }
    expect(shown.filter((text) => text === 'Tagessumme')).toHaveLength(5)
    // The sheet count is printed only when a week takes more than one sheet.
    expect(shown.some((text) => text.startsWith('Blatt'))).toBe(false)
  })

  it('a day with ten long activities continues on the next sheet of its week, nothing cut', () => {
    // Each description has just over 400 letters. At size 9 a line of the column holds 53, so
    // every activity needs at least eight lines, and ten of them exceed the 48 lines that fit on a
    // fresh sheet.
    const long = Array.from({ length: 10 }, (_, index) => ({
      department: `Abteilung ${index + 1}`,
      description: `Tätigkeit ${index + 1}: ${'Bauteile entgratet und geprüft, '.repeat(12)}Ende ${index + 1}.`,
      duration: 0.75,
    }))
    const pages = layoutPages(weekOf([{ date: monday, activities: long }]), head, measure)
    expect(pages.length).toBeGreaterThan(1)
    expect(pages.map((page) => page.week)).toEqual(pages.map(() => 0))
    expect(words(pages[0])).toContain(`Blatt 1 von ${pages.length}`)
    expect(words(pages[1])).toEqual(
      expect.arrayContaining(['Ausbildungsnachweis (Fortsetzung)', 'Montag', '(Fortsetzung)']),
    )
    // Every word of every description is printed once, in order.
    const printed = pages
      .flatMap((page) =>
        texts(page).filter(
          (item) => item.x > 85 && item.x < 170 && !['Tagessumme', 'Tätigkeit'].includes(item.text),
        ),
      )
      .map((item) => item.text)
      .join(' ')
    // The range from 85 to 170 mm selects the description column, whose texts start at 89.6. The
    // four empty weekdays and the right-hand signature caption at 120 mm fall into it too, but
    // they come after Monday's activities, hence a check of the beginning only.
    expect(printed.startsWith(long.map((activity) => activity.description).join(' '))).toBe(true)
    // The hours stand beside the first line of an activity and are not repeated where it
    // continues, so ten activities give ten entries even when one is split between sheets.
    expect(pages.flatMap(words).filter((text) => text === '00:45')).toHaveLength(10)
    // Signatures only on the last sheet; no row reaches into their room or off the page.
    const signatures = pages.map((page) => words(page).includes('Datum, Unterschrift Ausbilder/in'))
    expect(signatures).toEqual(pages.map((_, index) => index === pages.length - 1))
    for (const page of pages) {
      // Leaves out the captions of the signatures and the footer texts, which sit at 289.5 mm;
      // what remains must end above 259 mm, where the room for signatures begins.
      const rows = texts(page).filter((item) => !item.text.startsWith('Datum,') && item.y < PAGE.height - 12)
      expect(Math.max(...rows.map((item) => item.y))).toBeLessThan(PAGE.height - 12 - 26)
    }
  })

  // Monday to Friday are printed even without entries, while a weekend day with nothing recorded
  // is left out.
  it('an empty week still gets its sheet, with every weekday and zero hours', () => {
    const pages = layoutPages(weekOf([]), head, measure)
    expect(pages).toHaveLength(1)
    const shown = words(pages[0])
    expect(shown.filter((text) => text === 'Keine Tätigkeiten eingetragen')).toHaveLength(5)
    expect(shown).toEqual(expect.arrayContaining(['Freitag', 'Offen', '00:00', 'Wochensumme']))
    expect(shown).not.toContain('Samstag')
  })
})

describe('day column', () => {
  const monday = new Date(2026, 2, 9)
  it.each([
    ['half-school', ['Berufsschule/', 'Betrieb']],
    ['half-off', ['Betrieb/Frei']],
  ])('a %s day keeps its label inside the column', (presence, lines) => {
    const record = source(new Date(2025, 8, 1), new Date(2028, 7, 31), [
      { date: monday, presence: presence as never },
    ])
    const [page] = layoutPages(recordWeeks(record, { start: monday, end: monday }), head, measure)
    // Day labels start at 21.6 mm in size 9. The labels in the sheet's head share that size and
    // margin, so the slice from Montag up to Dienstag is what isolates one day.
    const column = texts(page)
      .filter((item) => item.x < 30 && item.size === 9)
      .map((item) => item.text)
    expect(column.slice(column.indexOf('Montag'), column.indexOf('Dienstag'))).toEqual([
      'Montag',
      '9.03.2026',
      ...lines,
      'Offen',
    ])
  })
})

// With nothing recorded, the holiday name stands alone and no activities are asked for, leaving
// the placeholder on the other four weekdays. Once a day off is recorded, its presence and
// approval appear and Monday gets the placeholder as well, which makes five.
describe('a public holiday', () => {
  const monday = new Date(2026, 2, 9)
  it.each([
    ['nobody recorded anything on', {}, ['Feiertag: Neujahr'], 4],
    [
      'recorded as a day off',
      { presence: Presence.fullOff, approval: Approval.accepted },
      ['Feiertag: Neujahr', 'Frei', 'Freigegeben'],
      5,
    ],
  ])('prints as a holiday when %s', (_case, day, lines, nothingEntered) => {
    const record = source(new Date(2025, 8, 1), new Date(2028, 7, 31), [{ date: monday, ...day }], {
      holidayOf: (date) => (date.getTime() === monday.getTime() ? 'Feiertag: Neujahr' : undefined),
    })
    const [page] = layoutPages(recordWeeks(record, { start: monday, end: monday }), head, measure)
    const column = texts(page)
      .filter((item) => item.x < 30 && item.size === 9)
      .map((item) => item.text)
    expect(column.slice(column.indexOf('Montag'), column.indexOf('Dienstag'))).toEqual([
      'Montag',
      '9.03.2026',
      ...lines,
    ])
    expect(words(page).filter((text) => text === 'Keine Tätigkeiten eingetragen')).toHaveLength(
      nothingEntered,
    )
  })
})
