import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { pushLazy } from '@/core/navigation/push_lazy';
import { TabShownContext } from '@/core/navigation/tab_shown';
import { AppFrame } from '@/platform/ui/app_frame';
import { AppNavigator, RouteContext } from '@/platform/ui/navigator';
import { AuthSession, hasManageAccessFor } from '@/features/auth';
import { HomePage, type HomePageState } from '@/features/home';
import { ToolsPage } from '@/features/tools';
import { ClassroomPage, type ClassroomPageState } from '@/features/classroom';
import { ShopPage, type ShopPageState } from '@/features/shop';
import { ProfilePage, type ProfilePageState } from '@/features/profile';
import {
  MainBottomNavigationBar,
  navPanelId,
  navTabId,
  type NavigationTabItem,
} from './main_bottom_navigation_bar';
import { MainSidePanel } from './main_side_panel';
import { loadManageClassesPage, managePageLoaders } from '@/features/manage';
import {
  PanelMotion,
  draggedValue,
  panelTravel,
  releaseVelocity,
  settlesOpen,
  type VelocitySample,
} from './panel_motion';
import styles from './main_navigation_page.module.css';

const homeTab = 0;
const toolsTab = 1;
const classroomTab = 2;
const shopTab = 3;
const profileTab = 4;

/** Movement before a touch counts as a drag; below the browser's own scroll slop, so we claim first. */
const dragSlop = 10;

function _hasManageAccess(): boolean {
  return hasManageAccessFor(AuthSession.instance.currentUser);
}

/** Moves, scales, rounds and shadows the page layer for the shown panel progress. */
function writePageLayerFrame(layer: HTMLElement, progress: number): void {
  if (progress <= 0) {
    layer.style.transform = '';
    layer.style.borderRadius = '';
    layer.style.boxShadow = '';
    return;
  }
  layer.style.transform = `translateX(${progress * panelTravel}px) scale(${1 - 0.06 * progress})`;
  layer.style.borderRadius = `${progress * 28}px`;
  layer.style.boxShadow = `-10px 18px 42px color-mix(in srgb, var(--color-scrim-cool) ${20 * progress}%, transparent)`;
}

interface DragTracking {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  phase: 'pending' | 'dragging';
  lastX: number;
  dragValue: number;
  samples: VelocitySample[];
}

/** Where and when a pointer went down, and on what. */
interface Press {
  readonly x: number;
  readonly y: number;
  readonly time: number;
  readonly target: EventTarget | null;
}

/**
 * Every press on the screen while the shell is shown, so that a gesture whose press landed on something
 * that is gone since (the busy overlay of the first load, lifted a moment later) still counts once its
 * moves reach the page layer.
 */
function useScreenPresses(): Map<number, Press> {
  const [presses] = useState(() => new Map<number, Press>());
  useEffect(() => {
    const onDown = (event: PointerEvent) =>
      presses.set(event.pointerId, {
        x: event.clientX,
        y: event.clientY,
        time: event.timeStamp,
        target: event.target,
      });
    const onEnd = (event: PointerEvent) => presses.delete(event.pointerId);
    window.addEventListener('pointerdown', onDown, { capture: true });
    window.addEventListener('pointerup', onEnd, { capture: true });
    window.addEventListener('pointercancel', onEnd, { capture: true });
    return () => {
      window.removeEventListener('pointerdown', onDown, { capture: true });
      window.removeEventListener('pointerup', onEnd, { capture: true });
      window.removeEventListener('pointercancel', onEnd, { capture: true });
      presses.clear();
    };
  }, [presses]);
  return presses;
}

function pressTakenByWhatIsGone(press: Press | undefined): press is Press {
  return press !== undefined && press.target instanceof Node && !press.target.isConnected;
}

/** Swallows the click that a finished drag would otherwise deliver to what lies under the finger. */
function suppressNextClick(): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}

export interface MainNavigationPageProps {
  /** Loads the sign-in page and gives the call that puts it in place of the whole stack (sign-out). */
  prepareSignIn: () => Promise<() => void>;
}

/** The signed-in home: five tab pages kept alive above the bottom bar, and the management panel. */
export function MainNavigationPage({ prepareSignIn }: MainNavigationPageProps) {
  const l10n = useL10n();
  const route = useContext(RouteContext);
  const [selectedIndex, setSelectedIndex] = useState(homeTab);
  const [selectedPanelKey, setSelectedPanelKey] = useState<string | null>(null);
  const [motion] = useState(() => new PanelMotion());
  const homeKey = useRef<HomePageState>(null);
  const classroomKey = useRef<ClassroomPageState>(null);
  const profileKey = useRef<ProfilePageState>(null);
  const shopKey = useRef<ShopPageState>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const selectedIndexRef = useRef(homeTab);
  const canOpenRef = useRef(false);
  const mountedRef = useRef(false);
  const openingPageRef = useRef(false);
  const dragRef = useRef<DragTracking | null>(null);
  const presses = useScreenPresses();

  // The management menu follows the current identity, also when it is switched on the Me tab.
  const session = AuthSession.instance;
  useSyncExternalStore(session.subscribe, session.getVersion);
  const hasManageAccess = _hasManageAccess();
  const canOpenSidePanel = selectedIndex === homeTab && hasManageAccess;

  const applyFrame = useCallback(() => {
    const layer = layerRef.current;
    if (layer) writePageLayerFrame(layer, canOpenRef.current ? motion.value : 0);
  }, [motion]);

  useLayoutEffect(() => {
    selectedIndexRef.current = selectedIndex;
    canOpenRef.current = canOpenSidePanel;
    applyFrame();
  }, [selectedIndex, canOpenSidePanel, applyFrame]);

  useLayoutEffect(() => motion.subscribe(applyFrame), [motion, applyFrame]);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      motion.stop();
    };
  }, [motion]);

  const openPanel = useCallback(() => {
    if (selectedIndexRef.current !== homeTab || !_hasManageAccess()) return;
    motion.animateTo(1);
  }, [motion]);

  const closePanel = useCallback(() => motion.animateTo(0), [motion]);

  // Back closes an open panel while the shell is the top page; pushed pages and sheets pop first.
  useEffect(
    () =>
      AppNavigator.instance.addBackInterceptor(() => {
        const shellOnTop = route ? AppNavigator.instance.top?.id === route.id : true;
        if (!shellOnTop || motion.target <= 0) return false;
        motion.animateTo(0);
        return true;
      }),
    [motion, route],
  );

  const onTabSelected = useCallback(
    (index: number) => {
      const refresh =
        index === homeTab
          ? () => homeKey.current?.refreshForTabFocus()
          : index === classroomTab
            ? () => classroomKey.current?.refreshForTabFocus()
            : index === profileTab
              ? () => profileKey.current?.refreshProfileData()
              : index === shopTab
                ? () => shopKey.current?.refreshForTabFocus()
                : undefined;
      if (index !== selectedIndexRef.current) {
        selectedIndexRef.current = index;
        setSelectedIndex(index);
        if (index !== homeTab) setSelectedPanelKey(null);
      }
      closePanel();
      // The refresh starts once the new tab is on screen; nobody waits for it.
      if (refresh) AppFrame.request(() => AppFrame.addPostFrameCallback(() => void refresh()));
    },
    [closePanel],
  );

  const handleManageItemTap = async (key: string): Promise<void> => {
    // A page whose code is still loading takes the tap; a second entry would open over it.
    if (openingPageRef.current) return;
    setSelectedPanelKey(key);
    const load = managePageLoaders.get(key);
    if (!load || !mountedRef.current) return;
    openingPageRef.current = true;
    try {
      await pushLazy(load, { l10n, isShown: () => mountedRef.current });
    } finally {
      openingPageRef.current = false;
    }
    // The panel stays open: closing the page brings the user back to it.
    if (mountedRef.current) setSelectedPanelKey(null);
  };

  // Drags follow the finger by writing the motion value; nothing here re-renders the tab pages.
  const dragAllowed = () => motion.value > 0 || (selectedIndexRef.current === homeTab && _hasManageAccess());

  const endDrag = (velocity: number) => {
    if (!dragAllowed()) return;
    if (settlesOpen(velocity, motion.value) && selectedIndexRef.current === homeTab) openPanel();
    else closePanel();
  };

  const trackFrom = (pointerId: number, press: Omit<Press, 'target'>): DragTracking => ({
    pointerId,
    startX: press.x,
    startY: press.y,
    phase: 'pending',
    lastX: press.x,
    dragValue: 0,
    // The press counts: a busy frame can merge a whole quick flick into the one move that claims it.
    samples: [{ x: press.x, time: press.time }],
  });

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (dragRef.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    dragRef.current = trackFrom(event.pointerId, {
      x: event.clientX,
      y: event.clientY,
      time: event.nativeEvent.timeStamp,
    });
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!dragRef.current) {
      // A press the page layer never saw, taken by what has gone since: the gesture is the shell's now.
      const press = presses.get(event.pointerId);
      if (pressTakenByWhatIsGone(press)) {
        presses.delete(event.pointerId);
        dragRef.current = trackFrom(event.pointerId, press);
      }
    }
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    if (drag.phase === 'pending') {
      const dx = event.clientX - drag.startX;
      const dy = event.clientY - drag.startY;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < dragSlop) return;
      // A mostly vertical move is the page's own scroll; a swipe that may not open the panel is no drag.
      if (Math.abs(dx) <= Math.abs(dy) || !dragAllowed()) {
        dragRef.current = null;
        return;
      }
      drag.phase = 'dragging';
      drag.lastX = event.clientX;
      drag.dragValue = motion.value;
      drag.samples.push({ x: event.clientX, time: event.nativeEvent.timeStamp });
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // The pointer may already be gone; the drag still ends on pointerup or pointercancel.
      }
      return;
    }
    const delta = event.clientX - drag.lastX;
    drag.lastX = event.clientX;
    drag.samples.push({ x: event.clientX, time: event.nativeEvent.timeStamp });
    if (!dragAllowed()) return;
    drag.dragValue = draggedValue(drag.dragValue, delta);
    motion.set(drag.dragValue);
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    dragRef.current = null;
    if (drag.phase !== 'dragging') return;
    suppressNextClick();
    endDrag(releaseVelocity(drag.samples, event.nativeEvent.timeStamp));
  };

  const onPointerCancel = (event: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== event.pointerId) return;
    dragRef.current = null;
    if (drag.phase === 'dragging') endDrag(0);
  };

  // Touch scrolling must not take over a horizontal drag once it has been claimed.
  useEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    const onTouchMove = (event: TouchEvent) => {
      if (dragRef.current?.phase === 'dragging' && event.cancelable) event.preventDefault();
    };
    layer.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => layer.removeEventListener('touchmove', onTouchMove);
  }, []);

  // The pages are built once and kept; a shell rebuild for a tab or entry change reuses them as they are.
  const pages = useMemo(
    () => ({
      home: (
        <HomePage
          ref={homeKey}
          onOpenPanel={openPanel}
          hasManageAccess={hasManageAccess}
          onOpenTools={() => onTabSelected(toolsTab)}
          onOpenClassroom={() => onTabSelected(classroomTab)}
          onOpenScore={() => onTabSelected(classroomTab)}
          onOpenShop={() => onTabSelected(shopTab)}
          loadCreateClassPage={() => loadManageClassesPage(true)}
        />
      ),
      tools: <ToolsPage />,
      classroom: <ClassroomPage ref={classroomKey} />,
      shop: <ShopPage ref={shopKey} />,
      profile: <ProfilePage ref={profileKey} prepareSignIn={prepareSignIn} />,
    }),
    [openPanel, hasManageAccess, onTabSelected, prepareSignIn],
  );

  const items: readonly NavigationTabItem[] = [
    { label: l10n.t('首页', 'Home'), icon: 'home', activeIcon: 'home', page: pages.home },
    { label: l10n.t('工具', 'Tools'), icon: 'grid_view', activeIcon: 'grid_view', page: pages.tools },
    { label: l10n.t('课堂', 'Classroom'), icon: 'group', activeIcon: 'group', page: pages.classroom },
    { label: l10n.t('商店', 'Shop'), icon: 'storefront', activeIcon: 'storefront', page: pages.shop },
    { label: l10n.t('我的', 'Me'), icon: 'person', activeIcon: 'person', page: pages.profile },
  ];

  return (
    <div className={styles.shell} data-testid="main-navigation-page">
      <SidePanelLayer
        motion={motion}
        canOpen={canOpenSidePanel}
        selectedKey={selectedPanelKey}
        onItemTap={(key) => void handleManageItemTap(key)}
      />
      <div
        ref={layerRef}
        className={styles.pageLayer}
        data-testid="main-page-layer"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <div className={styles.tabContent}>
          {items.map((item, index) => (
            <div
              key={index}
              role="tabpanel"
              id={navPanelId(index)}
              aria-labelledby={navTabId(index)}
              className={styles.tabPage}
              data-active={index === selectedIndex}
              inert={index !== selectedIndex}
            >
              <TabShownContext.Provider value={index === selectedIndex}>{item.page}</TabShownContext.Provider>
            </div>
          ))}
        </div>
        <MainBottomNavigationBar items={items} currentIndex={selectedIndex} onTap={onTabSelected} />
      </div>
    </div>
  );
}

/** The only part of the shell that renders per animation frame. */
function SidePanelLayer({
  motion,
  canOpen,
  selectedKey,
  onItemTap,
}: {
  motion: PanelMotion;
  canOpen: boolean;
  selectedKey: string | null;
  onItemTap: (key: string) => void;
}) {
  const value = useSyncExternalStore(motion.subscribe, () => motion.value);
  return <MainSidePanel progress={canOpen ? value : 0} selectedKey={selectedKey} onItemTap={onItemTap} />;
}
