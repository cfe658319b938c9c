/*
 * Tests the push device settings and the notification list of apprentices over HTTP. Devices are
 * created and changed through their routes, whereas notifications are inserted by calling notify
 * directly, which lets a test choose their timestamps. A second apprentice, "zweite", checks in
 * both groups that entries stay separate per user. Each test gets its own server, so ids and
 * devices can repeat between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { notify } from '../push'
import { createTestServer, type TestServer } from '../testing'

let server: TestServer
beforeEach(async () => {
  server = await createTestServer()
})
afterEach(async () => {
  await server.app.close()
})

/**
 * One switch differs from the others, so a stored device with all switches set alike would not
 * match.
 */
const settingsOn = { enabled: true, on_comment: true, on_rejected: false, on_accepted: true }
const device = { device_id: 'device-1', fcm_token: null, os: 'ios', notification_settings: settingsOn }
const post = (payload: object, user: 'azubi' | 'zweite' = 'azubi') =>
  server.by(user, { method: 'POST', url: '/api/reports/settings/pushnotifications', payload })
const patch = (id: string, payload: object, user: 'azubi' | 'zweite' = 'azubi') =>
  server.by(user, { method: 'PATCH', url: `/api/reports/settings/pushnotifications/${id}`, payload })
/**
 * notify needs a logger, but these tests do not look at the log, so this one drops everything.
 */
const silent = { info: () => undefined }

describe('push devices', () => {
  it('records a device and lists it in the profile', async () => {
    const response = await post(device)
    expect(response.statusCode).toBe(201)
    const stored = response.json()
    // toEqual on the key arrays also compares their order, so this fixes the field order of the
    // response, not just its set of fields.
    expect(Object.keys(stored)).toEqual([
      'device_id',
      'fcm_token',
      'last_seen',
      'os',
      'notification_settings',
    ])
    expect(stored).toMatchObject({
      device_id: 'device-1',
      fcm_token: null,
      os: 'ios',
      notification_settings: settingsOn,
    })
    expect(Object.keys(stored.notification_settings)).toEqual([
      'enabled',
      'on_comment',
      'on_rejected',
      'on_accepted',
    ])
    const me = (await server.by('azubi', { method: 'GET', url: '/api/reports/me' })).json()
    // The profile must hold the same object that the POST returned, and no other device.
    expect(me.settings.pushnotification_settings).toEqual([stored])
  })

  // Each change must leave the other part alone: the token stays null after the switches change,
  // and the switches stay off after the token changes.
  it('changes either the switches or the push token', async () => {
    await post(device)
    const off = { enabled: false, on_comment: false, on_rejected: false, on_accepted: false }
    expect((await patch('device-1', { notification_settings: off })).json()).toMatchObject({
      notification_settings: off,
      fcm_token: null,
    })
    expect((await patch('device-1', { fcm_token: 'tok-2' })).json()).toMatchObject({
      notification_settings: off,
      fcm_token: 'tok-2',
    })
  })

  // The switches are replaced as a set, so sending one of the four is refused, and the text "yes"
  // does not pass for a boolean. The device exists in each case, which rules out a 404.
  it.each([
    ['both keys', { notification_settings: settingsOn, fcm_token: 'x' }],
    ['no key', {}],
    ['a switch missing', { notification_settings: { enabled: true } }],
    ['a switch as text', { notification_settings: { ...settingsOn, enabled: 'yes' } }],
  ])('refuses a change with %s with 400', async (_label, body) => {
    await post(device)
    expect((await patch('device-1', body)).statusCode).toBe(400)
  })

  // The device belongs to "zweite". The second request, by its owner, succeeds and so shows that
  // the 404 came from ownership and not from a missing record.
  it("answers 404 for an unknown device, also another apprentice's", async () => {
    await post(device, 'zweite')
    expect((await patch('device-1', { fcm_token: 'x' })).statusCode).toBe(404)
    expect((await patch('device-1', { fcm_token: 'x' }, 'zweite')).statusCode).toBe(200)
  })

  it('refuses a device record without its switches', async () => {
    expect((await post({ device_id: 'd', os: 'ios' })).statusCode).toBe(400)
  })
})

describe('notifications', () => {
  // The default user is evaluated at each call, when beforeEach has already set the server; as a
  // constant of this block it would be read too early. Returns what notify returns, whose _id the
  // last test uses.
  const add = (
    type: 'approve' | 'reject' | 'comment',
    date: string,
    timestamp: number,
    userId = server.ids.azubi,
  ) => notify(server.db, silent, { userId, type, date, sender: 'Petra Schneider', timestamp })
  const list = async (query = 'limit=9999', user: 'azubi' | 'zweite' = 'azubi') =>
    (await server.by(user, { method: 'GET', url: `/api/reports/notifications?${query}` })).json()._embedded
      .notifications

  it('lists the entries newest first in wire form', async () => {
    // The timestamps are inserted as 1000, 3000, 2000, so neither insertion order nor its reverse
    // gives the expected 3000, 2000, 1000. The entry with 5000 belongs to "zweite" and must be
    // absent.
    add('approve', '2026-03-02', 1000)
    add('comment', '2026-03-03', 3000)
    add('reject', '2026-03-04', 2000)
    add('approve', '2026-03-05', 5000, server.ids.zweite)
    const entries = await list()
    expect(entries.map((e: { timestamp: number }) => e.timestamp)).toEqual([3000, 2000, 1000])
    expect(Object.keys(entries[0])).toEqual(['_id', 'type', 'date', 'sender', 'timestamp', 'read'])
    expect(entries[0]).toMatchObject({
      type: 'comment',
      date: '2026-03-03',
      sender: 'Petra Schneider',
      read: false,
    })
  })

  // The limit keeps the newest entries, so 2 of the three leaves 3000 and 2000. from_timestamp is
  // inclusive: 2000 itself stays and 1000 drops out.
  it('honours limit and from_timestamp', async () => {
    add('approve', '2026-03-02', 1000)
    add('comment', '2026-03-03', 3000)
    add('reject', '2026-03-04', 2000)
    expect((await list('limit=2')).map((e: { timestamp: number }) => e.timestamp)).toEqual([3000, 2000])
    expect(
      (await list('limit=9999&from_timestamp=2000')).map((e: { timestamp: number }) => e.timestamp),
    ).toEqual([3000, 2000])
  })

  // Covers a sign, letters, a fraction and an unknown parameter.
  it.each(['limit=-1', 'limit=abc', 'from_timestamp=1.5', 'page=2'])(
    'refuses the query %s with 400',
    async (query) => {
      const response = await server.by('azubi', { method: 'GET', url: `/api/reports/notifications?${query}` })
      expect(response.statusCode).toBe(400)
    },
  )

  it("marks an entry read, and answers 404 for another apprentice's", async () => {
    const mine = add('approve', '2026-03-02', 1000)
    const theirs = add('approve', '2026-03-02', 1000, server.ids.zweite)
    const response = await server.by('azubi', {
      method: 'GET',
      url: `/api/reports/read/notifications/${mine._id}`,
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ _id: mine._id, read: true })
    expect((await list())[0].read).toBe(true)
    const foreign = await server.by('azubi', {
      method: 'GET',
      url: `/api/reports/read/notifications/${theirs._id}`,
    })
    expect(foreign.statusCode).toBe(404)
    // The refused request must also have left the other apprentice's entry unread.
    expect((await list('limit=9999', 'zweite'))[0].read).toBe(false)
  })
})
