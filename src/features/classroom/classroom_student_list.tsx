import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { useL10n } from '@/l10n/app_localizations';
import { fallbackViewport, useTopOnNewRows, useWindowedRows } from '@/core/widgets/windowed_list';
import { PullToRefresh } from '@/platform/ui/pull_to_refresh';
import {
  GroupCard,
  StudentCard,
  StudentCompactCard,
  type ClassroomGroup,
  type ClassroomStudent,
  type StudentLayoutMode,
} from '@/features/home';
import {
  estimatedListCardHeight,
  listBottomMargin,
  listSideMargin,
  studentGridMetrics,
} from './student_grid_metrics';
import styles from './classroom_student_list.module.css';

/** Which way the teacher drags a list: towards its end (content moves up) or its start. */
export type ScrollDirection = 'towardsEnd' | 'towardsStart';

/**
 * Reports the user's scroll direction. Scrolls that come with a change of the list's own height (the
 * search entry folding away above it) are the layout's doing, not the teacher's, and are passed over.
 */
function useScrollDirection(onScrollDirection: (direction: ScrollDirection) => void) {
  const last = useRef<{ top: number; height: number } | null>(null);
  return (element: HTMLElement) => {
    const top = element.scrollTop;
    const height = element.clientHeight;
    const previous = last.current;
    last.current = { top, height };
    if (!previous || previous.height !== height) return;
    if (top > previous.top && top > 0) onScrollDirection('towardsEnd');
    else if (top < previous.top) onScrollDirection('towardsStart');
  };
}

/** The scrolling element of a pull-to-refresh area, found from inside it by its test id. */
function scrollerOf(inner: HTMLElement | null, testId: string): HTMLElement | null {
  return inner?.closest<HTMLElement>(`[data-testid="${testId}"]`) ?? null;
}

/** The last size each list measured: a list built afresh (new layout, class or order) starts from it. */
const lastViewports = new Map<string, { width: number; height: number }>();

/**
 * The width and height of the scroll element around `inner`, followed as they change. A list starts
 * from the size the last one had and reads its own in the resize observer's callback, once the browser
 * has laid it out: drawing the list forces no layout. A size that differs is drawn before that frame is
 * painted.
 */
function useViewportSize(inner: RefObject<HTMLElement | null>, testId: string) {
  const [size, setSize] = useState(() => lastViewports.get(testId) ?? fallbackViewport);
  useLayoutEffect(() => {
    const element = scrollerOf(inner.current, testId);
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      if (width <= 0 || height <= 0) return;
      lastViewports.set(testId, { width, height });
      flushSync(() =>
        setSize((previous) =>
          previous.width === width && previous.height === height ? previous : { width, height },
        ),
      );
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [inner, testId]);
  return size;
}

interface StudentTileProps {
  student: ClassroomStudent;
  layoutMode: StudentLayoutMode;
  selected: boolean;
  selectionMode: boolean;
  showPeriodScore: boolean;
  onOpenStudent: (student: ClassroomStudent) => void;
  onToggleSelection: (student: ClassroomStudent) => void;
}

/** One card; it renders again only when its own student, mark or mode changes. */
const StudentTile = memo(function StudentTile({
  student,
  layoutMode,
  selected,
  selectionMode,
  showPeriodScore,
  onOpenStudent,
  onToggleSelection,
}: StudentTileProps) {
  const card = {
    student,
    selected,
    selectionMode,
    onTap: () => (selectionMode ? onToggleSelection(student) : onOpenStudent(student)),
    onLongPress: () => onToggleSelection(student),
  };
  if (layoutMode === 'compact') return <StudentCompactCard {...card} />;
  return (
    <StudentCard
      {...card}
      points={showPeriodScore ? (student.periodScore ?? student.honorPoints) : undefined}
      totalPoints={showPeriodScore ? student.honorPoints : undefined}
    />
  );
});

const studentListTestId = 'classroom-student-list';
const groupListTestId = 'classroom-group-list';

/** Follows the scroll events of the scroll element around `inner`. */
function useScrollListener(
  inner: RefObject<HTMLElement | null>,
  testId: string,
  onScroll: (element: HTMLElement) => void,
) {
  const latest = useRef(onScroll);
  useEffect(() => {
    latest.current = onScroll;
  });
  useEffect(() => {
    const element = scrollerOf(inner.current, testId);
    if (!element) return;
    const listener = () => latest.current(element);
    element.addEventListener('scroll', listener, { passive: true });
    return () => element.removeEventListener('scroll', listener);
  }, [inner, testId]);
}

export interface StudentListViewProps {
  students: readonly ClassroomStudent[];
  /** What chose the students (class, search, group, order, period, layout); a new one starts from the first. */
  resultKey: string;
  layoutMode: StudentLayoutMode;
  isBatchSelecting: boolean;
  selectedIds: ReadonlySet<string>;
  showPeriodScore: boolean;
  onOpenStudent: (student: ClassroomStudent) => void;
  onToggleSelection: (student: ClassroomStudent) => void;
  onScrollDirection: (direction: ScrollDirection) => void;
  onRefresh: () => Promise<void>;
}

/**
 * The students in one of the three layouts, under a pull-to-refresh. Only the rows on screen, and some
 * around them, are in the document, so a class of a thousand shows and switches layout as fast as one
 * of forty.
 */
export function StudentListView({
  students,
  layoutMode,
  isBatchSelecting,
  selectedIds,
  showPeriodScore,
  onOpenStudent,
  onToggleSelection,
  onScrollDirection,
  onRefresh,
  resultKey,
}: StudentListViewProps) {
  const l10n = useL10n();
  const canvasRef = useRef<HTMLDivElement>(null);
  const viewport = useViewportSize(canvasRef, studentListTestId);
  const metrics = studentGridMetrics(layoutMode, viewport.width);
  const { columns } = metrics;
  const rowCount = Math.ceil(students.length / columns);
  const reportDirection = useScrollDirection(onScrollDirection);
  useScrollListener(canvasRef, studentListTestId, reportDirection);

  const findScroller = useCallback(() => scrollerOf(canvasRef.current, studentListTestId), []);
  // A row keeps its measured height by its first student: the list layout's cards have natural heights.
  const rowKey = useCallback((row: number) => students[row * columns]?.id ?? row, [students, columns]);
  const { rows, top, totalHeight, measureRow, virtualizer } = useWindowedRows({
    count: rowCount,
    canvas: canvasRef,
    scroller: findScroller,
    rowHeight: metrics.tileHeight ?? estimatedListCardHeight,
    measured: metrics.tileHeight === null,
    gap: metrics.gap,
    paddingEnd: listBottomMargin,
    rowKey,
    initialViewport: viewport,
    resultKey,
    keptByPlace: true,
  });
  // Another search, group, order or layout starts from its first student.
  useTopOnNewRows({ resultKey, canvas: canvasRef, scroller: findScroller, virtualizer });

  const tileClass = metrics.tileHeight === null ? styles.tileNatural : `${styles.tile} ${styles.tileFixed}`;
  const tiles = rows.map((row) => {
    const first = row.index * columns;
    const cells = students.slice(first, Math.min(students.length, first + columns));
    return (
      <div
        // Rows and cards are kept by place: another class or order fills the cards already drawn
        // instead of building new ones (the virtualizer keeps measured heights by `rowKey`).
        key={row.index}
        data-index={row.index}
        ref={metrics.tileHeight === null ? measureRow : undefined}
        className={styles.row}
        style={{ top: top(row), height: metrics.tileHeight ?? undefined }}
      >
        {cells.map((student, column) => (
          <div
            key={column}
            className={tileClass}
            style={{
              left: listSideMargin + column * (metrics.columnWidth + metrics.gap),
              width: metrics.columnWidth,
              height: metrics.tileHeight ?? undefined,
            }}
          >
            <StudentTile
              student={student}
              layoutMode={layoutMode}
              selected={selectedIds.has(student.id)}
              selectionMode={isBatchSelecting}
              showPeriodScore={showPeriodScore}
              onOpenStudent={onOpenStudent}
              onToggleSelection={onToggleSelection}
            />
          </div>
        ))}
      </div>
    );
  });

  return (
    <PullToRefresh onRefresh={onRefresh} label={l10n.t('正在刷新', 'Refreshing')} testId={studentListTestId}>
      <div ref={canvasRef} className={styles.canvas} style={{ height: totalHeight }} data-layout={layoutMode}>
        {tiles}
      </div>
    </PullToRefresh>
  );
}

export interface GroupListViewProps {
  groups: readonly ClassroomGroup[];
  /** What chose the groups (class, search, period); a new one starts from the first group. */
  resultKey: string;
  selectedGroupName: string | null;
  onOpenGroup: (group: ClassroomGroup) => void;
  onScrollDirection: (direction: ScrollDirection) => void;
  onRefresh: () => Promise<void>;
}

/** The groups in one column, as ranked by the overview, under a pull-to-refresh. */
export function GroupListView({
  groups,
  selectedGroupName,
  onOpenGroup,
  onScrollDirection,
  onRefresh,
  resultKey,
}: GroupListViewProps) {
  const l10n = useL10n();
  const listRef = useRef<HTMLDivElement>(null);
  const reportDirection = useScrollDirection(onScrollDirection);
  useScrollListener(listRef, groupListTestId, reportDirection);
  const findScroller = useCallback(() => scrollerOf(listRef.current, groupListTestId), []);
  useTopOnNewRows({ resultKey, canvas: listRef, scroller: findScroller });
  return (
    <PullToRefresh onRefresh={onRefresh} label={l10n.t('正在刷新', 'Refreshing')} testId={groupListTestId}>
      <div ref={listRef} className={styles.groupList}>
        {groups.map((group) => (
          <GroupCard
            key={group.id}
            group={group}
            selected={group.name === selectedGroupName}
            onTap={() => onOpenGroup(group)}
          />
        ))}
      </div>
    </PullToRefresh>
  );
}
