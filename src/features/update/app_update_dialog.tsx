/*
 * Words the shared confirm dialog for an update, in the app's language, from the installed and the
 * offered version.
 */
import { useL10n } from '@/l10n/app_localizations';
import { AppConfirmDialog } from '@/core/widgets/app_confirm_dialog';

/** Asks whether to download the newer build; closes with true for the download. */
export function AppUpdateDialog({ current, latest }: { current: string | null; latest: string }) {
  const l10n = useL10n();
  // Only the installed version may be missing; null then reads "Unknown version", so the sentence
  // stays whole.
  const currentText = current ?? l10n.t('未知版本', 'Unknown version');
  return (
    <AppConfirmDialog
      title={l10n.t('发现新版本', 'New Version Available')}
      message={l10n.t(
        `当前版本 ${currentText}，最新版本 ${latest}。请下载最新安装包完成更新。`,
        `Current version: ${currentText}. Latest version: ${latest}. Download the latest APK to update.`,
      )}
      cancelLabel={l10n.t('稍后', 'Later')}
      confirmLabel={l10n.t('下载更新', 'Download')}
      testId="app-update-dialog"
    />
  );
}
