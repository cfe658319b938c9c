/*
 * Checks the suggestion list in two parts: `Suggestions` filters the texts by the search text,
 * draws only the rows near the visible area and emits the tapped one, while `SuggestionParts`
 * draws one text split into plain and bold runs. The list is attached to the document with a faked
 * height, because the number of rows drawn depends on it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import SuggestionParts from './SuggestionParts.vue'
import Suggestions from './Suggestions.vue'

/**
 * "Lager 000 aufräumen" to "Lager 199 aufräumen": all of them match "lager" and none matches
 * "Motor".
 */
const MANY = Array.from({ length: 200 }, (_, index) => `Lager ${String(index).padStart(3, '0')} aufräumen`)

function show(suggestions: readonly string[], searchText: string) {
  return mount(Suggestions, {
    props: { suggestions, searchText },
    global: { plugins: [IonicVue] },
    attachTo: document.body,
  })
}

describe('Suggestions', () => {
  beforeEach(() => {
    // No layout here: give the scroller the height of a phone's free space below the description.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(440)
  })

  it('draws the visible 44 px rows and about 300 px more, not the whole list', async () => {
    const wrapper = show(MANY, 'lager')
    await flushPromises()

    const rows = wrapper.findAll('.suggestion-row')
    // 440 px show 10 rows; 300 px more are 7 rows.
    expect(rows).toHaveLength(17)
    // The last of the 17 rows has index 16, and 16 * 44 = 704.
    expect(rows.map((row) => row.attributes('style'))).toContain('transform: translateY(704px);')
    // The inner element has the height of all 200 rows, 8800 px, so the scroll range fits the
    // whole list.
    expect(wrapper.find('.suggestions-inner').attributes('style')).toBe(`height: ${200 * 44}px;`)
    wrapper.unmount()
  })

  it('emits the tapped suggestion and shows the matched run in bold', async () => {
    const wrapper = show(['Ablage', 'Motor prüfen', 'Rotor tauschen'], 'TOR')
    await flushPromises()

    expect(wrapper.findAll('ion-label').map((label) => label.text())).toEqual([
      'Motor prüfen',
      'Rotor tauschen',
    ])
    // The match ignores case, but the bold run keeps the spelling of the suggestion, not that of
    // the search.
    expect(wrapper.findAll('strong').map((bold) => bold.text())).toEqual(['tor', 'tor'])
    // Index 1 counts the filtered rows; in the list passed in, index 1 would be "Motor prüfen".
    await wrapper.findAll('ion-item')[1].trigger('click')
    expect(wrapper.emitted('suggestionClicked')).toEqual([['Rotor tauschen']])
    wrapper.unmount()
  })

  it('shows an empty area when nothing matches', async () => {
    const wrapper = show(MANY, 'Motor')
    await flushPromises()

    expect(wrapper.find('[data-testid="suggestions"]').exists()).toBe(true)
    expect(wrapper.findAll('ion-item')).toHaveLength(0)
    wrapper.unmount()
  })
})

describe('SuggestionParts', () => {
  it('shows markup in a suggestion as text', () => {
    // The second part is the bold one, the first and third are plain; the markup is in a plain
    // part.
    const wrapper = mount(SuggestionParts, {
      props: { parts: ['<img src=x onerror=alert(1)>', 'Mot', 'or'] },
    })

    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe('<img src=x onerror=alert(1)>Motor')
    expect(wrapper.find('strong').text()).toBe('Mot')
  })

  it('shows a text without a match as one run without bold', () => {
    const wrapper = mount(SuggestionParts, { props: { parts: ['Ablage'] } })

    expect(wrapper.text()).toBe('Ablage')
    expect(wrapper.find('strong').exists()).toBe(false)
  })
})
