import { useState } from 'react';
import { showableImageUrl } from '@/core/network/asset_url';
import { firstGrapheme } from '@/core/text/first_grapheme';
import styles from './student_avatar.module.css';

/**
 * A student's picture, or an initial when there is none or it fails to load. Variants:
 * - small (pet growth, point log): 46 square, corners 16; the initial of the name in bold on a soft two-colour
 *   gradient, "S" for a blank name;
 * - large (student list and detail): 52 square, corners 18, on a light warm tile; the initial of the display text
 *   (the nickname when set, else the name, as the page gives it) in the accent colour, "?" when empty;
 * - medium (coin store records): 48 square, corners 18, warm white to cool white; "S" for a blank name.
 * Only an http(s) address or a "data:image/" text is shown; any other text gives the initial.
 */
export const studentAvatarVariants = {
  small: { size: 46, radius: 16, fallback: 'S' },
  large: { size: 52, radius: 18, fallback: '?' },
  medium: { size: 48, radius: 18, fallback: 'S' },
} as const;

export interface StudentAvatarProps {
  variant: keyof typeof studentAvatarVariants;
  /** The text the initial is taken from. */
  name: string;
  avatarUrl: string | null;
}

export function StudentAvatar({ variant, name, avatarUrl }: StudentAvatarProps) {
  const { size, radius, fallback } = studentAvatarVariants[variant];
  const url = showableImageUrl(avatarUrl) ?? '';
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPicture = url !== '' && failedUrl !== url;
  return (
    <span
      className={`${styles.avatar} ${styles[variant]}`}
      style={{ width: size, height: size, borderRadius: radius }}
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
