/*
 * Exercises the menu hook through a small component that renders the button, the menu and its
 * items as an owner would. Each test opens the menu with a click, sends one kind of input and then
 * checks whether the menu is still there and where the focus is. Where the exact event matters,
 * such as a click's `detail`, it is fired directly instead of through simulated user actions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useDropDownMenu } from './drop_down_menu';

const items = ['One', 'Two', 'Three'];

function Harness({
  focusIndex = 1,
  closeOnResize = false,
}: {
  focusIndex?: number;
  closeOnResize?: boolean;
}) {
  const menu = useDropDownMenu({ itemCount: items.length, focusIndex, closeOnResize });
  return (
    <>
      <button
        {...menu.buttonProps}
        type="button"
        onClick={() => (menu.isOpen ? menu.close(false) : menu.open())}
      >
        Menu
      </button>
      {menu.isOpen && (
        <div {...menu.menuProps} role="menu">
          {items.map((item, index) => (
            <button
              key={item}
              ref={menu.itemRef(index)}
              type="button"
              role="menuitem"
              onClick={(click) => menu.closeAfterChoice(click)}
            >
              {item}
            </button>
          ))}
        </div>
      )}
      <button type="button">After</button>
    </>
  );
}

const menuButton = () => screen.getByRole('button', { name: 'Menu' });

describe('useDropDownMenu', () => {
  it('opens on the given item, or the first when there is none, and names the menu it controls', async () => {
    const { unmount } = render(<Harness focusIndex={1} />);
    expect(menuButton()).toHaveAttribute('aria-expanded', 'false');
    // The menu is not rendered while closed, so there is no element for the attribute to name.
    expect(menuButton()).not.toHaveAttribute('aria-controls');
    await userEvent.click(menuButton());
    expect(screen.getByRole('menuitem', { name: 'Two' })).toHaveFocus();
    expect(menuButton()).toHaveAttribute('aria-expanded', 'true');
    expect(menuButton()).toHaveAttribute('aria-controls', screen.getByRole('menu').id);
    unmount();

    // The first harness is unmounted by now, otherwise two buttons named Menu would match. An
    // index of -1 is raised to 0.
    render(<Harness focusIndex={-1} />);
    await userEvent.click(menuButton());
    expect(screen.getByRole('menuitem', { name: 'One' })).toHaveFocus();
  });

  it('wraps the arrow keys at both ends', async () => {
    render(<Harness focusIndex={0} />);
    await userEvent.click(menuButton());
    // From item 0 the step up gives (0 - 1 + 3) % 3 = 2, the last item; the step down then gives
    // (2 + 1 + 3) % 3 = 0.
    await userEvent.keyboard('{ArrowUp}');
    expect(screen.getByRole('menuitem', { name: 'Three' })).toHaveFocus();
    await userEvent.keyboard('{ArrowDown}');
    expect(screen.getByRole('menuitem', { name: 'One' })).toHaveFocus();
  });

  // A click's `detail` is its click count: 0 means it came without a pointer, as from Enter or
  // Space.
  it.each([
    ['a tap leaves the focus alone', { detail: 1 }, false],
    ['a choice with the keyboard gives the focus back to the button', { detail: 0 }, true],
  ])('closes after a choice: %s', async (_case, click, refocused) => {
    render(<Harness />);
    await userEvent.click(menuButton());
    fireEvent.click(screen.getByRole('menuitem', { name: 'Two' }), click);
    expect(screen.queryByRole('menu')).toBeNull();
    if (refocused) expect(menuButton()).toHaveFocus();
    else expect(menuButton()).not.toHaveFocus();
  });

  it('closes on Tab without taking the focus back to the button', async () => {
    render(<Harness />);
    await userEvent.click(menuButton());
    // Only the key event is fired, which moves no focus by itself, so the result shows the hook's
    // part alone.
    fireEvent.keyDown(screen.getByRole('menuitem', { name: 'Two' }), { key: 'Tab' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(menuButton()).not.toHaveFocus();
  });

  it('stays open on a tap of its own button until the click toggles it', async () => {
    render(<Harness />);
    await userEvent.click(menuButton());
    // The outside-tap listener leaves the button out. If it closed the menu here, the click that
    // follows would find it closed and open it again.
    fireEvent.pointerDown(menuButton());
    expect(screen.getByRole('menu')).toBeInTheDocument();
    await userEvent.click(menuButton());
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it.each([
    [true, false],
    [false, true],
  ])('with closeOnResize %s is still open after a resize: %s', async (closeOnResize, stillOpen) => {
    render(<Harness closeOnResize={closeOnResize} />);
    await userEvent.click(menuButton());
    // `void` keeps the boolean of `dispatchEvent` from becoming the callback's result; `act`
    // applies the state change before the check.
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(screen.queryByRole('menu') !== null).toBe(stillOpen);
  });
});
