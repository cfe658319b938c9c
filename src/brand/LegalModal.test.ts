/*
 * Mounts the legal dialog inside an Ionic app with a small fixed document and checks where taps on
 * its links lead. Both platform openers are mocked, so a tap is judged by whether the click's
 * default was prevented and by which opener received the address. Each test mounts its own dialog
 * through `mountModal`, which leaves the matching `unmount` behind for the cleanup hook.
 */
import { mount } from '@vue/test-utils'
import { IonApp, IonicVue } from '@ionic/vue'
import { h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openInAppBrowser } from '@/platform/browser'
import { openMailLink } from '@/platform/mail'
import LegalModal from './LegalModal.vue'

vi.mock('@/platform/browser', () => ({ openInAppBrowser: vi.fn(async () => undefined) }))
vi.mock('@/platform/mail', () => ({ openMailLink: vi.fn() }))

const HTML = `<div>
  <p>Im <a href="https://shop.lernwerk-verlag.example/" target="_blank"><strong>Shop</strong></a> erhältlich.</p>
  <p>Schreiben Sie an <a href="mailto:kontakt@lernwerk-verlag.example">uns</a>.</p>
  <p><a href="javascript:alert(1)">Nichts</a> und <a href="/month">innen</a>.</p>
  <p id="plain">Kein Link.</p>
</div>`

/**
 * Starts as a no-op, so the cleanup hook can run even if mounting threw before it was assigned.
 */
let unmount: () => void = () => undefined
beforeEach(() => vi.clearAllMocks())
afterEach(() => unmount())

function mountModal() {
  const wrapper = mount(
    { render: () => h(IonApp, () => h(LegalModal, { title: 'AGB', html: HTML })) },
    {
      global: { plugins: [IonicVue] },
      attachTo: document.body,
    },
  )
  unmount = () => wrapper.unmount()
  return wrapper
}

/** Taps an element the way a finger does and tells whether the page would have followed a link. */
function tap(element: Element): boolean {
  // `cancelable` is essential: without it `preventDefault` has no effect and every tap would count
  // as followed. `bubbles` lets a handler further up the tree receive the click.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  element.dispatchEvent(event)
  return !event.defaultPrevented
}

describe('legal-modal', () => {
  it('shows the title and the document as formatted text', () => {
    const wrapper = mountModal()
    expect(wrapper.find('ion-title').text()).toBe('AGB')
    expect(wrapper.find('.legal-document strong').text()).toBe('Shop')
  })

  it('opens a web link in the in-app browser and keeps the app where it is', () => {
    const wrapper = mountModal()
    // The tap lands on the `strong` inside the link, so the link has to be found from a descendant
    // and not from the event target alone.
    const followed = tap(wrapper.find('.legal-document strong').element)
    expect(followed).toBe(false)
    expect(openInAppBrowser).toHaveBeenCalledWith('https://shop.lernwerk-verlag.example/')
  })

  it('hands a mail link to the mail application', () => {
    const wrapper = mountModal()
    expect(tap(wrapper.find('a[href^="mailto:"]').element)).toBe(false)
    expect(openMailLink).toHaveBeenCalledWith('mailto:kontakt@lernwerk-verlag.example')
    expect(openInAppBrowser).not.toHaveBeenCalled()
  })

  it.each(['javascript:alert(1)', '/month'])('follows no other link (%s)', (href) => {
    const wrapper = mountModal()
    expect(tap(wrapper.find(`a[href="${href}"]`).element)).toBe(false)
    expect(openInAppBrowser).not.toHaveBeenCalled()
    expect(openMailLink).not.toHaveBeenCalled()
  })

  it('leaves taps beside links alone', () => {
    const wrapper = mountModal()
    expect(tap(wrapper.find('#plain').element)).toBe(true)
    expect(openInAppBrowser).not.toHaveBeenCalled()
  })
})
