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

export class OsVersion {
  private static readonly singleton = new Singleton<OsVersionSource>(() => deviceOsVersion, {
    testDouble: () => new FakeOsVersion(),
  });
  static get instance(): OsVersionSource {
    return OsVersion.singleton.instance;
  }
  static install<T extends OsVersionSource>(source: T): T {
    OsVersion.singleton.replace(source);
    return source;
  }
}

/** The operating system's version text ("14" on Android 14); empty when the platform gives none. */
export async function getOsVersion(): Promise<string> {
  try {
    return (await OsVersion.instance.read()).trim();
  } catch {
    return '';
  }
}
