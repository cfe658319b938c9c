/*
 * Registers routes that trade a password or a refresh token for a token pair, and routes that let
 * a signed-in user revoke a token or log out. A password sign-in must first be admitted by the
 * throttle, then win a slot for the hash check, and an admitted attempt is settled as turned away,
 * abandoned, failed or succeeded. Throttle and token changes run through ctx.write, while slow
 * hashing and sleeping stay outside it. Refused requests end in a thrown Refusal with a status, a
 * text and sometimes a wait in seconds.
 */
import type { FastifyInstance } from 'fastify'
import { setTimeout as sleep } from 'node:timers/promises'
import { requireUser, signedIn } from '../auth/guard'
import { hashPasswordAsync, verifyPassword } from '../auth/passwords'
import type { TokenPair } from '../auth/tokens'
import type { Context } from '../context'
import { writing } from '../db'
import { forgetPushToken } from '../push'
import { Refusal } from '../refusal'
import { findUserByName, type UserRow } from '../users'

interface GrantBody {
  grant_type?: string
  client_id?: string
  username?: string
  password?: string
  refresh_token?: string
}

/**
 * Bounds type and length but requires no field, so the handler can answer a missing one with its
 * own status and text.
 */
const grantBody = {
  type: 'object',
  properties: {
    grant_type: { type: 'string', maxLength: 100 },
    client_id: { type: 'string', maxLength: 200 },
    username: { type: 'string', maxLength: 500 },
    password: { type: 'string', maxLength: 1000 },
    refresh_token: { type: 'string', maxLength: 1000 },
  },
} as const

function tokenAnswer(pair: TokenPair) {
  return {
    access_token: pair.accessToken,
    refresh_token: pair.refreshToken,
    token_type: 'Bearer',
    expires_in: pair.expiresIn,
  }
}

/**
 * An empty string counts as missing, just like an absent field.
 */
function present(value: string | undefined): value is string {
  return value !== undefined && value !== ''
}

/**
 * Stores a hash of today's cost in place of a weaker one; a change meanwhile wins. Skipped while
 * the checks are full: the next sign-in does it.
 */
async function rehash(ctx: Context, user: UserRow, password: string): Promise<void> {
  // Shares the slots of the password checks and hashes before ctx.write is entered, so no write
  // waits for the hash.
  const hashing = ctx.hashes.tryRun(() => hashPasswordAsync(password, ctx.settings.passwordCost))
  if (!hashing) return
  const hash = await hashing
  // Comparing with the hash read at sign-in makes the update match no row if the password was
  // changed while this hash was computed.
  await ctx.write(() =>
    ctx.db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
      .run(hash, user.id, user.password_hash),
  )
}

const TOO_MANY_AT_ONCE = 'Too many sign-ins at once. Try again in a moment.'

export function oauthRoutes(ctx: Context) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Body: GrantBody }>('/oauth', { schema: { body: grantBody } }, async (request, reply) => {
      const body = request.body
      // The answer carries tokens, so caches must not keep it.
      reply.header('Cache-Control', 'no-store')
      // Holds for both grants, as it runs before the grant type is looked at.
      if (!present(body.client_id) || !ctx.settings.clientIds.includes(body.client_id)) {
        throw new Refusal(401, 'Unknown client.')
      }
      if (body.grant_type === 'password') {
        const hasName = present(body.username)
        const hasPassword = present(body.password)
        if (!hasName && !hasPassword) throw new Refusal(401, 'Username and password are missing.')
        if (!hasName) throw new Refusal(401, 'Missing username.')
        if (!hasPassword) throw new Refusal(401, 'Missing password.')
        const username = body.username as string
        const password = body.password as string
        // An unknown name is not refused here; it goes on through throttle and check like a known
        // one.
        const user = findUserByName(ctx.db, username)
        // Only a snapshot for the throttle's decision. It reserves nothing, so tryRun below can
        // still find the slots full.
        const room = ctx.hashes.hasRoom()
        const admission = await ctx.write(() => ctx.throttle.admit(username, request.ip, room))
        // Busy is tested before the lock answer: it gives 503 with a wait of 1 second, while other
        // refused admissions give 429 with the throttle's own wait.
        if (!admission.admitted && admission.busy) {
          if (admission.locked)
            request.log.warn(
              { locked: ['address'], seconds: ctx.settings.signInLock.lockSeconds },
              'sign-in locked',
            )
          throw new Refusal(503, TOO_MANY_AT_ONCE, 1)
        }
        if (!admission.admitted) {
          throw new Refusal(429, 'Too many failed sign-ins. Try again later.', admission.retryAfterSeconds)
        }
        const checking = ctx.hashes.tryRun(() =>
          verifyPassword(password, user?.password_hash ?? null, ctx.settings.passwordCost),
        )
        // The room was taken by another request meanwhile.
        if (!checking) {
          // No password was checked, yet the admission must still be settled, and settling it may
          // report a lock.
          const { locked } = await ctx.write(() => ctx.throttle.turnedAway(admission))
          if (locked)
            request.log.warn(
              { locked: ['address'], seconds: ctx.settings.signInLock.lockSeconds },
              'sign-in locked',
            )
          throw new Refusal(503, TOO_MANY_AT_ONCE, 1)
        }
        let verdict
        try {
          verdict = await checking
        } catch (error) {
          // An error says nothing about the password, so the attempt is settled as abandoned
          // rather than failed, and the error travels on.
          await ctx.write(() => ctx.throttle.abandoned(admission))
          throw error
        }
        // Unknown name and wrong password share this branch, so the caller sees the same status
        // and text for both.
        if (!user || !verdict.valid) {
          const { delayMs, locked } = await ctx.write(() => ctx.throttle.failed(admission))
          if (locked.length > 0) {
            request.log.warn({ locked, seconds: ctx.settings.signInLock.lockSeconds }, 'sign-in locked')
          }
          // Sleeps after the write has finished, so the delay holds up this request and not other
          // writes.
          if (delayMs > 0) await sleep(delayMs)
          throw new Refusal(401, 'Invalid username and password combination')
        }
        // Settled before the rehash and the token issue, so an error in either cannot leave the
        // admission open.
        await ctx.write(() => ctx.throttle.succeeded(admission))
        if (verdict.outdated) await rehash(ctx, user, password)
        request.log.info({ user: user.username }, 'signed in')
        // A constant keeps the type narrowed to string inside the callback; the body's property
        // would not stay narrowed there.
        const clientId = body.client_id
        return tokenAnswer(await ctx.write(() => ctx.tokens.issue(user.id, clientId)))
      }
      if (body.grant_type === 'refresh_token') {
        const refreshToken = body.refresh_token
        if (!present(refreshToken)) throw new Refusal(400, 'Invalid refresh token.')
        const clientId = body.client_id
        const outcome = await ctx.write(() => ctx.tokens.refresh(refreshToken, clientId, request.ip))
        // These branches only log. A replayed request still gets its pair below.
        if (outcome.replayed) {
          request.log.info('spent refresh token asked again within the grace; same pair answered')
        } else if (outcome.refusal === 'reused') {
          request.log.warn({ userId: outcome.userId }, 'spent refresh token used again; sign-in ended')
        } else if (outcome.refusal !== undefined) {
          request.log.info({ reason: outcome.refusal }, 'refresh refused')
        }
        // Gives the same answer as a missing token, so the reason for a refusal shows up in the
        // log only.
        if (!outcome.pair) throw new Refusal(400, 'Invalid refresh token.')
        return tokenAnswer(outcome.pair)
      }
      throw new Refusal(400, 'Unsupported grant type.')
    })

    // The nested register gives the hook its own scope: it guards revoke and logout, but not the
    // sign-in route above, whose callers have no token yet.
    app.register(async (scope) => {
      scope.addHook('onRequest', requireUser(ctx))

      scope.post<{ Body: { token_type_hint?: string; token: string } }>(
        '/oauth/revoke',
        {
          schema: {
            body: {
              type: 'object',
              properties: {
                token_type_hint: { type: 'string', enum: ['access_token', 'refresh_token'] },
                token: { type: 'string', minLength: 1, maxLength: 1000 },
              },
              required: ['token'],
              additionalProperties: false,
            },
          },
        },
        async (request) => {
          const { user } = signedIn(request)
          return { revoked: await ctx.write(() => ctx.tokens.revoke(request.body.token, user.id)) }
        },
      )

      scope.get<{ Querystring: { device_id?: string } }>(
        '/logout',
        {
          schema: {
            querystring: {
              type: 'object',
              properties: { device_id: { type: 'string', maxLength: 200 } },
              additionalProperties: false,
            },
          },
        },
        async (request) => {
          const { user, sessionId } = signedIn(request)
          await ctx.write(() =>
            writing(ctx.db, () => {
              ctx.tokens.endSession(sessionId)
              // Without a device id, or with an empty one, the session still ends and no push
              // token is forgotten.
              const deviceId = request.query.device_id
              if (deviceId !== undefined && deviceId !== '') forgetPushToken(ctx.db, user.id, deviceId)
            }),
          )
          return { logged_out: true }
        },
      )
    })
  }
}
