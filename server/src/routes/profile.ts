/*
 * Registers the routes through which a signed-in user reads their profile and an apprentice saves
 * settings or asks for suggestions. A settings request passes the sign-in hook, then the JSON
 * schema, then checkYears, which holds the rules that compare dates or whole years with each
 * other. The write goes through ctx.write, and the answer is built from the user row as read
 * afterwards. A broken rule on the years throws a Refusal with status 400 before anything is
 * saved.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser, signedIn } from '../auth/guard'
import type { Context } from '../context'
import { suggestions } from '../days'
import { Refusal } from '../refusal'
import { assertDay, dayText, noQuery } from '../schemas'
import {
  findUserById,
  saveSettings,
  wireProfile,
  wireSettingsAnswer,
  type UserRow,
  type WireYear,
} from '../users'
import { FEDERAL_STATE_NAMES, type FederalState } from '../vocabulary'

interface SettingsBody {
  state: FederalState
  vacation_days?: number | null
  onboarded?: boolean
  has_skipped_first_apprenticeship_year?: boolean
  apprenticeship_years: WireYear[]
}

const settingsBody = {
  type: 'object',
  properties: {
    state: { type: 'string', enum: FEDERAL_STATE_NAMES },
    // Absent or null keeps the stored number: the settings form sends none.
    vacation_days: { type: ['integer', 'null'], minimum: 0, maximum: 366 },
    onboarded: { type: 'boolean' },
    has_skipped_first_apprenticeship_year: { type: 'boolean' },
    apprenticeship_years: {
      type: 'array',
      minItems: 1,
      maxItems: 4,
      items: {
        type: 'object',
        properties: { start: dayText, end: dayText, number: { type: 'integer', minimum: 1, maximum: 4 } },
        required: ['start', 'end', 'number'],
        additionalProperties: false,
      },
    },
  },
  required: ['state', 'apprenticeship_years'],
  additionalProperties: false,
} as const

const FIRST_YEAR = 1970
const LAST_YEAR = 2100

/** Each year starts before it ends, within 1970 to 2100, no number twice, no two years share a day. */
export function checkYears(years: WireYear[]): void {
  const numbers = new Set<number>()
  for (const year of years) {
    assertDay(year.start)
    assertDay(year.end)
    // The years editor offers no other calendar years.
    for (const day of [year.start, year.end]) {
      // The calendar year is cut out of the text by position, so assertDay has to come first.
      const calendarYear = Number(day.slice(0, 4))
      if (calendarYear < FIRST_YEAR || calendarYear > LAST_YEAR) {
        throw new Refusal(
          400,
          `Apprenticeship year ${year.number} must lie between ${FIRST_YEAR} and ${LAST_YEAR}.`,
        )
      }
    }
    // Days written as YYYY-MM-DD compare as text in calendar order. Equal days are refused too, so
    // a year covers at least two days.
    if (year.start >= year.end)
      throw new Refusal(400, `Apprenticeship year ${year.number} must start before it ends.`)
    if (numbers.has(year.number)) throw new Refusal(400, `Apprenticeship year ${year.number} is given twice.`)
    numbers.add(year.number)
  }
  // Sorts a copy, so the caller's list keeps its order. With the years sorted by start, comparing
  // neighbours is enough: a year that begins after its predecessor has ended is also clear of all
  // earlier ones.
  const byStart = [...years].sort((a, b) => (a.start < b.start ? -1 : 1))
  for (let i = 1; i < byStart.length; i++) {
    // Both ends belong to a year, so after an end of 2026-08-31 a start on 2026-08-31 is refused
    // and one on 2026-09-01 passes.
    if (byStart[i].start <= byStart[i - 1].end) {
      throw new Refusal(
        400,
        `Apprenticeship years ${byStart[i - 1].number} and ${byStart[i].number} overlap.`,
      )
    }
  }
}

export function profileRoutes(ctx: Context) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/me', { onRequest: requireUser(ctx), schema: { querystring: noQuery } }, async (request) =>
      wireProfile(ctx.db, signedIn(request).user),
    )

    // The nested scope keeps the role hook away from /me, which instructors read as well.
    app.register(async (scope) => {
      scope.addHook('onRequest', requireUser(ctx, 'APPRENTICE'))

      scope.patch<{ Body: SettingsBody }>(
        '/settings',
        { schema: { body: settingsBody } },
        async (request) => {
          const { user } = signedIn(request)
          const body = request.body
          checkYears(body.apprenticeship_years)
          await ctx.write(() =>
            saveSettings(ctx.db, user.id, {
              state: body.state,
              vacationDays: body.vacation_days ?? undefined,
              onboarded: body.onboarded,
              hasSkippedFirstYear: body.has_skipped_first_apprenticeship_year,
              years: body.apprenticeship_years,
            }),
          )
          // Fetched again because `user` was loaded before the write and would still carry the old
          // settings.
          return wireSettingsAnswer(ctx.db, findUserById(ctx.db, user.id) as UserRow)
        },
      )

      scope.get('/suggestions', { schema: { querystring: noQuery } }, async (request) => {
        const { user } = signedIn(request)
        if (user.suggests !== 1) return []
        return suggestions(ctx.db, user.id, {
          entries: ctx.settings.suggestionLimit,
          bytes: ctx.settings.suggestionBytes,
        })
      })
    })
  }
}
