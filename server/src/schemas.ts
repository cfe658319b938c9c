/*
 * Holds the JSON schema pieces that routes share for dates, ids and empty queries, plus assertDay,
 * which adds the calendar check a pattern cannot make.
 */
import { Refusal } from './refusal'
import { DAY_PATTERN, isDay } from './dates'
import { LIMITS } from './vocabulary'

export const dayText = { type: 'string', pattern: DAY_PATTERN } as const

export const dateParams = {
  type: 'object',
  properties: { date: dayText },
  required: ['date'],
  additionalProperties: false,
} as const

/**
 * No properties are listed, so no query parameter counts as known.
 */
export const noQuery = { type: 'object', additionalProperties: false } as const

export const identifier = { type: 'string', minLength: 1, maxLength: LIMITS.id } as const

/** Patterns let "2026-02-30" through; the calendar does not. */
export function assertDay(text: string): string {
  if (!isDay(text)) throw new Refusal(400, `Invalid date: ${text}`)
  return text
}
