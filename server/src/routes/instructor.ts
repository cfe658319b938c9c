/*
 * Serves the instructor's side of the record books: listing apprentices and requested days,
 * opening a day, deciding on it and commenting on it. The day routes share one path: take the
 * signed-in instructor, check the date, resolve the username to an apprentice with `apprenticeOf`,
 * then act inside `ctx.write`. The two lists read the database directly.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser, signedIn } from '../auth/guard'
import type { Context } from '../context'
import type { InfoLog } from '../push'
import { Refusal } from '../refusal'
import {
  apprenticeOf,
  commentDay,
  listApprentices,
  listRequested,
  openDay,
  reviewDay,
  type Decision,
} from '../review'
import { assertDay, dayText, identifier, noQuery } from '../schemas'
import { LIMITS } from '../vocabulary'

const dayParams = {
  type: 'object',
  properties: { username: { type: 'string', minLength: 1, maxLength: 500 }, date: dayText },
  required: ['username', 'date'],
  additionalProperties: false,
} as const

type DayParams = { username: string; date: string }

export function instructorRoutes(ctx: Context) {
  return async (app: FastifyInstance): Promise<void> => {
    // Guards the routes registered on this `app`, ahead of parsing and validation; the handlers
    // then take the instructor from `signedIn`.
    app.addHook('onRequest', requireUser(ctx, 'INSTRUCTOR'))
    // Hands the request's own logger on under the narrower type `InfoLog`, so that what
    // `reviewDay` and `commentDay` log belongs to the request.
    const log = (request: { log: InfoLog }): InfoLog => request.log

    app.get('/instructor/apprentices', { schema: { querystring: noQuery } }, async (request) => ({
      _embedded: { apprentices: listApprentices(ctx.db, signedIn(request).user) },
    }))

    app.get('/instructor/requests', { schema: { querystring: noQuery } }, async (request) => ({
      _embedded: { requests: listRequested(ctx.db, signedIn(request).user) },
    }))

    app.get<{ Params: DayParams }>(
      '/instructor/apprentices/:username/days/:date',
      { schema: { params: dayParams, querystring: noQuery } },
      async (request) => {
        const { user } = signedIn(request)
        const date = assertDay(request.params.date)
        // The name in the path is looked up together with the instructor, not on its own; the
        // later calls work with the apprentice found here.
        const apprentice = apprenticeOf(ctx.db, user, request.params.username)
        // Although this is a GET, it runs as a write and is given the current time, unlike the two
        // lists above.
        return ctx.write(() => openDay(ctx.db, user, apprentice, date, ctx.clock.now()))
      },
    )

    // The decisions offered here, accepted and rejected, are the counterpart of the apprentice's
    // requested and draft. The comment is optional, and since it has no `minLength` an empty one
    // passes the schema as well.
    app.patch<{ Params: DayParams; Body: { approval: Decision; comment?: string } }>(
      '/instructor/apprentices/:username/days/:date',
      {
        schema: {
          params: dayParams,
          body: {
            type: 'object',
            properties: {
              approval: { type: 'string', enum: ['accepted', 'rejected'] },
              comment: { type: 'string', maxLength: LIMITS.comment },
            },
            required: ['approval'],
            additionalProperties: false,
          },
        },
      },
      async (request) => {
        const { user } = signedIn(request)
        const date = assertDay(request.params.date)
        const apprentice = apprenticeOf(ctx.db, user, request.params.username)
        const { approval, comment } = request.body
        return ctx.write(() =>
          reviewDay(ctx.db, log(request), user, apprentice, date, approval, ctx.clock.now(), comment),
        )
      },
    )

    app.post<{ Params: DayParams; Body: { content: string; id?: string } }>(
      '/instructor/apprentices/:username/days/:date/comments',
      {
        schema: {
          params: dayParams,
          body: {
            type: 'object',
            properties: {
              content: { type: 'string', minLength: 1, maxLength: LIMITS.comment },
              id: identifier,
            },
            required: ['content'],
            additionalProperties: false,
          },
        },
      },
      async (request, reply) => {
        const { user } = signedIn(request)
        const date = assertDay(request.params.date)
        const apprentice = apprenticeOf(ctx.db, user, request.params.username)
        // A comment of blanks satisfies `minLength: 1`, so it is refused here, before the write
        // begins.
        if (request.body.content.trim() === '') throw new Refusal(400, 'The comment is empty.')
        // The client may choose the comment's `id`; without one, `undefined` is handed on and the
        // choice is left to `commentDay`.
        const { comment, created } = await ctx.write(() =>
          commentDay(
            ctx.db,
            log(request),
            user,
            apprentice,
            date,
            request.body.content,
            ctx.clock.now(),
            request.body.id,
          ),
        )
        // `created` tells a newly stored comment (201) from one that `commentDay` did not have to
        // create (200).
        reply.code(created ? 201 : 200)
        return comment
      },
    )
  }
}
