import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestServer } from '@/api/testServer'
import { createTestStore, type AppStore } from '@/app/store'
import { closeAll, mountShell, settle, shimShadowFocus, visibleModals } from '@/editing/dialogTesting'
import { useApprentice } from '@/model/useApprentice'
import { initialApprentice } from '@/model/apprentice'
import { FederalState } from '@/model/vocabulary'
import { resetPushForTests } from '@/notifications/usePush'
import { useSettingsModal } from './useSettingsModal'

vi.mock('@/platform/app', () => ({ isNativePlatform: vi.fn(() => false) }))

useTestServer()
shimShadowFocus()
let shell: VueWrapper | undefined
let store: AppStore

beforeEach(() => {
  resetPushForTests()
  store = createTestStore()
  useApprentice(store).setApprentice({
    ...initialApprentice(),
    id: '1234',
    firstname: 'Lena',
    lastname: 'Azubi',
    email: 'lena@example.org',
    subscriptionNumber: 'A-77',
    federalState: FederalState.Hesse,
    start: new Date(2021, 8, 1),
    end: new Date(2024, 7, 31),
    apprenticeshipYears: [
      { number: 1, start: new Date(2021, 8, 1), end: new Date(2022, 7, 31) },
      { number: 2, start: new Date(2022, 8, 1), end: new Date(2023, 7, 31) },
      { number: 3, start: new Date(2023, 8, 1), end: new Date(2024, 7, 31) },
      { number: 4 },
    ],
  })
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

describe('settings-modal', () => {
  it('shows the profile and the set-up', async () => {
    const modal = await open()
    expect(modal.querySelector('.settings__name')?.textContent?.trim()).toBe('Lena Azubi')
    expect(modal.textContent).toContain('Email: lena@example.org')
    expect(modal.textContent).toContain('Abonummer: A-77')
    expect(rowValue(modal, 'years')).toBe('2021 - 2024')
    expect(rowValue(modal, 'state')).toBe('Hessen')
    expect(rowValue(modal, 'theme')).toBe('Hell')
    expect(rowValue(modal, 'notifications')).toBe('deaktiviert')
  })
})
