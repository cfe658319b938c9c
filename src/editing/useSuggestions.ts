import { computed, shallowRef, type ComputedRef, type Ref, type WritableComputedRef } from 'vue'
import { ReportService } from '@/api/reports'
import { log } from '@/base/log'
import { useApprentice } from '@/model/useApprentice'
import { lowerCased, sortByCodeUnits, toSearchText } from './suggestionText'

export { addDescription, showAddButton } from './suggestionText'

export enum SuggestionStatus {
  IDLE = 'idle',
  LOADING = 'loading',
  DONE = 'done',
  ERROR = 'error',
}

// One list for the whole run: loaded once, never refreshed or cleared.
const suggestions = shallowRef<readonly string[]>([])
const status = shallowRef<SuggestionStatus>(SuggestionStatus.IDLE)

function toTexts(answer: unknown): string[] {
  if (!Array.isArray(answer)) throw new Error('suggestions answer is not a list')
  return answer.filter((entry): entry is string => typeof entry === 'string')
}

/** Loads the list while it is empty and the profile wants suggestions; never fails. */
async function fetch(): Promise<void> {
  status.value = SuggestionStatus.LOADING
  try {
    if (suggestions.value.length === 0 && useApprentice().state.suggests) {
      const sorted = sortByCodeUnits(toTexts(await ReportService.getSuggestions()))
      // Lower-cased here, once, so that matching on every keystroke only compares.
      lowerCased(sorted)
      suggestions.value = sorted
    }
    status.value = SuggestionStatus.DONE
  } catch (failure) {
    log.warn('suggestions could not be loaded', failure)
    status.value = SuggestionStatus.ERROR
  }
}

export interface SuggestionsState {
  suggestions: Readonly<Ref<readonly string[]>>
  status: Readonly<Ref<SuggestionStatus>>
  /** True once a non-empty list is there. */
  hasSuggestions: ComputedRef<boolean>
  fetch: () => Promise<void>
}

const shared: SuggestionsState = {
  // Computed rather than readonly(): the list is handed out as the plain array, not a deep proxy.
  suggestions: computed(() => suggestions.value),
  status: computed(() => status.value),
  hasSuggestions: computed(() => suggestions.value.length > 0),
  fetch,
}

export function useSuggestions(): SuggestionsState {
  return shared
}

/**
 * The search text of one editor: setting it from a description stores the entry being typed;
 * reading it gives that entry.
 */
export function useSearchText(): WritableComputedRef<string> {
  const entry = shallowRef('')
  return computed({
    get: () => entry.value,
    set: (description: string) => (entry.value = toSearchText(description)),
  })
}

/** For tests: back to the empty list of a fresh run. */
export function resetSuggestions(): void {
  suggestions.value = []
  status.value = SuggestionStatus.IDLE
}
