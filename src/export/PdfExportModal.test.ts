/*
 * Runs the PDF export dialog in a mounted shell against a test store, from choosing a period to
 * handing on the file. Making the PDF and sharing it are mocked, so the tests inspect the request
 * going in and decide when and how each step ends. Each test prepares the store first, then opens
 * the dialog, picks a radio button and clicks, and waits for the visible outcome: a toast, the
 * loading overlay or the closed dialog. The second group moves today one day on and covers the
 * hint about days that are not released.
 */
import { serialize } from 'node:v8'
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { calDay, openCalendar } from '@/calendar/dayFixtures'
import { useOpenDaysModal } from '@/calendar/useOpenDaysModal'
import { closeAll, mountShell, settle, shimShadowFocus, visibleModals } from '@/editing/dialogTesting'
import { toastQueue } from '@/editing/feedback'
import { initialApprentice, SET_APPRENTICE, SET_CALDAY, SET_CALENDAR } from '@/model/apprenticeStore'
import { Approval } from '@/model/vocabulary'
import { useDate } from '@/model/useDate'
import { shareFile } from '@/platform/files'
import { createRecordBookPdf } from './createPdf'
import { years } from './fixtures'
import type { PdfRequest } from './pdfDocument'
import { weekTitle } from './recordBook'
import { usePdfExportModal } from './usePdfExportModal'

// Vitest hoists these mocks above the imports, so the dialog gets the fakes too and no worker is
// started.
vi.mock('./createPdf', () => ({ createRecordBookPdf: vi.fn() }))
vi.mock('@/platform/files', () => ({ shareFile: vi.fn() }))

shimShadowFocus()
const START = new Date(2023, 8, 1)
const END = new Date(2026, 7, 31)
/**
 * Never parsed here: the mocked PDF maker returns these bytes and `shareFile` has to receive them.
 */
const PDF = new Uint8Array([37, 80, 68, 70])
// Today, which the dialog goes by; the calendar shows another day.
const TODAY = new Date(2024, 2, 12, 10)

/** Something recorded on a day: the training years and the whole apprenticeship print up to its week. */
const recordOn = (date: Date) =>
  store.commit(`apprentice/${SET_CALDAY}`, calDay(date, { approval: Approval.draft }))

let store: AppStore
let shell: VueWrapper | undefined

beforeEach(() => {
  store = createTestStore()
  store.commit(`apprentice/${SET_APPRENTICE}`, {
    ...initialApprentice(),
    id: '1234',
    firstname: 'Lukas',
    lastname: 'Berger',
    start: START,
    end: END,
    // The fourth year has no dates and is not offered.
    apprenticeshipYears: years(START, 3),
  })
  store.commit(`apprentice/${SET_CALENDAR}`, openCalendar(2023, 2024, 2025, 2026))
  // Only Date is faked. Real timeouts keep running, which the dialog's opening and closing can
  // rely on.
  vi.useFakeTimers({ toFake: ['Date'], now: TODAY })
  useDate().setSelectedDate(new Date(2025, 5, 2))
  shell = mountShell(store)
  // Clears both calls and behaviour. The tests read `mock.calls[0]` and count calls, so a call
  // left from an earlier test would be taken for their own.
  vi.mocked(createRecordBookPdf).mockReset()
  vi.mocked(shareFile).mockReset()
})

afterEach(async () => {
  await closeAll(shell)
  shell = undefined
  vi.useRealTimers()
})

/**
 * Takes the first visible dialog, so one left open by an earlier test would be returned instead;
 * `closeAll` in `afterEach` prevents that.
 */
async function open(): Promise<HTMLIonModalElement> {
  await usePdfExportModal().openModal()
  await settle()
  return visibleModals()[0]
}

/**
 * Label and dates are compared as one string, so runs of white space from the markup are collapsed
 * to single blanks.
 */
const choices = (modal: Element) =>
  [...modal.querySelectorAll('ion-radio')].map((radio) => radio.textContent?.replace(/\s+/g, ' ').trim())
const button = (modal: Element, text: string) =>
  [...modal.querySelectorAll('ion-button')].find((node) => node.textContent?.trim() === text) as HTMLElement
/**
 * Matches a part of the text, unlike `button`, because the dates follow the label within the
 * radio.
 */
function choose(modal: Element, label: string): void {
  const radio = [...modal.querySelectorAll('ion-radio')].find((node) => node.textContent?.includes(label))
  ;(radio as HTMLElement).click()
}
/**
 * A closed overlay can stay in the document with the class `overlay-hidden`, so being in the DOM
 * does not count as being shown.
 */
const loadingTexts = () =>
  [...document.querySelectorAll('ion-loading')]
    .filter((loading) => !loading.classList.contains('overlay-hidden'))
    .map((loading) => loading.message)

describe('PdfExportModal', () => {
  // The later of today's week and the last entry's week sets the end. With nothing after Tuesday
  // 12 March 2024 that is Sunday 17 March, so the second year is not offered. An entry on
  // Wednesday 15 January 2025 moves it to Sunday 19 January. The week of Monday 31 August 2026
  // would run into September, but the range stops at the apprenticeship's end. The third year ends
  // a day earlier, so only the whole apprenticeship includes that Monday.
  it.each([
    [
      'nothing recorded after today',
      [new Date(2024, 2, 1)],
      [
        'Diese Woche 11.03.2024 – 17.03.2024',
        'Dieser Monat 1.03.2024 – 31.03.2024',
        '1. Lehrjahr 1.09.2023 – 17.03.2024',
        'Gesamte Ausbildung 1.09.2023 – 17.03.2024',
      ],
    ],
    [
      'an entry in January of the next year',
      [new Date(2024, 2, 1), new Date(2025, 0, 15)],
      [
        'Diese Woche 11.03.2024 – 17.03.2024',
        'Dieser Monat 1.03.2024 – 31.03.2024',
        '1. Lehrjahr 1.09.2023 – 30.08.2024',
        '2. Lehrjahr 31.08.2024 – 19.01.2025',
        'Gesamte Ausbildung 1.09.2023 – 19.01.2025',
      ],
    ],
    [
      'an entry on the last day',
      [new Date(2026, 7, 31)],
      [
        'Diese Woche 11.03.2024 – 17.03.2024',
        'Dieser Monat 1.03.2024 – 31.03.2024',
        '1. Lehrjahr 1.09.2023 – 30.08.2024',
        '2. Lehrjahr 31.08.2024 – 30.08.2025',
        '3. Lehrjahr 31.08.2025 – 30.08.2026',
        'Gesamte Ausbildung 1.09.2023 – 31.08.2026',
      ],
    ],
  ])(
    "offers today's week and month and the years up to the week of today or the last entry, with %s",
    async (_case, recorded, expected) => {
      recorded.forEach(recordOn)
      const modal = await open()
      expect(modal.querySelector('ion-title')?.textContent).toBe('Berichtsheft als PDF')
      expect(choices(modal)).toEqual(expected)
    },
  )

  // Whole weeks are printed, even where the period starts midweek. March 2024 starts on a Friday,
  // so its first week begins on 26 February and five weeks reach 31 March. The second year starts
  // on Saturday 31 August 2024; from the week of 26 August 2024 to that of 25 August 2025 there
  // are 53 weeks.
  it.each([
    ['Dieser Monat', 'Berichtsheft-Berger-2024-03.pdf', 'Woche vom 26.02.2024 bis 3.03.2024', 5],
    ['Diese Woche', 'Berichtsheft-Berger-2024-KW11.pdf', 'Woche vom 11.03.2024 bis 17.03.2024', 1],
    ['2. Lehrjahr', 'Berichtsheft-Berger-2-Lehrjahr.pdf', 'Woche vom 26.08.2024 bis 1.09.2024', 53],
  ])(
    '"%s": makes the PDF under "PDF wird erstellt", hands it on as %s and closes',
    async (label, name, first, weeks) => {
      let finish: (bytes: Uint8Array) => void = () => undefined
      // Without an entry this late the second year would not be offered, or would end before its
      // last week.
      recordOn(new Date(2025, 7, 29))
      // The promise stays pending until the test calls `finish`, which leaves time to see the
      // loading overlay and inspect the request.
      vi.mocked(createRecordBookPdf).mockImplementation(() => new Promise((resolve) => (finish = resolve)))
      const modal = await open()
      choose(modal, label)
      await settle(0)
      button(modal, 'PDF erstellen').click()
      await vi.waitFor(() => expect(createRecordBookPdf).toHaveBeenCalledTimes(1))
      await vi.waitFor(() => expect(loadingTexts()).toEqual(['PDF wird erstellt']))

      const request = vi.mocked(createRecordBookPdf).mock.calls[0][0] as PdfRequest
      expect(request.weeks).toHaveLength(weeks)
      expect(weekTitle(request.weeks[0])).toBe(first)
      expect(request.head).toMatchObject({
        title: 'Ausbildungsnachweis',
        name: 'Lukas Berger',
        brand: 'Karvello',
      })
      // It goes to the worker as a structured clone, which refuses the store's reactive objects.
      expect(() => serialize(request)).not.toThrow()

      finish(PDF)
      await vi.waitFor(() => expect(usePdfExportModal().modalShown.value).toBe(false))
      expect(shareFile).toHaveBeenCalledWith({
        name,
        mimeType: 'application/pdf',
        bytes: PDF,
        title: 'Ausbildungsnachweis',
      })
      await vi.waitFor(() => expect(loadingTexts()).toEqual([]))
    },
  )

  it("prints the public holidays of the apprentice's state as such", async () => {
    vi.mocked(createRecordBookPdf).mockResolvedValue(PDF)
    const modal = await open()
    // Nothing is chosen first, so the preselected period, the current month, is printed.
    button(modal, 'PDF erstellen').click()
    await vi.waitFor(() => expect(createRecordBookPdf).toHaveBeenCalledTimes(1))
    const request = vi.mocked(createRecordBookPdf).mock.calls[0][0] as PdfRequest
    const holidays = request.weeks
      .flatMap((week) => week.days)
      .filter((day) => day.holiday !== undefined)
      .map((day) => [day.date.getDate(), day.holiday])
    // March 2024 in Bavaria; Easter Monday is in April's first week.
    expect(holidays).toEqual([[29, 'Feiertag: Karfreitag']])
  })

  it.each([
    [
      'the PDF cannot be made',
      () => vi.mocked(createRecordBookPdf).mockRejectedValue(new Error('worker died')),
    ],
    [
      'the file cannot be handed on',
      () => {
        // Here the PDF succeeds and only the handing on fails, so both steps have to lead to the
        // same toast.
        vi.mocked(createRecordBookPdf).mockResolvedValue(PDF)
        vi.mocked(shareFile).mockRejectedValue(new Error('disk full'))
      },
    ],
  ])('when %s: the toast, the overlay goes, the dialog stays', async (_, fail) => {
    fail()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const modal = await open()
    button(modal, 'PDF erstellen').click()
    // The toast queue outlives a test, so the failure is awaited through its log line.
    await vi.waitFor(() =>
      expect(logged.mock.calls.some((call) => call.includes('PDF EXPORT FAILED'))).toBe(true),
    )
    expect(toastQueue()).toContain('Das PDF konnte nicht erstellt werden.')
    await vi.waitFor(() => expect(loadingTexts()).toEqual([]))
    expect(usePdfExportModal().modalShown.value).toBe(true)
  })

  // Each case has a message of its own, so a toast left in the queue by the other case cannot
  // satisfy the wait. In the second case the year 2020 lies wholly before the start in September
  // 2023, so no week remains to print.
  it.each([
    [
      'the calendar is not loaded yet',
      'Dieser Monat',
      'Der Kalender ist noch nicht geladen.',
      () => store.commit(`apprentice/${SET_CALENDAR}`, {}),
    ],
    [
      'the training year lies outside the apprenticeship',
      '1. Lehrjahr',
      'In diesem Zeitraum liegt keine Woche der Ausbildung.',
      () =>
        store.commit(`apprentice/${SET_APPRENTICE}`, {
          ...store.state.apprentice,
          apprenticeshipYears: [{ number: 1, start: new Date(2020, 0, 1), end: new Date(2020, 11, 31) }],
        }),
    ],
  ])('when %s: says so instead of printing empty pages', async (_, choice, message, arrange) => {
    arrange()
    const modal = await open()
    choose(modal, choice)
    await settle(0)
    button(modal, 'PDF erstellen').click()
    await vi.waitFor(() => expect(toastQueue()).toContain(message))
    expect(createRecordBookPdf).not.toHaveBeenCalled()
    expect(loadingTexts()).toEqual([])
  })
})

describe('the hint at days not released yet', () => {
  // Today is Wednesday 13 March 2024; the calendar is open throughout.
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so this date replaces 12 March before the dialog is
    // opened.
    vi.useFakeTimers({ now: new Date(2024, 2, 13, 10, 0), toFake: ['Date'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  const hint = (modal: Element) => modal.querySelector('.pdf-export__hint')

  it('counts the days of the chosen period that should be filled and are open, drafts or rejected', async () => {
    // A submitted day no longer counts as unreleased, while the rejected one below still does:
    // eight weekdays less one gives seven.
    store.commit(`apprentice/${SET_CALDAY}`, calDay(new Date(2024, 2, 1), { approval: Approval.requested }))
    store.commit(`apprentice/${SET_CALDAY}`, calDay(new Date(2024, 2, 11), { approval: Approval.rejected }))
    const modal = await open()
    // 1 to 12 March: eight weekdays, one of them submitted.
    expect(hint(modal)?.textContent?.trim()).toBe('7 Tage in diesem Zeitraum sind noch nicht freigegeben.')
    choose(modal, 'Diese Woche')
    await settle(0)
    // Monday the 11th is rejected and Tuesday the 12th is open, which makes two. Today, the 13th,
    // is not counted yet.
    expect(hint(modal)?.textContent?.trim()).toBe('2 Tage in diesem Zeitraum sind noch nicht freigegeben.')
    // The hint only informs; the export stays available.
    expect(button(modal, 'PDF erstellen').hasAttribute('disabled')).toBe(false)
  })

  it('opens the open days of the chosen period with a tap', async () => {
    // The spy takes effect because `useOpenDaysModal` hands out the same object to the dialog. Its
    // resolved value keeps a second dialog from opening.
    const opened = vi.spyOn(useOpenDaysModal(), 'openModal').mockResolvedValue(undefined)
    const modal = await open()
    choose(modal, 'Diese Woche')
    await settle(0)
    ;(hint(modal) as HTMLElement).click()
    // The range reaches the last millisecond of Sunday, so the whole final day falls within it.
    expect(opened).toHaveBeenCalledWith(
      new Date(2024, 2, 11),
      new Date(2024, 2, 17, 23, 59, 59, 999),
      'Diese Woche: 11.03.2024 – 17.03.2024',
    )
  })

  it('is not shown for a period that is complete', async () => {
    const calendar = openCalendar(2023, 2024, 2025, 2026)
    // Only 2024 is accepted. The days from September to December 2023 stay open, which is why the
    // current month shows no hint but the first training year does.
    for (const days of Object.values(calendar[2024]))
      for (const [index, day] of days.entries())
        days[index] = calDay(day.date, { approval: Approval.accepted })
    store.commit(`apprentice/${SET_CALENDAR}`, calendar)
    const modal = await open()
    expect(hint(modal)).toBeNull()
    choose(modal, '1. Lehrjahr')
    await settle(0)
    expect(hint(modal)?.textContent?.trim()).toMatch(
      /^\d+ Tage in diesem Zeitraum sind noch nicht freigegeben\.$/,
    )
  })
})
