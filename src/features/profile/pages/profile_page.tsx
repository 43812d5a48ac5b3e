// Minimal form of the Me tab until profile, identities and settings are built: it shows who is signed
// in, offers the language switch of the later settings, and refetches the user when the shell asks.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { useL10n } from '@/l10n/app_localizations';
import { AppPageHeader } from '@/core/widgets/app_page_header';
import { LanguageSwitchButton } from '@/app/l10n/language_switch_button';
import { AuthApi, AuthSession } from '@/features/auth';
import styles from './profile_page.module.css';

/** What the navigation shell calls on the Me tab. */
export interface ProfilePageState {
  refreshProfileData(): Promise<void>;
}

export const ProfilePage = forwardRef<ProfilePageState>(function ProfilePage(_props, ref) {
  const l10n = useL10n();
  const [user, setUser] = useState(() => AuthSession.instance.currentUser);
  const mountedRef = useRef(false);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      refreshProfileData: async () => {
        try {
          await AuthApi.instance.fetchCurrentUser();
        } catch {
          // A failed refetch keeps the user shown; the tab tries again on its next selection.
        }
        if (mountedRef.current) setUser(AuthSession.instance.currentUser);
      },
    }),
    [],
  );

  return (
    <main className={styles.page} data-testid="profile-page">
      <AppPageHeader title={l10n.t('我的', 'Me')} hideBack showShadow backgroundColor="#fdfaf2" />
      <section className={styles.card}>
        <p className={styles.name} data-testid="profile-display-name">
          {user?.displayName ?? ''}
        </p>
        <LanguageSwitchButton />
      </section>
    </main>
  );
});
