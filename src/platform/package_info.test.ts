import { getPackageInfo, setPackageInfoForTests } from './package_info';

describe('package info', () => {
  afterEach(() => setPackageInfoForTests());

  it('reports the version the web build was made as', async () => {
    expect(await getPackageInfo()).toEqual({ version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ });
  });

  it('reports what a test sets', async () => {
    setPackageInfoForTests({ version: '2.3.0', buildNumber: '230' });
    expect(await getPackageInfo()).toEqual({ version: '2.3.0', buildNumber: '230' });
  });
});
