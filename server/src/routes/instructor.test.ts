/*
 * Tests the instructor's routes over HTTP against a server built anew for each test. Apprentices
 * prepare days through their own calendar routes, an instructor then reviews or comments, and the
 * outcome is read back from the apprentice's side. The helpers share the server variable, so they
 * work only inside a running test. Push messages are observed through the captured log lines, and
 * the refusals outside the apprenticeship also through direct row counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { WireDay } from '../days'
import { createTestServer, type TestServer } from '../testing'

/**
 * Reassigned before each test, so days, comments and notifications left by one test cannot reach
 * the next.
 */
let server: TestServer
beforeEach(async () => {
  server = await createTestServer()
})
afterEach(async () => {
  await server.app.close()
})

const DAY = '2026-03-02'
const base = '/api/reports/instructor/apprentices'
const activities = [{ department: 'Fertigung', description: 'Drehteile gefertigt', duration: 8 }]

/**
 * Needs two requests because the day route accepts a single key per body: first the activities,
 * then the approval. The responses are not checked here, so a failed preparation shows up only in
 * the later expectations of a test.
 */
async function submit(date: string, user: 'azubi' | 'zweite' = 'azubi') {
  await server.by(user, {
    method: 'PATCH',
    url: `/api/reports/calendar/day/${date}`,
    payload: { activities },
  })
  await server.by(user, {
    method: 'PATCH',
    url: `/api/reports/calendar/day/${date}`,
    payload: { approval: 'requested' },
  })
}
/**
 * Returns the raw response, so that tests can check refusals as well as successes. The instructor
 * "fremd" stands for one who is not responsible for these apprentices.
 */
const review = (username: string, date: string, payload: object, user: 'ausbilder' | 'fremd' = 'ausbilder') =>
  server.by(user, { method: 'PATCH', url: `${base}/${username}/days/${date}`, payload })
/**
 * Reads the list of "azubi" only; the high limit keeps it from being cut short.
 */
const notifications = async () =>
  (await server.by('azubi', { method: 'GET', url: '/api/reports/notifications?limit=9999' })).json()._embedded
    .notifications
/**
 * Goes through the year route, which leaves comments unread, whereas the apprentice's comment
 * route would mark them read and spoil the unread_comments checks. The cast hides an undefined
 * result when the year does not contain the date.
 */
const dayOf = async (date: string) =>
  (await server.by('azubi', { method: 'GET', url: `/api/reports/calendar/year/${date.slice(0, 4)}` }))
    .json<WireDay[]>()
    .find((day) => day.date === date) as WireDay

describe('instructor review', () => {
  it('lists the requested days of their apprentices only', async () => {
    await submit(DAY)
    await submit('2026-03-03', 'zweite')
    // This day has activities but was never requested, so it must not appear in the list below.
    await server.by('azubi', {
      method: 'PATCH',
      url: '/api/reports/calendar/day/2026-03-04',
      payload: { activities },
    })
    const response = await server.by('ausbilder', { method: 'GET', url: '/api/reports/instructor/requests' })
    const requests = response.json()._embedded.requests
    expect(
      requests.map((r: { apprentice: { username: string }; day: WireDay }) => [
        r.apprentice.username,
        r.day.date,
      ]),
    ).toEqual([
      ['azubi', DAY],
      ['zweite', '2026-03-03'],
    ])
    // The same two requests exist, yet an instructor without these apprentices gets an empty list
    // rather than a refusal.
    const other = await server.by('fremd', { method: 'GET', url: '/api/reports/instructor/requests' })
    expect(other.json()._embedded.requests).toEqual([])
  })

  it.each([
    ['accepted', 'approve'],
    ['rejected', 'reject'],
  ])('sets a requested day %s and notifies the apprentice with "%s"', async (approval, type) => {
    await submit(DAY)
    // Moves the clock on by a minute after submission, so the expected timestamp matches only if
    // it was taken at the review.
    server.clock.advance(60_000)
    const response = await review('azubi', DAY, { approval })
    expect(response.statusCode).toBe(200)
    expect(response.json().approval).toBe(approval)
    expect((await dayOf(DAY)).approval).toBe(approval)
    expect(await notifications()).toEqual([
      {
        _id: expect.any(String),
        type,
        date: DAY,
        sender: 'Petra Schneider',
        timestamp: server.clock.now(),
        read: false,
      },
    ])
  })

  // One request has two effects here, the decision and a comment, and each produces its own
  // notification.
  it('rejects with a comment: the comment is unread for the apprentice and both are notified', async () => {
    await submit(DAY)
    await review('azubi', DAY, { approval: 'rejected', comment: 'Bitte ergänzen' })
    const day = await dayOf(DAY)
    expect(day.unread_comments).toBe(1)
    expect(day.comments[0]).toMatchObject({
      content: 'Bitte ergänzen',
      user_name: 'Petra Schneider',
      user_id: server.ids.ausbilder,
      read: false,
    })
    // Sorting the types makes the check independent of the order in which the two notifications
    // are listed.
    expect((await notifications()).map((n: { type: string }) => n.type).sort()).toEqual(['comment', 'reject'])
  })

  // Only a requested day can be reviewed. The steps below bring the day into each other state:
  // "open" is left untouched, "draft" is submitted and then withdrawn, and "accepted" has already
  // been reviewed once.
  it.each(['open', 'draft', 'accepted'])('refuses to review a %s day with 409', async (approval) => {
    if (approval !== 'open') await submit(DAY)
    if (approval === 'draft')
      await server.by('azubi', {
        method: 'PATCH',
        url: `/api/reports/calendar/day/${DAY}`,
        payload: { approval: 'draft' },
      })
    if (approval === 'accepted') await review('azubi', DAY, { approval: 'accepted' })
    // The count is compared with its earlier value rather than with 0, because the accepted case
    // already has one notification from its first review.
    const before = (await notifications()).length
    expect((await review('azubi', DAY, { approval: 'rejected' })).statusCode).toBe(409)
    expect(await notifications()).toHaveLength(before)
  })

  // The two refusals differ: a foreign instructor gets 404, as if the apprentice did not exist,
  // while an apprentice lacks the role for the route and gets 403. The day must stay requested
  // after both.
  it('refuses another instructor and an apprentice token', async () => {
    await submit(DAY)
    expect((await review('azubi', DAY, { approval: 'accepted' }, 'fremd')).statusCode).toBe(404)
    const byApprentice = await server.by('azubi', {
      method: 'PATCH',
      url: `${base}/azubi/days/${DAY}`,
      payload: { approval: 'accepted' },
    })
    expect(byApprentice.statusCode).toBe(403)
    expect((await dayOf(DAY)).approval).toBe('requested')
  })

  // The bodies cover a value outside the enum, an additional key and a missing approval. The day
  // is submitted first, so the 400 cannot be confused with the 409 for a day that is not
  // requested.
  it.each([{ approval: 'requested' }, { approval: 'accepted', extra: 1 }, {}])(
    'refuses the review body %j with 400',
    async (body) => {
      await submit(DAY)
      expect((await review('azubi', DAY, body)).statusCode).toBe(400)
    },
  )
})

describe('instructor comments', () => {
  const post = (payload: object) =>
    server.by('ausbilder', { method: 'POST', url: `${base}/azubi/days/${DAY}/comments`, payload })

  // Sending the same id again lets a client repeat a request whose answer it lost: the first call
  // gives 201, the second 200, and there is still one comment and one notification.
  it('adds an unread comment, notifies, and a repeated id stores nothing new', async () => {
    const first = await post({ content: 'Gut gemacht!', id: 'k-1' })
    expect(first.statusCode).toBe(201)
    expect((await post({ content: 'Gut gemacht!', id: 'k-1' })).statusCode).toBe(200)
    const day = await dayOf(DAY)
    expect(day.comments).toHaveLength(1)
    expect(day.unread_comments).toBe(1)
    expect(await notifications()).toMatchObject([
      { type: 'comment', date: DAY, sender: 'Petra Schneider', read: false },
    ])
  })

  // The GET itself does the marking, and its own response already shows the comment as read.
  it("opening the day marks the apprentice's comments read for the instructor", async () => {
    await server.by('azubi', {
      method: 'POST',
      url: `/api/reports/calendar/day/${DAY}/comments`,
      payload: { content: 'Frage', id: 'a-1' },
    })
    const opened = await server.by('ausbilder', { method: 'GET', url: `${base}/azubi/days/${DAY}` })
    expect(opened.json().comments[0]).toMatchObject({ id: 'a-1', read: true })
  })

  it('logs the push that would be sent to a device that wants it, without its push token', async () => {
    await server.by('azubi', {
      method: 'POST',
      url: '/api/reports/settings/pushnotifications',
      payload: {
        device_id: 'phone-7',
        fcm_token: 'secret-push-token',
        os: 'android',
        notification_settings: { enabled: true, on_comment: true, on_rejected: true, on_accepted: false },
      },
    })
    // Emptying the array in place drops the lines of the setup, so the count covers only the
    // comment that follows.
    server.logLines.length = 0
    await post({ content: 'Bitte ergänzen' })
    const pushes = server.logLines
      .map((line) => JSON.parse(line))
      .filter((entry) => entry.msg === 'push would be sent')
    expect(pushes).toHaveLength(1)
    expect(pushes[0].push).toEqual({
      device_id: 'phone-7',
      title: 'Neuer Kommentar',
      data: { type: 'comment', date: DAY },
    })
    // Searches every captured line since the reset, not just the push entry, for the token.
    expect(server.logLines.join('\n')).not.toContain('secret-push-token')
    // The device has on_accepted switched off, so accepting the day must log no push. Submission
    // comes before the log is emptied, which leaves only the review's lines to search.
    await submit(DAY)
    server.logLines.length = 0
    await review('azubi', DAY, { approval: 'accepted' })
    expect(server.logLines.some((line) => line.includes('push would be sent'))).toBe(false)
  })

  // The first two rows use dates beyond either end of the apprenticeship of "azubi"; the third
  // uses a day that is valid for "azubi" but not for "neu".
  it.each([
    ['azubi', '2025-08-31'],
    ['azubi', '2028-09-01'],
    ['neu', DAY],
  ] as const)(
    "refuses a comment on %s's %s, outside the apprenticeship, with 409 as the apprentice's",
    async (user, date) => {
      const own = await server.by(user, {
        method: 'POST',
        url: `/api/reports/calendar/day/${date}/comments`,
        payload: { content: 'Frage', id: 'a-1' },
      })
      const instructors = await server.by('ausbilder', {
        method: 'POST',
        url: `${base}/${user}/days/${date}/comments`,
        payload: { content: 'Bitte ergänzen' },
      })
      // Apprentice and instructor must get the same status and detail, so neither route may word
      // or order this check differently.
      for (const response of [own, instructors]) {
        expect(response.statusCode).toBe(409)
        expect(response.json()).toEqual({ detail: 'The day lies outside the apprenticeship.' })
      }
      // Counting rows directly shows that the refused requests left neither a comment nor a
      // notification behind.
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM comments').get()).toEqual({ n: 0 })
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM notifications').get()).toEqual({ n: 0 })
    },
  )

  // Two blanks satisfy the schema's minLength of 1, so this reaches the trim check in the handler.
  it('refuses an empty comment', async () => {
    expect((await post({ content: '  ' })).statusCode).toBe(400)
    expect((await dayOf(DAY)).comments).toEqual([])
  })
})
