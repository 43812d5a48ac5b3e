import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Version name and build number of the installed app, as the platform reports them. */
export interface PackageInfo {
  readonly version: string;
  /** The platform's build number text (Android's version code); callers parse it. */
  readonly buildNumber: string;
}

type PackageInfoSource = () => Promise<PackageInfo>;

async function platformPackageInfo(): Promise<PackageInfo> {
  // The app plugin has no web form, so the web build reports what it was built as.
  if (!Capacitor.isNativePlatform()) return { version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
  const info = await CapApp.getInfo();
  return { version: info.version, buildNumber: info.build };
}

let source: PackageInfoSource = platformPackageInfo;

export function getPackageInfo(): Promise<PackageInfo> {
  return source();
}

/** Tests report a fixed package; without an argument the platform source is back. */
export function setPackageInfoForTests(info?: PackageInfo): void {
  source = info ? async () => info : platformPackageInfo;
}
