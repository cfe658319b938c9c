/*
 * Serves an apprentice's push devices and notifications: registering a device, changing it,
 * listing notifications and marking one as read. Handlers translate the snake_case fields of the
 * request into the shapes the push functions take, and pass the signed-in user's id along with any
 * device or notification id. Changes run inside `ctx.write`; an empty result for a named device or
 * notification becomes a 404.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser, signedIn } from '../auth/guard'
import type { Context } from '../context'
import {
  changePushDevice,
  listNotifications,
  markNotificationRead,
  savePushDevice,
  type DeviceChange,
  type WireNotificationSettings,
} from '../push'
import { Refusal } from '../refusal'
import { identifier } from '../schemas'

/**
 * All four switches are required, so a client sends the whole set even to flip one, and nothing
 * has to be merged with stored values.
 */
const notificationSettings = {
  type: 'object',
  properties: {
    enabled: { type: 'boolean' },
    on_comment: { type: 'boolean' },
    on_rejected: { type: 'boolean' },
    on_accepted: { type: 'boolean' },
  },
  required: ['enabled', 'on_comment', 'on_rejected', 'on_accepted'],
  additionalProperties: false,
} as const

const fcmToken = { type: ['string', 'null'], maxLength: 4096 } as const

interface DeviceBody {
  device_id: string
  fcm_token?: string | null
  os: string
  notification_settings: WireNotificationSettings
}

/**
 * The two forms exclude each other: the route's schema demands exactly one property, so settings
 * and token are changed in separate requests.
 */
type DeviceChangeBody = { notification_settings: WireNotificationSettings } | { fcm_token: string | null }

/**
 * Both the default and the ceiling for the number of notifications in one answer.
 */
const MAX_LIMIT = 10000

export function notificationRoutes(ctx: Context) {
  return async (app: FastifyInstance): Promise<void> => {
    app.addHook('onRequest', requireUser(ctx, 'APPRENTICE'))

    app.post<{ Body: DeviceBody }>(
      '/settings/pushnotifications',
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              device_id: identifier,
              fcm_token: fcmToken,
              os: { type: 'string', maxLength: 100 },
              notification_settings: notificationSettings,
            },
            required: ['device_id', 'os', 'notification_settings'],
            additionalProperties: false,
          },
        },
      },
      async (request, reply) => {
        const body = request.body
        const { user } = signedIn(request)
        // A device may be registered before it has a push token: a missing `fcm_token` and a null
        // one are both stored as null.
        const device = {
          deviceId: body.device_id,
          fcmToken: body.fcm_token ?? null,
          os: body.os,
          settings: body.notification_settings,
        }
        // The quota is handed over because the texts of push devices count towards the size of the
        // record book.
        const saved = await ctx.write(() =>
          savePushDevice(ctx.db, user.id, device, ctx.clock.now(), ctx.settings.bookQuotaBytes),
        )
        reply.code(201)
        return saved
      },
    )

    app.patch<{ Params: { deviceId: string }; Body: DeviceChangeBody }>(
      '/settings/pushnotifications/:deviceId',
      {
        schema: {
          params: {
            type: 'object',
            properties: { deviceId: identifier },
            required: ['deviceId'],
            additionalProperties: false,
          },
          body: {
            type: 'object',
            properties: { notification_settings: notificationSettings, fcm_token: fcmToken },
            minProperties: 1,
            maxProperties: 1,
            additionalProperties: false,
          },
        },
      },
      async (request) => {
        const body = request.body
        // Tests for the key, not for its value: `fcm_token: null` is a valid change that takes the
        // token away, and a test for truth would miss it.
        const change: DeviceChange =
          'notification_settings' in body
            ? { settings: body.notification_settings }
            : { fcmToken: body.fcm_token }
        const { user } = signedIn(request)
        const device = await ctx.write(() =>
          changePushDevice(
            ctx.db,
            user.id,
            request.params.deviceId,
            change,
            ctx.clock.now(),
            ctx.settings.bookQuotaBytes,
          ),
        )
        // Thrown after `ctx.write` has finished, when no device came back for this user and id.
        if (!device) throw new Refusal(404, 'Unknown device.')
        return device
      },
    )

    app.get<{ Querystring: { limit?: string; from_timestamp?: string } }>(
      '/notifications',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              limit: { type: 'string', pattern: '^[0-9]{1,9}$' },
              from_timestamp: { type: 'string', pattern: '^[0-9]{1,16}$' },
            },
            additionalProperties: false,
          },
        },
      },
      async (request) => {
        const { limit, from_timestamp: from } = request.query
        // Query values arrive as text. The pattern admits up to nine digits, so "50" gives 50,
        // "999999999" is cut to 10000, a missing limit gives 10000 and "0" gives 0.
        const count = Math.min(limit === undefined ? MAX_LIMIT : Number(limit), MAX_LIMIT)
        const notifications = listNotifications(
          ctx.db,
          signedIn(request).user.id,
          count,
          from === undefined ? null : Number(from),
        )
        return { _embedded: { notifications } }
      },
    )

    app.get<{ Params: { id: string } }>(
      '/read/notifications/:id',
      {
        schema: {
          params: {
            type: 'object',
            properties: { id: identifier },
            required: ['id'],
            additionalProperties: false,
          },
        },
      },
      async (request) => {
        const { user } = signedIn(request)
        // Reading a notification by its id changes it, hence the write behind a GET.
        const notification = await ctx.write(() => markNotificationRead(ctx.db, user.id, request.params.id))
        if (!notification) throw new Refusal(404, 'Unknown notification.')
        return notification
      },
    )
  }
}
