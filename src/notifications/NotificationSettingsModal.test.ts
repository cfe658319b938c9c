/*
 * Runs the notification settings dialog in a mounted shell, with the platform check and the push
 * plugin mocked. A case sets the permission through the shared push state, opens the dialog with
 * some settings, flips its toggles and reads the outcome from the DOM or from `results`. The
 * callback given on opening fills `results` when the dialog closes, so a result can be checked
 * only after a dismissal. The permission may also change while the dialog is open, and the dialog
 * has to follow it.
 */
import type { VueWrapper } from '@vue/test-utils'
import { http } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestServer } from '@/api/serverTesting'
import { createTestStore } from '@/app/store/storeTesting'
import { closeAll, mountShell, settle, shimShadowFocus, visibleModals } from '@/editing/dialogTesting'
import type { ModalResult } from '@/editing/modal'
import type { NotificationSettings } from '@/model/types'
import { isNativePlatform } from '@/platform/app'
import { pushPlatform } from '@/platform/push'
import { useNotificationSettingsModal } from './useNotificationSettingsModal'
import { resetPushForTests } from './pushTesting'
import { usePush } from './usePush'

// Vitest hoists these mocks above the imports, so the dialog and the push code get them from their
// first import on.
vi.mock('@/platform/app', () => ({ isNativePlatform: vi.fn(() => true) }))
// Asking and registering succeed by default, while the permission check has no answer until
// `withPermission` gives it one.
vi.mock('@/platform/push', () => ({
  pushPlatform: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    register: vi.fn(async () => undefined),
  },
}))

const server = useTestServer()
shimShadowFocus()
let shell: VueWrapper | undefined
let results: ModalResult<NotificationSettings>[]

// The push state outlives a single dialog, so it is reset before the shell mounts. The array is
// replaced rather than emptied; the callback in `open` looks `results` up when it runs and so
// fills the current one.
beforeEach(() => {
  resetPushForTests()
  vi.mocked(isNativePlatform).mockReturnValue(true)
  shell = mountShell(createTestStore())
  results = []
})

afterEach(async () => {
  await closeAll(shell)
  shell = undefined
})

/**
 * Works in two steps: the mock gets its lasting answer, then the push state reads it. Changing the
 * mock alone would leave the status known from before. It can be called again with a dialog open.
 */
async function withPermission(receive: 'granted' | 'denied' | 'prompt'): Promise<void> {
  vi.mocked(pushPlatform.checkPermissions).mockResolvedValue({ receive })
  await usePush().updatePermissionStatus()
}

async function open(input: NotificationSettings): Promise<HTMLIonModalElement> {
  await useNotificationSettingsModal().openModal(input, (result) => results.push(result))
  await settle()
  return visibleModals()[0]
}

const mainSwitch = (modal: Element) =>
  modal.querySelector('.notification-settings__main') as HTMLIonToggleElement
/**
 * Leaves out the main switch, so an empty array means that the event rows are not rendered at all.
 */
const eventLabels = (modal: Element) =>
  [...modal.querySelectorAll('ion-toggle:not(.notification-settings__main)')].map((toggle) =>
    toggle.textContent?.trim(),
  )
const eventSwitch = (modal: Element, key: string) =>
  modal.querySelector(`.notification-settings__${key}`) as HTMLIonToggleElement
const hint = (modal: Element) => modal.querySelector('.notification-settings__hint')?.textContent?.trim()

/**
 * Imitates a user's tap: the element's value changes first, then the event reports it. It toggles
 * from the current state, so the same call switches on or off, and the dialog may set the value
 * back before this returns.
 */
async function flip(toggle: HTMLIonToggleElement): Promise<void> {
  toggle.checked = !toggle.checked
  toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: toggle.checked }, bubbles: true }))
  await settle(0)
}

/**
 * The result arrives after the dismissal and not with the click, hence the wait. It expects
 * exactly one result in total, so it fits one closing per test.
 */
async function closeWith(modal: Element): Promise<void> {
  const button = [...modal.querySelectorAll('ion-button')].find(
    (node) => node.textContent?.trim() === 'Schließen',
  ) as HTMLElement
  button.click()
  await vi.waitFor(() => expect(results).toHaveLength(1))
}

/**
 * Both inputs differ only in `enabled`. `onRejected` is the one event switched off, so rows filled
 * with a uniform default would be noticed.
 */
const all = { enabled: true, onComment: true, onRejected: false, onAccepted: true }
const off = { enabled: false, onComment: true, onRejected: false, onAccepted: true }

describe('notification settings dialog', () => {
  // The main switch is on only if the permission is granted and the input is enabled: 'prompt'
  // with an enabled input still shows it off. Only 'denied' disables the switch and brings the
  // hint.
  it.each([
    ['denied', 'on', all, { checked: false, disabled: true, hint: true, rows: false }],
    ['denied', 'off', off, { checked: false, disabled: true, hint: true, rows: false }],
    ['prompt', 'on', all, { checked: false, disabled: false, hint: false, rows: false }],
    ['granted', 'off', off, { checked: false, disabled: false, hint: false, rows: false }],
    ['granted', 'on', all, { checked: true, disabled: false, hint: false, rows: true }],
  ] as const)('permission %s, input switched %s', async (receive, _label, input, shown) => {
    await withPermission(receive)
    const modal = await open(input)
    expect(modal.querySelector('ion-toggle')?.textContent?.trim()).toBe('Notifications erlauben')
    expect(mainSwitch(modal).checked).toBe(shown.checked)
    expect(mainSwitch(modal).disabled).toBe(shown.disabled)
    // `hint` gives undefined when the element is missing, so this also proves that no empty hint
    // is drawn.
    expect(hint(modal)).toBe(
      shown.hint ? 'Notifications sind in den Systemeinstellungen deaktiviert.' : undefined,
    )
    expect(eventLabels(modal)).toEqual(
      shown.rows ? ['Neuer Kommentar', 'Antrag abgelehnt', 'Antrag freigegeben'] : [],
    )
  })

  it('switching on with the permission shows the rows with the input values and registers once', async () => {
    await withPermission('granted')
    // The spy sits on the object `usePush()` returns here and counts only calls made through that
    // object.
    const registerPush = vi.spyOn(usePush(), 'registerPush')
    const modal = await open(off)
    await flip(mainSwitch(modal))
    expect(eventLabels(modal)).toHaveLength(3)
    expect([
      eventSwitch(modal, 'onComment').checked,
      eventSwitch(modal, 'onRejected').checked,
      eventSwitch(modal, 'onAccepted').checked,
    ]).toEqual([true, false, true])
    // With the first flip this makes on, off, on. The second switching on must not register again.
    await flip(mainSwitch(modal))
    await flip(mainSwitch(modal))
    expect(registerPush).toHaveBeenCalledTimes(1)
  })

  // The wish to switch on is kept although the switch shows off: once the permission arrives, the
  // switch turns on without another flip.
  it('without the permission the switch springs back, the rows stay hidden until it is granted', async () => {
    await withPermission('prompt')
    const modal = await open(off)
    await flip(mainSwitch(modal))
    expect(mainSwitch(modal).checked).toBe(false)
    expect(eventLabels(modal)).toEqual([])
    await withPermission('granted')
    await settle(0)
    expect(mainSwitch(modal).checked).toBe(true)
    expect(eventLabels(modal)).toHaveLength(3)
    await closeWith(modal)
    expect(results[0].data).toEqual({ ...off, enabled: true })
  })

  it('returns event switches changed and then hidden by switching off', async () => {
    await withPermission('granted')
    // A copy, because comparing `all` with itself at the end would hold whatever the dialog did to
    // it.
    const input = { ...all }
    const modal = await open(input)
    await flip(eventSwitch(modal, 'onComment'))
    await flip(eventSwitch(modal, 'onRejected'))
    await flip(mainSwitch(modal))
    expect(eventLabels(modal)).toEqual([])
    await closeWith(modal)
    // `onComment` went from true to false and `onRejected` from false to true; both survive
    // although their rows were gone when the dialog closed.
    expect(results).toEqual([
      { data: { enabled: false, onComment: false, onRejected: true, onAccepted: true }, role: undefined },
    ])
    // Edits stay in the dialog's copy.
    expect(input).toEqual(all)
  })

  it('gives no data when closed beside it and sends nothing by itself', async () => {
    await withPermission('granted')
    const requests: string[] = []
    // The handler only records the address. It returns undefined, so msw passes the request on to
    // the other handlers.
    server.use(http.all('*', ({ request }) => void requests.push(request.url)))
    const modal = await open(all)
    await flip(eventSwitch(modal, 'onAccepted'))
    // Dismissing with a role but no data drops the flipped `onAccepted`; the caller can tell this
    // from a normal close by the missing data.
    await modal.dismiss(undefined, 'backdrop')
    await vi.waitFor(() => expect(results).toEqual([{ data: undefined, role: 'backdrop' }]))
    expect(useNotificationSettingsModal().modalShown.value).toBe(false)
    expect(requests).toEqual([])
  })

  it('opens one dialog for two quick calls', async () => {
    await withPermission('granted')
    // Both calls start before either has finished, so a check for an already visible dialog alone
    // would let both through.
    await Promise.all([
      useNotificationSettingsModal().openModal(all, () => undefined),
      useNotificationSettingsModal().openModal(off, () => undefined),
    ])
    await settle()
    expect(visibleModals()).toHaveLength(1)
    expect(visibleModals()[0].classList.contains('notification-settings-modal')).toBe(true)
  })
})
