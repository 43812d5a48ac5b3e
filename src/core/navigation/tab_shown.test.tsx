/*
 * Counts renders to show when `useTabSnapshot` draws a store change: in the urgent render for a
 * shown tab, in a deferred one for a hidden tab. `Tab` supplies the context, and `Drawn` reads the
 * store through the hook and appends what it got to the shared `draws`, which a test clears before
 * it renders. Async `act` also flushes deferred renders, so an extra draw would appear in the
 * list.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TabShownContext, useTabSnapshot } from './tab_shown';

/** A store of one number, as a page store is. */
function counterStore() {
  let value = 0;
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => value,
    set(next: number) {
      // The value changes before the listeners run, because React reads the snapshot again when it
      // is notified.
      value = next;
      for (const listener of listeners) listener();
    },
  };
}

/** The values drawn, render by render. */
let draws: number[] = [];

function Drawn({ store }: { store: ReturnType<typeof counterStore> }) {
  const value = useTabSnapshot(store.subscribe, store.getSnapshot);
  draws.push(value);
  return <p data-testid="drawn">{value}</p>;
}

function Tab({ shown, store }: { shown: boolean; store: ReturnType<typeof counterStore> }) {
  return (
    <TabShownContext.Provider value={shown}>
      <Drawn store={store} />
    </TabShownContext.Provider>
  );
}

describe('useTabSnapshot', () => {
  it('a shown tab draws a change once, in the urgent render', async () => {
    draws = [];
    const store = counterStore();
    render(<Tab shown store={store} />);
    await act(async () => store.set(1));
    expect(draws).toEqual([0, 1]);
    expect(screen.getByTestId('drawn').textContent).toBe('1');
  });

  it('a tab hidden after being shown draws its changes in a later render', async () => {
    draws = [];
    const store = counterStore();
    const { rerender } = render(<Tab shown store={store} />);
    rerender(<Tab shown={false} store={store} />);
    // Hiding the tab causes renders of its own; they are cleared so that the list holds the change
    // alone: 0 kept by the urgent render, then 1 from the deferred one.
    draws = [];
    await act(async () => store.set(1));
    expect(draws).toEqual([0, 1]);
    expect(screen.getByTestId('drawn').textContent).toBe('1');
  });

  it('a hidden tab draws a change in a later render, and the latest at once when shown', async () => {
    draws = [];
    const store = counterStore();
    const { rerender } = render(<Tab shown={false} store={store} />);
    await act(async () => store.set(1));
    // The urgent render keeps what was drawn; the deferred one draws the change.
    expect(draws).toEqual([0, 0, 1]);
    expect(screen.getByTestId('drawn').textContent).toBe('1');
    await act(async () => store.set(2));
    // With `shown` true the hook returns the store's latest, whatever the deferred copy holds.
    rerender(<Tab shown store={store} />);
    expect(screen.getByTestId('drawn').textContent).toBe('2');
  });
});
