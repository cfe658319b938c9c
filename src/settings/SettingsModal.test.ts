/*
 * Tests the settings dialog as a whole, from the rows it shows to the requests a save sends and
 * the state it leaves. A test that saves first calls `serve` to fix the server's answers, then
 * opens the dialog, edits it through the helpers and taps "Speichern". `requests` logs what
 * reached the server in order of arrival, and store, storage and dialog are compared afterwards.
 * The store, the log, the module-wide push and work week state and `localStorage` start afresh
 * before each test.
 */
import type { VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wireSettingsAnswer, wireYear } from '@/api/fixtures'
import { at, useTestServer } from '@/api/serverTesting'
import { getBuildInfo } from '@/base/buildInfo'
import { useThemeSetting, type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { closeAll, mountShell, settle, shimShadowFocus, visibleModals } from '@/editing/dialogTesting'
import { openAlert, openToast } from '@/editing/feedback'
import { initialApprentice } from '@/model/apprenticeStore'
import { useApprentice } from '@/model/useApprentice'
import { useDate } from '@/model/useDate'
import { installOutbox, useOutbox } from '@/model/useOutbox'
import { FederalState, Theme } from '@/model/vocabulary'
import { useNotificationSettingsModal } from '@/notifications/useNotificationSettingsModal'
import { resetPushForTests } from '@/notifications/pushTesting'
import { usePush } from '@/notifications/usePush'
import { isNativePlatform } from '@/platform/app'
import { pushPlatform } from '@/platform/push'
import { storagePlatform } from '@/platform/storage'
import { useWorkWeek } from '@/model/useWorkWeek'
import { resetWorkWeekForTests } from '@/model/workWeekTesting'
import { fakeNoticePlatform } from '@/reminders/fixtures'
import { resetRemindersForTests } from '@/reminders/remindersTesting'
import { useReminders } from '@/reminders/useReminders'
import { useRemindersModal } from '@/reminders/useRemindersModal'
import { useSettingsModal } from './useSettingsModal'
import { day } from './yearFixtures'

// Not native by default; the tests on the permission switch it to true.
vi.mock('@/platform/app', () => ({ isNativePlatform: vi.fn(() => false) }))
// Has only the permission check. A test that reaches another push function has to add it here
// first.
vi.mock('@/platform/push', () => ({ pushPlatform: { checkPermissions: vi.fn() } }))
// Vitest moves this factory above the imports. That works with `ref` because it is used only when
// `useDevice` is called, by which time Vue is loaded.
vi.mock('@/app/device', () => ({
  useDevice: () => ({ deviceID: ref('this-device'), deviceOS: ref('ios'), initDevice: vi.fn() }),
}))
vi.mock('@/base/buildInfo', () => ({ getBuildInfo: vi.fn(() => null) }))
// The mocked alert resolves at once without running a button's handler, which equals a user who
// closes it without choosing. A test that wants a choice takes the handler from the recorded call
// and runs it.
vi.mock('@/editing/feedback', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  openToast: vi.fn(),
  openAlert: vi.fn(async () => undefined),
}))

const server = useTestServer()
shimShadowFocus()
let shell: VueWrapper | undefined
let store: AppStore
let requests: string[]

/**
 * `settings` and `switches` are HTTP statuses: 200 gives the normal answer, another number a
 * refusal with that status.
 */
interface Answers {
  settings?: number
  switches?: number
  /** How many calendar years are refused before they load. */
  refusedYears?: number
}

/** The server as far as the dialog reaches it; `requests` lists what was asked for, in order. */
function serve({ settings = 200, switches = 200, refusedYears = 0 }: Answers = {}): void {
  // Counts down over the year requests of one `serve` call. With 3, the years 2022, 2023 and 2024
  // of the first load are refused and a later retry succeeds.
  let refused = refusedYears
  server.use(
    http.patch(at('/settings'), async ({ request }) => {
      // The body is logged as text, so a comparison with `settingsBody` also fixes the order of
      // the keys and shows fields that were left out.
      requests.push(`settings ${JSON.stringify(await request.json())}`)
      return settings === 200
        ? HttpResponse.json(wireSettingsAnswer)
        : HttpResponse.json({ detail: 'refused' }, { status: settings })
    }),
    http.patch(at('/settings/pushnotifications/:device'), async ({ request, params }) => {
      requests.push(`switches ${params.device} ${JSON.stringify(await request.json())}`)
      return switches === 200
        ? HttpResponse.json({ device_id: params.device })
        : HttpResponse.json({ detail: 'refused' }, { status: switches })
    }),
    http.get(at('/calendar/year/:year'), ({ params }) => {
      // Logged before the decision to refuse, so refused years appear in `requests` as well.
      requests.push(`year ${params.year}`)
      if (refused > 0) {
        refused -= 1
        return HttpResponse.json({ detail: 'refused' }, { status: 404 })
      }
      return HttpResponse.json(wireYear(Number(params.year)))
    }),
  )
}

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing the mocks removes their recorded calls but not return values that an earlier test
  // set, so both defaults are put back here.
  vi.mocked(getBuildInfo).mockReturnValue(null)
  vi.mocked(isNativePlatform).mockReturnValue(false)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  resetPushForTests()
  resetWorkWeekForTests()
  // Theme, work week and reminders end up in `localStorage`; a value left by an earlier test would
  // change what the rows show.
  localStorage.clear()
  requests = []
  store = createTestStore()
  // Three dated years and an empty fourth, from 1 September 2021 to 31 August 2024. The mocked
  // server answers with a start in 2022 instead, so a test can tell from the start date whether
  // the answer was stored.
  useApprentice(store).setApprentice({
    ...initialApprentice(),
    id: '1234',
    firstname: 'Lena',
    lastname: 'Azubi',
    email: 'lena@example.org',
    subscriptionNumber: 'A-77',
    federalState: FederalState.Hesse,
    start: day(2021, 9, 1),
    end: day(2024, 8, 31),
    apprenticeshipYears: [
      { number: 1, start: day(2021, 9, 1), end: day(2022, 8, 31) },
      { number: 2, start: day(2022, 9, 1), end: day(2023, 8, 31) },
      { number: 3, start: day(2023, 9, 1), end: day(2024, 8, 31) },
      { number: 4 },
    ],
  })
  usePush().device.deviceId = 'this-device'
  usePush().device.notificationSettings = {
    enabled: true,
    onComment: true,
    onRejected: false,
    onAccepted: true,
  }
  // Lies before the period in the store and before the one in the server's answer, so a successful
  // save has to move it.
  useDate().setSelectedDate(day(2021, 5, 3))
  // Mounted last, once the store, the switches and the date it may read are in place.
  shell = mountShell(store)
})

afterEach(async () => {
  await closeAll(shell)
  shell = undefined
})

async function open(): Promise<HTMLIonModalElement> {
  await useSettingsModal().openModal()
  await settle()
  return visibleModals()[0]
}

const rowValue = (modal: Element, row: string) =>
  modal.querySelector(`.settings__${row} .settings__value`)?.textContent?.trim()
/**
 * Finds the button by its visible text in whatever modal it is given, so it serves the column
 * picker too. Without a match the click that follows throws.
 */
const toolbarButton = (modal: Element, text: string) =>
  [...modal.querySelectorAll('ion-toolbar ion-button')].find(
    (button) => button.textContent?.trim() === text,
  ) as HTMLElement
/**
 * Looks for the profile block and not just for a modal, because pickers are modals too and must
 * not count as the settings dialog.
 */
const settingsShown = () => visibleModals().some((modal) => modal.querySelector('.settings__profile'))

/**
 * Waits a moment but not for the dialog to close, since a refused save keeps it open. Tests that
 * expect it to close wait for `settingsShown` to turn false.
 */
async function save(modal: Element): Promise<void> {
  toolbarButton(modal, 'Speichern').click()
  await settle(100)
}

/** Opens the theme row's picker, turns it to the option and confirms. */
function chooseTheme(modal: Element, position: number): Promise<void> {
  return chooseInPicker(modal, 'theme', position)
}

/** Opens the one-column picker of the row, turns it to the option and confirms. */
async function chooseInPicker(modal: Element, row: string, position: number): Promise<void> {
  ;(modal.querySelector(`.settings__${row}`) as HTMLElement).click()
  // The picker appears some time after the tap. Throwing makes `waitFor` try again until the modal
  // and its column are both there.
  const picker = await vi.waitFor(() => {
    const shown = document.querySelector('ion-modal.column-picker:not(.overlay-hidden)')
    if (!shown?.querySelector('ion-picker-column')) throw new Error('no picker yet')
    return shown as HTMLElement
  })
  const column = picker.querySelector('ion-picker-column') as HTMLElement
  // The value is the option's position counted from 0: position 1 is "Dunkel" for the theme and
  // "Montag bis Samstag" for the work week.
  column.dispatchEvent(new CustomEvent('ionChange', { detail: { value: position }, bubbles: true }))
  toolbarButton(picker, 'Bestätigen').click()
  await settle()
}

/**
 * What an unchanged form sends. The store holds four years but the body has three, because the
 * fourth has no dates and is left out.
 */
const settingsBody =
  '{"state":"Hesse","onboarded":true,"has_skipped_first_apprenticeship_year":false,"apprenticeship_years":[' +
  '{"start":"2021-09-01","end":"2022-08-31","number":1},{"start":"2022-09-01","end":"2023-08-31","number":2},' +
  '{"start":"2023-09-01","end":"2024-08-31","number":3}]}'
/**
 * The same switches as set in `beforeEach`, with the names in the server's spelling: `onComment`
 * becomes `on_comment`.
 */
const switchesBody =
  '{"notification_settings":{"enabled":true,"on_comment":true,"on_rejected":false,"on_accepted":true}}'

describe('settings-modal: layout', () => {
  it('shows the profile, the year span, the state, the theme and the switches state', async () => {
    const modal = await open()
    expect(modal.querySelector('.settings__name')?.textContent?.trim()).toBe('Lena Azubi')
    expect(modal.textContent).toContain('Email: lena@example.org')
    expect(modal.textContent).toContain('Abonummer: A-77')
    // From the start of year 1 to the end of year 3; the empty year 4 does not count.
    expect(rowValue(modal, 'years')).toBe('2021 - 2024')
    expect(rowValue(modal, 'state')).toBe('Hessen')
    expect(rowValue(modal, 'theme')).toBe('Hell')
    expect([...modal.querySelectorAll('.legal-link')].map((link) => link.textContent?.trim())).toEqual([
      'AGB',
      'Datenschutz',
      'Impressum',
    ])
  })

  // The row says "aktiviert" only when the phone's permission and the stored switch agree; either
  // one alone is not enough.
  it.each([
    ['granted', true, 'aktiviert'],
    ['granted', false, 'deaktiviert'],
    ['denied', true, 'deaktiviert'],
  ] as const)('with the permission %s and enabled %s shows "%s"', async (receive, enabled, shown) => {
    vi.mocked(isNativePlatform).mockReturnValue(true)
    vi.mocked(pushPlatform.checkPermissions).mockResolvedValue({ receive })
    // The permission is read into the push state before the dialog opens, since the row depends on
    // it.
    await usePush().updatePermissionStatus()
    usePush().device.notificationSettings.enabled = enabled
    expect(rowValue(await open(), 'notifications')).toBe(shown)
  })

  // The build text contains "&" and "=", which would start another field of the mail link if they
  // were not encoded; they must come out as %26 and %3D. Without build info the version line is
  // not rendered at all, hence `undefined`, and the mail body stays empty.
  it.each([
    [null, undefined, 'mailto:feedback@karvello.example?subject=Feedback&body='],
    [
      { version: '2.1.0', build: '7&cc=x' },
      'Version: 2.1.0 (7&cc=x)',
      'mailto:feedback@karvello.example?subject=Feedback&body=Version%3A%202.1.0%2C%20Build%3A%207%26cc%3Dx%0A',
    ],
  ])('with build info %j: the version line and the encoded mail link', async (info, line, link) => {
    vi.mocked(getBuildInfo).mockReturnValue(info)
    const modal = await open()
    expect(modal.querySelector('.app-infos')?.textContent?.trim()).toBe(line)
    expect((modal.querySelector('.settings__feedback') as HTMLIonItemElement).href).toBe(link)
  })
})

describe('settings-modal: saveSettings', () => {
  it('"Speichern" without changes sends the settings, then the switches, clears and reloads the calendar and closes', async () => {
    serve()
    // A calendar year outside the new period, so that clearing becomes visible: 2021 must be gone
    // and 2022 to 2024 present at the end.
    useApprentice(store).setCalendar({ 2021: {} })
    const modal = await open()
    await save(modal)
    await vi.waitFor(() => expect(requests).toContain('year 2024'))
    // The first two entries are compared in order, because the switches may go out only after the
    // settings were accepted. The years after them are sorted first, so their order is left open.
    expect(requests.slice(0, 2)).toEqual([`settings ${settingsBody}`, `switches this-device ${switchesBody}`])
    // The calendar of the apprenticeship that the server returned: 2022-09-01 to 2024-08-31.
    expect(requests.slice(2).sort()).toEqual(['year 2022', 'year 2023', 'year 2024'])
    // The requests are logged before their answers are processed, so the store is waited for
    // separately.
    await vi.waitFor(() =>
      expect(Object.keys(store.state.apprentice.calendar)).toEqual(['2022', '2023', '2024']),
    )
    // The selected date was clamped into the new apprenticeship.
    expect(useDate().selectedDate.value).toEqual(day(2022, 9, 1))
    await vi.waitFor(() => expect(settingsShown()).toBe(false))
    expect(openToast).not.toHaveBeenCalled()
    expect(openAlert).not.toHaveBeenCalled()
  })

  it('a failed calendar load after a save leaves the dialog closed and offers the load again, for the period stored then', async () => {
    // Three refusals match the three years of the server's period, so the first load gets nothing
    // at all.
    serve({ refusedYears: 3 })
    const modal = await open()
    await save(modal)
    // One alert covers the whole load, although three requests failed.
    await vi.waitFor(() => expect(openAlert).toHaveBeenCalledTimes(1))
    await vi.waitFor(() => expect(settingsShown()).toBe(false))
    const [{ message, buttons }] = vi.mocked(openAlert).mock.calls[0]
    expect(message).toBe('Beim Laden der Daten ist ein Fehler aufgetreten.')
    expect(buttons?.map((button) => button.text)).toEqual(['Erneut versuchen'])
    expect(store.state.apprentice.calendar).toEqual({})
    expect(openToast).not.toHaveBeenCalled()

    // The retry asks for the apprenticeship as the store holds it when tapped.
    useApprentice(store).setApprentice({ ...store.state.apprentice, end: day(2025, 8, 31) })
    // Emptied so that the list holds nothing but the requests of the retry.
    requests = []
    // Called directly, as a tap on "Erneut versuchen" would. The end now lies in 2025, so four
    // years are asked for where the first load asked for three.
    buttons?.[0].handler?.()
    await vi.waitFor(() => expect(Object.keys(store.state.apprentice.calendar)).toHaveLength(4))
    expect(requests.sort()).toEqual(['year 2022', 'year 2023', 'year 2024', 'year 2025'])
    expect(openAlert).toHaveBeenCalledTimes(1)
  })

  it('an invalid form shows its German message and sends nothing', async () => {
    serve()
    // Set before the dialog opens, so the form starts without a state. The years are all in order,
    // so the message is due to the state alone.
    useApprentice(store).setApprentice({ ...store.state.apprentice, federalState: undefined })
    const modal = await open()
    expect(modal.querySelector('.settings__state')?.classList.contains('invalid')).toBe(true)
    await save(modal)
    expect(openToast).toHaveBeenCalledWith(
      'Der Ausbildungsbeginn muss zeitlich vor dem Ausbildungsende liegen und es muss ein Bundesland ausgewählt sein.',
    )
    expect(requests).toEqual([])
    expect(settingsShown()).toBe(true)
  })

  it('a refused settings save shows the toast and changes nothing else', async () => {
    serve({ settings: 409 })
    const modal = await open()
    // An edit that is not sent to the server, made to show that a refusal does not let it through
    // to the stored theme.
    await chooseTheme(modal, 1)
    await save(modal)
    expect(openToast).toHaveBeenCalledWith('Es ist ein Fehler aufgetreten.')
    // A single entry: after the refused settings the switches are not tried.
    expect(requests).toEqual([`settings ${settingsBody}`])
    expect(store.state.apprentice.start).toEqual(day(2021, 9, 1))
    expect(useThemeSetting(store).theme).toBe(Theme.LIGHT)
    expect(settingsShown()).toBe(true)
    // The edit is still in the open dialog while the store keeps the light theme, so the user can
    // tap "Speichern" again without choosing anew.
    expect(rowValue(modal, 'theme')).toBe('Dunkel')
  })

  it('refused switches keep the dialog open with the toast: settings stored, calendar and theme left alone', async () => {
    serve({ switches: 409 })
    useApprentice(store).setCalendar({ 2021: {} })
    const modal = await open()
    await chooseTheme(modal, 1)
    await save(modal)
    expect(openToast).toHaveBeenCalledWith('Es ist ein Fehler aufgetreten.')
    expect(requests).toEqual([`settings ${settingsBody}`, `switches this-device ${switchesBody}`])
    // The settings were accepted before the switches failed, so the store already has the server's
    // start, 1 September 2022, instead of 2021.
    expect(store.state.apprentice.start).toEqual(day(2022, 9, 1))
    // The calendar reload and the theme come after the switches in a save, so the old year is
    // still there and neither step has run.
    expect(Object.keys(store.state.apprentice.calendar)).toEqual(['2021'])
    expect(useThemeSetting(store).theme).toBe(Theme.LIGHT)
    expect(document.body.classList.contains('dark')).toBe(false)
    expect(settingsShown()).toBe(true)
  })

  it('"Dunkel" and "Abbrechen" leave the theme; "Dunkel" and "Speichern" store and apply it', async () => {
    serve()
    let modal = await open()
    await chooseTheme(modal, 1)
    expect(rowValue(modal, 'theme')).toBe('Dunkel')
    toolbarButton(modal, 'Abbrechen').click()
    await vi.waitFor(() => expect(settingsShown()).toBe(false))
    expect(useThemeSetting(store).theme).toBe(Theme.LIGHT)
    expect(requests).toEqual([])

    modal = await open()
    // The new dialog starts from the stored theme; the choice made before "Abbrechen" has not
    // survived.
    expect(rowValue(modal, 'theme')).toBe('Hell')
    await chooseTheme(modal, 1)
    await save(modal)
    await vi.waitFor(() => expect(settingsShown()).toBe(false))
    expect(useThemeSetting(store).theme).toBe(Theme.DARK)
    // The storage holds JSON text, so the quotation marks belong to the value.
    expect(await storagePlatform.get('theme')).toBe('"Dark"')
  })

  it('switches edited in their dialog reach the server only with "Speichern", and then the device', async () => {
    serve()
    const handle = useNotificationSettingsModal()
    // The switches dialog itself stays closed. The spy records what it would have been given, and
    // the test plays its closing by calling the recorded callback.
    const opened = vi.spyOn(handle, 'openModal').mockResolvedValue(undefined)
    const modal = await open()
    ;(modal.querySelector('.settings__notifications') as HTMLElement).click()
    await settle(0)
    const [given, onDismiss] = opened.mock.calls[0]
    expect(given).toEqual({ enabled: true, onComment: true, onRejected: false, onAccepted: true })
    onDismiss?.({ data: { enabled: true, onComment: false, onRejected: true, onAccepted: false } })
    // A close without data keeps the copy.
    onDismiss?.({})
    expect(requests).toEqual([])
    // The edit lives in the settings dialog's own copy; the device state still has the old value
    // until the server has accepted it.
    expect(usePush().device.notificationSettings.onRejected).toBe(false)

    await save(modal)
    await vi.waitFor(() => expect(settingsShown()).toBe(false))
    // Index 1, because the settings request is the first entry.
    expect(requests[1]).toBe(
      'switches this-device {"notification_settings":{"enabled":true,"on_comment":false,"on_rejected":true,"on_accepted":false}}',
    )
    expect(usePush().device.notificationSettings).toEqual({
      enabled: true,
      onComment: false,
      onRejected: true,
      onAccepted: false,
    })
  })

  it('the work week and the reminders are kept on the phone with "Speichern" only', async () => {
    serve()
    const { platform } = fakeNoticePlatform('granted')
    // The fake platform has to be in place before the permission is read, and without a granted
    // permission the row would show "deaktiviert" whatever the switches say.
    resetRemindersForTests(platform)
    await useReminders().updatePermission()
    const handle = useRemindersModal()
    // `useRemindersModal` hands out one shared handle, so the spy set here is also what the
    // settings dialog calls.
    const opened = vi.spyOn(handle, 'openModal').mockResolvedValue(undefined)
    // Runs once before "Abbrechen" and once before "Speichern". That it finds the default switches
    // again the second time shows that the cancelled edit was dropped.
    const edit = async (modal: Element) => {
      await chooseInPicker(modal, 'work-week', 1)
      ;(modal.querySelector('.settings__reminders') as HTMLElement).click()
      await settle(0)
      // The spy collects the calls of both rounds, so the latest one is taken.
      const [given, onDismiss] = opened.mock.calls.at(-1) ?? []
      expect(given).toEqual({ daily: false, weekly: false, time: '17:00' })
      onDismiss?.({ data: { daily: true, weekly: true, time: '18:30' } })
      await settle(0)
      // With both switches on, the row names the daily reminder and its time only.
      expect([rowValue(modal, 'work-week'), rowValue(modal, 'reminders')]).toEqual([
        'Montag bis Samstag',
        'täglich 18:30',
      ])
    }

    let modal = await open()
    expect([rowValue(modal, 'work-week'), rowValue(modal, 'reminders')]).toEqual([
      'Montag bis Freitag',
      'deaktiviert',
    ])
    await edit(modal)
    toolbarButton(modal, 'Abbrechen').click()
    await vi.waitFor(() => expect(settingsShown()).toBe(false))
    // Null means the keys were not written, which is stricter than finding the defaults in them.
    expect([localStorage.getItem('workWeek'), localStorage.getItem('reminders')]).toEqual([null, null])
    expect(useWorkWeek().workWeek.value).toBe(5)

    modal = await open()
    await edit(modal)
    await save(modal)
    await vi.waitFor(() => expect(settingsShown()).toBe(false))
    // The work week is stored as its number of days: 5 is Monday to Friday and 6 includes
    // Saturday.
    expect(useWorkWeek().workWeek.value).toBe(6)
    // 18:30 is a quarter hour, so `saveReminders` keeps it; another time would have been replaced
    // by the default one.
    expect(useReminders().settings.value).toEqual({ daily: true, weekly: true, time: '18:30' })
    expect(localStorage.getItem('workWeek')).toBe('6')
    expect(JSON.parse(localStorage.getItem('reminders') ?? '')).toEqual({
      daily: true,
      weekly: true,
      time: '18:30',
    })
  })

  it('the reminders row says "deaktiviert" while the phone forbids notifications', async () => {
    const { platform } = fakeNoticePlatform('denied')
    resetRemindersForTests(platform)
    // The daily switch is on and saved, so the "deaktiviert" below can only come from the refused
    // permission.
    await useReminders().saveReminders({ daily: true, weekly: false, time: '17:00' })
    await useReminders().updatePermission()
    expect(rowValue(await open(), 'reminders')).toBe('deaktiviert')
  })
})

describe('settings-modal: logout with changes not yet sent', () => {
  // Fills the outbox with `count` changes that stay there, because the connection reports being
  // offline. The storage is emptied first, so that changes kept earlier do not add to the count.
  function outboxWith(count: number): void {
    localStorage.clear()
    useApprentice(store).setCalendar({ 2021: { 4: [] } })
    const outbox = installOutbox({
      store: () => store,
      connection: { connected: async () => false, onChange: () => undefined },
      onAppState: () => undefined,
      onAllSent: () => undefined,
    })
    for (let index = 0; index < count; index += 1) {
      // One change per day from 3 May 2021; a count of 3 covers 3, 4 and 5 May.
      outbox.keep({ kind: 'read', date: day(2021, 5, 3 + index), payload: null })
    }
  }

  // Both counts are needed because the German sentence differs between one change and several.
  it.each([
    [1, '1 Änderung wurde noch nicht gesendet.'],
    [3, '3 Änderungen wurden noch nicht gesendet.'],
  ])('with %i asks first; "Abbrechen" keeps the sign-in and the changes', async (count, message) => {
    outboxWith(count)
    await settle(0)
    const modal = await open()
    ;(modal.querySelector('.settings__logout-button') as HTMLElement).click()
    // The question depends on the outbox and comes only after the tap has been handled, so it is
    // waited for.
    await vi.waitFor(() => expect(openAlert).toHaveBeenCalledTimes(1))
    const options = vi.mocked(openAlert).mock.calls[0][0]
    expect(options.message).toBe(message)
    expect(options.buttons?.map((button) => button.text)).toEqual(['Abbrechen', 'Trotzdem abmelden'])
    await settle(0)
    // The mocked alert closed without a choice, as "Abbrechen" does: nothing was sent.
    expect(requests).toEqual([])
    expect(modal.textContent).not.toContain('Wird ausgeloggt')
    // The changes must outlast a cancelled logout, since the outbox is the place where they wait
    // to be sent.
    expect(useOutbox().unsent.value).toBe(count)
  })
})
