/*
 * Drives the description suggestions with the report request replaced by a spy, then checks the
 * list, the status and how often the server was asked. The list and its status are module state
 * shared by each `useSuggestions()` call, so they are reset around every test; otherwise a list
 * loaded earlier would stop the next `fetch` from asking. The last test needs no request: it
 * covers the per-editor search text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ReportService } from '@/api/reports'
import { ApiFailure } from '@/api/client'
import { type AppStore } from '@/app/store'
import { createTestStore } from '@/app/store/storeTesting'
import { startSuggestionsFetch } from './suggestionsAccess'
import { resetSuggestions, SuggestionStatus, useSearchText, useSuggestions } from './useSuggestions'

let store: AppStore

beforeEach(() => {
  store = createTestStore()
  store.state.apprentice.suggests = true
  resetSuggestions()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => resetSuggestions())

describe('fetch', () => {
  it('stores the answer sorted by code units and asks no more once it has a list', async () => {
    const get = vi.spyOn(ReportService, 'getSuggestions').mockResolvedValue(['apfel', 'Öl', 'Zange'])
    const { fetch, suggestions, status } = useSuggestions()

    const loading = fetch()
    // `fetch` runs synchronously up to its first await, so LOADING is visible before the promise
    // is awaited.
    expect(status.value).toBe(SuggestionStatus.LOADING)
    await loading
    await fetch()

    // Code units decide: Z is 0x5A, a is 0x61 and Ö is 0xD6, so the umlaut lands last.
    expect(suggestions.value).toEqual(['Zange', 'apfel', 'Öl'])
    expect(status.value).toBe(SuggestionStatus.DONE)
    expect(get).toHaveBeenCalledTimes(1)
  })

  it('never asks for a profile whose suggests flag is off', async () => {
    store.state.apprentice.suggests = false
    const get = vi.spyOn(ReportService, 'getSuggestions').mockResolvedValue(['Ablage'])

    await useSuggestions().fetch()

    expect(get).not.toHaveBeenCalled()
    expect(useSuggestions().suggestions.value).toEqual([])
    // The skipped request still ends in DONE, not IDLE.
    expect(useSuggestions().status.value).toBe(SuggestionStatus.DONE)
  })

  // Only the list's length guards the request, so an empty answer leaves the guard open although
  // the status is DONE.
  it('asks again after an empty answer', async () => {
    const get = vi
      .spyOn(ReportService, 'getSuggestions')
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce(['Ablage'])

    await useSuggestions().fetch()
    expect(useSuggestions().hasSuggestions.value).toBe(false)
    await useSuggestions().fetch()

    expect(get).toHaveBeenCalledTimes(2)
    expect(useSuggestions().suggestions.value).toEqual(['Ablage'])
  })

  it.each([
    ['a failed request', () => Promise.reject(new ApiFailure(undefined, 503))],
    ['an answer that is no list', () => Promise.resolve({ items: [] } as unknown as string[])],
  ])('ends in ERROR after %s, keeps the list and tries again next time', async (_case, answer) => {
    // The once-answers form a queue: the first call fails, the second gets the list.
    const get = vi.spyOn(ReportService, 'getSuggestions').mockImplementationOnce(answer)
    get.mockResolvedValueOnce(['Ablage'])

    await useSuggestions().fetch()
    expect(useSuggestions().status.value).toBe(SuggestionStatus.ERROR)
    expect(useSuggestions().suggestions.value).toEqual([])

    await useSuggestions().fetch()
    expect(useSuggestions().status.value).toBe(SuggestionStatus.DONE)
    expect(useSuggestions().suggestions.value).toEqual(['Ablage'])
  })

  it('keeps the answer that arrives last when two requests overlap', async () => {
    let answerFirst: (texts: string[]) => void = () => undefined
    vi.spyOn(ReportService, 'getSuggestions')
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(['zweite'])

    // Not awaited: the list is still empty when the second `fetch` starts, so that one asks too.
    // Its answer "zweite" is stored first and then overwritten by "erste".
    const first = useSuggestions().fetch()
    await useSuggestions().fetch()
    answerFirst(['erste'])
    await first

    expect(useSuggestions().suggestions.value).toEqual(['erste'])
  })

  it('is what the loading steps start', async () => {
    const get = vi.spyOn(ReportService, 'getSuggestions').mockResolvedValue(['Ablage'])

    startSuggestionsFetch()
    // `startSuggestionsFetch` returns no promise, so the test polls the status.
    await vi.waitFor(() => expect(useSuggestions().status.value).toBe(SuggestionStatus.DONE))

    expect(get).toHaveBeenCalledTimes(1)
    expect(useSuggestions().suggestions.value).toEqual(['Ablage'])
  })
})

it('the search text keeps the entry after the last comma of what it is set to', () => {
  const searchText = useSearchText()
  searchText.value = 'Ablage,  Mot'
  expect(searchText.value).toBe('Mot')
  // Only a blank follows the last comma, and stripping it leaves the empty string.
  searchText.value = 'Ablage, '
  expect(searchText.value).toBe('')
})
