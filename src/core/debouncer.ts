import { useEffect, useState } from 'react';

/**
 * Runs the last scheduled task once `delayMs` have passed without another one: typing that searches
 * asks the server once per pause, not once per key. A new schedule replaces the pending task.
 */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly delayMs: number) {}

  get isPending(): boolean {
    return this.timer !== null;
  }

  schedule(task: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      task();
    }, this.delayMs);
  }

  cancel(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }
}

/** A `Debouncer` for a component; a task still pending when it unmounts never runs. */
export function useDebouncer(delayMs: number): Debouncer {
  const [debouncer] = useState(() => new Debouncer(delayMs));
  useEffect(() => () => debouncer.cancel(), [debouncer]);
  return debouncer;
}
