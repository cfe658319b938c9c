import { http, HttpResponse } from 'msw'
import { ref } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiFailure } from '@/api/client'
import { at, useTestServer } from '@/api/serverTesting'
import { createTestStore } from '@/app/store/storeTesting'
import { isNativePlatform } from '@/platform/app'
import { pushPlatform, type PushEvents, type Token } from '@/platform/push'
import { resetPushForTests } from './pushTesting'
import { usePush } from './usePush'

// The fixed identifier is what the PATCH paths below end in.
vi.mock('@/app/device', () => ({
  useDevice: () => ({ deviceID: ref('this-device'), deviceOS: ref('android'), initDevice: vi.fn() }),
}))
vi.mock('@/platform/app', () => ({ isNativePlatform: vi.fn(() => false) }))
/**
 * Mock factories are lifted above the imports, so the object they share has to be lifted with
 * them; an ordinary constant would not be initialised yet.
 */
const standIn = vi.hoisted(() => ({ events: undefined as PushEvents | undefined }))
vi.mock('@/platform/push', () => ({
  // A getter, so that initPush sees what a test has set in the meantime. A plain property would
  // keep the undefined from the moment the mock was built.
  get developmentPush() {
    return standIn.events
  },
  pushPlatform: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    register: vi.fn(async () => undefined),
    onRegistration: vi.fn(),
    onRegistrationError: vi.fn(),
  },
}))
const installNotificationListeners = vi.fn()

const server = useTestServer()

interface Seen {
  method: string
  path: string
  body: string
}

/** Answers every request below the base address with `answer` and records it. */
function record(answer: () => Response = () => HttpResponse.json({})): Seen[] {
  // Handed back while still empty and filled as requests arrive, so a test can keep the array and
  // compare it after its calls.
  const seen: Seen[] = []
  server.use(
    http.all(at('/*'), async ({ request }) => {
      const url = new URL(request.url)
      // Paths are kept without the common prefix but with their query:
      // /api/reports/notifications?limit=9999 is recorded as /notifications?limit=9999.
      seen.push({
        method: request.method,
        path: url.pathname.replace(/^\/api\/reports/, '') + url.search,
        body: request.method === 'GET' ? '' : await request.text(),
      })
      // Called for each request, because the body of a Response can be read only once.
      return answer()
    }),
  )
  return seen
}

const settings = { enabled: true, onComment: false, onRejected: true, onAccepted: false }

beforeEach(() => {
  createTestStore().commit('authentication/SET_TOKENS', { accessToken: 'access', refreshToken: 'refresh' })
  resetPushForTests()
  // Forgets the recorded calls, so that the counts below start at zero in each test.
  // Implementations set by an earlier test survive this, hence the explicit return to false for
  // isNativePlatform further down.
  vi.clearAllMocks()
  standIn.events = undefined
  vi.mocked(isNativePlatform).mockReturnValue(false)
  // Silences the failures that tests provoke and lets them check what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('push requests', () => {
  // Undefined and null both mean no lower bound and leave the parameter out. 0 is a real timestamp
  // and must be sent; a mere truthiness check would lose it.
  it.each([
    [undefined, '/notifications?limit=9999'],
    [null, '/notifications?limit=9999'],
    [1709287200123, '/notifications?limit=9999&from_timestamp=1709287200123'],
    [0, '/notifications?limit=9999&from_timestamp=0'],
  ])('lists the notifications from %s with %s', async (timestamp, path) => {
    const seen = record(() => HttpResponse.json({ _embedded: { notifications: [] } }))
    await expect(usePush().getNotificationsList(timestamp)).resolves.toEqual({
      _embedded: { notifications: [] },
    })
    expect(seen).toEqual([{ method: 'GET', path, body: '' }])
  })

  it('marks a notification read by its identifier', async () => {
    const seen = record()
    await usePush().markNotificationAsRead('6f1c-22')
    expect(seen).toEqual([{ method: 'GET', path: '/read/notifications/6f1c-22', body: '' }])
  })

  it('posts a device record without lastSeen, keys in order', async () => {
    const seen = record(() => HttpResponse.json({ device_id: 'this-device' }, { status: 201 }))
    const answer = await usePush().postDevice({
      deviceId: 'this-device',
      fcmToken: null,
      lastSeen: '2024-02-01T08:15:00+01:00',
      os: 'android',
      notificationSettings: settings,
    })
    expect(answer).toEqual({ device_id: 'this-device' })
    // The body is compared as text, so key order, the snake_case names and the explicit null of
    // fcm_token all count. The lastSeen given above must not turn up in it.
    expect(seen).toEqual([
      {
        method: 'POST',
        path: '/settings/pushnotifications',
        body: '{"device_id":"this-device","fcm_token":null,"os":"android","notification_settings":{"enabled":true,"on_comment":false,"on_rejected":true,"on_accepted":false}}',
      },
    ])
  })

  it("changes this installation's switches", async () => {
    const seen = record()
    await usePush().patchSettings(settings)
    expect(seen).toEqual([
      {
        method: 'PATCH',
        path: '/settings/pushnotifications/this-device',
        body: '{"notification_settings":{"enabled":true,"on_comment":false,"on_rejected":true,"on_accepted":false}}',
      },
    ])
  })

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before any beforeEach has run.
  it.each([
    ['postDevice', () => usePush().postDevice({ ...usePush().device })],
    ['patchSettings', () => usePush().patchSettings(settings)],
    ['getNotificationsList', () => usePush().getNotificationsList()],
    ['markNotificationAsRead', () => usePush().markNotificationAsRead('x')],
  ])('%s logs a failure and passes it on', async (name, call) => {
    record(() => HttpResponse.json({ detail: 'no' }, { status: 404 }))
    // Logging must not swallow the failure: the caller still gets the rejection, with the status
    // of the answer.
    await expect(call()).rejects.toEqual(new ApiFailure(undefined, 404))
    expect(console.error).toHaveBeenCalledWith(`${name} failed`, expect.any(ApiFailure))
  })
})

describe('push outside the native app', () => {
  it('is not available, reads the permission as denied and installs no listener', async () => {
    await usePush().initPush(installNotificationListeners)
    expect(usePush().pushAvailable()).toBe(false)
    expect(usePush().permissionStatus.value).toEqual({ receive: 'denied' })
    // Denied is set without asking the plugin, which is usable only in the native app.
    expect(pushPlatform.checkPermissions).not.toHaveBeenCalled()
    expect(pushPlatform.onRegistration).not.toHaveBeenCalled()
    expect(pushPlatform.onRegistrationError).not.toHaveBeenCalled()
    expect(installNotificationListeners).not.toHaveBeenCalled()
  })

  it('gives the notification listeners to the stand-in of the local environment, and nothing else', async () => {
    standIn.events = {
      onReceived: vi.fn(),
      onActionPerformed: vi.fn(),
      removeAllDeliveredNotifications: vi.fn(),
    }
    await usePush().initPush(installNotificationListeners)
    // The second call reads the permission again but stops at the listenersInstalled flag, so the
    // handling is installed once.
    await usePush().initPush(installNotificationListeners)
    expect(usePush().permissionStatus.value).toEqual({ receive: 'denied' })
    expect(installNotificationListeners).toHaveBeenCalledTimes(1)
    expect(installNotificationListeners).toHaveBeenCalledWith(standIn.events)
    expect(pushPlatform.onRegistration).not.toHaveBeenCalled()
  })

  it('does not ask the push platform to register and logs the permission as not granted', async () => {
    await usePush().registerPush()
    expect(pushPlatform.requestPermissions).not.toHaveBeenCalled()
    expect(pushPlatform.register).not.toHaveBeenCalled()
    expect(console.warn).toHaveBeenCalledWith('permission was not granted')
  })
})

describe('push in the native app', () => {
  // Holds the callback that initPush passes to onRegistration; calling it acts as the phone
  // delivering a token.
  let onToken: (token: Token) => void = () => undefined
  // Runs after the outer beforeEach and so overrides its non-native default.
  beforeEach(() => {
    vi.mocked(isNativePlatform).mockReturnValue(true)
    vi.mocked(pushPlatform.checkPermissions).mockResolvedValue({ receive: 'prompt' })
    vi.mocked(pushPlatform.onRegistration).mockImplementation((callback) => void (onToken = callback))
  })

  it('reads the permission without asking, then installs the registration and notification listeners once', async () => {
    await usePush().initPush(installNotificationListeners)
    await usePush().initPush(installNotificationListeners)
    expect(usePush().pushAvailable()).toBe(true)
    expect(usePush().permissionStatus.value).toEqual({ receive: 'prompt' })
    expect(pushPlatform.requestPermissions).not.toHaveBeenCalled()
    expect(pushPlatform.register).not.toHaveBeenCalled()
    expect(pushPlatform.onRegistration).toHaveBeenCalledTimes(1)
    expect(pushPlatform.onRegistrationError).toHaveBeenCalledTimes(1)
    expect(installNotificationListeners).toHaveBeenCalledTimes(1)
    expect(installNotificationListeners).toHaveBeenCalledWith(pushPlatform)
    // Vitest numbers calls across all mocks, so a higher number means a later call. This proves
    // that the registration listeners are in place before the notification handling starts.
    expect(vi.mocked(installNotificationListeners).mock.invocationCallOrder[0]).toBeGreaterThan(
      vi.mocked(pushPlatform.onRegistrationError).mock.invocationCallOrder[0],
    )
  })

  it('refreshes the permission on request', async () => {
    await usePush().initPush(installNotificationListeners)
    // A changed answer of the phone does not reach permissionStatus by itself; it shows only after
    // the next read.
    vi.mocked(pushPlatform.checkPermissions).mockResolvedValue({ receive: 'granted' })
    await usePush().updatePermissionStatus()
    expect(usePush().permissionStatus.value).toEqual({ receive: 'granted' })
  })

  // Only granted leads to a registration; prompt, an undecided user, is treated like denied.
  it.each([
    ['granted', 1],
    ['denied', 0],
    ['prompt', 0],
  ] as const)('asks for the permission and, when it is %s, registers %i times', async (receive, times) => {
    vi.mocked(pushPlatform.requestPermissions).mockResolvedValue({ receive })
    await usePush().registerPush()
    expect(pushPlatform.requestPermissions).toHaveBeenCalledTimes(1)
    expect(pushPlatform.register).toHaveBeenCalledTimes(times)
    if (times === 0) expect(console.warn).toHaveBeenCalledWith('permission was not granted')
  })

  it('reports a new push token with exactly one PATCH for this device', async () => {
    const seen = record()
    await usePush().initPush(installNotificationListeners)
    onToken({ value: 'push-token-1' })
    // Checked without waiting, because the listener stores the token before it starts the request.
    expect(usePush().device.fcmToken).toBe('push-token-1')
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    // The wait above ends with the first request. This pause gives an unwanted second one time to
    // arrive, which the comparison below would then show.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(seen).toEqual([
      {
        method: 'PATCH',
        path: '/settings/pushnotifications/this-device',
        body: '{"fcm_token":"push-token-1"}',
      },
    ])
  })

  it('only logs a failed token report', async () => {
    record(() => HttpResponse.json({ detail: 'no' }, { status: 404 }))
    await usePush().initPush(installNotificationListeners)
    onToken({ value: 'push-token-2' })
    // The listener returns nothing to wait for, so the log entry is the only sign that the report
    // has failed.
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(
        'Error on registration: Token Patch failed: ',
        expect.any(ApiFailure),
      ),
    )
    // The token stays in the device record although the server did not accept it.
    expect(usePush().device.fcmToken).toBe('push-token-2')
  })
})
