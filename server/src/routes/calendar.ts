/*
 * Serves the signed-in apprentice's own record book over HTTP: reading a year or a day, changing a
 * day, commenting on it and submitting several days at once. Fastify holds each request against
 * the JSON schemas first; the handlers then refuse with `Refusal` what a schema cannot express,
 * such as a total of hours. Whatever changes the book runs inside `ctx.write`, and the book acted
 * on is that of the signed-in user, not one named by the client.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser, signedIn } from '../auth/guard'
import { changeDay, postOwnComment, submitBatch, type DayChange } from '../book'
import type { Context } from '../context'
import { writing } from '../db'
import { normaliseDateTime } from '../dates'
import { markCommentsRead, readDay, readYear } from '../days'
import { Refusal } from '../refusal'
import { assertDay, dateParams, dayText, identifier, noQuery } from '../schemas'
import { LIMITS, PRESENCES } from '../vocabulary'

const activity = {
  type: 'object',
  properties: {
    department: { type: ['string', 'null'], maxLength: LIMITS.department },
    description: { type: ['string', 'null'], maxLength: LIMITS.description },
    duration: { type: 'number', minimum: 0, maximum: 24 },
  },
  required: ['duration'],
  additionalProperties: false,
} as const

/**
 * One kind of change per request: `minProperties` and `maxProperties` refuse an empty body as well
 * as one with both `presence` and `approval`. `toDayChange` builds on this when it looks for a
 * single key. An apprentice may request approval or go back to a draft; accepting and rejecting
 * belong to the instructor's routes.
 */
const dayChangeBody = {
  type: 'object',
  properties: {
    presence: { type: 'string', enum: PRESENCES },
    activities: { type: 'array', maxItems: LIMITS.activitiesPerDay, items: activity },
    approval: { type: 'string', enum: ['requested', 'draft'] },
  },
  minProperties: 1,
  maxProperties: 1,
  additionalProperties: false,
} as const

interface ActivityBody {
  department?: string | null
  description?: string | null
  duration: number
}

interface CommentBody {
  date?: string
  content: string
  user_id?: string | number | null
  user_name?: string | null
  id: string
}

/**
 * `user_id` and `user_name` may be sent, but the handler does not read them: the comment is posted
 * for the signed-in user.
 */
const commentBody = {
  type: 'object',
  properties: {
    date: { type: 'string', maxLength: 64 },
    content: { type: 'string', minLength: 1, maxLength: LIMITS.comment },
    user_id: { type: ['string', 'number', 'null'], maxLength: LIMITS.id },
    user_name: { type: ['string', 'null'], maxLength: 500 },
    id: identifier,
  },
  required: ['content', 'id'],
  additionalProperties: false,
} as const

function toDayChange(body: Record<string, unknown>): DayChange {
  if ('activities' in body) {
    // A field left out and a field sent as null become the same null, so the book sees one form of
    // "no text".
    const activities = (body.activities as ActivityBody[]).map((a) => ({
      department: a.department ?? null,
      description: a.description ?? null,
      duration: a.duration,
    }))
    // The schema limits each activity to 24 hours, not their sum: 12.5 + 11.5 passes, 12.5 + 11.75
    // = 24.25 is refused. The small tolerance is for floating-point sums that land a hair above
    // 24.
    const total = activities.reduce((sum, a) => sum + a.duration, 0)
    if (total > 24 + 1e-9) throw new Refusal(400, 'The activities of a day last longer than 24 hours.')
    return { activities }
  }
  // What is left is `presence` or `approval`, whose values the schema has already checked; the
  // cast depends on that.
  return body as DayChange
}

export function calendarRoutes(ctx: Context) {
  return async (app: FastifyInstance): Promise<void> => {
    // An `onRequest` hook runs before the body is parsed and validated, and it covers the routes
    // registered on this `app`.
    app.addHook('onRequest', requireUser(ctx, 'APPRENTICE'))

    app.get<{ Params: { year: string } }>(
      '/calendar/year/:year',
      {
        schema: {
          params: {
            type: 'object',
            properties: { year: { type: 'string', pattern: '^[1-9][0-9]{3}$' } },
            required: ['year'],
            additionalProperties: false,
          },
          querystring: noQuery,
        },
      },
      async (request) => readYear(ctx.db, signedIn(request).user.id, Number(request.params.year)),
    )

    app.patch<{ Params: { date: string }; Body: Record<string, unknown> }>(
      '/calendar/day/:date',
      { schema: { params: dateParams, body: dayChangeBody } },
      async (request) => {
        const date = assertDay(request.params.date)
        // May throw, so it stands ahead of `ctx.write`: a day of more than 24 hours is refused
        // before a write begins.
        const change = toDayChange(request.body)
        const { user } = signedIn(request)
        return ctx.write(() =>
          changeDay(ctx.db, user, date, change, ctx.clock.now(), ctx.settings.bookQuotaBytes),
        )
      },
    )

    app.post<{ Params: { date: string }; Body: CommentBody }>(
      '/calendar/day/:date/comments',
      { schema: { params: dateParams, body: commentBody } },
      async (request, reply) => {
        const date = assertDay(request.params.date)
        const body = request.body
        // `minLength: 1` in the schema lets a text of blanks through; this catches it.
        if (body.content.trim() === '') throw new Refusal(400, 'The comment is empty.')
        // Without a date the comment takes the server clock's time, as ISO text in UTC.
        const createdAt =
          body.date === undefined ? new Date(ctx.clock.now()).toISOString() : normaliseDateTime(body.date)
        if (createdAt === null) throw new Refusal(400, 'Invalid comment date.')
        const { user } = signedIn(request)
        const posted = { id: body.id, content: body.content, createdAt }
        const { comment, created } = await ctx.write(() =>
          postOwnComment(ctx.db, user, date, posted, ctx.settings.bookQuotaBytes),
        )
        reply.code(created ? 201 : 200)
        return comment
      },
    )

    app.get<{ Params: { date: string } }>(
      '/read/comments/:date',
      { schema: { params: dateParams, querystring: noQuery } },
      async (request) => {
        const date = assertDay(request.params.date)
        const { user } = signedIn(request)
        return ctx.write(() =>
          writing(ctx.db, () => {
            // Marking comes before reading, so the day sent back already shows the effect of the
            // marking. That is also why this GET goes through `ctx.write`.
            markCommentsRead(ctx.db, user.id, date, user.id, ctx.clock.now())
            return readDay(ctx.db, user.id, date)
          }),
        )
      },
    )

    app.patch<{ Body: { batch: string[] } }>(
      '/calendar/batch',
      {
        schema: {
          body: {
            type: 'object',
            properties: { batch: { type: 'array', maxItems: LIMITS.batchDays, items: dayText } },
            required: ['batch'],
            additionalProperties: false,
          },
        },
      },
      async (request) => {
        // The dates are checked before the write begins. The schema sets an upper limit but no
        // lower one, so an empty batch gets as far as `submitBatch`.
        const dates = request.body.batch.map(assertDay)
        const { user } = signedIn(request)
        const batch = await ctx.write(() => submitBatch(ctx.db, user, dates, ctx.clock.now()))
        return { _embedded: { batch } }
      },
    )
  }
}
