import { AppLocalizationsZh, type AppLocalizations } from '@/l10n/app_localizations';
import { Notifier } from '@/core/emitter';
import { ClassFollow, PageAttachment } from '@/core/flows/class_follow';
import { PageLoad, type PageLoadState } from '@/core/flows/page_load';
import { AppLoading } from '@/core/widgets/app_loading';
import type {
  ClassroomGroup,
  ClassroomStudent,
  GroupRankScope,
  HomeOverviewData,
} from '@/features/home/models/classroom_models';
import { HomeClassKeyParser, type HomeManagedClass, HomeService } from '@/features/current_class';
import { rosterErrorText } from './roster_error_text';
import { ClassOverviewService, type StartingClass } from '@/features/home/services/class_overview_service';

/** What the Home tab shows; replaced as a whole on every change. */
export interface HomePageSnapshot {
  /** The user's classes in the service's order. */
  readonly classes: readonly HomeManagedClass[];
  /** Students of the shown class as the last successful overview gave them. */
  readonly students: readonly ClassroomStudent[];
  readonly groups: readonly ClassroomGroup[];
  readonly selectedClassKey: string | null;
  /** Period of the top five and of every overview load. */
  readonly topRankScope: GroupRankScope;
  /** A bootstrap is running (true from creation until the first one has ended). */
  readonly loading: boolean;
  /** Text of the inline error view. */
  readonly errorText: string | null;
}

export interface LoadOverviewOptions {
  silent: boolean;
  /** The class to load; the selected one when absent. */
  classKey?: string | null;
  /** Whether the global loading overlay covers the load (default true). */
  useOverlay?: boolean;
  /** The overview of the class, already asked for (at start, beside the class list). */
  started?: Promise<HomeOverviewData>;
}

/**
 * The state of the Home tab and the loads behind it. The page creates one, attaches it while it is
 * mounted, and draws its snapshot; everything that arrives after the page went away changes nothing.
 */
/** The period the Home tab's rankings start with. */
const startingRankScope: GroupRankScope = 'week';

/**
 * Begins the Home tab's first load before the tab is drawn (a session brought back from storage); the
 * tab takes it when it starts.
 */
export function prepareHomeStart(): void {
  ClassOverviewService.instance.prepareStartingClass(startingRankScope);
}

export class HomePageController extends Notifier {
  private _snapshot: HomePageSnapshot = {
    classes: [],
    students: [],
    groups: [],
    selectedClassKey: null,
    topRankScope: startingRankScope,
    loading: true,
    errorText: null,
  };
  private _shown = true;
  /** Why the class list could not be loaded; the overview's own failure is the overview's error. */
  private _bootstrapError: string | null = null;
  /** Classes chosen on other pages, classes deleted elsewhere and the class list as it changes. */
  private readonly _follow = new ClassFollow<HomeManagedClass>(
    () => HomeService.instance,
    () => ({
      classes: this._snapshot.classes,
      selectedKey: this._snapshot.selectedClassKey,
      adopt: (klass) => {
        // A hidden tab loads the class only once shown; the previous class's figures leave at once.
        if (!this._shown) this._overview.clear();
        this._update({ selectedClassKey: klass.key });
      },
      load: (klass) => void this.loadOverview({ silent: this.hasLoadedOverview, classKey: klass.key }),
      setClasses: (classes) => {
        // A list heard from elsewhere stands in for one the bootstrap could not read.
        this._bootstrapError = null;
        this._update({ classes });
      },
      clearClass: () => {
        this._overview.clear();
        this._update({ selectedClassKey: null });
      },
    }),
  );
  private _shownOverview: HomeOverviewData | null = null;
  /**
   * The overview of the shown class; its key is the class key. Only the latest of overlapping loads
   * lands; a quiet failure over figures of the same class is a toast, any other failure (above all one
   * for a class other than the shown one) empties the lists and shows the error view, so that no class's
   * figures stand under another class's name.
   */
  private readonly _overview = new PageLoad<HomeOverviewData, string>({
    request: (key) => this._requestOverview(key, this._snapshot.topRankScope),
    errorText: (error) => rosterErrorText(error, this.l10n),
    onChange: (state) => this._showOverview(state),
  });
  private readonly _attachment = new PageAttachment({
    follow: this._follow,
    loads: [this._overview],
    bootstrap: () => this.bootstrap(),
  });

  /** The overview request; the page load asks for class keys only. */
  private _requestOverview(key: string, scope: GroupRankScope): Promise<HomeOverviewData> {
    const parsed = HomeClassKeyParser.parse(key);
    if (parsed === null) return Promise.reject(new TypeError(`Not a class key: ${key}`));
    return ClassOverviewService.instance.loadClassOverview(parsed.classId, parsed.platformId, scope);
  }

  private _l10n: AppLocalizations = new AppLocalizationsZh();

  /** The page's language, for the texts of toasts and the error view; the page hands over its own. */
  get l10n(): AppLocalizations {
    return this._l10n;
  }

  setL10n(l10n: AppLocalizations): void {
    this._l10n = l10n;
  }

  get snapshot(): HomePageSnapshot {
    return this._snapshot;
  }

  /** Whether the page is still shown. */
  get isAttached(): boolean {
    return this._attachment.isAttached;
  }

  get hasLoadedOverview(): boolean {
    return this._overview.state.hasLoaded;
  }

  get selectedClass(): HomeManagedClass | null {
    const { classes, selectedClassKey } = this._snapshot;
    if (selectedClassKey === null) return null;
    return classes.find((item) => item.key === selectedClassKey) ?? null;
  }

  /** Follows class changes made elsewhere and, the first time, starts the bootstrap. Returns the detach. */
  attach(): () => void {
    return this._attachment.attach();
  }

  private _update(patch: Partial<HomePageSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...patch };
    this.notify();
  }

  private _showOverview(state: PageLoadState<HomeOverviewData, string>): void {
    // The start of a load changes nothing on screen.
    const shown = this._snapshot;
    const errorText = this._bootstrapError ?? state.error;
    if (state.data === this._shownOverview && errorText === shown.errorText) return;
    this._shownOverview = state.data;
    this._update({
      students: state.data?.students ?? [],
      groups: state.data?.groups ?? [],
      errorText,
    });
  }

  /** The tab was selected: without a class everything is loaded again, else the overview quietly. */
  async refreshForTabFocus(): Promise<void> {
    if (!this.isAttached) return;
    if (this._snapshot.selectedClassKey === null) return this.bootstrap();
    return this.loadOverview({ silent: true, useOverlay: false });
  }

  /**
   * Loads the classes and the remembered class's overview beside them, under the overlay; the class is
   * shown once the list holds it (else the first class is), so no class outside the list is ever shown.
   */
  async bootstrap(): Promise<void> {
    AppLoading.show();
    this._bootstrapError = null;
    this._overview.clearError();
    this._update({ loading: true, errorText: null });
    try {
      let start: StartingClass;
      try {
        start = await ClassOverviewService.instance.startingClass(this._snapshot.topRankScope);
      } catch (error) {
        if (!this.isAttached) return;
        this._bootstrapError = rosterErrorText(error, this.l10n);
        this._update({ loading: false, errorText: this._bootstrapError });
        return;
      }
      if (!this.isAttached) return;
      // The remembered class when it is still the user's, else the first; neither stored nor announced.
      const { classes, key: chosen } = start;
      if (chosen === null) {
        this._overview.clear();
        this._update({ classes, selectedClassKey: null, loading: false });
        return;
      }
      this._update({ classes, selectedClassKey: chosen, loading: false });
      await this.loadOverview({
        silent: true,
        classKey: chosen,
        useOverlay: false,
        started: start.overview ?? undefined,
      });
    } finally {
      AppLoading.hide();
    }
  }

  /** Loads the students and groups of a class (the selected one by default) for the current period. */
  async loadOverview({ silent, classKey, useOverlay = true, started }: LoadOverviewOptions): Promise<void> {
    const key = classKey ?? this._snapshot.selectedClassKey;
    const parsed = key === null ? null : HomeClassKeyParser.parse(key);
    if (key === null || parsed === null) {
      this._overview.clear();
      return;
    }
    // A class chosen again shows what its last load gave at once; the load replaces it.
    const kept =
      this._overview.state.dataKey === key
        ? null
        : ClassOverviewService.instance.keptClassOverview(
            parsed.classId,
            parsed.platformId,
            this._snapshot.topRankScope,
          );
    await this._overview.load({ key, silent, overlay: useOverlay, started, kept });
  }

  /** A class chosen in the header: remembered, announced and loaded under the overlay. */
  async handleClassChanged(key: string): Promise<void> {
    const chosen = this._snapshot.classes.find((item) => item.key === key);
    if (!chosen || chosen.key === this._snapshot.selectedClassKey) return;
    this._update({ selectedClassKey: chosen.key });
    await HomeService.instance.saveSelectedClassKey(chosen.key);
    await this.loadOverview({ silent: this.hasLoadedOverview, classKey: chosen.key });
  }

  /** The tab was shown or hidden; a class chosen elsewhere while hidden loads when it is shown. */
  setShown(shown: boolean): void {
    this._shown = shown;
    this._follow.setShown(shown);
  }

  /** A class deleted elsewhere leaves the list; when it was shown, the class after it is shown instead. */
  handleClassRemoved(key: string): void {
    this._follow.removed(key);
  }

  /** A class chosen on another page; the page's own saves come back here and are ignored. */
  handleExternalClassChanged(key: string | null): void {
    this._follow.announced(key);
  }

  /** Another period for the top five; every figure of the page follows it. */
  handleTopRankScopeChanged(scope: GroupRankScope): void {
    if (scope === this._snapshot.topRankScope) return;
    this._update({ topRankScope: scope });
    void this.loadOverview({ silent: true, useOverlay: false });
  }
}
