import type { VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestServer } from '@/api/serverTesting'
import { createTestStore } from '@/app/store/storeTesting'
import { APPRENTICE_ID } from '@/calendar/dayFixtures'
import {
  closeAll,
  mountShell,
  settle,
  shimShadowFocus,
  signedInWithCalendar,
  visibleModals,
} from '@/editing/dialogTesting'
import { berlinLesson, feed, storedTimetable } from './fixtures'
import { TIMETABLE_KEY, type StoredTimetable } from './lessons'
import { parseFeed } from './parseFeed'
import { resetTimetable } from './useTimetable'
import { useTimetableModal } from './useTimetableModals'

// The worker's work, done in the test's thread.
vi.mock('./readFeed', () => ({ readFeed: async (text: string, window: never) => parseFeed(text, window) }))

const server = useTestServer()
shimShadowFocus()
const ADDRESS = 'https://schule.example/ical/10b.ics'
const FEED = feed([
  berlinLesson('MA', '20270601', '0800', '0930'),
  berlinLesson('Deutsch', '20270601', '0945', '1030'),
  berlinLesson('MA', '20270608', '0800', '0930'),
])

let shell: VueWrapper | undefined

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2027, 4, 26, 10), toFake: ['Date'] })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  const store = createTestStore()
  signedInWithCalendar(store, 2027)
  localStorage.clear()
  resetTimetable()
  shell = mountShell(store)
})

afterEach(async () => {
  await closeAll(shell)
  shell = undefined
  vi.useRealTimers()
})

const stored = (): StoredTimetable | null => {
  const text = localStorage.getItem(TIMETABLE_KEY)
  return text === null ? null : (JSON.parse(text) as StoredTimetable)
}

async function open(): Promise<HTMLIonModalElement> {
  await useTimetableModal().openModal()
  await settle()
  return visibleModals()[0]
}

const button = (modal: Element, text: string) =>
  [...modal.querySelectorAll<HTMLElement>('ion-button')].find((node) => node.textContent?.trim() === text)
const addressInput = (modal: Element) => modal.querySelector('ion-input input') as HTMLInputElement
const summary = (modal: Element) => modal.querySelector('[data-testid="timetable-summary"]')?.textContent
const message = (modal: Element) => modal.querySelector('[role="alert"]')?.textContent
const subjectLabels = (modal: Element) =>
  [...modal.querySelectorAll('.timetable__subjects ion-input input')].map((input) =>
    input.getAttribute('aria-label'),
  )

async function load(modal: Element, address: string): Promise<void> {
  const input = addressInput(modal)
  input.value = address
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle(20)
  button(modal, 'Laden')?.click()
  await vi.waitFor(() => expect(button(modal, 'Laden')?.hasAttribute('disabled')).toBe(false))
  await settle(50)
}

describe('the dialog "Stundenplan"', () => {
  it('loads the address and shows what it found; each subject can be renamed, and it all can be removed', async () => {
    server.use(
      http.get(ADDRESS, () => new HttpResponse(FEED, { headers: { 'Content-Type': 'text/calendar' } })),
    )
    const modal = await open()
    expect(modal.querySelector('ion-title')?.textContent).toBe('Stundenplan')
    expect(summary(modal)).toBeUndefined()

    await load(modal, ADDRESS)

    expect(message(modal)).toBeUndefined()
    expect(summary(modal)).toBe('3 Stunden in 2 Fächern bis 08.06.2027')
    expect(subjectLabels(modal)).toEqual(['Name für MA', 'Name für Deutsch'])
    expect(stored()).toMatchObject({ owner: APPRENTICE_ID, address: ADDRESS, names: {} })

    const ma = modal.querySelector('.timetable__subjects ion-input') as HTMLIonInputElement
    ma.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Mathematik' } }))
    await vi.waitFor(() => expect(stored()?.names).toEqual({ MA: 'Mathematik' }))
    await vi.waitFor(() => expect(ma.querySelector('.helper-text')?.textContent).toBe('Im Stundenplan: MA'))

    button(modal, 'Stundenplan entfernen')?.click()
    await vi.waitFor(() => expect(localStorage.getItem(TIMETABLE_KEY)).toBeNull())
    await settle()
    expect(summary(modal)).toBeUndefined()
    expect(addressInput(modal).value).toBe('')
  })

  it.each([
    [
      'a refused address',
      () => server.use(http.get(ADDRESS, () => new HttpResponse('Not found', { status: 404 }))),
      ADDRESS,
      'Der Stundenplan konnte nicht gelesen werden.',
    ],
    [
      'a page that is no iCal',
      () => server.use(http.get(ADDRESS, () => HttpResponse.html('<html><body>Anmeldung</body></html>'))),
      ADDRESS,
      'Der Stundenplan konnte nicht gelesen werden.',
    ],
    [
      'a feed without lessons',
      () => server.use(http.get(ADDRESS, () => new HttpResponse(feed([])))),
      ADDRESS,
      'Im Stundenplan sind keine Unterrichtsstunden.',
    ],
    [
      'an answer over 5 MB',
      () =>
        server.use(
          http.get(
            ADDRESS,
            () => new HttpResponse('x', { headers: { 'Content-Length': String(6 * 1024 * 1024) } }),
          ),
        ),
      ADDRESS,
      'Die Datei ist zu groß.',
    ],
    [
      'a plain http address',
      () => undefined,
      'http://schule.example/ical/10b.ics',
      'Bitte eine https-Adresse eingeben.',
    ],
  ])('says why %s gives no timetable, and keeps the one stored', async (_, answer, address, text) => {
    const earlier = storedTimetable({ owner: APPRENTICE_ID })
    localStorage.setItem(TIMETABLE_KEY, JSON.stringify(earlier))
    answer()
    const modal = await open()
    await load(modal, address)

    expect(message(modal)).toBe(text)
    expect(stored()).toEqual(earlier)
    expect(summary(modal)).toBe('3 Stunden in 2 Fächern bis 08.06.2027')
  })

  it('imports a chosen .ics file', async () => {
    const modal = await open()
    const input = modal.querySelector('input[type="file"]') as HTMLInputElement
    expect(input.accept).toBe('.ics,text/calendar')
    Object.defineProperty(input, 'files', { value: [new File([FEED], '10b.ics', { type: 'text/calendar' })] })
    input.dispatchEvent(new Event('change'))
    await vi.waitFor(() => expect(stored()?.lessons).toHaveLength(3))
    await settle()
    expect(summary(modal)).toBe('3 Stunden in 2 Fächern bis 08.06.2027')
    expect(stored()?.address).toBeUndefined()
  })
})
