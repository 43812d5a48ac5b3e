import { flushSync } from 'react-dom';
import type { AppLocalizations } from '../../app/l10n/app_localizations';
import { Notifier } from '../../core/emitter';
import { LatestRequest } from '../../core/latest_request';
import { AppLoading } from '../../core/widgets/app_loading';
import { AppToast } from '../../core/widgets/app_toast';
import {
  nextStudentLayoutMode,
  type ClassroomGroup,
  type ClassroomStudent,
  type GroupRankScope,
  type HomeViewTab,
  type StudentLayoutMode,
  type StudentSortType,
} from '../home/models/classroom_models';
import { HomeClassKeyParser, type HomeManagedClass } from '../home/models/home_managed_class';
import { HomeService } from '../home/services/home_service';
import { rosterErrorText } from '../home/widgets/student_quick_action_sheet';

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
  /** A class was chosen whose roster has not arrived yet; the previous class's lists are gone. */
  readonly isSwitchingClass: boolean;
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
  errorMessage: null,
  searchText: '',
  searchQuery: '',
  groupFilter: null,
  groupFilterLabel: null,
  selectedStudentIds: new Set(),
};

export interface OverviewLoadOptions {
  /** The class to load; the current one when absent. */
  classKey?: string | null;
  /** A silent load keeps what is on screen and reports a failure after a first success as a toast. */
  silent?: boolean;
  useOverlayLoading?: boolean;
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
  private _active = false;
  private _unsubscribeClassKey: (() => void) | null = null;
  private _bootstrap: Promise<void> | null = null;
  // Loads for a changing class or period overlap; only the latest one's answer lands.
  private readonly _overviewRequest = new LatestRequest();

  constructor(private readonly _l10n: () => AppLocalizations) {
    super();
  }

  get state(): ClassroomState {
    return this._state;
  }

  getSnapshot = (): ClassroomState => this._state;

  /** Whether the page is still shown. */
  get isActive(): boolean {
    return this._active;
  }

  private _set(patch: Partial<ClassroomState>): void {
    if (!this._active) return;
    this._state = { ...this._state, ...patch };
    this.notify();
  }

  private _errorText(error: unknown): string {
    return rosterErrorText(error, this._l10n());
  }

  /** Follows the current class and loads the classes; the page calls it once it is shown. */
  start(): void {
    if (this._active) return;
    this._active = true;
    this._unsubscribeClassKey = HomeService.instance.selectedClassKeyStream.subscribe((key) =>
      this.handleExternalClassChanged(key),
    );
    void this.bootstrap();
  }

  /** The page is gone: nothing is applied any more and running loads are dropped. */
  dispose(): void {
    this._active = false;
    this._unsubscribeClassKey?.();
    this._unsubscribeClassKey = null;
    this._overviewRequest.invalidate();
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
    this._set({ isInitialLoading: true, isBootstrapping: true, errorMessage: null });
    try {
      let key: string | null;
      let classes: HomeManagedClass[];
      try {
        classes = await HomeService.instance.loadManagedClasses();
        const stored = await HomeService.instance.readStoredClassKey();
        key = classes.find((item) => item.key === stored)?.key ?? classes[0]?.key ?? null;
      } catch (error) {
        if (!this._active) return;
        this._set({ isBootstrapping: false, isInitialLoading: false, errorMessage: this._errorText(error) });
        return;
      }
      if (!this._active) return;
      this._set({ classes, selectedClassKey: key, isBootstrapping: false });
      if (key !== null) {
        await this.loadCurrentClassOverview({ classKey: key, silent: true, useOverlayLoading: false });
      } else {
        this._set({ isInitialLoading: false });
      }
    } finally {
      AppLoading.hide();
    }
  }

  /** Loads the overview of a class for the current period into the lists. */
  async loadCurrentClassOverview({
    classKey,
    silent = false,
    useOverlayLoading = true,
  }: OverviewLoadOptions = {}): Promise<void> {
    const key = classKey ?? this._state.selectedClassKey;
    const parsed = HomeClassKeyParser.parse(key);
    if (parsed === null) {
      this._overviewRequest.invalidate();
      this._set({
        students: [],
        groups: [],
        isLoadingOverview: false,
        isInitialLoading: false,
        isSwitchingClass: false,
      });
      return;
    }
    if (useOverlayLoading) AppLoading.show();
    if (!silent) this._set({ isLoadingOverview: true, errorMessage: null });
    const scope = this._state.rankingScope;
    try {
      const result = await this._overviewRequest.run(() =>
        HomeService.instance.loadClassOverview(parsed.classId, parsed.platformId, scope),
      );
      if (!result.latest || !this._active) return;
      // The overlay goes in a commit of its own: it holds the focus, and removing a focused element
      // makes the browser restyle the page on the spot, which with a large roster's new cards in the
      // same commit is a long restyle inside the task that draws them.
      if (useOverlayLoading) flushSync(() => AppLoading.hide());
      const { students, groups } = result.value;
      const present = new Set(students.map((student) => student.id));
      const selected = new Set([...this._state.selectedStudentIds].filter((id) => present.has(id)));
      this._set({
        students,
        groups,
        isLoadingOverview: false,
        hasLoadedOverview: true,
        isInitialLoading: false,
        isSwitchingClass: false,
        // What is on screen now is this load's answer, so an earlier failure no longer stands.
        errorMessage: null,
        selectedStudentIds: selected,
        isBatchSelecting: selected.size === 0 ? false : this._state.isBatchSelecting,
      });
    } catch (error) {
      if (!this._active) return;
      const message = this._errorText(error);
      // A failed load for a newly chosen class must not leave the previous class's lists in its name.
      if (silent && this._state.hasLoadedOverview && !this._state.isSwitchingClass) {
        this._set({ isLoadingOverview: false });
        AppToast.error(message);
        return;
      }
      this._set({
        isLoadingOverview: false,
        isInitialLoading: false,
        isSwitchingClass: false,
        students: [],
        groups: [],
        errorMessage: message,
      });
    } finally {
      if (useOverlayLoading) AppLoading.hide();
    }
  }

  /** The shell selected the tab: try the start again when no class is known, else reload silently. */
  async refreshForTabFocus(): Promise<void> {
    if (!this._active) return;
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

  private _switchClass(key: string): void {
    this._set({
      selectedClassKey: key,
      groupFilter: null,
      groupFilterLabel: null,
      selectedStudentIds: new Set(),
      isBatchSelecting: false,
      students: [],
      groups: [],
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

  /** Another page changed the current class; only classes this page lists are followed. */
  handleExternalClassChanged(key: string | null): void {
    if (!this._active || key === null || key === this._state.selectedClassKey) return;
    if (!this._state.classes.some((item) => item.key === key)) return;
    this._switchClass(key);
    void this.loadCurrentClassOverview({ classKey: key, silent: this._state.hasLoadedOverview });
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
