/**
 * Day texts ("2026-03-02") are calendar days without a zone. Arithmetic runs on UTC
 * midnights so that a change of daylight saving time never shifts a day.
 */
export const DAY_PATTERN = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$'

const DAY_MS = 24 * 3600 * 1000

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0')
}

/** The UTC midnight of a day text, or null when the text is no real calendar day. */
export function parseDay(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const ms = Date.UTC(year, month - 1, day)
  const date = new Date(ms)
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return null
  }
  return ms
}

export function isDay(text: string): boolean {
  return parseDay(text) !== null
}

export function formatUtcDay(ms: number): string {
  const date = new Date(ms)
  return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`
}

/** The local calendar day of an instant, as a day text. */
export function localDay(ms: number): string {
  const date = new Date(ms)
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

export function addDays(day: string, days: number): string {
  const ms = parseDay(day)
  if (ms === null) throw new Error(`not a day: ${day}`)
  return formatUtcDay(ms + days * DAY_MS)
}

/** ISO weekday, 1 = Monday to 7 = Sunday. */
export function isoWeekday(day: string): number {
  const ms = parseDay(day)
  if (ms === null) throw new Error(`not a day: ${day}`)
  const weekday = new Date(ms).getUTCDay()
  return weekday === 0 ? 7 : weekday
}

export function daysOfYear(year: number): string[] {
  const days: string[] = []
  const end = Date.UTC(year + 1, 0, 1)
  for (let ms = Date.UTC(year, 0, 1); ms < end; ms += DAY_MS) days.push(formatUtcDay(ms))
  return days
}

/** An ISO 8601 date-time text, normalised to UTC with milliseconds; null when unreadable. */
export function normaliseDateTime(text: string): string | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/.test(text)) return null
  if (!isDay(text.slice(0, 10))) return null
  const ms = Date.parse(text)
  return Number.isNaN(ms) ? null : new Date(ms).toISOString()
}
