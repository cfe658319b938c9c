/*
 * Runs the loading steps against a mock server and checks three things: the answer to the router,
 * the requests made and the state left behind. An undefined answer lets the navigation go on, a
 * route name redirects it. The steps build on each other: profile, then device record, then
 * calendar, so a failure in one must leave the later requests unmade. Running the steps twice in
 * one case stands for a second navigation, which must reuse what the first one loaded.
 */
import { http, HttpResponse } from 'msw'
import { ref } from 'vue'
import type { RouteLocationNormalized } from 'vue-router'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { wireProfile, wireYear } from '@/api/fixtures'
import { at, useTestServer } from '@/api/serverTesting'
import type { WireProfile } from '@/api/wire'
import { openAlert, openToast, type AlertChoice } from '@/editing/feedback'
import { startSuggestionsFetch } from '@/editing/suggestionsAccess'
import { INVALID_PERIOD_MESSAGE } from '@/model/apprenticeStore'
import { useDate } from '@/model/useDate'
import { GENERIC_ERROR_MESSAGE } from '@/model/vocabulary'
import { isNativePlatform } from '@/platform/app'
import { pushPlatform } from '@/platform/push'
import { resetPushForTests } from '@/notifications/pushTesting'
import { usePush } from '@/notifications/usePush'
import { type AppStore } from './store'
import { createTestStore } from './store/storeTesting'
import { CALENDAR_FAILED_MESSAGE, LOADING_FAILED_MESSAGE, runLoadingSteps } from './loadingSteps'

vi.mock('@/editing/feedback', () => ({ openToast: vi.fn(), openAlert: vi.fn(async () => undefined) }))
vi.mock('@/editing/suggestionsAccess', () => ({ startSuggestionsFetch: vi.fn() }))
// The id matches the records named "this-device" below; that match decides whether the device
// counts as known or new.
vi.mock('@/app/device', () => ({
  useDevice: () => ({ deviceID: ref('this-device'), deviceOS: ref('ios'), initDevice: vi.fn() }),
}))
vi.mock('@/platform/app', () => ({ isNativePlatform: vi.fn(() => false) }))
vi.mock('@/platform/push', () => ({
  pushPlatform: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    register: vi.fn(),
    onRegistration: vi.fn(),
    onRegistrationError: vi.fn(),
  },
}))

const server = useTestServer()

/**
 * The switches for comments and rejections differ on purpose, so that a mix-up of these two in the
 * conversion shows.
 */
const deviceRecord = (deviceId: string, enabled: boolean) => ({
  device_id: deviceId,
  fcm_token: 'known-token',
  last_seen: '2024-02-01T08:15:00+01:00',
  os: 'ios',
  notification_settings: { enabled, on_comment: true, on_rejected: false, on_accepted: true },
})

/** The profile with the given devices and apprenticeship period. */
function profile(
  devices: ReturnType<typeof deviceRecord>[],
  period: { start: string; end: string } = { start: '2021-09-01', end: '2024-08-31' },
): WireProfile {
  // The settings are spread as well, since naming them here replaces the fixture's whole settings
  // object.
  return {
    ...wireProfile,
    settings: {
      ...wireProfile.settings,
      apprenticeship_start: period.start,
      apprenticeship_end: period.end,
      pushnotification_settings: devices,
    },
  }
}

/**
 * Filled while requests arrive, so a case reads it after the run. It counts only what reaches the
 * handlers of serve; a request answered by a handler put before them is missing here.
 */
interface Traffic {
  me: number
  posted: unknown[]
  years: string[]
}

/** The record-book server as far as the loading steps reach it; counts what they ask for. */
function serve(me: WireProfile | (() => Response), options: { yearStatus?: () => number } = {}): Traffic {
  const traffic: Traffic = { me: 0, posted: [], years: [] }
  server.use(
    http.get(at('/me'), () => {
      traffic.me += 1
      // A function is called for each request, so that every answer is a fresh response; a
      // response body can be read only once.
      return typeof me === 'function' ? me() : HttpResponse.json(me)
    }),
    http.post(at('/settings/pushnotifications'), async ({ request }) => {
      const body = await request.json()
      traffic.posted.push(body)
      return HttpResponse.json(
        { ...(body as object), last_seen: '2024-03-01T10:00:00+01:00' },
        { status: 201 },
      )
    }),
    http.get(at('/calendar/year/:year'), ({ params }) => {
      traffic.years.push(String(params.year))
      // Asked anew for each request, so a case can turn failure into success halfway.
      const status = options.yearStatus?.() ?? 200
      return status === 200
        ? HttpResponse.json(wireYear(Number(params.year)))
        : HttpResponse.json({ detail: 'broken' }, { status })
    }),
  )
  return traffic
}

const to = (name: string) => ({ name }) as RouteLocationNormalized

let store: AppStore

beforeEach(() => {
  store = createTestStore()
  store.commit('authentication/SET_TOKENS', { accessToken: 'access', refreshToken: 'refresh' })
  // The device record is kept outside the store, so a new store alone would not forget the device
  // of the case before.
  resetPushForTests()
  vi.mocked(isNativePlatform).mockReturnValue(false)
  // Clears the recorded calls but not the behaviour given to a mock. That is why the platform is
  // set back to false by hand above.
  vi.clearAllMocks()
  // Failures are logged on purpose here; the log is not under test.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('loading steps: profile', () => {
  it('loads the profile once and sets the selected date to today clamped into the apprenticeship', async () => {
    const traffic = serve(profile([deviceRecord('this-device', false)]))
    await expect(runLoadingSteps(to('month'))).resolves.toBeUndefined()
    expect(traffic.me).toBe(1)
    expect(store.state.apprentice.id).toBe('1234')
    // Today lies after the fixture's apprenticeship, so the clamp gives its last day.
    expect(useDate().selectedDate.value).toEqual(new Date(2024, 7, 31))
    await runLoadingSteps(to('week'))
    expect(traffic.me).toBe(1)
  })

  it.each([
    [
      'the profile cannot be loaded',
      () => HttpResponse.json({ detail: 'down' }, { status: 404 }),
      GENERIC_ERROR_MESSAGE,
    ],
    [
      'the apprenticeship ends before it starts',
      profile([], { start: '2024-08-31', end: '2021-09-01' }),
      INVALID_PERIOD_MESSAGE,
    ],
  ])('leads to the error screen when %s, after the reason', async (_case, me, reason) => {
    const traffic = serve(me)
    await expect(runLoadingSteps(to('month'))).resolves.toEqual({ name: 'error' })
    // Comparing the whole call list checks the order too: the reason first, then the general
    // message.
    expect(vi.mocked(openToast).mock.calls).toEqual([[reason], [LOADING_FAILED_MESSAGE]])
    expect(traffic.posted).toEqual([])
    expect(traffic.years).toEqual([])
  })

  it('does nothing without tokens', async () => {
    // Takes the place of the signed-in store from the set-up, as the new one has no tokens.
    createTestStore()
    const traffic = serve(profile([]))
    await expect(runLoadingSteps(to('login'))).resolves.toBeUndefined()
    expect(traffic).toEqual({ me: 0, posted: [], years: [] })
    expect(startSuggestionsFetch).not.toHaveBeenCalled()
  })
})

describe('loading steps: device record', () => {
  it('takes a device that the profile lists without posting it', async () => {
    // The other device comes first and has notifications enabled, so taking the first entry
    // instead of the matching one would show in the record.
    const traffic = serve(profile([deviceRecord('other-device', true), deviceRecord('this-device', false)]))
    await runLoadingSteps(to('month'))
    expect(traffic.posted).toEqual([])
    expect(usePush().device).toEqual({
      deviceId: 'this-device',
      fcmToken: 'known-token',
      lastSeen: '2024-02-01T08:15:00+01:00',
      os: 'ios',
      notificationSettings: { enabled: false, onComment: true, onRejected: false, onAccepted: true },
    })
  })

  it('posts a new device once, with every switch off, and keeps the record as made', async () => {
    const traffic = serve(profile([deviceRecord('other-device', true)]))
    await runLoadingSteps(to('month'))
    // The profile is not loaded again and still lists only the other device, so it is the kept
    // record that prevents a second post.
    await runLoadingSteps(to('week'))
    expect(traffic.posted).toEqual([
      {
        device_id: 'this-device',
        fcm_token: null,
        os: 'ios',
        notification_settings: { enabled: false, on_comment: false, on_rejected: false, on_accepted: false },
      },
    ])
    // The server's answer carries a last_seen; the record as made has none.
    expect(usePush().device).toEqual({
      deviceId: 'this-device',
      fcmToken: null,
      lastSeen: null,
      os: 'ios',
      notificationSettings: { enabled: false, onComment: false, onRejected: false, onAccepted: false },
    })
  })

  it('leads to the error screen when the new device cannot be posted, and tries again next time', async () => {
    const traffic = serve(profile([]))
    // Handlers added later are asked first. This one refuses the first post and is then used up,
    // so the second post reaches serve, which explains the single entry in traffic.posted below.
    server.use(
      http.post(
        at('/settings/pushnotifications'),
        () => HttpResponse.json({ detail: 'no' }, { status: 400 }),
        {
          once: true,
        },
      ),
    )
    await expect(runLoadingSteps(to('month'))).resolves.toEqual({ name: 'error' })
    expect(openToast).toHaveBeenCalledWith(LOADING_FAILED_MESSAGE)
    // The record stays empty after a refusal, so the next navigation still sees a device to post.
    expect(usePush().device.deviceId).toBeNull()
    expect(traffic.years).toEqual([])

    await expect(runLoadingSteps(to('month'))).resolves.toBeUndefined()
    expect(traffic.posted).toHaveLength(1)
    expect(usePush().device.deviceId).toBe('this-device')
  })

  it.each([
    [true, 'granted', 1],
    [true, 'denied', 0],
    [false, 'granted', 0],
  ] as const)(
    'with enabled %s and the permission %s starts the registration %i times',
    async (enabled, receive, registrations) => {
      vi.mocked(isNativePlatform).mockReturnValue(true)
      vi.mocked(pushPlatform.checkPermissions).mockResolvedValue({ receive })
      // Brings the mocked permission into the push state before the steps run.
      await usePush().updatePermissionStatus()
      const registerPush = vi.spyOn(usePush(), 'registerPush').mockResolvedValue(undefined)
      serve(profile([deviceRecord('this-device', enabled)]))
      await runLoadingSteps(to('month'))
      // The second navigation must not register again: with enabled and granted the count stays at
      // 1.
      await runLoadingSteps(to('week'))
      expect(registerPush).toHaveBeenCalledTimes(registrations)
    },
  )
})

describe('loading steps: calendar', () => {
  /** A profile whose set-up is not done yet, as the server sends it for a new account. */
  const newcomer = (): WireProfile => {
    // No device is listed, so a run with this profile also posts one.
    const wire = profile([])
    return {
      ...wire,
      settings: {
        ...wire.settings,
        apprenticeship_start: null,
        apprenticeship_end: null,
        apprenticeship_years: [],
        onboarded: false,
      },
    } as WireProfile
  }

  it('loads profile and device for the onboarding route but starts no calendar load', async () => {
    const traffic = serve(newcomer())
    await expect(runLoadingSteps(to('onboarding'))).resolves.toBeUndefined()
    expect(traffic.me).toBe(1)
    expect(traffic.posted).toHaveLength(1)
    expect(traffic.years).toEqual([])
    expect(startSuggestionsFetch).not.toHaveBeenCalled()
  })

  it.each(['month', 'week', 'year'])(
    'leads a profile without set-up from %s to onboarding, also on later navigations, loading no calendar',
    async (route) => {
      const traffic = serve(newcomer())
      await expect(runLoadingSteps(to(route))).resolves.toEqual({ name: 'onboarding' })
      // The second answer comes from the profile already in the store, as the single request for
      // it shows.
      await expect(runLoadingSteps(to(route))).resolves.toEqual({ name: 'onboarding' })
      expect(traffic.me).toBe(1)
      expect(traffic.years).toEqual([])
      expect(startSuggestionsFetch).not.toHaveBeenCalled()
    },
  )

  it.each([
    ['without dates', newcomer],
    ['with dates', () => ({ ...profile([]), settings: { ...profile([]).settings, onboarded: false } })],
  ])(
    'lets a signed-in profile without set-up (%s) pass to the login screen, loading no calendar',
    async (_, wire) => {
      const traffic = serve(wire() as WireProfile)
      await expect(runLoadingSteps(to('login'))).resolves.toBeUndefined()
      // The steps do not wait for the calendar, so a load started by mistake could reach the
      // server only after they resolved.
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(traffic.years).toEqual([])
      expect(startSuggestionsFetch).not.toHaveBeenCalled()
    },
  )

  it('leads an onboarded profile away from onboarding to the month', async () => {
    const traffic = serve(profile([deviceRecord('this-device', false)]))
    await expect(runLoadingSteps(to('onboarding'))).resolves.toEqual({ name: 'month' })
    // The redirect itself loads nothing; the navigation to the month that follows it starts the
    // load.
    expect(traffic.years).toEqual([])
  })

  it('starts the calendar load and the suggestions while the calendar is empty, without waiting', async () => {
    const traffic = serve(profile([deviceRecord('this-device', false)]))
    await expect(runLoadingSteps(to('month'))).resolves.toBeUndefined()
    expect(startSuggestionsFetch).toHaveBeenCalledTimes(1)
    // Still false right after the steps resolved, which shows that the navigation did not wait for
    // the years.
    expect(store.getters['apprentice/calendarIsSet']).toBe(false)
    await vi.waitFor(() => expect(store.getters['apprentice/calendarIsSet']).toBe(true))
    // The period from September 2021 to August 2024 touches four calendar years. Sorting makes the
    // order of arrival irrelevant.
    expect(traffic.years.sort()).toEqual(['2021', '2022', '2023', '2024'])

    await runLoadingSteps(to('week'))
    expect(traffic.years).toHaveLength(4)
    expect(traffic.me).toBe(1)
    expect(startSuggestionsFetch).toHaveBeenCalledTimes(1)
  })

  it('offers the same load again after every failure, as often as tapped', async () => {
    let failing = true
    const traffic = serve(profile([deviceRecord('this-device', false)]), {
      yearStatus: () => (failing ? 404 : 200),
    })
    const alerts: AlertChoice[] = []
    // Collects the alerts instead of showing them, so the case can call a button's handler as a
    // tap would.
    vi.mocked(openAlert).mockImplementation(async (options) => void alerts.push(options))

    await runLoadingSteps(to('month'))
    await vi.waitFor(() => expect(alerts).toHaveLength(1))
    expect(alerts[0].message).toBe(CALENDAR_FAILED_MESSAGE)
    expect(alerts[0].buttons?.map((button) => button.text)).toEqual(['Erneut versuchen'])

    // A change of the period meanwhile does not change what the retry loads.
    store.state.apprentice.end = new Date(2030, 0, 1)
    await alerts[0].buttons?.[0].handler?.()
    await vi.waitFor(() => expect(alerts).toHaveLength(2))
    // A retry that read the period from the store again would now ask for the years up to 2030.
    expect(traffic.years.filter((year) => year === '2030')).toEqual([])

    failing = false
    await alerts[1].buttons?.[0].handler?.()
    await vi.waitFor(() => expect(store.getters['apprentice/calendarIsSet']).toBe(true))
    // Number-like keys are listed in ascending order, so this holds whichever year arrived first.
    expect(Object.keys(store.state.apprentice.calendar)).toEqual(['2021', '2022', '2023', '2024'])
    // Four years failed in each attempt, yet there is one alert per attempt, and the successful
    // third load adds none.
    expect(alerts).toHaveLength(2)
  })
})
