import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Singleton } from './singletons';

/** Version name and build number of the installed app, as the platform reports them. */
export interface PackageInfo {
  readonly version: string;
  /** The platform's build number text (Android's version code); callers parse it. */
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

/** What this build was made as; the web build's own answer, since the app plugin has no web form. */
const builtPackageInfo: PackageInfo = { version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };

export const platformPackageInfo: PackageInfoSource = {
  async read() {
    if (!Capacitor.isNativePlatform()) return builtPackageInfo;
    const info = await CapApp.getInfo();
    return { version: info.version, buildNumber: info.build };
  },
};

/** The test double: reports the package it holds, by default what this build was made as. */
export class FakePackageInfo implements PackageInfoSource {
  constructor(public info: PackageInfo = builtPackageInfo) {}
  async read(): Promise<PackageInfo> {
    return this.info;
  }
}

/** Where the package info comes from: the platform, or the fake under test. */
export const AppPackageInfo = new Singleton<PackageInfoSource>(() => platformPackageInfo, {
  testDouble: () => new FakePackageInfo(),
});

export function getPackageInfo(): Promise<PackageInfo> {
  return AppPackageInfo.instance.read();
}
