/*
 * Drives the notification list against a mocked server and checks both what the list then holds
 * and which requests went out. `serve` installs the answers and records list queries and read
 * marks; the tests load, mark or tap through the one shared `list`. Taps also get a router on a
 * memory history, so that the visited screens and the selected date can be compared. The list's
 * state is module-wide and is reset before each test.
 */
import { http, HttpResponse } from 'msw'
import { h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { at, useTestServer } from '@/api/serverTesting'
import { createTestStore } from '@/app/store/storeTesting'
import { loadApprentice } from '@/calendar/dayFixtures'
import { useDate } from '@/model/useDate'
import { entry, listAnswer } from './fixtures'
import { resetNotificationsForTests } from './notificationsTesting'
import { useNotificationsModal } from './useNotificationsModal'

const server = useTestServer()
const list = useNotificationsModal()
const ids = () => list.notifications.value.map((item) => item._id)

let listRequests: string[]
let readMarks: string[]

/** The server answers list requests with `answer` (a full or a catch-up answer) and records read marks. */
function serve(answer: (fromTimestamp: string | null) => Response): void {
  // Handlers added later are tried first, so a further `serve` or `server.use` within a test
  // overrides the earlier ones.
  server.use(
    http.get(at('/notifications'), ({ request }) => {
      const url = new URL(request.url)
      listRequests.push(url.search)
      return answer(url.searchParams.get('from_timestamp'))
    }),
    http.get(at('/read/notifications/:id'), ({ params }) => {
      readMarks.push(String(params.id))
      return HttpResponse.json({})
    }),
  )
}

beforeEach(() => {
  const store = createTestStore()
  store.commit('authentication/SET_TOKENS', { accessToken: 'access', refreshToken: 'refresh' })
  loadApprentice(store, new Date(2023, 8, 1), new Date(2026, 7, 31))
  resetNotificationsForTests()
  listRequests = []
  readMarks = []
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('loading', () => {
  it('loads in full on the first opening and catches up from the newest entry afterwards', async () => {
    serve((from) =>
      from === null
        ? HttpResponse.json(listAnswer(entry('a', 'reject', 100), entry('b', 'comment', 300, true)))
        : HttpResponse.json(listAnswer(entry('b', 'comment', 300, false), entry('c', 'approve', 300))),
    )
    await list.loadOnOpening()
    expect(ids()).toEqual(['b', 'a'])
    // The newest listed entry is b at 300, so the catch-up asks from 300 and gets b again along
    // with c, which has the same timestamp.
    await list.loadOnOpening()
    expect(listRequests).toEqual(['?limit=9999', '?limit=9999&from_timestamp=300'])
    expect(ids()).toEqual(['b', 'c', 'a'])
    // The catch-up does not bring back the server's read mark of a listed entry.
    expect(list.notifications.value[0].read).toBe(true)
  })

  it.each([
    ['full', () => list.loadNotifications()],
    ['catch-up', () => list.loadNotificationsCatchUp(100)],
  ])('a failed %s load keeps the list and ends the spinner', async (_, load) => {
    serve(() => HttpResponse.json(listAnswer(entry('a', 'reject', 100))))
    await list.loadNotifications()
    server.use(http.get(at('/notifications'), () => HttpResponse.json({ detail: 'down' }, { status: 503 })))
    // Not awaited yet: `pendingLoads` rises before the first wait, so the spinner is on as soon as
    // the call returns.
    const running = load()
    expect(list.isLoading.value).toBe(true)
    // Resolves in spite of the 503, as `loading` swallows the failure and lowers the counter in
    // `finally`.
    await running
    expect(list.isLoading.value).toBe(false)
    expect(ids()).toEqual(['a'])
  })
})

describe('markAllAsRead', () => {
  // After the reset the tab is `requests` and the filter `unread`, so only r1 and a1 qualify: r2
  // is read already, c1 belongs to the comments and x1 shows under neither tab.
  it('marks only the unread entries of the current tab, at once, each with one request', async () => {
    serve(() =>
      HttpResponse.json(
        listAnswer(
          entry('r1', 'reject', 500),
          entry('c1', 'comment', 400),
          entry('a1', 'approve', 300),
          entry('r2', 'reject', 200, true),
          entry('x1', 'birthday', 100),
        ),
      ),
    )
    await list.loadNotifications()
    list.markAllAsRead()
    expect(list.selectedNotificationsList.value).toEqual([])
    expect(list.notifications.value.filter((item) => !item.read).map((item) => item._id)).toEqual([
      'c1',
      'x1',
    ])
    // Sorted because the marks go out without waiting for one another and may arrive in either
    // order.
    await vi.waitFor(() => expect(readMarks.sort()).toEqual(['a1', 'r1']))

    list.changeFilter('all')
    expect(list.selectedNotificationsList.value.map((item) => item._id)).toEqual(['r1', 'a1', 'r2'])
    list.changeSelectedTab('comments')
    expect(list.selectedNotificationsList.value.map((item) => [item._id, item.read])).toEqual([['c1', false]])
  })

  it('sends no read mark for an entry whose read mark is missing, by mark-all or by a tap', async () => {
    const unmarked = { ...entry('r2', 'reject', 200), read: null as unknown as boolean }
    serve(() => HttpResponse.json(listAnswer(entry('r1', 'reject', 500), unmarked)))
    await list.loadNotifications()
    // Under `all`, r2 is in the shown list, so it is `isUnread` that has to keep it out of the
    // marking.
    list.changeFilter('all')
    list.markAllAsRead()
    // Without a router the tap skips the navigation, which leaves only the read mark to test.
    await list.clickNotification(list.notifications.value[1], undefined)
    // Nothing signals a request that is not sent, so a short real wait gives an unwanted one time
    // to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(readMarks).toEqual(['r1'])
    expect(list.notifications.value[1].read).toBeNull()
  })

  it('keeps an entry read in the app when its read mark fails', async () => {
    serve(() => HttpResponse.json(listAnswer(entry('r1', 'reject', 500))))
    server.use(http.get(at('/read/notifications/:id'), () => HttpResponse.json({}, { status: 500 })))
    await list.loadNotifications()
    list.markAllAsRead()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(list.notifications.value[0].read).toBe(true)
  })
})

describe('clickNotification', () => {
  const Screen = { render: () => h('div') }
  let router: Router

  beforeEach(async () => {
    router = createRouter({
      history: createMemoryHistory(),
      routes: ['year', 'month', 'week', 'login'].map((name) => ({
        path: `/${name}`,
        name,
        component: Screen,
      })),
    })
    serve(() => HttpResponse.json(listAnswer()))
  })

  /** The route names of the history, oldest first, read by going back from the current entry. */
  async function history(): Promise<string[]> {
    // Going back from the oldest entry leaves the path unchanged, which ends the loop;
    // neighbouring entries must therefore differ in path. The walk moves the router, so a test has
    // to check the current route before calling this.
    const names = [String(router.currentRoute.value.name)]
    for (;;) {
      const before = router.currentRoute.value.fullPath
      router.back()
      await new Promise((resolve) => setTimeout(resolve, 10))
      if (router.currentRoute.value.fullPath === before) return names
      names.unshift(String(router.currentRoute.value.name))
    }
  }

  // Each row holds the starting screen, the history before the tap and the history after it.
  // Missing levels are added on the way, so that going back from the week leads to the month; from
  // `login` nothing moves.
  it.each([
    ['year', ['year'], ['year', 'month', 'week']],
    ['month', ['month'], ['month', 'week']],
    ['week', ['month', 'week'], ['month', 'week']],
    ['login', ['login'], ['login']],
  ])('from %s opens the week of the entry', async (from, before, after) => {
    for (const name of before) await router.push({ name })
    // A date other than the entry's, so that both a change and, for `login`, its absence can be
    // seen.
    useDate().setSelectedDate(new Date(2025, 0, 2))
    await list.clickNotification(entry('r1', 'reject', 1, false, '2024-03-07'), router)
    expect(String(router.currentRoute.value.name)).toBe(after[after.length - 1])
    expect(useDate().selectedDate.value).toEqual(
      from === 'login' ? new Date(2025, 0, 2) : new Date(2024, 2, 7),
    )
    expect(await history()).toEqual(after)
  })

  // The set-up's period runs from 1 September 2023 to 31 August 2026: 1 February 2027 becomes its
  // last day, and 31 August 2023, one day early, its first.
  it.each([
    ['after the end', '2027-02-01', new Date(2026, 7, 31)],
    ['before the start', '2023-08-31', new Date(2023, 8, 1)],
  ])('clamps an entry %s into the apprenticeship', async (_, date, shown) => {
    await router.push({ name: 'month' })
    await list.clickNotification(entry('r1', 'reject', 1, false, date), router)
    expect(router.currentRoute.value.name).toBe('week')
    expect(useDate().selectedDate.value).toEqual(shown)
  })

  it('marks an unread entry read once and a read one not again', async () => {
    serve((from) =>
      HttpResponse.json(
        from ? listAnswer() : listAnswer(entry('r1', 'reject', 2), entry('r2', 'reject', 1, true)),
      ),
    )
    await list.loadNotifications()
    await router.push({ name: 'week' })
    await list.clickNotification(list.notifications.value[0], router)
    // r2 came from the server as read, so this tap sends nothing and r1 stays the only mark.
    await list.clickNotification(list.notifications.value[1], router)
    expect(list.notifications.value.map((item) => item.read)).toEqual([true, true])
    await vi.waitFor(() => expect(readMarks).toEqual(['r1']))
  })
})
