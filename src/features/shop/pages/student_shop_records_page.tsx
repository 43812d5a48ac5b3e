/*
 * Draws one student's shop records as a list of cards, below a strip that shows the student's
 * points. The page takes its data from two notifiers: it reads the records through
 * useValueNotifier and passes the coins notifier on to the strip. An empty array gives a
 * placeholder instead of the list. Otherwise RecordCard draws one record at a time, in the order
 * the array has.
 */
import { useL10n } from '@/l10n/app_localizations';
import { useValueNotifier, type ValueNotifier } from '@/core/value_notifier';
import { AppIcon } from '@/core/widgets/app_icon';
import type { ClassroomStudent } from '@/features/home';
import type { ShopRecord } from '@/features/shop/models/shop_models';
import { StudentPointsStrip } from '@/features/shop/widgets/student_points_strip';
import { StudentShopPageFrame } from '@/features/shop/widgets/student_shop_page_frame';
import styles from './student_shop_records_page.module.css';

export interface StudentShopRecordsPageProps {
  readonly student: ClassroomStudent;
  /**
   * Only handed on to StudentPointsStrip; the page itself never reads the balance.
   */
  readonly coinsNotifier: ValueNotifier<number>;
  /** The student's records, newest first; the Shop tab replaces them after a redemption or a draw. */
  readonly recordsNotifier: ValueNotifier<readonly ShopRecord[]>;
}

/** A student's latest redemptions and draws. */
export function StudentShopRecordsPage({
  student,
  coinsNotifier,
  recordsNotifier,
}: StudentShopRecordsPageProps) {
  const l10n = useL10n();
  // Nothing is sorted here, so the order is the notifier's. The list items are keyed by position,
  // which works because RecordCard keeps no state tied to its record.
  const records = useValueNotifier(recordsNotifier);
  return (
    <StudentShopPageFrame
      title={l10n.t(`${student.name}的积分记录`, `${student.name}'s Point Records`)}
      testId="student-shop-records-page"
    >
      <div className={styles.strip}>
        <StudentPointsStrip student={student} coinsNotifier={coinsNotifier} />
      </div>
      <div className={styles.list}>
        {records.length === 0 ? (
          <div className={styles.empty} data-testid="shop-records-empty">
            <AppIcon name="receipt_long" size={32} />
            <p className={styles.emptyTitle}>{l10n.t('暂无积分记录', 'No point records yet')}</p>
            <p className={styles.emptyText}>
              {l10n.t(
                '兑换商品或参与抽奖后，会在这里展示最近记录。',
                'Recent records will appear here after exchanges or lottery draws.',
              )}
            </p>
          </div>
        ) : (
          <ul className={styles.records} aria-label={l10n.t('积分记录', 'Point records')}>
            {records.map((record, index) => (
              <li key={index}>
                <RecordCard record={record} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </StudentShopPageFrame>
  );
}

/**
 * A negative amount, such as -30 for a redemption, gets the plain style. Zero and above also get
 * amountBack, so a revoked redemption shows 30 in that style, without a plus sign.
 */
function RecordCard({ record }: { readonly record: ShopRecord }) {
  const l10n = useL10n();
  return (
    <article className={styles.card} data-testid="shop-record-card">
      <span className={styles.icon} aria-hidden="true">
        <AppIcon name={record.icon} size={22} />
      </span>
      <div className={styles.texts}>
        <h2 className={styles.title}>{record.title}</h2>
        <p className={styles.subtitle}>{record.subtitle}</p>
      </div>
      <div className={styles.figures}>
        <span className={record.amount < 0 ? styles.amount : `${styles.amount} ${styles.amountBack}`}>
          {l10n.t(`${record.amount} 金币`, `${record.amount} coins`)}
        </span>
        <span className={styles.time}>{record.timeLabel}</span>
      </div>
    </article>
  );
}
