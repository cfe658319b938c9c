/*
 * Text rules of the description suggestions. Pure and free of Vue, so that the benchmark
 * runs them as they are.
 */

/** The entry being typed: the text after the last comma, without the white space at its start. */
export function toSearchText(description: string | null | undefined): string {
  if (!description) return ''
  return description.slice(description.lastIndexOf(',') + 1).replace(/^\s+/, '')
}

/** Ascending by UTF-16 code units, so "Z…" comes before "a…" and "Ö…" after both. */
export function sortByCodeUnits(texts: readonly string[]): string[] {
  return [...texts].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
}

const loweredLists = new WeakMap<readonly string[], readonly string[]>()

/** The lower-case form of every text, computed once per list and kept while the list lives. */
export function lowerCased(texts: readonly string[]): readonly string[] {
  let lowered = loweredLists.get(texts)
  if (!lowered) {
    lowered = texts.map((text) => text.toLowerCase())
    loweredLists.set(texts, lowered)
  }
  return lowered
}

/** The texts, in list order, whose lower-case form contains the lower-case search text. */
export function matchSuggestions(texts: readonly string[], searchText: string): string[] {
  if (searchText === '') return []
  const needle = searchText.toLowerCase()
  const lowered = lowerCased(texts)
  const matches: string[] = []
  for (let index = 0; index < lowered.length; index++) {
    if (lowered[index].includes(needle)) matches.push(texts[index])
  }
  return matches
}

/**
 * Where each position of `text.toLowerCase()` starts in `text`. Needed only for the few letters
 * whose lower-case form is longer than they are (the dotted capital I), which would otherwise
 * shift the highlighted run.
 */
function loweredToOriginal(text: string): number[] {
  const offsets: number[] = []
  let original = 0
  for (const character of text) {
    for (let unit = 0; unit < character.toLowerCase().length; unit++) offsets.push(original)
    original += character.length
  }
  offsets.push(original)
  return offsets
}

/**
 * The suggestion cut around the first case-insensitive occurrence of the search text: before it,
 * the match in the suggestion's own capitalisation, and the rest. The text alone when nothing matches.
 */
export function suggestionParts(text: string, searchText: string): string[] {
  if (searchText === '') return [text]
  const lowered = text.toLowerCase()
  const needle = searchText.toLowerCase()
  const start = lowered.indexOf(needle)
  if (start < 0) return [text]
  let from = start
  let to = start + needle.length
  if (lowered.length !== text.length) {
    const offsets = loweredToOriginal(text)
    from = offsets[from]
    to = offsets[to]
  }
  return [text.slice(0, from), text.slice(from, to), text.slice(to)]
}

/**
 * The description with the entry being typed (after the last comma) replaced by the chosen
 * suggestion. Earlier entries are kept even when their comma has no blank after it.
 */
export function addDescription(description: string, suggestion: string): string {
  const cut = description.lastIndexOf(',')
  const kept = cut < 0 ? [] : description.slice(0, cut).split(', ')
  return [...kept, `${suggestion.trim()}, `]
    .filter((piece) => piece !== '')
    .join(', ')
    .replace(/,\s+$/, '')
}

/** Whether "Weiteren Eintrag hinzufügen" is offered below the description. */
export function showAddButton(focused: boolean, searchText: string, description: string): boolean {
  return focused && searchText === '' && description.length > 1 && !/,\s*$/.test(description)
}
