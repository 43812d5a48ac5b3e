import { useState } from 'react';
import { showableImageUrl } from '@/core/network/asset_url';
import { firstGrapheme } from '@/core/text/first_grapheme';
import styles from './manage_store_controls.module.css';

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
