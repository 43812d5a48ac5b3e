// One segmenter serves every call: each student card asks for its avatar initial on every render.
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first character of the trimmed text as a reader sees it (a whole emoji or accented letter), or the fallback. */
export function firstGrapheme(text: string, fallback: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return fallback;
  return graphemes.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? fallback;
}
