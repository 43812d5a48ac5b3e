/*
 * Renders both lottery dialogs on faked timers and checks how a draw is played: what shows while
 * it runs, where it stops and what the result area says afterwards. Time moves through advance, so
 * a test can look at the screen just before and just after the end of a walk. Each dialog is also
 * given a payload with nothing to play, where the result must show without time passing, and is
 * unmounted midway, where no timer may be left.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/json/readers';
import { LotteryGridDialog } from './lottery_grid_dialog';
import { LotteryWheelDialog } from './lottery_wheel_dialog';

beforeEach(() => {
  // Just these functions are faked; Date and setInterval stay real. Animation frames and
  // performance move together with the timeouts, so one advance drives both the delays and the
  // frames.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/** A 3 x 3 board: eight prizes around the start button, the fourth of them empty. */
function ringBoard(): JsonMap {
  // Clockwise from the top left, leaving out 1:1 for the button. A pair's place in this list is
  // the prize's position, so winningIndex 3 means the cell at 2:1.
  const ring = [
    [0, 0],
    [1, 0],
    [2, 0],
    [2, 1],
    [2, 2],
    [1, 2],
    [0, 2],
    [0, 1],
  ];
  return {
    prizes: ring.map(([x, y], i) => ({
      x,
      y,
      fonts: [{ text: `奖品${i}` }],
      is_empty_prize: i === 3,
    })),
  };
}

/**
 * The act wrapper applies the state updates made by the fired timers before the next expectation
 * reads the screen.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('grid dialog', () => {
  it('walks to the drawn cell, then shows the result and closes', async () => {
    const onClose = vi.fn();
    render(
      <LotteryGridDialog
        luckyPayload={ringBoard()}
        winningIndex={3}
        won={false}
        rewardName="奖品3"
        lotteryName="幸运九宫格"
        onClose={onClose}
      />,
    );
    expect(screen.getByTestId('lottery-grid-cell-0')).toHaveAttribute('data-lit', 'true');
    expect(screen.getByText('正在抽奖...')).toBeInTheDocument();
    // The label holds a line break, which the \s accepts whether or not the query has turned it
    // into a space.
    expect(screen.getByText(/^开始\s抽奖$/)).toBeInTheDocument();

    // With eight cells and target 3 the last step is due at 2412 ms, so the close button is absent
    // at 2411 and one more millisecond finishes the walk.
    await advance(2411);
    expect(screen.queryByRole('button', { name: '我知道了' })).toBeNull();
    await advance(1);
    expect(screen.getByTestId('lottery-grid-cell-3')).toHaveAttribute('data-hit', 'true');
    // Finishing turns the lit cell into the hit cell; the two marks never show together.
    expect(document.querySelectorAll('[data-lit="true"]')).toHaveLength(0);
    expect(screen.getByText('本次未中奖')).toBeInTheDocument();
    expect(screen.getByTestId('lottery-result')).toHaveTextContent('本次未中奖奖品3');

    // The click helper waits on timers of its own, which would not run while setTimeout is faked.
    vi.useRealTimers();
    await userEvent.click(screen.getByRole('button', { name: '我知道了' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('finishes at once when the board has no usable cell', () => {
    render(
      <LotteryGridDialog
        luckyPayload={{ prizes: [{ title: 'no place' }] }}
        winningIndex={0}
        won
        rewardName={null}
        lotteryName="空棋盘"
        onClose={() => {}}
      />,
    );
    expect(screen.getByText('恭喜中奖！')).toBeInTheDocument();
    expect(screen.getByText(/获得：奖励/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '我知道了' })).toBeInTheDocument();
  });

  it('stops the walk when it is closed early', async () => {
    const view = render(
      <LotteryGridDialog
        luckyPayload={ringBoard()}
        winningIndex={5}
        won
        rewardName="奖品5"
        lotteryName="幸运九宫格"
        onClose={() => {}}
      />,
    );
    await advance(500);
    view.unmount();
    // At 500 ms steps are still waiting, so a count of zero shows that the unmount cleared them.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('wheel dialog', () => {
  // Slice 4 is the single empty one, which gives the miss without a winning index just one place
  // to stop.
  const sixSlices = {
    prizes: Array.from({ length: 6 }, (_, i) => ({ title: `奖${i}`, is_empty_prize: i === 4 })),
  };

  it('spins to the drawn slice, then shows the result', async () => {
    render(
      <LotteryWheelDialog
        luckyPayload={sixSlices}
        winningIndex={2}
        won
        rewardName="奖2"
        lotteryName="幸运转盘"
        onClose={() => {}}
      />,
    );
    const wheel = screen.getByTestId('lottery-wheel');
    expect(wheel).toHaveAttribute('data-spinning', 'true');
    expect(screen.getByText('转盘旋转中...')).toBeInTheDocument();
    await advance(3000);
    expect(screen.queryByRole('button', { name: '我知道了' })).toBeNull();
    await advance(1500);
    expect(wheel).toHaveAttribute('data-spinning', 'false');
    expect(wheel).toHaveAttribute('data-pointer-slice', '2');
    expect(screen.getByText('恭喜中奖！')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '我知道了' })).toBeInTheDocument();
  });

  it('stops a miss without a winning index on an empty slice', async () => {
    render(
      <LotteryWheelDialog
        luckyPayload={sixSlices}
        winningIndex={-1}
        won={false}
        rewardName={null}
        lotteryName="幸运转盘"
        onClose={() => {}}
      />,
    );
    await advance(4500);
    expect(screen.getByTestId('lottery-wheel')).toHaveAttribute('data-pointer-slice', '4');
    expect(screen.getByText('谢谢惠顾')).toBeInTheDocument();
  });

  it('finishes at once when the payload has no slice', () => {
    render(
      <LotteryWheelDialog
        luckyPayload={{}}
        winningIndex={1}
        won={false}
        rewardName="谢谢惠顾"
        lotteryName="空转盘"
        onClose={() => {}}
      />,
    );
    expect(screen.queryByTestId('lottery-wheel')).toBeNull();
    expect(screen.getByText('本次未中奖')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '我知道了' })).toBeInTheDocument();
  });

  it('sizes the labels by the number of slices', () => {
    render(
      <LotteryWheelDialog
        luckyPayload={{ prizes: Array.from({ length: 10 }, () => ({})) }}
        winningIndex={0}
        won
        rewardName={null}
        lotteryName="十格"
        onClose={() => {}}
      />,
    );
    // Empty prize objects still count as slices, and each falls back to this label. The wheel is
    // still turning, so no result text can add a match.
    const labels = screen.getAllByText('奖励');
    expect(labels).toHaveLength(10);
    expect(labels[0]).toHaveStyle({ fontSize: '9px' });
  });

  it('drops the pending target when closed within the first 400 ms', async () => {
    const view = render(
      <LotteryWheelDialog
        luckyPayload={sixSlices}
        winningIndex={2}
        won
        rewardName={null}
        lotteryName="幸运转盘"
        onClose={() => {}}
      />,
    );
    // 200 ms is half of the target delay, so the timer that would send the target is still pending
    // at the unmount.
    await advance(200);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
