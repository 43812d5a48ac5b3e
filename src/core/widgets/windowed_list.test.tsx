import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settle } from '@/test/async';
import { WindowedList } from './windowed_list';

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
    expect(rows.every((row) => row.style.position === '')).toBe(true);
  });

  it('follows a new list: a filtered one shows its own first rows, an empty one nothing', async () => {
    const { rerender } = render(<List rows={items(1000)} />);
    await settle();
    rerender(<List rows={items(3, 'match')} />);
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(items(3, 'match'));
    rerender(<List rows={[]} />);
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });
});
