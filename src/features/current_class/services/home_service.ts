import { Emitter } from '@/core/emitter';
import type { ManagedClassList } from '@/core/flows/class_scope';
import { type JsonMap, listPayload, toInt, toMap, toMapList, toNullableString } from '@/core/json/readers';
import { LatestRequest } from '@/core/latest_request';
import { AppHttpClient } from '@/core/network/http_client';
import { buildPlatformContextHeaders } from '@/core/platform_context_headers';
import { platformListPath } from '@/core/platform_list';
import { UserPreference } from '@/core/user_preference';
import { AuthSession, type AuthCurrentContext, type AuthUser } from '@/features/auth';
import { Singleton } from '@/platform/singletons';
import {
  classAfterRemoval,
  HomeManagedClass,
  withDistinctLabels,
} from '@/features/current_class/models/home_managed_class';

export const selectedClassKeyPreference = 'home.selected_class_key';

/** The remembered class, kept for each user apart (see `UserPreference`). */
export const selectedClassKeyStore = new UserPreference(selectedClassKeyPreference);

const signedInUserId = (): number | null => AuthSession.instance.currentUser?.id ?? null;

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The classes that could be read, and the failures of the platforms whose list could not. */
export interface LoadedClassList extends ManagedClassList<HomeManagedClass> {
  readonly classes: HomeManagedClass[];
}

/** Changes of the current class key; a listener hears only the changes after it subscribed. */
export interface ClassKeyStream {
  subscribe(listener: (key: string | null) => void): () => void;
}

/** Who acts, as far as the class list goes: the user, and the identity whose role the headers carry. */
interface ActingIdentity {
  readonly userId: number;
  readonly identity: string;
}

function actingIdentityOf(user: AuthUser | null): ActingIdentity | null {
  if (!user) return null;
  const context: AuthCurrentContext | null = user.currentContext;
  const platformId = context ? (context.platformId ?? context.platform?.id ?? null) : null;
  const roleKey = context?.roleKey?.trim().toLowerCase() ?? null;
  const identity = JSON.stringify([context?.contextType ?? null, platformId, roleKey, user.defaultRole]);
  return { userId: user.id, identity };
}

/**
 * The current-class service, which every class-scoped page of every tab shares: the classes the user may
 * manage across platforms, the remembered current class and the broadcast of its changes, the classes
 * deleted and the class list announced, and the platform context headers. (The class overview that the
 * Home and Classroom tabs draw is the roster's, in the Home feature.)
 */
export class HomeService {
  private static readonly singleton = new Singleton(() => new HomeService());
  static get instance(): HomeService {
    return HomeService.singleton.instance;
  }
  static resetForTests(): void {
    HomeService.singleton.reset();
  }

  private readonly client = AppHttpClient.instance;
  private readonly selectedClassKeyController = new Emitter<string | null>();
  private readonly removedClassController = new Emitter<string>();
  private readonly classListController = new Emitter<readonly HomeManagedClass[]>();
  /** Only the latest of overlapping class-list announcements is heard. */
  private readonly classListAnnouncement = new LatestRequest();
  /** The identity the class list was last announced for; another identity of the same user reloads it. */
  private actingIdentity = actingIdentityOf(AuthSession.instance.currentUser);
  /** The classes of the last list loaded, in its order: where a deleted class's successor is found. */
  private lastManagedClasses: readonly HomeManagedClass[] = [];
  /** The current class key of this process, and the user it is current for. */
  private cachedSelection: { readonly userId: number | null; readonly key: string | null } | null = null;
  /** The class-list load in flight and the signed-in user it is for. */
  private classListLoad: { user: object; load: Promise<LoadedClassList> } | null = null;

  get selectedClassKeyStream(): ClassKeyStream {
    return this.selectedClassKeyController;
  }

  /** The keys of classes deleted in this process; the pages holding them drop them from their lists. */
  get removedClassStream(): { subscribe(listener: (key: string) => void): () => void } {
    return this.removedClassController;
  }

  /**
   * The whole class list each time it changes in this process: a class created or renamed, or another
   * identity of the signed-in user (whose role decides which classes the platform lists).
   */
  get classListStream(): { subscribe(listener: (classes: readonly HomeManagedClass[]) => void): () => void } {
    return this.classListController;
  }

  /** The class key this process currently knows, without reading the preference. */
  get currentClassKey(): string | null {
    return this.cachedSelectedClassKey;
  }

  constructor() {
    AuthSession.instance.subscribe(() => this.identityMayHaveChanged());
  }

  /** The same user acting as another identity may open other classes: the list is read again. */
  private identityMayHaveChanged(): void {
    const previous = this.actingIdentity;
    const next = actingIdentityOf(AuthSession.instance.currentUser);
    this.actingIdentity = next;
    // Signing in or out, or another user, is a new start for every page, not a change of list.
    if (!previous || !next || previous.userId !== next.userId) return;
    if (previous.identity !== next.identity) void this.announceClassListChanged();
  }

  /** The cached key, only while the user it was cached for is the one signed in. */
  private get cachedSelectedClassKey(): string | null {
    const cached = this.cachedSelection;
    return cached !== null && cached.userId === signedInUserId() ? cached.key : null;
  }

  private set cachedSelectedClassKey(key: string | null) {
    this.cachedSelection = { userId: signedInUserId(), key };
  }

  buildContextHeadersForPlatform(platformId: number): Record<string, string> {
    return this._buildContextHeaders(platformId);
  }

  private _buildContextHeaders(platformId: number): Record<string, string> {
    return buildPlatformContextHeaders(AuthSession.instance.currentUser, platformId, 'home');
  }

  /**
   * Classes of every platform of the signed-in user, sorted by platform name, then class name. A failure
   * of any platform's list fails the whole list (see `loadManagedClassList` for a list that keeps the
   * platforms that answered).
   */
  async loadManagedClasses(): Promise<HomeManagedClass[]> {
    const list = await this.loadManagedClassList();
    if (list.failures.length > 0) throw list.failures[0];
    return list.classes;
  }

  /**
   * The classes of the platforms whose list answered, and the failures of the others; it fails only when
   * no platform answered, so that a page shows a failure, never "no classes", when nothing could be read.
   * Pages that ask while a load for the same user is running (Home and Classroom at start) share it.
   */
  loadManagedClassList(): Promise<LoadedClassList> {
    const user = AuthSession.instance.currentUser;
    if (!user) return Promise.resolve({ classes: [], failures: [] });
    const running = this.classListLoad;
    if (running?.user === user) return running.load;
    const load = this._loadManagedClassList(user);
    const entry = { user, load };
    const forget = () => {
      if (this.classListLoad === entry) this.classListLoad = null;
    };
    load.then(forget, forget);
    this.classListLoad = entry;
    return load;
  }

  private async _loadManagedClassList(user: AuthUser): Promise<LoadedClassList> {
    const platformIds: number[] = [];
    const platformNames = new Map<number, string>();
    const addPlatform = (id: number, name: string | null) => {
      if (!platformIds.includes(id)) platformIds.push(id);
      if (name) platformNames.set(id, name);
    };

    const identities = user.currentContext ? [user.currentContext, ...user.contexts] : user.contexts;
    for (const identity of identities) {
      if (identity.contextType !== 'platform') continue;
      const id = identity.platformId ?? identity.platform?.id ?? 0;
      if (id <= 0) continue;
      addPlatform(id, toNullableString(identity.platform?.name ?? identity.label));
    }

    if (platformIds.length === 0) {
      // The platforms the class list shows this user: every platform for a super administrator.
      const mine = await this.client.get(platformListPath(user), listPayload);
      for (const element of mine) {
        if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
        const platform = toMap((element as JsonMap).platform);
        const id = toInt(platform.id, 'round');
        if (id < 1) continue;
        addPlatform(id, toNullableString(platform.name));
      }
    }

    const classes: HomeManagedClass[] = [];
    const failures: unknown[] = [];
    // Every platform is asked at once; the answers are read in the platforms' order.
    const answers = await Promise.allSettled(
      platformIds.map((platformId) =>
        this.client.get(`/api/platform-classes/${platformId}/list`, listPayload, {
          headers: this._buildContextHeaders(platformId),
        }),
      ),
    );
    platformIds.forEach((platformId, index) => {
      const answer = answers[index]!;
      if (answer.status === 'rejected') {
        failures.push(answer.reason);
        return;
      }
      for (const element of toMapList(answer.value)) {
        const classId = toInt(element.id, 'round');
        if (classId < 1) continue;
        classes.push(
          new HomeManagedClass({
            platformId,
            classId,
            platformName: platformNames.get(platformId) ?? '',
            name: toNullableString(element.name) ?? '',
          }),
        );
      }
    });

    if (failures.length > 0 && failures.length === platformIds.length) throw failures[0];

    const sorted = withDistinctLabels(
      classes.sort(
        (a, b) => compareCodeUnits(a.platformName, b.platformName) || compareCodeUnits(a.name, b.name),
      ),
    );
    // Only a whole list tells which class follows a deleted one.
    if (failures.length === 0) this.lastManagedClasses = sorted;
    return { classes: sorted, failures };
  }

  /**
   * A class was deleted: every page drops it from its list, and when it was the current class the one
   * after it in the class list (else the one before) becomes current, remembered and announced, so no
   * page goes on asking for a class that is gone.
   */
  async forgetDeletedClass(key: string): Promise<void> {
    const known = this.lastManagedClasses;
    this.lastManagedClasses = known.filter((item) => item.key !== key);
    // A list asked before the deletion may still name the class: the next page asks afresh.
    this.classListLoad = null;
    // Heard before the announcement below, which also waits for a microtask.
    queueMicrotask(() => this.removedClassController.emit(key));
    const current = this.cachedSelectedClassKey ?? (await this.readStoredClassKey());
    if (current !== key) return;
    let classes: readonly HomeManagedClass[] = known;
    if (!known.some((item) => item.key === key)) {
      try {
        classes = await this.loadManagedClasses();
      } catch {
        classes = [];
      }
    }
    await this.saveSelectedClassKey(classAfterRemoval(classes, key)?.key ?? '');
  }

  /**
   * The class list changed (a class created or renamed here, another identity): it is read again and
   * announced whole on `classListStream`; when it no longer holds the current class, its first class
   * becomes current for this process (announced, not stored: the remembered class may be another
   * identity's to open). A list that cannot be read whole announces nothing, and pages keep theirs.
   */
  async announceClassListChanged(): Promise<void> {
    // A list asked before the change may not hold it yet.
    this.classListLoad = null;
    let outcome;
    try {
      outcome = await this.classListAnnouncement.run(() => this.loadManagedClassList());
    } catch {
      return;
    }
    if (!outcome.latest || outcome.value.failures.length > 0) return;
    const classes = outcome.value.classes;
    this.classListController.emit(classes);
    const current = this.cachedSelectedClassKey;
    if (current !== null && !classes.some((item) => item.key === current)) {
      this.syncSelectedClassKey(classes[0]?.key ?? null);
    }
  }

  /** The class the signed-in user chose last on this phone; none without a user. */
  async readStoredClassKey(): Promise<string | null> {
    const userId = signedInUserId();
    const stored = (await selectedClassKeyStore.getString(userId))?.trim() ?? '';
    this.cachedSelection = { userId, key: stored === '' ? null : stored };
    return this.cachedSelection.key;
  }

  /** Remembers the signed-in user's choice (a blank key forgets it), then announces it. */
  async saveSelectedClassKey(key: string): Promise<void> {
    const trimmed = key.trim();
    const userId = signedInUserId();
    if (trimmed === '') await selectedClassKeyStore.remove(userId);
    else await selectedClassKeyStore.setString(userId, trimmed);
    this.syncSelectedClassKey(trimmed === '' ? null : trimmed);
  }

  /**
   * The user left the device: their class is no longer current here, so the next user starts on a class
   * of their own, while the remembered one waits for the user's return. Announces nothing, as the pages
   * of the leaving user are closing.
   */
  forgetCurrentClass(): void {
    this.cachedSelection = null;
  }

  /** The account is gone: the class it chose goes too. */
  forgetStoredClassKey(userId: number): Promise<void> {
    return selectedClassKeyStore.remove(userId);
  }

  /** Makes `key` the current class of this process and announces a change; stores nothing. */
  syncSelectedClassKey(key: string | null | undefined): void {
    const trimmed = key?.trim() ?? '';
    const next = trimmed === '' ? null : trimmed;
    if (next === this.cachedSelectedClassKey) return;
    this.cachedSelectedClassKey = next;
    // Listeners hear of the change after the caller's current step, as with any broadcast.
    queueMicrotask(() => this.selectedClassKeyController.emit(next));
  }

  /** The current class, else the first one; announces the class it settles on. */
  async resolveCurrentManagedClass(): Promise<HomeManagedClass | null> {
    const classes = await this.loadManagedClasses();
    if (classes.length === 0) {
      this.syncSelectedClassKey(null);
      return null;
    }
    const wanted = this.cachedSelectedClassKey ?? (await this.readStoredClassKey());
    const picked = classes.find((item) => item.key === wanted) ?? classes[0];
    if (!picked) return null;
    this.syncSelectedClassKey(picked.key);
    return picked;
  }
}
