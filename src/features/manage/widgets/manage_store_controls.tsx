import { useState } from 'react';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { showableImageUrl } from '@/core/network/asset_url';
import { firstGrapheme } from '@/core/text/first_grapheme';
import { AppIcon, type AppIconName } from '@/core/widgets/app_icon';
import styles from './manage_store_controls.module.css';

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

/** The page, page count and total of a list, with the previous and next buttons (absent: disabled). */
export function PaginationBar({
  l10n,
  page,
  pageCount,
  total,
  onPrevious,
  onNext,
}: {
  l10n: AppLocalizations;
  page: number;
  pageCount: number;
  total: number;
  onPrevious?: () => void;
  onNext?: () => void;
}) {
  return (
    <nav
      className={styles.pagination}
      aria-label={l10n.t('翻页', 'Pages')}
      data-testid="manage-store-pagination"
    >
      <span className={styles.paginationText}>{paginationText(l10n, page, pageCount, total)}</span>
      <PagerButton
        icon="chevron_left"
        label={l10n.t('上一页', 'Previous page')}
        onTap={onPrevious}
        testId="manage-store-page-previous"
      />
      <PagerButton
        icon="chevron_right"
        label={l10n.t('下一页', 'Next page')}
        onTap={onNext}
        testId="manage-store-page-next"
      />
    </nav>
  );
}

export function TabChip({
  label,
  selected,
  onTap,
  testId,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? `${styles.tabChip} ${styles.tabChipSelected}` : styles.tabChip}
      onClick={onTap}
      data-testid={testId}
    >
      {label}
    </button>
  );
}

/**
 * Tag tones of the store's cards, by what a tag says: active or won, inactive, a kind or a done state,
 * a sale mode or a count or a state still open, a pet asset. Background and text colour.
 */
export const metaTagTones = {
  positive: ['var(--color-tag-positive-tint)', 'var(--color-tag-positive)'],
  neutral: ['var(--color-tag-neutral-tint)', 'var(--color-tag-neutral)'],
  info: ['var(--color-tag-info-tint)', 'var(--color-tag-info)'],
  accent: ['var(--color-tag-accent-tint)', 'var(--color-tag-accent)'],
  asset: ['var(--color-tag-asset-tint)', 'var(--color-tag-asset)'],
} as const;

export type MetaTagTone = keyof typeof metaTagTones;

export function MetaTag({ text, tone }: { text: string; tone: MetaTagTone }) {
  const [background, color] = metaTagTones[tone];
  return (
    <span className={styles.metaTag} style={{ background, color }} data-tone={tone}>
      {text}
    </span>
  );
}

/** A label and its value in one small box; highlighted for the figure that matters most (a price). */
export function BalanceChip({
  label,
  value,
  highlighted = false,
}: {
  label: string;
  value: string;
  highlighted?: boolean;
}) {
  return (
    <span
      className={highlighted ? `${styles.balanceChip} ${styles.balanceChipHighlighted}` : styles.balanceChip}
    >
      {`${label} ${value}`}
    </span>
  );
}

/**
 * An item's or a lottery's picture, or, without one or when it fails, its first letter ("I" for a
 * blank name) on a gradient of the tint.
 */
export function StoreCover({
  name,
  coverUrl,
  tint,
}: {
  name: string;
  coverUrl: string | null;
  tint: string;
}) {
  const url = showableImageUrl(coverUrl) ?? '';
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPicture = url !== '' && failedUrl !== url;
  return (
    <span
      className={styles.cover}
      style={showPicture ? undefined : { background: `linear-gradient(135deg, ${tint}, var(--color-white))` }}
      data-testid="manage-store-cover"
    >
      {showPicture ? (
        <img className={styles.coverPicture} src={url} alt="" onError={() => setFailedUrl(url)} />
      ) : (
        <span className={styles.coverInitial} aria-hidden="true">
          {firstGrapheme(name, 'I')}
        </span>
      )}
    </span>
  );
}
