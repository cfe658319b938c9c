import type { FastifyInstance } from 'fastify'
import { isUtf8 } from 'node:buffer'
import { Refusal } from './refusal'

// A surrogate half without its other half: valid in a JS string and in a JSON escape, not in UTF-8.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value)
  if (Array.isArray(value)) return value.every(wellFormed)
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).every(([key, item]) => !LONE_SURROGATE.test(key) && wellFormed(item))
  }
  return true
}

/**
 * JSON bodies as Fastify parses them, but refused when they are not UTF-8 (Node would quietly turn
 * the bad bytes into U+FFFD) or hold texts that no database or client can store as they are.
 */
export function registerJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    if (!isUtf8(body)) return done(new Refusal(400, 'The request body is not valid UTF-8.'), undefined)
    parse(request, body.toString('utf8'), (error, value) => {
      if (error) return done(error, undefined)
      if (!wellFormed(value)) return done(new Refusal(400, 'Texts must not hold lone surrogates.'), undefined)
      done(null, value)
    })
  })
}
