import type { AppNavigator } from './navigator';

/** The part of `window.history` the sync needs; tests give a fake. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

function depthOf(state: unknown): number | undefined {
  if (!state || typeof state !== 'object') return undefined;
  const depth = (state as Record<string, unknown>).velmoraDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/**
 * Keeps the browser history as deep as the navigator has things to close (routes above the first, open
 * menus), so that the browser's Back closes the topmost one, and a replaced stack leaves no entries to
 * go back to. Each entry above
 * the app's first one carries its depth; history moves of our own are told apart from the user's.
 */
export class BrowserHistorySync {
  /** Our entries above the first, as far as the current history entry goes. */
  private depth: number;
  /** Pop events still to come from our own `go` calls. */
  private ownMoves = 0;
  /** Set while a Back closes routes, so the history is matched once, afterwards. */
  private closing = false;

  constructor(
    private readonly history: HistoryLike,
    private readonly navigator: AppNavigator,
  ) {
    const depth = depthOf(history.state);
    this.depth = depth ?? 0;
    if (depth === undefined) history.replaceState({ velmoraDepth: 0 }, '');
  }

  /** Adds or goes back over entries until the history matches the stack. */
  sync(): void {
    if (this.closing) return;
    const target = this.navigator.backDepth;
    while (this.depth < target) {
      this.depth += 1;
      this.history.pushState({ velmoraDepth: this.depth }, '');
    }
    if (this.depth > target) {
      this.ownMoves += 1;
      this.history.go(target - this.depth);
      this.depth = target;
    }
  }

  /** A history move has happened (the browser's popstate). */
  onPopState(state: unknown): void {
    const reached = depthOf(state) ?? 0;
    if (this.ownMoves > 0) {
      this.ownMoves -= 1;
      this.depth = reached;
      this.sync();
      return;
    }
    const steps = this.depth - reached;
    this.depth = reached;
    // Back (one entry or several at once) closes as many things; an entry the stack still needs (the
    // back was intercepted, a sheet refused to close, or the user went forward) is put back.
    this.closing = true;
    try {
      for (let i = 0; i < steps; i++) this.navigator.handleBack();
    } finally {
      this.closing = false;
    }
    this.sync();
  }
}
