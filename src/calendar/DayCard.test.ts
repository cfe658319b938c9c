/*
 * Tests the day card against a real store and a mock server. A test puts a day into the store,
 * mounts the card through a small host that reads the day back from there, and then checks what
 * the card shows, which dialog it asks for or which request it sends. Because the host follows the
 * store, a day committed after a server answer reaches the card again, as it would on the week
 * screen. The dialogs are replaced by spies, so only the calls to them are checked. Server answers
 * must be registered before the tap that needs them.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonContent, IonicVue } from '@ionic/vue'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h } from 'vue'
import { wireDay } from '@/api/fixtures'
import { at, useTestServer } from '@/api/serverTesting'
import { type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import * as feedback from '@/editing/feedback'
import { useActivityModal } from '@/editing/useActivityModal'
import { useCommentsModal } from '@/editing/useCommentsModal'
import { usePresenceModal } from '@/editing/usePresenceModal'
import { SET_CALDAY } from '@/model/apprenticeStore'
import type { CalDay, Comment } from '@/model/types'
import { Approval, FederalState, Presence } from '@/model/vocabulary'
import DayCard from './DayCard.vue'
import { APPRENTICE_ID, INSTRUCTOR_ID, calDay, loadApprentice, openCalendar } from './dayFixtures'

const server = useTestServer()

const DATE = new Date(2024, 2, 12) // Tuesday, 12 March 2024
let store: AppStore
let wrapper: VueWrapper | undefined

beforeEach(() => {
  // happy-dom leaves it unset; the toolkit's icons read it.
  document.dir = 'ltr'
  // A new store for each test, so that days committed by one test do not reach the next.
  store = createTestStore()
  store.commit('authentication/SET_TOKENS', { accessToken: 'access', refreshToken: 'refresh' })
  // The apprenticeship runs from 1 September 2023 to 31 July 2026 (months count from 0), so the
  // dates used below, all in 2024, lie inside it.
  loadApprentice(store, new Date(2023, 8, 1), new Date(2026, 7, 31), openCalendar(2024))
  // The spies reach the card only because these functions hand out the same object on each call.
  // The assertions below rely on that as well when they call them again.
  vi.spyOn(usePresenceModal(), 'openModal').mockResolvedValue()
  vi.spyOn(useActivityModal(), 'openModal').mockResolvedValue()
  vi.spyOn(useCommentsModal(), 'openModal').mockResolvedValue()
})

afterEach(() => {
  // Optional, because a test may have unmounted the card itself and cleared the variable.
  wrapper?.unmount()
  wrapper = undefined
  // One test switches to fake timers. Left on, they would stall later tests that wait on real
  // time.
  vi.useRealTimers()
})

/** Puts the day into the store and shows it the way the week screen does: read from the store. */
async function showDay(overrides: Partial<CalDay> = {}, date = DATE): Promise<VueWrapper> {
  store.commit(`apprentice/${SET_CALDAY}`, calDay(date, overrides))
  const Host = defineComponent(() => {
    // Computed from the store and not passed in as a fixed value, so a later `SET_CALDAY` renders
    // the card again with the new day.
    const day = computed<CalDay>(() => store.getters['apprentice/getDayOfCalendar'](date))
    return () => h(IonApp, () => h(IonContent, () => h(DayCard, { selectedDay: day.value })))
  })
  wrapper = mount(Host, { global: { plugins: [IonicVue, store] }, attachTo: document.body })
  // Lets pending promises and the rendering that follows settle before the test looks at the card.
  await flushPromises()
  return wrapper
}

/**
 * Reads the store afresh at each call, so it can be used before and after a commit. It covers DATE
 * only; the holiday tests query the getter themselves.
 */
const storedDay = (): CalDay => store.getters['apprentice/getDayOfCalendar'](DATE)
const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((node) => node.text())
/**
 * Only the minute differs between comments, which puts them in order. Without a user the key is
 * left out altogether and not set to undefined.
 */
const comment = (userId: string | undefined, minute: number): Comment => ({
  content: 'Text',
  date: new Date(2024, 2, 12, 18, minute),
  read: true,
  ...(userId === undefined ? {} : { userId }),
})

describe('what the status allows', () => {
  it.each([
    // approval, editable, add row, "Einreichen", "Einreichung zurückziehen"
    [Approval.draft, true, true, true, false],
    [Approval.open, true, true, true, false],
    [Approval.rejected, true, true, true, false],
    [Approval.requested, false, false, false, true],
    [Approval.accepted, false, false, false, false],
  ])(
    '%s: rows editable %s, add row %s, submit %s, withdraw %s',
    async (approval, editable, add, submit, revert) => {
      const w = await showDay({
        approval,
        activities: [{ department: 'Lager', duration: 2, description: 'Inventur' }],
      })

      expect(w.find('.day-card__add').exists()).toBe(add)
      expect(w.find('.day-card__submit').exists()).toBe(submit)
      expect(w.find('.day-card__revert').exists()).toBe(revert)

      // The rows are tapped in every status. In a locked one they are still on the page, so the
      // tap must do nothing, which the else branch checks.
      await w.find('.day-card__presence').trigger('click')
      await w.find('.day-card__activity').trigger('click')
      if (editable) {
        expect(usePresenceModal().openModal).toHaveBeenCalledWith(storedDay())
        // The 0 is the position of the tapped activity. A new activity is opened without one, as
        // the next test shows.
        expect(useActivityModal().openModal).toHaveBeenCalledWith(storedDay(), 0)
      } else {
        expect(usePresenceModal().openModal).not.toHaveBeenCalled()
        expect(useActivityModal().openModal).not.toHaveBeenCalled()
      }

      await w.find('.day-card__comments').trigger('click')
      // Outside the branch on purpose: comments stay reachable in every status, and the dialog
      // gets the date and not the day.
      expect(useCommentsModal().openModal).toHaveBeenCalledWith(DATE)
    },
  )

  it('opens the editor for a new activity without a position', async () => {
    const w = await showDay({ approval: Approval.draft })
    await w.find('.day-card__add').trigger('click')
    // `toHaveBeenCalledWith` compares the whole argument list, so a position passed along would
    // fail here.
    expect(useActivityModal().openModal).toHaveBeenCalledWith(storedDay())
  })

  it('shows the type and status labels, the status in its colour', async () => {
    const w = await showDay({ approval: Approval.requested, presence: Presence.fullSchool })
    expect(w.find('.day-card__presence').text()).toContain('Art')
    expect(w.find('.day-card__presence').text()).toContain('Berufsschule')
    const status = w.find('.day-card__approval')
    expect(status.text()).toBe('Überprüfung')
    expect(status.classes()).toContain('day-card__approval--requested')
  })
})

describe('activities', () => {
  it('adds the durations up in the header', async () => {
    const w = await showDay({
      activities: [
        { department: 'Lager', duration: 1.5, description: 'Wareneingang' },
        { department: 'Büro', duration: 6.25, description: 'Ablage' },
      ],
    })
    // 1.5 + 6.25 = 7.75 hours, and 0.75 of an hour is 45 minutes, hence 07:45.
    expect(w.find('.day-card__header').text()).toBe('Aktivitäten (07:45 h)')
    expect(texts(w, '.day-card__activity h3')).toEqual(['01:30 h', '06:15 h'])
  })

  it.each([
    ['no activities', undefined],
    ['only activities without duration', [{ department: 'Lager', description: 'Inventur' }]],
  ])('shows the bare header for %s', async (_, activities) => {
    // The second row has an activity but no duration: a sum of nothing must not appear as "(00:00
    // h)".
    const w = await showDay({ activities })
    expect(w.find('.day-card__header').text().trim()).toBe('Aktivitäten')
  })

  it('shows "Keine Aktivitäten" for a day without activities', async () => {
    const w = await showDay({ approval: Approval.open })
    expect(w.find('.day-card__empty').text()).toBe('Keine Aktivitäten')
    expect(w.findAll('.day-card__activity')).toHaveLength(0)
    expect(w.find('.day-card__add').text()).toBe('Eintrag hinzufügen')
    expect(w.find('.day-card__submit').text()).toBe('Einreichen')
  })

  it('shows only the duration line of an activity without department and description', async () => {
    const w = await showDay({ activities: [{ duration: 2 }] })
    const row = w.find('.day-card__activity')
    expect(row.find('h2').exists()).toBe(false)
    expect(row.find('p').exists()).toBe(false)
    expect(row.find('h3').text()).toBe('02:00 h')
  })

  it('leaves the duration line out for an activity of 0 hours', async () => {
    const w = await showDay({ activities: [{ department: 'Lager', duration: 0, description: 'Kurz' }] })
    const row = w.find('.day-card__activity')
    expect(row.find('h2').text()).toBe('Lager')
    // A duration of 0 counts as none for the line, while department and description still show.
    expect(row.find('h3').exists()).toBe(false)
    expect(row.find('p').text()).toBe('Kurz')
  })
})

describe('comments badge', () => {
  // The badge counts all comments, but its kind depends on the last one alone. A last comment
  // without a user id counts as the apprentice's own, even after one from the instructor.
  it.each([
    { case: 'no comments', comments: undefined, count: '0', kind: 'own' },
    {
      case: 'the last comment from the instructor',
      comments: [comment(APPRENTICE_ID, 1), comment(INSTRUCTOR_ID, 2)],
      count: '2',
      kind: 'instructor',
    },
    {
      case: 'the last comment from the apprentice',
      comments: [comment(INSTRUCTOR_ID, 1), comment(APPRENTICE_ID, 2)],
      count: '2',
      kind: 'own',
    },
    {
      case: 'a last comment without user id',
      comments: [comment(INSTRUCTOR_ID, 1), comment(undefined, 2)],
      count: '2',
      kind: 'own',
    },
  ])('with $case shows $count on the $kind badge', async ({ comments, count, kind }) => {
    const w = await showDay({ comments })
    const badge = w.find('.day-card__badge')
    expect(badge.text()).toBe(count)
    expect(badge.classes()).toContain(`day-card__badge--${kind}`)
  })

  it('turns dark when the apprentice answers', async () => {
    const w = await showDay({ comments: [comment(INSTRUCTOR_ID, 1)] })
    expect(w.find('.day-card__badge').classes()).toContain('day-card__badge--instructor')
    // The commit replaces the whole day, so the earlier comment has to be given again for the
    // count to reach 2.
    store.commit(
      `apprentice/${SET_CALDAY}`,
      calDay(DATE, { comments: [comment(INSTRUCTOR_ID, 1), comment(APPRENTICE_ID, 2)] }),
    )
    await flushPromises()
    expect(w.find('.day-card__badge').classes()).toContain('day-card__badge--own')
    expect(w.find('.day-card__badge').text()).toBe('2')
  })
})

describe('"Gespeichert"', () => {
  it('is absent without a modification date', async () => {
    const w = await showDay()
    expect(w.find('.day-card__saved').exists()).toBe(false)
  })

  it('follows the time that passes and stops its timer when the card goes', async () => {
    // The fake clock comes first because it replaces the global timer functions. The spies then
    // wrap the fakes, and the card is mounted last so that its timer passes through them.
    vi.useFakeTimers({ now: new Date(2024, 2, 12, 12, 0, 0) })
    const setTimer = vi.spyOn(globalThis, 'setInterval')
    const clearTimer = vi.spyOn(globalThis, 'clearInterval')
    // Ten seconds before the fake now. After the three minutes below the age is 190 seconds, which
    // shows as 3 minutes.
    const w = await showDay({ modificationDate: new Date(2024, 2, 12, 11, 59, 50) })
    expect(w.find('.day-card__saved').text()).toBe('Gespeichert vor weniger als 1 Minute')

    await vi.advanceTimersByTimeAsync(3 * 60 * 1000)
    expect(w.find('.day-card__saved').text()).toBe('Gespeichert vor 3 Minuten')

    // Other code may set intervals too, so the card's own is picked by its delay of 1000 ms. Calls
    // and results share their index, which leads from the delay to the timer's handle.
    const ticks = setTimer.mock.calls.flatMap((call, index) =>
      call[1] === 1000 ? [setTimer.mock.results[index].value] : [],
    )
    expect(ticks).toHaveLength(1)
    // Checked before unmounting, so that the last assertion proves the unmount stopped the timer
    // and not something earlier.
    expect(clearTimer).not.toHaveBeenCalledWith(ticks[0])
    w.unmount()
    // Cleared so that `afterEach` does not unmount the same wrapper a second time.
    wrapper = undefined
    expect(clearTimer).toHaveBeenCalledWith(ticks[0])
  })
})

/** Taps a button of the card and waits until the card's request has ended, however long the client takes to load. */
async function tapAndWait(w: VueWrapper, selector: string): Promise<void> {
  await w.find(selector).trigger('click')
  // The overlay closes after a failure as well as after a success, so both kinds of test can wait
  // on it.
  await vi.waitFor(() => expect(w.findComponent({ name: 'IonLoading' }).props('isOpen')).toBe(false))
  await flushPromises()
}

describe('submitting and withdrawing', () => {
  // Takes a function and not a finished response: a response body can be read only once, and a
  // test may choose its answer at the time of the request. The returned array fills up as requests
  // arrive.
  function answerPatch(answer: () => Response) {
    const bodies: unknown[] = []
    server.use(
      http.patch(at('/calendar/day/2024-03-12'), async ({ request }) => {
        bodies.push(await request.json())
        return answer()
      }),
    )
    return bodies
  }

  it('submits the day, commits the returned day and locks the card', async () => {
    const bodies = answerPatch(() =>
      HttpResponse.json(
        wireDay('2024-03-12', { approval: Approval.requested, _modidate: '2024-03-12T18:00:00' }),
      ),
    )
    const w = await showDay({ approval: Approval.draft })
    await tapAndWait(w, '.day-card__submit')

    // Comparing the whole array proves two things: exactly one request went out, and it carried
    // the status alone without the rest of the day.
    expect(bodies).toEqual([{ approval: 'requested' }])
    // The new status and date come from the server's answer. The request held no modification
    // date, so this shows that the returned day was committed.
    expect(storedDay()).toMatchObject({
      approval: Approval.requested,
      modificationDate: new Date(2024, 2, 12, 18),
    })
    expect(w.find('.day-card__submit').exists()).toBe(false)
    expect(w.find('.day-card__add').exists()).toBe(false)
    expect(w.find('.day-card__revert').exists()).toBe(true)
  })

  it('withdraws the submission and makes the day editable again', async () => {
    const bodies = answerPatch(() => HttpResponse.json(wireDay('2024-03-12', { approval: Approval.draft })))
    const w = await showDay({ approval: Approval.requested })
    await tapAndWait(w, '.day-card__revert')

    expect(bodies).toEqual([{ approval: 'draft' }])
    expect(storedDay().approval).toBe(Approval.draft)
    expect(w.find('.day-card__submit').exists()).toBe(true)
    expect(w.find('.day-card__revert').exists()).toBe(false)
  })

  // The three ways to fail differ: a response with an error status, a successful response whose
  // body is null, and a network error without any response.
  it.each([
    ['an error answer', () => new HttpResponse(null, { status: 500 })],
    ['an answer without a day', () => HttpResponse.json(null)],
    ['no answer', () => HttpResponse.error()],
  ])('shows the toast and keeps the day after %s', async (_, answer) => {
    // These failures are expected, so their log output is kept out of the test report.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const toast = vi.spyOn(feedback, 'openToast').mockImplementation(() => undefined)
    answerPatch(answer)
    const w = await showDay({ approval: Approval.draft })
    await tapAndWait(w, '.day-card__submit')

    expect(toast).toHaveBeenCalledExactlyOnceWith('Es ist ein Fehler aufgetreten.')
    expect(storedDay().approval).toBe(Approval.draft)
    expect(w.find('.day-card__submit').exists()).toBe(true)
  })

  it('does not commit the day of an earlier success when a later attempt fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const toast = vi.spyOn(feedback, 'openToast').mockImplementation(() => undefined)
    // Read by the answer function at each request, so flipping it changes the second answer
    // without registering a new handler.
    let fail = false
    answerPatch(() =>
      fail
        ? new HttpResponse(null, { status: 500 })
        : HttpResponse.json(wireDay('2024-03-12', { approval: Approval.requested })),
    )
    const w = await showDay({ approval: Approval.draft })
    await tapAndWait(w, '.day-card__submit')
    expect(storedDay().approval).toBe(Approval.requested)

    // Another change of the day (as a dialog would make) while the card still holds the earlier answer.
    store.commit(`apprentice/${SET_CALDAY}`, calDay(DATE, { approval: Approval.rejected }))
    // The rejected status offers "Einreichen" again. The flush below lets the card render that
    // button before it is tapped.
    fail = true
    await flushPromises()
    await tapAndWait(w, '.day-card__submit')

    expect(toast).toHaveBeenCalledExactlyOnceWith('Es ist ein Fehler aufgetreten.')
    // The first answer said requested. Had the card committed it once more after the failure, the
    // store would hold that instead of rejected.
    expect(storedDay().approval).toBe(Approval.rejected)
  })

  it('shows the busy overlay while the request runs', async () => {
    let release: (() => void) | undefined
    server.use(
      http.patch(at('/calendar/day/2024-03-12'), async () => {
        // Holds the answer back until the test calls `release`, which keeps the request running
        // while the overlay is checked.
        await new Promise<void>((resolve) => (release = resolve))
        return HttpResponse.json(wireDay('2024-03-12', { approval: Approval.requested }))
      }),
    )
    const w = await showDay({ approval: Approval.draft })
    const loading = () => w.findComponent({ name: 'IonLoading' })
    expect(loading().props('isOpen')).toBe(false)

    await w.find('.day-card__submit').trigger('click')
    await vi.waitFor(() => expect(loading().props('isOpen')).toBe(true))
    expect(loading().props('message')).toBe('Daten werden gesendet...')

    // The overlay can open before the request reaches the handler. Until then `release` is
    // undefined, and the optional call below would do nothing and leave the request hanging.
    await vi.waitFor(() => expect(release).toBeDefined())
    release?.()
    await vi.waitFor(() => expect(storedDay().approval).toBe(Approval.requested))
    await flushPromises()
    expect(loading().props('isOpen')).toBe(false)
  })
})

describe('shortcuts', () => {
  // Friday 1 November 2024, Allerheiligen in Bayern (the fixtures' federal state).
  const HOLIDAY = new Date(2024, 10, 1)
  // One complete activity, one with a duration only and one without a duration, so the copy test
  // also shows that absent fields stay absent.
  const WORK = [
    { department: 'Montage', duration: 4.5, description: 'Getriebe montiert' },
    { duration: 2 },
    { department: 'Lager', description: 'Inventur' },
  ]

  // Unlike the helper above, it takes the date, and it hands the request body to the answer so
  // that a test can echo it.
  function answerPatch(date: string, answer: (body: unknown) => Response) {
    const bodies: unknown[] = []
    server.use(
      http.patch(at(`/calendar/day/${date}`), async ({ request }) => {
        const body = await request.json()
        bodies.push(body)
        return answer(body)
      }),
    )
    return bodies
  }

  it.each([
    ['an open company day', { approval: Approval.open }, true],
    ['an open day that is off already', { approval: Approval.open, presence: Presence.fullOff }, false],
    ['a draft', { approval: Approval.draft }, false],
    ['a requested day', { approval: Approval.requested }, false],
    ['an accepted day', { approval: Approval.accepted }, false],
  ])('names the holiday on %s, offering "Als frei eintragen": %s', async (_, overrides, offered) => {
    const w = await showDay(overrides, HOLIDAY)
    expect(w.find('.day-card__holiday').text()).toContain('Feiertag: Allerheiligen')
    expect(w.find('.day-card__day-off').exists()).toBe(offered)
  })

  it('shows no holiday on a working day or where the state has none', async () => {
    expect((await showDay()).find('.day-card__holiday').exists()).toBe(false)
    // `showDay` is about to overwrite the variable, and `afterEach` would then miss this first
    // card.
    wrapper?.unmount()
    // The other fields are spread in again, so the federal state is the only change. Allerheiligen
    // is no public holiday in Berlin.
    store.commit('apprentice/SET_APPRENTICE', {
      ...store.state.apprentice,
      federalState: FederalState.Berlin,
    })
    expect((await showDay({}, HOLIDAY)).find('.day-card__holiday').exists()).toBe(false)
  })

  it('enters an open holiday as a day off with the request of the day type dialog', async () => {
    const bodies = answerPatch('2024-11-01', () =>
      HttpResponse.json(wireDay('2024-11-01', { approval: Approval.draft, presence: Presence.fullOff })),
    )
    const w = await showDay({}, HOLIDAY)
    await tapAndWait(w, '.day-card__day-off')

    // Only the day type is sent. The draft status checked below comes from the server's answer.
    expect(bodies).toEqual([{ presence: 'full-off' }])
    expect(store.getters['apprentice/getDayOfCalendar'](HOLIDAY)).toMatchObject({
      presence: Presence.fullOff,
      approval: Approval.draft,
    })
    expect(w.find('.day-card__day-off').exists()).toBe(false)
    expect(w.find('.day-card__presence').text()).toContain('Frei')
  })

  it('keeps the holiday open and says so when the server refuses', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const toast = vi.spyOn(feedback, 'openToast').mockImplementation(() => undefined)
    answerPatch('2024-11-01', () => new HttpResponse(null, { status: 500 }))
    const w = await showDay({}, HOLIDAY)
    await tapAndWait(w, '.day-card__day-off')

    expect(toast).toHaveBeenCalledExactlyOnceWith('Es ist ein Fehler aufgetreten.')
    // Nothing was entered ahead of the answer, so a refusal leaves the day as it was and the offer
    // stays.
    expect(store.getters['apprentice/getDayOfCalendar'](HOLIDAY).presence).toBe(Presence.fullPresent)
    expect(w.find('.day-card__day-off').exists()).toBe(true)
  })

  it('copies the activities of the last day with activities in one request, in their order', async () => {
    // Friday 8 March, with a weekend and Monday 11 March before DATE. Those days hold no
    // activities, so the search has to go back past them.
    store.commit(`apprentice/${SET_CALDAY}`, calDay(new Date(2024, 2, 8), { activities: WORK }))
    // Echoes the activities it was sent, so the stored day below shows what the card really
    // copied.
    const bodies = answerPatch('2024-03-12', (body) =>
      HttpResponse.json(wireDay('2024-03-12', { approval: Approval.draft, ...(body as object) })),
    )
    const w = await showDay({ approval: Approval.draft })
    // Friday of the week before: the date says which one.
    expect(w.find('.day-card__copy').text()).toBe('Wie am Freitag, 8.03.')
    await tapAndWait(w, '.day-card__copy')

    expect(bodies).toEqual([
      {
        activities: [
          { department: 'Montage', description: 'Getriebe montiert', duration: 4.5 },
          { duration: 2 },
          { department: 'Lager', description: 'Inventur' },
        ],
      },
    ])
    expect(storedDay().activities).toEqual(WORK)
    // The day now has activities of its own, and that ends the offer.
    expect(w.find('.day-card__copy').exists()).toBe(false)
  })

  it.each([
    ['the day has activities', { activities: [{ duration: 1, description: 'Eigenes' }] }, true],
    ['the day is locked', { approval: Approval.requested }, true],
    ['no earlier day has activities', {}, false],
  ])('offers no copy when %s', async (_, overrides, earlierWork) => {
    // The first two cases get work on the day before, so only the day's own state can hold back
    // the offer. The third goes without it, which leaves just the later day.
    if (earlierWork)
      store.commit(`apprentice/${SET_CALDAY}`, calDay(new Date(2024, 2, 11), { activities: WORK }))
    // A later day never counts.
    store.commit(`apprentice/${SET_CALDAY}`, calDay(new Date(2024, 2, 13), { activities: WORK }))
    const w = await showDay(overrides)
    expect(w.find('.day-card__copy').exists()).toBe(false)
  })
})
