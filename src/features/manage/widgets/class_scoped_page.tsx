import { Fragment, useRef, type ReactNode } from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import type { ClassChangeCause, ClassSharing } from '@/core/flows/class_scope';
import type { LoadFailurePolicyChoice, PageLoadOutcome } from '@/core/flows/page_load';
import { useClassScope, type ClassScopeHandle } from '@/core/flows/use_class_scope';
import { usePageLoad, type PageLoadHandle } from '@/core/flows/use_page_load';
import { AppEmpty } from '@/core/widgets/app_empty';
import { AppErrorView } from '@/core/widgets/app_error_view';
import type { AppIconName } from '@/core/widgets/app_icon';
import { AppLoadingView } from '@/core/widgets/app_loading';
import { AppToast } from '@/core/widgets/app_toast';
import { PullToRefresh } from '@/platform/ui/pull_to_refresh';
import { HomeService, type HomeManagedClass } from '@/features/home';
import { FilledButton, NoMatchEmpty, OutlinedButton } from './manage_page_frame';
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
  };
}

/** The texts of a class-scoped list's states; each page words them for what it lists. */
export interface ClassScopedListTexts {
  /** The first load of the classes. */
  readonly preparing: string;
  /** The user has no class. */
  readonly noClassTitle: string;
  readonly noClassSubtitle: string;
  /** The class list or the page's load failed. */
  readonly failedTitle: string;
  /** Rows exist, but none passes the filters. */
  readonly noMatchTitle: string;
  /** The message under the spinner while the class's rows load; none by default. */
  readonly loadingRows?: string;
}

/**
 * The look of the no-class and no-match views: "standard" (inbox icon, filled button) or "pets" (the pet
 * icon and outlined buttons of the pet pages).
 */
export type ClassScopedListLook = 'standard' | 'pets';

const looks: Record<ClassScopedListLook, { icon: AppIconName; button: 'filled' | 'outlined' }> = {
  standard: { icon: 'inbox', button: 'filled' },
  pets: { icon: 'pets', button: 'outlined' },
};

/**
 * How the rows are drawn: one by one with `renderRow` (where a windowed list plugs in), or as a whole by
 * the page (the students' revealing list).
 */
export type ClassScopedRows<R> =
  | { rowKey: (row: R) => string | number; renderRow: (row: R) => ReactNode; renderRows?: never }
  | { renderRows: (rows: readonly R[]) => ReactNode; rowKey?: never; renderRow?: never };

export type ClassScopedListProps<T, R> = ClassScopedListFrameProps<T, R> & ClassScopedRows<R>;

interface ClassScopedListFrameProps<T, R> {
  page: ClassScopedPage<T>;
  texts: ClassScopedListTexts;
  look?: ClassScopedListLook;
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
  /** The error view's test id and the list's are derived from it: `${testId}-error`, `${testId}-list`. */
  testId: string;
}

/**
 * The states of a class-scoped list, in order: the classes loading, the class list failed (with
 * "重新加载"), no class, then inside pull-to-refresh: the page's load failed (with a reload), loading,
 * the rows, no match (with clear-filters), and the class's empty view.
 */
export function ClassScopedList<T, R>({
  page,
  texts,
  look = 'standard',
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
  testId,
}: ClassScopedListProps<T, R>) {
  const l10n = useL10n();
  const { load } = page;
  const { icon, button } = looks[look];

  const listArea = () => {
    if (load.error !== null && !hasRows) {
      return (
        <AppErrorView
          message={load.error}
          onRetry={() => void page.reloadCurrent()}
          title={texts.failedTitle}
          icon="inbox"
          testId={`${testId}-error`}
        />
      );
    }
    if ((load.loading || load.refreshing) && !hasRows) {
      return texts.loadingRows === undefined ? (
        <AppLoadingView compact showMessage={false} />
      ) : (
        <AppLoadingView message={texts.loadingRows} />
      );
    }
    if (rows.length > 0) {
      if (renderRows) return renderRows(rows);
      return rows.map((row) => <Fragment key={rowKey(row)}>{renderRow(row)}</Fragment>);
    }
    if (hasRows) {
      return <NoMatchEmpty title={texts.noMatchTitle} icon={icon} button={button} onClear={onClearFilters} />;
    }
    return empty;
  };

  return (
    <ClassScopeGate scope={page.scope} errorText={page.errorText} texts={texts} look={look} testId={testId}>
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

/**
 * The class states of a class-scoped page: the classes loading, the class list failed (with "重新加载"),
 * no class; the page's own content once there are classes.
 */
export function ClassScopeGate({
  scope,
  errorText,
  texts,
  look = 'standard',
  testId,
  children,
}: {
  scope: ClassScopeHandle<HomeManagedClass>;
  /** The words of a class list that failed. */
  errorText: (error: unknown) => string;
  texts: Omit<ClassScopedListTexts, 'noMatchTitle' | 'loadingRows'>;
  look?: ClassScopedListLook;
  /** The failure view's test id is `${testId}-error`. */
  testId: string;
  children: ReactNode;
}) {
  const l10n = useL10n();
  const { icon, button } = looks[look];
  const CheckAgain = button === 'filled' ? FilledButton : OutlinedButton;
  if (scope.classes.length === 0) {
    if (scope.bootstrapping) return <AppLoadingView message={texts.preparing} />;
    if (scope.bootstrapError !== null) {
      return (
        <div className={styles.centered}>
          <AppErrorView
            message={errorText(scope.bootstrapError)}
            onRetry={() => void scope.bootstrap()}
            title={texts.failedTitle}
            testId={`${testId}-error`}
          />
        </div>
      );
    }
    return (
      <div className={styles.centered}>
        <AppEmpty
          icon={icon}
          minHeight={240}
          title={texts.noClassTitle}
          subtitle={texts.noClassSubtitle}
          action={
            <CheckAgain onClick={() => void scope.bootstrap()}>
              {l10n.t('重新检查', 'Check Again')}
            </CheckAgain>
          }
        />
      </div>
    );
  }
  return <>{children}</>;
}
