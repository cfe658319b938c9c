import type { RouteLocationNormalized, RouteLocationRaw } from 'vue-router'
import { openAlert, openToast } from '@/editing/feedback'
import { startSuggestionsFetch } from '@/editing/suggestionsAccess'
import type { FetchCalendarPayload } from '@/model/apprenticeStore'
import type { PushDevice } from '@/model/types'
import { apprenticeshipPeriod, useApprentice } from '@/model/useApprentice'
import { useDate } from '@/model/useDate'
import { TRY_AGAIN_MESSAGE } from '@/model/vocabulary'
import { usePush } from '@/notifications/usePush'
import { startTimetableRefresh } from '@/timetable/startRefresh'
import { useDevice } from './device'
import { log } from '@/base/log'
import { fetchProfile } from './profile'
import { useAuthentication } from './store'

export const LOADING_FAILED_MESSAGE = TRY_AGAIN_MESSAGE
export const CALENDAR_FAILED_MESSAGE = 'Beim Laden der Daten ist ein Fehler aufgetreten.'

const ERROR_ROUTE: RouteLocationRaw = { name: 'error' }
const ONBOARDING_ROUTE: RouteLocationRaw = { name: 'onboarding' }
const MONTH_ROUTE: RouteLocationRaw = { name: 'month' }

function tokensPresent(): boolean {
  return useAuthentication().tokensPresent
}

/** Loads the profile and sets the selected date to today clamped into the apprenticeship. */
async function loadProfile(): Promise<boolean> {
  try {
    const loaded = await fetchProfile()
    // Without a profile the clamp fails too; checking the flag only says so earlier.
    if (!loaded) return false
    useDate().setSelectedDate(apprenticeshipPeriod.getAccessibleDate(new Date()))
    return true
  } catch (failure) {
    log.error('loading the profile failed', failure)
    return false
  }
}

/** Finds this installation's record in the profile or posts a new one; false when posting failed. */
async function recordDevice(): Promise<boolean> {
  const push = usePush()
  const { deviceID, deviceOS } = useDevice()
  let record: PushDevice | undefined = useApprentice().state.pushnotificationSettings.find(
    (known) => known.deviceId === deviceID.value,
  )
  if (!record) {
    record = {
      deviceId: deviceID.value,
      fcmToken: null,
      lastSeen: null,
      os: deviceOS.value,
      notificationSettings: { enabled: false, onComment: false, onRejected: false, onAccepted: false },
    }
    try {
      await push.postDevice(record)
    } catch {
      return false
    }
  }
  push.device.deviceId = record.deviceId
  push.device.fcmToken = record.fcmToken
  push.device.lastSeen = record.lastSeen
  push.device.os = record.os
  push.device.notificationSettings = { ...record.notificationSettings }
  if (record.notificationSettings.enabled && push.permissionStatus.value?.receive === 'granted') {
    void push.registerPush()
  }
  return true
}

/**
 * Starts loading the calendar of the period that `period` gives at each attempt, without waiting;
 * every failure offers the load again, as often as tapped.
 */
export function loadCalendarWithRetry(period: () => FetchCalendarPayload): void {
  Promise.resolve()
    .then(() => {
      const { start, end } = period()
      return useApprentice().fetchCalendar(start, end)
    })
    .catch((failure: unknown) => {
      log.error('loading the calendar failed', failure)
      void openAlert({
        message: CALENDAR_FAILED_MESSAGE,
        buttons: [{ text: 'Erneut versuchen', handler: () => loadCalendarWithRetry(period) }],
      })
    })
}

/**
 * Makes a signed-in apprentice's data ready before a screen opens.
 * Gives a redirect to end the navigation there, or nothing to let it pass.
 */
export async function runLoadingSteps(to: RouteLocationNormalized): Promise<RouteLocationRaw | undefined> {
  const apprentice = useApprentice()

  if (tokensPresent() && apprentice.state.id === '') {
    if (!(await loadProfile())) {
      openToast(LOADING_FAILED_MESSAGE)
      return ERROR_ROUTE
    }
  }

  if (tokensPresent() && !usePush().device.deviceId) {
    if (!(await recordDevice())) {
      openToast(LOADING_FAILED_MESSAGE)
      return ERROR_ROUTE
    }
  }

  // Without the set-up the calendar cannot work: onboarding, whatever was asked for; once it is done, never again.
  const onboarded = apprentice.state.onboarded
  if (tokensPresent() && !onboarded && to.name !== 'onboarding' && to.name !== 'login')
    return ONBOARDING_ROUTE
  if (to.name === 'onboarding') return onboarded ? MONTH_ROUTE : undefined

  // The login screen passes on to the month (or onboarding); without the set-up there is no calendar yet.
  if (tokensPresent() && onboarded && !apprentice.calendarIsSet) {
    const { start, end } = apprentice.state
    if (start && end) {
      // The retries load the same period as the first attempt.
      const period = { start: new Date(start.getTime()), end: new Date(end.getTime()) }
      loadCalendarWithRetry(() => period)
    }
    startSuggestionsFetch()
    startTimetableRefresh()
  }

  return undefined
}
