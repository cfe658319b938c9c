import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { demoTimetable } from '../demoTimetable'

export const DEMO_TIMETABLE_PATH = '/demo/stundenplan.ics'

/** The demo class's timetable feed, open to anyone as school feeds are: no token, read-only. */
export function demoRoutes(ctx: Context) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get(DEMO_TIMETABLE_PATH, async (_request, reply) =>
      reply
        .type('text/calendar; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(demoTimetable(ctx.clock.now())),
    )
  }
}
