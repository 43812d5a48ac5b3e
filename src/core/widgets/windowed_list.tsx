import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import {
  defaultRangeExtractor,
  measureElement,
  useVirtualizer,
  type Range,
  type Rect,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';

/** Without a layout to measure (not laid out yet, or a test document), a list counts as a phone screen. */
export const fallbackViewport: Rect = { width: 390, height: 700 };

/**
 * Rows rendered beyond the viewport, in viewport heights on each side. A list that has just appeared, or
 * shows a new result, renders only what is on screen and the rows around it that it already had (filled
 * anew, not taken out and put back), and the others right after that paint.
 */
const overscanViewports = 0.75;

/** False until the frame after the first paint of the list, and of each new result of it. */
function usePainted(result: string | undefined): boolean {
  // The result last painted; null before the first paint.
  const [painted, setPainted] = useState<{ result: string | undefined } | null>(null);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted({ result }), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [result]);
  return painted !== null && painted.result === result;
}

/** The nearest ancestor of `element` that scrolls vertically; the document's scroller when none does. */
function scrollParentOf(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return element ? (document.scrollingElement as HTMLElement | null) : null;
}

export interface TopOnNewRowsOptions {
  /**
   * What chose the rows (the class, the search, the filters, the order chosen, the page): a new value
   * is a new result. Undefined for a list that never moves by itself.
   */
  resultKey: string | undefined;
  /** Where the list starts inside its scroller; the scroller's own top when absent. */
  canvas?: RefObject<HTMLElement | null>;
  /** The scrolling element, where it is not the canvas's nearest scrolling ancestor. */
  scroller?: () => HTMLElement | null;
  /**
   * The windowed rows' virtualizer, which scrolls instead: it would otherwise take the rows measured at
   * the old place for a reason to scroll back there.
   */
  virtualizer?: Virtualizer<HTMLElement, Element>;
}

/**
 * Brings a list back to its top when it shows a new result (a new search, filter, order or class): a
 * new result reads from its first row, not from where the last one was left. Rows that change under
 * the same result (a row updated, added or removed, a reorder after a score) keep the place, and a list
 * whose top is still on screen is left where it is.
 */
export function useTopOnNewRows({ resultKey, canvas, scroller, virtualizer }: TopOnNewRowsOptions): void {
  const shownResult = useRef(resultKey);
  useLayoutEffect(() => {
    const previous = shownResult.current;
    shownResult.current = resultKey;
    if (resultKey === undefined || previous === resultKey) return;
    // A windowed list knows its scroller's place from the scroll events: a list at its top reads
    // nothing, where reading the place in this commit would force a layout of the whole page.
    if (virtualizer?.scrollElement && (virtualizer.scrollOffset ?? 0) <= 0) return;
    const start = canvas?.current ?? null;
    const scrolling = scroller?.() ?? scrollParentOf(start);
    if (!scrolling) return;
    const listTop = start
      ? start.getBoundingClientRect().top - scrolling.getBoundingClientRect().top + scrolling.scrollTop
      : 0;
    if (scrolling.scrollTop <= Math.max(0, listTop)) return;
    // A virtualizer not yet attached to its scroller (a list just drawn) leaves the scroller to us.
    if (virtualizer?.scrollElement) virtualizer.scrollToOffset(0);
    else scrolling.scrollTop = 0;
  }, [resultKey, canvas, scroller, virtualizer]);
}

/** A result key from the values that chose a list's rows, compared by value. */
export function resultKeyOf(...parts: readonly unknown[]): string {
  return JSON.stringify(parts, (_key, value: unknown) => (value instanceof Set ? [...value].sort() : value));
}

/**
 * Follows the scroller's size for the virtualizer: the size assumed (or last known) at once, then each
 * size the browser lays out, read in the resize observer's callback, where the layout is done, so
 * that drawing a list forces no layout. A scroller without a box keeps the size it had.
 */
function observeViewport(
  element: HTMLElement | null,
  viewport: { current: Rect },
  report: (rect: Rect) => void,
): (() => void) | undefined {
  if (!element) return undefined;
  report(viewport.current);
  if (typeof ResizeObserver === 'undefined') return undefined;
  const observer = new ResizeObserver(() => {
    const rect = { width: element.clientWidth, height: element.clientHeight };
    if (rect.width > 0 && rect.height > 0) viewport.current = rect;
    report(viewport.current);
  });
  observer.observe(element);
  return () => observer.disconnect();
}

const noScroller = () => null;

/**
 * The height most of a list's drawn rows have, each row counted once at its last height: the guess for
 * the rows not drawn yet. A list of like rows then places a new result where it will stay, and the rows'
 * first measurement moves nothing.
 */
export class UsualRowHeight {
  private readonly heightOf = new Map<Key, number>();
  private readonly rowsAt = new Map<number, number>();
  private usual: number | undefined;

  constructor(readonly guess: number) {}

  get value(): number {
    return this.usual ?? this.guess;
  }

  note(row: Key, height: number): void {
    const before = this.heightOf.get(row);
    if (before === height) return;
    this.heightOf.set(row, height);
    if (before !== undefined) this.rowsAt.set(before, this.rowsAt.get(before)! - 1);
    const rows = (this.rowsAt.get(height) ?? 0) + 1;
    this.rowsAt.set(height, rows);
    if (this.usual === undefined || rows > this.rowsAt.get(this.usual)!) this.usual = height;
    else if (before === this.usual) {
      for (const [other, count] of this.rowsAt) if (count > this.rowsAt.get(this.usual)!) this.usual = other;
    }
  }
}

export interface WindowedRowsOptions {
  count: number;
  /** The element the rows sit in; the list scrolls with its nearest scrolling ancestor. */
  canvas: RefObject<HTMLElement | null>;
  /** The scrolling element, where it is not the canvas's nearest scrolling ancestor. */
  scroller?: () => HTMLElement | null;
  /**
   * A row's height; for rows of natural height, the guess until the list has drawn rows (then the height
   * most of them have) and each row keeps its own once drawn.
   */
  rowHeight: number;
  /** Rows keep their natural height, read once they are drawn (`measureRow` on each row). */
  measured?: boolean;
  gap?: number;
  /** Space under the last row. */
  paddingEnd?: number;
  /** A row's identity, so that a measured height stays with its row when the list is filtered. */
  rowKey?: (index: number) => Key;
  /** The viewport assumed until the scroller has a size of its own. */
  initialViewport?: Rect;
  /** What chose the rows (`useTopOnNewRows`): a new result draws the rows on screen first. */
  resultKey?: string;
  /**
   * The rows are rendered keyed by their place, so that a new result fills the rows already drawn: those
   * below and above the screen are then kept for it too, rather than taken out and put back after its
   * first paint. Rows of another height are not kept.
   */
  keptByPlace?: boolean;
}

export interface WindowedRows {
  /** The rows to render. */
  readonly rows: readonly VirtualItem[];
  /** A row's offset from the top of the canvas. */
  top(row: VirtualItem): number;
  /** The height of the whole list: the canvas's height. */
  readonly totalHeight: number;
  /** The ref callback that reads a drawn row's height (rows of natural height; needs `data-index`). */
  readonly measureRow: (element: Element | null) => void;
  readonly virtualizer: Virtualizer<HTMLElement, Element>;
}

/**
 * The rows of a long list that meet the viewport of its scroller, and some around them: a list costs what
 * is on screen whatever its length.
 */
export function useWindowedRows({
  count,
  canvas,
  scroller,
  rowHeight,
  measured = false,
  gap = 0,
  paddingEnd = 0,
  rowKey,
  initialViewport = fallbackViewport,
  resultKey,
  keptByPlace = false,
}: WindowedRowsOptions): WindowedRows {
  const viewport = useRef(initialViewport);
  const usual = useRef<UsualRowHeight | null>(null);
  if (usual.current?.guess !== rowHeight) usual.current = new UsualRowHeight(rowHeight);
  const painted = usePainted(resultKey);
  // The scroller is looked up once per canvas: every lookup reads the style of each ancestor.
  const found = useRef<{ canvas: HTMLElement | null; scroller: HTMLElement | null } | null>(null);
  const findScroller = useCallback(() => {
    if (scroller) return scroller();
    const element = canvas.current;
    if (found.current?.canvas !== element || !found.current?.scroller?.isConnected) {
      found.current = { canvas: element, scroller: scrollParentOf(element) };
    }
    return found.current.scroller;
  }, [scroller, canvas]);
  // The virtualizer meets its scroller once the list has been laid out (in the resize observer's
  // callback, before that frame is painted): attaching scrolls the scroller and reads its scroll size,
  // which in the commit that draws the list would force a layout of the whole page. Until then the rows
  // come from the assumed viewport at the top.
  const [attached, setAttached] = useState(() => typeof ResizeObserver === 'undefined');
  useLayoutEffect(() => {
    if (attached) return;
    const element = canvas.current;
    if (!element) {
      setAttached(true);
      return;
    }
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      flushSync(() => setAttached(true));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [attached, canvas]);
  const observeRect = useCallback(
    (instance: Virtualizer<HTMLElement, Element>, report: (rect: Rect) => void) =>
      observeViewport(instance.scrollElement, viewport, report),
    [],
  );
  const overscanRows = Math.ceil((initialViewport.height * overscanViewports) / Math.max(1, rowHeight + gap));
  // The rows in the document after the last commit, and their height: rows of another height (another
  // layout of the same items) are built afresh anyway, so only those on screen are drawn at first.
  const drawn = useRef<{ rowHeight: number; rows: ReadonlySet<number> }>({ rowHeight, rows: new Set() });
  const rangeExtractor = useCallback(
    (range: Range) => {
      const rows = defaultRangeExtractor(range);
      if (painted) return rows;
      const kept = keptByPlace && drawn.current.rowHeight === rowHeight ? drawn.current.rows : null;
      return rows.filter(
        (index) => (index >= range.startIndex && index <= range.endIndex) || kept?.has(index) === true,
      );
    },
    [painted, keptByPlace, rowHeight],
  );
  // Where the canvas starts inside its scroller (a header above it scrolls with it), read once drawn.
  const [margin, setMargin] = useState(0);
  useEffect(() => {
    const element = canvas.current;
    const scrolling = findScroller();
    if (!element || !scrolling || !scrolling.contains(element) || typeof ResizeObserver === 'undefined')
      return;
    // Read where the browser has laid the page out anyway, not during the commit; it only decides which
    // rows are drawn, not where they sit.
    const observer = new ResizeObserver(() => {
      const offset =
        element.getBoundingClientRect().top - scrolling.getBoundingClientRect().top + scrolling.scrollTop;
      setMargin(Math.max(0, Math.round(offset)));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [canvas, findScroller]);
  // The virtualizer holds the heights it read by row key and prefers them to any guess. Rows of fixed
  // height (another layout of the same items) are keyed apart, so that they never take a height read
  // while the rows were of natural height.
  const itemKey = useCallback(
    (index: number): Key => {
      const key = rowKey ? rowKey(index) : index;
      return measured ? key : `fixed:${key}`;
    },
    [rowKey, measured],
  );
  // eslint-disable-next-line react-hooks/incompatible-library -- TanStack Virtual's hook; nothing here is memoised by the compiler
  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count,
    getScrollElement: attached ? findScroller : noScroller,
    estimateSize: () => (measured ? usual.current!.value : rowHeight),
    gap,
    paddingEnd,
    overscan: overscanRows,
    rangeExtractor,
    initialRect: initialViewport,
    observeElementRect: observeRect,
    getItemKey: itemKey,
    scrollMargin: margin,
    // Rows of fixed height are never read back from the document; a row without a box keeps the guess.
    measureElement: measured
      ? (element, entry, instance) => {
          const height = measureElement(element, entry, instance);
          if (height <= 0) return rowHeight;
          usual.current!.note(instance.options.getItemKey(instance.indexFromElement(element)), height);
          return height;
        }
      : () => rowHeight,
  });
  const rows = virtualizer.getVirtualItems();
  useLayoutEffect(() => {
    drawn.current = { rowHeight, rows: new Set(rows.map((row) => row.index)) };
  });
  return {
    rows,
    top: (row) => row.start - margin,
    totalHeight: count > 0 ? virtualizer.getTotalSize() : 0,
    measureRow: virtualizer.measureElement,
    virtualizer,
  };
}

/** Cards a one-column list draws whole: a class's students, a store's shelves of a usual size. */
const wholeListLimit = 30;

export interface WindowedListProps<T> {
  items: readonly T[];
  /**
   * An item's identity. Without it rows are kept by place: another page of a list fills the same rows
   * instead of building new ones.
   */
  itemKey?: (item: T) => Key;
  renderItem: (item: T, index: number) => ReactNode;
  /** A guess of an item's height until the list has drawn items; each keeps its natural height once drawn. */
  estimatedHeight: number;
  gap?: number;
  paddingEnd?: number;
  className?: string;
  /** The class of each item's slot while the list is drawn whole (in the flow, nothing measured). */
  wholeSlotClassName?: string;
  testId?: string;
  /** "list" makes the list and its rows a list and list items for assistive technology. */
  role?: 'list';
  ariaLabel?: string;
  /** The scrolling element, where it is not the list's nearest scrolling ancestor. */
  scroller?: () => HTMLElement | null;
  /** What chose the items; a new one brings the list back to its top (`useTopOnNewRows`). */
  resultKey?: string;
}

/**
 * A one-column list that puts only the items on screen (and some around them) in the document, each at
 * its natural height. The list keeps its full height, so the scroller's bar and position read as usual.
 * A list of up to 30 items is drawn whole, in the flow, as a plain list would be.
 */
export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  estimatedHeight,
  gap = 0,
  paddingEnd = 0,
  className,
  wholeSlotClassName,
  testId,
  role,
  ariaLabel,
  scroller,
  resultKey,
}: WindowedListProps<T>) {
  const canvas = useRef<HTMLDivElement>(null);
  const whole = items.length <= wholeListLimit;
  // The list works out every row's place again whenever a drawn row's height differs from its guess,
  // asking each row's key: the keys are made once per list, not once per row each time.
  const keys = useMemo(() => (itemKey ? items.map((item) => itemKey(item)) : null), [items, itemKey]);
  const rowKey = useCallback((index: number) => (keys ? keys[index]! : index), [keys]);
  const { rows, top, totalHeight, measureRow, virtualizer } = useWindowedRows({
    count: whole ? 0 : items.length,
    canvas,
    scroller,
    rowHeight: estimatedHeight,
    measured: true,
    gap,
    paddingEnd,
    rowKey,
    resultKey,
    keptByPlace: !itemKey,
  });
  useTopOnNewRows({ resultKey, canvas, scroller, virtualizer });
  const itemRole = role === 'list' ? 'listitem' : undefined;
  if (whole) {
    return (
      <div
        ref={canvas}
        className={className}
        style={{ display: 'flex', flexDirection: 'column', gap, paddingBottom: paddingEnd, flexShrink: 0 }}
        role={role}
        aria-label={ariaLabel}
        data-testid={testId}
      >
        {items.map((item, index) => (
          <div key={rowKey(index)} role={itemRole} className={wholeSlotClassName}>
            {renderItem(item, index)}
          </div>
        ))}
      </div>
    );
  }
  return (
    <div
      ref={canvas}
      className={className}
      style={{ position: 'relative', height: totalHeight, flexShrink: 0 }}
      role={role}
      aria-label={ariaLabel}
      data-testid={testId}
    >
      {rows.map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={measureRow}
            role={itemRole}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${top(row)}px)`,
            }}
          >
            {renderItem(item, row.index)}
          </div>
        );
      })}
    </div>
  );
}
