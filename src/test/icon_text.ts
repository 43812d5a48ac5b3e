/** The element's text with each icon written as its name, so a test can read which icon sits where. */
export function textWithIconNames(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  for (const icon of copy.querySelectorAll('[data-icon]')) icon.textContent = icon.getAttribute('data-icon');
  return copy.textContent ?? '';
}
