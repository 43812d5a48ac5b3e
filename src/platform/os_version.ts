import { Device } from '@capacitor/device';

type OsVersionSource = () => Promise<string>;

async function deviceOsVersion(): Promise<string> {
  return (await Device.getInfo()).osVersion;
}

let source: OsVersionSource = deviceOsVersion;

/** The operating system's version text ("14" on Android 14); empty when the platform gives none. */
export async function getOsVersion(): Promise<string> {
  try {
    return (await source()).trim();
  } catch {
    return '';
  }
}

/** Tests report a fixed version (or a failure); without an argument the device is asked again. */
export function setOsVersionForTests(value?: string | Error): void {
  if (value === undefined) source = deviceOsVersion;
  else
    source = async () => {
      if (value instanceof Error) throw value;
      return value;
    };
}
