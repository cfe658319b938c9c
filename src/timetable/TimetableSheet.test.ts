import type { VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wireDay } from '@/api/fixtures'
import { at, useTestServer } from '@/api/serverTesting'
import type { AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { calDay } from '@/calendar/dayFixtures'
import {
  closeAll,
  mountShell,
  settle,
  shimShadowFocus,
  signedInWithCalendar,
  visibleModals,
} from '@/editing/dialogTesting'
import * as feedback from '@/editing/feedback'
import { resetSuggestions } from '@/editing/useSuggestions'
import { SET_CALDAY } from '@/model/apprenticeStore'
import type { CalDay } from '@/model/types'
import { Approval, GENERIC_ERROR_MESSAGE, Presence } from '@/model/vocabulary'
import { APPRENTICE_ID } from '@/calendar/dayFixtures'
import { lesson, storedTimetable } from './fixtures'
import { TIMETABLE_KEY, type Lesson } from './lessons'
import { resetTimetable, useTimetable } from './useTimetable'
import { useTimetableSheet } from './useTimetableModals'

const server = useTestServer()
shimShadowFocus()
const DATE = new Date(2027, 5, 1) // Tuesday, 1 June 2027
const PATH = at('/calendar/day/2027-06-01')

const WHOLE_DAY: Lesson[] = [
  lesson('2027-06-01', '08:00', '09:30', 'Technologie', 'Werkstoffkunde'),
  lesson('2027-06-01', '09:45', '11:15', 'MA'),
  lesson('2027-06-01', '11:30', '12:15', 'Deutsch'),
  lesson('2027-06-01', '12:15', '13:00', 'Deutsch'),
  lesson('2027-06-01', '13:45', '14:30', 'WiSo'),
]
const MORNING = WHOLE_DAY.slice(0, 3)

let store: AppStore
let shell: VueWrapper | undefined
let sent: unknown[]

beforeEach(() => {
  store = createTestStore()
  signedInWithCalendar(store, 2027)
  resetSuggestions()
  localStorage.clear()
  resetTimetable()
  shell = mountShell(store)
  sent = []
  let day = wireDay('2027-06-01')
  server.use(
    http.patch(PATH, async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>
      sent.push(body)
      day = { ...day, ...body }
      return HttpResponse.json(day)
    }),
    http.get(at('/suggestions'), () => HttpResponse.json([])),
  )
})

afterEach(async () => {
  await closeAll(shell)
  shell = undefined
})

async function open(day: Partial<CalDay>, lessons: Lesson[] = WHOLE_DAY): Promise<HTMLIonModalElement> {
  localStorage.setItem(
    TIMETABLE_KEY,
    JSON.stringify(storedTimetable({ owner: APPRENTICE_ID, lessons, names: { MA: 'Mathematik' } })),
  )
  await useTimetable().ready()
  const stored = calDay(DATE, { approval: Approval.draft, ...day })
  store.commit(`apprentice/${SET_CALDAY}`, stored)
  await useTimetableSheet().openModal(stored)
  await settle()
  return visibleModals()[0]
}

const rows = (modal: Element) =>
  [...modal.querySelectorAll('[data-testid="timetable-row"]')].map((row) => ({
    subject: row.querySelector('h2')?.textContent,
    duration: row.querySelector('.sheet__duration')?.textContent,
    description: (row.querySelector('textarea') as HTMLTextAreaElement).value,
    invalid: row.classList.contains('invalid-row'),
  }))

async function describeRow(modal: Element, index: number, text: string): Promise<void> {
  const input = modal.querySelectorAll('[data-testid="timetable-row"] textarea')[index] as HTMLTextAreaElement
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle(30)
}

const button = (modal: Element, text: string) =>
  [...modal.querySelectorAll<HTMLElement>('ion-button')].find((node) => node.textContent?.trim() === text)

async function apply(modal: Element): Promise<void> {
  button(modal, 'Übernehmen')?.click()
  await settle(100)
}

const closed = () => vi.waitFor(() => expect(useTimetableSheet().modalShown.value).toBe(false))
const storedDay = (): CalDay => store.getters['apprentice/getDayOfCalendar'](DATE)

describe('the sheet "Aus dem Stundenplan"', () => {
  it('shows one row per subject in the order of the first lesson, with its hours and the description', async () => {
    const modal = await open({ presence: Presence.fullSchool })
    expect(modal.querySelector('ion-title')?.textContent).toBe('Aus dem Stundenplan')
    expect(rows(modal)).toEqual([
      { subject: 'Technologie', duration: '01:30 h', description: 'Werkstoffkunde', invalid: false },
      { subject: 'Mathematik', duration: '01:30 h', description: '', invalid: false },
      { subject: 'Deutsch', duration: '01:30 h', description: '', invalid: false },
      { subject: 'WiSo', duration: '00:45 h', description: '', invalid: false },
    ])
    expect(modal.querySelector('ion-toggle')).toBeNull()
  })

  it('sends nothing while a row lacks its description, then all rows in one activities request', async () => {
    const toast = vi.spyOn(feedback, 'openToast').mockImplementation(() => undefined)
    const modal = await open({ presence: Presence.fullSchool })
    await describeRow(modal, 1, 'Dreisatz')
    await apply(modal)

    expect(toast).toHaveBeenCalledWith('Beschreibung muss ausgefüllt sein.')
    expect(rows(modal).map((row) => row.invalid)).toEqual([false, false, true, true])
    expect(sent).toEqual([])

    await describeRow(modal, 2, 'Erörterung')
    expect(rows(modal).map((row) => row.invalid)).toEqual([false, false, false, true])
    const withdrawn = vi.spyOn(feedback, 'withdrawToasts')
    await describeRow(modal, 3, ' Ausbildungsvertrag ')
    await apply(modal)
    await closed()

    expect(sent).toEqual([
      {
        activities: [
          { department: 'Technologie', description: 'Werkstoffkunde', duration: 1.5 },
          { department: 'Mathematik', description: 'Dreisatz', duration: 1.5 },
          { department: 'Deutsch', description: 'Erörterung', duration: 1.5 },
          { department: 'WiSo', description: ' Ausbildungsvertrag ', duration: 0.75 },
        ],
      },
    ])
    expect(withdrawn).toHaveBeenCalledWith(['Beschreibung muss ausgefüllt sein.'])
    expect(storedDay().activities?.map((activity) => activity.department)).toEqual([
      'Technologie',
      'Mathematik',
      'Deutsch',
      'WiSo',
    ])
  })

  it.each([
    { case: 'a whole day', lessons: WHOLE_DAY, presence: Presence.fullSchool, type: 'Art: Berufsschule' },
    {
      case: 'a morning that ends before 12:30',
      lessons: MORNING,
      presence: Presence.halfSchool,
      type: 'Art: Berufsschule/Betrieb',
    },
  ])('on a day at the company, $case is entered as $presence first', async ({ lessons, presence, type }) => {
    const modal = await open({ presence: Presence.fullPresent }, lessons)
    const toggle = modal.querySelector('ion-toggle') as HTMLIonToggleElement
    expect(toggle.textContent).toContain('Als Schultag eintragen')
    expect(toggle.textContent).toContain(type)
    expect(toggle.checked).toBe(true)
    for (let index = 0; index < rows(modal).length; index++) await describeRow(modal, index, 'Unterricht')
    await apply(modal)
    await closed()

    expect(sent.map((body) => Object.keys(body as object))).toEqual([['presence'], ['activities']])
    expect(sent[0]).toEqual({ presence })
    expect(storedDay().presence).toBe(presence)
  })

  it('leaves the type alone when the switch is turned off', async () => {
    const modal = await open({ presence: Presence.fullPresent }, MORNING)
    const toggle = modal.querySelector('ion-toggle') as HTMLIonToggleElement
    toggle.checked = false
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }))
    await settle(30)
    for (let index = 0; index < rows(modal).length; index++) await describeRow(modal, index, 'Unterricht')
    await apply(modal)
    await closed()
    expect(sent.map((body) => Object.keys(body as object))).toEqual([['activities']])
  })

  it('keeps the sheet open with a message when the type is refused, and sends no activities', async () => {
    const toast = vi.spyOn(feedback, 'openToast').mockImplementation(() => undefined)
    server.use(
      http.patch(PATH, () => HttpResponse.json({ detail: 'Locked.' }, { status: 409 }), { once: true }),
    )
    const modal = await open({ presence: Presence.fullPresent }, MORNING)
    for (let index = 0; index < rows(modal).length; index++) await describeRow(modal, index, 'Unterricht')
    await apply(modal)

    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(GENERIC_ERROR_MESSAGE))
    expect(sent).toEqual([])
    expect(useTimetableSheet().modalShown.value).toBe(true)
    expect(storedDay().presence).toBe(Presence.fullPresent)
  })
})
