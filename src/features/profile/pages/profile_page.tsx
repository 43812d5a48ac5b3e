/*
 * Shows the signed-in user's own tab: who they are, three figures, and the ways into the identity
 * centre, desktop download, system settings and sign-out. The user part is a snapshot copied from
 * AuthSession into state, so a session change reaches the screen when the snapshot is taken again,
 * after a refresh or an identity switch. The figures come from the cached metrics and a live load,
 * started together on mount and merged so that either may finish first. Asynchronous steps ask
 * isMounted before they set state. Sign-out prepares the sign-in page before it ends the session.
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { useL10n, type AppLocalizations } from '@/l10n/app_localizations';
import { useMounted } from '@/core/hooks/use_mounted';
import { firstGrapheme } from '@/core/text/first_grapheme';
import { showAppConfirmDialog } from '@/core/widgets/app_confirm_dialog';
import { AppIcon, type AppIconName } from '@/core/widgets/app_icon';
import { AppPageHeader } from '@/core/widgets/app_page_header';
import { AppToast } from '@/core/widgets/app_toast';
import { AppNavigator } from '@/platform/ui/navigator';
import { AuthSession } from '@/features/auth';
import type { AuthCurrentContext, AuthUser } from '@/features/auth';
import { AuthApi } from '@/features/auth';
import { websiteHost } from '@/features/profile/logic/download_addresses';
import { pageLoadFailedText, pushLazy } from '@/core/navigation/push_lazy';
import { roleLabel } from '@/features/profile/models/identity_center_models';
import {
  ProfileActivityTracker,
  ProfileOverviewMetrics,
  ProfileService,
} from '@/features/profile/services/profile_service';
import {
  ProfileSectionLabel,
  ProfileSettingCard,
  ProfileSettingRow,
} from '@/features/profile/widgets/profile_setting_row';
import { PlatformSwitchSheet } from './platform_switch_sheet';
import styles from './profile_page.module.css';

/** What the navigation shell calls on the Me tab. */
export interface ProfilePageState {
  /**
   * Settles after both the user and the figures have been asked for again. A failed request does
   * not reject it: the page then keeps what the session and the last load gave it.
   */
  refreshProfileData(): Promise<void>;
}

export interface ProfilePageProps {
  /**
   * Loads the sign-in page and gives the call that puts it in place of the whole stack; loaded before
   * the session ends, so that a page that cannot load leaves the user signed in.
   */
  prepareSignIn: () => Promise<() => void>;
}

const warningRed = 'var(--color-error)';

/**
 * User and context are read in the same call, so a name and a role on screen belong to the same
 * moment. Both are null when nobody is signed in; the context alone is null when the user has no
 * current one.
 */
interface UserSnapshot {
  readonly user: AuthUser | null;
  readonly context: AuthCurrentContext | null;
}

function snapshotOfSession(): UserSnapshot {
  const user = AuthSession.instance.currentUser;
  return { user, context: user?.currentContext ?? null };
}

/**
 * Turns null, undefined and blank text alike into '', which is falsy, so the label functions below
 * can chain their fallbacks with ||.
 */
function trimmed(text: string | null | undefined): string {
  return (text ?? '').trim();
}

/**
 * The role of the current context wins over the user's default role. The fallback uses ??, so it
 * steps in for a missing key but not for an empty one.
 */
function _roleLabel({ user, context }: UserSnapshot, l10n: AppLocalizations): string {
  return roleLabel(context?.roleKey ?? user?.defaultRole ?? '', !l10n.isZh, 'badge');
}

function _displayName({ user }: UserSnapshot, l10n: AppLocalizations): string {
  return trimmed(user?.displayName) || l10n.t('未登录', 'Not signed in');
}

/**
 * Takes the first name that is not blank: with a platform name of two spaces and a context label
 * "East", the result is "East".
 */
function _platformName({ context }: UserSnapshot, l10n: AppLocalizations): string {
  return (
    trimmed(context?.platform?.name) || trimmed(context?.label) || l10n.t('当前平台', 'Current Platform')
  );
}

/**
 * The phone goes before the email. The contact icon in the page repeats this phone test, so a
 * change of order here has to be made there too.
 */
function _contactLabel({ user }: UserSnapshot, l10n: AppLocalizations): string {
  return trimmed(user?.phone) || trimmed(user?.email) || l10n.t('未绑定联系方式', 'No contact info');
}

/** A figure as the stats row shows it: "--" while it is not known, never a 0 that was not counted. */
function figure(value: number | null | undefined): string {
  return value === null || value === undefined ? '--' : String(value);
}

/** Cached counts fill in what the page does not know yet; a fresher streak or count stays. */
function withCached(current: ProfileOverviewMetrics | null, cached: ProfileOverviewMetrics) {
  // Nothing has been loaded yet, so the cached metrics are shown whole, their day count included.
  if (current === null) return cached;
  // Works field by field. With current counts unknown and 7 active days, and a cache of 3 classes,
  // 90 students and 6 days, the result is 3, 90 and 7. A loaded count of 0 stays 0, because ??
  // gives way to null and undefined but not to zero.
  return new ProfileOverviewMetrics(
    current.managedClassCount ?? cached.managedClassCount,
    current.managedStudentCount ?? cached.managedStudentCount,
    current.activeDays,
  );
}

interface StatCardProps {
  value: string;
  label: string;
  icon: AppIconName;
  color: string;
  tint: string;
  testId: string;
}

/**
 * The test id marks the whole card, and the same id with "-value" marks the number alone, as in
 * "profile-stat-classes-value".
 */
function StatCard({ value, label, icon, color, tint, testId }: StatCardProps) {
  return (
    <div className={styles.statCard} data-testid={testId}>
      <span className={styles.statIcon} style={{ color, background: tint }} aria-hidden="true">
        <AppIcon name={icon} size={20} />
      </span>
      <span className={styles.statValue} data-testid={`${testId}-value`}>
        {value}
      </span>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}

function ProfileAvatar({ avatar, name }: { avatar: string; name: string }) {
  // Holds the address that failed rather than a flag. When the user gets a different avatar the
  // comparison no longer matches and the new image is tried, with no reset needed.
  const [failed, setFailed] = useState<string | null>(null);
  if (avatar !== '' && failed !== avatar) {
    return (
      <img
        className={styles.avatar}
        src={avatar}
        alt=""
        onError={() => setFailed(avatar)}
        data-testid="profile-avatar-image"
      />
    );
  }
  // Reached when there is no avatar address or the present one failed to load; the first character
  // of the name stands in for the picture.
  return (
    <span className={`${styles.avatar} ${styles.avatarFallback}`} aria-hidden="true">
      {firstGrapheme(name, '').toUpperCase()}
    </span>
  );
}

/** The Me tab: who is signed in and as whom, their figures, the identity centre, settings and sign-out. */
export const ProfilePage = forwardRef<ProfilePageState, ProfilePageProps>(function ProfilePage(
  { prepareSignIn },
  ref,
) {
  const l10n = useL10n();
  const isMounted = useMounted();
  // The function itself is passed, not its result, so the session is read for the first render and
  // not again on later ones.
  const [snapshot, setSnapshot] = useState(snapshotOfSession);
  // Null until either the cache or the live load has delivered something; the cards show "--"
  // until then.
  const [metrics, setMetrics] = useState<ProfileOverviewMetrics | null>(null);
  // A ref, because the guard must be readable at once by a second tap, without waiting for a
  // render, and nothing on screen depends on it.
  const signingOut = useRef(false);

  // The empty dependency list keeps this function the same across renders, so the imperative
  // handle is not rebuilt on its account.
  const _syncUserSnapshot = useCallback(() => setSnapshot(snapshotOfSession()), []);

  // Works in two stages: the active days are shown as soon as they are known, then the counts
  // follow from the service. The failure handler is the second argument of then, so it covers the
  // day count alone; the later steps catch their own errors. The promise therefore resolves on
  // these failures, which lets callers drop it with void.
  const _loadMetrics = useCallback(
    () =>
      ProfileActivityTracker.syncAndGetActiveDays().then(
        async (days) => {
          if (!isMounted()) return;
          // Updates from the current value because the cache read may have filled in the counts
          // meanwhile. Those counts stay on screen with the new day count until the service
          // answers.
          setMetrics((current) => (current ?? ProfileOverviewMetrics.empty).copyWith(days));
          let fresh: ProfileOverviewMetrics;
          try {
            const usage = await ProfileService.instance.fetchPlatformUsage();
            fresh = new ProfileOverviewMetrics(usage.classCount, usage.studentCount, days);
          } catch {
            return; // Offline or refused: the last figures stay, nothing is shown.
          }
          // Asked again because the page may have gone away while the request was running.
          if (!isMounted()) return;
          // Replaces the metrics as a whole, so cached counts give way to the fetched ones.
          setMetrics(fresh);
          // Figures that could not be kept for the next start are still the right ones to show now.
          await ProfileActivityTracker.cacheMetrics(fresh).catch(() => undefined);
        },
        () => undefined, // The store cannot be read: the figures on screen stay.
      ),
    [isMounted],
  );

  // The two loads run side by side, and their order does not matter. A cache that arrives first is
  // shown and then overwritten; one that arrives late passes through withCached, which fills gaps
  // and leaves fresh figures alone.
  useEffect(() => {
    const loadCachedMetrics = async () => {
      // A cache that cannot be read counts as no cache, so the live load remains the one source.
      const cached = await ProfileActivityTracker.readCachedMetrics().catch(() => null);
      if (isMounted() && cached) setMetrics((current) => withCached(current, cached));
    };
    void loadCachedMetrics();
    void _loadMetrics();
  }, [isMounted, _loadMetrics]);

  useImperativeHandle(
    ref,
    () => ({
      refreshProfileData: async () => {
        try {
          await AuthApi.instance.fetchCurrentUser();
        } catch {
          // The tab goes on with the user the session still holds.
        }
        // The request may outlast the page, so nothing is copied into state once it is unmounted.
        if (!isMounted()) return;
        // Taken after the request has ended, whether it succeeded or not, so the snapshot shows
        // what the session holds now.
        _syncUserSnapshot();
        await _loadMetrics();
      },
    }),
    [isMounted, _syncUserSnapshot, _loadMetrics],
  );

  // Handed to the switch sheet. The name, role and platform change at once, while the figures for
  // the new identity load in the background and do not hold up the sheet.
  const _handleIdentitySwitched = () => {
    _syncUserSnapshot();
    void _loadMetrics();
  };

  const _openPlatformSwitch = async () => {
    await AppNavigator.instance.showBottomSheet(
      <PlatformSwitchSheet onSwitched={_handleIdentitySwitched} />,
      { label: l10n.t('身份中心', 'Identity Center') },
    );
  };

  const _openDesktopDownloadPage = async () => {
    // The page module is imported on tap, so its code is not needed to show this tab. The same
    // goes for the settings page below.
    await pushLazy(
      () => import('./desktop_download_page').then(({ DesktopDownloadPage }) => <DesktopDownloadPage />),
      { l10n, isShown: isMounted },
    );
  };

  // Passes prepareSignIn on, because the settings page can end the session too, by deleting the
  // account.
  const _openSystemSettings = () => {
    void pushLazy(
      () =>
        import('./system_settings_page').then(({ SystemSettingsPage }) => (
          <SystemSettingsPage prepareSignIn={prepareSignIn} />
        )),
      { l10n, isShown: isMounted },
    );
  };

  const _logout = async () => {
    // Blocks another sign-out from the moment one was confirmed until it has finished or failed.
    if (signingOut.current) return;
    const confirmed = await showAppConfirmDialog({
      title: l10n.t('确认退出登录', 'Log out?'),
      message: l10n.t(
        '退出后将返回登录页，需要重新输入账号和密码。',
        'You will return to the login page and need to enter your account and password again.',
      ),
      confirmLabel: l10n.t('退出登录', 'Log Out'),
      cancelLabel: l10n.t('取消', 'Cancel'),
      tone: 'danger',
      icon: 'logout',
      testId: 'profile-logout-dialog',
    });
    // Leaving the dialog without confirming ends here, before the guard is set, so the button
    // works as before.
    if (!confirmed || !isMounted()) return;
    signingOut.current = true;
    try {
      // Must come before logout. If the sign-in page cannot be loaded, this rejects, logout is
      // skipped and the user stays signed in on a working page.
      const showSignIn = await prepareSignIn();
      await AuthApi.instance.logout();
      // The stack is replaced last, and not at all if this page has gone away in the meantime.
      if (isMounted()) showSignIn();
    } catch {
      if (isMounted()) AppToast.error(pageLoadFailedText(l10n));
    } finally {
      // Runs after failure as well; without it one failed attempt would leave the button dead for
      // as long as the page is mounted.
      signingOut.current = false;
    }
  };

  // The labels are worked out on each render instead of being kept in the snapshot, so a change of
  // language shows without reading the session again.
  const name = _displayName(snapshot, l10n);
  const role = _roleLabel(snapshot, l10n);
  const platformName = _platformName(snapshot, l10n);
  // Uses the same trimmed test as the contact text, so icon and text agree: a phone of blanks
  // gives the mail icon beside the email. With neither bound, the mail icon stands beside the "No
  // contact info" text.
  const hasPhone = trimmed(snapshot.user?.phone) !== '';
  const host = websiteHost();

  return (
    <main className={styles.page} data-testid="profile-page">
      <AppPageHeader title={l10n.t('我的', 'Me')} hideBack showShadow backgroundColor="var(--color-white)" />
      <div className={styles.list}>
        <section className={styles.profileCard} data-testid="profile-card">
          <ProfileAvatar avatar={trimmed(snapshot.user?.avatar)} name={name} />
          <p className={styles.name} data-testid="profile-display-name">
            {name}
          </p>
          <div className={styles.roleRow}>
            <span className={styles.roleBadge} data-testid="profile-role-badge">
              {role}
            </span>
            <span className={styles.platform}>
              <AppIcon name="apartment" size={16} />
              <span className={styles.ellipsis} data-testid="profile-platform-name">
                {platformName}
              </span>
            </span>
          </div>
          <div className={styles.contactRow}>
            <AppIcon name={hasPhone ? 'phone_iphone' : 'mail'} size={16} />
            <span className={styles.ellipsis} data-testid="profile-contact">
              {_contactLabel(snapshot, l10n)}
            </span>
          </div>
        </section>

        <div className={styles.statsRow}>
          <StatCard
            value={figure(metrics?.managedClassCount)}
            label={l10n.t('管理班级', 'Managed Classes')}
            icon="class"
            color="var(--color-primary)"
            tint="var(--color-tint-accent)"
            testId="profile-stat-classes"
          />
          <StatCard
            value={figure(metrics?.managedStudentCount)}
            label={l10n.t('管理学生', 'Managed Students')}
            icon="group"
            color="var(--color-secondary)"
            tint="var(--color-icon-tile-green)"
            testId="profile-stat-students"
          />
          <StatCard
            value={figure(metrics?.activeDays)}
            label={l10n.t('活跃天数', 'Active Days')}
            icon="local_fire_department"
            color="var(--color-warning)"
            tint="var(--color-warning-tint)"
            testId="profile-stat-active-days"
          />
        </div>

        <button
          type="button"
          className={styles.downloadGuide}
          onClick={() => void _openDesktopDownloadPage()}
          data-testid="profile-desktop-download"
        >
          <span className={styles.downloadIcon} aria-hidden="true">
            <AppIcon name="desktop_windows" size={24} />
          </span>
          <span className={styles.downloadTexts}>
            <span className={styles.downloadTitle}>
              {l10n.t('桌面端功能更完整', 'More power on desktop')}
            </span>
            <span className={styles.downloadNote}>
              {l10n.t(
                `电脑浏览器打开 ${host} 下载桌面版，适合批量管理和大屏课堂。`,
                `Open ${host} in a desktop browser to download the full desktop app for batch management and classroom display.`,
              )}
            </span>
          </span>
          <span className={styles.downloadPill}>{l10n.t('去下载', 'Download')}</span>
        </button>

        <ProfileSectionLabel>{l10n.t('账号', 'Account')}</ProfileSectionLabel>
        <ProfileSettingCard>
          <ProfileSettingRow
            icon="badge"
            iconColor="var(--color-primary)"
            iconTint="var(--color-tint-accent)"
            title={l10n.t('身份中心', 'Identity Center')}
            subtitle={`${platformName} · ${role}`}
            onTap={() => void _openPlatformSwitch()}
            disabled={snapshot.user === null}
            testId="profile-identity-center"
          />
        </ProfileSettingCard>

        <ProfileSectionLabel>{l10n.t('系统', 'System')}</ProfileSectionLabel>
        <ProfileSettingCard>
          <ProfileSettingRow
            icon="settings"
            iconColor="var(--color-text-muted)"
            iconTint="var(--color-icon-tile-sand)"
            title={l10n.t('系统设置', 'System Settings')}
            subtitle={l10n.t('版本、缓存管理', 'Version and cache')}
            onTap={_openSystemSettings}
            testId="profile-system-settings"
          />
        </ProfileSettingCard>

        <button
          type="button"
          className={styles.logout}
          style={{ color: warningRed, borderColor: warningRed }}
          onClick={() => void _logout()}
          data-testid="profile-logout"
        >
          <AppIcon name="logout" size={20} />
          <span>{l10n.t('退出登录', 'Log Out')}</span>
        </button>
      </div>
    </main>
  );
});
