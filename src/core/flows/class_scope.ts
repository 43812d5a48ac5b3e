import { Notifier } from '@/core/emitter';
import { ClassFollow } from '@/core/flows/class_follow';
import { LatestRequest } from '@/core/latest_request';

/**
 * The class-scoped flow of the management pages: the classes the user may manage and the one the page
 * shows, started from the remembered class and kept in step with the rest of the app. The page gives
 * its own data load; the scope says when to run it and whether silently.
 *
 * - bootstrap: the classes, then the remembered key (a class list that cannot be read at all is the
 *   bootstrap's failure, for the page to show with a retry, never "no classes"); the page starts on that class when it is one of
 *   them, else on the first class, else on none; then the page's load runs (silent when asked).
 * - own pick: the class becomes the page's at once, is saved as the app's current class, and loads
 *   (not silent); the announcement that the save causes comes back and is ignored, as it is the
 *   page's class already.
 * - announced key (a class chosen on another page): adopted only when it is new and one of the page's
 *   classes; the page clears its per-class state and reloads silently.
 * - shown for this visit (a student added to another class): the class becomes the page's and loads
 *   silently, neither saved nor announced, so the next visit starts from the remembered class again.
 *
 * Sharing, by name:
 * - shared (students, groups, point log, templates, pets, pet growth, store): picks are saved and
 *   announced keys followed;
 * - local (initial data): a pick stays on the page, announcements are not followed, and picking the
 *   shown class again reloads it.
 */
export type ClassSharing = 'shared' | 'local';

/** What the scope reads of a class (a `HomeManagedClass`). */
export interface ScopedClass {
  readonly key: string;
}

/** The classes of the platforms that answered, and the failures of those that did not. */
export interface ManagedClassList<C> {
  readonly classes: readonly C[];
  readonly failures: readonly unknown[];
}

/** Where the classes and the remembered class come from (`HomeService`). */
export interface ClassScopeSource<C extends ScopedClass> {
  loadManagedClasses(): Promise<readonly C[]>;
  /**
   * The classes that could be read, failing only when none could; taken over `loadManagedClasses` when
   * the source has it, so that one platform failing leaves the others' classes reachable.
   */
  loadManagedClassList?(): Promise<ManagedClassList<C>>;
  readStoredClassKey(): Promise<string | null>;
  saveSelectedClassKey(key: string): Promise<void>;
  readonly selectedClassKeyStream: { subscribe(listener: (key: string | null) => void): () => void };
  /** The whole class list each time it changes elsewhere (a class created or renamed, another identity). */
  readonly classListStream?: { subscribe(listener: (classes: readonly C[]) => void): () => void };
}

/** Why the page's class changed: its own pick, a key announced elsewhere, or a class shown for this visit. */
export type ClassChangeCause = 'pick' | 'announced' | 'visit';

export interface ClassScopeOptions<C extends ScopedClass> {
  source: ClassScopeSource<C>;
  sharing: ClassSharing;
  /** The page's load for its class (null: the user has no class); failures are the page's to show. */
  loadClass: (klass: C | null, options: { silent: boolean }) => Promise<unknown>;
  /** The class changed by a pick or an announcement, before its load: clear per-class state. */
  onClassChanged?: (klass: C, cause: ClassChangeCause) => void;
  /** Some platforms' class lists failed while others answered: the page warns that classes are missing. */
  onSomeClassListsFailed?: (failures: readonly unknown[]) => void;
}

export interface ClassScopeState<C extends ScopedClass> {
  readonly classes: readonly C[];
  readonly selectedKey: string | null;
  /** The class list is being fetched. */
  readonly bootstrapping: boolean;
  /** The failure of the last bootstrap, until the next one starts; the classes stay as they were. */
  readonly bootstrapError: unknown;
}

/** The page's class: the first class whose key is the selected one. */
export function selectedClassOf<C extends ScopedClass>(state: ClassScopeState<C>): C | null {
  if (state.selectedKey === null) return null;
  return state.classes.find((klass) => klass.key === state.selectedKey) ?? null;
}

/** The starting class: the remembered one when the user still has it, else the first class. */
export function startingClassKey(classes: readonly ScopedClass[], stored: string | null): string | null {
  if (stored !== null && classes.some((klass) => klass.key === stored)) return stored;
  return classes[0]?.key ?? null;
}

/**
 * The store form of the flow (`useClassScope` is the hook). It changes nothing once stopped, so an
 * answer that arrives after the page has gone is dropped.
 */
export class ClassScope<C extends ScopedClass> extends Notifier {
  private _state: ClassScopeState<C> = {
    classes: [],
    selectedKey: null,
    bootstrapping: true,
    bootstrapError: null,
  };
  private _active = false;
  /** Announced keys and class lists; deletions are left to the pages' own reloads. */
  private readonly _follow = new ClassFollow<C>(
    () => {
      const { selectedClassKeyStream, classListStream } = this.options().source;
      return { selectedClassKeyStream, classListStream };
    },
    () => ({
      classes: this._state.classes,
      selectedKey: this._state.selectedKey,
      adopt: (klass) => {
        this._set({ selectedKey: klass.key });
        this.options().onClassChanged?.(klass, 'announced');
      },
      load: (klass) => void this.options().loadClass(klass, { silent: true }),
      setClasses: (classes) => this._set({ classes }),
      clearClass: () => {
        this._set({ selectedKey: null });
        void this.options().loadClass(null, { silent: true });
      },
    }),
  );
  private readonly _bootstrapRequest = new LatestRequest();

  constructor(private readonly options: () => ClassScopeOptions<C>) {
    super();
  }

  get state(): ClassScopeState<C> {
    return this._state;
  }

  getSnapshot = (): ClassScopeState<C> => this._state;

  get selectedClass(): C | null {
    return selectedClassOf(this._state);
  }

  get isActive(): boolean {
    return this._active;
  }

  private _set(patch: Partial<ClassScopeState<C>>): void {
    if (!this._active) return;
    this._state = { ...this._state, ...patch };
    this.notify();
  }

  /** Follows announced keys (shared pages) and runs the first bootstrap. */
  start(): void {
    if (this._active) return;
    this._active = true;
    if (this.options().sharing === 'shared') this._follow.start();
    void this.bootstrap();
  }

  stop(): void {
    this._active = false;
    this._follow.stop();
    this._bootstrapRequest.invalidate();
  }

  /** The classes and the starting class, then the page's load for it. */
  async bootstrap({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!this._active) return;
    const { source } = this.options();
    this._set({ bootstrapping: !silent || this._state.classes.length === 0, bootstrapError: null });
    let outcome;
    try {
      outcome = await this._bootstrapRequest.run(async () => {
        const list = source.loadManagedClassList
          ? await source.loadManagedClassList()
          : { classes: await source.loadManagedClasses(), failures: [] };
        const stored = await source.readStoredClassKey();
        return { ...list, key: startingClassKey(list.classes, stored) };
      });
    } catch (error) {
      this._set({ bootstrapping: false, bootstrapError: error });
      return;
    }
    if (!outcome.latest || !this._active) return;
    this._set({ classes: outcome.value.classes, selectedKey: outcome.value.key, bootstrapping: false });
    if (outcome.value.failures.length > 0) this.options().onSomeClassListsFailed?.(outcome.value.failures);
    await this.options().loadClass(this.selectedClass, { silent });
  }

  /**
   * The failure card's "重新加载", never silent, so the page shows its busy state and then the outcome
   * afresh: the classes again when their list is what failed (or when the page asks for a full start,
   * `classList`), then the page's class. A class list that fails again while classes are on screen
   * leaves them reachable: the page's class is read anyway.
   */
  async retry({ classList = false }: { classList?: boolean } = {}): Promise<void> {
    if (!this._active) return;
    const { bootstrapError, classes } = this._state;
    if (classList || bootstrapError !== null || classes.length === 0) {
      await this.bootstrap();
      if (!this._active || this._state.bootstrapError === null || this._state.classes.length === 0) return;
    }
    await this.options().loadClass(this.selectedClass, { silent: false });
  }

  /** The page's own pick (a key of one of its classes); unknown keys change nothing. */
  async select(key: string): Promise<void> {
    const { source, sharing, onClassChanged, loadClass } = this.options();
    const klass = this._state.classes.find((item) => item.key === key);
    if (!this._active || !klass) return;
    if (key === this._state.selectedKey && sharing === 'shared') return;
    this._set({ selectedKey: key });
    onClassChanged?.(klass, 'pick');
    if (sharing === 'shared') await source.saveSelectedClassKey(key);
    if (!this._active) return;
    await loadClass(klass, { silent: false });
  }

  /** Shows another of the page's classes for this visit only; unknown keys and the shown class change nothing. */
  async showForVisit(key: string): Promise<void> {
    const klass = this._state.classes.find((item) => item.key === key);
    if (!this._active || !klass || key === this._state.selectedKey) return;
    this._set({ selectedKey: key });
    const { onClassChanged, loadClass } = this.options();
    onClassChanged?.(klass, 'visit');
    await loadClass(klass, { silent: true });
  }
}
