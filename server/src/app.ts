import cors from '@fastify/cors'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { HashGate } from './auth/hashGate'
import { SignInThrottle } from './auth/throttle'
import { TokenStore } from './auth/tokens'
import { systemClock, type Clock } from './clock'
import type { Context } from './context'
import { limitConnections } from './connections'
import { BUSY_DETAIL, isBusy, openDatabase, whenWritable, type DB } from './db'
import { registerFaults } from './faults'
import { registerJsonParser } from './json'
import { Refusal } from './refusal'
import { RequestLog } from './requestLog'
import { calendarRoutes } from './routes/calendar'
import { demoRoutes } from './routes/demo'
import { instructorRoutes } from './routes/instructor'
import { notificationRoutes } from './routes/notifications'
import { oauthRoutes } from './routes/oauth'
import { profileRoutes } from './routes/profile'
import { seedDemo } from './seed'
import type { Settings } from './settings'

export interface AppOptions {
  settings: Settings
  /**
   * Replaces the system clock for tokens, throttle and seeding; the pruning interval still runs on
   * real time.
   */
  clock?: Clock
  /** An open database; by default the one at `settings.dbPath`. Closed with the app either way. */
  db?: DB
  /** Where the log goes instead of standard output (tests read it back). */
  logStream?: { write(line: string): void }
}

/** Never in the log: credentials in headers or bodies, whatever logs them. */
export const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'body.password',
  'body.token',
  'body.refresh_token',
  'body.access_token',
  '*.password',
  '*.token',
  '*.access_token',
  '*.refresh_token',
  '*.fcm_token',
]

/**
 * Anchored at both ends: an http origin on localhost port 8100 matches, a host name that merely
 * begins with localhost does not.
 */
const LOOPBACK_ORIGIN = /^(https?|capacitor|ionic):\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/

/**
 * Configured origins are compared as whole strings, scheme and port included. The loopback pattern
 * counts only when `corsLoopback` is on.
 */
export function originAllowed(settings: Settings, origin: string): boolean {
  if (settings.corsOrigins.includes('*') || settings.corsOrigins.includes(origin)) return true
  return settings.corsLoopback && LOOPBACK_ORIGIN.test(origin)
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options
  const clock = options.clock ?? systemClock
  const db = options.db ?? openDatabase(settings.dbPath, settings.dbBusyTimeoutMs)
  const ctx: Context = {
    db,
    clock,
    settings,
    tokens: new TokenStore(db, clock, {
      accessSeconds: settings.accessTokenTtlSeconds,
      refreshSeconds: settings.refreshTokenTtlSeconds,
      sessionSeconds: settings.signInMaxAgeSeconds,
      graceSeconds: settings.refreshGraceSeconds,
    }),
    throttle: new SignInThrottle(db, clock, settings.signInLock),
    hashes: new HashGate(settings.passwordHashes, settings.passwordHashQueue),
    write: (work) => whenWritable(work, settings.dbBusyTimeoutMs),
  }

  const app = Fastify({
    // A client that sends its request slowly, or stalls, loses the connection instead of holding it.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.requestTimeoutMs,
      // Node looks for overdue requests only this often (30 s by default).
      connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(settings.requestTimeoutMs / 4))),
    },
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACTED, censor: '[redacted]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: new RequestLog(settings.requestLogLevel),
    // Bodies are taken as sent: a string is no number, an unknown key is an error, not dropped.
    ajv: {
      customOptions: {
        allowUnionTypes: true,
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
      },
    },
  })
  limitConnections(app.server, settings.maxConnectionsPerAddress, settings.maxConnections)
  registerJsonParser(app)
  app.decorateRequest('user', null)
  app.decorateRequest('sessionId', null)
  const pruning = setInterval(() => {
    ctx.write(() => prune(ctx)).catch((error: unknown) => app.log.error({ err: error }, 'pruning failed'))
  }, settings.pruneIntervalMs)
  pruning.unref()
  app.addHook('onClose', async () => {
    clearInterval(pruning)
    db.close()
  })

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || originAllowed(settings, origin)),
    methods: ['GET', 'POST', 'PATCH'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-App-Version', 'X-App-Build-Version'],
    // A browser hides every other header of a cross-origin answer; the app tells how long a lock lasts.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  })
  if (settings.faults) registerFaults(app)

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds))
      return reply.code(error.status).send({ detail: error.detail })
    }
    // A read that met another process's lock (a checkpoint, say): that passes.
    if (isBusy(error)) return reply.code(503).header('Retry-After', '1').send({ detail: BUSY_DETAIL })
    if (error.validation) {
      return reply.code(400).send({ detail: error.message })
    }
    const status = error.statusCode ?? 500
    if (status < 500) return reply.code(status).send({ detail: error.message })
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send({ detail: 'An error occurred.' })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Not found.' }))

  await app.register(
    async (api) => {
      await api.register(oauthRoutes(ctx))
      await api.register(profileRoutes(ctx))
      await api.register(calendarRoutes(ctx))
      await api.register(notificationRoutes(ctx))
      await api.register(instructorRoutes(ctx))
    },
    { prefix: '/api/reports' },
  )
  await app.register(demoRoutes(ctx))

  // Before the first request, nothing waits for the loop: these may wait for the lock inside SQLite.
  if (settings.seed) seedDemo(db, settings.demo, clock.now(), settings.passwordCost)
  prune(ctx)
  // From here on a write that meets another process's lock fails at once and is tried again later.
  db.pragma('busy_timeout = 0')
  return app
}

function prune(ctx: Context): void {
  ctx.tokens.prune()
  ctx.throttle.prune()
}
