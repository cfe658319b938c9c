/*
 * Checks how the app reacts to push notifications, both on arrival in the foreground and when one
 * is opened from the notification area. `installNotificationListeners` gets a fake event source
 * that keeps the two callbacks in `receive` and `open`, and the tests call these in place of the
 * platform. Neither call can be awaited, so the tests wait for a toast or the list to appear.
 * Dialogs, toasts and the list's state are shared across the app and have to be cleared between
 * tests.
 */
import type { VueWrapper } from '@vue/test-utils'
import { toastController } from '@ionic/vue'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { at, useTestServer } from '@/api/serverTesting'
import { type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { openLegalModal } from '@/brand/legal'
import { calDay } from '@/calendar/dayFixtures'
import {
  closeAll,
  mountShell,
  settle,
  shimShadowFocus,
  signedInWithCalendar,
  visibleModals,
} from '@/editing/dialogTesting'
import { useActivityModal } from '@/editing/useActivityModal'
import { usePdfExportModal } from '@/export/usePdfExportModal'
import { heavyImpact } from '@/platform/haptics'
import { useSettingsModal } from '@/settings/useSettingsModal'
import type { ActionPerformed, PushEvents, PushNotificationSchema } from '@/platform/push'
import { listAnswer } from './fixtures'
import { installNotificationListeners } from './notificationListeners'
import { resetNotificationsForTests } from './notificationsTesting'
import { useNotificationsModal } from './useNotificationsModal'

vi.mock('@/platform/haptics', () => ({ heavyImpact: vi.fn() }))

const server = useTestServer()
shimShadowFocus()

let store: AppStore
let shell: VueWrapper | undefined
let receive: (notification: PushNotificationSchema) => void
let open: (action: ActionPerformed) => void
let events: PushEvents

beforeEach(() => {
  store = createTestStore()
  signedInWithCalendar(store, 2024)
  shell = mountShell(store)
  resetNotificationsForTests()
  // Drops the recorded calls and also the implementation that one test installs to note the order.
  vi.mocked(heavyImpact).mockReset()
  // Opening the list sends a request, and an empty answer is enough because no test here looks at
  // rows.
  server.use(http.get(at('/notifications'), () => HttpResponse.json(listAnswer())))
  events = {
    // The assignment keeps the callback for the tests, and `void` makes the function return
    // nothing. Both variables are unset until the listeners are installed below.
    onReceived: (callback) => void (receive = callback),
    onActionPerformed: (callback) => void (open = callback),
    removeAllDeliveredNotifications: vi.fn(async () => undefined),
  }
  installNotificationListeners(events)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(async () => {
  // Toasts may be stacked and each round dismisses only the top one, so this repeats until none is
  // left. A leftover toast would be counted by the next test.
  while (await toastController.getTop()) await toastController.dismiss()
  await closeAll(shell)
  shell = undefined
})

const notification = (type: string, title = 'Neuer Kommentar'): PushNotificationSchema => ({
  id: '1',
  title,
  data: { type },
})
/**
 * An `ion-toast` can be in the document while still hidden, so presence alone does not count as
 * shown.
 */
const toastsShown = () =>
  [...document.querySelectorAll('ion-toast')].filter((toast) => !toast.classList.contains('overlay-hidden'))
/**
 * Looks for the list's own content, so another open dialog is not mistaken for it.
 */
const listShown = () => visibleModals().some((modal) => modal.querySelector('.notifications__content'))

describe('a notification arriving in the foreground', () => {
  it('reloads the calendar first, then shows its title at the top for 4200 ms with a heavy impact', async () => {
    const order: string[] = []
    // Replaces the store's dispatch, so nothing is really reloaded. Both mocks write to `order`,
    // which shows that the impact comes after the reload and not beside it.
    const dispatch = vi.spyOn(store, 'dispatch').mockImplementation(async () => void order.push('reload'))
    vi.mocked(heavyImpact).mockImplementation(() => void order.push('impact'))
    receive(notification('comment'))
    await vi.waitFor(() => expect(toastsShown()).toHaveLength(1))
    const { start, end } = store.state.apprentice
    expect(dispatch).toHaveBeenCalledWith('apprentice/FETCH_CALENDAR', { start, end })
    expect(order).toEqual(['reload', 'impact'])
    const toast = toastsShown()[0]
    // The title goes into the header and there is no message, hence the undefined.
    expect([toast.header, toast.message, toast.position, toast.duration]).toEqual([
      'Neuer Kommentar',
      undefined,
      'top',
      4200,
    ])
    expect(toast.buttons).toEqual([expect.objectContaining({ role: 'cancel' })])
  })

  it('shows nothing when the reload fails', async () => {
    vi.spyOn(store, 'dispatch').mockRejectedValue(new Error('offline'))
    receive(notification('comment'))
    // Nothing will appear that could be waited for, so pending work gets time to finish before the
    // absence is checked.
    await settle()
    expect(toastsShown()).toEqual([])
    expect(heavyImpact).not.toHaveBeenCalled()
  })

  it('a tap on the toast opens the list on the tab of the type; its close button only closes it', async () => {
    vi.spyOn(store, 'dispatch').mockResolvedValue(true)
    receive(notification('comment'))
    await vi.waitFor(() => expect(toastsShown()).toHaveLength(1))
    // The close button lives in the toast's shadow root, where a query on the document does not
    // reach.
    const button = toastsShown()[0].shadowRoot?.querySelector('.toast-button') as HTMLElement
    button.click()
    await vi.waitFor(() => expect(toastsShown()).toEqual([]))
    // Gives a wrongly opened list the time to show up before its absence is checked.
    await settle()
    expect(listShown()).toBe(false)

    receive(notification('comment'))
    await vi.waitFor(() => expect(toastsShown()).toHaveLength(1))
    toastsShown()[0].click()
    await vi.waitFor(() => expect(listShown()).toBe(true))
    expect(useNotificationsModal().selectedTab.value).toBe('comments')
    // Two notifications came in but only one was tapped: closing the first toast must leave the
    // delivered notifications alone.
    expect(events.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1)
  })
})

describe('a notification opened from the notification area', () => {
  // The known types start on the opposite tab, so the switch is visible. 'birthday' belongs to no
  // tab, so the chosen one stays.
  it.each([
    ['approve', 'comments', 'requests'],
    ['reject', 'comments', 'requests'],
    ['comment', 'requests', 'comments'],
    ['birthday', 'comments', 'comments'],
  ] as const)(
    'of type %s closes the activity editor and opens the list on %s → %s',
    async (type, before, after) => {
      vi.spyOn(store, 'dispatch').mockResolvedValue(true)
      useNotificationsModal().selectedTab.value = before
      await useActivityModal().openModal(calDay(new Date(2024, 2, 12)))
      await settle()
      // Makes sure the editor was really open; otherwise finding it closed later would prove
      // nothing.
      expect(useActivityModal().modalShown.value).toBe(true)

      open({ actionId: 'tap', notification: notification(type) })
      await vi.waitFor(() => expect(listShown()).toBe(true))
      expect(useActivityModal().modalShown.value).toBe(false)
      expect(useNotificationsModal().selectedTab.value).toBe(after)
      // Clearing the notification area may follow the list's appearance, so it is awaited on its
      // own.
      await vi.waitFor(() => expect(events.removeAllDeliveredNotifications).toHaveBeenCalled())
    },
  )

  it('closes the settings screen without saving it, and the export dialog opened from it', async () => {
    // The spy is set before the dialogs open, so it sees every action from then on. Saving the
    // settings would show up as a second action type at the end.
    const dispatch = vi.spyOn(store, 'dispatch').mockResolvedValue(true)
    await useSettingsModal().openModal()
    await usePdfExportModal().openModal()
    await settle()
    expect(useSettingsModal().modalShown.value).toBe(true)
    expect(usePdfExportModal().modalShown.value).toBe(true)
    open({ actionId: 'tap', notification: notification('comment') })
    await vi.waitFor(() => expect(listShown()).toBe(true))
    expect(useSettingsModal().modalShown.value).toBe(false)
    expect(usePdfExportModal().modalShown.value).toBe(false)
    // Only the list itself remains, although two dialogs were stacked before.
    expect(visibleModals()).toHaveLength(1)
    expect(dispatch.mock.calls.map(([type]) => type)).toEqual(['apprentice/FETCH_CALENDAR'])
  })

  it('closes a dialog without a handle too, such as a legal document opened from the settings screen', async () => {
    vi.spyOn(store, 'dispatch').mockResolvedValue(true)
    await useSettingsModal().openModal()
    await openLegalModal('impressum')
    await settle()
    // The legal document offers no `modalShown` here, so the count of visible dialogs has to stand
    // for it.
    expect(visibleModals()).toHaveLength(2)
    open({ actionId: 'tap', notification: notification('reject') })
    await vi.waitFor(() => expect(listShown()).toBe(true))
    // The list may be visible before the last of the old dialogs has gone, so the count is awaited
    // separately.
    await vi.waitFor(() => expect(visibleModals()).toHaveLength(1))
    expect(visibleModals()[0].classList.contains('notifications-modal')).toBe(true)
  })

  // Unlike a foreground arrival, where a failed reload suppresses the toast, a tap must still lead
  // to the list; the failure is only logged.
  it('opens the list also when the reload of the calendar fails', async () => {
    vi.spyOn(store, 'dispatch').mockRejectedValue(new Error('offline'))
    open({ actionId: 'tap', notification: notification('reject') })
    await vi.waitFor(() => expect(listShown()).toBe(true))
    expect(console.error).toHaveBeenCalledWith('refreshing the calendar failed', expect.any(Error))
  })
})
