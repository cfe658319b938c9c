/*
 * Drives the day type dialog in a DOM and checks what the user, the mocked server and the store
 * see of it. beforeEach builds a new store with a loaded calendar and a shell to present in;
 * open() puts a day into that store and shows the dialog for it. The tests then click radios and
 * buttons and compare the request bodies in sent, the day from storedDay and the modalShown state.
 * That state is shared between calls of usePresenceModal, so afterEach has to close the dialog
 * before the next test.
 */
import type { VueWrapper } from '@vue/test-utils'
import { toastController } from '@ionic/vue'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wireDay } from '@/api/fixtures'
import { at, useTestServer } from '@/api/serverTesting'
import { type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { calDay } from '@/calendar/dayFixtures'
import { SET_CALDAY } from '@/model/apprenticeStore'
import type { CalDay } from '@/model/types'
import { Approval, Presence } from '@/model/vocabulary'
import {
  closeAll,
  mountShell,
  settle,
  shimShadowFocus,
  signedInWithCalendar,
  visibleModals,
} from './dialogTesting'
import { usePresenceModal } from './usePresenceModal'

const server = useTestServer()
shimShadowFocus()
/**
 * Months count from zero, so this is 12 March 2024 in local time, the day that PATH names.
 */
const DATE = new Date(2024, 2, 12)
const PATH = at('/calendar/day/2024-03-12')

let store: AppStore
let shell: VueWrapper | undefined
let sent: unknown[]

beforeEach(() => {
  store = createTestStore()
  signedInWithCalendar(store, 2024)
  shell = mountShell(store)
  sent = []
})

afterEach(async () => {
  await closeAll(shell)
  shell = undefined
})

/** The server takes the change and answers with the day in its new type. */
function serverAccepts(): void {
  server.use(
    http.patch(PATH, async ({ request }) => {
      const body = (await request.json()) as { presence: Presence }
      sent.push(body)
      return HttpResponse.json(wireDay('2024-03-12', { presence: body.presence, approval: Approval.draft }))
    }),
  )
}

async function open(presence: Presence): Promise<HTMLIonModalElement> {
  const day: CalDay = calDay(DATE, { presence })
  // Committed before opening, so the store and the dialog start from the same day and a later
  // change in storedDay() comes from the save.
  store.commit(`apprentice/${SET_CALDAY}`, day)
  await usePresenceModal().openModal(day)
  await settle()
  return visibleModals()[0]
}

const storedDay = (): CalDay => store.getters['apprentice/getDayOfCalendar'](DATE)
/**
 * Lists just the radios in the DOM, so the count tells whether the half days are rendered: 6 when
 * collapsed, 13 when expanded.
 */
const labels = (modal: Element) =>
  [...modal.querySelectorAll('ion-radio')].map((radio) => radio.textContent?.trim())
/**
 * Ionic sets radio-checked on the radio whose value equals that of its group, so an empty list
 * means the group's value matches none of those shown.
 */
const marked = (modal: Element) =>
  [...modal.querySelectorAll('ion-radio')]
    .filter((radio) => radio.classList.contains('radio-checked'))
    .map((radio) => radio.textContent?.trim())
const button = (modal: Element, text: string) =>
  [...modal.querySelectorAll('ion-button')].find((node) => node.textContent?.trim() === text) as HTMLElement
const halfDayHeader = (modal: Element) => modal.querySelector('.half-day-header') as HTMLElement
/** The real button in the header, which a keyboard reaches and which says whether the section is open. */
const halfDayToggle = (modal: Element) => halfDayHeader(modal).querySelector('button') as HTMLButtonElement

describe('Presence', () => {
  it('opens a half-day type expanded with its option marked', async () => {
    const modal = await open(Presence.halfSchoolSick)

    expect(modal.querySelector('ion-title')?.textContent).toBe('Art des Tages')
    expect(labels(modal)).toEqual([
      'Betrieb',
      'Berufsschule',
      'ÜBL',
      'Frei',
      'Urlaub',
      'Krank',
      'Betrieb/Frei',
      'Betrieb/Urlaub',
      'Betrieb/Krank',
      'Berufsschule/Betrieb',
      'Berufsschule/Frei',
      'Berufsschule/Krank',
      'Berufsschule/Urlaub',
    ])
    expect(marked(modal)).toEqual(['Berufsschule/Krank'])
    expect(halfDayHeader(modal).querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true')
    expect(halfDayToggle(modal).getAttribute('aria-expanded')).toBe('true')
  })

  it('keeps every option in one radio group and toggles the half days from the keyboard', async () => {
    const modal = await open(Presence.fullSchool)
    const groups = modal.querySelectorAll('ion-radio-group')
    expect(groups).toHaveLength(1)
    expect(modal.querySelector('ion-list')).toBeNull()

    // A keyboard presses the header's button; its click reaches the header's own toggle once.
    halfDayToggle(modal).click()
    await settle(0)
    // Were the click handled by both the button and the header it bubbles to, the section would
    // open and close again and this would read false.
    expect(halfDayToggle(modal).getAttribute('aria-expanded')).toBe('true')
    // The group was looked up before expanding, so finding 6 + 7 = 13 radios in it shows that the
    // same element took in the half days.
    expect(groups[0].querySelectorAll('ion-radio')).toHaveLength(13)
  })

  it('opens a full-day type collapsed; expanding marks nothing there', async () => {
    const modal = await open(Presence.fullSchool)

    expect(labels(modal)).toEqual(['Betrieb', 'Berufsschule', 'ÜBL', 'Frei', 'Urlaub', 'Krank'])
    expect(marked(modal)).toEqual(['Berufsschule'])
    expect(halfDayToggle(modal).getAttribute('aria-expanded')).toBe('false')

    halfDayHeader(modal).click()
    await settle(0)
    expect(labels(modal)).toHaveLength(13)
    expect(marked(modal)).toEqual(['Berufsschule'])
  })

  it('sends the type marked in the collapsed section and takes over the returned day', async () => {
    serverAccepts()
    const modal = await open(Presence.fullPresent)
    halfDayHeader(modal).click()
    await settle(0)
    const radio = [...modal.querySelectorAll('ion-radio')].find(
      (node) => node.textContent?.trim() === 'Betrieb/Krank',
    )
    ;(radio as HTMLElement).click()
    await settle(0)
    // Collapsing takes the marked radio out of the DOM before the save, so the choice has to live
    // in the dialog's state and not in the radio.
    halfDayHeader(modal).click()
    await settle(0)

    button(modal, 'Speichern').click()
    // The dialog closes itself after a successful save. The checks below do not wait again, so the
    // store must hold the answer by then.
    await vi.waitFor(() => expect(usePresenceModal().modalShown.value).toBe(false))

    expect(sent).toEqual([{ presence: Presence.halfSick }])
    expect(storedDay().presence).toBe(Presence.halfSick)
    expect(storedDay().approval).toBe(Approval.draft)
  })

  it('opens a type it does not offer with nothing marked and saves it unchanged', async () => {
    serverAccepts()
    const modal = await open(Presence.halfCourse)

    // halfCourse is not among the 13 labels, so no radio can match it, yet the dialog must keep
    // the value for the save.
    expect(marked(modal)).toEqual([])
    expect(halfDayToggle(modal).getAttribute('aria-expanded')).toBe('false')

    button(modal, 'Speichern').click()
    await vi.waitFor(() => expect(sent).toEqual([{ presence: Presence.halfCourse }]))
  })

  it('stays open with the store unchanged and a 2 s red toast when the save fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    server.use(http.patch(PATH, () => HttpResponse.json({ detail: 'kaputt' }, { status: 500 })))
    const toast = vi.spyOn(toastController, 'create')
    const modal = await open(Presence.fullPresent)
    const before = storedDay()

    button(modal, 'Speichern').click()
    // The second attempt starts after the first toast was requested. openToast would drop a text
    // still in its queue, so two calls show that a repeated failure is told again.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(1))
    button(modal, 'Speichern').click()
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(2))

    expect(storedDay()).toEqual(before)
    expect(usePresenceModal().modalShown.value).toBe(true)
    expect(marked(modal)).toEqual(['Betrieb'])
    // toEqual ignores keys that are undefined, so a positionAnchor without a control to keep clear
    // of does not disturb the comparison.
    expect(toast.mock.calls.map(([options]) => options)).toEqual([
      { message: 'Ein Fehler ist aufgetreten. Bitte erneut versuchen.', duration: 2000, color: 'danger' },
      { message: 'Ein Fehler ist aufgetreten. Bitte erneut versuchen.', duration: 2000, color: 'danger' },
    ])
  })

  it('"Abbrechen" closes without sending', async () => {
    const modal = await open(Presence.fullPresent)

    button(modal, 'Abbrechen').click()
    await vi.waitFor(() => expect(visibleModals()).toHaveLength(0))

    expect(usePresenceModal().modalShown.value).toBe(false)
    expect(sent).toEqual([])
  })

  it('keeps a save that answers after a tap beside the dialog closed it, without an error', async () => {
    let answer: () => void = () => undefined
    server.use(
      http.patch(PATH, async () => {
        // Holds the request open until the test calls answer. The variable gets the real resolver
        // once this handler runs; before that, calling it does nothing.
        await new Promise<void>((resolve) => (answer = resolve))
        return HttpResponse.json(
          wireDay('2024-03-12', { presence: Presence.fullSick, approval: Approval.draft }),
        )
      }),
    )
    const errors: unknown[] = []
    // Vue hands errors from components and their event handlers to this hook, so a failure in the
    // closed dialog's late save ends up in errors.
    shell!.vm.$.appContext.app.config.errorHandler = (error) => errors.push(error)
    const modal = await open(Presence.fullPresent)
    ;[...modal.querySelectorAll('ion-radio')]
      .find((node) => node.textContent?.trim() === 'Krank')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await settle(0)

    button(modal, 'Speichern').click()
    // Gives the request time to reach the handler, so that answer() below releases it.
    await settle(0)
    await modal.dismiss(undefined, 'backdrop')
    answer()

    await vi.waitFor(() => expect(storedDay().presence).toBe(Presence.fullSick))
    await settle(0)
    expect(errors).toEqual([])
    expect(usePresenceModal().modalShown.value).toBe(false)
  })

  it('shows one dialog for two openModal calls in a row', async () => {
    const day = calDay(DATE, { presence: Presence.fullOff })
    await Promise.all([usePresenceModal().openModal(day), usePresenceModal().openModal(day)])
    await settle()

    expect(visibleModals()).toHaveLength(1)
    // Counts in the whole document, so a second dialog that exists but is hidden would fail here
    // too.
    expect(document.querySelectorAll('ion-radio-group')).toHaveLength(1)
  })
})
