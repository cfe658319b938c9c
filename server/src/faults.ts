/*
 * Lets a test make chosen requests fail, wait or lose their connection. Faults live in an array in
 * memory, one per app: the routes under /__faults fill, list and empty it, and an onRequest hook
 * looks up the first match for an incoming request and uses up one of its hits. A delay is served
 * first, then a drop or a status ends the request; a fault with a delay alone lets it go on to its
 * handler.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'
import { Refusal } from './refusal'

/**
 * Fault injection for browser tests: the next `count` requests of a path answer a given status,
 * answer late, or lose their connection. Mounted only when the FAULTS setting is on.
 */
export interface Fault {
  /**
   * Full path with the API prefix. A trailing * makes it a prefix, and a ? in it brings the query
   * into the comparison.
   */
  path: string
  /**
   * Null matches any method.
   */
  method: string | null
  status: number | null
  delayMs: number
  drop: boolean
  detail: string
  /**
   * Hits left; the fault leaves the list when this reaches 0.
   */
  remaining: number
}

interface FaultBody {
  path: string
  method?: string
  status?: number
  delayMs?: number
  drop?: boolean
  count?: number
  detail?: string
}

const API_PREFIX = '/api/reports'

/**
 * Lets callers write short paths: "/me" becomes "/api/reports/me", while a path that has the
 * prefix stays as it is.
 */
export function normalisePath(path: string): string {
  return path.startsWith(API_PREFIX) ? path : API_PREFIX + path
}

function matches(fault: Fault, method: string, url: string): boolean {
  if (fault.method !== null && fault.method !== method) return false
  // The query is cut off unless the fault names one, so "/api/reports/me" also matches
  // "/api/reports/me?x=1".
  const target = fault.path.includes('?') ? url : url.split('?')[0]
  return fault.path.endsWith('*') ? target.startsWith(fault.path.slice(0, -1)) : target === fault.path
}

/**
 * Covers IPv6 loopback, the IPv4 range and its IPv4-mapped IPv6 form, which a dual-stack socket
 * reports. An unknown address counts as not loopback.
 */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.')
}

/**
 * Parameters and case are ignored, so "Application/JSON; charset=utf-8" passes; a missing header
 * does not.
 */
function isJson(contentType: string | undefined): boolean {
  return contentType?.split(';')[0].trim().toLowerCase() === 'application/json'
}

export function registerFaults(app: FastifyInstance): void {
  const faults: Fault[] = []

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // Preflights must not use up a hit meant for the request that follows, and the fault routes
    // must stay reachable whatever fault is set.
    if (request.method === 'OPTIONS' || request.url.startsWith('/__faults')) return
    const fault = faults.find((f) => f.remaining > 0 && matches(f, request.method, request.url))
    if (!fault) return
    // Counted before the wait below, so that a second request arriving during the delay cannot
    // take the same hit.
    fault.remaining -= 1
    if (fault.remaining === 0) faults.splice(faults.indexOf(fault), 1)
    request.log.info(
      { fault: { path: fault.path, status: fault.status, delayMs: fault.delayMs, drop: fault.drop } },
      'fault injected',
    )
    if (fault.delayMs > 0) {
      // An injected delay is no stalled client: the idle timeout must not cut it short.
      // (Injected test requests have a socket stand-in without timeouts.)
      const socket: Partial<Socket> | undefined = request.raw.socket
      // Zero switches the socket's idle timeout off; the server's own value is put back after the
      // wait, as the connection may carry further requests.
      socket?.setTimeout?.(0)
      await sleep(fault.delayMs)
      socket?.setTimeout?.(app.server.timeout)
    }
    if (fault.drop) {
      // Tells Fastify that no reply will come from it, before the socket is destroyed. A drop wins
      // over a status set on the same fault.
      reply.hijack()
      request.raw.socket?.destroy()
      return reply
    }
    if (fault.status !== null) {
      reply.code(fault.status).send({ detail: fault.detail })
      return reply
    }
  })

  // The separate scope keeps the loopback and JSON checks to the fault routes; on the app itself
  // they would hit the API as well.
  app.register(async (scope) => {
    scope.addHook('onRequest', async (request) => {
      if (!isLoopback(request.socket.remoteAddress))
        throw new Refusal(403, 'Faults are set from loopback only.')
      // A web page can send a form or text to any address without asking; JSON needs a preflight.
      if (request.method !== 'GET' && !isJson(request.headers['content-type'])) {
        throw new Refusal(415, 'Faults are set with a JSON body only.')
      }
    })

    const list = () => ({ faults })

    scope.get('/__faults', async () => list())

    scope.post<{ Body: FaultBody }>(
      '/__faults',
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              path: { type: 'string', minLength: 1, maxLength: 1000, pattern: '^/' },
              method: { type: 'string', enum: ['GET', 'POST', 'PATCH'] },
              status: { type: 'integer', minimum: 200, maximum: 599 },
              delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
              drop: { type: 'boolean' },
              count: { type: 'integer', minimum: 1, maximum: 10000 },
              detail: { type: 'string', maxLength: 1000 },
            },
            required: ['path'],
            additionalProperties: false,
          },
        },
      },
      async (request, reply) => {
        const body = request.body
        // A delay of 0 or a drop of false counts as no effect, since such a fault would use up
        // hits without changing anything.
        if (body.status === undefined && !body.delayMs && !body.drop) {
          throw new Refusal(400, 'A fault needs status, delayMs or drop.')
        }
        faults.push({
          path: normalisePath(body.path),
          method: body.method ?? null,
          status: body.status ?? null,
          delayMs: body.delayMs ?? 0,
          drop: body.drop ?? false,
          detail: body.detail ?? 'Injected fault.',
          remaining: body.count ?? 1,
        })
        reply.code(201)
        return list()
      },
    )

    const reset = async () => {
      // Emptied in place, because the hook and the list function hold this same array.
      faults.length = 0
      return list()
    }
    scope.post('/__faults/reset', reset)
    scope.delete('/__faults', reset)
  })
}
