import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

export type UrlLauncher = (url: string) => Promise<boolean>;

async function platformLaunch(url: string): Promise<boolean> {
  try {
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
      return true;
    }
    // "noopener" would make window.open give null even on success, so the link is cut by hand instead.
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
}

let launcher: UrlLauncher = platformLaunch;

/**
 * Opens an http(s) address outside the app (the system browser on a device, a new tab on the web).
 * Gives false when it could not be opened; other schemes are refused.
 */
export async function launchUrl(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  return launcher(parsed.href);
}

/** Tests record the addresses instead of opening them. */
export class RecordingUrlLauncher {
  readonly opened: string[] = [];
  constructor(private readonly result = true) {}
  readonly launch: UrlLauncher = async (url) => {
    this.opened.push(url);
    return this.result;
  };
}

export function setUrlLauncherForTests(fake?: UrlLauncher): void {
  launcher = fake ?? platformLaunch;
}
