// Times the matching of the description suggestions over 20,000 texts, as it runs on every
// keystroke: the filter over the whole list plus the highlighting of the rows that are drawn.
// Run: npm run bench:suggestions
import { performance } from 'node:perf_hooks'
import {
  lowerCased,
  matchSuggestions,
  sortByCodeUnits,
  suggestionParts,
  toSearchText,
} from '../src/editing/suggestionText'

const COUNT = 20_000
// Rows drawn: a phone's free height of about 440 px at 44 px per row, plus 300 px of overscan.
const DRAWN_ROWS = 17
const ROUNDS = 15

// A small fixed generator, so that every run times the same list.
let seed = 20_240_312
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]

const verbs = [
  'geprüft',
  'erstellt',
  'vorbereitet',
  'dokumentiert',
  'eingeräumt',
  'kontrolliert',
  'bearbeitet',
  'gereinigt',
  'montiert',
  'ausgetauscht',
  'besprochen',
  'angelegt',
  'verbucht',
  'sortiert',
  'gewartet',
]
const objects = [
  'Wareneingang',
  'Lieferschein',
  'Motor',
  'Bremsanlage',
  'Kundenauftrag',
  'Rechnung',
  'Inventurliste',
  'Schaltschrank',
  'Hydraulikpumpe',
  'Angebot',
  'Reklamation',
  'Ersatzteile',
  'Messprotokoll',
  'Werkzeugwagen',
  'Ölwechsel',
  'Kühlmittelstand',
  'Lagerbestand',
  'Arbeitsplatz',
  'Prüfbericht',
  'Datensicherung',
  'Bestellung',
]
const places = [
  'im Lager',
  'in der Werkstatt',
  'im Büro',
  'beim Kunden',
  'an der Fräsmaschine',
  'in der Montagehalle',
  'am Empfang',
  'im Versand',
  'in der Buchhaltung',
  'an Linie 3',
  'mit dem Meister',
  'nach Vorgabe',
  'für Abteilung Süd',
]
const extras = [
  '',
  '',
  '',
  ' und Fehler gemeldet',
  ' sowie Ablage gemacht',
  ' (Teil 2)',
  ' nach DIN 6789',
  ' gemäß Checkliste',
  ', danach Übergabe',
  ' mit Azubi-Kollegen',
  ' für Auftrag 4711',
  ' – Nacharbeit nötig',
]

function description(index: number): string {
  const text = `${pick(objects)} ${pick(places)} ${pick(verbs)}${pick(extras)}`
  // Some apprentices write the odd entry in capitals or with a number, which keeps texts distinct.
  if (index % 97 === 0) return text.toUpperCase()
  return index % 5 === 0 ? `${text} ${index}` : text
}

const raw = Array.from({ length: COUNT }, (_, index) => description(index))
const meanLength = raw.reduce((sum, text) => sum + text.length, 0) / raw.length

let started = performance.now()
const list = sortByCodeUnits(raw)
const sortMs = performance.now() - started
started = performance.now()
lowerCased(list)
const lowerMs = performance.now() - started

// What apprentices type: the search text after each keystroke, with a second entry after a comma.
const typed = ['Motor prüfen', 'wareneingang', 'Lager, Inv', 'Kunde', 'ÖL', 'rechnung verbucht', 'ei', 'x']
const keystrokes = typed.flatMap((text) =>
  Array.from({ length: text.length }, (_, end) => text.slice(0, end + 1)),
)

const timings: number[] = []
let sink = 0
for (let round = 0; round < ROUNDS; round++) {
  for (const description of keystrokes) {
    const begin = performance.now()
    const searchText = toSearchText(description)
    const matches = matchSuggestions(list, searchText)
    for (const text of matches.slice(0, DRAWN_ROWS)) sink += suggestionParts(text, searchText).length
    sink += matches.length
    timings.push(performance.now() - begin)
  }
}
// The first round warms the engine up; it is not counted.
const counted = timings.slice(keystrokes.length).sort((a, b) => a - b)
const quantile = (q: number) => counted[Math.min(counted.length - 1, Math.floor(q * counted.length))]

console.log(`suggestions: ${COUNT} texts, mean length ${meanLength.toFixed(1)} characters`)
console.log(`sort once: ${sortMs.toFixed(1)} ms; lower-case once: ${lowerMs.toFixed(1)} ms`)
console.log(`keystrokes timed: ${counted.length} (${keystrokes.length} per round, ${ROUNDS - 1} rounds)`)
console.log(
  `match per keystroke: median ${quantile(0.5).toFixed(3)} ms, p95 ${quantile(0.95).toFixed(3)} ms, max ${counted[counted.length - 1].toFixed(3)} ms`,
)
if (sink < 0) console.log(sink)
