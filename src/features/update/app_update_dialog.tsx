import { useL10n } from '../../app/l10n/app_localizations';
import { useRoute } from '../../platform/ui/navigator';
import styles from './app_update_dialog.module.css';

/** Asks whether to download the newer build; closes with true for the download. */
export function AppUpdateDialog({ current, latest }: { current: string | null; latest: string }) {
  const l10n = useL10n();
  const route = useRoute();
  const currentText = current ?? l10n.t('未知版本', 'Unknown version');
  return (
    <div className={styles.dialog} data-testid="app-update-dialog">
      <h2 className={styles.title}>{l10n.t('发现新版本', 'New Version Available')}</h2>
      <p className={styles.body}>
        {l10n.t(
          `当前版本 ${currentText}，最新版本 ${latest}。请下载最新安装包完成更新。`,
          `Current version: ${currentText}. Latest version: ${latest}. Download the latest APK to update.`,
        )}
      </p>
      <div className={styles.actions}>
        <button type="button" className={styles.later} onClick={() => route.pop(false)}>
          {l10n.t('稍后', 'Later')}
        </button>
        <button type="button" className={styles.download} onClick={() => route.pop(true)}>
          {l10n.t('下载更新', 'Download')}
        </button>
      </div>
    </div>
  );
}
