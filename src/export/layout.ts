/*
 * Turns weeks of the record book into pages of positioned texts, lines and boxes, to be painted in
 * the order given. Each week starts on a new sheet, where a cursor moves down as days are printed
 * in framed blocks; a day that runs out of room is split between lines and goes on under a
 * repeated head. Page and sheet counts are known only once all weeks are laid out, so a second
 * pass adds them and merges the column lines. The measure passed in must match the faces used for
 * painting, or wrapped lines and right-aligned texts no longer fit.
 */
import { format } from 'date-fns'
import { de } from 'date-fns/locale/de'
import { hoursToPrint } from '@/model/dates'
import { shortDate, trainingYearLabel, weekTitle, type RecordDay, type RecordWeek } from './recordBook'
import { wrapText, type Measure } from './wrap'

/** Positions in millimetres from the top left corner of an A4 page; text `y` is its baseline. */
export interface TextItem {
  kind: 'text'
  x: number
  y: number
  text: string
  /**
   * In points, unlike the positions.
   */
  size: number
  bold?: boolean
  muted?: boolean
  /**
   * With 'right', `x` is the right edge of the text and the writer subtracts the measured width;
   * left is the default.
   */
  align?: 'left' | 'right'
}
interface LineItem {
  kind: 'line'
  x1: number
  y1: number
  x2: number
  y2: number
  width: number
}
interface BoxItem {
  kind: 'box'
  x: number
  y: number
  w: number
  h: number
}
export type PageItem = TextItem | LineItem | BoxItem

export interface Page {
  /** Index of the page's week in the list of weeks. */
  week: number
  /** 1 for the first sheet of a week, 2 for its continuation, … */
  sheet: number
  items: PageItem[]
}

export interface DocumentHead {
  title: string
  brand: string
  name: string
  createdOn: Date
}

export const PAGE = { width: 210, height: 297 }
const LEFT = 20
const RIGHT = PAGE.width - 15
const TOP = 14
const FOOTER = PAGE.height - 12
/**
 * Rows must end above this height, 259 mm, on every sheet, although only the last sheet of a week
 * carries signatures.
 */
const SIGNATURES = FOOTER - 26
const BODY = 9
const SMALL = 7.5
const LINE = 4.1
const PAD = 1.6
/** Between two activities of a day, so that long ones stay apart. */
const GAP = 1.4
/**
 * Left edges of the columns at 20, 53, 88 and 176 mm, with the table's right edge at 195. The
 * frame draws one vertical line for each entry, so a new entry also adds a line.
 */
const COLUMNS = { day: LEFT, department: LEFT + 33, description: LEFT + 68, hours: RIGHT - 19, end: RIGHT }
/**
 * Widths left for text after padding on both sides: 29.8, 31.8 and 84.8 mm.
 */
const CELL = {
  day: COLUMNS.department - COLUMNS.day - 2 * PAD,
  department: COLUMNS.description - COLUMNS.department - 2 * PAD,
  description: COLUMNS.hours - COLUMNS.description - 2 * PAD,
}

interface Row {
  department: string[]
  description: string[]
  hours: string
  total?: boolean
}

function dayRows(day: RecordDay, measure: Measure): Row[] {
  const rows: Row[] = day.activities.map((activity) => ({
    department: wrapText(activity.department, CELL.department, BODY, false, measure),
    description: wrapText(activity.description, CELL.description, BODY, false, measure),
    hours: hoursToPrint(activity.hours),
  }))
  // A holiday nobody recorded anything on owes no activities.
  if (rows.length === 0 && !isBareHoliday(day))
    rows.push({ department: [], description: ['Keine Tätigkeiten eingetragen'], hours: '' })
  // The total is added even without activities, so the list is never empty and every day prints at
  // least one block.
  rows.push({ department: [], description: ['Tagessumme'], hours: hoursToPrint(day.hours), total: true })
  return rows
}

const rowLines = (row: Row): number => Math.max(1, row.department.length, row.description.length)

/** Lays out the weeks, one or more sheets each; every sheet keeps the room of the signatures free. */
export function layoutPages(weeks: readonly RecordWeek[], head: DocumentHead, measure: Measure): Page[] {
  const pages: Page[] = []
  weeks.forEach((week, index) => pages.push(...layoutWeek(week, index, head, measure)))
  // Runs after all weeks are laid out, because both counts need the finished list. The lines are
  // joined first, and the counts are then added to the new item list.
  pages.forEach((page, index) => {
    page.items = joinColumnLines(page.items)
    const sheets = pages.filter((other) => other.week === page.week).length
    if (sheets > 1)
      text(page, RIGHT, TOP + 17, `Blatt ${page.sheet} von ${sheets}`, SMALL, { align: 'right', muted: true })
    text(page, RIGHT, FOOTER + 4.5, `Seite ${index + 1} von ${pages.length}`, SMALL, {
      align: 'right',
      muted: true,
    })
  })
  return pages
}

/**
 * Each block of the table draws its own column lines; drawn as they are, the writer spends much of
 * its time on them. Touching pieces of one column become one line, drawn after the shading.
 */
function joinColumnLines(items: PageItem[]): PageItem[] {
  const rest: PageItem[] = []
  const columns = new Map<string, LineItem[]>()
  for (const item of items) {
    if (item.kind !== 'line' || item.x1 !== item.x2) {
      rest.push(item)
      continue
    }
    // Only lines at the same position and of the same width may merge. Horizontal lines have
    // already gone to the rest unchanged.
    const key = `${item.x1}/${item.width}`
    columns.set(key, [...(columns.get(key) ?? []), item])
  }
  for (const pieces of columns.values()) {
    pieces.sort((a, b) => a.y1 - b.y1)
    let current = { ...pieces[0] }
    for (const piece of pieces.slice(1)) {
      // Adjoining blocks share an edge, such as a head from 50 to 57.3 and a day from 57.3 to
      // 79.7, which become one line from 50 to 79.7. The tolerance absorbs rounding in the summed
      // heights.
      if (piece.y1 <= current.y2 + 0.01) current.y2 = Math.max(current.y2, piece.y2)
      else {
        rest.push(current)
        current = { ...piece }
      }
    }
    rest.push(current)
  }
  return rest
}

function text(
  page: Page,
  x: number,
  y: number,
  value: string,
  size: number,
  style: Partial<TextItem> = {},
): void {
  page.items.push({ kind: 'text', x, y, text: value, size, ...style })
}

function line(page: Page, x1: number, y1: number, x2: number, y2: number, width = 0.2): void {
  page.items.push({ kind: 'line', x1, y1, x2, y2, width })
}

/**
 * `page` and `y` are shared with the inner functions: newSheet replaces both, so any position
 * taken before a call to it or to room is stale afterwards. The first call must come before
 * anything is printed.
 */
function layoutWeek(week: RecordWeek, index: number, head: DocumentHead, measure: Measure): Page[] {
  const pages: Page[] = []
  let page!: Page
  let y = 0

  function newSheet(): void {
    page = { week: index, sheet: pages.length + 1, items: [] }
    pages.push(page)
    y = sheetHead(page, week, head)
  }

  /** Starts a sheet when fewer than `lines` lines are left on this one. */
  function room(lines: number): void {
    if (y + lines * LINE + 2 * PAD > SIGNATURES) newSheet()
  }

  newSheet()
  for (const day of week.days) {
    const rows = dayRows(day, measure)
    let first = true
    let rowIndex = 0
    // Lives outside the block loop, so that a row cut at the end of a sheet resumes at its next
    // line.
    let done = 0 // lines of the current row already printed
    while (rowIndex < rows.length) {
      const label = dayLabel(day, first, measure)
      // The label must fit in full. This also leaves room for at least one row line, so each pass
      // of the loop makes progress and no empty block is framed.
      room(label.length)
      const top = y
      let right = top + PAD
      while (rowIndex < rows.length) {
        const row = rows[rowIndex]
        const left = rowLines(row) - done
        // Only a new activity below another row of the same block gets the gap; the first row, a
        // continued one and the total do not.
        const gap = right > top + PAD && done === 0 && !row.total ? GAP : 0
        // Whole lines that still fit above the signatures with the bottom padding kept. With
        // `right` at 240 it is (259 - 240 - 1.6) / 4.1, so 4 lines; a fresh sheet offers 48.
        const fit = Math.floor((SIGNATURES - right - gap - PAD) / LINE)
        if (fit <= 0) break
        right += gap
        const take = Math.min(left, fit)
        printRow(page, row, right, done, take)
        right += take * LINE
        done += take
        if (done < rowLines(row)) break
        rowIndex++
        done = 0
      }
      // The longer side decides the height. An empty weekday has two row lines but a label of
      // four, so it takes 4 × 4.1 + 3.2 = 19.6 mm.
      const bottom = Math.max(right, top + PAD + label.length * LINE) + PAD
      label.forEach((value, at) =>
        text(page, COLUMNS.day + PAD, top + PAD + (at + 0.75) * LINE, value, BODY, { bold: at === 0 }),
      )
      frame(page, top, bottom)
      y = bottom
      first = false
      // Rows are left only when the sheet is full; the next pass then prints the day's label
      // again, marked as a continuation.
      if (rowIndex < rows.length) newSheet()
    }
  }
  // The week's total may move to a sheet of its own, and the signatures follow it there.
  room(1)
  // The box goes in before its texts, since later items are painted over earlier ones.
  page.items.push({ kind: 'box', x: LEFT, y, w: RIGHT - LEFT, h: LINE + 2 * PAD })
  text(page, COLUMNS.hours - PAD, y + PAD + 0.75 * LINE, 'Wochensumme', BODY, { bold: true, align: 'right' })
  text(page, RIGHT - PAD, y + PAD + 0.75 * LINE, hoursToPrint(week.hours), BODY, {
    bold: true,
    align: 'right',
  })
  frame(page, y, y + LINE + 2 * PAD)
  signatures(page)
  return pages
}

/** A public holiday as the calendar has it untouched: its type and status are no one's entry. */
const isBareHoliday = (day: RecordDay): boolean => day.holiday !== undefined && !day.recorded

function dayLabel(day: RecordDay, first: boolean, measure: Measure): string[] {
  const weekday = format(day.date, 'EEEE', { locale: de })
  const entry = isBareHoliday(day) ? [] : [day.presence, day.approval]
  const lines = first
    ? [weekday, shortDate(day.date), day.holiday ?? '', ...entry]
    : [weekday, shortDate(day.date), '(Fortsetzung)']
  return lines.filter((value) => value !== '').flatMap((value) => fitDayColumn(value, measure))
}

/** "Berufsschule/Betrieb" is wider than the day's column: it breaks after the slash. */
function fitDayColumn(value: string, measure: Measure): string[] {
  if (measure(value, BODY, false) <= CELL.day) return [value]
  // A slash at the very start does not count, as it would leave nothing before the break. Parts
  // that are still too wide are wrapped like any other text.
  const slash = value.indexOf('/')
  const parts = slash > 0 ? [value.slice(0, slash + 1), value.slice(slash + 1)] : [value]
  return parts.flatMap((part) => wrapText(part, CELL.day, BODY, false, measure))
}

/**
 * Prints `count` lines of a row, starting at line `from`, with `top` as the upper edge of the
 * first one printed. The shorter column simply runs out, and blank lines of a description keep
 * their height without producing an item.
 */
function printRow(page: Page, row: Row, top: number, from: number, count: number): void {
  const baseline = (at: number): number => top + (at + 0.75) * LINE
  for (let at = 0; at < count; at++) {
    const department = row.department[from + at]
    const description = row.description[from + at]
    if (department) text(page, COLUMNS.department + PAD, baseline(at), department, BODY)
    if (description !== undefined && description !== '') {
      text(
        page,
        row.total ? COLUMNS.hours - PAD : COLUMNS.description + PAD,
        baseline(at),
        description,
        BODY,
        row.total ? { align: 'right', muted: true } : { muted: row.department.length === 0 && !row.hours },
      )
    }
  }
  // Hours belong to the first line of the row, so a continuation on the next sheet does not repeat
  // them.
  if (from === 0 && row.hours)
    text(page, RIGHT - PAD, baseline(0), row.hours, BODY, { align: 'right', bold: row.total })
}

/** The cell borders of one block of the table. */
function frame(page: Page, top: number, bottom: number): void {
  for (const x of Object.values(COLUMNS)) line(page, x, top, x, bottom)
  line(page, LEFT, bottom, RIGHT, bottom)
}

/** Head of a sheet; returns where the table's rows start. */
function sheetHead(page: Page, week: RecordWeek, head: DocumentHead): number {
  text(page, LEFT, TOP, head.brand, SMALL, { muted: true })
  text(page, RIGHT, TOP, `Nachweis Nr. ${week.number}`, SMALL, { align: 'right', muted: true })
  text(page, LEFT, TOP + 9, page.sheet === 1 ? head.title : `${head.title} (Fortsetzung)`, 16, { bold: true })
  text(page, LEFT, TOP + 17, weekTitle(week), 11, { bold: true })
  line(page, LEFT, TOP + 20, RIGHT, TOP + 20, 0.4)
  const info: Array<[string, string, number]> = [
    ['Auszubildende/r', head.name, TOP + 26],
    ['Ausbildungsjahr', trainingYearLabel(week.trainingYear), TOP + 31],
  ]
  for (const [label, value, at] of info) {
    text(page, LEFT, at, `${label}:`, BODY, { muted: true })
    text(page, LEFT + 30, at, value, BODY, { bold: true })
  }
  const top = TOP + 36
  const height = LINE + 2 * PAD
  page.items.push({ kind: 'box', x: LEFT, y: top, w: RIGHT - LEFT, h: height })
  const headings: Array<[number, string, 'left' | 'right']> = [
    [COLUMNS.day + PAD, 'Tag', 'left'],
    [COLUMNS.department + PAD, 'Abteilung / Fach', 'left'],
    [COLUMNS.description + PAD, 'Tätigkeit', 'left'],
    [RIGHT - PAD, 'Stunden', 'right'],
  ]
  for (const [x, value, align] of headings)
    text(page, x, top + PAD + 0.75 * LINE, value, BODY, { bold: true, align })
  line(page, LEFT, top, RIGHT, top)
  frame(page, top, top + height)
  footer(page, head)
  // The rows start at 50 + 7.3 = 57.3 mm, the lower edge of the heading row, so the first day's
  // frame touches it.
  return top + height
}

function footer(page: Page, head: DocumentHead): void {
  line(page, LEFT, FOOTER, RIGHT, FOOTER)
  text(page, LEFT, FOOTER + 4.5, `${head.name} · erstellt am ${shortDate(head.createdOn)}`, SMALL, {
    muted: true,
  })
}

function signatures(page: Page): void {
  const y = SIGNATURES + 16
  const width = 75
  const captions: Array<[number, string]> = [
    [LEFT, 'Datum, Unterschrift Auszubildende/r'],
    [RIGHT - width, 'Datum, Unterschrift Ausbilder/in'],
  ]
  for (const [x, caption] of captions) {
    line(page, x, y, x + width, y, 0.3)
    text(page, x, y + 4, caption, SMALL, { muted: true })
  }
}
