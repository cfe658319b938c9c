/** Width of a text in millimetres at a font size in points, regular or bold. */
export type Measure = (text: string, size: number, bold: boolean) => number

// Record text is printed as it stands; only control characters, which fonts cannot draw, give way.
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g

function breakWord(word: string, width: number, fits: (text: string) => boolean): string[] {
  const pieces: string[] = []
  let piece = ''
  for (const char of word) {
    if (piece && !fits(piece + char)) {
      pieces.push(piece)
      piece = char
    } else piece += char
  }
  if (piece || pieces.length === 0) pieces.push(piece)
  return width > 0 ? pieces : [word]
}

/** The lines of a text within a width: at blanks where possible, inside a word that is too long. */
export function wrapText(
  text: string,
  width: number,
  size: number,
  bold: boolean,
  measure: Measure,
): string[] {
  const fits = (candidate: string): boolean => measure(candidate, size, bold) <= width
  const lines: string[] = []
  const paragraphs = text.replace(/\r\n?/g, '\n').replace(/\t/g, ' ').replace(CONTROL, '').split('\n')
  for (const paragraph of paragraphs) {
    let line = ''
    for (const word of paragraph.split(' ').filter((part) => part !== '')) {
      const candidate = line ? `${line} ${word}` : word
      if (fits(candidate)) {
        line = candidate
        continue
      }
      if (line) lines.push(line)
      const pieces = fits(word) ? [word] : breakWord(word, width, fits)
      lines.push(...pieces.slice(0, -1))
      line = pieces[pieces.length - 1]
    }
    lines.push(line)
  }
  // Blank lines between paragraphs stay; blank lines at the end do not.
  while (lines.length > 1 && lines[lines.length - 1] === '') lines.pop()
  return lines
}
