import { useState } from 'react';
import { useMounted } from '@/core/hooks/use_mounted';

/**
 * One submission at a time: while a guarded task runs, a second tap (or Enter, or a second confirm of a
 * sheet) is ignored instead of sending the request again. The check is synchronous, so two taps within
 * one frame start one request. The guard is released when the task settles, also when it fails.
 */
export class SubmitGuard {
  private _running = false;

  get isRunning(): boolean {
    return this._running;
  }

  /**
   * Runs the task unless one is running; resolves with its result, or undefined when it was ignored. A
   * task that is not asynchronous holds nothing.
   */
  run<T>(task: () => Promise<T> | T): Promise<T | undefined> {
    if (this._running) return Promise.resolve(undefined);
    const result = task();
    if (!(result instanceof Promise)) return Promise.resolve(result);
    this._running = true;
    return result.finally(() => {
      this._running = false;
    });
  }
}

export interface SubmitGuardHandle {
  /** A guarded task runs; for the busy look of the button (rendered state). */
  readonly submitting: boolean;
  /** The same, read at once, for a handler that checks before it validates. */
  isSubmitting(): boolean;
  run<T>(task: () => Promise<T> | T): Promise<T | undefined>;
}

/** A `SubmitGuard` for a component, with its state for the button's busy look. */
export function useSubmitGuard(): SubmitGuardHandle {
  const isMounted = useMounted();
  const [guard] = useState(() => new SubmitGuard());
  const [submitting, setSubmitting] = useState(false);
  const [actions] = useState(() => ({
    isSubmitting: () => guard.isRunning,
    run: <T>(task: () => Promise<T> | T): Promise<T | undefined> => {
      if (guard.isRunning) return Promise.resolve(undefined);
      return guard.run(() => {
        const result = task();
        if (!(result instanceof Promise)) return result;
        setSubmitting(true);
        return result.finally(() => {
          if (isMounted()) setSubmitting(false);
        });
      });
    },
  }));
  return { submitting, ...actions };
}
