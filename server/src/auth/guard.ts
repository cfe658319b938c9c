/*
 * Turns a bearer token into a signed-in user: the header's token goes to the token store, the user
 * id found there to the user table, and the result onto the request. `signedIn` later hands
 * handlers the same user and session without null, so the hook has to run before it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Context } from '../context'
import { findUserById } from '../users'
import type { Role } from '../vocabulary'

/** onRequest hook: a valid bearer token of a user of the given role, before any body is read. */
export function requireUser(ctx: Context, role?: Role) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null
    const auth = match ? ctx.tokens.authenticate(match[1]) : null
    const user = auth ? findUserById(ctx.db, auth.userId) : undefined
    if (!auth || !user) {
      reply
        .header('WWW-Authenticate', 'Bearer')
        .code(401)
        .send({ detail: 'Invalid or missing access token.' })
      // Returning the reply from an async hook tells Fastify that the answer is sent; the handler
      // does not run.
      return reply
    }
    // Without a `role`, any signed-in user passes.
    if (role !== undefined && user.role !== role) {
      const detail =
        role === 'INSTRUCTOR' ? 'Only instructors may do this.' : 'Only apprentices keep a record book.'
      reply.code(403).send({ detail })
      return reply
    }
    request.user = user
    request.sessionId = auth.sessionId
  }
}

/** The user that `requireUser` let through. */
export function signedIn(request: FastifyRequest) {
  if (request.user === null || request.sessionId === null) throw new Error('route is not behind requireUser')
  return { user: request.user, sessionId: request.sessionId }
}
