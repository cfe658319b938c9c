// Line icons of the day card's shortcuts, drawn in the toolkit's icon style. Kept here rather than taken
// from the icon package, whose module sits in a chunk that the login screen loads too.
const STROKE = "class='ionicon-fill-none ionicon-stroke-width' stroke-linecap='round' stroke-linejoin='round'"

const icon = (paths: string[]) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${paths
    .map((d) => `<path d='${d}' ${STROKE}/>`)
    .join('')}</svg>`

/** A pennant on its pole. */
export const holidayIcon = icon(['M112 464V64', 'M112 88h272l-56 88 56 88H112'])

/** A circle with a tick. */
export const dayOffIcon = icon([
  'M448 256c0-106-86-192-192-192S64 150 64 256s86 192 192 192 192-86 192-192z',
  'M176 264l56 56 104-128',
])

/** Two sheets, one over the other. */
export const copyIcon = icon([
  'M224 176h192a48 48 0 0 1 48 48v192a48 48 0 0 1-48 48H224a48 48 0 0 1-48-48V224a48 48 0 0 1 48-48z',
  'M336 176v-32a48 48 0 0 0-48-48H96a48 48 0 0 0-48 48v192a48 48 0 0 0 48 48h80',
])
