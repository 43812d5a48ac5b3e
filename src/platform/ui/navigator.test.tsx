/*
 * Drives the app's route stack, first through AppNavigator alone and then as NavigatorHost draws
 * it. Opening a route gives a promise that settles when the route leaves the stack, so the tests
 * keep that promise, take the route away and then look at both the result and the kinds left. All
 * groups share the one AppNavigator.instance, and each therefore begins by replacing the whole
 * stack. In the host tests, changes to the stack are wrapped in act so that React has drawn them
 * before the DOM is read.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import userEvent from '@testing-library/user-event';
import { useDropDownMenu } from './drop_down_menu';
import { AppNavigator, useRoute } from './navigator';
import { NavigatorHost } from './navigator_host';

/**
 * Reads the live stack at each call, bottom route first, so it can be compared before and after a
 * step.
 */
const kinds = () => AppNavigator.instance.routes.map((route) => route.kind);

describe('AppNavigator', () => {
  let navigator: AppNavigator;
  beforeEach(() => {
    navigator = AppNavigator.instance;
    // The instance outlives each test, so this is what separates them. It must also put earlier
    // back interceptors out of action: one left over that returns true would claim the back in the
    // tests that expect a pop.
    navigator.replaceAll(<p>home</p>);
  });

  it('resolves a pushed page with the result it is popped with', async () => {
    // The promise is kept and not awaited here, because it settles only once the pop below has
    // run.
    const result = navigator.push<string>(<p>detail</p>);
    navigator.pop('saved');
    await expect(result).resolves.toBe('saved');
    expect(kinds()).toEqual(['page']);
  });

  it('resolves a route removed from below the top, and the routes above it, without their results', async () => {
    const sheet = navigator.showBottomSheet<string>(<p>sheet</p>);
    const dialog = navigator.showDialog<boolean>(<p>confirm</p>);
    // Index 0 is the home page, so index 1 is the sheet, with the dialog above it at index 2.
    const sheetId = navigator.routes[1]!.id;
    navigator.remove(sheetId, 'picked');
    await expect(sheet).resolves.toBe('picked');
    // The result given to remove belongs to the named route alone; the dialog goes because what it
    // stood on has gone, and resolves with undefined.
    await expect(dialog).resolves.toBeUndefined();
    expect(kinds()).toEqual(['page']);
  });

  it('never removes the bottom page', () => {
    navigator.pop('x');
    // Neither way of removing a route may empty the stack: pop aims at the top, remove at an id,
    // and here both mean the same page.
    navigator.remove(navigator.routes[0]!.id);
    expect(kinds()).toEqual(['page']);
    expect(navigator.canPop()).toBe(false);
  });

  it('ignores a route that is already gone', async () => {
    const page = navigator.push<number>(<p>a</p>);
    // The id has to be read before the pop, since afterwards the top is the home page.
    const id = navigator.top!.id;
    navigator.pop(1);
    navigator.remove(id, 2);
    await expect(page).resolves.toBe(1);
  });

  // The table is built while the describe body runs, before beforeEach has set navigator. The
  // calls are wrapped in functions so that the variable is read only when a test runs.
  it.each([
    ['a pop', () => navigator.pop()],
    ['replaceAll', () => navigator.replaceAll(<p>shell</p>)],
  ])('drops the selection left by a tap when %s takes routes away', (_, leave) => {
    // Gives the pop a route to take away; with the home page alone it would remove nothing.
    void navigator.push(<p>detail</p>);
    document.body.innerHTML = '<p>tapped text</p>';
    // Collapsing to offset 1 of the text node leaves a caret, which counts as one range. A count
    // of 0 afterwards therefore means the selection was removed, not merely collapsed.
    document.getSelection()!.collapse(document.querySelector('p')!.firstChild!, 1);
    leave();
    expect(document.getSelection()!.rangeCount).toBe(0);
    document.body.replaceChildren();
  });

  it('replaceAll resolves every old route with nothing and leaves one page', async () => {
    const page = navigator.push<string>(<p>a</p>);
    const sheet = navigator.showBottomSheet<string>(<p>b</p>);
    navigator.replaceAll(<p>login</p>);
    await expect(page).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();
    expect(kinds()).toEqual(['page']);
    expect(navigator.canPop()).toBe(false);
    // With a single page and no interceptor there is nothing to close, and false tells the caller
    // that the back was not used.
    expect(navigator.handleBack()).toBe(false);
  });

  describe('handleBack', () => {
    it('asks the interceptors of a top page first, the latest added first', () => {
      const calls: string[] = [];
      // Both interceptors are added while home is on top, yet they are asked after another page
      // has been pushed. Returning true claims the back and ends the search; false passes it to
      // the one added before.
      navigator.addBackInterceptor(() => {
        calls.push('first');
        return true;
      });
      const removeSecond = navigator.addBackInterceptor(() => {
        calls.push('second');
        return false;
      });
      navigator.push(<p>a</p>);
      expect(navigator.handleBack()).toBe(true);
      expect(calls).toEqual(['second', 'first']);
      // The claimed back must leave the pushed page where it is.
      expect(kinds()).toEqual(['page', 'page']);

      removeSecond();
      // Empties the array in place, because the interceptors hold on to this same array.
      calls.length = 0;
      navigator.handleBack();
      expect(calls).toEqual(['first']);
    });

    it('pops the top page when no interceptor claims the back', () => {
      navigator.addBackInterceptor(() => false);
      navigator.push(<p>a</p>);
      expect(navigator.handleBack()).toBe(true);
      expect(kinds()).toEqual(['page']);
    });

    it('lets an interceptor claim the back on the first page, and otherwise reports nothing to close', () => {
      expect(navigator.handleBack()).toBe(false);
      // The function returned by addBackInterceptor takes the interceptor out again, so the same
      // call that was claimed a moment ago reports false at the end.
      const remove = navigator.addBackInterceptor(() => true);
      expect(navigator.handleBack()).toBe(true);
      remove();
      expect(navigator.handleBack()).toBe(false);
    });

    it('closes a dismissible sheet before asking the page interceptors', () => {
      // It would claim any back it was asked about, so a sheet that closes without a call to it
      // proves the order.
      const interceptor = vi.fn(() => true);
      navigator.addBackInterceptor(interceptor);
      navigator.showBottomSheet(<p>sheet</p>);
      expect(navigator.handleBack()).toBe(true);
      expect(interceptor).not.toHaveBeenCalled();
      expect(kinds()).toEqual(['page']);
    });

    it("closes the top route's open menu first, and then the route", () => {
      const closed: string[] = [];
      navigator.showBottomSheet(<p>sheet</p>);
      const sheetId = navigator.top!.id;
      // The menu is tied to the sheet by the route id; the navigator gets only a callback with
      // which to close it.
      navigator.openMenu(() => closed.push('menu'), sheetId);
      // One step for the menu and one for the sheet. The bottom page adds none, as a back cannot
      // close it.
      expect(navigator.backDepth).toBe(2);
      expect(navigator.handleBack()).toBe(true);
      expect(closed).toEqual(['menu']);
      expect(kinds()).toEqual(['page', 'sheet']);
      expect(navigator.backDepth).toBe(1);
      navigator.handleBack();
      expect(kinds()).toEqual(['page']);
    });

    it('leaves a menu of a covered route to its route and closes what covers it', () => {
      const pageMenu = vi.fn();
      // Registered while the page is on top; the dialog then covers both the page and its menu, so
      // the first back goes to the dialog and the second reaches the menu.
      navigator.openMenu(pageMenu, navigator.top!.id);
      navigator.showDialog(<p>dialog</p>);
      navigator.handleBack();
      expect(kinds()).toEqual(['page']);
      expect(pageMenu).not.toHaveBeenCalled();
      navigator.handleBack();
      expect(pageMenu).toHaveBeenCalledTimes(1);
    });

    it('closes a menu before the interceptors of its page, and counts it in the back depth', () => {
      const interceptor = vi.fn(() => true);
      navigator.addBackInterceptor(interceptor);
      // Without a route id the menu counts for the route on top, here the home page.
      const menuClosed = navigator.openMenu(vi.fn());
      // The interceptor is registered too, yet the depth is 1: menus and closable routes count,
      // interceptors do not.
      expect(navigator.backDepth).toBe(1);
      expect(navigator.handleBack()).toBe(true);
      expect(interceptor).not.toHaveBeenCalled();
      // The owner's own report that it has closed changes nothing more.
      menuClosed();
      expect(navigator.backDepth).toBe(0);
    });

    it('keeps a non-dismissible sheet or dialog open but still claims the back', () => {
      navigator.showBottomSheet(<p>sheet</p>);
      navigator.showDialog(<p>busy</p>, { dismissible: false });
      // True although nothing closes: the back is used up, so the caller does not go on to act on
      // it as if the stack had nothing open.
      expect(navigator.handleBack()).toBe(true);
      expect(kinds()).toEqual(['page', 'sheet', 'dialog']);
      // A pop from code ignores the dismissible flag, which limits only what the user's own back
      // or backdrop tap can do.
      navigator.pop();
      expect(navigator.handleBack()).toBe(true);
      expect(kinds()).toEqual(['page']);
    });

    it('closes a dialog that a backdrop tap does not close when it closes on Back', async () => {
      // closesOnBack overrides dismissible for Back, so the two ways of leaving can be set apart.
      // The dialog then resolves with undefined, as no result was given.
      const result = navigator.showDialog(<p>wheel</p>, { dismissible: false, closesOnBack: true });
      expect(navigator.handleBack()).toBe(true);
      expect(kinds()).toEqual(['page']);
      await expect(result).resolves.toBeUndefined();
    });
  });
});

function Closer({ label, result }: { label: string; result: string }) {
  // The handle is that of the route the button is drawn in, so its pop carries the result to
  // whoever opened that route.
  const route = useRoute<string>();
  return (
    <button type="button" onClick={() => route.pop(result)}>
      {label}
    </button>
  );
}

const sortOptions = ['Name', 'Points'];

/** A drop-down menu drawn inside whatever route shows it. */
function MenuInRoute() {
  // The hook holds the open state. When the navigator closes the menu, isOpen turns false and the
  // role="menu" element leaves the DOM, which is what the tests look for.
  const menu = useDropDownMenu({ itemCount: sortOptions.length, focusIndex: 0 });
  return (
    <>
      <button {...menu.buttonProps} type="button" onClick={() => menu.open()}>
        Sort
      </button>
      {menu.isOpen && (
        <div {...menu.menuProps} role="menu">
          {sortOptions.map((option, index) => (
            <button key={option} ref={menu.itemRef(index)} type="button" role="menuitem">
              {option}
            </button>
          ))}
        </div>
      )}
    </>
  );
}

/** The part of the visual viewport the host reads; a keyboard shows as a shorter viewport. */
class FakeVisualViewport extends EventTarget {
  /**
   * With no offset and a scale of 1, the viewport starts out neither scrolled nor zoomed.
   */
  offsetTop = 0;
  scale = 1;
  constructor(public height: number) {
    super();
  }
  /**
   * The values are set before the event goes out, because dispatchEvent runs the listeners at once
   * and they read the new values.
   */
  change(values: Partial<Pick<FakeVisualViewport, 'height' | 'scale' | 'offsetTop'>>): void {
    Object.assign(this, values);
    this.dispatchEvent(new Event('resize'));
  }
}

/** Resolves after the frame that draws a new cover has been painted. */
const afterCoverFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('NavigatorHost', () => {
  // Runs before any render, so the host's first drawing already shows this page.
  beforeEach(() => {
    AppNavigator.instance.replaceAll(<Closer label="home" result="none" />);
  });

  it('keeps pages mounted, draws the last one and its sheets, and lets only the top take input', async () => {
    render(<NavigatorHost />);
    act(() => void AppNavigator.instance.push(<Closer label="detail" result="d" />));
    act(
      () =>
        void AppNavigator.instance.showBottomSheet(<Closer label="sheet" result="s" />, { label: '选择' }),
    );
    // Inertness comes a frame and a task after the cover is drawn, so the attribute can be checked
    // only after this wait.
    await act(afterCoverFrame);
    const home = screen.getByText('home').closest('.nav-page')!;
    const detail = screen.getByText('detail').closest('.nav-page')!;
    expect(home).toHaveAttribute('aria-hidden', 'true');
    // A sheet leaves the page below it in view, so that page is not aria-hidden as a page under
    // another page is; inert alone keeps input from it.
    expect(detail).toHaveAttribute('aria-hidden', 'false');
    expect(detail).toHaveAttribute('inert');
    expect(screen.getByRole('dialog', { name: '选择' })).toBeInTheDocument();
  });

  it('leaves the page under a sheet as drawn: what reads its route is not drawn again', async () => {
    const drawn = vi.fn();
    function RouteReader() {
      drawn(useRoute().id);
      return <p>reader</p>;
    }
    AppNavigator.instance.replaceAll(<RouteReader />);
    render(<NavigatorHost />);
    // The count is taken after the first drawing instead of being assumed, so only drawings caused
    // by the sheet can change it.
    const before = drawn.mock.calls.length;
    act(() => void AppNavigator.instance.showBottomSheet(<p>sheet</p>, { label: '选择' }));
    await act(afterCoverFrame);
    // Makes sure the sheet really appeared; otherwise an unchanged count would prove nothing.
    expect(screen.getByRole('dialog', { name: '选择' })).toBeInTheDocument();
    expect(drawn).toHaveBeenCalledTimes(before);
  });

  it('stacks a sheet opened from a sheet above it', async () => {
    render(<NavigatorHost />);
    act(() => void AppNavigator.instance.showBottomSheet(<p>first</p>, { label: 'one' }));
    act(() => void AppNavigator.instance.showBottomSheet(<p>second</p>, { label: 'two' }));
    await act(afterCoverFrame);
    const layers = document.querySelectorAll<HTMLElement>('.nav-sheet-layer');
    expect(layers).toHaveLength(2);
    // Style values are strings, and as strings "10" sorts before "9", hence the conversion.
    expect(Number(layers[1]!.style.zIndex)).toBeGreaterThan(Number(layers[0]!.style.zIndex));
    expect(layers[0]).toHaveAttribute('inert');
    expect(layers[1]).not.toHaveAttribute('inert');
  });

  it('makes the covered page inert from the frame after the sheet, and lets it take input at once when uncovered', async () => {
    render(<NavigatorHost />);
    const home = screen.getByText('home').closest('.nav-page')!;
    act(() => void AppNavigator.instance.showBottomSheet(<p>sheet</p>, { label: '选择' }));
    expect(screen.getByRole('dialog', { name: '选择' })).toBeInTheDocument();
    // Checked before any wait: the sheet is already in the DOM while the page under it has not yet
    // been made inert.
    expect(home).not.toHaveAttribute('inert');
    await act(afterCoverFrame);
    expect(home).toHaveAttribute('inert');
    // No wait follows this pop, since an uncovered page has to take input in the same update.
    act(() => AppNavigator.instance.pop());
    expect(home).not.toHaveAttribute('inert');
  });

  it('closes a dismissible sheet by its backdrop, and not a non-dismissible one', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost />);
    // A dismissed sheet resolves with undefined, so the start value has to differ from it: while
    // this still reads 'open', the promise has not settled.
    let closed: unknown = 'open';
    act(() => {
      void AppNavigator.instance
        .showBottomSheet(<p>locked</p>, { dismissible: false })
        .then((r) => (closed = r));
    });
    await user.click(screen.getByTestId('modal-barrier'));
    expect(closed).toBe('open');
    // The locked sheet has to go before the next one opens, because getByTestId throws if it finds
    // two barriers.
    act(() => AppNavigator.instance.pop());
    act(() => {
      void AppNavigator.instance.showBottomSheet(<p>free</p>).then((r) => (closed = r));
    });
    await user.click(screen.getByTestId('modal-barrier'));
    expect(closed).toBeUndefined();
  });

  it('gives a route its own pop and tells it whether it can go back', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost />);
    let result: string | undefined;
    act(() => {
      void AppNavigator.instance
        .push<string>(<Closer label="detail" result="done" />)
        .then((r) => (result = r));
    });
    // The click runs the route's own pop, which settles the promise from push; awaiting the click
    // gives its then callback time to store the result.
    await user.click(screen.getByRole('button', { name: 'detail' }));
    expect(result).toBe('done');
  });

  it('closes a menu open inside a sheet before the sheet, on Back and on Escape', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost />);
    act(() => void AppNavigator.instance.showBottomSheet(<MenuInRoute />, { label: 'sheet' }));
    await user.click(screen.getByRole('button', { name: 'Sort' }));
    expect(screen.getByRole('menu')).toBeInTheDocument();

    // Each back undoes one layer: this one closes the menu and leaves the sheet, and the next
    // closes the sheet.
    act(() => void AppNavigator.instance.handleBack());
    expect(screen.queryByRole('menu')).toBeNull();
    expect(kinds()).toEqual(['page', 'sheet']);
    act(() => void AppNavigator.instance.handleBack());
    expect(kinds()).toEqual(['page']);

    act(() => void AppNavigator.instance.showBottomSheet(<MenuInRoute />, { label: 'sheet' }));
    await user.click(screen.getByRole('button', { name: 'Sort' }));
    // One key press must close one layer. If both the menu and the host acted on it, the sheet
    // would be gone as well.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(kinds()).toEqual(['page', 'sheet']);
    // Focus returns to the button that opened the menu, so keyboard users go on from where they
    // were.
    expect(screen.getByRole('button', { name: 'Sort' })).toHaveFocus();
  });

  it('lifts the sheets by the height the on-screen keyboard takes from the visual viewport', async () => {
    const viewport = new FakeVisualViewport(window.innerHeight);
    // Put in place before the render, so that the host finds this viewport when it mounts.
    vi.stubGlobal('visualViewport', viewport);
    const user = userEvent.setup();
    const { container } = render(<NavigatorHost />);
    act(() => void AppNavigator.instance.showBottomSheet(<input aria-label="Reason" />, { label: 'sheet' }));
    const host = container.querySelector<HTMLElement>('.nav-host')!;
    const inset = () => host.style.getPropertyValue('--nav-keyboard-inset');
    expect(inset()).toBe('0px');

    await user.click(screen.getByRole('textbox', { name: 'Reason' }));
    // The inset is what the viewport has lost against the window: a height 300 px short gives
    // 300px.
    act(() => viewport.change({ height: window.innerHeight - 300 }));
    expect(inset()).toBe('300px');
    // A pinch zoom shrinks the visual viewport too, and is no keyboard.
    act(() => viewport.change({ scale: 2 }));
    // The height is still 300 px short here, so the scale alone brings the inset to 0.
    expect(inset()).toBe('0px');
    act(() => viewport.change({ scale: 1, height: window.innerHeight }));
    expect(inset()).toBe('0px');
  });

  it('closes the top sheet with Escape', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost />);
    // A dialog is dismissible unless told otherwise, so Escape closes it just as Back would.
    act(() => void AppNavigator.instance.showDialog(<p>dialog</p>));
    await user.keyboard('{Escape}');
    expect(kinds()).toEqual(['page']);
  });
});

describe('a page prepared to replace the stack', () => {
  const effects = vi.fn();
  function Counter() {
    const [count, setCount] = useState(0);
    // Runs once for each mount, so the mock's call count tells whether, and how often, the page
    // really went live.
    useEffect(() => effects(), []);
    return (
      <button type="button" onClick={() => setCount(count + 1)}>
        taps {count}
      </button>
    );
  }

  beforeEach(() => {
    // The mock is shared by the whole group, so calls from an earlier test would spoil the counts.
    effects.mockClear();
    AppNavigator.instance.replaceAll(<p>home</p>);
  });

  it('is drawn hidden and runs no effects, then is shown as drawn in place of the whole stack', async () => {
    render(<NavigatorHost />);
    let prepared: { show: () => void } | undefined;
    act(() => void (prepared = AppNavigator.instance.prepareReplaceAll(<Counter />)));
    // findByText retries until the page turns up, so the test does not depend on the hidden
    // drawing being done when act returns.
    const drawn = await screen.findByText('taps 0');
    expect(drawn).not.toBeVisible();
    expect(effects).not.toHaveBeenCalled();
    // A prepared page is kept apart from the routes, so until it is shown the stack and the
    // visible page stay as they were.
    expect(kinds()).toEqual(['page']);
    expect(screen.getByText('home')).toBeVisible();

    act(() => prepared!.show());
    // The identical DOM node, not just equal text: showing reveals the tree drawn earlier instead
    // of mounting a second one.
    expect(screen.getByText('taps 0')).toBe(drawn);
    expect(drawn).toBeVisible();
    expect(effects).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('home')).toBeNull();
    expect(kinds()).toEqual(['page']);
    expect(AppNavigator.instance.prepared).toBeNull();
    // A tap that counts up shows that the revealed page has working state and handlers.
    await userEvent.click(drawn);
    expect(drawn).toHaveTextContent('taps 1');
  });

  // Each row is one way to lose a prepared page. The last two ignore the handle they are passed,
  // as they act through the navigator.
  it.each([
    ['its drop', (prepared: { drop: () => void }) => prepared.drop()],
    ['a replaceAll', () => AppNavigator.instance.replaceAll(<p>other</p>)],
    ['another prepared page', () => void AppNavigator.instance.prepareReplaceAll(<p>other</p>)],
  ])('is forgotten on %s, and its show then does nothing', async (_name, forget) => {
    render(<NavigatorHost />);
    let prepared: { show: () => void; drop: () => void } | undefined;
    act(() => void (prepared = AppNavigator.instance.prepareReplaceAll(<Counter />)));
    await screen.findByText('taps 0');
    act(() => forget(prepared!));
    expect(screen.queryByText('taps 0')).toBeNull();
    // The old handle is still held by its caller, so a late show must not bring the page back or
    // replace the stack.
    act(() => prepared!.show());
    expect(screen.queryByText('taps 0')).toBeNull();
    // The page was drawn but never shown, so its mount effect must not have run at any point.
    expect(effects).not.toHaveBeenCalled();
    expect(AppNavigator.instance.routes).toHaveLength(1);
  });
});
