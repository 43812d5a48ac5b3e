/*
 * Draws the settings page: version, display language, account deletion and cache, one row apiece.
 * On mount it starts two independent reads, the cache size and the app version, and their rows
 * show a placeholder until a value arrives. A tap on one of the other actions first waits for a
 * sheet or a dialog; deletion and cache clearing then raise a busy flag that changes the row's
 * subtitle, adds a spinner and takes its tap handler away. The handlers outlive their awaits, so
 * they ask isMounted before touching state or showing a message.
 */
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppLocaleController, type AppLocale } from '@/app/l10n/app_locale_controller';
import { useL10n } from '@/l10n/app_localizations';
import { useMounted } from '@/core/hooks/use_mounted';
import { ApiException } from '@/core/network/api_exception';
import { showAppConfirmDialog } from '@/core/widgets/app_confirm_dialog';
import { AppIcon } from '@/core/widgets/app_icon';
import { AppPageHeader } from '@/core/widgets/app_page_header';
import { AppToast } from '@/core/widgets/app_toast';
import { AppTemporaryFiles } from '@/platform/temporary_files';
import { useMessageBar } from '@/platform/ui/message_bar';
import { AppNavigator, useRoute } from '@/platform/ui/navigator';
import { AuthApi } from '@/features/auth';
import { PackageAppUpdateEnvironment } from '@/features/update';
import { pageLoadFailedText } from '@/core/navigation/push_lazy';
import {
  ProfileSectionLabel,
  ProfileSettingCard,
  ProfileSettingRow,
} from '@/features/profile/widgets/profile_setting_row';
import styles from './system_settings_page.module.css';

/**
 * The call has two stages: the promise covers the loading, which can fail, and the function it
 * gives makes the switch. Account deletion runs between the two, so they must stay separate.
 */
export interface SystemSettingsPageProps {
  /** Loads the sign-in page and gives the call that puts it in place of the whole stack. */
  prepareSignIn: () => Promise<() => void>;
}

const warningRed = 'var(--color-error)';
const cacheYellow = 'var(--color-warning)';

/** Bytes as "1023 B", "1.5 KB", "1024.0 KB", "1.0 MB", "1.0 GB". */
export function formatBytes(bytes: number): string {
  // Fractions are cut, not rounded: 1023.9 gives "1023 B" and never "1024 B".
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  // The unit is chosen before rounding. 1048575 bytes is still below 1024 ** 2, so it prints as
  // "1024.0 KB" and not as "1.0 MB"; 1536 bytes gives "1.5 KB".
  if (bytes < 1024 ** 2) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  // The largest unit, so the number before it is unbounded: 2048 GB stays "2048.0 GB".
  return `${(bytes / 1024 ** 3).toFixed(1)} GB`;
}

/**
 * Holds no state of its own. aria-checked tells assistive technology what the check icon shows on
 * screen, so both must follow `selected`.
 */
function LanguageOptionTile({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="menuitemradio"
      aria-checked={selected}
      className={styles.languageTile}
      onClick={onTap}
    >
      <span>{label}</span>
      {selected && <AppIcon name="check" size={22} className={styles.check} />}
    </button>
  );
}

/**
 * Changes no setting itself: a tap pops the sheet's route with the language code, and that code
 * becomes the result _showLanguageSheet is waiting for. The two names stay in their own language
 * whatever the display language is.
 */
function LanguageSheet({ current }: { current: AppLocale }) {
  const route = useRoute();
  const l10n = useL10n();
  return (
    <div className={styles.languageSheet} data-testid="language-sheet">
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.languageCard} role="menu" aria-label={l10n.t('界面语言', 'Display Language')}>
        <LanguageOptionTile label="简体中文" selected={current === 'zh'} onTap={() => route.pop('zh')} />
        <LanguageOptionTile label="English" selected={current === 'en'} onTap={() => route.pop('en')} />
      </div>
    </div>
  );
}

/**
 * The span has no text, so the label is what a screen reader announces. The inline style sets the
 * top border's colour alone.
 */
function Spinner({ color, label }: { color: string; label: string }) {
  return (
    <span
      className={styles.spinner}
      style={{ borderTopColor: color }}
      role="progressbar"
      aria-label={label}
    />
  );
}

/**
 * A plain function called during render, not a component, so it must not use hooks.
 */
function section(label: string, row: ReactNode) {
  return (
    <>
      <ProfileSectionLabel>{label}</ProfileSectionLabel>
      <ProfileSettingCard>{row}</ProfileSettingCard>
    </>
  );
}

/** The version, the display language, account deletion and the cache. */
export function SystemSettingsPage({ prepareSignIn }: SystemSettingsPageProps) {
  const l10n = useL10n();
  const isMounted = useMounted();
  // Subscribing here redraws the row when the locale changes elsewhere too. `subscribe` is passed
  // without its receiver, so it has to work unbound, and it should keep its identity, since React
  // subscribes again when it gets a new function.
  const locale = useSyncExternalStore(
    AppLocaleController.instance.subscribe,
    () => AppLocaleController.instance.locale,
  );
  // `bar` has to stay in the JSX below: it is this page's outlet for what showSnackBar is given.
  const { show: showSnackBar, bar } = useMessageBar();
  const [clearing, setClearing] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Null means not measured yet. The placeholder is picked at render instead of being stored, so
  // it follows a change of language.
  const [cacheSizeText, setCacheSizeText] = useState<string | null>(null);
  const [versionText, setVersionText] = useState<string | null>(null);

  // Returns its promise so that _clearCache can wait for the new size. It is memoized because the
  // mount effect depends on it: a new function per render would measure again after every render.
  const _loadCacheSize = useCallback(
    () =>
      AppTemporaryFiles.instance.measure().then((bytes) => {
        if (isMounted()) setCacheSizeText(formatBytes(bytes));
      }),
    [isMounted],
  );

  // Neither read waits for the other, so a version that cannot be read does not hold back the
  // cache size.
  useEffect(() => {
    void _loadCacheSize();
    const _loadAppVersion = async () => {
      try {
        const version = await new PackageAppUpdateEnvironment().readCurrentVersion();
        if (isMounted()) setVersionText(version.displayText);
      } catch {
        // The row keeps "计算中...".
      }
    };
    void _loadAppVersion();
  }, [_loadCacheSize, isMounted]);

  const _showLanguageSheet = async () => {
    const controller = AppLocaleController.instance;
    const chosen = await AppNavigator.instance.showBottomSheet<AppLocale>(
      <LanguageSheet current={controller.locale} />,
      { label: l10n.t('界面语言', 'Display Language') },
    );
    // The sheet was closed without a choice. Picking the language already in use does go on to
    // setLocale.
    if (chosen === undefined) return;
    try {
      await controller.setLocale(chosen);
    } catch {
      // Success sets nothing here, because the row takes its locale from the store subscription.
      if (isMounted()) {
        AppToast.error(
          l10n.t('语言设置保存失败，请稍后重试', 'Could not save the language. Please try again.'),
        );
      }
    }
  };

  // The order carries the safety of this flow: two confirmations, then the sign-in page is loaded,
  // then the account is deleted, then the page is switched. Leaving at any step before the delete
  // request keeps the account.
  const _deleteAccount = async () => {
    if (deleting) return;
    const first = await showAppConfirmDialog({
      barrierTone: 'warm',
      title: l10n.t('删除账号？', 'Delete account?'),
      message: l10n.t(
        '删除后将清除你的手机号、邮箱、微信身份和当前登录会话。账号将无法继续登录，此操作不可撤销。',
        'After deletion, your phone number, email, WeChat identity, and current login session will be removed. This account will no longer be able to sign in. This action cannot be undone.',
      ),
      confirmLabel: l10n.t('继续删除', 'Continue'),
      cancelLabel: l10n.t('取消', 'Cancel'),
      tone: 'danger',
      icon: 'person_remove',
      testId: 'delete-account-dialog',
    });
    if (!first || !isMounted()) return;
    const second = await showAppConfirmDialog({
      barrierTone: 'warm',
      title: l10n.t('确认永久删除', 'Confirm permanent deletion'),
      message: l10n.t(
        '请再次确认：这会删除账号入口和登录身份，并退出当前设备。完成后如需继续使用，需要重新注册或由管理员重新邀请。',
        'Please confirm again: this removes the account entry and login identities, then signs out this device. To continue using the app later, you will need to register again or be invited again by an administrator.',
      ),
      confirmLabel: l10n.t('确认删除', 'Delete'),
      cancelLabel: l10n.t('取消', 'Cancel'),
      tone: 'danger',
      icon: 'warning',
      testId: 'delete-account-confirm-dialog',
    });
    if (!second || !isMounted()) return;
    // Raised after both confirmations, so cancelling either dialog leaves no flag to reset.
    setDeleting(true);
    // Declared outside the try because the second block calls it. Two blocks keep a failed page
    // load apart from a failed deletion, which have different messages.
    let showSignIn: () => void;
    try {
      // Loaded first: an account deleted with no page to go to would leave the user on a dead shell.
      showSignIn = await prepareSignIn();
    } catch {
      if (isMounted()) {
        AppToast.warning(pageLoadFailedText(l10n));
        setDeleting(false);
      }
      // Without this return the deletion would go ahead with no page to show afterwards.
      return;
    }
    try {
      const outcome = await AuthApi.instance.deleteAccount();
      if (!isMounted()) return;
      // Any outcome other than 'deleted' is reported as an expired session. Both cases lead to
      // sign-in.
      if (outcome === 'deleted') AppToast.success(l10n.t('账号已删除', 'Account deleted'));
      else AppToast.warning(l10n.t('登录已失效，请重新登录', 'Session expired. Please sign in again.'));
      showSignIn();
    } catch (error) {
      if (!isMounted()) return;
      AppToast.warning(
        error instanceof ApiException
          ? error.message
          : l10n.t('删除账号失败，请稍后重试', 'Could not delete the account. Please try again later.'),
      );
    } finally {
      // Brings the row back after a failure; once the sign-in page has replaced this one there is
      // nothing to reset.
      if (isMounted()) setDeleting(false);
    }
  };

  const _clearCache = async () => {
    if (clearing) return;
    // Fixed when the dialog opens: a measurement that ends later changes the row but not the
    // dialog's text.
    const sizeText = cacheSizeText ?? l10n.t('计算中...', 'Calculating...');
    const confirmed = await showAppConfirmDialog({
      barrierTone: 'warm',
      title: l10n.t('确认清除缓存', 'Clear cache?'),
      message: l10n.t(
        `当前缓存 ${sizeText}，清除后会重新加载临时数据。`,
        `Current cache: ${sizeText}. Temporary data will be reloaded after clearing.`,
      ),
      confirmLabel: l10n.t('清除', 'Clear'),
      cancelLabel: l10n.t('取消', 'Cancel'),
      tone: 'caution',
      icon: 'cleaning_services',
      testId: 'clear-cache-dialog',
    });
    if (!confirmed || !isMounted()) return;
    setClearing(true);
    try {
      await AppTemporaryFiles.instance.clear();
      // Measured again before the message appears, so the row already shows the new size. A
      // failure here also skips the message.
      await _loadCacheSize();
      if (isMounted()) {
        showSnackBar(l10n.t('缓存已清除', 'Cache cleared'), {
          background: 'var(--color-secondary)',
          durationMs: 2000,
        });
      }
    } catch {
      // The entries could not be listed: no word of success.
    } finally {
      // Runs on both paths, so a failed clearing leaves the row ready for another try.
      if (isMounted()) setClearing(false);
    }
  };

  const calculating = l10n.t('计算中...', 'Calculating...');
  return (
    <main className={styles.page} data-testid="system-settings-page">
      <AppPageHeader
        title={l10n.t('系统设置', 'System Settings')}
        showShadow
        backgroundColor="var(--color-white)"
      />
      <div className={styles.list}>
        {section(
          l10n.t('关于', 'About'),
          <ProfileSettingRow
            icon="info"
            iconColor="var(--color-text-muted)"
            iconTint="var(--color-icon-tile-sand)"
            title={l10n.t('当前版本', 'Current Version')}
            subtitle={versionText ?? calculating}
            showChevron={false}
            testId="settings-version"
          />,
        )}
        {section(
          l10n.t('语言设置', 'Language'),
          <ProfileSettingRow
            icon="language"
            iconColor="var(--color-primary)"
            iconTint="var(--color-tint-accent)"
            title={l10n.t('界面语言', 'Display Language')}
            subtitle={locale === 'en' ? 'English' : '简体中文'}
            onTap={() => void _showLanguageSheet()}
            testId="settings-language"
          />,
        )}
        {section(
          l10n.t('账号安全', 'Account Security'),
          <ProfileSettingRow
            icon="person_remove"
            iconColor={warningRed}
            iconTint="var(--color-danger-tint)"
            title={l10n.t('删除账号', 'Delete Account')}
            subtitle={
              deleting
                ? l10n.t('正在删除...', 'Deleting...')
                : l10n.t('永久删除账号和登录身份', 'Permanently delete account and login identities')
            }
            trailing={
              deleting ? (
                <Spinner color={warningRed} label={l10n.t('正在删除...', 'Deleting...')} />
              ) : undefined
            }
            onTap={deleting ? undefined : () => void _deleteAccount()}
            testId="settings-delete-account"
          />,
        )}
        {section(
          l10n.t('存储', 'Storage'),
          <ProfileSettingRow
            icon="cleaning_services"
            iconColor={cacheYellow}
            iconTint="var(--color-warning-tint)"
            title={l10n.t('清除缓存', 'Clear Cache')}
            subtitle={clearing ? l10n.t('清理中...', 'Clearing...') : (cacheSizeText ?? calculating)}
            trailing={
              clearing ? (
                <Spinner color="var(--color-primary)" label={l10n.t('清理中...', 'Clearing...')} />
              ) : undefined
            }
            onTap={clearing ? undefined : () => void _clearCache()}
            testId="settings-clear-cache"
          />,
        )}
      </div>
      {bar}
    </main>
  );
}
