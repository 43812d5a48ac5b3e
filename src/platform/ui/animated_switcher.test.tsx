/*
 * Drives the switcher through key changes by rerendering a small wrapper, and checks which
 * children are in the document and with which classes. Fake timers stand in for the fade's
 * duration, so the removal of a leaving child can be pinned to the millisecond.
 */
import { act, render, screen } from '@testing-library/react';
import { AnimatedSwitcher } from './animated_switcher';

function Phase({ phase, count = 0 }: { phase: string; count?: number }) {
  return (
    <AnimatedSwitcher childKey={phase} durationMs={220}>
      <p>
        {phase} {count}
      </p>
    </AnimatedSwitcher>
  );
}

/**
 * The text matches the paragraph; its parent is the switcher's own wrapper, which carries the fade
 * classes.
 */
const child = (text: string) => screen.getByText(text).parentElement!;

describe('AnimatedSwitcher', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the first child without a fade', () => {
    render(<Phase phase="hub" />);
    expect(child('hub 0').className).toBe('switcher-child');
  });

  it('fades the old child out while the new one fades in, then drops the old one', () => {
    const { rerender } = render(<Phase phase="hub" />);
    rerender(<Phase phase="setup" />);
    expect(child('setup 0')).toHaveClass('switcher-entering');
    const old = child('hub 0');
    expect(old).toHaveClass('switcher-leaving');
    expect(old).toHaveAttribute('aria-hidden', 'true');
    expect(old.hasAttribute('inert')).toBe(true);
    // 219 of the 220 ms leave the old child in place; the one remaining millisecond fires its
    // timer.
    act(() => vi.advanceTimersByTime(219));
    expect(screen.getByText('hub 0')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('hub 0')).toBeNull();
  });

  it('draws a leaving child as it last was and the current one as it is now', () => {
    const { rerender } = render(<Phase phase="battle" count={3} />);
    // Key and count change together, so the old child must come from the previous render, still
    // with count 3.
    rerender(<Phase phase="result" count={4} />);
    rerender(<Phase phase="result" count={5} />);
    expect(screen.getByText('battle 3')).toBeInTheDocument();
    expect(screen.getByText('result 5')).toBeInTheDocument();
  });

  it('brings a leaving child back when its key returns, and keeps only one of each', () => {
    const { rerender, container } = render(<Phase phase="a" />);
    rerender(<Phase phase="b" />);
    // Returning to `a` cancels its removal timer and takes it off the leaving list, while `b`
    // starts its own 220 ms.
    rerender(<Phase phase="a" />);
    expect(child('a 0')).toHaveClass('switcher-entering');
    expect(child('b 0')).toHaveClass('switcher-leaving');
    act(() => vi.advanceTimersByTime(220));
    expect(container.querySelectorAll('.switcher-child')).toHaveLength(1);
    expect(child('a 0')).not.toHaveClass('switcher-leaving');
  });
});
