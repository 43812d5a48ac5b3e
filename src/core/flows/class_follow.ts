import { afterNextPaint } from '@/core/after_next_frame';

/** A stream of keys, as the current-class service broadcasts them. */
interface KeyStream<K> {
  subscribe(listener: (key: K) => void): () => void;
}

/**
 * What a page follows: the current class chosen elsewhere and, when the source has them, classes deleted
 * elsewhere and the whole class list each time it changes (a class created or renamed, another identity).
 */
export interface ClassFollowSource<C = unknown> {
  readonly selectedClassKeyStream: KeyStream<string | null>;
  readonly removedClassStream?: KeyStream<string>;
  readonly classListStream?: KeyStream<readonly C[]>;
}

/** The page's side of following: what it holds now and how it changes. */
export interface FollowingPage<C extends { readonly key: string }> {
  readonly classes: readonly C[];
  readonly selectedKey: string | null;
  /** The class becomes the page's: its key is shown and the previous class's data leaves. */
  adopt(klass: C): void;
  /** Loads the adopted class; on a hidden page this waits until it is shown. */
  load(klass: C): void;
  /** The page's classes: without a deleted one, or the class list as it now stands. */
  setClasses(classes: C[]): void;
  /** The shown class was deleted and no class is left. */
  clearClass(): void;
}

/**
 * The class that becomes current when `removedKey` leaves `classes`: the one after it, else the one
 * before it; null when it was the only one. A key not in the list leaves the first class.
 */
export function classAfterRemoval<C extends { readonly key: string }>(
  classes: readonly C[],
  removedKey: string,
): C | null {
  const index = classes.findIndex((item) => item.key === removedKey);
  const rest = classes.filter((item) => item.key !== removedKey);
  if (index < 0) return rest[0] ?? null;
  return rest[index] ?? rest[index - 1] ?? null;
}

/**
 * What a page holding `classes` does when the class `removedKey` is deleted: its classes without it,
 * and, when it was the page's class, the class to show instead (`replacement`, null when none is
 * left). Null when the page does not list the class.
 */
export function afterClassRemoved<C extends { readonly key: string }>(
  classes: readonly C[],
  selectedKey: string | null,
  removedKey: string,
): { classes: C[]; replacement?: C | null } | null {
  if (!classes.some((item) => item.key === removedKey)) return null;
  const rest = classes.filter((item) => item.key !== removedKey);
  if (selectedKey !== removedKey) return { classes: rest };
  return { classes: rest, replacement: classAfterRemoval(classes, removedKey) };
}

/**
 * A page following the app's current class without saving it: a class chosen on another page is
 * adopted when the page lists it (the page's own save, echoed back, is its class already and changes
 * nothing); a deleted class leaves the list, and when it was shown the class after it is followed; a
 * new class list replaces the page's, and when it no longer holds the page's class its first class is
 * followed (a class created elsewhere is listed, never made the page's class). A
 * page that is hidden adopts but loads only once it is shown, and then only the latest class: the page
 * that changed the class has the phone's attention meanwhile. What a hidden page hears from the source
 * is taken in, in order, once the frame being drawn has been painted (at once when the page is shown
 * meanwhile), so the page that made the change draws it without waiting for the hidden ones. Nothing
 * changes once stopped. The source is read when following starts.
 */
export class ClassFollow<C extends { readonly key: string }> {
  private _active = false;
  private _shown = true;
  /** The class adopted while hidden, not loaded yet. */
  private _deferredKey: string | null = null;
  private _unsubscribe: (() => void) | null = null;
  /** What a hidden page heard and takes in after the next paint, in order. */
  private _held: (() => void)[] = [];
  private _heldFlushAsked = false;

  constructor(
    private readonly source: () => ClassFollowSource<C>,
    private readonly page: () => FollowingPage<C>,
  ) {}

  start(): void {
    if (this._active) return;
    this._active = true;
    const source = this.source();
    const unsubscribeKey = source.selectedClassKeyStream.subscribe((key) =>
      this._heard(() => this.announced(key)),
    );
    const unsubscribeRemoved = source.removedClassStream?.subscribe((key) =>
      this._heard(() => this.removed(key)),
    );
    const unsubscribeList = source.classListStream?.subscribe((classes) =>
      this._heard(() => this.listed(classes)),
    );
    this._unsubscribe = () => {
      unsubscribeKey();
      unsubscribeRemoved?.();
      unsubscribeList?.();
    };
  }

  stop(): void {
    this._active = false;
    this._held = [];
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  /** A change heard from the source: taken in at once while shown, after the next paint while hidden. */
  private _heard(step: () => void): void {
    if (this._shown) {
      step();
      return;
    }
    this._held.push(step);
    if (this._heldFlushAsked) return;
    this._heldFlushAsked = true;
    void afterNextPaint().then(() => {
      this._heldFlushAsked = false;
      this._takeInHeld();
    });
  }

  private _takeInHeld(): void {
    const held = this._held;
    this._held = [];
    for (const step of held) step();
  }

  /** A class chosen elsewhere; keys the page does not list, and its own class, change nothing. */
  announced(key: string | null): void {
    const page = this.page();
    if (!this._active || key === null || key === page.selectedKey) return;
    const klass = page.classes.find((item) => item.key === key);
    if (!klass) return;
    page.adopt(klass);
    if (this._shown) page.load(klass);
    else this._deferredKey = key;
  }

  /** A class deleted elsewhere. */
  removed(key: string): void {
    const page = this.page();
    const outcome = afterClassRemoved(page.classes, page.selectedKey, key);
    if (!this._active || !outcome) return;
    page.setClasses(outcome.classes);
    if (outcome.replacement === undefined) return;
    if (outcome.replacement !== null) this.announced(outcome.replacement.key);
    else page.clearClass();
  }

  /**
   * The class list as it now stands. The page's class stays while the list holds it (renamed, perhaps);
   * otherwise, and when the page had none, the first class is followed, or none when the list is empty.
   */
  listed(classes: readonly C[]): void {
    if (!this._active) return;
    const page = this.page();
    const selectedKey = page.selectedKey;
    page.setClasses([...classes]);
    if (selectedKey !== null && classes.some((item) => item.key === selectedKey)) return;
    const first = classes[0];
    if (first) this.announced(first.key);
    else if (selectedKey !== null) page.clearClass();
  }

  /** The page was shown or hidden; a class adopted while hidden loads when it is shown. */
  setShown(shown: boolean): void {
    // What the hidden page heard comes first, as it would have had the frame been painted.
    if (shown && !this._shown) this._takeInHeld();
    this._shown = shown;
    const key = this._deferredKey;
    if (!shown || key === null) return;
    this._deferredKey = null;
    const page = this.page();
    const klass = page.classes.find((item) => item.key === key);
    if (this._active && klass && key === page.selectedKey) page.load(klass);
  }
}

/** What a tab's store holds while its page is attached. */
export interface AttachedPage {
  /** The follower of the current class (see `ClassFollow`). */
  readonly follow: { start(): void; stop(): void };
  /** The page's loads (`PageLoad`): their answers land only while the page is attached. */
  readonly loads: readonly { activate(): void; deactivate(): void }[];
  /** The page's first load, the classes and then its class; run at the first attach only. */
  readonly bootstrap: () => Promise<void>;
}

/**
 * A tab's store tied to its page (the Home, Shop and Classroom tabs): while attached it follows the
 * current class and its loads land; the first attach starts the bootstrap, and a page attached again
 * (mounted anew) goes on from what the store holds. Detached, whatever arrives changes nothing.
 */
export class PageAttachment {
  private _attached = false;
  private _started = false;

  constructor(private readonly page: AttachedPage) {}

  /** Whether the page is still shown: a step after an await goes on only then. */
  get isAttached(): boolean {
    return this._attached;
  }

  /** Follows the current class and, the first time, starts the bootstrap. Returns the detach. */
  attach(): () => void {
    if (!this._attached) {
      this._attached = true;
      for (const load of this.page.loads) load.activate();
      this.page.follow.start();
      if (!this._started) {
        this._started = true;
        void this.page.bootstrap();
      }
    }
    return () => this.detach();
  }

  detach(): void {
    if (!this._attached) return;
    this._attached = false;
    this.page.follow.stop();
    for (const load of this.page.loads) load.deactivate();
  }
}
