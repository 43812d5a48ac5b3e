import { useRef, type ReactNode } from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import type { ClassChangeCause, ClassSharing } from '@/core/flows/class_scope';
import type { LoadFailurePolicyChoice, PageLoadOutcome } from '@/core/flows/page_load';
import { useClassScope, type ClassScopeHandle } from '@/core/flows/use_class_scope';
import { usePageLoad, type PageLoadHandle } from '@/core/flows/use_page_load';
import { AppErrorView } from '@/core/widgets/app_error_view';
import type { AppIconName } from '@/core/widgets/app_icon';
import { AppLoadingView } from '@/core/widgets/app_loading';
import { AppToast } from '@/core/widgets/app_toast';
import { resultKeyOf, WindowedList } from '@/core/widgets/windowed_list';
import { PullToRefresh } from '@/platform/ui/pull_to_refresh';
import { HomeService, type HomeManagedClass } from '@/features/current_class';
import { PlaceholderCard, type ListPlaceholder } from './manage_page_frame';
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

export interface ClassScopedPageOptions<T> {
  /** The page's data for one class. */
  request: (klass: HomeManagedClass) => Promise<T>;
  errorText: (error: unknown) => string;
  /** Default: a silent reload of the same class keeps its rows, any other failure shows inline. */
  failurePolicy?: LoadFailurePolicyChoice;
  /** Default "shared": the class is the app's current class and follows a choice made elsewhere. */
  sharing?: ClassSharing;
  /** The class changed by a pick, an announcement or a visit, before its load: clear per-class state. */
  onClassChanged?: (klass: HomeManagedClass, cause: ClassChangeCause) => void;
  /** A load of the page's class landed (after a pick, a reload or a write). */
  onLoaded?: (data: T) => void;
  /**
   * The failure card's "重新加载" starts the page over, the classes and then the class; by default it
   * reads the classes again only when their list is what failed.
   */
  retryReadsClassList?: boolean;
}

export interface ClassScopedPage<T> {
  readonly scope: ClassScopeHandle<HomeManagedClass>;
  readonly load: PageLoadHandle<T, HomeManagedClass>;
  /** The class on screen. */
  readonly klass: HomeManagedClass | null;
  readonly errorText: (error: unknown) => string;
  readonly data: T | null;
  /**
   * The class the page shows now, silently: what pull-to-refresh and the reload after a write run. It
   * reads the class when it runs, so a write that answers after a class change reloads the new class.
   */
  reloadCurrent(): Promise<PageLoadOutcome<T> | null>;
  /** The failure card's "重新加载": shows the busy state, then the outcome afresh (`ClassScope.retry`). */
  retry(): Promise<void>;
}

/**
 * The flow of a class-scoped management page in one hook: the classes and the page's class (the app's
 * current class unless the page is local), the page's load for that class, and the silent reload of the
 * class shown now. Only the latest load lands, so the answer for a class left behind is dropped. Some
 * platforms' class lists failing is a warning toast over the classes that answered.
 */
export function useClassScopedPage<T>(options: ClassScopedPageOptions<T>): ClassScopedPage<T> {
  const l10n = useL10n();
  const latest = useRef(options);
  latest.current = options;

  const load = usePageLoad<T, HomeManagedClass>({
    request: options.request,
    errorText: options.errorText,
    failurePolicy: options.failurePolicy ?? keepRowsOfTheSameClass,
    loadOnMount: false,
  });

  const loadClass = async (klass: HomeManagedClass | null, { silent }: { silent: boolean }) => {
    if (!klass) {
      load.clear();
      return null;
    }
    const outcome = await load.load({ key: klass, silent });
    if (outcome.kind === 'loaded') latest.current.onLoaded?.(outcome.data);
    return outcome;
  };

  const scope = useClassScope<HomeManagedClass>({
    source: HomeService.instance,
    sharing: options.sharing ?? 'shared',
    loadClass,
    onClassChanged: (klass, cause) => latest.current.onClassChanged?.(klass, cause),
    onSomeClassListsFailed: () => AppToast.warning(someClassListsFailedText(l10n)),
  });

  return {
    scope,
    load,
    klass: scope.selectedClass,
    data: load.data,
    errorText: (error) => latest.current.errorText(error),
    reloadCurrent: () => loadClass(scope.currentClass(), { silent: true }),
    retry: () => scope.retry({ classList: latest.current.retryReadsClassList ?? false }),
  };
}

/** The failure card of a list: the failure's text under the page's title, with "重新加载". */
export interface FailurePlaceholder {
  readonly icon: AppIconName;
  readonly title: string;
  /** Least height in px; 240 unless the page says otherwise. */
  readonly minHeight?: number;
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
  /** Rows exist, but none passes the filters; the button, when there is one, clears them. */
  readonly noMatch: ListPlaceholder;
  /** The message under the spinner while the class's rows load; none by default. */
  readonly loadingRows?: string;
}

/** A management card's height until it has been drawn. */
const estimatedRowHeight = 140;
/** Between the cards (the list content's gap). */
const rowGap = 12;

/**
 * How the rows are drawn: one by one with `renderRow`, through the windowed list (only the cards on screen
 * are in the document), or as a whole by the page.
 */
export type ClassScopedRows<R> =
  | { rowKey: (row: R) => string | number; renderRow: (row: R) => ReactNode; renderRows?: never }
  | { renderRows: (rows: readonly R[]) => ReactNode; rowKey?: never; renderRow?: never };

export type ClassScopedListProps<T, R> = ClassScopedListFrameProps<T, R> & ClassScopedRows<R>;

interface ClassScopedListFrameProps<T, R> {
  page: ClassScopedPage<T>;
  placeholders: ClassScopedPlaceholders;
  /** The class choice and filters above the list, shown once there are classes. */
  header?: ReactNode;
  /** The rows the filters let through. */
  rows: readonly R[];
  /** Whether the class has rows before the filters: no rows shown then is "no match", not "empty". */
  hasRows: boolean;
  onClearFilters: () => void;
  /** The class has no rows at all: the page's own empty view (often with its create button). */
  empty: ReactNode;
  /** Above the rows, inside the scroller (a heading, a pager). */
  listHeader?: ReactNode;
  /** Below the rows, inside the scroller (a pager). */
  listFooter?: ReactNode;
  /** A change of it scrolls the list to its top (a new page or filter of a paged list). */
  topKey?: string;
  /** What the page's search and filters ask for; with the class, a new one shows its rows from the top. */
  query: unknown;
  /** The error view's test id and the list's are derived from it: `${testId}-error`, `${testId}-list`. */
  testId: string;
}

/**
 * The states of a class-scoped list, in order: the classes loading, the class list failed (with
 * "重新加载"), no class, then inside pull-to-refresh: a reload of the failure card running, the page's
 * load failed (with "重新加载"), loading, the rows, no match, and the class's empty view.
 */
export function ClassScopedList<T, R>({
  page,
  placeholders,
  header,
  rows,
  hasRows,
  rowKey,
  renderRow,
  renderRows,
  onClearFilters,
  empty,
  listHeader,
  listFooter,
  topKey,
  query,
  testId,
}: ClassScopedListProps<T, R>) {
  const l10n = useL10n();
  const { load, scope } = page;

  const listArea = () => {
    const loadingView =
      placeholders.loadingRows === undefined ? (
        <AppLoadingView compact showMessage={false} />
      ) : (
        <AppLoadingView message={placeholders.loadingRows} />
      );
    // A reload that starts over reads the classes first: the failure it replaces is not shown meanwhile.
    if (scope.bootstrapping && !hasRows) return loadingView;
    if (load.error !== null && !hasRows) {
      return (
        <FailureCard
          placeholder={placeholders.failed}
          message={load.error}
          onRetry={() => void page.retry()}
          testId={`${testId}-error`}
        />
      );
    }
    if ((load.loading || load.refreshing) && !hasRows) return loadingView;
    if (rows.length > 0) {
      if (renderRows) return renderRows(rows);
      return (
        <WindowedList
          items={rows}
          itemKey={rowKey}
          resultKey={resultKeyOf(page.klass?.key ?? null, query)}
          estimatedHeight={estimatedRowHeight}
          gap={rowGap}
          renderItem={renderRow}
        />
      );
    }
    if (hasRows) {
      return (
        <PlaceholderCard
          placeholder={placeholders.noMatch}
          onAction={onClearFilters}
          testId={`${testId}-no-match`}
        />
      );
    }
    return empty;
  };

  return (
    <ClassScopeGate scope={scope} errorText={page.errorText} placeholders={placeholders} testId={testId}>
      {header}
      <PullToRefresh
        className={styles.list}
        onRefresh={() => page.reloadCurrent()}
        label={l10n.t('正在刷新', 'Refreshing')}
        testId={`${testId}-list`}
        topKey={topKey}
      >
        <div className={styles.listContent}>
          {listHeader}
          {listArea()}
          {listFooter}
        </div>
      </PullToRefresh>
    </ClassScopeGate>
  );
}

/** A failure card: the page's title and icon over the failure's text, with "重新加载". */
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
      icon={placeholder.icon}
      minHeight={placeholder.minHeight}
      testId={testId}
    />
  );
}

/**
 * The class states of a class-scoped page: the classes loading, the class list failed (with "重新加载"),
 * no class; the page's own content once there are classes.
 */
export function ClassScopeGate({
  scope,
  errorText,
  placeholders,
  testId,
  children,
}: {
  scope: ClassScopeHandle<HomeManagedClass>;
  /** The words of a class list that failed. */
  errorText: (error: unknown) => string;
  placeholders: Pick<ClassScopedPlaceholders, 'preparing' | 'noClass' | 'failed'>;
  /** The failure view's test id is `${testId}-error`, the no-class card's `${testId}-no-class`. */
  testId: string;
  children: ReactNode;
}) {
  if (scope.classes.length === 0) {
    if (scope.bootstrapping) {
      return placeholders.preparing === null ? (
        <AppLoadingView showMessage={false} />
      ) : (
        <AppLoadingView message={placeholders.preparing} />
      );
    }
    if (scope.bootstrapError !== null) {
      return (
        <div className={styles.centered}>
          <FailureCard
            placeholder={placeholders.failed}
            message={errorText(scope.bootstrapError)}
            onRetry={() => void scope.retry()}
            testId={`${testId}-error`}
          />
        </div>
      );
    }
    return (
      <div className={styles.centered}>
        <PlaceholderCard
          placeholder={placeholders.noClass}
          onAction={() => void scope.bootstrap()}
          testId={`${testId}-no-class`}
        />
      </div>
    );
  }
  return <>{children}</>;
}
