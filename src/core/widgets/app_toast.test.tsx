/*
 * Checks the toast queue against a fake clock, then the layer that draws it. The queue tests push
 * messages through AppToast and read the controller's cards and waiting items directly, so they
 * need no rendering. Times add up from the first toast of a test: a card leaves 2000 ms after it
 * appeared, or earlier when retired, and is removed 220 ms after that. The layer tests render the
 * component and wrap pushes and clock steps in act, because both change React state.
 */
import { act, render, screen } from '@testing-library/react';
import { AppToast, ToastController, ToastLayer } from './app_toast';
import { textWithIconNames } from '@/test/icon_text';

/**
 * A trailing "~" marks a card that is playing its exit, so one array shows order, presence and
 * leaving state together.
 */
const shown = () => ToastController.instance.cards.map((card) => `${card.message}${card.leaving ? '~' : ''}`);
const queued = () => ToastController.instance.queued.map((item) => item.message);

describe('AppToast queue', () => {
  beforeEach(() => {
    // The fake clock goes in before any toast is shown, so the controller's timeouts are set on it
    // and move only when a test advances it.
    vi.useFakeTimers();
    ToastController.resetForTests();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows three quick toasts at once, oldest first, each leaving 2 s after it appeared', () => {
    AppToast.info('a');
    vi.advanceTimersByTime(100);
    AppToast.success('b');
    AppToast.error('c');
    expect(shown()).toEqual(['a', 'b', 'c']);
    vi.advanceTimersByTime(1900);
    expect(shown()).toEqual(['a~', 'b', 'c']);
    vi.advanceTimersByTime(100);
    expect(shown()).toEqual(['a~', 'b~', 'c~']);
    // The clock reaches 2220 ms: a left at 2000 and is removed, while b and c left at 2100 and
    // stay until 2320.
    vi.advanceTimersByTime(120);
    expect(shown()).toEqual(['b~', 'c~']);
    vi.advanceTimersByTime(100);
    expect(shown()).toEqual([]);
  });

  it('retires the oldest card early for a fourth toast, which shows at the bottom 220 ms later', () => {
    AppToast.info('a');
    AppToast.info('b');
    AppToast.info('c');
    vi.advanceTimersByTime(500);
    AppToast.warning('d');
    expect(shown()).toEqual(['a~', 'b', 'c']);
    expect(queued()).toEqual(['d']);
    // One millisecond short of the exit time: a was retired at 500 ms, so it still holds its place
    // at 719 and gives it to d at 720.
    vi.advanceTimersByTime(219);
    expect(shown()).toEqual(['a~', 'b', 'c']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual(['b', 'c', 'd']);
    expect(queued()).toEqual([]);
    // d has its own full 2 s from the moment it appeared.
    vi.advanceTimersByTime(1999);
    // At 2719 ms b and c are long gone: early retirement touched only a, so they left at 2000 and
    // were removed at 2220.
    expect(shown()).toEqual(['d']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual(['d~']);
  });

  it('retires no further card for a fifth toast while one is leaving', () => {
    AppToast.info('a');
    AppToast.info('b');
    AppToast.info('c');
    AppToast.info('d');
    vi.advanceTimersByTime(100);
    AppToast.info('e');
    expect(shown()).toEqual(['a~', 'b', 'c']);
    expect(queued()).toEqual(['d', 'e']);
    vi.advanceTimersByTime(120);
    // One queued toast per removal: e waits for the next one.
    expect(shown()).toEqual(['b', 'c', 'd']);
    expect(queued()).toEqual(['e']);
    // b's own 2 s are over at 2000 ms, and its removal makes room 220 ms later.
    vi.advanceTimersByTime(1780);
    expect(shown()).toEqual(['b~', 'c~', 'd']);
    vi.advanceTimersByTime(219);
    expect(queued()).toEqual(['e']);
    // At 2220 ms d's own time is over too.
    vi.advanceTimersByTime(1);
    // Both b and c are removed at this moment. The first removal brings in e, the second finds the
    // queue empty, so two cards remain.
    expect(shown()).toEqual(['d~', 'e']);
    expect(queued()).toEqual([]);
  });

  it('queues a toast while one card leaves and two are shown, and shows it within 220 ms', () => {
    AppToast.info('a');
    vi.advanceTimersByTime(1000);
    AppToast.info('b');
    AppToast.info('c');
    // At 2100 ms a has been leaving for 100 ms but still counts towards the limit of three, which
    // is why d has to wait the remaining 120 ms.
    vi.advanceTimersByTime(1100);
    expect(shown()).toEqual(['a~', 'b', 'c']);
    AppToast.info('d');
    expect(shown()).toEqual(['a~', 'b', 'c']);
    expect(queued()).toEqual(['d']);
    vi.advanceTimersByTime(120);
    expect(shown()).toEqual(['b', 'c', 'd']);
  });

  it('keeps two toasts with the same message as two cards with their own ids', () => {
    AppToast.success('已保存');
    AppToast.success('已保存');
    const [first, second] = ToastController.instance.cards;
    expect(shown()).toEqual(['已保存', '已保存']);
    expect(first!.id).not.toBe(second!.id);
    expect(first!.id).toMatch(/^toast_\d+$/);
  });

  it('ignores the display timer of a card retired early', () => {
    AppToast.info('a');
    AppToast.info('b');
    AppToast.info('c');
    AppToast.info('d');
    vi.advanceTimersByTime(220);
    AppToast.info('e');
    // b is retired for e; when a's old 2 s would have passed nothing else moves.
    expect(shown()).toEqual(['b~', 'c', 'd']);
    vi.advanceTimersByTime(220);
    expect(shown()).toEqual(['c', 'd', 'e']);
    // The clock reaches 2000 ms, when c's own time ends. Had a's or b's display timer survived, it
    // would find no card to mark.
    vi.advanceTimersByTime(1560);
    expect(shown()).toEqual(['c~', 'd', 'e']);
  });
});

describe('ToastLayer', () => {
  it('draws the cards oldest at the top, each with its kind, and nothing once they have gone', () => {
    vi.useFakeTimers();
    render(<ToastLayer />);
    act(() => {
      AppToast.error('网络错误');
      AppToast.success('Saved');
    });
    const cards = screen.getAllByRole('status');
    expect(cards.map(textWithIconNames)).toEqual(['close网络错误', 'checkSaved']);
    expect(cards[0]).toHaveAttribute('data-testid', 'toast-error');
    expect(cards[1]).toHaveAttribute('data-testid', 'toast-success');
    // One step covers both stages, 2000 ms of display and 220 ms of exit, since the removal timer
    // is set while the clock is advancing.
    act(() => vi.advanceTimersByTime(2220));
    expect(screen.queryAllByRole('status')).toEqual([]);
    vi.useRealTimers();
  });

  it('shows a new card after its first frame and lets it fade on leaving', () => {
    vi.useFakeTimers();
    render(<ToastLayer />);
    act(() => AppToast.info('hello'));
    const card = screen.getByRole('status');
    expect(card).toHaveAttribute('data-shown', 'false');
    act(() => vi.advanceTimersByTime(20));
    expect(card).toHaveAttribute('data-shown', 'true');
    // At 2020 ms the card is leaving but not yet removed, so the same element can still be
    // checked.
    act(() => vi.advanceTimersByTime(2000));
    expect(card).toHaveAttribute('data-shown', 'false');
    vi.useRealTimers();
  });
});
