/*
 * Renders a list with small batches and plays the scrolling by hand: a fake observer reports its
 * targets as visible when a case calls for it. The hook observes the sentinel anew after each
 * batch, so each call of reach brings in one more.
 */
import { act, render, screen } from '@testing-library/react';
import { useRevealedCount } from './use_revealed_count';

/** An IntersectionObserver whose targets come into reach when the test says so. */
class FakeObserver {
  static all: FakeObserver[] = [];
  targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    this.targets = [];
  }
  static reach() {
    // Disconnecting empties the targets, so observers the hook has replaced are passed over and
    // cannot add a batch of their own.
    for (const observer of FakeObserver.all.filter((item) => item.targets.length > 0)) {
      observer.callback(
        observer.targets.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry),
        observer as unknown as IntersectionObserver,
      );
    }
  }
}

function List({ total, resetKey }: { total: number; resetKey: string }) {
  // With these sizes the count goes 3, 5, 7 and so on, capped at the total.
  const { count, sentinelRef } = useRevealedCount({ total, resetKey, first: 3, step: 2 });
  return (
    <div>
      <output data-testid="count">{count}</output>
      {count < total && <div ref={sentinelRef} data-testid="sentinel" />}
    </div>
  );
}

const shown = () => screen.getByTestId('count').textContent;

describe('useRevealedCount', () => {
  beforeEach(() => {
    FakeObserver.all = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('shows the first batch, adds one each time the end comes near, and stops at the total', () => {
    render(<List total={6} resetKey="a" />);
    expect(shown()).toBe('3');
    act(() => FakeObserver.reach());
    expect(shown()).toBe('5');
    act(() => FakeObserver.reach());
    // The stored count is now 7, but the list has 6 items; the sentinel goes once all are shown.
    expect(shown()).toBe('6');
    expect(screen.queryByTestId('sentinel')).toBeNull();
  });

  it('starts over from the first batch when the key changes', () => {
    const { rerender } = render(<List total={10} resetKey="a" />);
    act(() => FakeObserver.reach());
    expect(shown()).toBe('5');
    rerender(<List total={10} resetKey="b" />);
    // The 5 was revealed under key "a", so under "b" it does not count and the first batch stands.
    expect(shown()).toBe('3');
  });

  it('without an IntersectionObserver everything shows', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    render(<List total={10} resetKey="a" />);
    expect(shown()).toBe('10');
  });
});
