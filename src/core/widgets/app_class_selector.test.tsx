/*
 * Drives the class drop-down as a user would: the button opens a listbox, and a choice, an outside
 * tap, Escape or Back closes it. `renderSelector` supplies the fixture classes and a spy for the
 * reported key, while `openMenu` must run before any check on options, since the list is in the
 * DOM only while open.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator } from '@/platform/ui/navigator';
import { AppClassSelector, type AppClassSelectorClass } from './app_class_selector';

/**
 * The first two share a label on purpose: only the key can tell them apart, so a selector that
 * matched by label would fail the tests below.
 */
const classes: AppClassSelectorClass[] = [
  { key: '1:10', displayLabel: '三年级一班' },
  { key: '2:20', displayLabel: '三年级一班' },
  { key: '1:11', displayLabel: '四年级二班' },
];

function renderSelector(selectedKey = '2:20') {
  const onChanged = vi.fn();
  render(<AppClassSelector selectedKey={selectedKey} classes={classes} onChanged={onChanged} />);
  return onChanged;
}

/**
 * The button's accessible name ends with the selected label, hence the match on its fixed prefix.
 * The listbox is looked up on the whole screen because it is rendered into `document.body`,
 * outside the selector's own element.
 */
const openMenu = async () => {
  await userEvent.click(screen.getByRole('button', { name: /当前班级/ }));
  return screen.getByRole('listbox');
};

describe('AppClassSelector', () => {
  it('shows the selected class label and lists every class', async () => {
    renderSelector();
    expect(screen.getByTestId('class-selector')).toHaveTextContent('三年级一班');
    const menu = await openMenu();
    expect(within(menu).getAllByRole('option', { name: '三年级一班' })).toHaveLength(2);
    expect(within(menu).getByRole('option', { name: '四年级二班' })).toBeInTheDocument();
  });

  it('marks only the selected class, even when another class has the same name', async () => {
    renderSelector('2:20');
    const options = within(await openMenu()).getAllByRole('option');
    // The first class has the selected one's label but must stay 'false'.
    expect(options.map((option) => option.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
  });

  it.each([
    { name: 'a class of the same name on another platform', index: 0, key: '1:10' },
    { name: 'the current class again', index: 1, key: '2:20' },
    { name: 'another class', index: 2, key: '1:11' },
  ])('reports the key of $name and closes', async ({ index, key }) => {
    const onChanged = renderSelector('2:20');
    const options = within(await openMenu()).getAllByRole('option');
    await userEvent.click(options[index]!);
    // Choosing the current class reports it too; the selector does not filter out an unchanged
    // key.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(key);
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
  });

  it('keeps the platform of a same-named class on a line of its own, in the button and the menu', async () => {
    const named: AppClassSelectorClass[] = [
      {
        key: '1:10',
        displayLabel: '三年级一班 · 晨曦实验学校',
        labelParts: { name: '三年级一班', distinction: '晨曦实验学校' },
      },
      {
        key: '2:20',
        displayLabel: '三年级一班 · 星河少年宫',
        labelParts: { name: '三年级一班', distinction: '星河少年宫' },
      },
      { key: '1:11', displayLabel: '四年级二班' },
    ];
    render(<AppClassSelector selectedKey="2:20" classes={named} onChanged={() => undefined} />);
    const button = screen.getByRole('button', { name: '当前班级：三年级一班 · 星河少年宫' });
    // Collects the text of the innermost spans only. The span that wraps the two lines has
    // children and is skipped, otherwise its joined text would appear as an extra line.
    const lines = (element: HTMLElement) =>
      [...element.querySelectorAll('span')]
        .filter((span) => span.children.length === 0)
        .map((span) => span.textContent);
    // The third entry is the arrow icon's span, whose text does not matter here.
    expect(lines(button)).toEqual(['三年级一班', '星河少年宫', expect.any(String)]);
    const menu = await openMenu();
    const option = within(menu).getByRole('option', { name: '三年级一班 · 晨曦实验学校' });
    // This option is not the selected one, so no check icon adds a third span.
    expect(lines(option)).toEqual(['三年级一班', '晨曦实验学校']);
    expect(lines(within(menu).getByRole('option', { name: '四年级二班' }))).toEqual(['四年级二班']);
  });

  it('turns the arrow while the menu is open', async () => {
    renderSelector();
    const button = screen.getByRole('button', { name: /当前班级/ });
    expect(button).toHaveAttribute('aria-expanded', 'false');
    await openMenu();
    expect(button).toHaveAttribute('aria-expanded', 'true');
  });

  it('closes without a choice on a tap outside, Escape or Back', async () => {
    const onChanged = renderSelector();
    await openMenu();
    // A bare pointer-down is enough to close the menu; no click follows it.
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();

    await openMenu();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();

    await openMenu();
    // Back is delivered through the navigator, which is given a page before `handleBack` is
    // called.
    AppNavigator.instance.replaceAll(<div />);
    act(() => void AppNavigator.instance.handleBack());
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows the pressed state while a finger is down on an item', async () => {
    renderSelector('2:20');
    const options = within(await openMenu()).getAllByRole('option');
    // Raw pointer events are fired without a click, so nothing is chosen, the menu stays open and
    // the same element can be read after both down and up.
    fireEvent.pointerDown(options[0]!);
    expect(options[0]).toHaveAttribute('data-pressed', 'true');
    fireEvent.pointerUp(options[0]!);
    expect(options[0]).toHaveAttribute('data-pressed', 'false');
  });
});
