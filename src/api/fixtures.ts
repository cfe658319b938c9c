/*
 * Supplies sample server answers in the snake_case wire format, for use as test data. Days come
 * from one builder that fills in defaults, and the year list and the draft day are built on it.
 * The constants are single shared objects, some nested in others, so a change made through one
 * importer shows up in the rest; the functions return new objects on every call.
 */
import { Approval, Presence } from '@/model/vocabulary'
import {
  formatDay,
  type WireComment,
  type WireDay,
  type WireProfile,
  type WirePushDevice,
  type WireSettingsAnswer,
  type WireTokenAnswer,
} from './wire'

/** Small wire payloads shaped like the server's answers. */

export const wireComment: WireComment = {
  date: '2021-05-03T14:05:09.120Z',
  content: 'Bitte die Dauer ergänzen.',
  user_name: 'ausbilder.mueller',
  user_id: 4711,
  read: false,
  read_date: null,
  id: '9b3c1f0e-2a4d-4e55-8f21-6c0d6f1a9e77',
}

/**
 * Overrides are spread last and replace whole fields: a given `activities` list takes the place of
 * the empty one and is not merged with it.
 */
export function wireDay(date: string, overrides: Partial<WireDay> = {}): WireDay {
  return {
    date,
    approval: Approval.open,
    presence: Presence.fullPresent,
    activities: [],
    unread_comments: 0,
    comments: [],
    ...overrides,
  }
}

/**
 * The unread count of 1 matches the single comment, whose `read` is false; change them together.
 */
export const wireDraftDay: WireDay = wireDay('2021-05-03', {
  approval: Approval.draft,
  presence: Presence.halfSchool,
  activities: [
    { department: 'Lager', duration: 1.5, description: 'Wareneingang geprüft' },
    { department: 'Deutsch', duration: 4, description: null },
  ],
  unread_comments: 1,
  comments: [wireComment],
  _modidate: '2021-05-03T16:20:00+02:00',
})

/** Every day of the year in ascending order, led by the last `decemberDays` days of the year before. */
export function wireYear(year: number, decemberDays = 0): WireDay[] {
  const days: WireDay[] = []
  // Date rolls day 32 of December over to 1 January, so 0 December days start the list in `year`
  // itself. With 3, the start is day 29, which adds 29, 30 and 31 December.
  for (let date = new Date(year - 1, 11, 32 - decemberDays); date.getFullYear() <= year;) {
    days.push(wireDay(formatDay(date)))
    // Steps by calendar day in local time. Adding 24 hours could repeat or skip a date when the
    // clocks change.
    date = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1)
  }
  return days
}

export const wirePushDevice: WirePushDevice = {
  device_id: 'c0ffee00-1111-4222-8333-444455556666',
  fcm_token: null,
  last_seen: '2024-02-01T08:15:00+01:00',
  os: 'android',
  notification_settings: { enabled: true, on_comment: true, on_rejected: false, on_accepted: true },
}

/**
 * The apprenticeship years join without gaps, and the first start and last end equal the dates of
 * the whole apprenticeship.
 */
export const wireProfile: WireProfile = {
  id: 1234,
  role: 'APPRENTICE',
  username: 'lena.azubi',
  firstname: 'Lena',
  lastname: 'Schmidt',
  email: 'lena.schmidt@example.org',
  subscription: { subscriptionNo: 900123 },
  settings: {
    apprenticeship_start: '2021-09-01',
    apprenticeship_end: '2024-08-31',
    state: 'Bayern',
    vacation_days: 30,
    apprenticeship_years: [
      { number: 1, start: '2021-09-01', end: '2022-08-31' },
      { number: 2, start: '2022-09-01', end: '2023-08-31' },
      { number: 3, start: '2023-09-01', end: '2024-08-31' },
    ],
    onboarded: true,
    suggests: true,
    has_skipped_first_apprenticeship_year: false,
    pushnotification_settings: [wirePushDevice],
  },
}

/**
 * The case of a skipped first year: numbering begins at 2, and the apprenticeship starts with that
 * year.
 */
export const wireSettingsAnswer: WireSettingsAnswer = {
  settings: {
    apprenticeship_start: '2022-09-01',
    apprenticeship_end: '2024-08-31',
    state: 'Bavaria',
    vacation_days: 28,
    apprenticeship_years: [
      { number: 2, start: '2022-09-01', end: '2023-08-31' },
      { number: 3, start: '2023-09-01', end: '2024-08-31' },
    ],
    onboarded: true,
    has_skipped_first_apprenticeship_year: true,
  },
}

export const wireTokens: WireTokenAnswer = {
  access_token: 'fixture-access-token',
  refresh_token: 'fixture-refresh-token',
}
