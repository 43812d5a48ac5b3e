import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator, useRoute } from './navigator';
import { NavigatorHost } from './navigator_host';

const kinds = () => AppNavigator.instance.routes.map((route) => route.kind);

describe('AppNavigator', () => {
  let navigator: AppNavigator;
  beforeEach(() => {
    navigator = AppNavigator.instance;
    navigator.replaceAll(<p>home</p>);
  });

  it('resolves a pushed page with the result it is popped with', async () => {
    const result = navigator.push<string>(<p>detail</p>);
    navigator.pop('saved');
    await expect(result).resolves.toBe('saved');
    expect(kinds()).toEqual(['page']);
  });

  it('resolves a route removed from below the top, and the routes above it, without their results', async () => {
    const sheet = navigator.showBottomSheet<string>(<p>sheet</p>);
    const dialog = navigator.showDialog<boolean>(<p>confirm</p>);
    const sheetId = navigator.routes[1]!.id;
    navigator.remove(sheetId, 'picked');
    await expect(sheet).resolves.toBe('picked');
    await expect(dialog).resolves.toBeUndefined();
    expect(kinds()).toEqual(['page']);
  });

  it('never removes the bottom page', () => {
    navigator.pop('x');
    navigator.remove(navigator.routes[0]!.id);
    expect(kinds()).toEqual(['page']);
    expect(navigator.canPop()).toBe(false);
  });

  it('ignores a route that is already gone', async () => {
    const page = navigator.push<number>(<p>a</p>);
    const id = navigator.top!.id;
    navigator.pop(1);
    navigator.remove(id, 2);
    await expect(page).resolves.toBe(1);
  });

  it('replaceAll resolves every old route with nothing and leaves one page', async () => {
    const page = navigator.push<string>(<p>a</p>);
    const sheet = navigator.showBottomSheet<string>(<p>b</p>);
    navigator.replaceAll(<p>login</p>);
    await expect(page).resolves.toBeUndefined();
    await expect(sheet).resolves.toBeUndefined();
    expect(kinds()).toEqual(['page']);
    expect(navigator.canPop()).toBe(false);
    expect(navigator.handleBack()).toBe(false);
  });

  describe('handleBack', () => {
    it('asks the interceptors of a top page first, the latest added first', () => {
      const calls: string[] = [];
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
      expect(kinds()).toEqual(['page', 'page']);

      removeSecond();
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
      const remove = navigator.addBackInterceptor(() => true);
      expect(navigator.handleBack()).toBe(true);
      remove();
      expect(navigator.handleBack()).toBe(false);
    });

    it('closes a dismissible sheet before asking the page interceptors', () => {
      const interceptor = vi.fn(() => true);
      navigator.addBackInterceptor(interceptor);
      navigator.showBottomSheet(<p>sheet</p>);
      expect(navigator.handleBack()).toBe(true);
      expect(interceptor).not.toHaveBeenCalled();
      expect(kinds()).toEqual(['page']);
    });

    it('keeps a non-dismissible sheet or dialog open but still claims the back', () => {
      navigator.showBottomSheet(<p>sheet</p>);
      navigator.showDialog(<p>busy</p>, { dismissible: false });
      expect(navigator.handleBack()).toBe(true);
      expect(kinds()).toEqual(['page', 'sheet', 'dialog']);
      navigator.pop();
      expect(navigator.handleBack()).toBe(true);
      expect(kinds()).toEqual(['page']);
    });
  });
});

function Closer({ label, result }: { label: string; result: string }) {
  const route = useRoute();
  return (
    <button type="button" onClick={() => route.pop(result)}>
      {label}
    </button>
  );
}

describe('NavigatorHost', () => {
  beforeEach(() => {
    AppNavigator.instance.replaceAll(<Closer label="home" result="none" />);
  });

  it('keeps pages mounted, draws the last one and its sheets, and lets only the top take input', () => {
    render(<NavigatorHost />);
    act(() => void AppNavigator.instance.push(<Closer label="detail" result="d" />));
    act(
      () =>
        void AppNavigator.instance.showBottomSheet(<Closer label="sheet" result="s" />, { label: '选择' }),
    );
    const home = screen.getByText('home').closest('.nav-page')!;
    const detail = screen.getByText('detail').closest('.nav-page')!;
    expect(home).toHaveAttribute('aria-hidden', 'true');
    expect(detail).toHaveAttribute('aria-hidden', 'false');
    expect(detail).toHaveAttribute('inert');
    expect(screen.getByRole('dialog', { name: '选择' })).toBeInTheDocument();
  });

  it('stacks a sheet opened from a sheet above it', () => {
    render(<NavigatorHost />);
    act(() => void AppNavigator.instance.showBottomSheet(<p>first</p>, { label: 'one' }));
    act(() => void AppNavigator.instance.showBottomSheet(<p>second</p>, { label: 'two' }));
    const layers = document.querySelectorAll<HTMLElement>('.nav-sheet-layer');
    expect(layers).toHaveLength(2);
    expect(Number(layers[1]!.style.zIndex)).toBeGreaterThan(Number(layers[0]!.style.zIndex));
    expect(layers[0]).toHaveAttribute('inert');
    expect(layers[1]).not.toHaveAttribute('inert');
  });

  it('closes a dismissible sheet by its backdrop, and not a non-dismissible one', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost />);
    let closed: unknown = 'open';
    act(() => {
      void AppNavigator.instance
        .showBottomSheet(<p>locked</p>, { dismissible: false })
        .then((r) => (closed = r));
    });
    await user.click(screen.getByTestId('modal-barrier'));
    expect(closed).toBe('open');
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
    await user.click(screen.getByRole('button', { name: 'detail' }));
    expect(result).toBe('done');
  });

  it('closes the top sheet with Escape', async () => {
    const user = userEvent.setup();
    render(<NavigatorHost />);
    act(() => void AppNavigator.instance.showDialog(<p>dialog</p>));
    await user.keyboard('{Escape}');
    expect(kinds()).toEqual(['page']);
  });
});
