/*
 * Checks that focus, not the place of the selection, decides whether a leftover selection is
 * dropped.
 */
import { dropStraySelection } from './stray_selection';

describe('dropStraySelection', () => {
  afterEach(() => document.body.replaceChildren());

  function caretIn(node: Node) {
    document.getSelection()!.collapse(node, 0);
  }

  it('drops a caret or a range left in text that cannot be edited', () => {
    document.body.innerHTML = '<p>once tapped</p>';
    // A collapsed caret still counts as one range, so the 0 expected below comes from the drop.
    caretIn(document.querySelector('p')!.firstChild!);
    dropStraySelection();
    expect(document.getSelection()!.rangeCount).toBe(0);
  });

  it.each([
    ['a text field', '<input id="f" type="text" />'],
    ['a text area', '<textarea id="f"></textarea>'],
    ['an editable block', '<div id="f" contenteditable="true">note</div>'],
  ])('keeps the selection while %s has the focus', (_, html) => {
    document.body.innerHTML = `<p>text</p>${html}`;
    // The caret sits in the paragraph, outside the field, so only the focus set next can make
    // dropStraySelection keep it.
    caretIn(document.querySelector('p')!.firstChild!);
    document.getElementById('f')!.focus();
    dropStraySelection();
    expect(document.getSelection()!.rangeCount).toBe(1);
  });

  it('does nothing without a selection', () => {
    document.getSelection()!.removeAllRanges();
    expect(() => dropStraySelection()).not.toThrow();
  });
});
