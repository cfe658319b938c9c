/*
 * Keeps the push devices and notifications of each user and turns their rows into the shapes sent
 * to clients. Device writes measure the record's bytes before and after, add the difference to the
 * user's running total and, except on logout, check it against the quota, all in one transaction.
 * Notifications are stored without touching that total. Storing one also reads the user's devices,
 * to log those whose settings and token would let a push through.
 */
import { randomUUID } from 'node:crypto'
import { writing, type DB } from './db'
import { addStoredBytes, assertRoom, deviceBytes } from './quota'
import { NOTIFICATION_TITLES, type NotificationType } from './vocabulary'
import type { WireNotification, WireNotificationSettings, WirePushDevice } from '../../src/api/wireContract'

export type { WireNotification, WireNotificationSettings, WirePushDevice }

/** What the server writes its diagnostics to (Fastify's logger, or the console in the CLI). */
export interface InfoLog {
  info(details: object, message: string): void
}

interface DeviceRow {
  device_id: string
  fcm_token: string | null
  os: string
  enabled: number
  on_comment: number
  on_rejected: number
  on_accepted: number
  last_seen: number
}

/**
 * SQLite has no boolean type, so the switches are stored as 0 or 1 and compared with 1 here. The
 * time is stored in milliseconds and goes out as ISO text.
 */
function wireDevice(row: DeviceRow): WirePushDevice {
  return {
    device_id: row.device_id,
    fcm_token: row.fcm_token,
    last_seen: new Date(row.last_seen).toISOString(),
    os: row.os,
    notification_settings: {
      enabled: row.enabled === 1,
      on_comment: row.on_comment === 1,
      on_rejected: row.on_rejected === 1,
      on_accepted: row.on_accepted === 1,
    },
  }
}

/**
 * The device id breaks ties between equal times, which keeps the order stable from call to call.
 */
export function listPushDevices(db: DB, userId: string): WirePushDevice[] {
  const rows = db
    .prepare('SELECT * FROM push_devices WHERE user_id = ? ORDER BY last_seen, device_id')
    .all(userId) as DeviceRow[]
  return rows.map(wireDevice)
}

export function findPushDevice(db: DB, userId: string, deviceId: string): WirePushDevice | null {
  const row = db
    .prepare('SELECT * FROM push_devices WHERE user_id = ? AND device_id = ?')
    .get(userId, deviceId) as DeviceRow | undefined
  return row ? wireDevice(row) : null
}

export interface DeviceRecord {
  deviceId: string
  fcmToken: string | null
  os: string
  settings: WireNotificationSettings
}

/**
 * Counts 0 for a device that is not stored, so a first registration grows the book by its full
 * size.
 */
function storedDeviceBytes(db: DB, userId: string, deviceId: string): number {
  const row = db
    .prepare('SELECT device_id, fcm_token, os FROM push_devices WHERE user_id = ? AND device_id = ?')
    .get(userId, deviceId) as Pick<DeviceRow, 'device_id' | 'fcm_token' | 'os'> | undefined
  return row ? deviceBytes({ deviceId: row.device_id, fcmToken: row.fcm_token, os: row.os }) : 0
}

/** POST of a device that is known already replaces its record; `quota` as for the record book. */
export function savePushDevice(
  db: DB,
  userId: string,
  device: DeviceRecord,
  now: number,
  quota: number,
): WirePushDevice {
  const { settings } = device
  return writing(db, () => {
    // Must be computed before the upsert, which overwrites the old record. If the old one counts
    // 60 bytes and the new one 75, growth is 15; a shorter token can make it negative.
    const growth = deviceBytes(device) - storedDeviceBytes(db, userId, device.deviceId)
    db.prepare(
      `INSERT INTO push_devices (user_id, device_id, fcm_token, os, enabled, on_comment, on_rejected, on_accepted, last_seen)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, device_id) DO UPDATE SET fcm_token = excluded.fcm_token, os = excluded.os,
         enabled = excluded.enabled, on_comment = excluded.on_comment, on_rejected = excluded.on_rejected,
         on_accepted = excluded.on_accepted, last_seen = excluded.last_seen`,
    ).run(
      userId,
      device.deviceId,
      device.fcmToken,
      device.os,
      Number(settings.enabled),
      Number(settings.on_comment),
      Number(settings.on_rejected),
      Number(settings.on_accepted),
      now,
    )
    addStoredBytes(db, userId, growth)
    // The check may come after the writes because a refusal thrown here rolls back the whole
    // transaction, both the device row and the new total.
    assertRoom(db, userId, growth, quota)
    return findPushDevice(db, userId, device.deviceId) as WirePushDevice
  })
}

/**
 * A change carries either the switches or the token, never a mix; the presence of the settings key
 * decides which update runs.
 */
export type DeviceChange = { settings: WireNotificationSettings } | { fcmToken: string | null }

export function changePushDevice(
  db: DB,
  userId: string,
  deviceId: string,
  change: DeviceChange,
  now: number,
  quota: number,
): WirePushDevice | null {
  return writing(db, () => {
    // Measured around the update, since the change holds only part of the record. For an unknown
    // device both measurements are 0, the total stays as it is and the result is null.
    const before = storedDeviceBytes(db, userId, deviceId)
    const changed = updatePushDevice(db, userId, deviceId, change, now)
    const growth = storedDeviceBytes(db, userId, deviceId) - before
    addStoredBytes(db, userId, growth)
    assertRoom(db, userId, growth, quota)
    return changed ? findPushDevice(db, userId, deviceId) : null
  })
}

function updatePushDevice(
  db: DB,
  userId: string,
  deviceId: string,
  change: DeviceChange,
  now: number,
): boolean {
  // Both branches also move last_seen to now, and both match on user and device, so one user
  // cannot change another's device.
  const result =
    'settings' in change
      ? db
          .prepare(
            `UPDATE push_devices SET enabled = ?, on_comment = ?, on_rejected = ?, on_accepted = ?, last_seen = ?
             WHERE user_id = ? AND device_id = ?`,
          )
          .run(
            Number(change.settings.enabled),
            Number(change.settings.on_comment),
            Number(change.settings.on_rejected),
            Number(change.settings.on_accepted),
            now,
            userId,
            deviceId,
          )
      : db
          .prepare('UPDATE push_devices SET fcm_token = ?, last_seen = ? WHERE user_id = ? AND device_id = ?')
          .run(change.fcmToken, now, userId, deviceId)
  // SQLite counts matched rows even when the values stay the same, so false means that the device
  // does not exist.
  return result.changes > 0
}

/** A logout on a device: push must no longer reach it. The caller runs it in a transaction. */
export function forgetPushToken(db: DB, userId: string, deviceId: string): void {
  // The row and its switches stay; only the token goes, and its bytes are given back to the total.
  // There is no quota check, as clearing a token cannot make the record grow. Without the caller's
  // transaction, a failure between the statements could leave row and total apart.
  const before = storedDeviceBytes(db, userId, deviceId)
  db.prepare('UPDATE push_devices SET fcm_token = NULL WHERE user_id = ? AND device_id = ?').run(
    userId,
    deviceId,
  )
  addStoredBytes(db, userId, storedDeviceBytes(db, userId, deviceId) - before)
}

interface NotificationRow {
  id: string
  type: NotificationType
  date: string
  sender: string
  timestamp: number
  read: number
}

function wireNotification(row: NotificationRow): WireNotification {
  return {
    _id: row.id,
    type: row.type,
    date: row.date,
    sender: row.sender,
    timestamp: row.timestamp,
    read: row.read === 1,
  }
}

/** Newest first; `fromTimestamp` keeps the entries at or after that instant. */
export function listNotifications(
  db: DB,
  userId: string,
  limit: number,
  fromTimestamp: number | null,
): WireNotification[] {
  // Without a start time the bound is 0. Entries of the same millisecond are ordered by rowid, so
  // the one inserted later comes first.
  const rows = db
    .prepare(
      `SELECT * FROM notifications WHERE user_id = ? AND timestamp >= ?
       ORDER BY timestamp DESC, rowid DESC LIMIT ?`,
    )
    .all(userId, fromTimestamp ?? 0, limit) as NotificationRow[]
  return rows.map(wireNotification)
}

export function markNotificationRead(db: DB, userId: string, id: string): WireNotification | null {
  // Marking twice changes nothing more. An id that belongs to another user matches neither
  // statement and gives null, just like an unknown id.
  db.prepare('UPDATE notifications SET read = 1 WHERE user_id = ? AND id = ?').run(userId, id)
  const row = db.prepare('SELECT * FROM notifications WHERE user_id = ? AND id = ?').get(userId, id) as
    NotificationRow | undefined
  return row ? wireNotification(row) : null
}

/**
 * Links each notification type to the switch that governs it: a reject, for example, is announced
 * only where on_rejected is set.
 */
const SWITCH: Record<NotificationType, keyof WireNotificationSettings> = {
  approve: 'on_accepted',
  reject: 'on_rejected',
  comment: 'on_comment',
}

/**
 * Stores the notification and tells the log which devices a push would go to; real delivery
 * needs the phone push service, which the local server does not reach.
 */
export function notify(
  db: DB,
  log: InfoLog,
  entry: { userId: string; type: NotificationType; date: string; sender: string; timestamp: number },
): WireNotification {
  const id = randomUUID()
  // Inserted before the devices are looked at, so the notification is in the user's list even if
  // no device wants a push.
  db.prepare(
    'INSERT INTO notifications (id, user_id, type, date, sender, timestamp, read) VALUES (?, ?, ?, ?, ?, ?, 0)',
  ).run(id, entry.userId, entry.type, entry.date, entry.sender, entry.timestamp)
  const title = NOTIFICATION_TITLES[entry.type]
  for (const device of listPushDevices(db, entry.userId)) {
    const wanted = device.notification_settings.enabled && device.notification_settings[SWITCH[entry.type]]
    // A device is skipped when its main switch or the switch for this type is off, or when a
    // logout has cleared its token.
    if (!wanted || device.fcm_token === null) continue
    log.info(
      { push: { device_id: device.device_id, title, data: { type: entry.type, date: entry.date } } },
      'push would be sent',
    )
  }
  return {
    _id: id,
    type: entry.type,
    date: entry.date,
    sender: entry.sender,
    timestamp: entry.timestamp,
    read: false,
  }
}
