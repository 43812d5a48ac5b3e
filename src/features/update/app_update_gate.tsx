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

/** Longest wait for an idle moment before the check runs anyway. */
const idleTimeoutMs = 3000;

/** Runs `run` once the browser is idle (or after `idleTimeoutMs`); gives the cancel. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: idleTimeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/**
 * Shows its child unchanged and checks for a newer build once, when the browser is first idle after the
 * child's first frame: the first page answers taps before the check asks the network for anything.
 */
export function AppUpdateGate({ children }: { children: ReactNode }) {
  const checked = useRef(false);

  useEffect(() => {
    let shown = true;
    let cancelIdle: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      cancelIdle = whenIdle(() => {
        if (checked.current || !shown) return;
        checked.current = true;
        // A failure to read the installed version ends the check quietly.
        checkForAppUpdateAndPrompt(() => shown).catch(() => undefined);
      });
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      cancelIdle?.();
    };
  }, []);

  return <>{children}</>;
}
