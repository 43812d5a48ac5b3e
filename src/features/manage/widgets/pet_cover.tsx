import { useState } from 'react';
import { AppIcon } from '@/core/widgets/app_icon';
import styles from './pet_cover.module.css';

/**
 * A pet's cover picture filling a rounded square (the pool's cards, 64; the pet detail, 92); without a
 * picture, or when it fails to load, a beige tile with a pets icon.
 */
export function PetCover({ url, size, radius }: { url: string | null; size: number; radius: number }) {
  const address = (url ?? '').trim();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPicture = address !== '' && failedUrl !== address;
  return (
    <span className={styles.cover} style={{ width: size, height: size, borderRadius: radius }}>
      {showPicture ? (
        <img className={styles.picture} src={address} alt="" onError={() => setFailedUrl(address)} />
      ) : (
        <AppIcon name="pets" size={Math.round(size * 0.42)} className={styles.icon} />
      )}
    </span>
  );
}
