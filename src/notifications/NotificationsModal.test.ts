/*
 * Drives the notification list dialog against a mocked server and checks its tabs, filter, rows,
 * loading and the way from an entry to its week. The dialog and the `list` handle share one state,
 * so tests change the filter through the handle and read the effect in the DOM, or the other way
 * round. That state survives a closed dialog and is reset before each test. A test that needs
 * other server data must replace the handler before the request it is meant for.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue } from '@ionic/vue'
import { h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { at, useTestServer } from '@/api/serverTesting'
import { createTestStore } from '@/app/store/storeTesting'
import {
  closeAll,
  mountShell,
  settle,
  shimShadowFocus,
  signedInWithCalendar,
  visibleModals,
} from '@/editing/dialogTesting'
import { entry, listAnswer } from './fixtures'
import { resetNotificationsForTests } from './notificationsTesting'
import { useNotificationsModal } from './useNotificationsModal'

const server = useTestServer()
shimShadowFocus()
let shell: VueWrapper | undefined
const list = useNotificationsModal()

/**
 * The rows show ages relative to the clock, so timestamps are offsets from the start of the run: 5
 * * 60_000 ms gives "vor 5 Minuten".
 */
const NOW = Date.now()
/**
 * Listed newest first, with one entry per case: an unread request, an unread comment, a request
 * already read, and a type that belongs to no tab and must never appear as a row.
 */
const entries = [
  entry('r1', 'reject', NOW - 5 * 60_000, false, '2022-03-07'),
  entry('c1', 'comment', NOW - 2 * 3600_000, false, '2024-03-12'),
  entry('a1', 'approve', NOW - 3 * 86400_000, true, '2024-12-24'),
  entry('x1', 'birthday', NOW - 4 * 86400_000),
]

beforeEach(() => {
  const store = createTestStore()
  signedInWithCalendar(store, 2024)
  shell = mountShell(store)
  resetNotificationsForTests()
  // The virtual list draws rows only into a viewport with a height.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700)
  // msw tries handlers added later first, so a test can override this answer with its own
  // `server.use`.
  server.use(http.get(at('/notifications'), () => HttpResponse.json(listAnswer(...entries))))
})

afterEach(async () => {
  await closeAll(shell)
  shell = undefined
})

/**
 * Opening does not imply loaded rows, so this waits for the loading to end and then for the
 * rendering. Reading rows earlier could find an empty list.
 */
async function openList(): Promise<HTMLIonModalElement> {
  await list.openNotificationsModal()
  await vi.waitFor(() => expect(list.isLoading.value).toBe(false))
  await settle()
  return visibleModals()[0]
}

/**
 * Gives one array per row in document order: title, date, sender, age. Tests rely on these
 * positions, such as index 0 for the title and 2 for the sender.
 */
const rowTexts = (modal: Element) =>
  [...modal.querySelectorAll('.notification-row')].map((row) =>
    [...row.querySelectorAll('h2 span, p')].map((node) => node.textContent?.trim()),
  )
const unreadRows = (modal: Element) => modal.querySelectorAll('.notification-row--unread').length
const emptyText = (modal: Element) => modal.querySelector('.notifications__empty')?.textContent?.trim()

/**
 * Sets the segment's value and sends the event by hand, as a tap on a segment button would do.
 */
async function chooseTab(modal: Element, value: string): Promise<void> {
  const segment = modal.querySelector('ion-segment') as HTMLIonSegmentElement
  segment.value = value
  segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }))
  await settle(0)
}

describe('notification list dialog', () => {
  it('shows the unread requests with their texts, then the comments, then everything', async () => {
    const modal = await openList()
    expect(modal.classList.contains('notifications-modal')).toBe(true)
    expect(modal.querySelector('ion-title')?.textContent?.trim()).toBe('Notifications')
    expect(
      [...modal.querySelectorAll('ion-segment-button')].map((button) => button.textContent?.trim()),
    ).toEqual(['Anträge', 'Kommentare'])
    // Under the unread filter only r1 is left here: a1 is already read, c1 belongs to the other
    // tab and x1 to none.
    expect(rowTexts(modal)).toEqual([
      ['Antrag abgelehnt', 'für den 7. März 2022', 'von Petra Schneider', 'vor 5 Minuten'],
    ])
    expect(unreadRows(modal)).toBe(1)

    await chooseTab(modal, 'comments')
    expect(list.selectedTab.value).toBe('comments')
    expect(rowTexts(modal)).toEqual([
      ['Neuer Kommentar', 'für den 12. März 2024', 'von Petra Schneider', 'vor etwa 2 Stunden'],
    ])

    await chooseTab(modal, 'requests')
    list.changeFilter('all')
    await settle(0)
    // With the filter on 'all', a1 joins behind the newer r1, while x1 still stays out.
    expect(rowTexts(modal).map((texts) => texts[0])).toEqual(['Antrag abgelehnt', 'Antrag genehmigt'])
    expect(rowTexts(modal)[1][1]).toBe('für den 24. Dezember 2024')
    expect(unreadRows(modal)).toBe(1)
  })

  it('draws the unread bar only for entries whose read mark is false', async () => {
    // The cast gets undefined past the type. JSON drops such a key, so the dialog receives an
    // entry without any read mark.
    const unmarked = { ...entry('r2', 'reject', NOW - 60_000), read: undefined as unknown as boolean }
    server.use(http.get(at('/notifications'), () => HttpResponse.json(listAnswer(unmarked, ...entries))))
    // An entry without a mark does not count as unread, so the unread filter would hide the very
    // row this test is about.
    list.changeFilter('all')
    const modal = await openList()
    expect(rowTexts(modal).map((texts) => texts[0])).toEqual([
      'Antrag abgelehnt',
      'Antrag abgelehnt',
      'Antrag genehmigt',
    ])
    // The rows are r2, r1 and a1 by age; only r1 carries a read mark of false.
    expect(
      [...modal.querySelectorAll('.notification-row')].map(
        (row) => !!row.querySelector('.notification-row__bar'),
      ),
    ).toEqual([false, true, false])
    expect(unreadRows(modal)).toBe(1)
  })

  // The row height follows the root font size: 106 px by default and 2 * 106 = 212 px at 32px.
  // Rows are placed by their offset, so a height that did not scale would make enlarged text
  // overlap.
  it.each([
    ['the default text size', '', 106],
    ['twice the text size', '32px', 212],
  ])('stands the rows one row height apart at %s', async (_, rootFontSize, height) => {
    // Set before the dialog opens and undone in `finally`, because the document is shared with the
    // tests that follow, even if this one fails.
    document.documentElement.style.fontSize = rootFontSize
    try {
      list.changeFilter('all')
      const modal = await openList()
      const offsets = [...modal.querySelectorAll<HTMLElement>('.notification-row')].map(
        (row) => row.style.transform,
      )
      expect(offsets).toEqual(['translateY(0px)', `translateY(${height}px)`])
    } finally {
      document.documentElement.style.fontSize = ''
    }
  })

  it('shows "Alles erledigt" once the tab is marked read, and leaves the other tab unread', async () => {
    const modal = await openList()
    const markAll = [...modal.querySelectorAll('ion-button')].find(
      (button) => button.textContent?.trim() === 'Alle als gelesen markieren',
    ) as HTMLElement
    // Has to be in place before the click, which sends a read request for the entry.
    server.use(http.get(at('/read/notifications/:id'), () => HttpResponse.json({})))
    markAll.click()
    await settle(0)
    // r1 was the tab's only unread entry, so marking it read empties the tab under the unread
    // filter.
    expect(rowTexts(modal)).toEqual([])
    expect(emptyText(modal)).toBe('Alles erledigt')
    await chooseTab(modal, 'comments')
    expect(rowTexts(modal)).toHaveLength(1)
  })

  it('keeps tab and filter for the next opening and only catches up then', async () => {
    const requests: string[] = []
    server.use(
      http.get(at('/notifications'), ({ request }) => {
        requests.push(new URL(request.url).search)
        return HttpResponse.json(listAnswer(...entries))
      }),
    )
    let modal = await openList()
    await chooseTab(modal, 'comments')
    list.changeFilter('all')
    await list.dismissModal()
    // The next opening must start from a closed dialog, or it would not test that the state is
    // kept.
    await vi.waitFor(() => expect(list.notificationsModalShown.value).toBe(false))

    modal = await openList()
    expect((modal.querySelector('ion-segment') as HTMLIonSegmentElement).value).toBe('comments')
    expect(modal.querySelector('.select-popover__label')?.textContent).toBe('Alle')
    // The first opening loads in full; the second asks only from the newest known timestamp, that
    // of r1. The server repeats all four entries then, which the merge skips by their `_id`.
    expect(requests).toEqual(['?limit=9999', `?limit=9999&from_timestamp=${entries[0].timestamp}`])
  })

  // A successful answer replaces the list, so only h2 remains. After a failure the four old
  // entries stay, including x1, which is held in the list though no tab shows it.
  it.each([
    ['answers', 200, ['h2']],
    ['fails', 503, ['r1', 'c1', 'a1', 'x1']],
  ])('pull to refresh loads in full and ends the gesture when the server %s', async (_, status, listed) => {
    // The first load is finished before the recording handler is installed, so `requests` holds
    // only what the gesture caused.
    await openList()
    const requests: string[] = []
    server.use(
      http.get(at('/notifications'), ({ request }) => {
        requests.push(new URL(request.url).search)
        return status === 200
          ? HttpResponse.json(listAnswer(entry('h2', 'approve', NOW)))
          : HttpResponse.json({ detail: 'down' }, { status })
      }),
    )
    const refresher = visibleModals()[0].querySelector('ion-refresher') as HTMLIonRefresherElement
    // No real pull takes place, so a spy stands in for the method that ends the gesture. It must
    // be called on failure too, or the spinner would stay.
    const complete = vi.fn(async () => undefined)
    refresher.complete = complete
    refresher.dispatchEvent(new CustomEvent('ionRefresh'))
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1))
    // Full loads only (the HTTP client tries a 503 once more).
    expect(new Set(requests)).toEqual(new Set(['?limit=9999']))
    expect(list.notifications.value.map((item) => item._id)).toEqual(listed)
    expect(list.isLoading.value).toBe(false)
  })

  it('takes a second quick tap on an entry as the same tap: one way to the week, one read mark', async () => {
    const Screen = { render: () => h('div') }
    // The way to an entry depends on the current route's name, so empty screens under the three
    // names are enough.
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['year', 'month', 'week'].map((name) => ({ path: `/${name}`, name, component: Screen })),
    })
    // Starting on 'year' gives the longest way, which goes through 'month' so that back leads
    // there.
    await router.push({ name: 'year' })
    // The shell from `beforeEach` has no such router, so it is closed and replaced. Assigning the
    // new one to `shell` lets `afterEach` clean it up.
    await closeAll(shell)
    const store = createTestStore()
    signedInWithCalendar(store, 2024)
    shell = mount(
      { render: () => h(IonApp) },
      { global: { plugins: [IonicVue, store, router] }, attachTo: document.body },
    )
    const readMarks: string[] = []
    server.use(
      http.get(at('/read/notifications/:id'), ({ params }) => {
        readMarks.push(String(params.id))
        return HttpResponse.json({})
      }),
    )
    const modal = await openList()
    const row = modal.querySelector('.notification-row__item') as HTMLElement
    row.click()
    // Follows in the same tick, before the first tap can have closed the dialog or finished
    // navigating.
    row.click()
    await vi.waitFor(() => expect(list.notificationsModalShown.value).toBe(false))
    await settle()
    expect(router.currentRoute.value.name).toBe('week')
    const names = [String(router.currentRoute.value.name)]
    // Walks back through the history and collects the names in front. Two steps are expected; the
    // third leaves room for a surplus entry to show up, and the limit keeps the loop from running
    // on.
    for (let step = 0; step < 3 && router.currentRoute.value.name !== 'year'; step++) {
      router.back()
      // `router.back()` returns nothing to await, so the navigation gets a moment to finish.
      await settle(10)
      names.unshift(String(router.currentRoute.value.name))
    }
    expect(names).toEqual(['year', 'month', 'week'])
    expect(readMarks).toEqual(['r1'])
  })

  it('renders server text as text', async () => {
    server.use(
      http.get(at('/notifications'), () =>
        HttpResponse.json(
          listAnswer({ ...entry('h1', 'reject', NOW), sender: '<img src=x onerror=alert(1)>' }),
        ),
      ),
    )
    const modal = await openList()
    // Had the sender been inserted as HTML, an image element would exist here; instead its
    // characters appear literally in the row.
    expect(modal.querySelector('.notification-row img')).toBeNull()
    expect(rowTexts(modal)[0][2]).toBe('von <img src=x onerror=alert(1)>')
  })
})
