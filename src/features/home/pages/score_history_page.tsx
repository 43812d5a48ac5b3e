/*
 * Shows a student's point and coin history under a header with both balances and two filter bars.
 * One load brings records and balances together, and the filters then select from those records in
 * memory without asking the service again. The chosen type decides which categories the second bar
 * offers, so type and category have to change together. Until a load supplies balances, the header
 * uses those passed in. Loading, error, list and empty state share one place inside the
 * pull-to-refresh area, which is built anew for each filter choice.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '@/core/error_text';
import { AppEmpty } from '@/core/widgets/app_empty';
import { usePageLoad } from '@/core/flows/use_page_load';
import { AppErrorView } from '@/core/widgets/app_error_view';
import { AppLoadingView } from '@/core/widgets/app_loading';
import { firstGrapheme } from '@/core/text/first_grapheme';
import { PullToRefresh } from '@/platform/ui/pull_to_refresh';
import type { ClassroomStudent } from '@/features/home/models/classroom_models';
import type { StudentScoreChangeType, StudentScoreRecord } from '@/features/home/models/student_score_models';
import { StudentDetailService } from '@/features/home/services/student_detail_service';
import { StudentDetailPageFrame } from '@/features/home/widgets/student_detail_page_frame';
import styles from './score_history_page.module.css';

// This page is Chinese in both app languages.

/** One choice of a filter bar. */
export interface StudentScoreSourceFilterOption {
  readonly label: string;
  /**
   * Also the button's React key, so values must be unique within one bar.
   */
  readonly value: string;
}

const typeOptions: readonly StudentScoreSourceFilterOption[] = [
  { label: '积分变更', value: 'point' },
  { label: '金币变更', value: 'coin' },
];

/**
 * Each list must begin with its `all` entry: `sectionLabel` falls back to the first one, and the
 * empty state recognises it by a label starting with 全部. The other values are compared with a
 * record's `category` as they stand.
 */
const categoryOptionsByType: Readonly<
  Record<StudentScoreChangeType, readonly StudentScoreSourceFilterOption[]>
> = {
  point: [
    { label: '全部积分', value: 'all' },
    { label: 'PK', value: 'pk' },
    { label: '手动', value: 'manual' },
    { label: '行为表现', value: 'behavior' },
    { label: '撤回', value: 'revoke' },
  ],
  coin: [
    { label: '全部金币', value: 'all' },
    { label: '金币商店', value: 'store' },
    { label: '抽奖', value: 'lottery' },
    { label: '返还', value: 'return' },
  ],
};

const loadFailedFallback = '暂时无法同步积分记录。';

/** The records of the chosen type and, unless "all", of the chosen category; server order. */
export function visibleScoreRecords(
  records: readonly StudentScoreRecord[],
  type: StudentScoreChangeType,
  category: string,
): StudentScoreRecord[] {
  // A category that no record of the type has gives an empty array: `coin` with `manual` matches
  // nothing, even when point records carry `manual`. The input array is left unchanged.
  return records.filter(
    (record) => record.changeType === type && (category === 'all' || record.category === category),
  );
}

function sectionLabel(type: StudentScoreChangeType, category: string): string {
  const options = categoryOptionsByType[type];
  // A value that the type does not offer gets the label of the first entry, so `coin` with
  // `revoke` would give 全部金币. The `!` holds because neither list is empty.
  return (options.find((option) => option.value === category) ?? options[0]!).label;
}

export interface StudentScoreDetailPageProps {
  student: ClassroomStudent;
  /** Coin balance shown until the history arrives. */
  initialCoinBalance: number;
}

/** A student's point and coin history with its balances, shown in a sheet over the scoring sheet. */
export function StudentScoreDetailPage({ student, initialCoinBalance }: StudentScoreDetailPageProps) {
  // This is the page's filter state. `category` has a meaning only within `type`, so a change of
  // type must go through `chooseType`, which resets the category.
  const [type, setType] = useState<StudentScoreChangeType>('point');
  const [category, setCategory] = useState('all');
  const logs = usePageLoad({
    request: () => StudentDetailService.instance.loadPointLogs(student),
    errorText: (failure) => errorText(failure, 'strippedText', loadFailedFallback),
    // A failed pull over records keeps them and toasts; any other failure shows inline, with the
    // balances of the last load still in the header.
    failurePolicy: (failed) => (failed.silent && failed.hasContent ? 'keepAndToast' : 'keepWithError'),
    // Only records count as content, not balances. After a load with an empty history a failed
    // pull therefore shows the inline error, not a toast.
    hasContent: (data) => data.records.length > 0,
  });
  const { reload } = logs;
  // The returned promise settles once the reload is over, so the pull area can tell when to stop
  // refreshing. `silent` marks the load as a pull, which the failure policy above checks.
  const handlePullToRefresh = useCallback(async () => void (await reload({ silent: true })), [reload]);

  // Without loaded data this is an empty list, so the count badge reads 0 during the first load.
  const records = logs.data?.records ?? [];
  const visible = visibleScoreRecords(records, type, category);
  // `??` falls back only when the loaded value is missing, so a loaded balance of 0 is shown as 0.
  // With 36 on the student, a summary of 9 shows 9 and a summary of null keeps 36.
  const pointBalance = logs.data?.honorPoints ?? student.honorPoints;
  const coinBalance = logs.data?.availablePoints ?? initialCoinBalance;
  const label = sectionLabel(type, category);

  // Both updates happen in one event and render together, so a point category such as `pk` is
  // never combined with `coin`. The category is reset even if the same type is tapped again.
  const chooseType = (value: string) => {
    setType(value === 'coin' ? 'coin' : 'point');
    setCategory('all');
  };

  // The order of the branches matters. Loading hides an earlier error, and an error hides records
  // that are still held, which is why a failed pull over a filled list must not set one.
  let content: ReactNode;
  if (logs.loading) {
    content = (
      <div className={styles.loading}>
        <AppLoadingView showMessage={false} compact centered={false} />
      </div>
    );
  } else if (logs.error !== null) {
    // This retry is not silent, so if it fails as well the policy shows the error here again and
    // no toast.
    content = (
      <AppErrorView
        title=""
        message={logs.error}
        retryLabel="重新加载"
        onRetry={() => void logs.reload()}
        minHeight={180}
        testId="student-score-detail-error"
      />
    );
  } else if (visible.length > 0) {
    // The position serves as key. The cards hold no state of their own, so a card reused for
    // another record after a reload simply renders the new one.
    content = (
      <ul className={styles.records}>
        {visible.map((record, index) => (
          <li key={index}>
            <StudentScoreRecordCard record={record} />
          </li>
        ))}
      </ul>
    );
  } else {
    // A category label is put into the title, as in 返还 暂无记录; the labels starting with 全部 get the
    // general sentence instead.
    content = (
      <AppEmpty
        title={label.startsWith('全部') ? '暂无明细记录' : `${label} 暂无记录`}
        subtitle="当前筛选条件下还没有可展示的记录。"
        icon="receipt_long"
        minHeight={180}
      />
    );
  }

  // The balances and both bars stand outside the keyed section, so they stay mounted while a
  // filter change replaces the list below them. The replaced list is a new element and starts
  // scrolled to its top.
  return (
    <StudentDetailPageFrame
      title="积分与金币明细"
      testId="student-score-detail-page"
      headerTrailing={
        <span className={styles.countBadge} data-testid="student-score-detail-count">
          共 {visible.length} 条
        </span>
      }
    >
      <div className={styles.fixed}>
        <BalanceHeader name={student.name} pointBalance={pointBalance} coinBalance={coinBalance} />
        <StudentScoreDetailFilterBar
          title="明细类型"
          options={typeOptions}
          selectedValue={type}
          onChanged={chooseType}
          fill
        />
        <StudentScoreDetailFilterBar
          title={type === 'point' ? '积分分类' : '金币分类'}
          options={categoryOptionsByType[type]}
          selectedValue={category}
          onChanged={setCategory}
          fill={false}
        />
      </div>
      {/* A new filter brings its list in afresh, with a short fade and slide. */}
      <div key={`${type}:${category}`} className={styles.section}>
        <PullToRefresh
          onRefresh={handlePullToRefresh}
          className={styles.list}
          label="正在刷新"
          testId="student-score-detail-list"
        >
          {content}
        </PullToRefresh>
      </div>
    </StudentDetailPageFrame>
  );
}

/**
 * A blank name gives 学 as the avatar text. The avatar is hidden from assistive technology because
 * the full name stands right beside it.
 */
function BalanceHeader({
  name,
  pointBalance,
  coinBalance,
}: {
  name: string;
  pointBalance: number;
  coinBalance: number;
}) {
  return (
    <div className={styles.balanceHeader}>
      <div className={styles.identity}>
        <span className={styles.avatar} aria-hidden="true" data-testid="student-score-detail-avatar">
          {firstGrapheme(name, '学')}
        </span>
        <span className={styles.name}>{name}</span>
      </div>
      <div className={styles.tiles}>
        <BalanceTile label="当前积分" value={pointBalance} tone="point" />
        <BalanceTile label="当前金币" value={coinBalance} tone="coin" />
      </div>
    </div>
  );
}

/**
 * The group role and label tie the number to its caption, so the two tiles can be told apart even
 * when their values are equal. The value goes to `ShrinkToFit` as a bare number, so its effect
 * runs again only when the number changes.
 */
function BalanceTile({ label, value, tone }: { label: string; value: number; tone: 'point' | 'coin' }) {
  return (
    <div className={styles.tile} data-tone={tone} role="group" aria-label={label}>
      <span className={styles.tileLabel}>{label}</span>
      <ShrinkToFit className={styles.tileValue}>{value}</ShrinkToFit>
    </div>
  );
}

/** Its text at full size when it fits the width it is given, scaled down when it does not. */
function ShrinkToFit({ className, children }: { className?: string; children: ReactNode }) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect runs before the browser paints, so a long number is not first seen at full
  // size. New children can need another width, hence the dependency.
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = text.current;
    if (!outer || !inner) return;
    const measure = () => {
      // A transform does not alter `scrollWidth`, so this stays the unscaled width even when the
      // text is already shrunk, and repeated measuring does not shrink it further.
      const needed = inner.scrollWidth;
      // A box of 80 pixels with text of 100 gives 0.8; a box of 120 gives 1, as text is never
      // enlarged. A width of 0, as for an element without layout, also gives 1 and avoids a
      // division by zero or a scale of 0.
      setScale(needed > 0 && outer.clientWidth > 0 ? Math.min(1, outer.clientWidth / needed) : 1);
    };
    measure();
    // Without `ResizeObserver` the scale is still measured when the children change, but it does
    // not follow a later change of the box's width.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    // Runs before the next measuring effect and on unmount, so no more than one observer is left
    // watching the box.
    return () => observer.disconnect();
  }, [children]);
  return (
    <span ref={box} className={`${styles.fit} ${className ?? ''}`}>
      <span
        ref={text}
        className={styles.fitText}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {children}
      </span>
    </span>
  );
}

/**
 * The bar keeps no selection itself: the parent passes `selectedValue` and must update it from
 * `onChanged`. A value that is not among the options leaves every button unpressed.
 */
export interface StudentScoreDetailFilterBarProps {
  selectedValue: string;
  options: readonly StudentScoreSourceFilterOption[];
  onChanged: (value: string) => void;
  title: string;
  /** True: the options share the width; false: they keep their width and scroll sideways. */
  fill: boolean;
}

/** A titled row of filter buttons; a tap reports the option's value, also for the selected one. */
export function StudentScoreDetailFilterBar({
  selectedValue,
  options,
  onChanged,
  title,
  fill,
}: StudentScoreDetailFilterBarProps) {
  // A tap on the pressed button is passed on like any other, and the type bar depends on this to
  // reset the category. The title doubles as the group's accessible name.
  return (
    <div className={styles.filterBar} role="group" aria-label={title}>
      <span className={styles.filterTitle}>{title}</span>
      <div className={styles.filterRow} data-fill={fill}>
        {options.map((option) => (
          <button
            key={option.value}
            type="button"
            className={styles.filterOption}
            aria-pressed={option.value === selectedValue}
            onClick={() => onChanged(option.value)}
          >
            {option.label}
          </button>
        ))}
      </div>
    </div>
  );
}

// The amount's colour by kind and sign; its fill is the same colour at 10 % opacity (alpha 0x1a).
const badgeColors = {
  point: { positive: 'var(--color-point-gain)', negative: 'var(--color-point-loss)' },
  coin: { positive: 'var(--color-coin-gain)', negative: 'var(--color-coin-loss)' },
} as const;

/**
 * Only null becomes a dash; a balance of 0 is a real value and reads `0`.
 */
const balanceText = (value: number | null) => (value === null ? '-' : String(value));

/** One entry of the history: title and time, the signed amount, the remark, and its labels. */
export function StudentScoreRecordCard({ record }: { record: StudentScoreRecord }) {
  // The colour follows the record's own `isPositive`, while the sign in the text comes from
  // `delta`. The two have to agree at zero as well, where the text is `+0`.
  const color = badgeColors[record.changeType][record.isPositive ? 'positive' : 'negative'];
  // Negative numbers bring their own minus, so only the plus is added: 3 gives `+3` and -2 gives
  // `-2`.
  const amount = record.delta >= 0 ? `+${record.delta}` : String(record.delta);
  // The three balance chips belong to coin records alone. They are shown even when a value is
  // null, so a coin card has five chips and a point card two.
  return (
    <article className={styles.recordCard} aria-label={record.title} data-testid="student-score-record-card">
      <div className={styles.recordTop}>
        <div className={styles.recordHeading}>
          <h2 className={styles.recordTitle}>{record.title}</h2>
          <span className={styles.timeChip}>{record.timeLabel}</span>
        </div>
        <div className={styles.amountBadge} style={{ color }} data-testid="student-score-record-amount">
          <span className={styles.amount}>{amount}</span>
          <span className={styles.unit}>{record.unitLabel}</span>
        </div>
      </div>
      <p className={styles.remark}>{record.remark}</p>
      <div className={styles.chips}>
        <span className={styles.chip}>{record.changeLabel}</span>
        <span className={styles.chip}>{record.categoryLabel}</span>
        {record.changeType === 'coin' && (
          <>
            <span className={styles.chip}>变更前金币 {balanceText(record.balanceBefore)}</span>
            <span className={styles.chip}>变更后金币 {balanceText(record.balanceAfter)}</span>
            <span className={`${styles.chip} ${styles.highlightChip}`}>
              当前金币 {balanceText(record.currentBalance)}
            </span>
          </>
        )}
      </div>
    </article>
  );
}
