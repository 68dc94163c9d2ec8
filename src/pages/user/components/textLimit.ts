// Text limits as users count characters: code points (an emoji is one), and a cut never splits
// what shows as one character (a letter and its marks, an emoji and its parts).
const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' })

export function charCount(text: string): number {
  return [...text].length
}

/** At most max code points, ending at a whole character. */
export function cutChars(text: string, max: number): string {
  if (charCount(text) <= max) return text
  let kept = ''
  let n = 0
  for (const { segment } of graphemes.segment(text)) {
    const size = charCount(segment)
    if (n + size > max) break
    kept += segment
    n += size
  }
  return kept
}
