/**
 * The text of a digits-only field after a change: the new text when it is whole digits (spaces around
 * it dropped) or empty; null when it is anything else, which the field refuses, keeping what it held.
 * A paste of "5.5" or "-3" is refused as a whole rather than read as 55 or 3.
 */
export function digitsFieldText(typed: string): string | null {
  const trimmed = typed.trim();
  return /^\d*$/.test(trimmed) ? trimmed : null;
}

/** A whole number of at least 0 as typed, or null: empty, not digits, or too large to hold exactly. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
