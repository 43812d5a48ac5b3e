import { FakeOsVersion, getOsVersion, OsVersion } from './os_version';

describe('getOsVersion', () => {
  it.each([
    [' 14 ', '14'],
    ['', ''],
    [new Error('unavailable'), ''],
  ])('gives %j as %j', async (reported, version) => {
    OsVersion.install(new FakeOsVersion(reported));
    expect(await getOsVersion()).toBe(version);
  });
});
