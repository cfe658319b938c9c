/*
 * Runs the reminders from start to sign-out on a fake phone, with a store that holds a real
 * calendar, and checks which notices are pending after each change. A test starts them with
 * `start`, saves settings or changes the record, and waits with `settle` before it looks at the
 * phone. The order matters: the phone must be in place and stored settings written before the
 * start. The date is held at Wednesday 26 May 2027, 10:00, and settings, work week and store begin
 * afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAuthentication, type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { calDay, loadApprentice, openCalendar } from '@/calendar/dayFixtures'
import { useApprentice } from '@/model/useApprentice'
import { useWorkWeek } from '@/model/useWorkWeek'
import { resetWorkWeekForTests } from '@/model/workWeekTesting'
import { Approval, FederalState, Presence } from '@/model/vocabulary'
import { fakeNoticePlatform } from './fixtures'
import { resetRemindersForTests } from './remindersTesting'
import { REMINDERS_KEY, useReminders } from './useReminders'

const ACTIVITY = [{ department: 'Montage', duration: 8, description: 'Getriebe montiert' }]
const DAILY = 'Heute ist noch nichts eingetragen.'

let store: AppStore
let fake: ReturnType<typeof fakeNoticePlatform>

/** Wednesday 26 May 2027, 10:00, in Bayern; everything up to Tuesday is filled and accepted. */
function loadRecordBook(): void {
  // Days before midnight of the 26th are replaced inside the calendar's own arrays, so the 26th
  // itself is the first one left open.
  const calendar = openCalendar(2026, 2027)
  for (const months of Object.values(calendar))
    for (const days of Object.values(months))
      for (const [index, day] of days.entries())
        if (day.date < new Date(2027, 4, 26))
          days[index] = calDay(day.date, { approval: Approval.accepted, activities: ACTIVITY })
  loadApprentice(store, new Date(2026, 8, 1), new Date(2027, 7, 31), calendar)
  // The state is set after loading because it is added to the apprentice just loaded. It makes
  // Thursday 27 May, Corpus Christi, a holiday, which is why the lists below go from the 26th
  // straight to the 28th.
  store.commit('apprentice/SET_APPRENTICE', { ...store.state.apprentice, federalState: FederalState.Bavaria })
}

async function start(phone = fakeNoticePlatform()): Promise<void> {
  fake = phone
  // The reset comes first: it swaps in the phone and puts settings, permission and queue back as
  // at a fresh start of the app.
  resetRemindersForTests(fake.platform)
  await useReminders().startReminders(store)
}

/**
 * Waits for a rebuild, so that what follows sees the phone up to date. It joins a rebuild that a
 * change has already asked for and adds none of its own, which the burst test relies on.
 */
const settle = () => useReminders().rebuildReminders()

beforeEach(() => {
  // Only `Date` is faked. Timers keep running for real, so code that waits for one does not hang.
  vi.useFakeTimers({ now: new Date(2027, 4, 26, 10, 0), toFake: ['Date'] })
  localStorage.clear()
  resetWorkWeekForTests()
  store = createTestStore()
  // The tokens make this a signed-in store. Without them a start takes back whatever is pending.
  useAuthentication(store).setTokens({ accessToken: 'a', refreshToken: 'r' })
  loadRecordBook()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the reminders on the phone', () => {
  it('follow the switches, and drop the day that is filled meanwhile without touching the others', async () => {
    await start()
    // The default settings have both switches off, so a start alone plans nothing.
    expect(fake.phone.pending.size).toBe(0)

    await useReminders().saveReminders({ daily: true, weekly: false, time: '17:00' })
    await settle()
    expect(fake.phone.listed().slice(0, 3)).toEqual([
      `2027-05-26 17:00: ${DAILY}`,
      `2027-05-28 17:00: ${DAILY}`,
      `2027-05-31 17:00: ${DAILY}`,
    ])
    expect(JSON.parse(localStorage.getItem(REMINDERS_KEY) ?? '')).toEqual({
      daily: true,
      weekly: false,
      time: '17:00',
    })
    // Remembers how many schedule calls there were, so that the check below looks only at those
    // made after the day is filled.
    const scheduledBefore = fake.phone.calls.schedule.length

    // The day is filled at 16:00: its reminder at 17:00 goes, the others stay as they are.
    vi.setSystemTime(new Date(2027, 4, 26, 16, 0))
    useApprentice(store).commitCalDay(calDay(new Date(2027, 4, 26), { activities: ACTIVITY }))
    await settle()
    expect(fake.phone.listed()[0]).toBe(`2027-05-28 17:00: ${DAILY}`)
    // The id is the day's number followed by the kind: 20270526 and 1 for daily give 202705261.
    // Only this one is cancelled.
    expect(fake.phone.calls.cancel.at(-1)).toEqual([202705261])
    // A call with an empty list would be fine; what must not happen is that an unchanged reminder
    // is scheduled again.
    expect(fake.phone.calls.schedule.slice(scheduledBefore).flat()).toEqual([])
  })

  it('answer a burst of changes with one rebuild', async () => {
    await start()
    await useReminders().saveReminders({ daily: true, weekly: true, time: '17:00' })
    await settle()
    // The number of cancel calls serves as the count of rebuilds, so three commits followed by one
    // wait may add just one.
    const rebuilds = fake.phone.calls.cancel.length
    for (const date of [26, 27, 28]) {
      useApprentice(store).commitCalDay(
        calDay(new Date(2027, 4, date), { approval: Approval.requested, activities: ACTIVITY }),
      )
    }
    await settle()
    expect(fake.phone.calls.cancel.length - rebuilds).toBe(1)
    // The week is submitted now: no Friday reminder for it, and nothing for the three days.
    expect(fake.phone.listed().slice(0, 2)).toEqual([
      `2027-05-31 17:00: ${DAILY}`,
      `2027-06-01 17:00: ${DAILY}`,
    ])
  })

  it('follow the work week and the time', async () => {
    await start()
    await useReminders().saveReminders({ daily: true, weekly: false, time: '07:45' })
    await settle()
    // 29 May is a Saturday, which becomes a work day only with the six-day week saved below.
    expect(fake.phone.listed().some((line) => line.startsWith('2027-05-29'))).toBe(false)
    await useWorkWeek().saveWorkWeek(6)
    await settle()
    // The list starts on the 28th because 07:45 has already passed today at 10:00.
    expect(fake.phone.listed().slice(0, 2)).toEqual([
      `2027-05-28 07:45: ${DAILY}`,
      `2027-05-29 07:45: ${DAILY}`,
    ])
  })

  it('are all taken back when the permission is gone, and come back with it', async () => {
    await start()
    await useReminders().saveReminders({ daily: true, weekly: true, time: '17:00' })
    await settle()
    expect(fake.phone.pending.size).toBeGreaterThan(0)

    // Changes the permission behind the app's back, as a user does in the system settings. The app
    // learns of it when it returns to the foreground.
    fake.phone.state = 'denied'
    await useReminders().onForeground()
    expect(fake.phone.pending.size).toBe(0)
    fake.phone.state = 'granted'
    await useReminders().onForeground()
    expect(fake.phone.listed()[0]).toBe(`2027-05-26 17:00: ${DAILY}`)
  })

  it('stay while the calendar is reloaded, and follow the calendar that arrives', async () => {
    await start()
    await useReminders().saveReminders({ daily: true, weekly: false, time: '17:00' })
    await settle()
    const before = fake.phone.listed()

    await useApprentice(store).clearCalendar()
    await settle()
    // A missing calendar must not be taken for one without work days, or each reload would wipe
    // the reminders.
    expect(fake.phone.listed()).toEqual(before)

    const reloaded = openCalendar(2026, 2027)
    // Index 25 is the 26th. A full sick day needs no entry, so today's reminder goes once the new
    // calendar is in.
    reloaded[2027][4][25] = calDay(new Date(2027, 4, 26), { presence: Presence.fullSick })
    useApprentice(store).setCalendar(reloaded)
    await settle()
    expect(fake.phone.listed()[0]).toBe(`2027-05-28 17:00: ${DAILY}`)
  })

  it('are cancelled on sign-out, and at a start without a sign-in', async () => {
    await start()
    await useReminders().saveReminders({ daily: true, weekly: false, time: '17:00' })
    await settle()
    await useReminders().cancelReminders()
    expect(fake.phone.pending.size).toBe(0)

    // What an earlier run left pending: the next start without tokens takes it back.
    const leftOver = fakeNoticePlatform()
    // Put straight into the phone's pending notices, past `schedule`, as if an earlier run of the
    // app had left it there.
    leftOver.phone.pending.set(1, {
      id: 1,
      at: new Date(2027, 4, 27),
      title: 't',
      body: 'b',
      date: '2027-05-27',
    })
    store = createTestStore()
    // There is no `settle` after this: the phone has to be empty by the time the start itself is
    // done.
    await start(leftOver)
    expect(leftOver.phone.pending.size).toBe(0)
  })

  it('start from a cleared phone in each run, then change only what changed', async () => {
    const phone = fakeNoticePlatform()
    phone.phone.pending.set(7, {
      id: 7,
      at: new Date(2027, 4, 27),
      title: 't',
      body: 'b',
      date: '2027-05-27',
    })
    // Written before the start, which reads the stored settings.
    localStorage.setItem(REMINDERS_KEY, JSON.stringify({ daily: true, weekly: false, time: '17:00' }))
    await start(phone)
    await settle()
    // One clearing per run removes notices the app no longer knows of, such as id 7. The second
    // rebuild must not clear again, so the count stays at one.
    expect(phone.phone.calls.cancelAll).toBe(1)
    expect(phone.phone.pending.has(7)).toBe(false)
    expect(phone.phone.listed()[0]).toBe(`2027-05-26 17:00: ${DAILY}`)
    await settle()
    expect(phone.phone.calls.cancelAll).toBe(1)
  })
})

describe('the stored switches', () => {
  // A time that is no quarter hour falls back to 17:00 while the switches keep their stored
  // values. A value of the wrong type, such as 'yes', counts as off.
  it.each([
    ['as stored', { daily: true, weekly: true, time: '06:30' }, { daily: true, weekly: true, time: '06:30' }],
    [
      'with a time off the quarter hours',
      { daily: true, weekly: false, time: '17:10' },
      { daily: true, weekly: false, time: '17:00' },
    ],
    ['of another shape', { daily: 'yes' }, { daily: false, weekly: false, time: '17:00' }],
  ])('are read back %s', async (_, stored, expected) => {
    localStorage.setItem(REMINDERS_KEY, JSON.stringify(stored))
    await start()
    expect(useReminders().settings.value).toEqual(expected)
  })
})

describe('the permission', () => {
  it('is asked for once the user turns a reminder on, and refused it stays refused', async () => {
    await start(fakeNoticePlatform('prompt', 'denied'))
    expect(useReminders().permission.value).toBe('prompt')
    expect(await useReminders().requestPermission()).toBe('denied')
    expect(useReminders().permission.value).toBe('denied')
    // The start above only read the permission. The single request comes from the explicit call,
    // so the user is not asked just for opening the app.
    expect(fake.phone.calls.requests).toBe(1)
  })
})
