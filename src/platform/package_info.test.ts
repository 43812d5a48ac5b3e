/*
 * Checks that outside a native platform the version comes from constants built into the bundle,
 * and that getPackageInfo asks whichever source has been installed.
 */
import { FakePackageInfo, getPackageInfo, AppPackageInfo, platformPackageInfo } from './package_info';

describe('package info', () => {
  it('reports on the web the version the build was made as', async () => {
    expect(await platformPackageInfo.read()).toEqual({
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD_NUMBER__,
    });
  });

  it('reports what a test installs', async () => {
    AppPackageInfo.install(new FakePackageInfo({ version: '2.3.0', buildNumber: '230' }));
    expect(await getPackageInfo()).toEqual({ version: '2.3.0', buildNumber: '230' });
  });
});
