import { Device } from '@capacitor/device';
import { Singleton } from './singletons';

export interface OsVersionSource {
  /** The version as the platform reports it. */
  read(): Promise<string>;
}

const deviceOsVersion: OsVersionSource = {
  async read() {
    return (await Device.getInfo()).osVersion;
  },
};

/** The test double: reports the version it holds, or fails with the error it holds. */
export class FakeOsVersion implements OsVersionSource {
  constructor(public version: string | Error = '') {}
  async read(): Promise<string> {
    if (this.version instanceof Error) throw this.version;
    return this.version;
  }
}

/** Where the OS version comes from: the device, or the fake under test. */
export const OsVersion = new Singleton<OsVersionSource>(() => deviceOsVersion, {
  testDouble: () => new FakeOsVersion(),
});

/** The operating system's version text ("14" on Android 14); empty when the platform gives none. */
export async function getOsVersion(): Promise<string> {
  try {
    return (await OsVersion.instance.read()).trim();
  } catch {
    return '';
  }
}
