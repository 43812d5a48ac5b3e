import { afterNextPaint } from '@/core/after_next_frame';
import { Notifier } from '@/core/emitter';
import { LatestRequest } from '@/core/latest_request';
import { AppLoading } from '@/core/widgets/app_loading';
import { AppToast } from '@/core/widgets/app_toast';

/**
 * The load behind a page: its data, the first load, silent reloads, and what a failure does. A page
 * declares its request and its failure policy; the store runs the loads, lets only the latest one land
 * (a slow answer for an earlier class or period is dropped), applies nothing once the page has gone,
 * and turns a failure into what the page shows.
 *
 * Terms:
 * - key: the selection the data is loaded for (a class key, a period); a page without a selection
 *   leaves it out. `load({ key })` asks for another selection, `reload()` for the last one again.
 * - silent: a load the user did not ask to wait for (pull-to-refresh, the reload after a change, a tab
 *   coming back). It keeps the shown data and its error while it runs; any other load shows the
 *   loading state and clears the error.
 *
 * Failure policies, by name:
 * - keepAndToast: what is shown stays (and its error, if any), the failure is an error toast;
 * - clearAndToast: the data is emptied and the failure is an error toast (pages with no inline error);
 * - inlineError: the data is emptied and the page shows the failure inline with its "重新加载" button;
 * - keepWithError: what is shown stays and the failure text is kept without a toast, for a page that
 *   shows its error only while it has nothing else to show.
 * A page picks one, or decides per failure with a function of the failed load (`FailedLoad`);
 * `LoadFailurePolicies` holds the choices pages share.
 */
export type LoadFailurePolicy = 'keepAndToast' | 'clearAndToast' | 'inlineError' | 'keepWithError';

/** What a failure policy can look at. */
export interface FailedLoad {
  readonly silent: boolean;
  /** The page shows content (data for which `hasContent` holds), whatever its selection. */
  readonly hasContent: boolean;
  /** The data on screen belongs to the selection that failed. */
  readonly sameKey: boolean;
  /** Some load of this page has succeeded before. */
  readonly hasLoaded: boolean;
}

export type LoadFailurePolicyChoice = LoadFailurePolicy | ((failed: FailedLoad) => LoadFailurePolicy);

export const LoadFailurePolicies = {
  /**
   * A silent reload over content of the same selection keeps it and toasts; any other failure (a first
   * load, a reload asked for, a newly chosen selection) empties the page and shows the inline error, so
   * that one class's figures never stand under another class's name (Home; the default).
   */
  toastOverSameSelection: (failed: FailedLoad): LoadFailurePolicy =>
    failed.silent && failed.hasContent && failed.sameKey ? 'keepAndToast' : 'inlineError',
  /**
   * A silent reload over any content keeps it and toasts, also when the selection was a filter of the
   * same content (the rankings' period); with nothing shown it is the inline error.
   */
  toastOverShownContent: (failed: FailedLoad): LoadFailurePolicy =>
    failed.silent && failed.hasContent ? 'keepAndToast' : 'inlineError',
} as const;

/**
 * Two selections are the same when they hold the same values: a page builds a new key object for every
 * load (a class with a page number and filters), and the reload of what is shown must count as the same
 * selection. Arrays and plain or class objects compare by their own fields; anything else by identity.
 */
export function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b) || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) {
    return false;
  }
  const aFields = Object.entries(a);
  const bRecord = b as Record<string, unknown>;
  if (aFields.length !== Object.keys(b).length) return false;
  return aFields.every(([name, value]) => Object.hasOwn(b, name) && sameSelection(value, bRecord[name]));
}

export interface PageLoadState<T, K = void> {
  /** The last data that landed; null before the first success and after the data was emptied. */
  readonly data: T | null;
  /** The selection `data` belongs to (undefined while there is no data, or no selection). */
  readonly dataKey: K | undefined;
  /** A load that is not silent was started and the latest load has not settled yet. */
  readonly loading: boolean;
  /** A silent load was started and the latest load has not settled yet. */
  readonly refreshing: boolean;
  /** The text of the inline error; null when there is none. */
  readonly error: string | null;
  /** Some load has succeeded; never reset. */
  readonly hasLoaded: boolean;
}

/** What a change of the state was, for a store that folds the load into its own state. */
export type PageLoadChange = 'started' | 'kept' | 'loaded' | 'failed' | 'cleared' | 'errorCleared';

export interface PageLoadOptions<T, K = void> {
  /** The request for a selection; it may throw, the policy decides what that shows. */
  request: (key: K) => Promise<T>;
  /** The text a failure shows (inline and in toasts). */
  errorText: (error: unknown) => string;
  /** Default: `LoadFailurePolicies.toastOverSameSelection`. */
  failurePolicy?: LoadFailurePolicyChoice;
  /** Whether data counts as content on screen for the policy (default: any data does). */
  hasContent?: (data: T) => boolean;
  /** Data on screen before the first load, such as figures handed over by the opening page. */
  initialData?: T | null;
  initialKey?: K;
  /** Starts in the loading state, for a page that loads as soon as it is shown. */
  initiallyLoading?: boolean;
  /** Whether two selections are the same one (default: `sameSelection`, by value). */
  sameKey?: (a: K, b: K) => boolean;
  /** Called with every new state, before the subscribers hear of it. */
  onChange?: (state: PageLoadState<T, K>, change: PageLoadChange) => void;
}

export interface LoadCall<T, K = void> {
  /** The selection to load; the last one asked for when absent. */
  key?: K;
  silent?: boolean;
  /** Covers the load with the global loading overlay. */
  overlay?: boolean;
  /**
   * The request for this selection, already started by the page (before it knew its selection was
   * confirmed); taken instead of a new one, and dropped as any other when a later load overtakes it.
   */
  started?: Promise<T>;
  /**
   * What an earlier load gave for this selection (kept by the service), shown at once as the
   * selection's data while this load runs and replaces it; a failure then counts as one over the
   * selection's own content.
   */
  kept?: T | null;
}

export type PageLoadOutcome<T> =
  | { readonly kind: 'loaded'; readonly data: T }
  | { readonly kind: 'failed'; readonly error: unknown; readonly policy: LoadFailurePolicy }
  /** A later load overtook it, or the page went away: it changed nothing. */
  | { readonly kind: 'dropped' };

/**
 * The store form, for pages with a controller class (Home, Classroom) and for the hook `usePageLoad`.
 * It changes nothing while it is not active: it starts active, `deactivate` drops the running loads
 * when the page goes away, and `activate` takes it back (a page shown again).
 */
/** Thrown by a deferred request that a later load or a drop overtook; dropped with it, never shown. */
const overtaken = new Error('overtaken');

export class PageLoad<T, K = void> extends Notifier {
  private _state: PageLoadState<T, K>;
  private _key: K | undefined;
  private _active = true;
  private readonly _latest = new LatestRequest();
  /** Counts the loads asked for and the drops, so that a deferred request overtaken meanwhile is not sent. */
  private _asked = 0;

  constructor(private options: PageLoadOptions<T, K>) {
    super();
    const data = options.initialData ?? null;
    this._key = options.initialKey;
    this._state = {
      data,
      dataKey: data === null ? undefined : options.initialKey,
      loading: options.initiallyLoading ?? false,
      refreshing: false,
      error: null,
      hasLoaded: false,
    };
  }

  get state(): PageLoadState<T, K> {
    return this._state;
  }

  /**
   * The request, texts and policies that later loads read (the hook hands over each render's); the
   * initial data, key and loading are the constructor's alone.
   */
  setOptions(options: PageLoadOptions<T, K>): void {
    this.options = options;
  }

  getSnapshot = (): PageLoadState<T, K> => this._state;

  /** The selection of the last load asked for. */
  get key(): K | undefined {
    return this._key;
  }

  get isActive(): boolean {
    return this._active;
  }

  activate(): void {
    this._active = true;
  }

  deactivate(): void {
    this._active = false;
    this._asked += 1;
    this._latest.invalidate();
  }

  private _set(patch: Partial<PageLoadState<T, K>>, change: PageLoadChange): void {
    this._state = { ...this._state, ...patch };
    this.options.onChange?.(this._state, change);
    this.notify();
  }

  /** Loads a selection (the last one by default); only the latest of overlapping loads lands. */
  async load(call: LoadCall<T, K> = {}): Promise<PageLoadOutcome<T>> {
    const { key, silent = false, overlay = false, started, kept } = call;
    if (!this._active) return { kind: 'dropped' };
    if (key !== undefined) this._key = key;
    const requested = this._key as K;
    const shown = kept !== undefined && kept !== null ? { data: kept, dataKey: requested } : null;
    const change = shown ? 'kept' : 'started';
    if (silent) this._set({ ...shown, refreshing: true }, change);
    else this._set({ ...shown, loading: true, error: null }, change);
    if (overlay) AppLoading.show();
    let overlayShown = overlay;
    const hideOverlay = () => {
      if (!overlayShown) return;
      overlayShown = false;
      AppLoading.hide();
    };
    try {
      const asked = ++this._asked;
      const request = async () => {
        if (started) return started;
        // Data kept from an earlier load is drawn at once; its refresh is asked for once that frame is
        // painted, so the request's start stays out of the task that draws it.
        if (shown) {
          await afterNextPaint();
          if (asked !== this._asked) throw overtaken;
        }
        return this.options.request(requested);
      };
      const result = await this._latest.run(request);
      if (!result.latest || !this._active) return { kind: 'dropped' };
      // The overlay goes in the same commit as the data it covered.
      this._set(
        {
          data: result.value,
          dataKey: requested,
          loading: false,
          refreshing: false,
          error: null,
          hasLoaded: true,
        },
        'loaded',
      );
      return { kind: 'loaded', data: result.value };
    } catch (error) {
      if (!this._active) return { kind: 'dropped' };
      return { kind: 'failed', error, policy: this._fail(error, requested, silent) };
    } finally {
      hideOverlay();
    }
  }

  /** The last selection again. */
  reload({ silent = false, overlay = false }: { silent?: boolean; overlay?: boolean } = {}) {
    return this.load({ silent, overlay });
  }

  private _fail(error: unknown, key: K, silent: boolean): LoadFailurePolicy {
    const { data, dataKey, hasLoaded } = this._state;
    const hasContent = data !== null && (this.options.hasContent?.(data) ?? true);
    const same = this.options.sameKey ?? sameSelection;
    const failed: FailedLoad = {
      silent,
      hasContent,
      sameKey: data !== null && same(dataKey as K, key),
      hasLoaded,
    };
    const choice = this.options.failurePolicy ?? LoadFailurePolicies.toastOverSameSelection;
    const policy = typeof choice === 'function' ? choice(failed) : choice;
    const text = this.options.errorText(error);
    const settled = { loading: false, refreshing: false };
    switch (policy) {
      case 'keepAndToast':
        this._set(settled, 'failed');
        AppToast.error(text);
        break;
      case 'clearAndToast':
        this._set({ ...settled, data: null, dataKey: undefined }, 'failed');
        AppToast.error(text);
        break;
      case 'inlineError':
        this._set({ ...settled, data: null, dataKey: undefined, error: text }, 'failed');
        break;
      case 'keepWithError':
        this._set({ ...settled, error: text }, 'failed');
        break;
    }
    return policy;
  }

  /** Empties the data and drops the running loads (no selection left); the error stays. */
  clear(): void {
    this._asked += 1;
    this._latest.invalidate();
    if (!this._active) return;
    this._set({ data: null, dataKey: undefined, loading: false, refreshing: false }, 'cleared');
  }

  /** Removes the inline error, for a page that starts over (its own first step is loading again). */
  clearError(): void {
    if (!this._active || this._state.error === null) return;
    this._set({ error: null }, 'errorCleared');
  }
}
