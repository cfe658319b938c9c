/*
 * Drives the activity editor through its mounted dialog and checks three results: the body sent to
 * the server, the day in the store and what the page shows. Each test starts with a new store,
 * shell and `sent` list, and with a PATCH handler that records the body and answers with a day
 * made of the same activities. `open` writes the day to the store and then shows the editor.
 * `type` and `tap` work its fields and buttons, and `closed` waits for a save that is meant to
 * succeed. The modal handle is shared between calls, so the hook after each test closes what was
 * left open.
 */
import type { VueWrapper } from '@vue/test-utils'
import { loadingController } from '@ionic/vue'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wireDay } from '@/api/fixtures'
import { at, useTestServer } from '@/api/serverTesting'
import type { WireActivityBody } from '@/api/wire'
import { type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { calDay } from '@/calendar/dayFixtures'
import { SET_CALDAY } from '@/model/apprenticeStore'
import type { Activity, CalDay } from '@/model/types'
import { Presence } from '@/model/vocabulary'
import * as feedback from './feedback'
import {
  closeAll,
  shimShadowFocus,
  mountShell,
  settle,
  signedInWithCalendar,
  visibleModals,
} from './dialogTesting'
import { useActivityModal } from './useActivityModal'
import { resetSuggestions } from './useSuggestions'

const server = useTestServer()
shimShadowFocus()
/**
 * Months count from 0, so the 2 is March and the day matches the 2024-03-12 in PATH.
 */
const DATE = new Date(2024, 2, 12)
const PATH = at('/calendar/day/2024-03-12')

let store: AppStore
let shell: VueWrapper | undefined
/**
 * One entry for each PATCH that reaches the handler set up below. A test that puts its own handler
 * over that path adds nothing here.
 */
let sent: { activities: WireActivityBody[] }[]

/**
 * The durations add up to 7.5 hours, so a new activity of one hour stays well below the limit of
 * 24. The keys stand in another order than the one sent, which `toEqual` does not mind.
 */
const THREE: Activity[] = [
  { department: 'Lager', duration: 1.5, description: 'Inventur' },
  { department: 'Büro', duration: 2, description: 'Post sortiert' },
  { department: 'Werkstatt', duration: 4, description: 'Motor prüfen' },
]

// The store has to exist and hold the calendar before the shell is mounted on it. The suggestions
// are reset because they are kept outside the store and would otherwise carry over from one test
// to the next.
beforeEach(() => {
  store = createTestStore()
  signedInWithCalendar(store, 2024)
  resetSuggestions()
  shell = mountShell(store)
  sent = []
  // A handler added later with `server.use` is asked first, so a test can replace the PATCH answer
  // by adding its own for the same path.
  server.use(
    http.patch(PATH, async ({ request }) => {
      const body = (await request.json()) as { activities: WireActivityBody[] }
      sent.push(body)
      return HttpResponse.json(wireDay('2024-03-12', { activities: body.activities }))
    }),
    http.get(at('/suggestions'), () => HttpResponse.json(['Motor prüfen', 'Rotor tauschen', 'Ablage'])),
  )
})

afterEach(async () => {
  // Takes the shell from the variable, not from the setup, because the test of the placeholders
  // mounts a second one and stores it there.
  await closeAll(shell)
  shell = undefined
})

/** Puts the day into the store and opens the editor on it. */
async function open(day: Partial<CalDay>, editIndex?: number, input?: CalDay): Promise<HTMLIonModalElement> {
  // `day` goes into the store, while `input` is what the editor is handed. They are the same
  // unless a test passes an outdated day to see which of the two the editor builds on.
  const stored = calDay(DATE, day)
  store.commit(`apprentice/${SET_CALDAY}`, stored)
  const handle = useActivityModal()
  // A missing index means a new activity and 0 means editing the first one, so the check is
  // against undefined and not for a falsy value.
  await (editIndex === undefined
    ? handle.openModal(input ?? stored)
    : handle.openModal(input ?? stored, editIndex))
  await settle()
  return visibleModals()[0]
}

/**
 * Reads the store anew on each call, so a test sees the day as it is after the save.
 */
const storedDay = (): CalDay => store.getters['apprentice/getDayOfCalendar'](DATE)
/** The visible button or row with that text. */
const button = (root: Element, text: string) =>
  [...root.querySelectorAll<HTMLElement>('ion-button, ion-item')].find(
    (node) => node.textContent?.trim() === text && node.style.display !== 'none',
  )
/**
 * The native field inside the Ionic element, as value, caret and maxLength are checked there. The
 * cast hides a null, so a missing field fails at its first use.
 */
const textarea = (modal: Element) => modal.querySelector('ion-textarea textarea') as HTMLTextAreaElement
const departmentInput = (modal: Element) => modal.querySelector('ion-input input') as HTMLInputElement
const duration = (modal: Element) => modal.querySelector('[data-testid="duration"]')?.textContent

/** The messages with which the editor's overlay was shown, noting a showing outside the page. */
async function watchOverlay(create: { mock: { results: { value: unknown }[] } }): Promise<string[]> {
  // The spy on `create` must be in place before the editor opens, and this must run after it has
  // opened: the first recorded result is the overlay the editor made.
  const overlay = (await create.mock.results[0].value) as HTMLIonLoadingElement
  const shown: string[] = []
  // The message is read when the overlay appears, because one overlay element serves several
  // showings and its text belongs to the moment.
  overlay.addEventListener('ionLoadingDidPresent', () =>
    shown.push(`${overlay.message}${overlay.isConnected ? '' : ' (outside the page)'}`),
  )
  // The list is still empty here. The listener fills it later, so the caller keeps this same array
  // and looks at it after the taps.
  return shown
}

async function type(modal: Element, text: string): Promise<void> {
  const input = textarea(modal)
  // Setting `value` from a script fires no event, so the editor would not notice the text without
  // the input event. It bubbles to reach listeners on the elements around the native field.
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await settle(30)
}

async function tap(element: Element | undefined, wait = 100): Promise<void> {
  // Lets callers pass the result of a search straight in: a button that was not found fails here
  // with a clear assertion.
  expect(element).toBeTruthy()
  ;(element as HTMLElement).click()
  await settle(wait)
}

/** A save has gone to the server and back when the editor has closed. */
const closed = () => vi.waitFor(() => expect(useActivityModal().modalShown.value).toBe(false))

describe('activity-modal: a new activity', () => {
  it('starts at 01:00 h with empty fields; "Fertig" then marks the description and sends nothing', async () => {
    const toast = vi.spyOn(feedback, 'openToast').mockImplementation(() => undefined)
    const modal = await open({})

    expect(modal.querySelector('ion-title')?.textContent).toBe('Neuer Eintrag')
    expect(duration(modal)).toBe('01:00 h')
    expect(departmentInput(modal).value).toBe('')
    expect(textarea(modal).value).toBe('')
    expect(button(modal, 'Aktivität Löschen')).toBeUndefined()

    await tap(button(modal, 'Fertig'))

    expect(toast).toHaveBeenCalledWith('Beschreibung muss ausgefüllt sein.')
    expect(modal.querySelector('[data-testid="description-area"]')?.classList).toContain('invalid-row')
    expect(sent).toEqual([])
    expect(useActivityModal().modalShown.value).toBe(true)

    // One letter is enough to take the mark away, without another tap on "Fertig".
    await type(modal, 'W')
    expect(modal.querySelector('[data-testid="description-area"]')?.classList).not.toContain('invalid-row')
  })

  it.each([
    ['blanks and a line break', ' \n  ', false],
    ['one letter between blanks', '  a ', true],
  ])('a description of %s is valid: %s', async (_case, text, valid) => {
    vi.spyOn(feedback, 'openToast').mockImplementation(() => undefined)
    const modal = await open({})
    await type(modal, text)

    await tap(button(modal, 'Fertig'))
    // Only a valid description closes the editor. Waiting in the other case would run into the
    // timeout.
    if (valid) await closed()

    // Blanks count only for the check and are not cut off: '  a ' is sent as it was typed. The
    // empty department and the duration of 1 are the values a new activity starts with.
    expect(sent).toEqual(valid ? [{ activities: [{ department: '', description: text, duration: 1 }] }] : [])
    expect(feedback.openToast).toHaveBeenCalledTimes(valid ? 0 : 1)
  })

  it('is sent after the store day’s activities, not the input’s, and the returned day is taken over', async () => {
    // The outdated day knows one activity and the store two. Built on the outdated day, the body
    // would hold two entries instead of the three expected below.
    const stale = calDay(DATE, { activities: [THREE[0]] })
    const modal = await open({ activities: THREE.slice(0, 2) }, undefined, stale)
    departmentInput(modal).value = 'Werkstatt'
    departmentInput(modal).dispatchEvent(new Event('input', { bubbles: true }))
    await type(modal, 'Motor prüfen')

    await tap(button(modal, 'Fertig'))
    await closed()

    expect(sent).toEqual([
      {
        activities: [
          THREE[0],
          THREE[1],
          { department: 'Werkstatt', description: 'Motor prüfen', duration: 1 },
        ],
      },
    ])
    expect(storedDay().activities).toHaveLength(3)
  })

  it('shows "Schulfach (optional)" on a full school day and "Abteilung (optional)" on a half one', async () => {
    const full = await open({ presence: Presence.fullSchool })
    expect(departmentInput(full).placeholder).toBe('Schulfach (optional)')
    // The shared handle shows one editor at a time, so the first must be gone before the second
    // opens. The new shell goes into `shell` for the hook after the test to close.
    await closeAll(shell)
    shell = mountShell(store)

    const half = await open({ presence: Presence.halfSchool })
    expect(departmentInput(half).placeholder).toBe('Abteilung (optional)')
  })
})

describe('activity-modal: editing', () => {
  it('sends all three activities in order with the second replaced', async () => {
    const modal = await open({ activities: THREE }, 1)

    expect(modal.querySelector('ion-title')?.textContent).toBe('Bearbeiten')
    expect(duration(modal)).toBe('02:00 h')
    expect(departmentInput(modal).value).toBe('Büro')
    // Only the description is typed, so department and duration in the body must come from the
    // stored activity.
    await type(modal, 'Post verteilt')
    await tap(button(modal, 'Fertig'))
    await closed()

    expect(sent).toEqual([
      { activities: [THREE[0], { department: 'Büro', duration: 2, description: 'Post verteilt' }, THREE[2]] },
    ])
    expect(storedDay().activities?.[1].description).toBe('Post verteilt')
  })

  it('leaves out the fields an activity does not have, and keeps department, description, duration in that order', async () => {
    const bare: Activity = { description: 'Ablage' }
    const modal = await open({ activities: [bare, { duration: 2, department: 'Büro' }] }, 0)
    // An activity without a duration shows as zero and not as the 01:00 h of a new one, and the
    // save must not turn that zero into a field.
    expect(duration(modal)).toBe('00:00 h')
    await type(modal, 'Ablage gemacht')

    await tap(button(modal, 'Fertig'))
    await closed()

    // Compared as text because `toEqual` ignores the order of keys and skips undefined ones. The
    // second activity goes in with the duration first and comes out with the department first,
    // although it was not edited.
    expect(JSON.stringify(sent)).toBe(
      '[{"activities":[{"description":"Ablage gemacht"},{"department":"Büro","duration":2}]}]',
    )
  })

  it('deletes the only activity with an empty list under "Eintrag wird gelöscht."', async () => {
    // Spied on before the editor opens, since the overlay already exists once `open` returns.
    const create = vi.spyOn(loadingController, 'create')
    const modal = await open({ activities: [THREE[0]] }, 0)
    const shown = await watchOverlay(create)

    await tap(button(modal, 'Aktivität Löschen'))
    await closed()

    expect(sent).toEqual([{ activities: [] }])
    expect(shown).toEqual(['Eintrag wird gelöscht.'])
    // The answer carries an empty list, and the store then holds a day without the `activities`
    // field.
    expect(storedDay().activities).toBeUndefined()
  })

  it('stays open with what was entered after a failure; the one overlay shows again on retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Stands in front of the handler from the setup, so every attempt in this test fails and
    // `sent` stays empty.
    server.use(http.patch(PATH, () => HttpResponse.json({}, { status: 500 })))
    const toast = vi.spyOn(feedback, 'openToast')
    const create = vi.spyOn(loadingController, 'create')
    const modal = await open({ activities: THREE }, 2)
    const shown = await watchOverlay(create)
    await type(modal, 'Motor getauscht')

    const overlay = (await create.mock.results[0].value) as HTMLIonLoadingElement
    // An attempt is over when its overlay has been shown and taken out of the page again.
    for (const attempt of [1, 2]) {
      await tap(button(modal, 'Fertig'))
      // Both values are awaited together. With the count alone, the second tap could come while
      // the first overlay is still on the page.
      await vi.waitFor(() => expect([shown.length, overlay.isConnected]).toEqual([attempt, false]))
    }

    // Created once but shown twice: the editor reuses the element, which must therefore be back in
    // the page at its second showing. `watchOverlay` would have added a note to the message
    // otherwise.
    expect(create).toHaveBeenCalledTimes(1)
    expect(shown).toEqual(['Daten werden gespeichert.', 'Daten werden gespeichert.'])
    expect(useActivityModal().modalShown.value).toBe(true)
    expect(textarea(modal).value).toBe('Motor getauscht')
    expect(storedDay().activities).toEqual(THREE)
    // The spy lets calls through, so this shows that a failed save does not report itself by way
    // of `openToast`.
    expect(toast).not.toHaveBeenCalled()
  })
})

describe("activity-modal: the server's limits", () => {
  // Fifty quarter hours make 12.5 hours. A new hour would bring 13.5, far from 24, so only the
  // limit on the number of activities can apply.
  const FULL_DAY = Array.from({ length: 50 }, (_, index) => ({
    department: 'Lager',
    duration: 0.25,
    description: `Kiste ${index + 1}`,
  }))
  const notes = (modal: Element) =>
    [...modal.querySelectorAll('.limit-note')].map((note) => note.textContent?.trim())
  // Gives undefined when the element is missing, which equals neither true nor false, so a wrong
  // test id fails the strict comparison in both cases.
  const marked = (modal: Element, testId: string) =>
    modal.querySelector(`[data-testid="${testId}"]`)?.classList.contains('invalid-row')

  it('stops typing at the lengths the server takes', async () => {
    const modal = await open({})
    expect(departmentInput(modal).maxLength).toBe(200)
    expect(textarea(modal).maxLength).toBe(5000)
  })

  // The emoji takes two UTF-16 units, so the second text has a `length` of 10000 and still fits:
  // the limit counts code points. The third text is one character over.
  it.each([
    ['5000 characters', true, 'a'.repeat(5000)],
    ['5000 characters beyond the first plane', true, '😀'.repeat(5000)],
    ['5001 characters', false, 'a'.repeat(5001)],
  ])('a description of %s is sent: %s', async (_case, fits, text) => {
    const toast = vi.spyOn(feedback, 'openToast').mockImplementation(() => undefined)
    const modal = await open({})
    // As a chosen suggestion or the add row can make it, past the text area's own limit.
    await type(modal, text)

    expect(marked(modal, 'description-area')).toBe(!fits)
    expect(notes(modal)).toEqual(fits ? [] : ['Die Beschreibung darf höchstens 5000 Zeichen lang sein.'])
    await tap(button(modal, 'Fertig'))
    if (fits) await closed()

    expect(sent.map((body) => body.activities[0].description)).toEqual(fits ? [text] : [])
    expect(toast.mock.calls).toEqual(
      fits ? [] : [['Die Beschreibung darf höchstens 5000 Zeichen lang sein.']],
    )
  })

  it('says at once that a day of 50 activities takes no new one, and sends nothing', async () => {
    const toast = vi.spyOn(feedback, 'openToast').mockImplementation(() => undefined)
    const modal = await open({ activities: FULL_DAY })
    // The note is there before anything is typed, as the count is already known when the editor
    // opens.
    expect(notes(modal)).toEqual(['Ein Tag kann höchstens 50 Einträge haben.'])

    await type(modal, 'Kiste 51')
    await tap(button(modal, 'Fertig'))
    expect(toast.mock.calls).toEqual([['Ein Tag kann höchstens 50 Einträge haben.']])
    expect(sent).toEqual([])
    expect(useActivityModal().modalShown.value).toBe(true)
  })

  it('changes one of 50 activities', async () => {
    // Index 49 is the last of the 50. Editing replaces it, so the day still has 50 activities and
    // the limit does not apply.
    const modal = await open({ activities: FULL_DAY }, 49)
    expect(notes(modal)).toEqual([])
    await type(modal, 'Kiste fünfzig')
    await tap(button(modal, 'Fertig'))
    await closed()
    expect(sent[0].activities).toHaveLength(50)
    expect(sent[0].activities[49].description).toBe('Kiste fünfzig')
  })

  // A new activity counts with its starting hour: 8 + 8 + 7 + 1 is exactly 24 and fits, 8 + 8 +
  // 7.25 + 1 is 24.25 and does not. In the third case the edited 8 hours must leave the sum before
  // they are added again, or the day would come to 32.
  it.each([
    ['a new hour on 23 hours', [8, 8, 7], undefined, true],
    ['a new hour on 23.25 hours', [8, 8, 7.25], undefined, false],
    ['8 hours edited in place of 8', [8, 8, 8], 2, true],
  ])(
    'marks the duration when the day would last longer than 24 hours: %s',
    async (_case, hours, editIndex, fits) => {
      const toast = vi.spyOn(feedback, 'openToast').mockImplementation(() => undefined)
      const activities = hours.map((duration) => ({ department: 'Lager', duration, description: 'Inventur' }))
      const modal = await open({ activities }, editIndex)
      const message = 'Die Tätigkeiten eines Tages dürfen zusammen höchstens 24 Stunden dauern.'

      // Checked before any typing: the mark depends on the hours alone, not on a tap on "Fertig".
      expect(marked(modal, 'duration-row')).toBe(!fits)
      expect(notes(modal)).toEqual(fits ? [] : [message])
      await type(modal, 'Inventur gemacht')
      await tap(button(modal, 'Fertig'))
      if (fits) await closed()
      expect(sent).toHaveLength(fits ? 1 : 0)
      expect(toast.mock.calls).toEqual(fits ? [] : [[message]])
    },
  )
})

describe('activity-modal: duration picker', () => {
  const durationRow = (modal: Element) =>
    [...modal.querySelectorAll('ion-item')].find(
      (item) => item.querySelector('ion-label')?.textContent === 'Arbeitsdauer',
    )
  // The picker is a modal of its own beside the editor, so its buttons are searched there and not
  // in the editor's element. It must be open when this is called.
  const pickerButton = (text: string) =>
    button(document.querySelector('ion-modal.duration-picker') as Element, text)

  async function pick(modal: Element, hour: number, minute: number): Promise<void> {
    await tap(durationRow(modal))
    // The first column holds the hours and the second the minutes. The change events are sent by
    // hand in place of turning the wheels, and the choice counts only once "Bestätigen" is tapped.
    const columns = [...document.querySelectorAll('ion-picker-column')]
    columns[0].dispatchEvent(new CustomEvent('ionChange', { detail: { value: hour } }))
    columns[1].dispatchEvent(new CustomEvent('ionChange', { detail: { value: minute } }))
    await settle(0)
  }

  it('confirming 7 and 45 gives 7.75 hours, shown as 07:45 h', async () => {
    const modal = await open({})
    await pick(modal, 7, 45)
    await tap(pickerButton('Bestätigen'))

    expect(duration(modal)).toBe('07:45 h')
    await type(modal, 'Inventur')
    await tap(button(modal, 'Fertig'))
    await closed()
    // Minutes become a fraction of an hour: 7 + 45 / 60 = 7.75.
    expect(sent[0].activities[0].duration).toBe(7.75)
  })

  // A new activity starts at one hour, hence 1 and 0. The first of THREE lasts 1.5 hours, which
  // splits into 1 and 30.
  it.each([
    ['a new activity', undefined, [1, 0]],
    ['the edited activity', 0, [1, 30]],
  ])('opens the picker on the duration of %s', async (_case, editIndex, expected) => {
    const modal = await open({ activities: THREE }, editIndex)
    await tap(durationRow(modal))
    const columns = [...document.querySelectorAll<HTMLIonPickerColumnElement>('ion-picker-column')]
    expect(columns.map((column) => column.value)).toEqual(expected)
  })

  it('cancelling keeps the old duration; the eighth hour takes no minutes', async () => {
    const modal = await open({})
    await pick(modal, 3, 30)
    await tap(pickerButton('Abbrechen'))
    expect(duration(modal)).toBe('01:00 h')

    // The same editor opens the picker again after the cancel. With 8 hours chosen the 45 minutes
    // are dropped, so the result is 08:00 h and not 08:45 h.
    await pick(modal, 8, 45)
    await tap(pickerButton('Bestätigen'))
    expect(duration(modal)).toBe('08:00 h')
  })
})

describe('activity-modal: focus mode and suggestions', () => {
  beforeEach(() => {
    // Set before the editor opens, for all tests of this block. The last one turns it off again
    // for itself.
    store.state.apprentice.suggests = true
    // The page has no layout here; the virtualised list needs a height to draw rows into.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(440)
  })

  it('offers matching suggestions for the entry being typed and puts the chosen one in', async () => {
    const modal = await open({})
    // `closest` may give null, which `tap` does not take, hence the undefined. The tap brings up
    // the focus mode, where "Speichern" replaces "Fertig" and the title is hidden but stays in the
    // page.
    await tap(textarea(modal).closest('ion-textarea') ?? undefined, 0)

    expect(button(modal, 'Fertig')).toBeUndefined()
    expect(modal.querySelector<HTMLElement>('ion-title')?.style.display).toBe('none')
    expect(button(modal, 'Speichern')).toBeTruthy()

    // Only the part after the last comma is searched, without regard to case: "TOR" finds Motor
    // and Rotor, while "Ablage" is not offered although it is among the suggestions.
    await type(modal, 'Ablage, TOR')
    const rows = [...modal.querySelectorAll('[data-testid="suggestions"] ion-item')]
    expect(rows.map((row) => row.querySelector('ion-label')?.textContent)).toEqual([
      'Motor prüfen',
      'Rotor tauschen',
    ])
    // The highlighted part is cut from the suggestion itself, so it reads "tor" and not the "TOR"
    // that was typed.
    expect(rows.map((row) => row.querySelector('strong')?.textContent)).toEqual(['tor', 'tor'])

    await tap(rows[1], 30)
    // The chosen row replaces the part being typed and leaves the entry before the comma alone.
    expect(textarea(modal).value).toBe('Ablage, Rotor tauschen')
    expect(modal.querySelector('[data-testid="suggestions"]')).toBeNull()

    // Not waiting for a server answer: only the add row is below the description now.
    await tap(button(modal, 'Weiteren Eintrag hinzufügen'), 30)
    expect(textarea(modal).value).toBe('Ablage, Rotor tauschen, ')
    // After the added separator the last entry is empty, so the row for adding yet another one is
    // gone.
    expect(button(modal, 'Weiteren Eintrag hinzufügen')).toBeUndefined()

    // In focus mode "Speichern" only leads back to the whole form. Nothing goes to the server
    // until "Fertig" is tapped.
    await tap(button(modal, 'Speichern'), 30)
    expect(button(modal, 'Fertig')).toBeTruthy()
    expect(button(modal, 'Weiteren Eintrag hinzufügen')).toBeUndefined()
    expect(sent).toEqual([])
  })

  it('moves the caret to the end when a tap gives the focus, after the tap has placed it', async () => {
    const modal = await open({ activities: THREE }, 0)
    const input = textarea(modal)
    // The order matters: pointer down, then focus, then the click. Only a focus that follows a
    // pointer down counts as given by a tap.
    input.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    input.focus()
    await settle(0)
    // The browser puts the caret where the finger lifts, after the focus event.
    input.setSelectionRange(2, 2)
    await tap(input, 0)
    // "Inventur" has 8 characters, so 8 is its end. The 2 set above has been overruled.
    expect([input.selectionStart, input.selectionEnd]).toEqual([8, 8])

    // A tap into the focused text area places the caret as the apprentice chose.
    input.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    input.setSelectionRange(3, 3)
    await tap(input, 0)
    expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3])
  })

  it('the clear button empties the description and hides the list', async () => {
    const modal = await open({})
    await tap(textarea(modal).closest('ion-textarea') ?? undefined, 0)
    await type(modal, 'mot')
    expect(modal.querySelector('[data-testid="suggestions"]')).not.toBeNull()

    await tap(modal.querySelector('.clear-button') ?? undefined, 30)
    expect(textarea(modal).value).toBe('')
    expect(modal.querySelector('[data-testid="suggestions"]')).toBeNull()
  })

  it.each([
    ['Tab leaves the focus mode', 'Tab', 'Fertig'],
    ['a tap elsewhere keeps it', undefined, 'Speichern'],
  ])('with the description left, %s', async (_case, key, shownButton) => {
    const modal = await open({})
    const field = textarea(modal).closest('ion-textarea') as HTMLElement
    await tap(field, 0)
    if (key) textarea(modal).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    // Both cases lose the focus in the same way. The Tab key pressed just before is what makes the
    // difference.
    field.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }))
    await settle()

    expect(button(modal, shownButton)).toBeTruthy()
  })

  it('never shows the list when the profile wants no suggestions', async () => {
    store.state.apprentice.suggests = false
    const modal = await open({})
    await tap(textarea(modal).closest('ion-textarea') ?? undefined, 0)
    await type(modal, 'mot')

    expect(modal.querySelector('[data-testid="suggestions"]')).toBeNull()
  })
})

it('shows one editor for a second openModal while one is shown', async () => {
  const day = calDay(DATE)
  await useActivityModal().openModal(day)
  // The second call asks to edit the first activity. The title "Neuer Eintrag" below shows that it
  // left the open editor as it was.
  await useActivityModal().openModal(day, 0)
  await settle()

  expect(visibleModals()).toHaveLength(1)
  expect(document.querySelector('ion-title')?.textContent).toBe('Neuer Eintrag')
})
