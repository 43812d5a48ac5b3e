import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import './animated_switcher.css';

export type SwitcherTransition = 'fade' | 'fadeScale';

export interface AnimatedSwitcherProps {
  /** Identity of the child: a new key fades the old child out and the new one in. */
  childKey: string;
  children: ReactNode;
  durationMs: number;
  /** A plain cross-fade, or one whose children also grow from 0.88 as they appear. */
  transition?: SwitcherTransition;
  className?: string;
}

interface Leaving {
  key: string;
  node: ReactNode;
}

/**
 * Swaps its child with a cross-fade: the old child fades out while the new one fades in, both in the
 * same place. The first child appears without a fade. A leaving child is drawn as it last was, takes no
 * input and is gone once faded out; only the child of the current key stays.
 */
export function AnimatedSwitcher({
  childKey,
  children,
  durationMs,
  transition = 'fade',
  className,
}: AnimatedSwitcherProps) {
  const [leaving, setLeaving] = useState<readonly Leaving[]>([]);
  const shown = useRef<Leaving>({ key: childKey, node: children });
  // The first child appears without a fade until the key first changes; a key shown again later fades in.
  const [firstKey, setFirstKey] = useState<string | null>(childKey);
  if (firstKey !== null && firstKey !== childKey) setFirstKey(null);
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = { key: childKey, node: children };
    if (before.key === childKey) return;
    const pending = timers.current;
    clearTimeout(pending.get(childKey));
    pending.delete(childKey);
    clearTimeout(pending.get(before.key));
    pending.set(
      before.key,
      setTimeout(() => {
        pending.delete(before.key);
        setLeaving((list) => list.filter((item) => item.key !== before.key));
      }, durationMs),
    );
    setLeaving((list) => [
      ...list.filter((item) => item.key !== before.key && item.key !== childKey),
      before,
    ]);
  }, [childKey, children, durationMs]);

  useLayoutEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const style = { '--switcher-duration': `${durationMs}ms` } as CSSProperties;
  const variant = transition === 'fadeScale' ? ' switcher-scale' : '';
  return (
    <div className={className ? `switcher ${className}` : 'switcher'} style={style}>
      {leaving
        .filter((item) => item.key !== childKey)
        .map((item) => (
          <div
            key={item.key}
            className={`switcher-child switcher-leaving${variant}`}
            inert
            aria-hidden="true"
          >
            {item.node}
          </div>
        ))}
      <div
        key={childKey}
        className={firstKey === childKey ? 'switcher-child' : `switcher-child switcher-entering${variant}`}
      >
        {children}
      </div>
    </div>
  );
}
