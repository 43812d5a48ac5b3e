import { useState, type ReactNode } from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import type { ClassChangeCause, ClassScopeState, ClassSharing } from '@/core/flows/class_scope';
import type { LoadFailurePolicyChoice, PageLoadOutcome } from '@/core/flows/page_load';
import { useClassScope, type ClassScopeHandle } from '@/core/flows/use_class_scope';
import { usePageLoad, type PageLoadHandle } from '@/core/flows/use_page_load';
import { useLatest } from '@/core/hooks/use_latest';
import { AppErrorView } from '@/core/widgets/app_error_view';
import type { AppIconName } from '@/core/widgets/app_icon';
import { AppLoadingView } from '@/core/widgets/app_loading';
import { AppToast } from '@/core/widgets/app_toast';
import { resultKeyOf, WindowedList } from '@/core/widgets/windowed_list';
import { PullToRefresh } from '@/platform/ui/pull_to_refresh';
import { HomeService, type HomeManagedClass } from '@/features/current_class';
import { PlaceholderCard, type ListPlaceholder } from './manage_page_frame';
import { PaginationBar, type PaginationTestIds } from './pagination_bar';
import styles from './class_scoped_page.module.css';

/** The warning of a class list that answered for some platforms only. */
export function someClassListsFailedText(l10n: AppLocalizations): string {
  return l10n.t('部分平台的班级未能加载，列表可能不完整', "Some platforms' classes could not be loaded");
}

/**
 * A silent reload of the class on screen keeps its rows when it fails; any other failure empties them
 * for the failure view, so that one class's rows never stand under another class's name.
 */
const keepRowsOfTheSameClass: LoadFailurePolicyChoice = (failed) =>
  failed.silent && failed.sameKey ? 'keepWithError' : 'inlineError';

/** What a page's load is for: its class, and what else the page asks for (none by default). */
export interface ClassQuery<Q> {
  readonly klass: HomeManagedClass;
  readonly query: Q;
}

/** What the list shows of its loads: whether one runs, and the failure to show. */
export interface ListStatus {
  readonly busy: boolean;
  readonly error: string | null;
}

/** The part of a load the page hook runs for a list that hangs on the class's data. */
interface DependentLoad {
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly error: string | null;
  clear(): void;
  clearError(): void;
}

export interface ClassScopedPageOptions<T, Q = undefined> {
  /** The page's data for one class (and what the page asks for besides it). */
  request: (klass: HomeManagedClass, query: Q) => Promise<T>;
  /** What the page asks for besides the class (the preset type); read from the latest render. */
  query?: Q;
  errorText: (error: unknown) => string;
  /** Default: a silent reload of the same class keeps its rows, any other failure shows inline. */
  failurePolicy?: LoadFailurePolicyChoice;
  /** Default "shared": the class is the app's current class and follows a choice made elsewhere. */
  sharing?: ClassSharing;
  /**
   * The class changed by a pick, an announcement or a visit, before its load: clear per-class state
   * (the open card closes on its own).
   */
  onClassChanged?: (klass: HomeManagedClass, cause: ClassChangeCause) => void;
  /** A load of the page's class landed (after a pick, a reload or a write). */
  onLoaded?: (data: T, key: ClassQuery<Q>) => void;
  /**
   * The list that hangs on the class's data and is loaded after it (the point log's entries after the
   * class's students): awaited with the class's load, emptied with it, its failure forgotten when the
   * teacher asks for the class afresh; its state is part of the list's.
   */
  entries?: {
    readonly load: DependentLoad;
    /** Loads the entries of the class whose data has just landed. */
    readonly reload: (data: T, options: { silent: boolean }) => Promise<unknown>;
  };
  /**
   * The failure card's "重新加载" starts the page over, the classes and then the class; by default it
   * reads the classes again only when their list is what failed.
   */
  retryReadsClassList?: boolean;
}

/** The swipe card that shows its actions: one at a time, closed on a class change. */
export interface OpenCard {
  readonly key: string | number | null;
  /** A card opened (closing any other) or closed. */
  changed(key: string | number, open: boolean): void;
  close(): void;
}

/** What the list frame draws from: the classes, the list's state and its reloads. */
export interface ClassScopedView {
  readonly scope: ClassScopeState<HomeManagedClass> & {
    bootstrap(): Promise<void>;
    retry(): Promise<void>;
  };
  /** The class on screen. */
  readonly klass: HomeManagedClass | null;
  readonly status: ListStatus;
  /** The words of a class list that failed. */
  readonly errorText: (error: unknown) => string;
  /** What pull-to-refresh runs. */
  reloadCurrent(): Promise<unknown>;
  /** The failure card's "重新加载". */
  retry(): Promise<void>;
}

export interface ClassScopedPage<T, Q = undefined> extends ClassScopedView {
  readonly scope: ClassScopeHandle<HomeManagedClass>;
  readonly load: PageLoadHandle<T, ClassQuery<Q>>;
  readonly data: T | null;
  readonly openCard: OpenCard;
  /**
   * The class the page shows now, silently: what pull-to-refresh and the reload after a write run. It
   * reads the class when it runs, so a write that answers after a class change reloads the new class.
   */
  reloadCurrent(): Promise<PageLoadOutcome<T> | null>;
  /** The class shown now for another query, not silently (another preset type chosen). */
  loadQuery(query: Q): Promise<PageLoadOutcome<T> | null>;
  /** The failure card's "重新加载": shows the busy state, then the outcome afresh (`ClassScope.retry`). */
  retry(): Promise<void>;
}

/**
 * The flow of a class-scoped management page in one hook: the classes and the page's class (the app's
 * current class unless the page is local), the page's load for that class (and the entries that hang
 * on it), the silent reload of the class shown now, and the one card open. Only the latest load lands,
 * so the answer for a class left behind is dropped. Some platforms' class lists failing is a warning
 * toast over the classes that answered.
 */
export function useClassScopedPage<T, Q = undefined>(
  options: ClassScopedPageOptions<T, Q>,
): ClassScopedPage<T, Q> {
  const l10n = useL10n();
  const latest = useLatest(options);
  const [openKey, setOpenKey] = useState<string | number | null>(null);
  const [openCardActions] = useState(() => ({
    changed: (key: string | number, open: boolean) => setOpenKey(open ? key : null),
    close: () => setOpenKey(null),
  }));

  const load = usePageLoad<T, ClassQuery<Q>>({
    request: ({ klass, query }) => options.request(klass, query),
    errorText: options.errorText,
    failurePolicy: options.failurePolicy ?? keepRowsOfTheSameClass,
    loadOnMount: false,
  });

  const loadClass = async (
    klass: HomeManagedClass | null,
    { silent, query = latest().query as Q }: { silent: boolean; query?: Q },
  ) => {
    const { entries } = latest();
    if (!klass) {
      load.clear();
      entries?.load.clear();
      return null;
    }
    // A load the teacher asked for starts over: the entries' failure it replaces is not shown meanwhile.
    if (!silent) entries?.load.clearError();
    const key = { klass, query };
    const outcome = await load.load({ key, silent });
    // A failed refresh of the class shown keeps its entries; any other failure leaves none behind.
    if (outcome.kind === 'failed' && outcome.policy === 'inlineError') entries?.load.clear();
    if (outcome.kind !== 'loaded') return outcome;
    latest().onLoaded?.(outcome.data, key);
    if (entries && scope.currentClass()?.key === klass.key) await entries.reload(outcome.data, { silent });
    return outcome;
  };

  const scope = useClassScope<HomeManagedClass>({
    source: HomeService.instance,
    sharing: options.sharing ?? 'shared',
    loadClass,
    onClassChanged: (klass, cause) => {
      openCardActions.close();
      latest().onClassChanged?.(klass, cause);
    },
    onSomeClassListsFailed: () => AppToast.warning(someClassListsFailedText(l10n)),
  });

  const entries = options.entries?.load;
  return {
    scope,
    load,
    klass: scope.selectedClass,
    data: load.data,
    status: {
      busy: load.loading || load.refreshing || (entries?.loading ?? false) || (entries?.refreshing ?? false),
      error: load.error ?? entries?.error ?? null,
    },
    openCard: { key: openKey, ...openCardActions },
    errorText: (error) => latest().errorText(error),
    reloadCurrent: () => loadClass(scope.currentClass(), { silent: true }),
    loadQuery: (query) => loadClass(scope.currentClass(), { silent: false, query }),
    retry: () => scope.retry({ classList: latest().retryReadsClassList ?? false }),
  };
}

/** The failure card of a list: the failure's text under the page's title, with its reload. */
export interface FailurePlaceholder {
  readonly icon: AppIconName;
  readonly title: string;
  /** Least height in px; 240 unless the page says otherwise. */
  readonly minHeight?: number;
  /** The reload's label: "重新加载" / "Reload" unless the page says otherwise. */
  readonly retryLabel?: string;
}

/**
 * What a class-scoped list shows in place of rows, each page's own (there are no shared defaults, so no
 * page shows another page's words or buttons).
 */
export interface ClassScopedPlaceholders {
  /** The message under the spinner while the classes load first; null shows the spinner alone. */
  readonly preparing: string | null;
  /** The user has no class; the button, when there is one, reads the classes again. */
  readonly noClass: ListPlaceholder;
  /** The class list or the page's load failed. */
  readonly failed: FailurePlaceholder;
  /**
   * Rows exist, but none passes the filters; the button, when there is one, clears them. A list filtered
   * by the server, which never holds rows it does not show, has none.
   */
  readonly noMatch?: ListPlaceholder;
  /** The message under the spinner while the class's rows load; none by default. */
  readonly loadingRows?: string;
}

/** A management card's height until it has been drawn. */
const estimatedRowHeight = 140;
/** Between the cards (the list content's gap). */
const rowGap = 12;

/** A list the server hands out page by page: the page shown and the bar's page change. */
export interface ClassScopedPaging {
  readonly page: number;
  readonly pageCount: number;
  readonly total: number;
  onPageChange(page: number): void;
  readonly testIds: PaginationTestIds;
}

/**
 * How the list's place is filled:
 * - rows drawn one by one with `renderRow` through the windowed list (only the cards on screen are in
 *   the document), or as a whole by the page (`renderRows`); a paged list adds the pagination bar under
 *   its rows;
 * - a body drawn whole by the page (`body`), for a page whose list sits inside its own cards: the frame
 *   shows the busy view in the list's place until there is content, and hands the body the failure card
 *   to place.
 */
export type ClassScopedContent<R> =
  | (ClassScopedRowsContent<R> &
      (
        | {
            rowKey: (row: R) => string | number;
            renderRow: (row: R) => ReactNode;
            /** What the page's search and filters ask for; with the class, a new one shows its rows from the top. */
            query: unknown;
            renderRows?: never;
          }
        | { renderRows: (rows: readonly R[]) => ReactNode; rowKey?: never; renderRow?: never; query?: never }
      ))
  | {
      body: (failure: ReactNode | null) => ReactNode;
      /** The body has content without the class's data (or the data is there): no busy view in its place. */
      hasContent: boolean;
      rows?: never;
      renderRow?: never;
      renderRows?: never;
    };

interface ClassScopedRowsContent<R> {
  /** The rows the filters let through. */
  rows: readonly R[];
  /** Whether the class has rows before the filters: no rows shown then is "no match", not "empty". */
  hasRows: boolean;
  onClearFilters?: () => void;
  /** The class has no rows at all: the page's own empty view (often with its create button). */
  empty: ReactNode;
  /** A list the server pages: the bar under the rows. */
  paging?: ClassScopedPaging;
  body?: never;
}

export type ClassScopedListProps<R> = ClassScopedListFrameProps & ClassScopedContent<R>;

interface ClassScopedListFrameProps {
  page: ClassScopedView;
  placeholders: ClassScopedPlaceholders;
  /** The class choice and filters above the list, shown once there are classes. */
  header?: ReactNode;
  /**
   * Where the failed class list and the no-class card stand: in the page's place (default), or in the
   * list under the header, whose filter bar then stays (the store).
   */
  classStates?: 'page' | 'list';
  /** The busy view in the list's place while nothing is shown; the spinner (with `loadingRows`) by default. */
  loadingView?: ReactNode;
  /** Above the rows, inside the scroller (a heading, a progress bar). */
  listHeader?: ReactNode;
  /** Below the rows, inside the scroller. */
  listFooter?: ReactNode;
  /** A change of it scrolls the list to its top (a new page or filter of a paged list). */
  topKey?: string;
  /** What pull-to-refresh runs; the page's silent reload of its class by default. */
  onRefresh?: () => Promise<unknown>;
  /**
   * Test ids: the list's `${testId}-list`, its failure card's `${testId}-error`, its no-match card's
   * `${testId}-no-match`; the class states' `${classStatesTestId}-error` and `-no-class` (`testId` by
   * default).
   */
  testId: string;
  classStatesTestId?: string;
}

/**
 * The states of a class-scoped list, in order: the classes loading, the class list failed (with
 * "重新加载"), no class, then inside pull-to-refresh: a reload of the failure card running, the page's
 * load failed (with "重新加载"), loading, the rows, no match, and the class's empty view.
 */
export function ClassScopedList<R>(props: ClassScopedListProps<R>) {
  const { page, placeholders, header, classStates = 'page', listHeader, listFooter, topKey, testId } = props;
  const l10n = useL10n();
  const { scope, status } = page;
  const classStatesTestId = props.classStatesTestId ?? testId;

  const loadingView =
    props.loadingView ??
    (placeholders.loadingRows === undefined ? (
      <AppLoadingView compact showMessage={false} />
    ) : (
      <AppLoadingView message={placeholders.loadingRows} />
    ));
  const failureCard = (
    <FailureCard
      placeholder={placeholders.failed}
      message={status.error ?? ''}
      onRetry={() => void page.retry()}
      testId={`${testId}-error`}
    />
  );

  const rowsArea = (content: ClassScopedRowsContent<R> & ClassScopedContent<R>) => {
    const { rows, hasRows } = content;
    // A reload that starts over reads the classes first: the failure it replaces is not shown meanwhile.
    if (scope.bootstrapping && !hasRows) return loadingView;
    if (status.error !== null && !hasRows) return failureCard;
    if (status.busy && !hasRows) return loadingView;
    if (rows.length > 0) {
      const { paging } = content;
      return (
        <>
          {content.renderRows ? (
            content.renderRows(rows)
          ) : (
            <WindowedList
              items={rows}
              itemKey={content.rowKey}
              resultKey={resultKeyOf(page.klass?.key ?? null, content.query)}
              estimatedHeight={estimatedRowHeight}
              gap={rowGap}
              renderItem={content.renderRow}
            />
          )}
          {paging && (
            <PaginationBar
              l10n={l10n}
              page={paging.page}
              pageCount={paging.pageCount}
              total={paging.total}
              onPageChange={(target) => paging.onPageChange(target)}
              testIds={paging.testIds}
            />
          )}
        </>
      );
    }
    if (hasRows && placeholders.noMatch) {
      return (
        <PlaceholderCard
          placeholder={placeholders.noMatch}
          onAction={() => content.onClearFilters?.()}
          testId={`${testId}-no-match`}
        />
      );
    }
    return content.empty;
  };

  const scroller = (children: ReactNode) => (
    <PullToRefresh
      className={styles.list}
      onRefresh={props.onRefresh ?? (() => page.reloadCurrent())}
      label={l10n.t('正在刷新', 'Refreshing')}
      testId={`${testId}-list`}
      topKey={topKey}
    >
      <div className={styles.listContent}>
        {listHeader}
        {children}
        {listFooter}
      </div>
    </PullToRefresh>
  );

  const listArea = () => {
    if (classStates === 'list' && scope.classes.length === 0) {
      return scroller(<ClassStates view={page} placeholders={placeholders} testId={classStatesTestId} />);
    }
    if (props.body !== undefined) {
      const { hasContent } = props;
      if (!hasContent && (scope.bootstrapping || (status.busy && status.error === null))) return loadingView;
      return scroller(props.body(status.error !== null && !hasContent ? failureCard : null));
    }
    return scroller(rowsArea(props));
  };

  return (
    <ClassScopeGate
      view={page}
      placeholders={placeholders}
      testId={classStatesTestId}
      keepsClassStates={classStates === 'list'}
    >
      {header}
      {listArea()}
    </ClassScopeGate>
  );
}

/** A failure card: the page's title and icon over the failure's text, with its reload. */
export function FailureCard({
  placeholder,
  message,
  onRetry,
  testId,
}: {
  placeholder: FailurePlaceholder;
  message: string;
  onRetry: () => void;
  testId: string;
}) {
  return (
    <AppErrorView
      message={message}
      onRetry={onRetry}
      title={placeholder.title}
      retryLabel={placeholder.retryLabel}
      icon={placeholder.icon}
      minHeight={placeholder.minHeight}
      testId={testId}
    />
  );
}

type ClassStatePlaceholders = Pick<ClassScopedPlaceholders, 'preparing' | 'noClass' | 'failed'>;

/** Without classes: the class list's failure (with "重新加载"), else the no-class card. */
function ClassStates({
  view,
  placeholders,
  testId,
}: {
  view: ClassScopedView;
  placeholders: ClassStatePlaceholders;
  testId: string;
}) {
  const { scope } = view;
  if (scope.bootstrapError !== null) {
    return (
      <FailureCard
        placeholder={placeholders.failed}
        message={view.errorText(scope.bootstrapError)}
        onRetry={() => void scope.retry()}
        testId={`${testId}-error`}
      />
    );
  }
  return (
    <PlaceholderCard
      placeholder={placeholders.noClass}
      onAction={() => void scope.bootstrap()}
      testId={`${testId}-no-class`}
    />
  );
}

/**
 * The class states of a class-scoped page: the classes loading, then (unless the page keeps them in its
 * list) the class list failed (with "重新加载") or no class; the page's own content once there are classes.
 */
function ClassScopeGate({
  view,
  placeholders,
  testId,
  keepsClassStates,
  children,
}: {
  view: ClassScopedView;
  placeholders: ClassStatePlaceholders;
  /** The failure view's test id is `${testId}-error`, the no-class card's `${testId}-no-class`. */
  testId: string;
  /** The class states are drawn in the page's list, under its header. */
  keepsClassStates: boolean;
  children: ReactNode;
}) {
  const { scope } = view;
  if (scope.classes.length > 0) return <>{children}</>;
  if (scope.bootstrapping) {
    return placeholders.preparing === null ? (
      <AppLoadingView showMessage={false} />
    ) : (
      <AppLoadingView message={placeholders.preparing} />
    );
  }
  if (keepsClassStates) return <>{children}</>;
  return (
    <div className={styles.centered}>
      <ClassStates view={view} placeholders={placeholders} testId={testId} />
    </div>
  );
}
