/*
 * Tests the legal links, the dialogs they open and the shipped documents themselves. The first two
 * groups work on a real mounted app and find the dialogs in the whole document, because the modal
 * controller creates them and not the mounted component. Opening is asynchronous, so those checks
 * are repeated until they hold, and the clean-up closes every dialog before it unmounts the page.
 * The last group parses the raw HTML and needs no dialog.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue, modalController } from '@ionic/vue'
import { h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStore } from '@/app/store/storeTesting'
import Legal from './Legal.vue'
import { openLegalModal } from './legal'
import { settle } from '@/editing/dialogTesting'

let wrapper: VueWrapper
// Dialogs load their document first; a busy machine takes longer than the default second.
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 3000 })

beforeEach(() => {
  wrapper = mount(
    { render: () => h(IonApp, () => h(Legal)) },
    {
      global: { plugins: [IonicVue, createTestStore()] },
      attachTo: document.body,
    },
  )
})

afterEach(async () => {
  // A dialog may still be loading when a test ends, and one being torn down would lose its nodes
  // under the unmount: close until none is left.
  await vi.waitFor(
    async () => {
      // Dismissing without a role passes the dialog's `canDismiss`, which refuses only the role
      // "gesture". One call closes the top dialog, hence the loop for stacked ones.
      while (await modalController.getTop()) await modalController.dismiss()
      // When a dialog appears after the loop has found none, this fails and `waitFor` runs the
      // loop again.
      expect(modals()).toHaveLength(0)
    },
    { timeout: 5000 },
  )
  // Let the toolkit finish unmounting the closed dialogs' contents before the page goes.
  await settle(50)
  // Unmounting comes before the body is emptied, so that Vue still finds the nodes it has to
  // remove.
  wrapper.unmount()
  // The queries below search the whole document, so nodes left behind would be counted in the next
  // test.
  document.body.innerHTML = ''
})

const modals = () => [...document.querySelectorAll('ion-modal')]
const titles = () => modals().map((modal) => modal.querySelector('ion-title')?.textContent?.trim())

async function tap(label: string): Promise<void> {
  // The label must match exactly. A missing one raises an error here and does not surface later as
  // a dialog that never opened.
  const button = wrapper.findAll('nav.legal ion-button').find((b) => b.text() === label)
  if (!button) throw new Error(`no label ${label}`)
  await button.trigger('click')
}

describe('Legal', () => {
  it('shows the three labels in order', () => {
    expect(wrapper.findAll('nav.legal ion-button').map((b) => b.text())).toEqual([
      'AGB',
      'Datenschutz',
      'Impressum',
    ])
  })

  it.each([
    ['AGB', 'AGB', 'Allgemeine Nutzungsbedingungen'],
    ['Datenschutz', 'DSE', 'Datenschutzerklärung'],
    ['Impressum', 'IMPRESSUM', 'Handelsregister'],
  ])('"%s" opens the dialog %s with its document', async (label, title, excerpt) => {
    await tap(label)
    await waitFor(() => expect(titles()).toEqual([title]))
    expect(modals()[0].querySelector('.legal-document')?.textContent).toContain(excerpt)
  })

  it('opens another dialog for every tap, also while one is open', async () => {
    await tap('Datenschutz')
    // The first dialog must be there before the next tap, or the test would not cover a tap made
    // while one is open.
    await waitFor(() => expect(modals()).toHaveLength(1))
    await tap('Datenschutz')
    await tap('AGB')
    await waitFor(() => expect(titles()).toEqual(['DSE', 'DSE', 'AGB']))
  })

  it('"Schließen" closes its own dialog, also below a newer one, and leaves the screen below', async () => {
    await tap('Impressum')
    await waitFor(() => expect(modals()).toHaveLength(1))
    await tap('AGB')
    await waitFor(() => expect(titles()).toEqual(['IMPRESSUM', 'AGB']))

    const closeButton = (modal: Element) =>
      modal.querySelector('ion-buttons[slot="primary"] ion-button') as HTMLElement
    expect(closeButton(modals()[0]).textContent?.trim()).toBe('Schließen')
    closeButton(modals()[0]).click()
    // The older dialog was first in the list. With it gone, index 0 below means the newer one.
    await waitFor(() => expect(titles()).toEqual(['AGB']))

    closeButton(modals()[0]).click()
    await waitFor(() => expect(modals()).toHaveLength(0))
    expect(wrapper.findAll('nav.legal ion-button')).toHaveLength(3)
  })
})

describe('openLegalModal', () => {
  it('opens nothing and shows nothing for a document that is not there', async () => {
    // The spy lets calls through. Here `readDocument` finds no entry for the name and returns
    // undefined, so `openLegalModal` returns before it reaches `create`.
    const create = vi.spyOn(modalController, 'create')
    await openLegalModal('widerruf')
    await flushPromises()
    expect(create).not.toHaveBeenCalled()
    expect(modals()).toHaveLength(0)
    expect(document.querySelector('ion-toast, ion-alert')).toBeNull()
  })

  it('titles the dialog with the document name in capitals', async () => {
    const create = vi.spyOn(modalController, 'create')
    await openLegalModal('impressum')
    expect(create).toHaveBeenCalledTimes(1)
    // The props are read from the call itself, so the test need not wait for the dialog to render
    // its content.
    const props = create.mock.calls[0][0].componentProps as { title: string; html: string }
    expect(props.title).toBe('IMPRESSUM')
    expect(props.html).toContain('Lernwerk Verlag GmbH')
  })
})

describe('the documents', () => {
  // Loaded eagerly, unlike in legal.ts, so the tests below get the texts as plain strings without
  // awaiting a chunk.
  const documents = import.meta.glob<string>('./legal/*.html', {
    query: '?raw',
    import: 'default',
    eager: true,
  })
  // The holder is never attached to the page, so the document is inspected without being shown.
  const parse = (name: string): HTMLElement => {
    const holder = document.createElement('div')
    holder.innerHTML = documents[`./legal/${name}.html`]
    return holder
  }
  // Runs of white space become one space, so line breaks in the HTML source do not affect the
  // comparison.
  const texts = (root: HTMLElement, selector: string) =>
    [...root.querySelectorAll(selector)].map((element) => element.textContent?.replace(/\s+/g, ' ').trim())
  const links = (root: HTMLElement) =>
    [...root.querySelectorAll('a')].map((a) => a.getAttribute('href') ?? '')

  it.each(['agb', 'dse', 'impressum'])(
    '%s is one block of text without pictures, scripts or outside domains',
    (name) => {
      const root = parse(name)
      expect(root.children).toHaveLength(1)
      expect(root.querySelectorAll('script, img, iframe, style, form')).toHaveLength(0)
      // Matches inline event handlers, such as ` onclick=`, in any letter case.
      expect(root.innerHTML).not.toMatch(/\son\w+=/i)
      // An anchor without `href` arrives here as an empty string and fails the pattern too.
      for (const href of links(root))
        expect(href).toMatch(/^(https:\/\/[^/]+\.example\/|mailto:[^@]+@[^@]+\.example$)/)
    },
  )

  it('agb has six numbered sections and one link, to the online shop', () => {
    const root = parse('agb')
    // The part before the first dot is the number: "1. Title" gives "1".
    expect(texts(root, 'h3').map((heading) => heading?.split('.')[0])).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(links(root)).toEqual(['https://shop.lernwerk-verlag.example/'])
  })

  it('dse has a table of contents, a heading for each right and the four app-store links', () => {
    const root = parse('dse')
    const sections = texts(root, 'h2')
    expect(sections[1]).toBe('Inhalt')
    // The first two headings are the title and "Inhalt". The others lose their number ("3. Title"
    // becomes "Title") and must equal the list entries in the same order, so a section added
    // without its entry fails here.
    expect(texts(root, 'ol li')).toEqual(sections.slice(2).map((heading) => heading?.replace(/^\d+\. /, '')))
    expect(texts(root, 'h3')).toEqual([
      'Recht auf Auskunft',
      'Recht auf Berichtigung',
      'Recht auf Löschung',
      'Recht auf Einschränkung der Verarbeitung',
      'Recht auf Datenübertragbarkeit',
      'Widerspruchsrecht',
      'Recht auf Widerruf einer Einwilligung',
      'Beschwerderecht bei einer Aufsichtsbehörde',
    ])
    expect(links(root)).toHaveLength(4)
    // Together with the count above, this proves that no link is there twice.
    expect(new Set(links(root)).size).toBe(4)
  })

  it('impressum names the company, its contacts, register, tax id, management and dispute resolution', () => {
    const text = parse('impressum').textContent ?? ''
    for (const part of [
      'Lernwerk Verlag GmbH',
      'Telefon:',
      'Telefax:',
      'E-Mail:',
      'HRB 00000',
      'DE 000 000 000',
    ]) {
      // These parts may stand anywhere in the text, while the headings below are also checked for
      // their order.
      expect(text).toContain(part)
    }
    expect(texts(parse('impressum'), 'h3')).toEqual([
      'Anbieter',
      'Kontakt',
      'Verantwortlich für den Inhalt',
      'Registereintrag und Steuernummer',
      'Geschäftsführung',
      'Verbraucherinformation zur Online-Streitbeilegung',
    ])
  })
})
