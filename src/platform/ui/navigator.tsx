import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { Singleton } from '@/platform/singletons';
import { dropStraySelection } from './stray_selection';

export type RouteKind = 'page' | 'sheet' | 'dialog';

export interface RouteOptions {
  /** Sheets and dialogs: a tap on the backdrop closes them (default true). */
  dismissible?: boolean;
  /**
   * Sheets and dialogs that are not dismissible: system Back still closes them (default false), for a
   * dialog that only shows something and must not trap the teacher.
   */
  closesOnBack?: boolean;
  /** Accessible name of a sheet or dialog. */
  label?: string;
  /** Sheets and dialogs: the colour of the dim layer under them, black unless `warm` (the text's dark). */
  barrierTone?: 'neutral' | 'warm';
}

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly element: ReactNode;
  readonly options: RouteOptions;
  readonly resolve: (value: unknown) => void;
  /** Drawn hidden ahead of being shown (`prepareReplaceAll`): the host keeps it in its own boundary. */
  readonly drawnAhead?: boolean;
}

/** What a page, sheet or dialog knows of its own route; `T` is what it answers the one who opened it. */
export interface RouteHandle<T = unknown> {
  readonly id: number;
  readonly kind: RouteKind;
  /** Closes this route (not necessarily the top one) with a result. */
  pop: (result?: T) => void;
  /** True when there is a route below this one to go back to (absent: unknown, taken as false). */
  canPop?: boolean;
}

interface OpenMenu {
  /** The route the menu is drawn in; undefined outside any route. */
  readonly routeId: number | undefined;
  readonly close: () => void;
}

/** A page drawn hidden ahead: `show` puts it in place of the whole stack as drawn, `drop` forgets it. */
export interface PreparedPage {
  show: () => void;
  drop: () => void;
}

/**
 * The app's one navigation stack: pages, bottom sheets and dialogs, each with a promised result.
 * The browser's Back button and Android's back button close the topmost thing that is open: a drop-down
 * menu, then the top dialog or sheet, then what the top page claims, then the top page.
 */
export class AppNavigator {
  private static readonly singleton = new Singleton(() => new AppNavigator());
  static get instance(): AppNavigator {
    return AppNavigator.singleton.instance;
  }
  static resetForTests(): AppNavigator {
    return AppNavigator.singleton.install(new AppNavigator());
  }

  private nextId = 1;
  private _routes: readonly RouteEntry[] = [];
  /** A page drawn hidden, ahead of the `replaceAll` that shows it; no route of the stack. */
  private _prepared: RouteEntry | null = null;
  private menus: OpenMenu[] = [];
  /** Hooks asked before the top page is popped by a back gesture; true means handled. */
  private backInterceptors: (() => boolean)[] = [];
  private readonly listeners = new Set<() => void>();

  /** For useSyncExternalStore: called after every change of the stack or of the open menus. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  get routes(): readonly RouteEntry[] {
    return this._routes;
  }

  /** The page drawn hidden by `prepareReplaceAll`, until it is shown or dropped. */
  get prepared(): RouteEntry | null {
    return this._prepared;
  }

  get top(): RouteEntry | undefined {
    return this._routes[this._routes.length - 1];
  }

  push<T>(element: ReactNode): Promise<T | undefined> {
    return this.add<T>('page', element, {});
  }

  showBottomSheet<T>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.add<T>('sheet', element, options);
  }

  showDialog<T>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.add<T>('dialog', element, options);
  }

  /** Closes the top route with a result; the bottom page stays. */
  pop<T>(result?: T): void {
    const top = this.top;
    if (top) this.remove(top.id, result);
  }

  /**
   * Closes the given route and every route above it. The bottom page is never removed, since the app
   * would be left showing nothing; `replaceAll` changes it.
   */
  remove<T>(id: number, result?: T): void {
    const index = this._routes.findIndex((route) => route.id === id);
    if (index < 0 || (index === 0 && this._routes[0]?.kind === 'page')) return;
    const removed = this._routes.slice(index);
    this._routes = this._routes.slice(0, index);
    // A selection in a leaving route would be moved to where the route was and outlive it.
    dropStraySelection();
    this.notify();
    removed.reverse().forEach((route, i) => route.resolve(i === removed.length - 1 ? result : undefined));
  }

  /** Replaces the whole stack with one page; nothing is left to go back to. */
  replaceAll(element: ReactNode): void {
    this.replaceAllWith(this.entry('page', element, {}, () => {}));
  }

  /**
   * Draws a page hidden, without effects and out of the stack, so that the `show` that replaces the
   * whole stack with it later finds it drawn: the work is done while the app waits for something else.
   * The page is dropped by `drop`, by another page prepared so, and by any `replaceAll`; `show` after a
   * drop does nothing.
   */
  prepareReplaceAll(element: ReactNode): PreparedPage {
    const entry: RouteEntry = { ...this.entry('page', element, {}, () => {}), drawnAhead: true };
    this._prepared = entry;
    this.notify();
    return {
      show: () => {
        if (this._prepared === entry) this.replaceAllWith(entry);
      },
      drop: () => {
        if (this._prepared !== entry) return;
        this._prepared = null;
        this.notify();
      },
    };
  }

  private replaceAllWith(entry: RouteEntry): void {
    const removed = this._routes;
    this._routes = [entry];
    this._prepared = null;
    // As for a removed route: nothing of the old stack's selection is left behind. The first page of
    // the app replaces nothing, and asking for the selection then would only cost a style update.
    if (removed.length > 0) dropStraySelection();
    this.notify();
    for (const route of removed) route.resolve(undefined);
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** How many Backs there are to take: a route to close per route above the first, and the open menus. */
  get backDepth(): number {
    return Math.max(0, this._routes.length - 1) + this.menus.length;
  }

  get hasOpenMenu(): boolean {
    return this.menus.length > 0;
  }

  /**
   * Tells the navigator that a drop-down menu is open in the given route, so that Back closes it before
   * the route. `close` is called when Back does; the returned function tells that the menu has closed.
   */
  openMenu(close: () => void, routeId?: number): () => void {
    const menu: OpenMenu = { routeId, close };
    this.menus = [...this.menus, menu];
    this.notify();
    return () => this.dropMenu(menu);
  }

  /** A page may claim the back gesture (for example to close a side panel). */
  addBackInterceptor(handler: () => boolean): () => void {
    this.backInterceptors.push(handler);
    return () => {
      this.backInterceptors = this.backInterceptors.filter((h) => h !== handler);
    };
  }

  /** Handles a system back gesture; false when there is nothing to close. */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    // A menu of a route below the top is hidden under it; Back is for what can be seen.
    const menu = this.menus.findLast((m) => m.routeId === undefined || m.routeId === top.id);
    if (menu) {
      // Dropped at once rather than when its owner has redrawn, so that the history sync sees it gone.
      this.dropMenu(menu);
      menu.close();
      return true;
    }
    if (top.kind === 'page') {
      for (const handler of [...this.backInterceptors].reverse()) if (handler()) return true;
    }
    if (!this.canPop()) return false;
    if (top.kind !== 'page' && top.options.dismissible === false && top.options.closesOnBack !== true) {
      return true;
    }
    this.pop();
    return true;
  }

  private dropMenu(menu: OpenMenu): void {
    if (!this.menus.includes(menu)) return;
    this.menus = this.menus.filter((m) => m !== menu);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private add<T>(kind: RouteKind, element: ReactNode, options: RouteOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._routes = [...this._routes, this.entry(kind, element, options, resolve as (v: unknown) => void)];
      this.notify();
    });
  }

  private entry(
    kind: RouteKind,
    element: ReactNode,
    options: RouteOptions,
    resolve: (value: unknown) => void,
  ): RouteEntry {
    return { id: this.nextId++, kind, element, options, resolve };
  }
}

export const appNavigator = (): AppNavigator => AppNavigator.instance;

export const RouteContext = createContext<RouteHandle | null>(null);

/** The route of the calling page, sheet or dialog; `T` is the type of the answer it pops with. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route as RouteHandle<T>;
}

/** The stack, drawn again only when it changes: a menu opened or closed leaves every route as it was. */
export function useNavigatorRoutes(): readonly RouteEntry[] {
  const navigator = AppNavigator.instance;
  return useSyncExternalStore(navigator.subscribe, () => navigator.routes);
}
