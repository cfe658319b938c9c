import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import type { RequestLogLevel } from './settings'

/**
 * Fastify's two lines per request at a level of their own; a request that errored still logs
 * at error, and warnings and errors of the handlers are untouched.
 */
export class RequestLog extends LogController {
  constructor(private readonly level: RequestLogLevel) {
    super()
  }

  override incomingRequest(request: FastifyRequest): void {
    request.log[this.level]({ req: request }, 'incoming request')
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) return super.requestCompleted(error, request, reply)
    reply.log[this.level]({ res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }
}
