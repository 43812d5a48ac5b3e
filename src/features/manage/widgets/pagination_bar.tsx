import type { AppLocalizations } from '@/l10n/app_localizations';
import { AppIcon, type AppIconName } from '@/core/widgets/app_icon';
import styles from './pagination_bar.module.css';

/** "第 1 / 2 页，共 21 条" / "Page 1 / 2, 21 total". */
export function paginationText(
  l10n: AppLocalizations,
  page: number,
  pageCount: number,
  total: number,
): string {
  return l10n.t(
    `第 ${page} / ${pageCount} 页，共 ${total} 条`,
    `Page ${page} / ${pageCount}, ${total} total`,
  );
}

/** The test ids a list's bar keeps: the bar's and its two buttons'. */
export interface PaginationTestIds {
  readonly bar: string;
  readonly previous: string;
  readonly next: string;
}

function PagerButton({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: AppIconName;
  label: string;
  onTap?: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.pagerButton}
      disabled={onTap === undefined}
      aria-label={label}
      onClick={onTap}
      data-testid={testId}
    >
      <AppIcon name={icon} size={22} />
    </button>
  );
}

/**
 * The page, page count and total of a server-paged list, with the previous and next buttons, each
 * disabled at its end of the list.
 */
export function PaginationBar({
  l10n,
  page,
  pageCount,
  total,
  onPageChange,
  testIds,
}: {
  l10n: AppLocalizations;
  page: number;
  pageCount: number;
  total: number;
  onPageChange: (page: number) => void;
  testIds: PaginationTestIds;
}) {
  return (
    <nav className={styles.pagination} aria-label={l10n.t('翻页', 'Pages')} data-testid={testIds.bar}>
      <span className={styles.paginationText}>{paginationText(l10n, page, pageCount, total)}</span>
      <PagerButton
        icon="chevron_left"
        label={l10n.t('上一页', 'Previous page')}
        onTap={page >= 2 ? () => onPageChange(page - 1) : undefined}
        testId={testIds.previous}
      />
      <PagerButton
        icon="chevron_right"
        label={l10n.t('下一页', 'Next page')}
        onTap={page < pageCount ? () => onPageChange(page + 1) : undefined}
        testId={testIds.next}
      />
    </nav>
  );
}
