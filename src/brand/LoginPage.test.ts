/*
 * Drives the login page through its rendered inputs and buttons against a mock server, with a real
 * store and a real router. Typing and tapping lead to a token request, then to the profile, and
 * then to the month or the onboarding route; refusals end in a toast with the route unchanged.
 * Toasts and the loading overlay are mocks: the overlay's dismissal tells the tests that a sign-in
 * has finished, and the recorded grants show what was sent. beforeEach builds all shared variables
 * anew, in an order in which mounting comes last.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue } from '@ionic/vue'
import { http, HttpResponse } from 'msw'
import { h } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wireProfile, wireTokens } from '@/api/fixtures'
import { at, useTestServer } from '@/api/serverTesting'
import type { WireProfile } from '@/api/wire'
import { StorageService } from '@/app/store/storage'
import { type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { createLoading, openToast, withdrawToasts } from '@/editing/feedback'
import { useDate } from '@/model/useDate'
import LoginPage from './LoginPage.vue'

// Vitest hoists this above the imports, so the page itself receives these mocks. createLoading
// gets its behaviour in beforeEach.
vi.mock('@/editing/feedback', () => ({ openToast: vi.fn(), createLoading: vi.fn(), withdrawToasts: vi.fn() }))

const server = useTestServer()
const Screen = { render: () => h('div') }

interface Overlay {
  present: ReturnType<typeof vi.fn>
  dismiss: ReturnType<typeof vi.fn>
}

let store: AppStore
let router: Router
let wrapper: VueWrapper
let overlays: Overlay[]
let grants: Record<string, string>[]

/** The token endpoint and the profile; the grant refuses every password but "geheim". */
function serve(me: WireProfile | (() => Response) = wireProfile): void {
  // Calling serve again within a test starts an empty list, and its handlers take precedence over
  // the earlier ones.
  grants = []
  server.use(
    http.post(at('/oauth'), async ({ request }) => {
      const body = (await request.json()) as Record<string, string>
      // Recorded before the password is checked, so refused attempts count in grants too.
      grants.push(body)
      return body.password === 'geheim'
        ? HttpResponse.json(wireTokens)
        : HttpResponse.json({ detail: 'Invalid username and password combination' }, { status: 401 })
    }),
    http.get(at('/me'), () => (typeof me === 'function' ? me() : HttpResponse.json(me))),
  )
}

async function mountLogin(): Promise<void> {
  // The routes share one bare screen because the tests look at the name of the current route and
  // not at what it renders.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', name: 'login', component: Screen },
      { path: '/month', name: 'month', component: Screen },
      { path: '/onboarding', name: 'onboarding', component: Screen },
    ],
  })
  await router.push('/login')
  // The login page is mounted directly and not through a router view. It therefore stays usable
  // after a successful navigation, which lets a test sign in a second time.
  wrapper = mount(
    { render: () => h(IonApp, () => h(LoginPage)) },
    {
      global: { plugins: [IonicVue, store, router], stubs: { LogoComponent: true, legal: true } },
      attachTo: document.body,
    },
  )
  // The ion-input elements render their native inputs asynchronously, and typing before that would
  // find nothing to write to.
  await vi.waitFor(() => expect(nativeInputs()).toHaveLength(2))
}

const root = (): HTMLElement => wrapper.element as HTMLElement

function nativeInputs(): HTMLInputElement[] {
  return [...root().querySelectorAll<HTMLInputElement>('ion-input input')]
}

/**
 * Row 0 holds the user name and row 1 the password, the same order as nativeInputs.
 */
const row = (index: number): Element => root().querySelectorAll('ion-item')[index]

async function type(index: number, text: string): Promise<void> {
  const input = nativeInputs()[index]
  // Setting the value alone raises no event; the input event below is what tells the component
  // about the new text.
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
  await flushPromises()
}

async function pressEnter(index: number): Promise<void> {
  nativeInputs()[index].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  await flushPromises()
}

async function tapLogin(): Promise<void> {
  const button = [...root().querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Login')
  button?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await flushPromises()
}

/** Resolves when the sign-in has run its course: the overlay was dismissed. */
async function signedInCourse(): Promise<void> {
  // Looks at the latest overlay, as one test can sign in several times. While there is none, the
  // expectation fails on undefined and waitFor tries again.
  await vi.waitFor(() => expect(overlays.at(-1)?.dismiss).toHaveBeenCalled())
  await flushPromises()
}

beforeEach(async () => {
  // The store must exist before mountLogin, which installs it as a plugin.
  store = createTestStore()
  localStorage.clear()
  overlays = []
  // Clears the recorded calls before the implementations are set below, so each test counts from
  // zero.
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // Each call yields a new overlay, kept in order of creation, so overlays[0] belongs to the first
  // sign-in. Both of its methods settle at once.
  vi.mocked(createLoading).mockImplementation(async () => {
    const overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) }
    overlays.push(overlay)
    return overlay as unknown as HTMLIonLoadingElement
  })
  serve()
  await mountLogin()
})

// The page is attached to the document body and would otherwise remain there during the next test.
afterEach(() => wrapper.unmount())

describe('login screen: missing input', () => {
  it.each([
    ['', '', 'Nutzernamen und Passwort eingeben.', [true, true]],
    ['', 'geheim', 'Nutzernamen eingeben.', [true, false]],
    ['azubi', '', 'Passwort eingeben.', [false, true]],
  ])(
    'user "%s", password "%s": one toast %s, marks, no overlay, nothing sent',
    async (user, pass, toast, marks) => {
      if (user) await type(0, user)
      if (pass) await type(1, pass)
      await tapLogin()
      // With both fields empty there is still one combined toast, not one for each field.
      expect(openToast).toHaveBeenCalledTimes(1)
      expect(openToast).toHaveBeenCalledWith(toast)
      expect(row(0).classList.contains('missing-username')).toBe(marks[0])
      expect(row(1).classList.contains('missing-password')).toBe(marks[1])
      expect(createLoading).not.toHaveBeenCalled()
      expect(grants).toEqual([])
    },
  )

  it('clears a mark only by input in its own row', async () => {
    // Tapping with both fields empty marks both rows, so each input below can be seen to clear its
    // own mark and leave the other.
    await tapLogin()
    await type(0, 'a')
    expect(row(0).classList.contains('missing-username')).toBe(false)
    expect(row(1).classList.contains('missing-password')).toBe(true)
    await type(1, 'x')
    expect(row(1).classList.contains('missing-password')).toBe(false)
  })
})

describe('login screen: controls', () => {
  it('switches the password between masked and clear with the eye', async () => {
    const toggle = root().querySelector('.password-toggle') as HTMLElement
    const icon = () => toggle.querySelector('ion-icon') as HTMLIonIconElement
    expect(nativeInputs()[1].type).toBe('password')
    // The masked icon is remembered and compared, so the test does not depend on which icon the
    // page uses.
    const masked = icon().icon
    toggle.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await vi.waitFor(() => expect(nativeInputs()[1].type).toBe('text'))
    expect(icon().icon).not.toBe(masked)
    toggle.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await vi.waitFor(() => expect(nativeInputs()[1].type).toBe('password'))
    expect(icon().icon).toBe(masked)
  })

  it('signs in on Enter in the password field, not in the user-name field', async () => {
    await type(0, 'azubi')
    await type(1, 'geheim')
    // Both fields are filled by now, so an empty grants list cannot be put down to missing input.
    await pressEnter(0)
    expect(grants).toEqual([])
    await pressEnter(1)
    await signedInCourse()
    expect(grants).toHaveLength(1)
  })

  it('sends user name and password exactly as typed, blanks included', async () => {
    // Three blanks count as a user name, so no toast asks for one. The mock server refuses "
    // geheim " because it differs from "geheim", but the grant is recorded all the same, and its
    // exact text is what counts here.
    await type(0, '   ')
    await type(1, ' geheim ')
    await tapLogin()
    await signedInCourse()
    expect(openToast).not.toHaveBeenCalledWith('Nutzernamen eingeben.')
    expect(grants).toEqual([
      { grant_type: 'password', client_id: 'karvello', username: '   ', password: ' geheim ' },
    ])
  })
})

describe('login screen: signing in', () => {
  async function signIn(user = 'azubi', pass = 'geheim'): Promise<void> {
    await type(0, user)
    await type(1, pass)
    await tapLogin()
    await signedInCourse()
  }

  it('shows the overlay while signing in and goes on to the month on today clamped into the apprenticeship', async () => {
    // A date that the sign-in has to overwrite. Months count from 0, so the expected new
    // Date(2024, 7, 31) is 31 August 2024.
    useDate().setSelectedDate(new Date(2022, 0, 10))
    await signIn()
    expect(createLoading).toHaveBeenCalledWith('Wird eingeloggt.')
    expect(overlays[0].present).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.name).toBe('month')
    // The fixture's apprenticeship ended before today.
    expect(useDate().selectedDate.value).toEqual(new Date(2024, 7, 31))
    expect(openToast).not.toHaveBeenCalled()
  })

  it('goes on to onboarding without changing the selected date when the profile is not onboarded', async () => {
    serve({ ...wireProfile, settings: { ...wireProfile.settings, onboarded: false } })
    // The comparison below covers the full time, so the hour has to survive as well as the day.
    const before = new Date(2022, 0, 10, 8)
    useDate().setSelectedDate(before)
    await signIn()
    expect(router.currentRoute.value.name).toBe('onboarding')
    expect(useDate().selectedDate.value).toEqual(before)
  })

  it('replaces the login screen in the history', async () => {
    await signIn()
    // Had the page pushed the month route, going back would return to the login route. After a
    // replacement there is no such entry, and the route stays where it is.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('month')
  })

  it('signs in once for taps that follow each other before the overlay shows', async () => {
    await type(0, 'azubi')
    await type(1, 'geheim')
    const button = [...root().querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Login')
    // The three clicks are dispatched in one synchronous run with no await between them. Whatever
    // stops the second and third must therefore be set before the first handler reaches its first
    // await.
    for (let tap = 0; tap < 3; tap++) button?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await signedInCourse()
    expect(grants).toHaveLength(1)
    expect(overlays).toHaveLength(1)
    expect(router.currentRoute.value.name).toBe('month')
    // The guard ends with the sign-in: a refused one can be tried again.
    await signIn('azubi', 'falsch')
    expect(grants).toHaveLength(2)
  })

  it('signs in again on a tap right after a refusal, while its overlay still fades out', async () => {
    // Holds the resolver of the pending dismissal, so the test decides when the first overlay has
    // faded.
    let faded: (value: boolean) => void = () => undefined
    // Applies to the first overlay only; the second sign-in gets the one from beforeEach, which
    // closes at once.
    vi.mocked(createLoading).mockImplementationOnce(async () => {
      const overlay = {
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(() => new Promise<boolean>((resolve) => (faded = resolve))),
      }
      overlays.push(overlay)
      return overlay as unknown as HTMLIonLoadingElement
    })
    await signIn('azubi', 'falsch')
    expect(openToast).toHaveBeenCalledWith('Ungültige Kombination aus Benutzername oder Passwort.')
    // signedInCourse waited for dismiss to be called, not for its promise to settle. The first
    // overlay is thus still closing when this sign-in starts, and a page that awaited the fading
    // would ignore the tap.
    await signIn('azubi', 'geheim')
    expect(grants).toHaveLength(2)
    expect(router.currentRoute.value.name).toBe('month')
    // Settles the first dismissal so that no promise stays pending after the test.
    faded(true)
  })

  it('keeps the screen and translates a refused sign-in', async () => {
    await signIn('azubi', 'falsch')
    expect(openToast).toHaveBeenCalledWith('Ungültige Kombination aus Benutzername oder Passwort.')
    expect(overlays[0].dismiss).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.name).toBe('login')
    // Both texts stay in their fields, so a typing error can be corrected without starting over.
    expect(nativeInputs().map((input) => input.value)).toEqual(['azubi', 'falsch'])
    expect(store.getters['authentication/tokensPresent']).toBe(false)
  })

  it('takes back its own refusals once a sign-in succeeds, and only those', async () => {
    // The empty tap gives the first message of the page's own and the refused password the second;
    // both are expected in the withdrawal, in this order.
    await tapLogin()
    await signIn('azubi', 'falsch')
    expect(withdrawToasts).not.toHaveBeenCalled()
    await signIn()
    expect(withdrawToasts).toHaveBeenCalledTimes(1)
    // Spread into an array, so the comparison works for a set or another iterable as well.
    expect([...vi.mocked(withdrawToasts).mock.calls[0][0]]).toEqual([
      'Nutzernamen und Passwort eingeben.',
      'Ungültige Kombination aus Benutzername oder Passwort.',
    ])
    expect(router.currentRoute.value.name).toBe('month')
  })

  it('keeps the user name field from signing in through the form', async () => {
    await type(0, 'azubi')
    await type(1, 'geheim')
    const form = root().querySelector('form')
    expect(form).not.toBeNull()
    // The event must be cancelable, otherwise preventDefault has no effect and defaultPrevented
    // stays false.
    const submit = new Event('submit', { bubbles: true, cancelable: true })
    form?.dispatchEvent(submit)
    await flushPromises()
    expect(submit.defaultPrevented).toBe(true)
    expect(grants).toEqual([])
  })

  // The server's lock after too many wrong passwords, also for the right one: waiting is the cure.
  it.each([
    ['900', 'Zu viele Anmeldeversuche. Bitte in 15 Minuten erneut versuchen.'],
    ['61', 'Zu viele Anmeldeversuche. Bitte in 2 Minuten erneut versuchen.'],
    ['60', 'Zu viele Anmeldeversuche. Bitte in 1 Minute erneut versuchen.'],
    ['1', 'Zu viele Anmeldeversuche. Bitte in 1 Minute erneut versuchen.'],
    [undefined, 'Zu viele Anmeldeversuche. Bitte später erneut versuchen.'],
    ['bald', 'Zu viele Anmeldeversuche. Bitte später erneut versuchen.'],
  ])('says how long a locked sign-in waits (Retry-After %j)', async (retryAfter, message) => {
    server.use(
      http.post(at('/oauth'), () =>
        HttpResponse.json(
          { detail: 'Too many failed sign-ins. Try again later.' },
          { status: 429, headers: retryAfter === undefined ? {} : { 'Retry-After': retryAfter } },
        ),
      ),
    )
    await signIn()
    // The seconds are rounded up to whole minutes: 900 gives 15, 61 gives 2, and both 60 and 1
    // give 1, with the singular word. A missing header or one that is not a number, such as
    // "bald", gives the message without a duration. Comparing the whole call list also rules out a
    // second toast.
    expect(vi.mocked(openToast).mock.calls).toEqual([[message]])
    expect(router.currentRoute.value.name).toBe('login')
  })

  it.each([400, 403, 500])(
    'keeps the generic message for a refusal with %i, Retry-After or not',
    async (status) => {
      // The header is sent with these statuses too, which shows that the waiting time is announced
      // for 429 and not for just any answer that carries it.
      server.use(
        http.post(at('/oauth'), () =>
          HttpResponse.json({ detail: 'nope' }, { status, headers: { 'Retry-After': '900' } }),
        ),
      )
      await signIn()
      expect(vi.mocked(openToast).mock.calls).toEqual([['Es ist ein Fehler aufgetreten.']])
    },
  )

  it('shows the generic message when the server cannot be reached', async () => {
    // Produces a network failure with no response, so the page has neither a status nor a body to
    // go by.
    server.use(http.post(at('/oauth'), () => HttpResponse.error()))
    await signIn()
    expect(openToast).toHaveBeenCalledWith('Es ist ein Fehler aufgetreten.')
    expect(router.currentRoute.value.name).toBe('login')
  })

  it("stays when the profile is refused, with the profile's own message only", async () => {
    // The token request succeeds here and the refusal comes with the profile, so a pair has
    // already been granted when the sign-in fails.
    serve({ ...wireProfile, role: 'INSTRUCTOR' })
    await signIn()
    // The whole call list is compared, so a generic message following the specific one would fail
    // the test.
    expect(vi.mocked(openToast).mock.calls).toEqual([['Ausbilder können sich nicht anmelden.']])
    expect(router.currentRoute.value.name).toBe('login')
    expect(await StorageService.get('tokens')).toBeNull()
  })

  it('forgets the stored tokens when the apprenticeship cannot be clamped to', async () => {
    // The start lies after the end, which leaves no range to clamp today into. The failure comes
    // after tokens and profile have arrived; a pair left in storage would be restored at the next
    // start and count as signed in.
    serve({
      ...wireProfile,
      settings: {
        ...wireProfile.settings,
        apprenticeship_start: '2024-08-31',
        apprenticeship_end: '2021-09-01',
      },
    })
    await signIn()
    expect(openToast).toHaveBeenCalledWith('Es ist ein Fehler aufgetreten.')
    expect(router.currentRoute.value.name).toBe('login')
    expect(await StorageService.get('tokens')).toBeNull()
    // The overlay is closed on this late failure too, so it does not keep covering the login
    // screen.
    expect(overlays[0].dismiss).toHaveBeenCalledTimes(1)
  })
})
