/*
 * Mounts the error page in a real Ionic app element and checks its texts, its look and what its
 * two buttons call. Restart and logout are mocked, so a click is judged by the recorded calls and
 * neither leaves the page nor reaches a server. Each test mounts its own page and unmounts it at
 * the end.
 */
import { mount } from '@vue/test-utils'
import { IonApp, IonicVue } from '@ionic/vue'
import { h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { AuthService } from '@/api/auth'
import { restartApp } from '@/base/restart'
import ErrorPage from './ErrorPage.vue'

vi.mock('@/base/restart', () => ({ restartApp: vi.fn() }))
vi.mock('@/api/auth', () => ({ AuthService: { logout: vi.fn(async () => undefined) } }))

function mountPage() {
  // Custom elements run their connected callbacks only inside a document, hence attachTo. The page
  // then stays in the body until it is unmounted.
  return mount(
    { render: () => h(IonApp, () => h(ErrorPage)) },
    {
      global: { plugins: [IonicVue] },
      attachTo: document.body,
    },
  )
}

/**
 * Matches the whole trimmed label. A label that is not there yields undefined, and the test fails
 * at the trigger call.
 */
const button = (wrapper: ReturnType<typeof mountPage>, label: string) =>
  wrapper.findAll('ion-button').find((b) => b.text() === label)!

describe('error-page', () => {
  it('shows the symbol, both texts and the two full-width buttons in order', () => {
    const wrapper = mountPage()
    expect((wrapper.find('ion-icon').element as HTMLIonIconElement).color).toBe('danger')
    expect(wrapper.find('h2').text()).toBe('Ups...!')
    expect(wrapper.find('p').text()).toBe('Beim Laden der Daten schief gelaufen. Bitte versuche es erneut.')
    const buttons = wrapper.findAll('ion-button')
    const looks = buttons.map((b) => {
      const element = b.element as HTMLIonButtonElement
      return [b.text(), element.color, element.expand]
    })
    expect(looks).toEqual([
      ['Neu laden', 'success', 'block'],
      ['Ausloggen', 'danger', 'block'],
    ])
    wrapper.unmount()
  })

  it('"Neu laden" restarts the page at "/" and logs nobody out', async () => {
    // The mocks are shared by the whole file, so calls recorded by an earlier test are cleared
    // before counting.
    vi.mocked(restartApp).mockClear()
    vi.mocked(AuthService.logout).mockClear()
    const wrapper = mountPage()
    await button(wrapper, 'Neu laden').trigger('click')
    expect(restartApp).toHaveBeenCalledExactlyOnceWith('/')
    expect(AuthService.logout).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('"Ausloggen" logs out without a device identifier', async () => {
    vi.mocked(restartApp).mockClear()
    vi.mocked(AuthService.logout).mockClear()
    const wrapper = mountPage()
    await button(wrapper, 'Ausloggen').trigger('click')
    expect(AuthService.logout).toHaveBeenCalledTimes(1)
    // The empty argument list matters: a handler bound directly to the click would receive the
    // event as its first argument.
    expect(vi.mocked(AuthService.logout).mock.calls[0]).toEqual([])
    // The restart that follows a sign-out is started by the logout itself, which is mocked here;
    // the page must not add one of its own.
    expect(restartApp).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
