import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './message_bar.module.css';

/** How long a message stays unless told otherwise. */
export const messageBarDefaultMs = 4000;

export interface MessageBarOptions {
  /** CSS colour of the bar. */
  background: string;
  durationMs?: number;
}

interface ShownMessage {
  readonly id: number;
  readonly text: string;
  readonly background: string;
}

/**
 * A page's own message bar at its bottom edge (unlike the app's toasts, it belongs to one page and goes
 * with it). A new message replaces the one shown. The hook gives the `show` call and the element to place
 * last in the page.
 */
export function useMessageBar(): {
  show: (text: string, options: MessageBarOptions) => void;
  bar: ReactNode;
} {
  const [message, setMessage] = useState<ShownMessage | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(1);

  useEffect(() => () => clearTimeout(timer.current), []);

  const show = useCallback(
    (text: string, { background, durationMs = messageBarDefaultMs }: MessageBarOptions) => {
      clearTimeout(timer.current);
      const id = nextId.current++;
      setMessage({ id, text, background });
      timer.current = setTimeout(() => setMessage((shown) => (shown?.id === id ? null : shown)), durationMs);
    },
    [],
  );

  const bar = message ? (
    <div className={styles.frame}>
      <div
        key={message.id}
        className={styles.bar}
        style={{ background: message.background }}
        role="status"
        data-testid="message-bar"
      >
        {message.text}
      </div>
    </div>
  ) : null;
  return { show, bar };
}
