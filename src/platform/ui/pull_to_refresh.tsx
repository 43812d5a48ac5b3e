import { useEffect, useRef, useState, type ReactNode } from 'react';
import styles from './pull_to_refresh.module.css';

/** How far (px, after resistance) a pull must go to refresh. */
export const pullToRefreshThreshold = 64;
/** Movement before a gesture counts as a pull or as something else. */
const slop = 6;
/** The content follows the finger at half its speed, and no further than this. */
const resistance = 0.5;
const maxPull = 120;
/** Where the indicator rests while the refresh runs. */
const holdOffset = 56;

export interface PullToRefreshProps {
  /** Runs when a pull is released past the threshold; the spinner shows until it ends. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Extra class of the scrolling element. */
  className?: string;
  /** Accessible name of the spinner while the refresh runs. */
  label?: string;
  testId?: string;
  /** Each scroll of the list, with its scroll offset from the top. */
  onScroll?: (scrollTop: number) => void;
  /** A change of it scrolls the list back to its top (another page or filter of a paged list). */
  topKey?: string;
}

interface Gesture {
  readonly id: number;
  readonly startX: number;
  readonly startY: number;
  phase: 'pending' | 'pulling';
  pull: number;
}

/** Swallows the click that ending a mouse pull would deliver to what lies under the pointer. */
function suppressNextClick(): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}

/**
 * A scrolling area that refreshes when pulled down from its top, by touch or by mouse. While the finger
 * moves, the content and the indicator are moved through their styles; React renders only the start
 * and the end of a refresh.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className,
  label,
  testId,
  onScroll,
  topKey,
}: PullToRefreshProps) {
  const [refreshing, setRefreshing] = useState(false);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const gestureRef = useRef<Gesture | null>(null);
  const refreshingRef = useRef(false);
  const onRefreshRef = useRef(onRefresh);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  });

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller && topKey !== undefined) scroller.scrollTop = 0;
  }, [topKey]);

  useEffect(() => {
    const scroller = scrollerRef.current;
    const content = contentRef.current;
    const indicator = indicatorRef.current;
    if (!scroller || !content || !indicator) return;
    let mounted = true;

    const place = (offset: number, settling: boolean) => {
      content.classList.toggle(styles.settling!, settling);
      indicator.classList.toggle(styles.settling!, settling);
      content.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
      const progress = Math.min(1, offset / pullToRefreshThreshold);
      indicator.style.opacity = offset > 0 ? String(progress) : '';
      indicator.style.transform =
        offset > 0 ? `translateY(${offset - 44}px) rotate(${Math.round(progress * 270)}deg)` : '';
    };

    const refresh = async () => {
      refreshingRef.current = true;
      setRefreshing(true);
      place(holdOffset, true);
      try {
        await onRefreshRef.current();
      } catch {
        // The page reports its own failures; the spinner only has to go away.
      } finally {
        refreshingRef.current = false;
        if (mounted) {
          setRefreshing(false);
          place(0, true);
        }
      }
    };

    const begin = (id: number, x: number, y: number): void => {
      if (refreshingRef.current || gestureRef.current || scroller.scrollTop > 0) return;
      gestureRef.current = { id, startX: x, startY: y, phase: 'pending', pull: 0 };
    };

    /** True while the gesture is a pull, so the caller keeps the browser from scrolling. */
    const move = (id: number, x: number, y: number): boolean => {
      const gesture = gestureRef.current;
      if (!gesture || gesture.id !== id) return false;
      const dx = x - gesture.startX;
      const dy = y - gesture.startY;
      if (gesture.phase === 'pending') {
        if (Math.max(Math.abs(dx), Math.abs(dy)) < slop) return false;
        // Upwards is the list's own scroll, sideways someone else's swipe.
        if (dy <= 0 || Math.abs(dx) >= Math.abs(dy) || scroller.scrollTop > 0) {
          gestureRef.current = null;
          return false;
        }
        gesture.phase = 'pulling';
        scroller.classList.add(styles.pulling!);
      }
      gesture.pull = Math.min(maxPull, Math.max(0, dy * resistance));
      place(gesture.pull, false);
      return true;
    };

    const end = (id: number, cancelled: boolean): boolean => {
      const gesture = gestureRef.current;
      if (!gesture || gesture.id !== id) return false;
      gestureRef.current = null;
      if (gesture.phase !== 'pulling') return false;
      scroller.classList.remove(styles.pulling!);
      if (!cancelled && gesture.pull >= pullToRefreshThreshold) void refresh();
      else place(0, true);
      return true;
    };

    const touchId = (event: TouchEvent) => event.changedTouches[0]?.identifier ?? 0;
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch) return;
      begin(touch.identifier, touch.clientX, touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      if (!touch) return;
      if (move(touch.identifier, touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => void end(touchId(event), false);
    const onTouchCancel = (event: TouchEvent) => void end(touchId(event), true);

    // Touch comes through the touch events above; pointers of other kinds (mouse, pen) through these.
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      begin(event.pointerId, event.clientX, event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType === 'touch') return;
      const wasPending = gestureRef.current?.phase === 'pending';
      if (!move(event.pointerId, event.clientX, event.clientY)) return;
      event.preventDefault();
      if (wasPending) {
        try {
          scroller.setPointerCapture(event.pointerId);
        } catch {
          // The pointer may already be gone; pointerup or pointercancel still ends the pull.
        }
      }
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== 'touch' && end(event.pointerId, false)) suppressNextClick();
    };
    const onPointerCancel = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') end(event.pointerId, true);
    };

    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', onTouchEnd);
    scroller.addEventListener('touchcancel', onTouchCancel);
    scroller.addEventListener('pointerdown', onPointerDown);
    scroller.addEventListener('pointermove', onPointerMove);
    scroller.addEventListener('pointerup', onPointerUp);
    scroller.addEventListener('pointercancel', onPointerCancel);
    return () => {
      mounted = false;
      gestureRef.current = null;
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', onTouchEnd);
      scroller.removeEventListener('touchcancel', onTouchCancel);
      scroller.removeEventListener('pointerdown', onPointerDown);
      scroller.removeEventListener('pointermove', onPointerMove);
      scroller.removeEventListener('pointerup', onPointerUp);
      scroller.removeEventListener('pointercancel', onPointerCancel);
    };
  }, []);

  return (
    <div className={styles.root}>
      <div
        ref={indicatorRef}
        className={refreshing ? `${styles.indicator} ${styles.spinning}` : styles.indicator}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? label : undefined}
        aria-hidden={refreshing ? undefined : true}
        data-testid="pull-to-refresh-indicator"
        data-refreshing={refreshing}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <circle className={styles.arc} cx="12" cy="12" r="9" fill="none" strokeWidth="2.6" />
        </svg>
      </div>
      <div
        ref={scrollerRef}
        className={className ? `${styles.scroller} ${className}` : styles.scroller}
        aria-busy={refreshing || undefined}
        data-testid={testId}
        onScroll={onScroll ? (event) => onScroll(event.currentTarget.scrollTop) : undefined}
      >
        <div ref={contentRef} className={styles.content}>
          {children}
        </div>
      </div>
    </div>
  );
}
