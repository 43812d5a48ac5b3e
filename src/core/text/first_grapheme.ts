// One segmenter serves every call: each student card asks for its avatar initial on every render.
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first character of the trimmed text as a reader sees it (a whole emoji or accented letter), or the fallback. */
export function firstGrapheme(text: string, fallback: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return fallback;
  return graphemes.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? fallback;
}

/** The text cut to its first `count` characters as a reader sees them (an emoji sequence counts as one). */
export function leadingGraphemes(text: string, count: number): string {
  let end = 0;
  let seen = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (seen === count) break;
    end += segment.length;
    seen += 1;
  }
  return text.slice(0, end);
}
