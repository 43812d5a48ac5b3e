import { getOsVersion, setOsVersionForTests } from './os_version';

describe('getOsVersion', () => {
  afterEach(() => setOsVersionForTests());

  it.each([
    [' 14 ', '14'],
    ['', ''],
    [new Error('unavailable'), ''],
  ])('gives %j as %j', async (reported, version) => {
    setOsVersionForTests(reported);
    expect(await getOsVersion()).toBe(version);
  });
});
