// A timetable: a sheet with a header and rows, in the toolkit's line icon style. Kept here rather than
// taken from the icon package, whose module sits in a chunk that the login screen loads too.
export const timetableIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  [
    'M112 80h288a32 32 0 0 1 32 32v288a32 32 0 0 1-32 32H112a32 32 0 0 1-32-32V112a32 32 0 0 1 32-32z',
    'M80 176h352',
    'M208 176v256',
    'M208 256h224',
    'M208 336h224',
  ]
    .map(
      (d) =>
        `<path d='${d}' class='ionicon-fill-none ionicon-stroke-width' stroke-linecap='round' stroke-linejoin='round'/>`,
    )
    .join('') +
  '</svg>'
