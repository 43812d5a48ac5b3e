/** Whether the element takes typed text: a selection there is the user's, never a leftover. */
function takesText(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'submit'].includes(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * Drops a selection left over in the document, unless a text field has the focus. A tap on text leaves
 * an invisible caret, and one whose text has gone ends up in an emptied part of the page: the browser
 * places it again at every layout, searching the whole document each time, which a screen that lays out
 * many times a second cannot afford.
 */
export function dropStraySelection(): void {
  const selection = typeof document === 'undefined' ? null : document.getSelection();
  if (!selection || selection.rangeCount === 0 || takesText(document.activeElement)) return;
  selection.removeAllRanges();
}
