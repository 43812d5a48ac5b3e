import { useEffect, useRef, type ReactNode } from 'react';
import { AppLocaleController } from '@/app/l10n/app_locale_controller';
import { AppToast } from '@/core/widgets/app_toast';
import { AppNavigator } from '@/platform/ui/navigator';
import { launchUrl } from '@/platform/url_launcher';
import { AppUpdateService, type AppUpdateCheckResult } from './app_update_service';
import { AppUpdateDialog } from './app_update_dialog';

type IsShown = () => boolean;

const pick = (zh: string, en: string) => (AppLocaleController.instance.isEnglish ? en : zh);

/** Opens the package address in the browser; false when that could not be done. */
export function launchAppUpdateUrl(uri: URL): Promise<boolean> {
  return launchUrl(uri.href);
}

/** The prompt; on "download" opens the package address, and says so when it cannot. */
export async function showAppUpdateDialog(
  result: AppUpdateCheckResult,
  isShown: IsShown = () => true,
): Promise<void> {
  const manifest = result.manifest;
  if (!manifest) return;
  const accepted = await AppNavigator.instance.showDialog<boolean>(
    <AppUpdateDialog current={result.current?.displayText ?? null} latest={manifest.displayText} />,
    { label: pick('发现新版本', 'New Version Available'), barrierTone: 'warm' },
  );
  if (accepted !== true || !isShown()) return;
  const launched = await launchAppUpdateUrl(manifest.downloadUri);
  if (!launched && isShown())
    AppToast.error(
      pick('无法打开下载链接，请稍后重试', 'Could not open the download link. Please try again later.'),
    );
}

export async function checkForAppUpdateAndPrompt(
  isShown: IsShown = () => true,
): Promise<AppUpdateCheckResult> {
  const result = await AppUpdateService.instance.checkForUpdate();
  if (isShown() && result.hasUpdate && result.manifest) await showAppUpdateDialog(result, isShown);
  return result;
}

/** Shows its child unchanged and checks for a newer build once, after its first frame. */
export function AppUpdateGate({ children }: { children: ReactNode }) {
  const checked = useRef(false);

  useEffect(() => {
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback followed by a task runs once the first frame has been painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (checked.current || !shown) return;
        checked.current = true;
        // A failure to read the installed version ends the check quietly.
        checkForAppUpdateAndPrompt(() => shown).catch(() => undefined);
      }, 0);
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);

  return <>{children}</>;
}
