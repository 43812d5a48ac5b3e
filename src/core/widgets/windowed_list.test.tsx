/*
 * Checks that a long list draws only the rows it needs, keeps its full height, and places itself
 * correctly when its result changes. Three small wrappers render the list inside a 700 px
 * scroller, with the variations each group needs: a replaced item list, rows kept by place or by
 * key, and a header above the list. Assertions made straight after a rerender look at the state
 * before the delayed drawing of surrounding rows; those after settle look at the state once it is
 * done. UsualRowHeight is also tested alone, without rendering.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { settle } from '@/test/async';
import { resultKeyOf, UsualRowHeight, WindowedList } from './windowed_list';

/**
 * The text doubles as the row's key where rows are keyed by item, so another prefix gives a result
 * that shares no key with the last one.
 */
const items = (count: number, prefix = 'item') =>
  Array.from({ length: count }, (_, index) => `${prefix}-${index}`);

function List({ rows }: { rows: readonly string[] }) {
  return (
    <div style={{ overflowY: 'auto', height: 700 }}>
      <WindowedList
        role="list"
        ariaLabel="rows"
        items={rows}
        itemKey={(row) => row}
        estimatedHeight={100}
        gap={10}
        renderItem={(row) => <span>{row}</span>}
      />
    </div>
  );
}

describe('WindowedList', () => {
  it('puts a screenful of a long list in the document, in order, and keeps the whole height', async () => {
    render(<List rows={items(1000)} />);
    await settle();
    const shown = screen.getAllByRole('listitem').map((row) => row.textContent);
    // Rows sit 110 px apart, so 7 meet a 700 px viewport, and the overscan adds 5 below (700 ×
    // 0.75 / 110, rounded up). The bounds are loose on purpose of the check: a screenful, not the
    // whole list.
    expect(shown.length).toBeGreaterThan(5);
    expect(shown.length).toBeLessThan(30);
    expect(shown).toEqual(items(shown.length));
    // 1,000 rows of 100 px and 999 gaps of 10 px.
    expect(screen.getByRole('list').style.height).toBe(`${1000 * 100 + 999 * 10}px`);
  });

  it('draws a list of up to 30 items whole, in the flow', async () => {
    render(<List rows={items(30)} />);
    await settle();
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual(items(30));
    // Windowed rows carry an inline absolute position, so an empty one proves the list took the
    // plain layout. 30 is the last length that does.
    expect(rows.every((row) => row.style.position === '')).toBe(true);
  });

  it('follows a new list: a filtered one shows its own first rows, an empty one nothing', async () => {
    const { rerender } = render(<List rows={items(1000)} />);
    await settle();
    rerender(<List rows={items(3, 'match')} />);
    // No settle is needed: 3 rows are under the whole-list limit, so they are all drawn in the
    // same commit.
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(items(3, 'match'));
    rerender(<List rows={[]} />);
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });
});

describe('rows of natural height', () => {
  it('guesses the rows not drawn yet at the height most drawn rows have, so that a new result stays put', async () => {
    // Makes drawn rows measure 210 px against an estimate of 100, so the two guesses lead to
    // clearly different totals.
    const height = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(210);
    try {
      const { rerender } = render(<List rows={items(1000)} />);
      await settle();
      rerender(<List rows={items(1000, 'next')} />);
      // Rows drawn at 210 px, none of the new ones drawn before: all of them taken at 210.
      expect(screen.getByRole('list').style.height).toBe(`${1000 * 210 + 999 * 10}px`);
    } finally {
      // The spy sits on the shared prototype; restoring it in finally keeps a failed assertion
      // from giving later tests 210 px rows.
      height.mockRestore();
    }
  });
});

describe('UsualRowHeight', () => {
  it.each([
    ['nothing drawn yet', [], 140],
    [
      'the height most rows have',
      [
        ['a', 219],
        ['b', 219],
        ['c', 243],
      ],
      219,
    ],
    [
      'a row counted once, however often it is read',
      [
        ['a', 243],
        ['a', 243],
        ['b', 219],
        ['c', 219],
      ],
      219,
    ],
    [
      'a row at its last height',
      [
        ['a', 219],
        ['b', 219],
        ['c', 243],
        ['a', 243],
      ],
      243,
    ],
    [
      'another height once the usual one has fewer rows',
      [
        ['a', 219],
        ['b', 243],
        ['a', 260],
        ['c', 243],
      ],
      243,
    ],
  ] as const)('takes %s', (_name, notes, expected) => {
    const usual = new UsualRowHeight(140);
    // Order matters, since a tie keeps the current height. In the last case a's move to 260 leaves
    // 219 with no rows, so 260 takes over with one; c then gives 243 its second row and it wins.
    // In the third case, counting a twice would leave 243 and 219 tied at two, and 243 would
    // wrongly stay.
    for (const [row, height] of notes) usual.note(row, height);
    expect(usual.value).toBe(expected);
  });
});

describe('a new result before its first paint', () => {
  // Without keyed, itemKey is undefined, which is what makes the list keep its rows by place. The
  // search text alone forms the result key.
  function Searched({ rows, search, keyed }: { rows: readonly string[]; search: string; keyed: boolean }) {
    return (
      <div style={{ overflowY: 'auto', height: 700 }}>
        <WindowedList
          role="list"
          items={rows}
          itemKey={keyed ? (row) => row : undefined}
          estimatedHeight={100}
          gap={10}
          resultKey={resultKeyOf(search)}
          renderItem={(row) => <span>{row}</span>}
        />
      </div>
    );
  }
  const shown = () => screen.queryAllByRole('listitem').map((row) => row.textContent);

  // Rows kept by place are filled with the new items where they are; rows kept by item would be new
  // rows anyway, so only those on screen are drawn until the paint.
  it.each([
    ['rows kept by place keep the rows drawn around the screen', false, 'drawn'],
    ['rows kept by item draw only the screenful', true, 'onScreen'],
  ] as const)('%s', async (_name, keyed, expected) => {
    const { rerender } = render(<Searched rows={items(1000)} search="" keyed={keyed} />);
    const onScreen = shown().length;
    await settle();
    const drawn = shown().length;
    // Guards the test itself: if both counts were equal, the two cases below could not be told
    // apart.
    expect(drawn).toBeGreaterThan(onScreen);
    rerender(<Searched rows={items(1000, 'next')} search="next" keyed={keyed} />);
    const count = expected === 'drawn' ? drawn : onScreen;
    // Read before the delayed drawing runs. With the numbers above, rows kept by place stay at 12,
    // while keyed rows fall back to the 7 on screen.
    expect(shown()).toEqual(items(count, 'next'));
    await settle();
    expect(shown()).toEqual(items(drawn, 'next'));
  });

  it('lets go of the rows past the end of a shorter result', async () => {
    const { rerender } = render(<Searched rows={items(1000)} search="" keyed={false} />);
    await settle();
    // 33 is just over the whole-list limit of 30, so the list stays windowed and goes through the
    // path that keeps rows by place.
    rerender(<Searched rows={items(33, 'next')} search="next" keyed={false} />);
    expect(shown().every((text) => text!.startsWith('next-'))).toBe(true);
    expect(shown().length).toBeLessThanOrEqual(33);
  });
});

describe('a new result starts at the top', () => {
  /** A scroller holding a 200 px header and the list; the list's box moves up as the scroller scrolls. */
  function Scrolled({
    rows,
    search = '',
    label = (row: string) => row,
  }: {
    rows: readonly string[];
    search?: string;
    /**
     * Changes what a row displays without touching its key or the result key.
     */
    label?: (row: string) => string;
  }) {
    return (
      <div data-testid="scroller" style={{ overflowY: 'auto', height: 700 }}>
        <div style={{ height: 200 }} />
        <WindowedList
          testId="canvas"
          items={rows}
          itemKey={(row) => row}
          estimatedHeight={100}
          resultKey={resultKeyOf(search)}
          renderItem={(row) => <span>{label(row)}</span>}
        />
      </div>
    );
  }

  function placeBoxes() {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const scroller = screen.queryByTestId('scroller');
      // Only the canvas moves with the scroller. Its start then works out as (200 - scrollTop) - 0
      // + scrollTop = 200 at any position, so 3000 is past the list's top and 150 is not.
      const top = this.dataset.testid === 'canvas' && scroller ? 200 - scroller.scrollTop : 0;
      return { top, bottom: top, left: 0, right: 0, width: 390, height: 700, x: 0, y: top } as DOMRect;
    });
  }

  // Each case: the rows and search after the change, the labels, where the list was, where it ends.
  it.each<[string, readonly string[], string, (row: string) => string, number, number]>([
    ['a search typed in the middle of the list', items(40, 'match'), 'match', (row) => row, 3000, 0],
    [
      'the same rows in another order (a score under a points sort)',
      [...items(40)].reverse(),
      '',
      (row) => row,
      3000,
      3000,
    ],
    ['a row removed (a deletion)', items(40).slice(1), '', (row) => row, 3000, 3000],
    [
      'the same rows with new contents (a row updated in place)',
      items(40),
      '',
      (row) => `${row}!`,
      3000,
      3000,
    ],
    ['a search while the list top is still on screen', items(40, 'match'), 'match', (row) => row, 150, 150],
  ])('%s', async (_name, next, search, label, scrolledTo, expected) => {
    placeBoxes();
    // 40 rows exceed the whole-list limit, so the list starts out windowed.
    const { rerender } = render(<Scrolled rows={items(40)} />);
    await settle();
    const scroller = screen.getByTestId('scroller');
    scroller.scrollTop = scrolledTo;
    // Only the first and last cases change the search and with it the result key. The other three
    // keep the empty search, so the place must hold whatever happened to the rows.
    rerender(<Scrolled rows={next} search={search} label={label} />);
    // Checked without settling, because the jump to the top belongs to the layout effect of the
    // same commit.
    expect(scroller.scrollTop).toBe(expected);
  });

  it('compares what chose the rows by value, sets in any order', () => {
    // Both sets become the sorted array ["x","y"] before being written out. Plain JSON turns any
    // Set into {}, which would make different filters look alike.
    expect(resultKeyOf('a', new Set(['x', 'y']), null)).toBe(resultKeyOf('a', new Set(['y', 'x']), null));
    expect(resultKeyOf('a', 1)).not.toBe(resultKeyOf('a', 2));
  });
});
