import { useLayoutEffect, useState } from 'react';

/**
 * The value of the latest render, read when a handler or a store created once runs (never during a
 * render): the getter stays the same across renders, and the value it gives is updated after each commit.
 *
 *   const latest = useLatest(options);
 *   const [store] = useState(() => new Store(() => latest().request));
 */
export function useLatest<T>(value: T): () => T {
  const [holder] = useState(() => {
    let current = value;
    return {
      get: () => current,
      set: (next: T) => {
        current = next;
      },
    };
  });
  useLayoutEffect(() => holder.set(value));
  return holder.get;
}
