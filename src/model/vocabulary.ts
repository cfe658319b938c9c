/** The kind of a day; the value is the wire text. */
export enum Presence {
  /**
   * Each value is the key under which `lookup` finds the label, so `mapPresence('full-off')` gives
   * 'Frei', while the member name 'fullOff' gives undefined.
   */
  fullPresent = 'full-present',
  fullSchool = 'full-school',
  fullCourse = 'full-course',
  fullOff = 'full-off',
  fullSick = 'full-sick',
  fullVacation = 'full-vacation',
  /**
   * A `half` member with one kind pairs that kind with a half day in the company: `halfOff` reads
   * 'Betrieb/Frei'. The three `halfSchool...` members with a second kind pair it with school
   * instead, so `halfSchoolOff` reads 'Berufsschule/Frei' and has no company half.
   */
  halfCourse = 'half-course',
  halfOff = 'half-off',
  halfSchool = 'half-school',
  halfSick = 'half-sick',
  halfVacation = 'half-vacation',
  halfSchoolOff = 'half-school-off',
  halfSchoolSick = 'half-school-sick',
  halfSchoolVacation = 'half-school-vacation',
}

/** The review status of a day; the value equals the member name. */
export enum Approval {
  requested = 'requested',
  rejected = 'rejected',
  accepted = 'accepted',
  draft = 'draft',
  open = 'open',
}

/**
 * Value and member name must stay equal, because `federalStateByName` tests a member name against
 * the values. The declaration order matters too, since `FEDERAL_STATES` is read from it.
 */
export enum FederalState {
  BadenWuerttemberg = 'BadenWuerttemberg',
  Bavaria = 'Bavaria',
  Berlin = 'Berlin',
  Brandenburg = 'Brandenburg',
  Bremen = 'Bremen',
  Hamburg = 'Hamburg',
  Hesse = 'Hesse',
  LowerSaxony = 'LowerSaxony',
  MecklenburgVorpommern = 'MecklenburgVorpommern',
  NorthRhineWestphalia = 'NorthRhineWestphalia',
  RhinelandPalatinate = 'RhinelandPalatinate',
  Saarland = 'Saarland',
  Saxony = 'Saxony',
  SaxonyAnhalt = 'SaxonyAnhalt',
  SchleswigHolstein = 'SchleswigHolstein',
  Thuringia = 'Thuringia',
}

/**
 * Here the values differ from the member names in case: `mapTheme('Light')` gives 'Hell', but
 * `mapTheme('LIGHT')` gives undefined.
 */
export enum Theme {
  LIGHT = 'Light',
  DARK = 'Dark',
  SYSTEM = 'System',
}

/**
 * Typing the table as a Record over the enum makes the compiler demand a label for a newly added
 * member; the same holds for the other enum tables below.
 */
const PRESENCE_LABELS: Record<Presence, string> = {
  [Presence.fullPresent]: 'Betrieb',
  [Presence.fullSchool]: 'Berufsschule',
  [Presence.fullCourse]: 'ÜBL',
  [Presence.fullOff]: 'Frei',
  [Presence.fullSick]: 'Krank',
  [Presence.fullVacation]: 'Urlaub',
  [Presence.halfCourse]: 'Betrieb/ÜBL',
  [Presence.halfOff]: 'Betrieb/Frei',
  [Presence.halfSchool]: 'Berufsschule/Betrieb',
  [Presence.halfSick]: 'Betrieb/Krank',
  [Presence.halfVacation]: 'Betrieb/Urlaub',
  [Presence.halfSchoolOff]: 'Berufsschule/Frei',
  [Presence.halfSchoolSick]: 'Berufsschule/Krank',
  [Presence.halfSchoolVacation]: 'Berufsschule/Urlaub',
}

const APPROVAL_LABELS: Record<Approval, string> = {
  [Approval.requested]: 'Überprüfung',
  [Approval.rejected]: 'Abgelehnt',
  [Approval.accepted]: 'Freigegeben',
  [Approval.draft]: 'Entwurf',
  [Approval.open]: 'Offen',
}

/** Label and the key form that the profile answer uses ("Bayern", "Rheinland-Pfalz", ...). */
const FEDERAL_STATE_NAMES: Record<FederalState, { label: string; profileKey: string }> = {
  [FederalState.BadenWuerttemberg]: { label: 'Baden-Württemberg', profileKey: 'BadenWuerttemberg' },
  [FederalState.Bavaria]: { label: 'Bayern', profileKey: 'Bayern' },
  [FederalState.Berlin]: { label: 'Berlin', profileKey: 'Berlin' },
  [FederalState.Brandenburg]: { label: 'Brandenburg', profileKey: 'Brandenburg' },
  [FederalState.Bremen]: { label: 'Bremen', profileKey: 'Bremen' },
  [FederalState.Hamburg]: { label: 'Hamburg', profileKey: 'Hamburg' },
  [FederalState.Hesse]: { label: 'Hessen', profileKey: 'Hessen' },
  [FederalState.LowerSaxony]: { label: 'Niedersachsen', profileKey: 'Niedersachsen' },
  [FederalState.MecklenburgVorpommern]: {
    label: 'Mecklenburg-Vorpommern',
    profileKey: 'MecklenburgVorpommern',
  },
  [FederalState.NorthRhineWestphalia]: { label: 'Nordrhein-Westfalen', profileKey: 'NordrheinWestfalen' },
  [FederalState.RhinelandPalatinate]: { label: 'Rheinland-Pfalz', profileKey: 'Rheinland-Pfalz' },
  [FederalState.Saarland]: { label: 'Saarland', profileKey: 'Saarland' },
  [FederalState.Saxony]: { label: 'Sachsen', profileKey: 'Sachsen' },
  [FederalState.SaxonyAnhalt]: { label: 'Sachsen-Anhalt', profileKey: 'SachsenAnhalt' },
  [FederalState.SchleswigHolstein]: { label: 'Schleswig-Holstein', profileKey: 'SchleswigHolstein' },
  [FederalState.Thuringia]: { label: 'Thüringen', profileKey: 'Thüringen' },
}

const THEME_LABELS: Record<Theme, string> = {
  [Theme.LIGHT]: 'Hell',
  [Theme.DARK]: 'Dunkel',
  [Theme.SYSTEM]: 'System',
}

/** Declaration order, which pickers follow. */
export const FEDERAL_STATES: readonly FederalState[] = Object.values(FederalState)
/**
 * The order is light, dark, system, again as declared.
 */
export const THEMES: readonly Theme[] = Object.values(Theme)

/**
 * Reads a label for a value of unknown type. The own-property check matters because a plain object
 * also inherits names: without it 'constructor' would return a function instead of undefined. A
 * value that isn't a string, such as null or a number, gives undefined as well.
 */
function lookup<K extends string>(table: Record<K, string>, value: unknown): string | undefined {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(table, value)
    ? table[value as K]
    : undefined
}

/**
 * The three mappers take `unknown`, so a caller can pass a server field unchecked and has to
 * handle undefined for a value the table doesn't hold.
 */
export const mapPresence = (value: unknown): string | undefined => lookup(PRESENCE_LABELS, value)
export const mapApproval = (value: unknown): string | undefined => lookup(APPROVAL_LABELS, value)
export const mapTheme = (value: unknown): string | undefined => lookup(THEME_LABELS, value)
/**
 * Repeats the guard of `lookup` rather than calling it, because this table holds objects and not
 * plain strings. It expects a member name: 'Bavaria' gives 'Bayern', whereas 'Bayern' gives
 * undefined.
 */
export const mapFederalState = (value: unknown): string | undefined =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(FEDERAL_STATE_NAMES, value)
    ? FEDERAL_STATE_NAMES[value as FederalState].label
    : undefined

/**
 * Reverse index, built once when the module loads, so it has to stand below `FEDERAL_STATE_NAMES`
 * and `FEDERAL_STATES`. Profile keys must be unique; with a duplicate, the state declared later
 * would replace the earlier one.
 */
const STATE_BY_PROFILE_KEY = new Map(
  FEDERAL_STATES.map((state) => [FEDERAL_STATE_NAMES[state].profileKey, state]),
)

/** The federal state of a profile key ("Bayern" → `Bavaria`); member names are not profile keys. */
export function toFederalState(profileKey: unknown): FederalState | undefined {
  // The match is exact, and the key spellings aren't uniform: 'Rheinland-Pfalz' needs its hyphen,
  // while 'SachsenAnhalt' is found only without one. A Map has no inherited keys, so no
  // own-property check is needed here.
  return typeof profileKey === 'string' ? STATE_BY_PROFILE_KEY.get(profileKey) : undefined
}

/** The federal state that a member name names, as the settings answer sends it. */
export function federalStateByName(name: unknown): FederalState | undefined {
  // The list is widened to strings because `includes` on a `FederalState` array wouldn't accept an
  // arbitrary string. Once the test passes, the cast back is justified: 'Bavaria' is returned as
  // it is, 'Bayern' gives undefined.
  return typeof name === 'string' && (FEDERAL_STATES as readonly string[]).includes(name)
    ? (name as FederalState)
    : undefined
}

/**
 * What the server takes of a day, so that the forms never offer more: text lengths in characters
 * (code points, as the server counts them), the activities of one day and their hours together.
 */
export const DAY_LIMITS = {
  department: 200,
  description: 5000,
  comment: 5000,
  activitiesPerDay: 50,
  hoursPerDay: 24,
} as const

/**
 * Serves both as the translation of one known text and as the fallback of `mapErrorMessage`. It
 * must be declared before `ERROR_MESSAGES`, which reads it while the module loads.
 */
export const GENERIC_ERROR_MESSAGE = 'Es ist ein Fehler aufgetreten.'
/** Shown where the apprentice can simply try again. */
export const TRY_AGAIN_MESSAGE = 'Ein Fehler ist aufgetreten. Bitte erneut versuchen.'

/**
 * A sign-in refused for too many failed attempts: the wait in whole minutes, rounded up, when the
 * server said how long it is.
 */
export function signInLockedMessage(retryAfterSeconds?: number): string {
  if (retryAfterSeconds === undefined || !Number.isFinite(retryAfterSeconds) || retryAfterSeconds < 0)
    return 'Zu viele Anmeldeversuche. Bitte später erneut versuchen.'
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60))
  const wait = minutes === 1 ? '1 Minute' : `${minutes} Minuten`
  return `Zu viele Anmeldeversuche. Bitte in ${wait} erneut versuchen.`
}

/**
 * The keys are compared character by character, including case and the final full stop: 'Missing
 * password.' is translated, 'Missing password' falls back to the generic message.
 */
const ERROR_MESSAGES: Record<string, string> = {
  'Invalid username and password combination': 'Ungültige Kombination aus Benutzername oder Passwort.',
  'An error occurred.': GENERIC_ERROR_MESSAGE,
  'Instructors cant login.': 'Ausbilder können sich nicht anmelden.',
  'Missing password.': 'Passwort eingeben.',
  'Missing username.': 'Nutzernamen eingeben.',
  'Username and password are missing.': 'Nutzernamen und Passwort eingeben.',
  'Invalid apprenticeship period or federal state.':
    'Der Ausbildungsbeginn muss zeitlich vor dem Ausbildungsende liegen und es muss ein Bundesland ausgewählt sein.',
  'At least one year and a state must be set.':
    'Es muss mindestens ein Lehrjahr und das Bundesland eingetragen werden.',
}

/**
 * The German message for a failure: a text, or anything carrying a `message` text (an `ApiFailure`,
 * an `Error`). Unknown texts and failures without text give the generic message.
 */
export function mapErrorMessage(failure: unknown): string {
  // The null test is needed because `typeof null` is 'object' and `in` throws on null. The
  // primitive cases are excluded for the same reason, so a number or undefined leaves `text`
  // undefined.
  const text =
    typeof failure === 'string'
      ? failure
      : failure !== null && typeof failure === 'object' && 'message' in failure
        ? (failure as { message?: unknown }).message
        : undefined
  // `message` may hold something other than a string, hence the second type test. The own-property
  // check keeps a text like 'toString' from picking up an inherited function.
  return typeof text === 'string' && Object.prototype.hasOwnProperty.call(ERROR_MESSAGES, text)
    ? ERROR_MESSAGES[text]
    : GENERIC_ERROR_MESSAGE
}
