import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Singleton } from './singletons';

export interface UrlLauncher {
  /** Opens the address outside the app; false when that could not be done. */
  launch(url: string): Promise<boolean>;
}

export const platformUrlLauncher: UrlLauncher = {
  async launch(url) {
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
  },
};

/** The test double: records the addresses instead of opening them, and answers `result`. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  constructor(public result = true) {}
  async launch(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
}

/** The app's URL launcher: the system browser, or the fake under test. */
export const AppUrlLauncher = new Singleton<UrlLauncher>(() => platformUrlLauncher, {
  testDouble: () => new FakeUrlLauncher(),
});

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
  return AppUrlLauncher.instance.launch(parsed.href);
}
