/*
 * Exercises the update check without a network: a canned manifest body or error and a fixed
 * installed build go into a real AppUpdateService, and the tests read the result it returns.
 * Manifest and download failures come back as a result with an error text, while a failure to read
 * the installed version rejects. Further tests cover how the package info becomes an installed
 * version, which depends on the fake package info being installed before the read.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppPackageInfo, FakePackageInfo } from '@/platform/package_info';
import {
  AppUpdateCurrentVersion,
  AppUpdateManifest,
  AppUpdateService,
  PackageAppUpdateEnvironment,
  type AppUpdateHttpClient,
} from './app_update_service';

/**
 * The version name stays 1.4.2 throughout, so only the build number can sway a comparison.
 */
const installed = (build: number) => ({
  readCurrentVersion: async () => new AppUpdateCurrentVersion('1.4.2', build),
});

/**
 * Ignores the URL it is asked for. An Error is thrown inside the async function, so the service
 * sees a rejected promise, as it would from a failed download.
 */
function serving(body: string | Error): AppUpdateHttpClient {
  return {
    getString: async () => {
      if (body instanceof Error) throw body;
      return body;
    },
  };
}

/**
 * The default build 41 sits between the 40 and 42 that the manifests below offer.
 */
function service(body: string | Error, build = 41, url = 'https://assets.velmora.test/latest-android.json') {
  return new AppUpdateService(url, serving(body), installed(build));
}

const manifest = (fields: Record<string, unknown>) => JSON.stringify(fields);
const apk = 'https://downloads.velmora.test/velmora.apk';

describe('AppUpdateService.checkForUpdate', () => {
  // Name 9.0.0 with build 41 is no update over 1.4.2+41, since names are not compared. Fractions
  // are cut, not rounded: 42.9 becomes 42 and is newer than 41, while 41.9 becomes 41 and is not.
  it.each([
    ['a newer build', { versionName: '1.5.0', buildNumber: 42, latestUrl: apk }, true],
    ['the same build', { versionName: '9.0.0', buildNumber: 41, latestUrl: apk }, false],
    ['an older build', { versionName: '9.0.0', buildNumber: 40, latestUrl: apk }, false],
    ['a build number as text', { buildNumber: ' 42 ', latestUrl: apk }, true],
    ['a build number with a fraction, cut', { buildNumber: 42.9, latestUrl: apk }, true],
    ['a fraction that cuts down to the same build', { buildNumber: 41.9, latestUrl: apk }, false],
  ])('compares only build numbers: %s', async (_name, fields, hasUpdate) => {
    const result = await service(manifest(fields)).checkForUpdate();
    expect(result.hasUpdate).toBe(hasUpdate);
    expect(result.error).toBeNull();
    expect(result.current?.displayText).toBe('1.4.2+41');
    // A valid manifest that is not newer is dropped from the result, so a manifest is present
    // exactly when there is an update.
    expect(result.manifest !== null).toBe(hasUpdate);
  });

  it('gives the manifest with its display text and download address', async () => {
    // Both addresses are given to show that a filled `latestUrl` wins over `url`; the blanks
    // around name and address are trimmed.
    const result = await service(
      manifest({
        versionName: ' 1.5.0 ',
        buildNumber: 42,
        latestUrl: ` ${apk} `,
        url: 'https://other.test/x',
      }),
    ).checkForUpdate();
    expect(result.manifest?.displayText).toBe('1.5.0+42');
    expect(result.manifest?.downloadUri.href).toBe(apk);
  });

  it('falls back to "url" when "latestUrl" is missing or blank', async () => {
    const result = await service(manifest({ buildNumber: 42, latestUrl: '  ', url: apk })).checkForUpdate();
    expect(result.manifest?.downloadUrl).toBe(apk);
  });

  // The build number is checked first, then that an address exists, then that it is https, so each
  // row is valid up to the step it tests. A relative address such as velmora.apk makes the URL
  // constructor throw, which counts as not https.
  it.each([
    ['a text that is not an integer', { buildNumber: '4a', latestUrl: apk }, 'integer `buildNumber`'],
    ['a missing build number', { latestUrl: apk }, 'integer `buildNumber`'],
    ['a boolean build number', { buildNumber: true, latestUrl: apk }, 'integer `buildNumber`'],
    ['neither address', { buildNumber: 42 }, '`latestUrl` or `url`'],
    ['a plain http address', { buildNumber: 42, latestUrl: 'http://downloads.velmora.test/a.apk' }, 'https'],
    ['a script address', { buildNumber: 42, url: 'javascript:alert(1)' }, 'https'],
    ['an address that does not parse', { buildNumber: 42, latestUrl: 'velmora.apk' }, 'https'],
  ])('refuses a manifest with %s', async (_name, fields, reason) => {
    const result = await service(manifest(fields)).checkForUpdate();
    expect(result).toMatchObject({ hasUpdate: false, manifest: null });
    // The installed version is read before the download, so it survives a refused manifest.
    expect(result.current?.buildNumber).toBe(41);
    expect(result.error).toContain(reason);
  });

  // Arrays and null both have typeof 'object', so the service needs a check of its own for each.
  // The text for the HTML body comes from JSON.parse.
  it.each([
    ['a JSON array', '[{"buildNumber": 42}]', 'Update manifest is not a JSON object.'],
    ['JSON null', 'null', 'Update manifest is not a JSON object.'],
    ['a body that is not JSON', '<html>', 'JSON'],
    [
      'a failed request',
      new Error('Update manifest request failed: 404'),
      'Update manifest request failed: 404',
    ],
  ])('finds no update for %s and records why', async (_name, body, reason) => {
    const result = await service(body).checkForUpdate();
    expect(result.hasUpdate).toBe(false);
    expect(result.error).toContain(reason);
  });

  it('ignores unreadable optional fields', async () => {
    const result = await service(
      manifest({ buildNumber: 42, latestUrl: apk, sha256: 7, size: 'big', releaseDate: 'soon' }),
    ).checkForUpdate();
    // Optional fields never refuse a manifest: the number 7 becomes text, and an unreadable size
    // or date becomes null.
    expect(result.manifest).toMatchObject({ sha256: '7', size: null, releaseDate: null });
  });

  it('does nothing at all when no manifest URL is configured', async () => {
    const getString = vi.fn(async () => '{}');
    const readCurrentVersion = vi.fn(async () => new AppUpdateCurrentVersion('1', 1));
    // The constructor trims the blanks away, and the check returns before it touches either
    // collaborator.
    const result = await new AppUpdateService('   ', { getString }, { readCurrentVersion }).checkForUpdate();
    expect(result).toEqual({ hasUpdate: false, manifest: null, current: null, error: null });
    expect(getString).not.toHaveBeenCalled();
    expect(readCurrentVersion).not.toHaveBeenCalled();
  });

  it('lets a failure to read the installed version reach the caller', async () => {
    const broken = new AppUpdateService('https://a.test/m.json', serving('{}'), {
      readCurrentVersion: async () => {
        throw new Error('no package info');
      },
    });
    // The version is read outside the service's try block, so its error is not turned into a
    // result; callers have to handle the rejection.
    await expect(broken.checkForUpdate()).rejects.toThrow('no package info');
  });
});

describe('PackageAppUpdateEnvironment', () => {
  it('reads the installed version and a trimmed build number', async () => {
    AppPackageInfo.install(new FakePackageInfo({ version: '1.4.2', buildNumber: ' 41 ' }));
    const current = await new PackageAppUpdateEnvironment().readCurrentVersion();
    expect(current.displayText).toBe('1.4.2+41');
  });

  // Text is read strictly: '12.5' is refused and counts as 0, unlike the JSON number 42.9 in a
  // manifest, which is cut to 42.
  it.each([
    ['abc', 0],
    ['', 0],
    ['12.5', 0],
    ['7', 7],
  ])('counts the build number text %j as %i', async (text, build) => {
    AppPackageInfo.install(new FakePackageInfo({ version: '2.0.0', buildNumber: text }));
    const current = await new PackageAppUpdateEnvironment().readCurrentVersion();
    expect(current.buildNumber).toBe(build);
  });
});

describe('AppUpdateManifest', () => {
  it('offers an update for any positive build when the installed build counts as 0', async () => {
    const result = await service(manifest({ buildNumber: 1, latestUrl: apk }), 0).checkForUpdate();
    expect(result.hasUpdate).toBe(true);
  });

  it('shows its version the way the installed one is shown', () => {
    // Without a versionName the name is empty, which leaves the plus sign and the build.
    expect(AppUpdateManifest.fromJson({ buildNumber: 3, url: apk }).displayText).toBe('+3');
  });
});
