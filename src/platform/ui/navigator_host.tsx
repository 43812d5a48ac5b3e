import { Activity, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import {
  AppNavigator,
  RouteContext,
  useNavigatorRoutes,
  type RouteEntry,
  type RouteHandle,
} from './navigator';
import { BrowserHistorySync } from './browser_history_sync';
import { useInertWhenCovered } from './inert_when_covered';
import './navigator_host.css';

interface RouteViewProps {
  route: RouteEntry;
  /** Top of the stack: the only route that takes input. */
  isCurrent: boolean;
  /** Drawn: the last page and the sheets and dialogs above it; the rest stay mounted but hidden. */
  visible: boolean;
  canPop: boolean;
  layer: number;
}

function RouteView({ route, isCurrent, visible, canPop, layer }: RouteViewProps) {
  const routeRef = useRef<HTMLDivElement>(null);
  useInertWhenCovered(routeRef, !isCurrent);
  // Whether the route is on top stays out of the handle: a sheet opened above a page would otherwise
  // draw again everything in the page that reads its route.
  const handle = useMemo<RouteHandle>(
    () => ({
      id: route.id,
      kind: route.kind,
      canPop,
      pop: (result) => AppNavigator.instance.remove(route.id, result),
    }),
    [route.id, route.kind, canPop],
  );
  const content = <RouteContext.Provider value={handle}>{route.element}</RouteContext.Provider>;
  if (route.kind === 'page') {
    return (
      <div
        ref={routeRef}
        className="nav-page"
        data-route-id={route.id}
        data-visible={visible}
        style={{ zIndex: layer }}
        aria-hidden={!visible}
      >
        {content}
      </div>
    );
  }
  const dismiss = () => {
    if (route.options.dismissible !== false) handle.pop();
  };
  const layerClass = route.kind === 'sheet' ? 'nav-sheet-layer' : 'nav-dialog-layer';
  return (
    <div
      ref={routeRef}
      className={layerClass}
      data-route-id={route.id}
      style={{ zIndex: layer }}
      aria-hidden={!visible}
    >
      <div
        className={route.options.barrierTone === 'warm' ? 'nav-backdrop nav-backdrop-warm' : 'nav-backdrop'}
        data-testid="modal-barrier"
        onClick={dismiss}
      />
      <div
        className={route.kind === 'sheet' ? 'nav-sheet' : 'nav-dialog'}
        role="dialog"
        aria-modal="true"
        aria-label={route.options.label}
      >
        {content}
      </div>
    </div>
  );
}

/** How far the on-screen keyboard covers the layout viewport from below, in px. */
function keyboardInset(): number {
  const viewport = window.visualViewport;
  // A pinch zoom also shrinks the visual viewport; only an unzoomed one tells of a keyboard.
  if (!viewport || viewport.scale > 1.01) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/**
 * Renders the stack: every page stays mounted, only the last one is drawn; sheets and dialogs stack
 * above the page that opened them. The browser's Back, Android's back button and Escape close the top.
 */
export function NavigatorHost() {
  const routes = useNavigatorRoutes();
  const prepared = useSyncExternalStore(
    AppNavigator.instance.subscribe,
    () => AppNavigator.instance.prepared,
  );
  const hostRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const navigator = AppNavigator.instance;
    if (Capacitor.isNativePlatform()) {
      const listener = CapApp.addListener('backButton', () => {
        if (!navigator.handleBack()) void CapApp.minimizeApp();
      });
      return () => void listener.then((l) => l.remove());
    }
    const history = new BrowserHistorySync(window.history, navigator);
    history.sync();
    const unsubscribe = navigator.subscribe(() => history.sync());
    const onPopState = (event: PopStateEvent) => history.onPopState(event.state);
    window.addEventListener('popstate', onPopState);
    return () => {
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
    };
  }, []);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const navigator = AppNavigator.instance;
      const top = navigator.top;
      if (!top || (top.kind === 'page' && !navigator.hasOpenMenu)) return;
      if (navigator.handleBack()) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);

  useEffect(() => {
    // Sheets sit on the keyboard rather than under it, where the browser only shrinks the visual viewport.
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => hostRef.current?.style.setProperty('--nav-keyboard-inset', `${keyboardInset()}px`);
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);

  const lastPageIndex = routes.reduce((last, route, index) => (route.kind === 'page' ? index : last), -1);
  return (
    <div className="nav-host" ref={hostRef}>
      {[
        ...routes.map((route, index) => {
          const props: RouteViewProps = {
            route,
            isCurrent: index === routes.length - 1,
            visible: route.kind === 'page' ? index === lastPageIndex : index > lastPageIndex,
            canPop: index > 0,
            layer: index + 1,
          };
          // A page drawn ahead stays in the boundary it was drawn hidden in, so what was drawn is kept.
          return route.drawnAhead ? (
            <Activity key={route.id} mode="visible">
              <RouteView {...props} />
            </Activity>
          ) : (
            <RouteView key={route.id} {...props} />
          );
        }),
        prepared && (
          <Activity key={prepared.id} mode="hidden">
            <RouteView route={prepared} isCurrent visible canPop={false} layer={1} />
          </Activity>
        ),
      ]}
    </div>
  );
}
