import { useEffect, useMemo } from 'react';
import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppNavigator, RouteContext, useNavigatorRoutes, type RouteEntry } from './navigator';
import './navigator_host.css';

function RouteView({ route, isCurrent }: { route: RouteEntry; isCurrent: boolean }) {
  const handle = useMemo(
    () => ({
      id: route.id,
      kind: route.kind,
      isCurrent,
      pop: (result?: unknown) => AppNavigator.instance.remove(route.id, result),
    }),
    [route.id, route.kind, isCurrent],
  );
  const content = <RouteContext.Provider value={handle}>{route.element}</RouteContext.Provider>;
  if (route.kind === 'page') {
    return (
      <div className="nav-page" data-route-id={route.id} inert={!isCurrent} aria-hidden={!isCurrent}>
        {content}
      </div>
    );
  }
  const dismiss = () => {
    if (route.options.dismissible !== false) handle.pop();
  };
  const layerClass = route.kind === 'sheet' ? 'nav-sheet-layer' : 'nav-dialog-layer';
  return (
    <div className={layerClass} data-route-id={route.id} inert={!isCurrent}>
      <div className="nav-backdrop" data-testid="modal-barrier" onClick={dismiss} />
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

/** Renders the stack: every page stays mounted, only the top one is shown; sheets and dialogs stack above. */
export function NavigatorHost() {
  const routes = useNavigatorRoutes();

  useEffect(() => {
    const navigator = AppNavigator.instance;
    // Each push adds a history entry so the browser's Back closes the top route.
    navigator.onPushed = () => window.history.pushState({ velmora: true }, '');
    const onPopState = () => {
      navigator.handleBack();
    };
    window.addEventListener('popstate', onPopState);
    let removeBack: (() => void) | undefined;
    if (Capacitor.isNativePlatform()) {
      const listener = CapApp.addListener('backButton', () => {
        if (!navigator.handleBack()) void CapApp.minimizeApp();
      });
      removeBack = () => void listener.then((l) => l.remove());
    }
    return () => {
      navigator.onPushed = undefined;
      window.removeEventListener('popstate', onPopState);
      removeBack?.();
    };
  }, []);

  const lastPageIndex = routes.reduce((last, route, index) => (route.kind === 'page' ? index : last), -1);
  return (
    <div className="nav-host">
      {routes.map((route, index) => (
        <RouteView
          key={route.id}
          route={route}
          isCurrent={route.kind === 'page' ? index === lastPageIndex : index === routes.length - 1}
        />
      ))}
    </div>
  );
}
