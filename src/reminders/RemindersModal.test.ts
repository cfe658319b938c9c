/*
 * Opens the reminders dialog in a mounted shell over a fake phone and checks what its switches
 * show and what it hands back on closing. A test goes through `open`, which puts the fake phone in
 * place, has its permission read and then opens the dialog with a callback that fills `results`.
 * The test then flips a switch or closes the dialog and compares the screen, the fake's call
 * counts and the single result. `shell`, `results` and `fake` are shared by the helpers, so they
 * are set up anew for each test.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStore } from '@/app/store/storeTesting'
import { closeAll, mountShell, settle, shimShadowFocus, visibleModals } from '@/editing/dialogTesting'
import type { ModalResult } from '@/editing/modal'
import type { NoticePermission } from '@/platform/localNotifications'
import { fakeNoticePlatform } from './fixtures'
import type { ReminderSettings } from './schedule'
import { resetRemindersForTests } from './remindersTesting'
import { useReminders } from './useReminders'
import { useRemindersModal } from './useRemindersModal'

shimShadowFocus()
let shell: VueWrapper | undefined
let results: ModalResult<ReminderSettings>[]
let fake: ReturnType<typeof fakeNoticePlatform>

beforeEach(() => {
  shell = mountShell(createTestStore())
  results = []
})

afterEach(async () => {
  await closeAll(shell)
  shell = undefined
})

async function open(
  input: ReminderSettings,
  state: NoticePermission,
  answer: NoticePermission = state,
): Promise<HTMLIonModalElement> {
  // The reset puts this phone in place and forgets the known permission, so `updatePermission` has
  // to run after it and before the dialog opens.
  fake = fakeNoticePlatform(state, answer)
  resetRemindersForTests(fake.platform)
  await useReminders().updatePermission()
  await useRemindersModal().openModal(input, (result) => results.push(result))
  await settle()
  return visibleModals()[0]
}

const toggle = (modal: Element, kind: 'daily' | 'weekly') =>
  modal.querySelector(`.reminders__${kind}`) as HTMLIonToggleElement
const hint = (modal: Element) => modal.querySelector('.reminders__hint')?.textContent?.trim()
/**
 * `disabled` is true only when both switches are disabled; one alone would read as false.
 */
const shown = (modal: Element) => ({
  daily: toggle(modal, 'daily').checked,
  weekly: toggle(modal, 'weekly').checked,
  disabled: toggle(modal, 'daily').disabled && toggle(modal, 'weekly').disabled,
  hint: hint(modal),
})

async function flip(target: HTMLIonToggleElement): Promise<void> {
  // The value changes before the event goes out, because the event's detail carries the new state,
  // as it would after a real tap.
  target.checked = !target.checked
  target.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: target.checked }, bubbles: true }))
  await settle(0)
}

async function closeWith(modal: Element): Promise<void> {
  const button = [...modal.querySelectorAll('ion-button')].find(
    (node) => node.textContent?.trim() === 'Schließen',
  ) as HTMLElement
  button.click()
  // The result arrives some time after the click, so this waits for it. Exactly one is expected: a
  // callback that ran twice would fail here too.
  await vi.waitFor(() => expect(results).toHaveLength(1))
}

const DENIED = 'Notifications sind in den Systemeinstellungen deaktiviert.'
const off: ReminderSettings = { daily: false, weekly: false, time: '17:00' }

describe('the reminders dialog', () => {
  it('shows its rows with the time', async () => {
    const modal = await open({ ...off, time: '18:15' }, 'granted')
    expect(modal.querySelector('ion-title')?.textContent?.trim()).toBe('Erinnerungen')
    expect(toggle(modal, 'daily').textContent?.trim()).toBe('Täglich erinnern')
    expect(toggle(modal, 'weekly').textContent?.trim()).toBe('Freitags an die Woche erinnern')
    const time = modal.querySelector('.reminders__time')
    expect([
      time?.querySelector('ion-label')?.textContent,
      time?.querySelector('ion-note')?.textContent,
    ]).toEqual(['Uhrzeit', '18:15'])
  })

  it.each([
    ['granted', { daily: true, weekly: false, disabled: false, hint: undefined }],
    ['prompt', { daily: false, weekly: false, disabled: false, hint: undefined }],
    ['denied', { daily: false, weekly: false, disabled: true, hint: DENIED }],
  ] as const)('with the permission %s shows %j', async (state, expected) => {
    // The daily switch is stored as on in all three cases. Only with the permission granted does
    // it show as on, so the dialog shows what really takes effect and not just what is stored.
    const modal = await open({ ...off, daily: true }, state)
    expect(shown(modal)).toEqual(expected)
  })

  it('asks for the permission when a switch is turned on and keeps it on when granted', async () => {
    const modal = await open(off, 'prompt', 'granted')
    await flip(toggle(modal, 'weekly'))
    // The fake moves from `prompt` to `granted` when it is asked, and the count of one proves that
    // a single flip asks once.
    await vi.waitFor(() => expect(fake.phone.calls.requests).toBe(1))
    expect(shown(modal)).toEqual({ daily: false, weekly: true, disabled: false, hint: undefined })
    await closeWith(modal)
    expect(results[0].data).toEqual({ daily: false, weekly: true, time: '17:00' })
  })

  it('lets a refused switch spring back and disables both, with the hint', async () => {
    const modal = await open(off, 'prompt', 'denied')
    await flip(toggle(modal, 'daily'))
    await vi.waitFor(() => expect(hint(modal)).toBe(DENIED))
    expect(shown(modal)).toEqual({ daily: false, weekly: false, disabled: true, hint: DENIED })
    await closeWith(modal)
    // The refused switch must not reach the result either, or the caller would get a daily
    // reminder that the phone does not allow.
    expect(results[0].data).toEqual(off)
  })

  it('gives nothing back when closed beside it, and stores nothing itself', async () => {
    const modal = await open(off, 'granted')
    // With the permission granted the switch stays on, so there is a real change to lose. The
    // missing data below therefore comes from the way of closing, not from unchanged settings.
    await flip(toggle(modal, 'daily'))
    await modal.dismiss(undefined, 'backdrop')
    await vi.waitFor(() => expect(results).toHaveLength(1))
    expect(results[0].data).toBeUndefined()
    expect(localStorage.getItem('reminders')).toBeNull()
  })
})
