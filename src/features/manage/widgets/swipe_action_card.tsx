import {
  useEffect,
  useLayoutEffect,
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { AppIcon, type AppIconName } from '@/core/widgets/app_icon';
import {
  dragOffset,
  revealWidth,
  settlesOpen,
  swipeActionWidths,
  swipeMotions,
  type SwipeMotion,
  type SwipeActionSize,
  type SwipeMotionName,
} from './swipe_action_motion';
import styles from './swipe_action_card.module.css';

/** What an action does, which gives its colour: the same role looks the same on every page. */
export type SwipeActionTone =
  | 'edit'
  | 'danger'
  | 'invite'
  | 'toggle'
  | 'enable'
  | 'disable'
  | 'rules'
  /** An action that explains why it cannot run. */
  | 'unavailable';

const actionColours: Record<SwipeActionTone, string> = {
  edit: 'var(--color-action-edit)',
  danger: 'var(--color-action-danger)',
  invite: 'var(--color-action-invite)',
  toggle: 'var(--color-action-toggle)',
  enable: 'var(--color-action-enable)',
  disable: 'var(--color-action-disable)',
  rules: 'var(--color-action-rules)',
  unavailable: 'var(--color-action-unavailable)',
};

/** One action behind a card. An action without `onTap` is drawn and does nothing. */
export interface SwipeActionItem {
  label: string;
  /** Material icon name. */
  icon: AppIconName;
  /** Its role, which sets its background. */
  tone: SwipeActionTone;
  onTap?: () => void;
  testId?: string;
}

export interface SwipeActionCardProps {
  /** How the card moves and settles (see `swipeMotions`). */
  motion: SwipeMotionName;
  /** How wide each action is; medium unless given. */
  actionSize?: SwipeActionSize;
  actions: readonly SwipeActionItem[];
  /** Owned by the page: true exactly when this card's row is the page's one open row. */
  isOpen: boolean;
  /** The settled state after every drag (changed or not), and false when an open card is tapped. */
  onOpenChanged: (open: boolean) => void;
  /** A tap on the closed card; without it such a tap does nothing at the card level. */
  onTap?: () => void;
  /** Accessible name of the card's tap. */
  label?: string;
  testId?: string;
  children: ReactNode;
}

/** Movement before a gesture counts as a horizontal drag or as the list's scrolling. */
const slop = 8;
/** The release velocity is measured over the last moves within this time. */
const velocityWindowMs = 100;
const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  phase: 'pending' | 'dragging';
  samples: { x: number; t: number }[];
}

function releaseVelocity(samples: readonly { x: number; t: number }[]): number {
  const last = samples[samples.length - 1];
  const first = samples.find((sample) => last !== undefined && last.t - sample.t <= velocityWindowMs);
  if (!first || !last || last.t === first.t) return 0;
  return ((last.x - first.x) / (last.t - first.t)) * 1000;
}

/**
 * A row card that slides left to reveal its actions (edit, invite, delete...). The page keeps one open
 * row key and passes `isOpen` from it, so opening one card closes the others; the card only reports.
 * Vertical movement stays with the page's list. While a finger moves, the slide is written to the
 * element's style; React renders only when the page's state changes.
 */
export function SwipeActionCard({
  motion: motionName,
  actionSize = 'medium',
  actions,
  isOpen,
  onOpenChanged,
  onTap,
  label,
  testId,
  children,
}: SwipeActionCardProps) {
  const motion: SwipeMotion = swipeMotions[motionName];
  const maxOffset = revealWidth(actionSize, actions.length);
  const surfaceRef = useRef<HTMLDivElement>(null);
  const actionsRef = useRef<HTMLDivElement>(null);
  const offsetRef = useRef(0);
  const draggingRef = useRef(false);
  const gestureRef = useRef<Gesture | null>(null);
  const suppressClickRef = useRef(false);
  const isOpenRef = useRef(isOpen);
  const mountedRef = useRef(false);

  const show = (offset: number, animate: boolean) => {
    const surface = surfaceRef.current;
    if (!surface) return;
    surface.style.transition = animate ? `transform ${motion.settleMs}ms ${easeOutCubic}` : 'none';
    surface.style.transform = offset === 0 ? '' : `translateX(${-offset}px)`;
    // A closed card hides its actions, whose colours would show at its rounded corners.
    if (offset > 0) actionsRef.current?.style.setProperty('opacity', '1');
    else if (!animate) actionsRef.current?.style.setProperty('opacity', '0');
  };

  const onSurfaceTransitionEnd = () => {
    if (surfaceRef.current?.style.transform === '') actionsRef.current?.style.setProperty('opacity', '0');
  };

  /** What the card shows for its state: an open card of an eased motion stays put under the finger. */
  const displayed = () => {
    if (motion.followFinger)
      return draggingRef.current ? offsetRef.current : isOpenRef.current ? maxOffset : 0;
    return isOpenRef.current ? maxOffset : offsetRef.current;
  };

  const shownIsOpenRef = useRef<boolean | null>(null);
  useLayoutEffect(() => {
    isOpenRef.current = isOpen;
    if (shownIsOpenRef.current === isOpen) return;
    // A change during a drag is left to the release in the finger-following variant.
    if (motion.followFinger && draggingRef.current) return;
    shownIsOpenRef.current = isOpen;
    offsetRef.current = isOpen ? maxOffset : 0;
    // The first appearance starts closed and eases to its state, so a card made open slides open.
    if (mountedRef.current) show(displayed(), true);
  });

  useEffect(() => {
    mountedRef.current = true;
    // A card that appears closed is already drawn so; only a card made open has a slide to show.
    if (displayed() === 0) return;
    const frame = requestAnimationFrame(() => show(displayed(), true));
    return () => cancelAnimationFrame(frame);
    // Runs once, for the first appearance.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (maxOffset <= 0 || (event.pointerType === 'mouse' && event.button !== 0)) return;
    gestureRef.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      phase: 'pending',
      samples: [{ x: event.clientX, t: event.timeStamp }],
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const gesture = gestureRef.current;
    if (!gesture || gesture.pointerId !== event.pointerId) return;
    if (gesture.phase === 'pending') {
      const dx = event.clientX - gesture.startX;
      const dy = event.clientY - gesture.startY;
      if (Math.abs(dy) > slop && Math.abs(dy) >= Math.abs(dx)) {
        gestureRef.current = null;
        return;
      }
      if (Math.abs(dx) <= slop) return;
      gesture.phase = 'dragging';
      draggingRef.current = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    const dx = event.clientX - gesture.lastX;
    gesture.lastX = event.clientX;
    gesture.samples.push({ x: event.clientX, t: event.timeStamp });
    if (gesture.samples.length > 12) gesture.samples.shift();
    offsetRef.current = dragOffset(offsetRef.current, dx, maxOffset);
    show(displayed(), !motion.followFinger);
  };

  const endGesture = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const gesture = gestureRef.current;
    if (!gesture || gesture.pointerId !== event.pointerId) return;
    gestureRef.current = null;
    if (gesture.phase !== 'dragging') return;
    if (!cancelled) gesture.samples.push({ x: event.clientX, t: event.timeStamp });
    const velocity = cancelled ? 0 : releaseVelocity(gesture.samples);
    const open = settlesOpen(motion, offsetRef.current, velocity, maxOffset);
    offsetRef.current = open ? maxOffset : 0;
    draggingRef.current = false;
    suppressClickRef.current = true;
    // Cleared after the click that a mouse release delivers, if any.
    setTimeout(() => (suppressClickRef.current = false), 0);
    show(offsetRef.current, true);
    onOpenChanged(open);
  };

  const onClickCapture = (event: MouseEvent) => {
    if (!suppressClickRef.current) return;
    suppressClickRef.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const tapCard = () => {
    if (isOpen) onOpenChanged(false);
    else onTap?.();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    tapCard();
  };

  const tapAction = (item: SwipeActionItem) => {
    if (motion.closeOnAction) onOpenChanged(false);
    item.onTap?.();
  };

  const tappable = onTap !== undefined;
  return (
    <div className={styles.card} data-testid={testId} data-open={isOpen}>
      <div ref={actionsRef} className={styles.actions} style={{ width: maxOffset, opacity: 0 }}>
        {actions.map((item) => (
          <button
            key={item.label}
            type="button"
            className={styles.action}
            style={{ width: swipeActionWidths[actionSize], background: actionColours[item.tone] }}
            onClick={() => tapAction(item)}
            // Keyboard users reach the actions through focus, which reveals them.
            onFocus={() => !isOpen && onOpenChanged(true)}
            data-testid={item.testId}
          >
            <AppIcon name={item.icon} size={20} />
            <span className={styles.actionLabel}>{item.label}</span>
          </button>
        ))}
      </div>
      <div
        ref={surfaceRef}
        className={styles.surface}
        role={tappable ? 'button' : undefined}
        tabIndex={tappable ? 0 : undefined}
        aria-label={tappable ? label : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endGesture(event, false)}
        onPointerCancel={(event) => endGesture(event, true)}
        onClickCapture={onClickCapture}
        onTransitionEnd={onSurfaceTransitionEnd}
        onClick={tapCard}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}
