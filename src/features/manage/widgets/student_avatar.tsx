import { useState } from 'react';
import { showableImageUrl } from '@/core/network/asset_url';
import { firstGrapheme } from '@/core/text/first_grapheme';
import styles from './student_avatar.module.css';

/**
 * A student's picture, or an initial when there is none or it fails to load. Variants by what it stands for:
 * - student: the student's own card or page; the initial of the display text (the nickname when set, else
 *   the name, as the page gives it) in the accent colour on a light warm tile, "?" when empty;
 * - entry: a student named in a list entry; the initial of the name in bold on a warm to green gradient,
 *   "S" for a blank name;
 * - record: the student of a store record; warm white to cool white, "S" for a blank name.
 * Only an http(s) address or a "data:image/" text is shown; any other text gives the initial.
 */
export const studentAvatarVariants = {
  student: { fallback: '?' },
  entry: { fallback: 'S' },
  record: { fallback: 'S' },
} as const;

/** Side and corner radius of each size. */
export const studentAvatarSizes = {
  small: { side: 46, radius: 16 },
  medium: { side: 48, radius: 18 },
  large: { side: 52, radius: 18 },
} as const;

export interface StudentAvatarProps {
  variant: keyof typeof studentAvatarVariants;
  size: keyof typeof studentAvatarSizes;
  /** The text the initial is taken from. */
  name: string;
  avatarUrl: string | null;
}

export function StudentAvatar({ variant, size, name, avatarUrl }: StudentAvatarProps) {
  const { fallback } = studentAvatarVariants[variant];
  const { side, radius } = studentAvatarSizes[size];
  const url = showableImageUrl(avatarUrl) ?? '';
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPicture = url !== '' && failedUrl !== url;
  return (
    <span
      className={`${styles.avatar} ${styles[variant]}`}
      style={{ width: side, height: side, borderRadius: radius }}
      data-testid="student-avatar"
    >
      {showPicture ? (
        <img className={styles.picture} src={url} alt="" onError={() => setFailedUrl(url)} />
      ) : (
        <span className={styles.initial} aria-hidden="true">
          {firstGrapheme(name, fallback)}
        </span>
      )}
    </span>
  );
}
