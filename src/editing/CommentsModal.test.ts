/*
 * Drives the dialog with a day's comments and checks what it shows, what it posts and when it
 * marks the day as read. Each test starts with the clock at 10:00 on 12 March 2024, a new store
 * and handlers that collect posted comments in `posted` and count read marks in `readMarks`.
 * `open` puts a day with the given comments into the store and hands the dialog only the date, so
 * what is shown comes from the store. `bubbles` and `chips` turn the page into plain values to
 * compare. An unread comment of the instructor sets off a read mark, so tests about other things
 * mostly pass comments already read.
 */
import type { VueWrapper } from '@vue/test-utils'
import { toastController } from '@ionic/vue'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wireDay } from '@/api/fixtures'
import { at, useTestServer } from '@/api/serverTesting'
import type { WireComment, WireCommentBody } from '@/api/wire'
import { type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { APPRENTICE_ID, INSTRUCTOR_ID, calDay } from '@/calendar/dayFixtures'
import { SET_APPRENTICE, SET_CALDAY } from '@/model/apprenticeStore'
import type { CalDay, Comment } from '@/model/types'
import { commentIds } from './comments'
import {
  closeAll,
  mountShell,
  settle,
  shimShadowFocus,
  signedInWithCalendar,
  visibleModals,
} from './dialogTesting'
import { useCommentsModal } from './useCommentsModal'

const server = useTestServer()
shimShadowFocus()

const DATE = new Date(2024, 2, 12)
const COMMENTS_PATH = at('/calendar/day/2024-03-12/comments')
const READ_PATH = at('/read/comments/2024-03-12')
const FAILURE = 'Ein Fehler ist aufgetreten. Bitte erneut versuchen.'
const FIXED_ID = '00000000-0000-4000-8000-000000000001'

let store: AppStore
let shell: VueWrapper | undefined
let posted: WireCommentBody[]
/**
 * Counts the requests to READ_PATH that reach the handler from the setup. Marking a day as read is
 * a GET here.
 */
let readMarks: number

/**
 * Unread by default, so opening a day with it sends a read mark unless a test overrides `read`.
 */
const instructorComment = (overrides: Partial<Comment> = {}): Comment => ({
  date: new Date(2024, 2, 12, 8, 15),
  content: 'Bitte die Dauer ergänzen.',
  userId: INSTRUCTOR_ID,
  username: 'Petra Schneider',
  read: false,
  id: 'c-instructor',
  ...overrides,
})

const ownComment = (overrides: Partial<Comment> = {}): Comment => ({
  date: new Date(2024, 2, 12, 9, 40),
  content: 'Ist erledigt.',
  userId: APPRENTICE_ID,
  username: 'lukas.berger',
  read: false,
  id: 'c-own',
  ...overrides,
})

/** The server stores a posted comment and answers with it, as unread. */
const storedAnswer = (body: WireCommentBody): WireComment => ({ ...body, read: false, read_date: null })

beforeEach(() => {
  // Only Date is replaced. Timers go on running, since `settle` and `vi.waitFor` depend on time
  // really passing.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Fixes what counts as today and yesterday for the chips, and the time that a newly sent comment
  // carries.
  vi.setSystemTime(new Date(2024, 2, 12, 10, 0))
  store = createTestStore()
  signedInWithCalendar(store, 2024)
  // The posted comment takes its author's name from the apprentice in the store, so the name must
  // be known before a test sends.
  store.commit(`apprentice/${SET_APPRENTICE}`, { ...store.state.apprentice, username: 'lukas.berger' })
  shell = mountShell(store)
  posted = []
  readMarks = 0
  // With the id fixed, a whole posted body can be compared, id included.
  vi.spyOn(commentIds, 'next').mockReturnValue(FIXED_ID)
  server.use(
    http.post(COMMENTS_PATH, async ({ request }) => {
      const body = (await request.json()) as WireCommentBody
      posted.push(body)
      return HttpResponse.json(storedAnswer(body), { status: 201 })
    }),
    http.get(READ_PATH, () => {
      readMarks++
      return HttpResponse.json(wireDay('2024-03-12'))
    }),
  )
})

afterEach(async () => {
  await closeAll(shell)
  shell = undefined
  vi.useRealTimers()
})

async function open(comments?: Comment[], overrides: Partial<CalDay> = {}): Promise<HTMLIonModalElement> {
  // Comes before `openModal`, which gets no comments itself. Without `comments` the day has none,
  // which is the case of the empty conversation.
  store.commit(`apprentice/${SET_CALDAY}`, calDay(DATE, { comments, ...overrides }))
  await useCommentsModal().openModal(DATE)
  await settle()
  return visibleModals()[0]
}

const storedDay = (): CalDay => store.getters['apprentice/getDayOfCalendar'](DATE)
/**
 * An author missing from the page becomes null, so a bubble without a name differs from one with
 * an empty name.
 */
const bubbles = (modal: Element) =>
  [...modal.querySelectorAll('.comments__row')].map((row) => ({
    side: row.classList.contains('comments__row--own') ? 'right' : 'left',
    author: row.querySelector('.comments__author')?.textContent ?? null,
    text: row.querySelector('.comments__text')?.textContent,
    time: row.querySelector('.comments__time')?.textContent,
  }))
/**
 * Lists chips and bubbles in page order with a dot for each bubble, so a comparison shows which
 * bubbles a chip stands above.
 */
const chips = (modal: Element) =>
  [...modal.querySelectorAll('.comments__chip-row, .comments__row')].map((node) =>
    node.classList.contains('comments__chip-row') ? node.textContent?.trim() : '·',
  )
const sendButton = (modal: Element) => modal.querySelector<HTMLElement>('.composer__send')
const spinner = (modal: Element) => modal.querySelector('.composer__spinner')
const input = (modal: Element) => modal.querySelector('textarea') as HTMLTextAreaElement

async function type(modal: Element, text: string): Promise<void> {
  input(modal).value = text
  input(modal).dispatchEvent(new Event('input', { bubbles: true }))
  await settle(0)
}

async function tapSend(modal: Element): Promise<void> {
  // While a comment is being sent there is no send button, and this then taps nothing instead of
  // failing.
  sendButton(modal)?.click()
  await settle(50)
}

describe('comments-model', () => {
  it('shows the conversation oldest first: others left with their name, own right, each with its time', async () => {
    // Read already, so that no read mark is still under way when the test ends.
    const modal = await open([
      instructorComment({ date: new Date(2024, 2, 11, 16, 5), read: true }),
      ownComment({ date: new Date(2024, 2, 11, 17, 30), content: ' mit Leerzeichen', read: true }),
      instructorComment({
        date: new Date(2024, 2, 12, 8, 0),
        userId: undefined,
        username: 'Ohne Kennung',
        read: true,
      }),
    ])

    expect(modal.querySelector('ion-title')?.textContent).toBe('Kommentare')
    expect(modal.querySelector('.comments__date')?.textContent).toBe('Dienstag, 12. März 2024')
    // The last comment has no user id. It cannot be matched to the apprentice, so it stands on the
    // left with its name.
    expect(bubbles(modal)).toEqual([
      { side: 'left', author: 'Petra Schneider', text: 'Bitte die Dauer ergänzen.', time: '16:05' },
      { side: 'right', author: null, text: ' mit Leerzeichen', time: '17:30' },
      { side: 'left', author: 'Ohne Kennung', text: 'Bitte die Dauer ergänzen.', time: '08:00' },
    ])
    // The chips follow the date of each comment and not the day of the dialog: two comments of 11
    // March share "Gestern", and the one of the 12th gets "Heute".
    expect(chips(modal)).toEqual(['Gestern', '·', '·', 'Heute', '·'])
    expect(input(modal).placeholder).toBe('Nachricht schreiben...')
    expect(modal.querySelector('.comments__empty')).toBeNull()
  })

  it('shows comment texts as text, never as markup', async () => {
    const modal = await open([
      instructorComment({ content: '<img src=x onerror="alert(1)"><b>fett</b>', read: true }),
    ])

    // Markup that had been interpreted would leave an img or b element here. The full text
    // including its angle brackets must be found instead.
    expect(modal.querySelector('.comments__text img, .comments__text b')).toBeNull()
    expect(modal.querySelector('.comments__text')?.textContent).toBe(
      '<img src=x onerror="alert(1)"><b>fett</b>',
    )
  })

  it('shows an empty conversation with the input for a day without comments and sends no read mark', async () => {
    const modal = await open()
    // Gives a read mark time to arrive. Without the wait the count would be 0 even if one were on
    // its way.
    await settle(50)

    expect(bubbles(modal)).toEqual([])
    expect(input(modal)).not.toBeNull()
    expect(readMarks).toBe(0)
    expect(modal.querySelector('.comments__empty')?.textContent?.trim()).toBe('Noch keine Kommentare')
  })

  it('sends no read mark for a day whose only unread comments are the apprentice’s own', async () => {
    await open([instructorComment({ read: true }), ownComment({ read: false })])
    await settle(50)

    expect(readMarks).toBe(0)
    expect(storedDay().comments?.map((comment) => comment.read)).toEqual([true, false])
  })

  it('marks the day read once and then sets read on every comment of it, the own ones too', async () => {
    await open([instructorComment(), ownComment()], { unreadComments: 1 })
    // The flags change only after the server has answered, so they are awaited. The wait after
    // this leaves room for a second mark, which the count of 1 would then reveal.
    await vi.waitFor(() => expect(storedDay().comments?.map((comment) => comment.read)).toEqual([true, true]))
    await settle(50)

    expect(readMarks).toBe(1)
    // The mark changes the `read` flags alone. The day's own count keeps the 1 it was opened with.
    expect(storedDay().unreadComments).toBe(1)
  })

  it('changes nothing and shows nothing when the read mark fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    server.use(http.get(READ_PATH, () => HttpResponse.json({ detail: 'kaputt' }, { status: 500 })))
    const toast = vi.spyOn(toastController, 'create')
    await open([instructorComment(), ownComment()])
    // The warning is the sign that the failure has been dealt with. Only then does it mean
    // something that the flags are unchanged and no toast was made.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    await settle(50)

    expect(storedDay().comments?.map((comment) => comment.read)).toEqual([false, false])
    expect(toast).not.toHaveBeenCalled()
  })

  it('sends the text as typed with the apprentice as author and shows the stored message at the bottom', async () => {
    const modal = await open([instructorComment({ read: true })])
    await type(modal, ' Erledigt, danke! ')
    await tapSend(modal)

    // 09:00 UTC is the fixed 10:00 on a clock one hour ahead, so this expects the tests to run in
    // such a time zone. The blanks around the text are kept.
    expect(posted).toEqual([
      {
        date: '2024-03-12T09:00:00.000Z',
        content: ' Erledigt, danke! ',
        user_id: APPRENTICE_ID,
        user_name: 'lukas.berger',
        id: FIXED_ID,
      },
    ])
    expect(storedDay().comments?.map((comment) => comment.content)).toEqual([
      'Bitte die Dauer ergänzen.',
      ' Erledigt, danke! ',
    ])
    expect(bubbles(modal).at(-1)).toEqual({
      side: 'right',
      author: null,
      text: ' Erledigt, danke! ',
      time: '10:00',
    })
    expect(input(modal).value).toBe('')
  })

  it('stops typing at the 5000 characters the server takes of a comment', async () => {
    const modal = await open([])
    expect(input(modal).maxLength).toBe(5000)
  })

  it('sends nothing for a text of blanks, keeps the blanks and scrolls to the newest message', async () => {
    const scroll = vi.fn()
    // Must be in place before the dialog opens, so that the scrolling on opening is recorded too.
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', {
      value: scroll,
      configurable: true,
      writable: true,
    })
    const modal = await open([instructorComment({ read: true })])
    await type(modal, '  \n  ')
    await tapSend(modal)

    expect(posted).toEqual([])
    // The refused text stays in the field, whereas a comment that was sent empties it.
    expect(input(modal).value).toBe('  \n  ')
    expect(storedDay().comments).toHaveLength(1)
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ top: 0 }))
  })

  it('shows a spinner in place of the send button while sending', async () => {
    let answer: () => void = () => undefined
    server.use(
      http.post(COMMENTS_PATH, async ({ request }) => {
        const body = (await request.json()) as WireCommentBody
        // Holds the answer back until the test calls `answer`, which gets its real function only
        // when the request arrives. Until then it is the empty one from above, and calling it
        // would release nothing.
        await new Promise<void>((resolve) => (answer = resolve))
        return HttpResponse.json(storedAnswer(body), { status: 201 })
      }),
    )
    const modal = await open()
    await type(modal, 'Hallo')
    expect(spinner(modal)).toBeNull()

    await tapSend(modal)
    expect(spinner(modal)).not.toBeNull()
    // Button and spinner take each other's place, so a second tap cannot send the same text while
    // the first is under way.
    expect(sendButton(modal)).toBeNull()

    answer()
    await settle(50)
    expect(spinner(modal)).toBeNull()
    expect(sendButton(modal)).not.toBeNull()
    expect(storedDay().comments).toHaveLength(1)
  })

  it('keeps the text and the store and shows the 2 s red toast each time a send fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    server.use(http.post(COMMENTS_PATH, () => HttpResponse.json({ detail: 'kaputt' }, { status: 500 })))
    const toast = vi.spyOn(toastController, 'create')
    const modal = await open([instructorComment({ read: true })])
    await type(modal, 'Hallo')

    await tapSend(modal)
    // The text survived the first failure, so the second tap sends it again without typing, and
    // each failure brings its own toast.
    await tapSend(modal)

    expect(input(modal).value).toBe('Hallo')
    expect(storedDay().comments).toHaveLength(1)
    expect(sendButton(modal)).not.toBeNull()
    expect(toast.mock.calls.map(([options]) => options)).toEqual([
      { message: FAILURE, duration: 2000, color: 'danger' },
      { message: FAILURE, duration: 2000, color: 'danger' },
    ])
  })

  it('follows a change of the day in the store while open', async () => {
    const modal = await open([instructorComment({ read: true })])
    // Commits a changed day without touching the dialog, which has to pick up the second comment
    // by itself. Both are already read, so no read mark mixes in.
    store.commit(
      `apprentice/${SET_CALDAY}`,
      calDay(DATE, {
        comments: [instructorComment({ read: true }), instructorComment({ content: 'Neu', read: true })],
      }),
    )
    await settle(0)

    expect(bubbles(modal).map((bubble) => bubble.text)).toEqual(['Bitte die Dauer ergänzen.', 'Neu'])
  })

  it('shows one dialog for two openModal calls in a row', async () => {
    store.commit(`apprentice/${SET_CALDAY}`, calDay(DATE))
    // The second call is made before the first has finished, so the handle must already guard
    // against a double while the dialog is still opening.
    await Promise.all([useCommentsModal().openModal(DATE), useCommentsModal().openModal(DATE)])
    await settle()

    expect(visibleModals()).toHaveLength(1)
    // Also counts copies of the content that are in the page but not visible, which
    // `visibleModals` could miss.
    expect(document.querySelectorAll('.comments__content')).toHaveLength(1)
  })

  it('"Schließen" closes the dialog and drops the unsent text', async () => {
    let modal = await open()
    await type(modal, 'Entwurf')
    const close = [...modal.querySelectorAll('ion-button')].find(
      (node) => node.textContent?.trim() === 'Schließen',
    )
    ;(close as HTMLElement).click()
    await vi.waitFor(() => expect(visibleModals()).toHaveLength(0))

    expect(useCommentsModal().modalShown.value).toBe(false)

    // The same day is opened again, so an empty field shows that the draft was not kept for the
    // next opening.
    modal = await open()
    expect(input(modal).value).toBe('')
  })
})
