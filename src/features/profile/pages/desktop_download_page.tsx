/*
 * Offers direct installer downloads and two other ways to get the app, and turns a tap on a tile
 * into a browser launch or a clipboard copy with a message. An installer's address is the base
 * plus the option's `path`, while the website's address is used whole. `_openUrl` tries the
 * launcher first and falls back to `_copyText` when it answers false; the account name goes to
 * `_copyText` directly. Both look at `isMounted` after their await, since the page may be gone by
 * then.
 */
import { useMounted } from '@/core/hooks/use_mounted';
import { AppIcon, type AppIconName } from '@/core/widgets/app_icon';
import { AppPageHeader } from '@/core/widgets/app_page_header';
import { useMessageBar } from '@/platform/ui/message_bar';
import { copyText } from '@/platform/clipboard';
import { launchUrl } from '@/platform/url_launcher';
import {
  downloadBaseUrl,
  installerPaths,
  websiteDownloadUrl,
  websiteHost,
} from '@/features/profile/logic/download_addresses';
import styles from './desktop_download_page.module.css';

interface _DesktopDownloadOption {
  /**
   * Used for the tile's test id, as in `desktop-download-mac-arm`. The React key is `path`, so two
   * options must not share a path.
   */
  readonly id: string;
  readonly label: string;
  readonly hint: string;
  /**
   * Appended to `downloadBaseUrl()` by plain concatenation, so the base and the path have to agree
   * on which of them supplies the slash between them.
   */
  readonly path: string;
  readonly icon: AppIconName;
}

const options: readonly _DesktopDownloadOption[] = [
  {
    id: 'android',
    label: 'Android 版',
    hint: '适合安卓手机和平板',
    path: installerPaths.android,
    icon: 'android',
  },
  {
    id: 'windows',
    label: 'Windows 版',
    hint: '适合 Windows 10 / 11 电脑',
    path: installerPaths.windows,
    icon: 'window',
  },
  {
    id: 'mac-intel',
    label: 'Mac Intel 芯片版',
    hint: '适合 Intel 芯片 Mac',
    path: installerPaths.macIntel,
    icon: 'laptop_mac',
  },
  {
    id: 'mac-arm',
    label: 'Mac Apple 芯片版',
    hint: '适合 M1 / M2 / M3 / M4 芯片 Mac',
    path: installerPaths.macArm,
    icon: 'memory',
  },
];

const accountName = '维茉拉';
const snackBarMs = 2000;

interface DownloadMethodTileProps {
  /**
   * The leading slot shows `icon` when it is given and `step` otherwise, so a tile with both shows
   * no step, and a tile with neither leaves the slot empty.
   */
  step?: string;
  icon?: AppIconName;
  title: string;
  text: string;
  actionLabel: string;
  onTap: () => void;
  testId: string;
}

/** One way to get an installer; the whole tile is the button, its dark pill included. */
function DownloadMethodTile({
  step,
  icon,
  title,
  text,
  actionLabel,
  onTap,
  testId,
}: DownloadMethodTileProps) {
  return (
    <button type="button" className={styles.tile} onClick={onTap} data-testid={testId}>
      <span className={styles.leading} aria-hidden="true">
        {icon !== undefined ? <AppIcon name={icon} size={22} /> : step}
      </span>
      <span className={styles.texts}>
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.tileText}>{text}</span>
      </span>
      <span className={styles.pill}>{actionLabel}</span>
    </button>
  );
}

/** Where the Android and desktop installers are; Chinese whatever the app's language. */
export function DesktopDownloadPage() {
  const isMounted = useMounted();
  const { show, bar } = useMessageBar();

  const _copyText = async (text: string, message: string) => {
    // A refused copy comes back as a falsy result, and the message then contains the text itself
    // for writing down by hand. If the page is left during the copy, only the message is dropped;
    // the text stays on the clipboard.
    const copied = await copyText(text);
    if (!isMounted()) return;
    show(copied ? message : `复制失败，请手动记下：${text}`, {
      background: 'var(--color-on-surface)',
      durationMs: snackBarMs,
    });
  };

  const _openUrl = async (address: string, copiedMessage: string) => {
    // A true answer ends the tap without any message. On false the same address is copied, and the
    // Windows tile for example reports `Windows 版下载链接已复制`.
    if (await launchUrl(address)) return;
    // Without this check, a launcher that answers after the page was left would still overwrite
    // the user's clipboard.
    if (isMounted()) await _copyText(address, copiedMessage);
  };

  // Asked for while rendering and not when the module loads, so the tests can stub the environment
  // after importing the page.
  const base = downloadBaseUrl();
  return (
    <main className={styles.page} data-testid="desktop-download-page">
      <AppPageHeader title="下载应用" backgroundColor="transparent" />
      <div className={styles.list}>
        <section className={styles.hero}>
          <span className={styles.heroIcon} aria-hidden="true">
            <AppIcon name="desktop_windows" size={26} />
          </span>
          <h2 className={styles.heroTitle}>安卓端和桌面端安装包</h2>
          <p className={styles.heroText}>
            优先使用下面的直接下载链接；如果当前设备无法打开，也可以通过公众号菜单或官网获取安装包。
          </p>
        </section>

        <h2 className={styles.sectionLabel}>直接下载</h2>
        <div className={styles.card}>
          {options.map((option) => (
            <DownloadMethodTile
              key={option.path}
              icon={option.icon}
              title={option.label}
              text={option.hint}
              actionLabel="直接下载"
              onTap={() => void _openUrl(base + option.path, `${option.label}下载链接已复制`)}
              testId={`desktop-download-${option.id}`}
            />
          ))}
        </div>

        <h2 className={styles.sectionLabel}>其他方式</h2>
        <div className={styles.card}>
          <DownloadMethodTile
            step="1"
            title="公众号菜单下载"
            text={`微信搜索“${accountName}”，关注后从菜单进入桌面端下载。`}
            actionLabel="复制名称"
            onTap={() => void _copyText(accountName, '公众号名称已复制，请在微信搜索后从菜单下载')}
            testId="desktop-download-account"
          />
          <hr className={styles.divider} />
          <DownloadMethodTile
            step="2"
            title="官网下载安装"
            text={`电脑浏览器打开 ${websiteHost()}，进入下载区域选择对应版本。`}
            actionLabel="打开官网"
            onTap={() => void _openUrl(websiteDownloadUrl(), '官网链接已复制，请在浏览器打开')}
            testId="desktop-download-website"
          />
        </div>
      </div>
      {bar}
    </main>
  );
}
