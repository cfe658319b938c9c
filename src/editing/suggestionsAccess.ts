import { useSuggestions } from './useSuggestions'

/** Starts loading the description suggestions without waiting. */
export function startSuggestionsFetch(): void {
  void useSuggestions().fetch()
}
