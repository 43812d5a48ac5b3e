/*
 * Follows the root's font size and font family through a fake ResizeObserver whose callbacks run
 * when a case says that layout is done. A reader component records the value of each render, which
 * shows both what was read and whether a redraw happened. The store is shared by the module, so it
 * is reset around the cases.
 */
import { act, render } from '@testing-library/react';
import { resetRootTextForTests, useRootText, type RootText } from './use_root_text';

function Reader({ seen }: { seen: RootText[] }) {
  // One entry for each render: an unchanged length means that nothing was drawn again.
  seen.push(useRootText());
  return null;
}

describe('useRootText', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    resetRootTextForTests();
    document.documentElement.style.fontSize = '';
    document.documentElement.style.removeProperty('--font-family');
  });

  function fakeLayout() {
    const callbacks: (() => void)[] = [];
    const observed: Element[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          callbacks.push(callback);
        }
        observe(element: Element) {
          observed.push(element);
        }
        disconnect() {}
      },
    );
    // A fresh store has no observer yet, so its first subscriber creates one from the stub above.
    resetRootTextForTests();
    return { observed, laidOut: () => act(() => callbacks.forEach((callback) => callback())) };
  }

  it('draws with the default until the root has been laid out, then again only for a change', () => {
    const layout = fakeLayout();
    document.documentElement.style.fontSize = '20px';
    document.documentElement.style.setProperty('--font-family', 'Serif Test');
    const seen: RootText[] = [];
    render(<Reader seen={seen} />);
    // The root already has 20px, but with an observer present nothing is read before the first
    // layout report.
    expect(seen.at(-1)).toEqual({ scale: 1, fontFamily: null });
    // One probe one root em wide, watched for every reader.
    expect(layout.observed).toHaveLength(1);
    expect((layout.observed[0] as HTMLElement).style.width).toBe('1rem');

    layout.laidOut();
    // 20px over the default 16px gives 1.25.
    expect(seen.at(-1)).toEqual({ scale: 1.25, fontFamily: 'Serif Test' });
    const draws = seen.length;
    layout.laidOut();
    // The second reading equals the first, so no listener is called.
    expect(seen).toHaveLength(draws);

    document.documentElement.style.fontSize = '24px';
    layout.laidOut();
    expect(seen.at(-1)).toEqual({ scale: 1.5, fontFamily: 'Serif Test' });
  });

  it('keeps the default object when the first reading matches it', () => {
    const layout = fakeLayout();
    const seen: RootText[] = [];
    render(<Reader seen={seen} />);
    const draws = seen.length;
    // Nothing is set on the root here, so the reading equals the default and the reader is left
    // alone.
    layout.laidOut();
    expect(seen).toHaveLength(draws);
  });

  it('reads the root at once where nothing reports layout', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    resetRootTextForTests();
    document.documentElement.style.fontSize = '32px';
    const seen: RootText[] = [];
    render(<Reader seen={seen} />);
    // Without an observer the snapshot itself reads the root: 32 / 16 = 2.
    expect(seen.at(-1)).toEqual({ scale: 2, fontFamily: null });
  });

  it('takes the probe away when reset', () => {
    const layout = fakeLayout();
    render(<Reader seen={[]} />);
    const probe = layout.observed[0]!;
    expect(probe.isConnected).toBe(true);
    resetRootTextForTests();
    expect(probe.isConnected).toBe(false);
  });
});
