import type { AdjacentCell, GridCells, MonthCell } from './monthCells'

type GridEntry =
  | { key: string; adjacent: true; cell: AdjacentCell }
  | { key: string; adjacent: false; cell: MonthCell; index: number }

export interface GridRow {
  key: string
  entries: GridEntry[]
}

/**
 * The cells in rows of a week, for the grid's row semantics. `firstColumn` is the 0-based column of the
 * month's first day; the leading cells of the month before fill the columns before it.
 */
export function gridRows(cells: GridCells, firstColumn: number): GridRow[] {
  const placed: Array<{ position: number; entry: GridEntry }> = []
  const start = firstColumn - cells.before.length
  cells.before.forEach((cell, offset) =>
    placed.push({ position: start + offset, entry: { key: cell.key, adjacent: true, cell } }),
  )
  cells.days.forEach((cell, index) =>
    placed.push({ position: firstColumn + index, entry: { key: cell.key, adjacent: false, cell, index } }),
  )
  const end = firstColumn + cells.days.length
  cells.after.forEach((cell, offset) =>
    placed.push({ position: end + offset, entry: { key: cell.key, adjacent: true, cell } }),
  )
  const rows: GridRow[] = []
  for (const { position, entry } of placed) {
    const row = Math.floor(position / 7)
    const last = rows[rows.length - 1]
    if (last?.key === `r${row}`) last.entries.push(entry)
    else rows.push({ key: `r${row}`, entries: [entry] })
  }
  return rows
}

/**
 * Where a key moves the focus among the month's days (0-based): the arrows by a day and a week, Home and
 * End to the ends of the week's row. Undefined for other keys and for moves past the month's ends.
 */
export function nextDayIndex(
  index: number,
  key: string,
  length: number,
  firstColumn: number,
): number | undefined {
  const position = firstColumn + index
  const rowStart = position - (position % 7) - firstColumn
  let next: number
  switch (key) {
    case 'ArrowLeft':
      next = index - 1
      break
    case 'ArrowRight':
      next = index + 1
      break
    case 'ArrowUp':
      next = index - 7
      break
    case 'ArrowDown':
      next = index + 7
      break
    case 'Home':
      next = Math.max(rowStart, 0)
      break
    case 'End':
      next = Math.min(rowStart + 6, length - 1)
      break
    default:
      return undefined
  }
  return next >= 0 && next < length ? next : undefined
}
