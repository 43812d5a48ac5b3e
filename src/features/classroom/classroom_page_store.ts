import type { AppLocalizations } from '@/l10n/app_localizations';
import { Notifier } from '@/core/emitter';
import { nextTask } from '@/core/next_task';
import { ClassFollow, PageAttachment } from '@/core/flows/class_follow';
import { PageLoad, type PageLoadChange, type PageLoadState } from '@/core/flows/page_load';
import { AppLoading } from '@/core/widgets/app_loading';
import { HomeClassKeyParser, HomeService, type HomeManagedClass } from '@/features/current_class';
import {
  nextStudentLayoutMode,
  rosterErrorText,
  type ClassroomGroup,
  type ClassroomStudent,
  type GroupRankScope,
  type HomeOverviewData,
  type HomeViewTab,
  type StudentLayoutMode,
  type StudentSortType,
  type StartingClass,
  ClassOverviewService,
} from '@/features/home';

/** Everything the Classroom tab shows; replaced as a whole on every change. */
export interface ClassroomState {
  readonly classes: readonly HomeManagedClass[];
  /** Roster of the current class, in the overview's order. */
  readonly students: readonly ClassroomStudent[];
  readonly groups: readonly ClassroomGroup[];
  readonly selectedClassKey: string | null;
  readonly viewTab: HomeViewTab;
  readonly sortType: StudentSortType;
  readonly rankingScope: GroupRankScope;
  readonly layoutMode: StudentLayoutMode;
  readonly isBatchSelecting: boolean;
  readonly showSearchEntry: boolean;
  /** The class list is being loaded. */
  readonly isBootstrapping: boolean;
  /** A load that is not silent is running. */
  readonly isLoadingOverview: boolean;
  /** No load has settled yet. */
  readonly isInitialLoading: boolean;
  /** Some overview load has succeeded; never reset. */
  readonly hasLoadedOverview: boolean;
  /**
   * A class was chosen whose roster has not arrived yet: the lists on screen (under the loading
   * overlay) are still the previous class's.
   */
  readonly isSwitchingClass: boolean;
  /** The class the students and groups on screen belong to; null while there are none. */
  readonly shownClassKey: string | null;
  readonly errorMessage: string | null;
  /** The search entry's text as typed. */
  readonly searchText: string;
  /** The trimmed search text. */
  readonly searchQuery: string;
  /** A group name: only its students are listed. */
  readonly groupFilter: string | null;
  readonly groupFilterLabel: string | null;
  /** `ClassroomStudent.id` of the selected students, in the order they were selected. */
  readonly selectedStudentIds: ReadonlySet<string>;
}

export const initialClassroomState: ClassroomState = {
  classes: [],
  students: [],
  groups: [],
  selectedClassKey: null,
  viewTab: 'students',
  sortType: 'studentNo',
  rankingScope: 'week',
  layoutMode: 'grid',
  isBatchSelecting: false,
  showSearchEntry: true,
  isBootstrapping: true,
  isLoadingOverview: false,
  isInitialLoading: true,
  hasLoadedOverview: false,
  isSwitchingClass: false,
  shownClassKey: null,
  errorMessage: null,
  searchText: '',
  searchQuery: '',
  groupFilter: null,
  groupFilterLabel: null,
  selectedStudentIds: new Set(),
};

const noStudents: readonly ClassroomStudent[] = [];
const noGroups: readonly ClassroomGroup[] = [];

export interface OverviewLoadOptions {
  /** The class to load; the current one when absent. */
  classKey?: string | null;
  /** A silent load keeps what is on screen and reports a failure after a first success as a toast. */
  silent?: boolean;
  useOverlayLoading?: boolean;
  /** The overview of the class, already asked for (at start, beside the class list). */
  started?: Promise<HomeOverviewData>;
}

/** The current class of a state. */
export function selectedClassOf(state: ClassroomState): HomeManagedClass | null {
  if (state.selectedClassKey === null) return null;
  return state.classes.find((item) => item.key === state.selectedClassKey) ?? null;
}

/**
 * The Classroom tab's state and everything that changes it: loading the classes and the current class's
 * overview, following class changes made elsewhere, the period, search, group filter, sort, layout and
 * batch selection. The page renders its snapshots; every step after an await checks that the page is
 * still there before it touches the state.
 */
export class ClassroomPageStore extends Notifier {
  private _state: ClassroomState = initialClassroomState;
  /**
   * Classes chosen on other pages (only those this page lists), classes deleted elsewhere and the class
   * list as it changes.
   */
  private readonly _follow = new ClassFollow<HomeManagedClass>(
    () => HomeService.instance,
    () => ({
      classes: this._state.classes,
      selectedKey: this._state.selectedClassKey,
      adopt: (klass) => this._switchClass(klass.key),
      load: (klass) =>
        void this.loadCurrentClassOverview({ classKey: klass.key, silent: this._state.hasLoadedOverview }),
      setClasses: (classes) => {
        // A list heard from elsewhere stands in for one the bootstrap could not read.
        this._bootstrapError = null;
        this._set({ classes });
      },
      clearClass: () => {
        this._overview.clear();
        this._set({ selectedClassKey: null, students: [], groups: [], selectedStudentIds: new Set() });
      },
    }),
  );
  private _bootstrap: Promise<void> | null = null;
  /** Why the class list could not be loaded; the roster's own failure is the overview's error. */
  private _bootstrapError: string | null = null;
  /**
   * The roster of the current class, keyed by the class key. Loads for a changing class or period
   * overlap and only the latest one's answer lands. A silent reload after a first success keeps what is
   * shown and toasts; a failed load for a newly chosen class empties the lists and shows the error view,
   * so that the previous class's roster never stands in the new one's name.
   */
  private readonly _overview: PageLoad<HomeOverviewData, string>;
  private readonly _attachment: PageAttachment;

  constructor(private _l10n: AppLocalizations) {
    super();
    this._overview = new PageLoad<HomeOverviewData, string>({
      request: (key) => {
        const parsed = HomeClassKeyParser.parse(key);
        // `loadCurrentClassOverview` asks for parsed keys only.
        if (parsed === null) throw new TypeError(`Not a class key: ${key}`);
        const scope = this._state.rankingScope;
        return ClassOverviewService.instance.loadClassOverview(parsed.classId, parsed.platformId, scope);
      },
      errorText: (error) => rosterErrorText(error, this._l10n),
      failurePolicy: (failed) =>
        failed.silent && failed.hasLoaded && !this._state.isSwitchingClass ? 'keepAndToast' : 'inlineError',
      onChange: (state, change) => this._showOverview(state, change),
    });
    this._attachment = new PageAttachment({
      follow: this._follow,
      loads: [this._overview],
      bootstrap: () => this.bootstrap(),
    });
  }

  /** The page's language, for the error texts; the page hands over its own. */
  get l10n(): AppLocalizations {
    return this._l10n;
  }

  setL10n(l10n: AppLocalizations): void {
    this._l10n = l10n;
  }

  get state(): ClassroomState {
    return this._state;
  }

  getSnapshot = (): ClassroomState => this._state;

  /** Whether the page is still shown. */
  get isActive(): boolean {
    return this._attachment.isAttached;
  }

  private _set(patch: Partial<ClassroomState>): void {
    if (!this.isActive) return;
    this._state = { ...this._state, ...patch };
    this.notify();
  }

  /** Folds the roster load into the page's state, in one change, so a landed roster draws once. */
  private _showOverview(state: PageLoadState<HomeOverviewData, string>, change: PageLoadChange): void {
    const students = state.data?.students ?? noStudents;
    const settled = change === 'loaded' || change === 'failed' || change === 'cleared';
    this._set({
      students,
      groups: state.data?.groups ?? noGroups,
      shownClassKey: state.data ? (state.dataKey ?? null) : null,
      isLoadingOverview: state.loading,
      hasLoadedOverview: state.hasLoaded,
      errorMessage: this._bootstrapError ?? state.error,
      ...(settled && { isInitialLoading: false, isSwitchingClass: false }),
      // The roster kept from an earlier visit of the class is the class's own.
      ...(change === 'kept' && { isSwitchingClass: false }),
      ...((change === 'loaded' || change === 'kept') && this._selectionWithin(students)),
    });
  }

  /** The selection without the students a new roster no longer has; batch mode ends with none left. */
  private _selectionWithin(students: readonly ClassroomStudent[]): Partial<ClassroomState> {
    const present = new Set(students.map((student) => student.id));
    const selected = new Set([...this._state.selectedStudentIds].filter((id) => present.has(id)));
    return {
      selectedStudentIds: selected,
      isBatchSelecting: selected.size === 0 ? false : this._state.isBatchSelecting,
    };
  }

  /** Follows the current class and, the first time, loads the classes; the page calls it once shown. */
  start(): void {
    this._attachment.attach();
  }

  /** The page is gone: nothing is applied any more and running loads are dropped. */
  dispose(): void {
    this._attachment.detach();
  }

  /** Loads the classes, picks the remembered one (else the first) and loads its overview. */
  bootstrap(): Promise<void> {
    // A tab focus during the first start waits for that start instead of beginning another.
    this._bootstrap ??= this._runBootstrap().finally(() => {
      this._bootstrap = null;
    });
    return this._bootstrap;
  }

  private async _runBootstrap(): Promise<void> {
    AppLoading.show();
    this._bootstrapError = null;
    this._overview.clearError();
    this._set({ isInitialLoading: true, isBootstrapping: true, errorMessage: null });
    try {
      let start: StartingClass;
      try {
        // The remembered class's overview is asked for beside the class list; shown once the list holds it.
        start = await ClassOverviewService.instance.startingClass(this._state.rankingScope);
      } catch (error) {
        if (!this.isActive) return;
        this._bootstrapError = rosterErrorText(error, this._l10n);
        this._set({ isBootstrapping: false, isInitialLoading: false, errorMessage: this._bootstrapError });
        return;
      }
      if (!this.isActive) return;
      const { classes, key } = start;
      this._set({ classes, selectedClassKey: key, isBootstrapping: false });
      if (key !== null) {
        await this.loadCurrentClassOverview({
          classKey: key,
          silent: true,
          useOverlayLoading: false,
          started: start.overview ?? undefined,
        });
      } else {
        this._set({ isInitialLoading: false });
      }
    } finally {
      AppLoading.hide();
    }
  }

  /** Loads the overview of a class (the current one by default) for the current period into the lists. */
  async loadCurrentClassOverview({
    classKey,
    silent = false,
    useOverlayLoading = true,
    started,
  }: OverviewLoadOptions = {}): Promise<void> {
    const key = classKey ?? this._state.selectedClassKey;
    const parsed = key === null ? null : HomeClassKeyParser.parse(key);
    if (key === null || parsed === null) {
      this._overview.clear();
      return;
    }
    // A class chosen again shows what its last load gave at once; the load below replaces it.
    const kept =
      this._overview.state.dataKey === key
        ? null
        : ClassOverviewService.instance.keptClassOverview(
            parsed.classId,
            parsed.platformId,
            this._state.rankingScope,
          );
    if (kept && ClassOverviewService.drawnApart(kept)) {
      // A large roster is drawn in a task after the tap's; a class chosen meanwhile goes first.
      await nextTask();
      if (!this.isActive || this._state.selectedClassKey !== key) return;
    }
    await this._overview.load({ key, silent, overlay: useOverlayLoading, kept, started });
  }

  /** The shell selected the tab: try the start again when no class is known, else reload silently. */
  async refreshForTabFocus(): Promise<void> {
    if (!this.isActive) return;
    if (this._state.selectedClassKey === null) {
      await this.bootstrap();
      return;
    }
    await this.loadCurrentClassOverview({ silent: true, useOverlayLoading: false });
  }

  /** Pull-to-refresh: a silent reload that the indicator waits for. */
  handlePullToRefresh(): Promise<void> {
    return this.loadCurrentClassOverview({ silent: true, useOverlayLoading: false });
  }

  /** The error view's reload. */
  reload(): void {
    if (this._state.selectedClassKey === null) void this.bootstrap();
    else void this.loadCurrentClassOverview();
  }

  /**
   * Another class becomes the page's; the previous class's lists stay under the loading overlay until
   * the new roster replaces them, in one change, rather than being emptied first.
   */
  private _switchClass(key: string): void {
    this._set({
      selectedClassKey: key,
      groupFilter: null,
      groupFilterLabel: null,
      selectedStudentIds: new Set(),
      isBatchSelecting: false,
      isSwitchingClass: true,
    });
  }

  /** A class was chosen in this page's selector: remember it, announce it and load it. */
  async handleClassChanged(key: string): Promise<void> {
    const chosen = this._state.classes.find((item) => item.key === key);
    if (!chosen || chosen.key === this._state.selectedClassKey) return;
    const silent = this._state.hasLoadedOverview;
    this._switchClass(chosen.key);
    // The roster is asked for at once; remembering and announcing the choice need not hold it up.
    const load = this.loadCurrentClassOverview({ classKey: chosen.key, silent });
    await HomeService.instance.saveSelectedClassKey(chosen.key);
    await load;
  }

  /** A class deleted elsewhere leaves the list; when it was shown, the class after it is shown instead. */
  handleClassRemoved(key: string): void {
    this._follow.removed(key);
  }

  /** Another page changed the current class; only classes this page lists are followed. */
  handleExternalClassChanged(key: string | null): void {
    this._follow.announced(key);
  }

  handleRankingScopeChanged(scope: GroupRankScope): void {
    if (scope === this._state.rankingScope) return;
    this._set({ rankingScope: scope });
    void this.loadCurrentClassOverview({ silent: this._state.hasLoadedOverview });
  }

  setViewTab(tab: HomeViewTab): void {
    if (tab === 'students') this._set({ viewTab: tab });
    else this._set({ viewTab: tab, selectedStudentIds: new Set(), isBatchSelecting: false });
  }

  setSortType(sortType: StudentSortType): void {
    this._set({ sortType });
  }

  cycleLayout(): void {
    this._set({ layoutMode: nextStudentLayoutMode(this._state.layoutMode) });
  }

  /** The search entry's text changed; the list filters on the trimmed text. */
  setSearchText(text: string): void {
    this._set({ searchText: text, searchQuery: text.trim() });
  }

  setShowSearchEntry(show: boolean): void {
    if (show !== this._state.showSearchEntry) this._set({ showSearchEntry: show });
  }

  /** A group card was tapped: list that group's students; the search stays. */
  handleOpenGroup(group: ClassroomGroup): void {
    this._set({ viewTab: 'students', groupFilter: group.name, groupFilterLabel: group.name });
  }

  clearGroupFilter(): void {
    this._set({ groupFilter: null, groupFilterLabel: null });
  }

  clearFilters(): void {
    this._set({ searchText: '', searchQuery: '', groupFilter: null, groupFilterLabel: null });
  }

  /** Flips batch mode; leaving it forgets the selection, entering it keeps what was marked. */
  toggleBatchSelectionMode(): void {
    const on = !this._state.isBatchSelecting;
    if (on) this._set({ isBatchSelecting: true });
    else this._set({ isBatchSelecting: false, selectedStudentIds: new Set() });
  }

  /** Marks or unmarks a student; never switches batch mode on, and ends it with the last unmark. */
  toggleStudentSelection(student: ClassroomStudent): void {
    const selected = new Set(this._state.selectedStudentIds);
    if (selected.has(student.id)) selected.delete(student.id);
    else selected.add(student.id);
    this._set({
      selectedStudentIds: selected,
      isBatchSelecting: selected.size === 0 ? false : this._state.isBatchSelecting,
    });
  }

  /** A batch adjustment landed: the selection is done with. */
  endBatchSelection(): void {
    this._set({ selectedStudentIds: new Set(), isBatchSelecting: false });
  }
}
