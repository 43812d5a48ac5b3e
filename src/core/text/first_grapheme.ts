// One segmenter serves every call: each student card asks for its avatar initial on every render.
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** A Latin letter, a digit or a common Chinese character: nothing after it joins it into one. */
function standsAlone(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x4e00 && code <= 0x9fff)
  );
}

/** The first character of the trimmed text as a reader sees it (a whole emoji or accented letter), or the fallback. */
export function firstGrapheme(text: string, fallback: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return fallback;
  // Most names start with two such characters; the segmenter costs far more than this check.
  if (standsAlone(trimmed.charCodeAt(0)) && (trimmed.length === 1 || standsAlone(trimmed.charCodeAt(1)))) {
    return trimmed[0]!;
  }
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
