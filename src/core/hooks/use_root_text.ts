import { useSyncExternalStore } from 'react';

/** The root's text size relative to the default (its font size over 16 px) and the theme's font family. */
export interface RootText {
  readonly scale: number;
  /** The `--font-family` of the root; null where none is set. */
  readonly fontFamily: string | null;
}

const defaultRootText: RootText = { scale: 1, fontFamily: null };

function readRootText(): RootText {
  const root = getComputedStyle(document.documentElement);
  const size = Number.parseFloat(root.fontSize);
  const family = root.getPropertyValue('--font-family').trim();
  return {
    scale: Number.isFinite(size) && size > 0 ? size / 16 : 1,
    fontFamily: family === '' ? null : family,
  };
}

function sameRootText(a: RootText, b: RootText): boolean {
  return a.scale === b.scale && a.fontFamily === b.fontFamily;
}

/**
 * The root's text as last read, and who draws with it. Reading the root's computed style while a page
 * is drawn makes the browser lay out the whole document there and then, so it is read where layout has
 * been done anyway: when a box one root em wide has been laid out, first and after every change of the
 * text size. Until the first reading the default stands; that reading comes before the first paint, and
 * whoever drew with another value draws again at once.
 */
class RootTextStore {
  private value: RootText | null = null;
  private readonly listeners = new Set<() => void>();
  private observer: ResizeObserver | null = null;
  private probe: HTMLElement | null = null;

  subscribe = (listener: () => void): (() => void) => {
    this.watch();
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): RootText => {
    // Without an observer nothing would ever correct the default: read it now.
    if (typeof ResizeObserver === 'undefined') return (this.value ??= readRootText());
    return this.value ?? defaultRootText;
  };

  stop(): void {
    this.observer?.disconnect();
    this.probe?.remove();
    this.observer = null;
    this.probe = null;
    this.value = null;
    this.listeners.clear();
  }

  private watch(): void {
    if (this.observer || typeof ResizeObserver === 'undefined' || !document.body) return;
    const probe = document.createElement('span');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:1rem;height:0;overflow:hidden;visibility:hidden;pointer-events:none';
    document.body.append(probe);
    this.probe = probe;
    this.observer = new ResizeObserver(() => this.read());
    this.observer.observe(probe);
  }

  private read(): void {
    const next = readRootText();
    const last = this.value ?? defaultRootText;
    if (sameRootText(last, next)) {
      this.value = last;
      return;
    }
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }
}

let store = new RootTextStore();

/** The root's text size and font family, followed as they change. */
export function useRootText(): RootText {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

/** Forgets what was read and stops watching, so that the next user starts afresh (for tests). */
export function resetRootTextForTests(): void {
  store.stop();
  store = new RootTextStore();
}
