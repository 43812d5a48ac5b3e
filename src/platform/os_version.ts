import { Capacitor } from '@capacitor/core';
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

/**
 * The version text that the device plugin's web form reads from the user agent: "Android 14" from
 * "(Linux; Android 14; Pixel 7)", else the browser's `oscpu`, the whole platform field on Windows, or the
 * last word of it ("17.4" from "CPU iPhone OS 17_4 like Mac OS X"); nothing without a user agent.
 */
export function osVersionFromUserAgent(userAgent: string, oscpu?: string): string {
  if (userAgent === '') return '';
  const start = userAgent.indexOf('(') + 1;
  const gecko = userAgent.indexOf(') Gecko');
  const end = gecko !== -1 ? gecko : userAgent.indexOf(') AppleWebKit');
  const fields = userAgent.substring(start, end);
  if (userAgent.includes('Android')) return fields.split('; ')[1] ?? '';
  if (oscpu) return oscpu;
  if (userAgent.includes('Windows')) return fields;
  const words = (fields.split('; ').pop() ?? '').replace(' like Mac OS X', '').split(' ');
  return (words[words.length - 1] ?? '').replace(/_/g, '.');
}

/**
 * In a browser: the same text as the plugin's web form, read here, because the plugin fetches that form
 * as a script of its own on first use, and the session's refresh at start waits for the version.
 */
const browserOsVersion: OsVersionSource = {
  async read() {
    const browser = navigator as Navigator & { oscpu?: string };
    return osVersionFromUserAgent(browser.userAgent ?? '', browser.oscpu);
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

/** Where the OS version comes from: the device, the browser, or the fake under test. */
export const OsVersion = new Singleton<OsVersionSource>(
  () => (Capacitor.isNativePlatform() ? deviceOsVersion : browserOsVersion),
  { testDouble: () => new FakeOsVersion() },
);

/** The operating system's version text ("14" on Android 14); empty when the platform gives none. */
export async function getOsVersion(): Promise<string> {
  try {
    return (await OsVersion.instance.read()).trim();
  } catch {
    return '';
  }
}
