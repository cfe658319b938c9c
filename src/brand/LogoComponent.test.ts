/*
 * Tests the login logo on two levels: the table that maps a brand code to its dark and light
 * pictures, and the mounted component, which picks one by the classes on the body. The build's
 * brand code is replaced by a value that tests can change, so one run can play several builds. A
 * mount sets that value first, then drops the loaded modules, and only then imports the component.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Logos } from './logos'

/**
 * Hoisted because `vi.mock` is lifted above the imports, and its factory may run before an
 * ordinary constant has a value.
 */
const build = vi.hoisted(() => ({ brandCode: 'kv' }))
vi.mock('@/base/env', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter, so that a read gives the brand of the current test and not the one set when the mock
  // was built.
  get brandCode() {
    return build.brandCode
  },
}))

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** Mounts the logo of a build for the brand, with the body classes that start-up and the theme set. */
async function mountLogo(brand: string, ...bodyClasses: string[]) {
  build.brandCode = brand
  // brand.ts keeps the configuration from its first use in a module variable. Without the reset, a
  // second brand would meet modules already resolved for the first.
  vi.resetModules()
  const { default: LogoComponent } = await import('./LogoComponent.vue')
  document.body.classList.add(brand, ...bodyClasses)
  wrapper = mount(LogoComponent, { attachTo: document.body })
  return wrapper
}

function shown(w: VueWrapper) {
  const images = w.findAll('img')
  // Both pictures stay in the DOM, so the inline `display` tells which one is seen.
  const visible = images.filter((image) => (image.element as HTMLElement).style.display !== 'none')
  const bar = w.find('.img-bar').element as HTMLElement
  return {
    images: images.length,
    visible: visible.map((i) => i.attributes('src')),
    bar: bar.style.display !== 'none',
  }
}

describe('logosFor', () => {
  it.each([
    ['kv', true],
    ['mx', true],
    ['tlv', false],
  ])('gives %s a dark and a light picture (the same: %s)', async (brand, same) => {
    const { logosFor } = await import('./logos')
    const logos = logosFor(brand)
    expect(logos.dark).toMatch(/\.svg|^data:image\/svg/)
    expect(logos.dark === logos.light).toBe(same)
  })

  it('gives every brand a picture of its own', async () => {
    const { logosFor } = await import('./logos')
    const all = ['kv', 'mx', 'tlv'].flatMap((brand) => Object.values(logosFor(brand)))
    // Six values come in, but kv and mx each repeat one picture: 1 + 1 + 2 = 4.
    expect(new Set(all).size).toBe(4)
  })

  it('refuses any other brand', async () => {
    const { logosFor } = await import('./logos')
    expect(() => logosFor('xy')).toThrow('brand is not of (kv,mx,tlv)')
  })
})

describe('LogoComponent', () => {
  it.each(['kv', 'mx'])('shows the one %s picture in both themes under a white bar', async (brand) => {
    const w = await mountLogo(brand)
    const logos = (w.vm as unknown as { Logos: Logos }).Logos
    expect(shown(w)).toEqual({ images: 2, visible: [logos.light], bar: true })

    document.body.classList.add('dark')
    await nextTick()
    expect(shown(w)).toEqual({ images: 2, visible: [logos.dark], bar: true })
    expect(logos.dark).toBe(logos.light)
  })

  it('switches the tlv picture with the theme at once and never shows the bar', async () => {
    const w = await mountLogo('tlv', 'dark')
    const logos = (w.vm as unknown as { Logos: Logos }).Logos
    expect(logos.dark).not.toBe(logos.light)
    expect(shown(w)).toEqual({ images: 2, visible: [logos.dark], bar: false })

    document.body.classList.remove('dark')
    await vi.waitFor(() => expect(shown(w)).toEqual({ images: 2, visible: [logos.light], bar: false }))

    document.body.classList.add('dark')
    await vi.waitFor(() => expect(shown(w).visible).toEqual([logos.dark]))
  })

  it('names the brand for screen readers', async () => {
    const w = await mountLogo('mx')
    expect(w.findAll('img').map((image) => image.attributes('alt'))).toEqual(['Mendrix', 'Mendrix'])
  })
})
